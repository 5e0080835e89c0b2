import { base64ToBytes, bytesToBase64, bytesToLatin1 } from '../../native/realm/base64.ts';

/** Standard alphabet with "=" padding and no line breaks. */
export function base64EncodeBytes(bytes: Uint8Array): string {
  return bytesToBase64(bytes);
}

/** Expects unbroken base64; a character outside the alphabet fails. */
export function base64DecodeBytes(text: string): Uint8Array {
  return base64ToBytes(text);
}

const LINE = 76;
const asciiOut = new TextEncoder();

/**
 * Base64 in lines of 76 characters joined by CRLF, as MIME bodies carry it, with no break after
 * the last. The text is encoded once by the realm's codec and its lines are moved apart in one
 * buffer of the final size, from the end, so no string is made per line or per group of lines.
 */
export function base64Lines(bytes: Uint8Array): string {
  const text = bytesToBase64(bytes);
  if (text.length <= LINE) return text;
  const lines = Math.ceil(text.length / LINE);
  const out = new Uint8Array(text.length + (lines - 1) * 2);
  asciiOut.encodeInto(text, out);
  for (let line = lines - 1; line > 0; line--) {
    const from = line * LINE;
    const to = from + line * 2;
    out.copyWithin(to, from, Math.min(from + LINE, text.length));
    out[to - 2] = 13;
    out[to - 1] = 10;
  }
  // Base64 is ASCII: read as one character per byte, which the realm does fastest.
  return bytesToLatin1(out);
}
