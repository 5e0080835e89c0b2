// Standard base64 of CRDT updates, as the notes frames and the local pads carry them.
import { arrayBufferToBase64, base64ToArrayBuffer } from '../../../engine/core/index.ts';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The two letters of each 12-bit group. */
const PAIRS = Array.from({ length: 4096 }, (_, i) => ALPHABET[i >> 6]! + ALPHABET[i & 63]!);
/** Updates up to this size (a few typed characters) are written here, without a native call. */
const SHORT_UPDATE = 96;

export const updateToBase64 = (update: Uint8Array): string => (update.length <= SHORT_UPDATE ? shortBase64(update) : arrayBufferToBase64(update));

function shortBase64(bytes: Uint8Array): string {
  let out = '';
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const group = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += PAIRS[group >> 12]! + PAIRS[group & 4095]!;
  }
  if (bytes.length - whole === 1) {
    const group = bytes[whole]! << 16;
    out += PAIRS[group >> 12]! + '==';
  } else if (bytes.length - whole === 2) {
    const group = (bytes[whole]! << 16) | (bytes[whole + 1]! << 8);
    out += PAIRS[group >> 12]! + ALPHABET[(group >> 6) & 63]! + '=';
  }
  return out;
}

/** Throws on text that is not base64. */
export function base64ToUpdate(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text.replace(/\s+/g, ''))) throw new TypeError('[notes] update is not base64');
  return new Uint8Array(base64ToArrayBuffer(text));
}
