// The clients read text one character per byte (ISO-8859-1), so no byte is lost, and write
// UTF-8; the byte-string pair itself sits with the realm's byte helpers, which every layer reads.

const encoder = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

export function utf8Length(text: string): number {
  // Plain ASCII is common on the wire; skip the copy then.
  return /^[\x00-\x7f]*$/.test(text) ? text.length : encoder.encode(text).length;
}

export { bytesToLatin1, concatBytes, latin1ToBytes } from '../../native/realm/base64.ts';
