import { utf8Encode } from '../../native/realm/base64.ts';

const CR = 13;
const LF = 10;
const HEX = '0123456789ABCDEF';

// 75 characters plus the soft-break "=" make the 76 RFC 2045 allows.
const MAX_LINE = 75;

/**
 * Quoted-printable of the text's UTF-8 bytes, in one pass. Line breaks (CRLF or LF) become
 * CRLF; a break that ends the text is not represented.
 */
export function encodeQuotedPrintable(text: string): string {
  const bytes = utf8Encode(text);
  const lines: string[] = [];
  let line = '';
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte === LF || (byte === CR && bytes[i + 1] === LF)) {
      if (byte === CR) i++;
      lines.push(line);
      line = '';
      continue;
    }
    let encoded: string;
    if ((byte >= 33 && byte <= 60) || (byte >= 62 && byte <= 126)) {
      encoded = String.fromCharCode(byte);
    } else if ((byte === 9 || byte === 32) && i + 1 < bytes.length && bytes[i + 1] !== CR && bytes[i + 1] !== LF) {
      encoded = String.fromCharCode(byte);
    } else {
      encoded = `=${HEX[byte >> 4]}${HEX[byte & 15]}`;
    }
    if (line.length + encoded.length > MAX_LINE) {
      lines.push(`${line}=`);
      line = '';
    }
    line += encoded;
  }
  if (line.length > 0) lines.push(line);
  return lines.join('\r\n');
}
