import { base64ToBytes, bytesToBase64 } from '../../native/realm/base64.ts';

/** Standard alphabet with "=" padding and no line breaks. */
export function base64EncodeBytes(bytes: Uint8Array): string {
  return bytesToBase64(bytes);
}

/** Expects unbroken base64; a character outside the alphabet fails. */
export function base64DecodeBytes(text: string): Uint8Array {
  return base64ToBytes(text);
}

const LINE = 76;
/** Bytes of whole lines encoded at a time (57 bytes make one line of 76 characters). */
const GROUP_BYTES = 57 * 1024;
const asciiOut = new TextEncoder();
const asciiIn = new TextDecoder();

/** One group's base64 text with CRLF between its lines, the lines moved apart in place from the end. */
function brokenLines(text: string): string {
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
  return asciiIn.decode(out);
}

/**
 * Base64 in lines of 76 characters joined by CRLF, as MIME bodies carry it, with no break after
 * the last. Encoded a group of lines at a time: a large attachment never becomes one string per line.
 */
export function base64Lines(bytes: Uint8Array): string {
  const groups: string[] = [];
  for (let at = 0; at < bytes.length; at += GROUP_BYTES) groups.push(brokenLines(bytesToBase64(bytes.subarray(at, at + GROUP_BYTES))));
  return groups.join('\r\n');
}
