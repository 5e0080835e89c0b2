// EML and CMS data move here as byte strings: one character per byte, as mail arrives on the wire.
import { base64ToBytes, bytesToBase64, utf8Decode } from '../../../native/realm/base64.ts';
import { bytesToLatin1 } from '../../../protocols/socket/index.ts';
import { textToBytes } from '../../../protocols/mime/index.ts';

const BASE64_ONLY = /^[A-Za-z0-9+/]*={0,2}$/;

export type BinaryInput = string | Uint8Array | ArrayBuffer | ArrayLike<number> | null | undefined;

/**
 * Normalises DER handed over as base64 text, a byte list, a byte buffer or a byte string.
 * A text made only of base64 characters is decoded; any other text is taken as bytes.
 */
export function toBinaryString(input: BinaryInput): string {
  if (input === null || input === undefined) return '';
  if (typeof input === 'string') {
    const stripped = input.replace(/\s+/g, '');
    if (stripped.length > 0 && BASE64_ONLY.test(stripped)) return bytesToLatin1(base64ToBytes(stripped));
    return input;
  }
  if (input instanceof Uint8Array) return bytesToLatin1(input);
  if (input instanceof ArrayBuffer) return bytesToLatin1(new Uint8Array(input));
  if (typeof (input as ArrayLike<number>).length === 'number') {
    const list = input as ArrayLike<number>;
    const out = new Uint8Array(list.length);
    for (let i = 0; i < list.length; i++) out[i] = Number(list[i]) & 0xff;
    return bytesToLatin1(out);
  }
  return String(input);
}

export function toBytes(input: BinaryInput): Uint8Array {
  return textToBytes(toBinaryString(input));
}

export function binaryToBase64(text: string): string {
  return bytesToBase64(textToBytes(text));
}

export function base64ToBinary(text: string): string {
  return bytesToLatin1(base64ToBytes(text.replace(/\s+/g, '')));
}

/** What a byte string says when read as UTF-8 (invalid sequences become U+FFFD). */
export function binaryToText(text: string): string {
  return utf8Decode(textToBytes(text));
}

export function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export { concatBytes } from '../../../native/realm/base64.ts';

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
