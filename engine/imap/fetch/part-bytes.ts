// Byte helpers the IMAP layers share: bodies often arrive as text whose characters stand for bytes.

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

export { latin1ToBytes } from '../../../protocols/socket/index.ts';

/** A byte array over the same memory for byte arrays, buffers and typed views; else undefined. */
export function asBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
}
