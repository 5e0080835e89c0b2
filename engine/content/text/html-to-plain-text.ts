// HTML as one line of text, for previews and calendar notes.
import { loadHtml } from '../dom/load-html.ts';
import { documentText, removeMatching } from '../dom/text-nodes.ts';
import { nativeFastPath } from '../native-fast-paths.ts';
import { logger } from '../../core/index.ts';

/**
 * Tries the host function first and parses only when there is none or it throws. The matching
 * elements must leave the document before its text is read.
 */
export function htmlToPlainText(html: string, _unused?: unknown, selectors: readonly string[] = []): string {
  const fast = nativeFastPath('htmlToPlainTextNative');
  if (fast) {
    try {
      return fast(html);
    } catch (error) {
      logger.warn('[htmlToPlainText] native conversion failed, converting here', error);
    }
  }
  const document = loadHtml(html);
  for (const selector of selectors) removeMatching(document, selector);
  // `\s` also matches no-break spaces, so "a&nbsp; b" becomes "a b".
  return documentText(document).replace(/\s+/g, ' ').trim();
}

export async function htmlToPlainTextAsync(html: string, unused?: unknown, selectors: readonly string[] = []): Promise<string> {
  const fast = nativeFastPath('htmlToPlainTextNativeAsync');
  if (fast) {
    try {
      // The `await` keeps a rejected promise inside this `try`; returned bare, it would skip the
      // fallback below.
      return await fast(html);
    } catch (error) {
      logger.warn('[htmlToPlainText] native conversion failed, converting here', error);
    }
  }
  // The synchronous version looks for its own host function before it parses.
  return htmlToPlainText(html, unused, selectors);
}
