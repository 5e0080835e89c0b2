// Insertion into the compose editor. HTML built here (a placeholder's replacement, an element
// appended to the body) passes `sanitizeHTML`; HTML sent to the page passes the page's own
// sanitiser there. The trusted flag only decides whether the content is escaped to show as text.
import { escapePlaintextIntoAttribute as escapeHtml } from '../../../../engine/content/index.ts';
import type { PickedFile } from '../../../pickers/picked-file.ts';
import { sanitizeHTML } from '../sanitizer/sanitize-html.ts';
import { addElementToBody, replacePlaceholder } from './initial-content.ts';

export type RangeKind = 'savedRange' | 'savedRangeLink';

/** What an insertion needs of the editor it goes into. */
export interface InsertTarget {
  /** The page holds a caret or selection inside the editor that the insertion goes into. */
  hasCapturedSelection(): boolean;
  clearCapturedSelection(): void;
  insertAtSelection(html: string, rangeKind: RangeKind, moveCursorAfter: boolean): Promise<void>;
  setContent(html: string): Promise<void>;
}

export interface InsertOptions {
  /** Text or HTML. */
  content: string;
  /** The content is plain text: escaped, line breaks as "<br>". */
  isText?: boolean;
  /** Files that come with the content, handed to `onFiles`. */
  files?: PickedFile[];
  onFiles?: (files: PickedFile[]) => void;
  /** The editor's whole content as the caller knows it. */
  initialContent?: string;
  rangeKind?: RangeKind;
  moveCursorAfter?: boolean;
  /** Text in `initialContent` whose first occurrence the content replaces. */
  placeholder?: string;
  /** false: the HTML is shown as text (escaped). Default true. */
  trusted?: boolean;
}

export interface InsertResult {
  /** The editor's new whole content, when the insertion replaced it. */
  html?: string;
}

const lineBreaks = (text: string) => text.replace(/\r\n|\r|\n/g, '<br>');

/** The content as the markup to insert. */
export function insertionMarkup({ content, isText = false, trusted = true }: Pick<InsertOptions, 'content' | 'isText' | 'trusted'>): string {
  if (isText || !trusted) return lineBreaks(escapeHtml(content));
  return content;
}

export async function insertIntoEditor(target: InsertTarget, options: InsertOptions): Promise<InsertResult> {
  const markup = insertionMarkup(options);
  if (options.files && options.files.length > 0 && options.onFiles) options.onFiles(options.files);
  const { initialContent, placeholder } = options;
  if (placeholder && initialContent !== undefined) {
    const html = replacePlaceholder(initialContent, placeholder, sanitizeHTML(markup));
    await target.setContent(html);
    return { html };
  }
  if (target.hasCapturedSelection() || initialContent === undefined) {
    // Without a saved range the page puts the content at the end.
    await target.insertAtSelection(markup, options.rangeKind ?? 'savedRange', options.moveCursorAfter === true);
    return {};
  }
  const html = addElementToBody({ initialContent, text: sanitizeHTML(markup) });
  target.clearCapturedSelection();
  await target.setContent(html);
  return { html };
}
