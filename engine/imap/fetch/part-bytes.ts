// Byte helpers the IMAP layers share: bodies often arrive as text whose characters stand for bytes.

const LATIN1_SLICE = 8192;

let latin1Decoder: TextDecoder | null | undefined;

// WHATWG decoders read the "iso-8859-1" label as windows-1252, which changes 0x80-0x9F; such a
// decoder is only trusted for an answer that stays within one byte per character.
function platformLatin1(): { decoder: TextDecoder; exact: boolean } | null {
  if (latin1Decoder === undefined) {
    try {
      latin1Decoder = new TextDecoder('iso-8859-1');
    } catch {
      latin1Decoder = null;
    }
  }
  if (!latin1Decoder) return null;
  const probe = latin1Decoder.decode(Uint8Array.of(128, 159));
  return { decoder: latin1Decoder, exact: probe.charCodeAt(0) === 128 && probe.charCodeAt(1) === 159 };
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

/** One byte per character: the low eight bits of its code. */
export function latin1ToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** A byte array over the same memory for byte arrays, buffers and typed views; else undefined. */
export function asBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
}
