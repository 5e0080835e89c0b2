// The signature in a compose body: the element that holds it (the id the engine writes into
// new drafts), a plain-text signature as HTML, and replacing or inserting the signature in a
// body. Bodies are parsed with the realm's DOMParser, which runs nothing it parses.
import { SIGNATURE_ID } from '../../../../engine/content/index.ts';

export const SIGNATURE_DIV_ID = SIGNATURE_ID;
const BODY_WRAPPER_ID = 'compose-body-wrapper';

// A tag as HTML writes it; "Ann <ann@x.test>" is text.
const HTML_TAG = /<\/?[a-z][a-z0-9]*(?:\s[^<>]*)?\/?>/i;

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Each line break (CRLF, CR or LF) as a line-break element; the text is otherwise as given. */
export function convertNewLinesIntoBrs(text: string | null | undefined): string {
  return String(text ?? '').replace(/\r\n|\r|\n/g, '<br>');
}

/** A signature as typed in the settings, as HTML source: kept when it holds markup, else escaped text. */
export function signatureSource(signature: string | null | undefined): string {
  const text = String(signature ?? '');
  return HTML_TAG.test(text) ? text : escapeText(text);
}

/** The signature as it stands in a body: its source with each line break as a line-break element. */
export function signatureToHtml(signature: string | null | undefined): string {
  return convertNewLinesIntoBrs(signatureSource(signature));
}

interface Parsed {
  doc: Document;
  serialize(): string;
}

function parse(html: string): Parsed | undefined {
  if (typeof DOMParser !== 'function') return undefined;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const whole = /<html[\s>]/i.test(html);
  const doctype = /^\s*<!doctype html>/i.test(html);
  return {
    doc,
    serialize: () => (whole ? `${doctype ? '<!DOCTYPE html>' : ''}${doc.documentElement.outerHTML}` : doc.body.innerHTML),
  };
}

/** The HTML with the content of the element `divId` replaced by `signatureHTML`; unchanged when there is none. */
export async function setElementInDivWithId({ initialContent, divId, signatureHTML }: { initialContent: string; divId: string; signatureHTML: string }): Promise<string> {
  if (!initialContent.includes(divId)) return initialContent;
  const parsed = parse(initialContent);
  const element = parsed?.doc.getElementById(divId);
  if (!parsed || !element) return initialContent;
  element.innerHTML = signatureHTML;
  return parsed.serialize();
}

/**
 * The opening body with the signature in it: into the signature element when the body has
 * one, else at the end of the new text (before any quoted part), else at the end.
 */
export function insertSignature(body: string, signatureHtml: string): string {
  if (!signatureHtml) return body;
  const parsed = parse(body);
  if (!parsed) return `${body}<div><br></div><div id="${SIGNATURE_DIV_ID}">${signatureHtml}</div>`;
  const { doc } = parsed;
  const existing = doc.getElementById(SIGNATURE_DIV_ID);
  if (existing) {
    existing.innerHTML = signatureHtml;
    return parsed.serialize();
  }
  const holder = doc.createElement('div');
  holder.id = SIGNATURE_DIV_ID;
  holder.innerHTML = signatureHtml;
  const gap = doc.createElement('div');
  gap.appendChild(doc.createElement('br'));
  const wrapper = doc.getElementById(BODY_WRAPPER_ID);
  if (wrapper) {
    wrapper.append(gap, holder);
    // A quote after the new text stands one line below the signature.
    if (wrapper.nextElementSibling) wrapper.append(gap.cloneNode(true));
  } else {
    // An empty body gets a line to write on, so a blank line stays between the words and the signature.
    if (doc.body.innerHTML.trim() === '') doc.body.append(gap.cloneNode(true));
    doc.body.append(gap, holder);
  }
  return parsed.serialize();
}
