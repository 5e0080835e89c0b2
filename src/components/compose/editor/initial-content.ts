// HTML the compose editor starts from or grows by, built on the app side: plain text as one
// block per line, and an element appended to a document's body.

/** Plain text (already escaped for HTML) as the editor's initial body: one block per line, empty lines kept. */
export function createInitialContentFromPlainText(text: string): string {
  if (text === '') return '';
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => `<div dir="auto">${line === '' ? '<br>' : line}</div>`)
    .join('');
}

/** `initialContent` with `text` (HTML) as a new last element of its body, or at its end when it has no body. */
export function addElementToBody({ initialContent, text }: { initialContent: string; text: string }): string {
  const element = `<div dir="auto">${text}</div>`;
  const close = initialContent.toLowerCase().lastIndexOf('</body>');
  if (close < 0) return initialContent + element;
  return initialContent.slice(0, close) + element + initialContent.slice(close);
}

/** `content` with the first occurrence of `placeholder` replaced, literally, by `replacement`. */
export function replacePlaceholder(content: string, placeholder: string, replacement: string): string {
  const at = content.indexOf(placeholder);
  return at < 0 ? content : content.slice(0, at) + replacement + content.slice(at + placeholder.length);
}
