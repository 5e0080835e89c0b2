import { bytesToLatin1, utf8Encode } from '../../native/realm/base64.ts';

const CR = 13;
const LF = 10;
const EQUALS = 61;
const HEX = Uint8Array.from('0123456789ABCDEF', (c) => c.charCodeAt(0));

// What each byte is: printable ASCII but "=" goes as it is, a blank only where no line end follows.
const OTHER = 0;
const PRINTABLE = 1;
const BLANK = 2;
const KIND = Uint8Array.from({ length: 256 }, (_, b) => ((b >= 33 && b <= 60) || (b >= 62 && b <= 126) ? PRINTABLE : b === 9 || b === 32 ? BLANK : OTHER));

// 75 characters plus the soft-break "=" make the 76 RFC 2045 allows.
const MAX_LINE = 75;

/**
 * Quoted-printable of the text's UTF-8 bytes, in one pass over bytes into one output buffer
 * (no string grows a character at a time). Line breaks (CRLF or LF) become CRLF; a break
 * that ends the text is not represented.
 */
export function encodeQuotedPrintable(text: string): string {
  const bytes = utf8Encode(text);
  const n = bytes.length;
  // At worst every byte takes three characters, with a soft break after every 25 of them.
  const out = new Uint8Array(n * 3 + Math.ceil(n / 25) * 3);
  let o = 0;
  let lineLength = 0;
  let endsWithBreak = false;
  for (let i = 0; i < n; i++) {
    const byte = bytes[i]!;
    const kind = KIND[byte]!;
    if (kind === PRINTABLE && lineLength < MAX_LINE) {
      // Most bytes of most text: written as they are on a line with room.
      out[o++] = byte;
      lineLength++;
      endsWithBreak = false;
      continue;
    }
    if (byte === LF || (byte === CR && bytes[i + 1] === LF)) {
      if (byte === CR) i++;
      out[o++] = CR;
      out[o++] = LF;
      lineLength = 0;
      endsWithBreak = true;
      continue;
    }
    endsWithBreak = false;
    const literal = kind === PRINTABLE || (kind === BLANK && i + 1 < n && bytes[i + 1] !== CR && bytes[i + 1] !== LF);
    const width = literal ? 1 : 3;
    if (lineLength + width > MAX_LINE) {
      out[o++] = EQUALS;
      out[o++] = CR;
      out[o++] = LF;
      lineLength = 0;
    }
    if (literal) out[o++] = byte;
    else {
      out[o++] = EQUALS;
      out[o++] = HEX[byte >> 4]!;
      out[o++] = HEX[byte & 15]!;
    }
    lineLength += width;
  }
  return bytesToLatin1(out.subarray(0, endsWithBreak ? o - 2 : o));
}
