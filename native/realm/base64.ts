// Standard RFC 4648 base64 with '=' fill, and the byte and text conversions every layer shares.
// Base64 goes through the fastest codec the realm has: the platform's own Uint8Array methods,
// else Node's Buffer, else a table-driven codec over whole buffers. All give the same text.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;
const PAD = 61;

export interface Base64Codec {
  readonly name: string;
  encode(bytes: Uint8Array): string;
  /** Skips white space; throws on any other character outside the alphabet. */
  decode(text: string): Uint8Array;
}

const ascii = new TextDecoder();

export const tableBase64: Base64Codec = {
  name: 'table',
  encode(bytes) {
    const n = bytes.length;
    const out = new Uint8Array(Math.ceil(n / 3) * 4);
    let o = 0;
    let i = 0;
    for (; i + 2 < n; i += 3) {
      const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      out[o] = CODES[v >> 18]!;
      out[o + 1] = CODES[(v >> 12) & 63]!;
      out[o + 2] = CODES[(v >> 6) & 63]!;
      out[o + 3] = CODES[v & 63]!;
      o += 4;
    }
    const rest = n - i;
    if (rest > 0) {
      const v = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
      out[o] = CODES[v >> 18]!;
      out[o + 1] = CODES[(v >> 12) & 63]!;
      out[o + 2] = rest === 2 ? CODES[(v >> 6) & 63]! : PAD;
      out[o + 3] = PAD;
    }
    return ascii.decode(out);
  },
  decode(text) {
    const clean = /[\s=]/.test(text) ? text.replace(/[\s=]+/g, '') : text;
    const n = clean.length;
    const out = new Uint8Array(Math.floor((n * 3) / 4));
    let o = 0;
    let i = 0;
    for (; i + 3 < n; i += 4) {
      const a = sextet(clean, i);
      const b = sextet(clean, i + 1);
      const c = sextet(clean, i + 2);
      const d = sextet(clean, i + 3);
      const v = (a << 18) | (b << 12) | (c << 6) | d;
      out[o] = v >> 16;
      out[o + 1] = (v >> 8) & 0xff;
      out[o + 2] = v & 0xff;
      o += 3;
    }
    // A last group of two or three characters holds one or two bytes; a lone character none.
    let acc = 0;
    let bits = 0;
    for (; i < n; i++) {
      acc = (acc << 6) | sextet(clean, i);
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out[o++] = (acc >> bits) & 0xff;
      }
    }
    return o === out.length ? out : out.subarray(0, o);
  },
};

function sextet(text: string, at: number): number {
  const c = text.charCodeAt(at);
  const v = c < 128 ? LOOKUP[c]! : -1;
  if (v < 0) throw new Error(`[base64] invalid character at ${at}`);
  return v;
}

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Static {
  fromBase64?: (text: string, options?: { lastChunkHandling?: string }) => Uint8Array;
}

/** The platform's own Uint8Array base64 methods, where the realm has them. */
export function platformMethodsBase64(): Base64Codec | null {
  const toBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
  const fromBase64 = (Uint8Array as unknown as NativeBase64Static).fromBase64;
  if (typeof toBase64 !== 'function' || typeof fromBase64 !== 'function') return null;
  return {
    name: 'platform',
    encode: (bytes) => toBase64.call(bytes),
    decode(text) {
      try {
        return fromBase64.call(Uint8Array, text, { lastChunkHandling: 'loose' });
      } catch {
        // Fill inside the text, a lone last character, or a bad character: the table decides.
        return tableBase64.decode(text);
      }
    },
  };
}

interface NodeBufferType {
  from(value: ArrayBufferLike, offset: number, length: number): { toString(encoding: string): string };
  from(value: string, encoding: string): Uint8Array;
}

// Buffer skips characters outside the alphabet and stops at fill; such text goes to the table.
const BUFFER_SAFE = /^[A-Za-z0-9+/\s]*=?=?\s*$/;

/** Node's Buffer, where the realm has it. */
export function bufferBase64(): Base64Codec | null {
  const Buffer = (globalThis as { Buffer?: NodeBufferType }).Buffer;
  if (typeof Buffer?.from !== 'function') return null;
  return {
    name: 'buffer',
    encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
    decode(text) {
      // Buffer skips what it cannot read, so a result of the full length read every character;
      // it also reads the URL alphabet, which is no base64 here.
      const fill = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
      const digits = text.length - fill;
      if (digits % 4 !== 1 && text.indexOf('-') < 0 && text.indexOf('_') < 0) {
        const decoded = Buffer.from(text, 'base64');
        if (decoded.length === Math.floor((digits * 3) / 4)) return ownBytes(decoded);
      }
      if (!BUFFER_SAFE.test(text)) return tableBase64.decode(text);
      return ownBytes(Buffer.from(text, 'base64'));
    },
  };
}

/** Small results live in a shared pool; callers get an array of their own. */
function ownBytes(decoded: Uint8Array): Uint8Array {
  return decoded.byteOffset === 0 && decoded.byteLength === decoded.buffer.byteLength ? new Uint8Array(decoded.buffer) : new Uint8Array(decoded);
}

/** The codec this realm uses. */
export const base64Codec: Base64Codec = platformMethodsBase64() ?? bufferBase64() ?? tableBase64;

export const bytesToBase64 = (bytes: Uint8Array): string => base64Codec.encode(bytes);

/** Decodes base64, ignoring whitespace; throws on any other character outside the alphabet. */
export const base64ToBytes = (text: string): Uint8Array => base64Codec.decode(text);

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
  // Node's Buffer reads ISO-8859-1 exactly, several times faster than a decoder.
  const Buffer = (globalThis as { Buffer?: NodeBufferType }).Buffer;
  if (typeof Buffer?.from === 'function') return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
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

interface NodeBufferWriter {
  from(value: ArrayBufferLike, offset: number, length: number): { write(text: string, offset: number, length: number, encoding: 'latin1'): number };
}
const bufferWriter = (globalThis as { Buffer?: NodeBufferWriter }).Buffer;
const asciiEncoder = new TextEncoder();

/**
 * Writes ASCII `text` into `out` from `at`, one byte per character, and answers the bytes
 * written; `out` has room for them. Node's Buffer copies such a string as it is, without the
 * UTF-8 encoder's look at every character.
 */
export function writeAscii(text: string, out: Uint8Array, at: number): number {
  if (typeof bufferWriter?.from === 'function') return bufferWriter.from(out.buffer, out.byteOffset, out.byteLength).write(text, at, text.length, 'latin1');
  return asciiEncoder.encodeInto(text, out.subarray(at, at + text.length)).written;
}

/** Characters above 0xFF keep their low eight bits; callers use it on byte-per-character text. */
export function latin1ToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}
