// The largest literal the answer to one command may carry, from what the command asked for: a
// header fetch gets header-sized literals, a partial fetch its length, a fetch of whole text
// the absolute bound, and a command that fetches no message text small ones.
import { literalSlack, MAX_HEADER_LITERAL_BYTES, MAX_LITERAL_BYTES, MAX_PLAIN_LITERAL_BYTES, partLiteralBound } from '../../wire/index.ts';
import { compileAttributes } from './command-compiler.ts';
import type { ImapRequest } from './nodes.ts';

const BODY_ITEM = /\b(?:BODY|BINARY)(?:\.PEEK)?\[([^\]]*)\](?:<\d+(?:\.(\d+))?>)?/g;
const RFC822_ITEM = /\bRFC822(\.HEADER|\.TEXT)?(?![.\w])/g;
const STRUCTURE_ITEM = /\b(?:ENVELOPE|BODYSTRUCTURE|BODY)(?![.\w[])/;
const HEADER_SECTION = /^(?:\d+(?:\.\d+)*\.)?(?:HEADER|MIME)\b/;

function bodyItemBound(section: string, length: string | undefined): number {
  if (length !== undefined) return partLiteralBound(Number(length));
  return HEADER_SECTION.test(section.trim()) ? MAX_HEADER_LITERAL_BYTES : MAX_LITERAL_BYTES;
}

export function literalBoundFor(request: ImapRequest): number {
  if (typeof request.literalLimit === 'number' && request.literalLimit >= 0) return Math.min(request.literalLimit, MAX_LITERAL_BYTES);
  const words = String(request.command ?? '')
    .trim()
    .toUpperCase()
    .split(/\s+/);
  if (words.at(-1) !== 'FETCH') return MAX_PLAIN_LITERAL_BYTES;
  let text: string;
  try {
    text = compileAttributes(request.attributes ?? []).toUpperCase();
  } catch {
    return MAX_LITERAL_BYTES;
  }
  // Flags and numbers never need a literal; envelope and structure strings are header text.
  let bound = STRUCTURE_ITEM.test(text) ? MAX_HEADER_LITERAL_BYTES : literalSlack(0);
  for (const [, section, length] of text.matchAll(BODY_ITEM)) bound = Math.max(bound, bodyItemBound(section!, length));
  for (const [, which] of text.matchAll(RFC822_ITEM)) bound = Math.max(bound, which === '.HEADER' ? MAX_HEADER_LITERAL_BYTES : MAX_LITERAL_BYTES);
  return bound;
}
