// Boundaries, message ids and content ids must not be guessable from one another.

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return bytes;
}

export function randomHex(byteCount: number): string {
  let out = '';
  for (const byte of randomBytes(byteCount)) out += byte.toString(16).padStart(2, '0');
  return out;
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export function randomBase36(length: number): string {
  let out = '';
  // 252 is the largest multiple of 36 below 256: no digit is drawn more often than another.
  while (out.length < length) {
    for (const byte of randomBytes(length)) {
      if (byte < 252 && out.length < length) out += BASE36[byte % 36];
    }
  }
  return out;
}
