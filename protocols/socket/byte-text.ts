// The clients read text one character per byte (ISO-8859-1), so no byte is lost, and write
// UTF-8.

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

const encoder = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

export function utf8Length(text: string): number {
  // Plain ASCII is common on the wire; skip the copy then.
  return /^[\x00-\x7f]*$/.test(text) ? text.length : encoder.encode(text).length;
}

export { concatBytes } from '../../native/realm/base64.ts';
