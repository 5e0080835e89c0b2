// The clients read text one character per byte (ISO-8859-1), so no byte is lost, and write
// UTF-8. TextDecoder's "iso-8859-1" is really windows-1252, hence the hand-made mapping.

const SLICE = 8192;

export function bytesToLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]);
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
