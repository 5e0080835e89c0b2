import { base64ToBytes, bytesToBase64 } from '../../native/realm/base64.ts';

/** Standard alphabet with "=" padding and no line breaks. */
export function base64EncodeBytes(bytes: Uint8Array): string {
  return bytesToBase64(bytes);
}

/** Expects unbroken base64; a character outside the alphabet fails. */
export function base64DecodeBytes(text: string): Uint8Array {
  return base64ToBytes(text);
}

/** Base64 cut into lines of 76 characters, as MIME bodies carry it. */
export function base64Lines(bytes: Uint8Array): string[] {
  const text = bytesToBase64(bytes);
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += 76) lines.push(text.slice(i, i + 76));
  return lines;
}
