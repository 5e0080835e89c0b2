import { base64ToBytes, bytesToBase64, bytesToLatin1, writeAscii } from '../../native/realm/base64.ts';

/** Standard alphabet with "=" padding and no line breaks. */
export function base64EncodeBytes(bytes: Uint8Array): string {
  return bytesToBase64(bytes);
}

/** Expects unbroken base64; a character outside the alphabet fails. */
export function base64DecodeBytes(text: string): Uint8Array {
  return base64ToBytes(text);
}

const LINE = 76;
/** The bytes one line of base64 holds. */
const LINE_BYTES = 57;
/** Bytes encoded by one call of the realm's codec: whole lines, so no fill falls inside. */
const GROUP_BYTES = LINE_BYTES * 1024;

/** The length of `base64Lines` of `size` bytes. */
export function base64LinesLength(size: number): number {
  const chars = Math.ceil(size / 3) * 4;
  return chars === 0 ? 0 : chars + (Math.ceil(chars / LINE) - 1) * 2;
}

/**
 * Moves base64 written unbroken at `start` (`length` characters) apart into lines, a CRLF after
 * each but the last, in place from the last line; answers the length of the lines. Kept apart
 * and in whole numbers, so the engine optimises it after its first calls and keeps it so.
 */
function spreadLines(out: Uint8Array, start: number, length: number): number {
  const lines = ((length + LINE - 1) / LINE) | 0;
  const end = start + length;
  for (let line = lines - 1; line > 0; line--) {
    const source = start + line * LINE;
    const target = source + line * 2;
    out.copyWithin(target, source, Math.min(source + LINE, end));
    out[target - 2] = 13;
    out[target - 1] = 10;
  }
  return length + (lines - 1) * 2;
}

/**
 * Writes the base64 lines of `bytes` into `out` from `at`, with no break after the last, and
 * answers where they end; `out` has room for `base64LinesLength(bytes.length)` from `at`. Each
 * group of lines is encoded by the realm's codec straight into its place and its lines moved
 * apart there, so no string is made per line and nothing is copied twice.
 */
export function writeBase64Lines(bytes: Uint8Array, out: Uint8Array, at: number): number {
  let end = at;
  for (let from = 0; from < bytes.length; from += GROUP_BYTES) {
    if (from > 0) {
      out[end++] = 13;
      out[end++] = 10;
    }
    const text = bytesToBase64(bytes.subarray(from, Math.min(bytes.length, from + GROUP_BYTES)));
    writeAscii(text, out, end);
    end += spreadLines(out, end, text.length);
  }
  return end;
}

/** Base64 in lines of 76 characters joined by CRLF, as MIME bodies carry it, with no break after the last. */
export function base64Lines(bytes: Uint8Array): string {
  const out = new Uint8Array(base64LinesLength(bytes.length));
  writeBase64Lines(bytes, out, 0);
  // Base64 is ASCII: read as one character per byte, which the realm does fastest.
  return bytesToLatin1(out);
}
