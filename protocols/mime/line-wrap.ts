import { utf8Encode } from '../../native/realm/base64.ts';

/** Wraps at whitespace; a word longer than the width is cut into pieces of exactly the width. */
export function wrapLines(text: string, width: number): string {
  const out: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.length <= width) {
      out.push(line);
      continue;
    }
    let current = '';
    for (const token of line.match(/\s+|\S+/g) ?? []) {
      if (current.length + token.length > width && current.length > 0) {
        out.push(current.trimEnd());
        current = token.trimStart();
      } else {
        current += token;
      }
      while (current.length > width) {
        out.push(current.slice(0, width));
        current = current.slice(width);
      }
    }
    if (current.length > 0) out.push(current);
  }
  return out.join('\r\n');
}

// A lone surrogate is written as U+FFFD, three octets.
const utf8Size = (codePoint: number): number => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4);

// RFC 5322: at most 998 octets before the CRLF.
const MAX_OCTETS = 998;

/** Keeps every line within 998 octets, never cutting inside a character. */
export function wrap8BitBody(text: string): string {
  const out: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (utf8Encode(line).length <= MAX_OCTETS) {
      out.push(line);
      continue;
    }
    let piece = '';
    let octets = 0;
    for (const char of line) {
      const size = utf8Size(char.codePointAt(0)!);
      if (octets + size > MAX_OCTETS) {
        out.push(piece);
        piece = '';
        octets = 0;
      }
      piece += char;
      octets += size;
    }
    if (piece.length > 0) out.push(piece);
  }
  return out.join('\r\n');
}
