// Globals the content code publishes for the rest of the system.
import { htmlToPlainText } from './text/html-to-plain-text.ts';

/** Publishes `htmlToPlainText` on the global object once; a value already there is kept. */
export function installContentGlobals(target: typeof globalThis = globalThis): void {
  if (typeof target.htmlToPlainText !== 'function') target.htmlToPlainText = htmlToPlainText;
}
