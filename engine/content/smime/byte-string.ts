// EML and CMS data move here as byte strings: one character per byte, as mail arrives on the wire.
import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from '../../../native/realm/base64.ts';

const BASE64_ONLY = /^[A-Za-z0-9+/]*={0,2}$/;

export function bytesToBinary(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/**
 * Bytes of a byte string. A text holding characters above 0xFF cannot be a byte string, so it
 * was handed over decoded: it is then taken as UTF-8.
 */
export function binaryToBytes(text: string): Uint8Array {
  // eslint-disable-next-line no-control-regex
  if (/[^\u0000-\u00ff]/.test(text)) return utf8Encode(text);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export type BinaryInput = string | Uint8Array | ArrayBuffer | ArrayLike<number> | null | undefined;

/**
 * Normalises DER handed over as base64 text, a byte list, a byte buffer or a byte string.
 * A text made only of base64 characters is decoded; any other text is taken as bytes.
 */
export function toBinaryString(input: BinaryInput): string {
  if (input === null || input === undefined) return '';
  if (typeof input === 'string') {
    const stripped = input.replace(/\s+/g, '');
    if (stripped.length > 0 && BASE64_ONLY.test(stripped)) return bytesToBinary(base64ToBytes(stripped));
    return input;
  }
  if (input instanceof Uint8Array) return bytesToBinary(input);
  if (input instanceof ArrayBuffer) return bytesToBinary(new Uint8Array(input));
  if (typeof (input as ArrayLike<number>).length === 'number') {
    const list = input as ArrayLike<number>;
    const out = new Uint8Array(list.length);
    for (let i = 0; i < list.length; i++) out[i] = Number(list[i]) & 0xff;
    return bytesToBinary(out);
  }
  return String(input);
}

export function toBytes(input: BinaryInput): Uint8Array {
  return binaryToBytes(toBinaryString(input));
}

export function binaryToBase64(text: string): string {
  return bytesToBase64(binaryToBytes(text));
}

export function base64ToBinary(text: string): string {
  return bytesToBinary(base64ToBytes(text.replace(/\s+/g, '')));
}

/** What a byte string says when read as UTF-8 (invalid sequences become U+FFFD). */
export function binaryToText(text: string): string {
  return utf8Decode(binaryToBytes(text));
}

export function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export function hexToBytes(hex: string): Uint8Array {
  const clean = hex.length % 2 === 1 ? `0${hex}` : hex;
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export { concatBytes } from '../../../native/realm/base64.ts';

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
