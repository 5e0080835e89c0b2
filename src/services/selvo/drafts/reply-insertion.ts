// Reply text placed at the top of a compose body: inside the "compose-body-wrapper" div, else
// at the start of the body, else in front. Text from the servlet or a model always goes in
// escaped; markup a caller hands in passes the compose sanitiser first (until one is set, it
// is escaped too, so nothing unchecked reaches the compose HTML).
import { DOMParser as NodeDOMParser } from 'linkedom';

type Sanitizer = (html: string) => string;
let markupSanitizer: Sanitizer | undefined;

/** The compose sanitiser that reply markup passes; set once at start. */
export function setReplyMarkupSanitizer(sanitize: Sanitizer | undefined): void {
  markupSanitizer = sanitize;
}

export function escapeReplyText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/\r?\n/g, '<br/>');
}

function replyMarkup(text: string, escape: boolean): string {
  if (escape || !markupSanitizer) return escapeReplyText(text);
  return markupSanitizer(text);
}

const WRAPPER_OPEN = /<div\b[^>]*\bid="compose-body-wrapper"[^>]*>/i;
const BODY_OPEN = /<body\b[^>]*>/i;

export default function insertReplyContent(composeHtml: string, replyText: string, escape = false): string {
  if (!composeHtml || !replyText) return composeHtml || replyText || '';
  const block = `<div dir="auto">${replyMarkup(replyText, escape)}</div>`;
  for (const opening of [WRAPPER_OPEN, BODY_OPEN]) {
    const found = opening.exec(composeHtml);
    if (found) {
      const at = found.index + found[0].length;
      return composeHtml.slice(0, at) + block + composeHtml.slice(at);
    }
  }
  return block + composeHtml;
}

function parseDocument(html: string): Document {
  const framed = /<html\b/i.test(html) ? html : `<html><head></head><body>${html.replace(/<\/?body\b[^>]*>/gi, '')}</body></html>`;
  const Parser = (globalThis as { DOMParser?: typeof DOMParser }).DOMParser ?? (NodeDOMParser as unknown as typeof DOMParser);
  return new Parser().parseFromString(framed, 'text/html');
}

/** The same placement through a document parser; the whole document comes back. */
export function insertReplyContentDOM(composeHtml: string, replyText: string, escape = false): string {
  if (!composeHtml || !replyText) return composeHtml || replyText || '';
  const document = parseDocument(composeHtml);
  let inner: string;
  if (escape || !markupSanitizer) {
    const holder = document.createElement('div');
    holder.textContent = replyText;
    inner = holder.innerHTML.replace(/\r?\n/g, '<br/>');
  } else inner = markupSanitizer(replyText);
  const block = document.createElement('div');
  block.setAttribute('dir', 'auto');
  block.innerHTML = inner;
  const target = document.getElementById('compose-body-wrapper') ?? document.body;
  target.insertBefore(block, target.firstChild);
  return document.documentElement.outerHTML;
}
