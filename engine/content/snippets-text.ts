// The list snippet of a plain-text part, read from the text itself. It gives what the HTML
// path gives the same text escaped into one text node (sanitised, parsed, trimmed, spaced
// and cut), without building a document for every message of a sync. A long text is read
// only as far as the snippet needs.
import { safeSubstring } from '../core/index.ts';
import { SNIPPET_NOISE_PATTERN } from './content-markers.ts';
import { DESIRED_SNIPPET_LENGTH } from './snippet-sizes.ts';

// The "Original Message" line of the quoted-tail cut; its HTML alternative cannot occur in
// escaped text.
const ORIGINAL_MESSAGE_TAIL = /-{5}\s*Original Message\s*-{5}[\s\S]*$/i;
// Every run of blanks becomes one space; a lone space is already one, so it is not matched.
const BLANKS = /[ \t\u00a0]{2,}|[\t\u00a0]/g;

/** Whether BLANKS can match: a double space, a tab or a no-break space (indexOf is much the quicker). */
const hasBlanks = (text: string): boolean => text.indexOf('  ') !== -1 || text.indexOf('\t') !== -1 || text.indexOf('\u00a0') !== -1;

/** Noise dropped, blanks folded, line breaks made spaces: every step but the trims and the cut. */
const spaced = (text: string): string => {
  const clean = text.replace(SNIPPET_NOISE_PATTERN, '');
  return hasBlanks(clean) ? clean.replace(BLANKS, ' ') : clean;
};
// CR LF and LF alike become one space; a lone CR stays.
const breaksAsSpaces = (text: string): string => text.replace(/\r?\n/g, ' ');

function cutToLength(out: string, length: number): string {
  // The cut reads no further than one character past the length.
  if (out.length > length) out = `${safeSubstring(out.slice(0, length + 1), length)}...`;
  else if (out.endsWith('--')) out = out.slice(0, -2);
  return out.replace(/\s{2,}/g, ' ');
}

/** The snippet from the whole text. */
function wholeTextSnippet(text: string, length: number): string {
  let out = text.replace(ORIGINAL_MESSAGE_TAIL, '').trim();
  if (out !== '') out += ' ';
  out = spaced(out).trim();
  if (out === '') return '';
  return cutToLength(breaksAsSpaces(out), length);
}

/**
 * The snippet from the text's head alone, or null when the head is too short to tell.
 * Every step is local, so the head's result, less its last character (a CR whose LF was
 * cut off), begins the whole text's; once that reaches past the cut, the rest cannot matter.
 */
function headSnippet(text: string, length: number): string | null {
  // Without five dashes there is no "Original Message" tail to cut from afar.
  if (text.indexOf('-----') !== -1) return null;
  const body = text.trimStart();
  for (let take = length + 64; take < body.length; take *= 2) {
    const head = breaksAsSpaces(spaced(body.slice(0, take)).trimStart()).slice(0, -1);
    if (head.length > length) return cutToLength(head, length);
  }
  return null;
}

/** The snippet of plain text, as `generateSnippet` gives it for the text escaped into HTML. */
export function plainTextSnippet(text: string, length: number = DESIRED_SNIPPET_LENGTH): string {
  const source = String(text ?? '');
  return headSnippet(source, length) ?? wholeTextSnippet(source, length);
}
