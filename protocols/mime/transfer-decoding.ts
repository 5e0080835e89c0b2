// Content-Transfer-Encoding undone, in the two forms the clients read it: over a text whose
// characters are bytes (the MIME parser; padding inside the data only ends a run) and over
// bytes (the first-generation IMAP body path; padding ends the data). Both read hex the same way.
import { base64ToBytes, utf8Encode } from '../../native/realm/base64.ts';

/**
 * The bytes a text stands for: each character its own byte when the text is a byte view;
 * a character past 255 can only come from a real text, and goes as UTF-8.
 */
export function textToBytes(text: string): Uint8Array {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 255) return utf8Encode(text);
  }
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/**
 * Lenient base64: characters outside the alphabet (line breaks, stray punctuation) are
 * skipped, so one damaged line costs a few bytes, not the message. Padding ends a run:
 * senders that glue padded pieces together get each piece decoded on its own.
 */
export function decodeBase64(text: string): Uint8Array {
  const runs = text
    .replace(/[^A-Za-z0-9+/=]+/g, '')
    .split(/=+/)
    .filter((run) => run.length > 0);
  if (runs.length <= 1) return base64ToBytes(runs[0] ?? '');
  const pieces = runs.map((run) => base64ToBytes(run));
  const out = new Uint8Array(pieces.reduce((n, piece) => n + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

const HEX_VALUE = (c: number): number => (c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 70 ? c - 55 : c >= 97 && c <= 102 ? c - 87 : -1);

/**
 * Soft breaks go (also with the trailing blanks some senders leave before them); "=XX"
 * gives one byte; any other character stands for its own byte. In a real text (not a byte
 * view) a character above 127 cannot be a byte, and goes as UTF-8.
 */
export function decodeQuotedPrintable(text: string, textIsBytes = true): Uint8Array {
  const clean = text.replace(/=[ \t]*\r?\n/g, '');
  // At most three bytes per UTF-16 unit.
  const out = new Uint8Array(textIsBytes ? clean.length : clean.length * 3);
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    const c = clean.charCodeAt(i);
    const high = c === 61 && i + 2 < clean.length ? HEX_VALUE(clean.charCodeAt(i + 1)) : -1;
    const low = high >= 0 ? HEX_VALUE(clean.charCodeAt(i + 2)) : -1;
    if (low >= 0) {
      out[o++] = high * 16 + low;
      i += 2;
    } else if (c < 128 || (textIsBytes && c < 256)) {
      out[o++] = c;
    } else if (textIsBytes) {
      out[o++] = c & 0xff;
    } else {
      const char = String.fromCodePoint(clean.codePointAt(i)!);
      const bytes = utf8Encode(char);
      out.set(bytes, o);
      o += bytes.length;
      i += char.length - 1;
    }
  }
  return out.subarray(0, o);
}

const BASE64_VALUES = (() => {
  const table = new Int16Array(256).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/** Over bytes: characters outside the alphabet are skipped; "=" ends the data. A lone trailing sextet is dropped. */
export function decodeBase64Bytes(input: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.floor((input.length * 3) / 4) + 3);
  let n = 0;
  let bits = 0;
  let count = 0;
  for (const byte of input) {
    if (byte === 0x3d) break;
    const value = BASE64_VALUES[byte]!;
    if (value < 0) continue;
    bits = (bits << 6) | value;
    count++;
    if (count === 4) {
      out[n++] = (bits >> 16) & 0xff;
      out[n++] = (bits >> 8) & 0xff;
      out[n++] = bits & 0xff;
      bits = 0;
      count = 0;
    }
  }
  if (count === 2) out[n++] = (bits >> 4) & 0xff;
  else if (count === 3) {
    out[n++] = (bits >> 10) & 0xff;
    out[n++] = (bits >> 2) & 0xff;
  }
  return out.subarray(0, n);
}

/** Over bytes: soft breaks go; an "=" that starts no valid escape is kept as it is. */
export function decodeQuotedPrintableBytes(input: Uint8Array): Uint8Array {
  const out = new Uint8Array(input.length);
  let n = 0;
  for (let i = 0; i < input.length; i++) {
    const byte = input[i]!;
    if (byte !== 0x3d) {
      out[n++] = byte;
      continue;
    }
    // "=" then optional blanks before the line end is a soft break.
    let j = i + 1;
    while (j < input.length && (input[j] === 0x20 || input[j] === 0x09)) j++;
    if (j < input.length && (input[j] === 0x0a || (input[j] === 0x0d && input[j + 1] === 0x0a))) {
      i = input[j] === 0x0d ? j + 1 : j;
      continue;
    }
    if (j >= input.length && j > i + 1) {
      i = j - 1;
      continue;
    }
    const high = i + 1 < input.length ? HEX_VALUE(input[i + 1]!) : -1;
    const low = i + 2 < input.length ? HEX_VALUE(input[i + 2]!) : -1;
    if (high >= 0 && low >= 0) {
      out[n++] = (high << 4) | low;
      i += 2;
    } else {
      out[n++] = byte;
    }
  }
  return out.subarray(0, n);
}

/** 7bit, 8bit, binary and unknown encodings pass through unchanged. */
export function undoTransferEncoding(bytes: Uint8Array, encoding: string): Uint8Array {
  if (encoding === 'base64') return decodeBase64Bytes(bytes);
  if (encoding === 'quoted-printable') return decodeQuotedPrintableBytes(bytes);
  return bytes;
}
