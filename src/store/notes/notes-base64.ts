// Standard base64 of CRDT updates, as the notes frames and the local pads carry them.
import { arrayBufferToBase64, base64ToArrayBuffer } from '../../../engine/core/index.ts';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Array.from(ALPHABET, (letter) => letter.charCodeAt(0));
const PAD = 61;
/** Updates up to this size (a few typed characters) are written here, without a native call. */
const SHORT_UPDATE = 96;

export const updateToBase64 = (update: Uint8Array): string => (update.length <= SHORT_UPDATE ? shortBase64(update) : arrayBufferToBase64(update));

// The letters' codes go into one array made into a string at once: a flat string, which the
// frame's JSON copies as it stands, where adding letters up would leave a chain to flatten.
function shortBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const whole = n - (n % 3);
  const codes = new Array<number>(Math.ceil(n / 3) * 4);
  let at = 0;
  for (let i = 0; i < whole; i += 3) {
    const group = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    codes[at++] = CODES[group >> 18]!;
    codes[at++] = CODES[(group >> 12) & 63]!;
    codes[at++] = CODES[(group >> 6) & 63]!;
    codes[at++] = CODES[group & 63]!;
  }
  if (n - whole > 0) {
    const group = (bytes[whole]! << 16) | (n - whole === 2 ? bytes[whole + 1]! << 8 : 0);
    codes[at++] = CODES[group >> 18]!;
    codes[at++] = CODES[(group >> 12) & 63]!;
    codes[at++] = n - whole === 2 ? CODES[(group >> 6) & 63]! : PAD;
    codes[at++] = PAD;
  }
  return String.fromCharCode.apply(null, codes);
}

/** Throws on text that is not base64. */
export function base64ToUpdate(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text.replace(/\s+/g, ''))) throw new TypeError('[notes] update is not base64');
  return new Uint8Array(base64ToArrayBuffer(text));
}
