// The list snippet of a plain-text part, read from the text itself. It gives what the HTML
// path gives the same text escaped into one text node (sanitised, parsed, trimmed, spaced
// and cut), without building a document for every message of a sync.
import { safeSubstring } from '../core/index.ts';
import { SNIPPET_NOISE_PATTERN } from './content-markers.ts';
import { DESIRED_SNIPPET_LENGTH } from './snippet-sizes.ts';

// The "Original Message" line of the quoted-tail cut; its HTML alternative cannot occur in
// escaped text.
const ORIGINAL_MESSAGE_TAIL = /-{5}\s*Original Message\s*-{5}[\s\S]*$/i;

/** The snippet of plain text, as `generateSnippet` gives it for the text escaped into HTML. */
export function plainTextSnippet(text: string, length: number = DESIRED_SNIPPET_LENGTH): string {
  let out = String(text ?? '')
    .replace(ORIGINAL_MESSAGE_TAIL, '')
    .trim();
  if (out !== '') out += ' ';
  out = out.replace(SNIPPET_NOISE_PATTERN, '').replace(/[ \t\u00a0]+/g, ' ').trim();
  if (out === '') return '';
  out = out.replace(/\r\n/g, ' ').replace(/\n/g, ' ');
  if (out.length > length) out = `${safeSubstring(out, length)}...`;
  else if (out.endsWith('--')) out = out.slice(0, -2);
  return out.replace(/\s{2,}/g, ' ');
}
