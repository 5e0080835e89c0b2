// Standard RFC 4648 base64 with '=' fill, and the byte and text conversions every layer shares.
// Runs in the page and in Node without Buffer.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  const chunk: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    chunk.push(ALPHABET[n >> 18]!, ALPHABET[(n >> 12) & 63]!, ALPHABET[(n >> 6) & 63]!, ALPHABET[n & 63]!);
    if (chunk.length >= 8192) {
      out += chunk.join('');
      chunk.length = 0;
    }
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    chunk.push(ALPHABET[n >> 18]!, ALPHABET[(n >> 12) & 63]!, '==');
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    chunk.push(ALPHABET[n >> 18]!, ALPHABET[(n >> 12) & 63]!, ALPHABET[(n >> 6) & 63]!, '=');
  }
  return out + chunk.join('');
}

/** Decodes base64, ignoring whitespace; throws on any other character outside the alphabet. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[\s=]+/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    const c = clean.charCodeAt(i);
    const v = c < 128 ? LOOKUP[c]! : -1;
    if (v < 0) throw new Error(`[base64] invalid character at ${i}`);
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return o === out.length ? out : out.subarray(0, o);
}

/** The parts copied into one new array, in order. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const part of parts) size += part.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
export const utf8Encode = (text: string): Uint8Array => encoder.encode(text);
export const utf8Decode = (bytes: Uint8Array): string => decoder.decode(bytes);

// Byte strings: one character per byte (ISO-8859-1), as mail text is read off the wire.
const LATIN1_SLICE = 8192;

let latin1Platform: { decoder: TextDecoder; exact: boolean } | null | undefined;

// WHATWG decoders read the "iso-8859-1" label as windows-1252, which changes 0x80-0x9F; such a
// decoder is only trusted for an answer that stays within one byte per character.
function platformLatin1(): { decoder: TextDecoder; exact: boolean } | null {
  if (latin1Platform === undefined) {
    try {
      const decoder = new TextDecoder('iso-8859-1');
      const probe = decoder.decode(Uint8Array.of(128, 159));
      latin1Platform = { decoder, exact: probe.charCodeAt(0) === 128 && probe.charCodeAt(1) === 159 };
    } catch {
      latin1Platform = null;
    }
  }
  return latin1Platform;
}

export function bytesToLatin1(bytes: Uint8Array): string {
  const platform = platformLatin1();
  if (platform) {
    const text = platform.decoder.decode(bytes);
    if (platform.exact || !/[^\u0000-\u00ff]/.test(text)) return text;
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += LATIN1_SLICE) {
    out += String.fromCharCode(...bytes.subarray(i, i + LATIN1_SLICE));
  }
  return out;
}

/** Characters above 0xFF keep their low eight bits; callers use it on byte-per-character text. */
export function latin1ToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}
