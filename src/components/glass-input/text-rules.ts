// The assistant's text rules: an input cleaned before it is sent, when an input counts as
// blank, a result cleaned for use as plain text, and a placeholder that keeps the caret clear.

/** A hair space: set before a placeholder so the caret does not cover its first letter. */
export const CARET_CLEARANCE = '\u200A';

/** Line ends as line feeds, no blanks at line ends, at most one empty line in a row, trimmed. */
function tidyLines(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[^\S\n]+$/gm, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export function normalizeSelvoInputText(text: string | null | undefined): string {
  if (!text) return '';
  return tidyLines(text);
}

export const isSelvoInputBlank = (text: string | null | undefined): boolean => normalizeSelvoInputText(text) === '';

/** Also drops the blanks and tabs that start a line. */
export function normalizeSelvoResultForPlainText(text: string | null | undefined): string {
  if (!text) return '';
  return tidyLines(text.replace(/^[^\S\r\n]+/gm, ''));
}

export function caretSafePlaceholder(placeholder: string, platform: string): string {
  if (platform !== 'android' || !placeholder || placeholder.startsWith(CARET_CLEARANCE)) return placeholder;
  return CARET_CLEARANCE + placeholder;
}
