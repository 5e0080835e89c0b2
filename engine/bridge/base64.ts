// The engine's base64 conversions (standard alphabet, "=" fill).
import { base64ToBytes, bytesToBase64 } from '../../native/realm/base64.ts';

export function arrayBufferToBase64(bytes: Uint8Array | ArrayBuffer): string {
  // A Uint8Array passes as it is, keeping its offset and length; a buffer is wrapped whole.
  return bytesToBase64(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
}

export function base64ToArrayBuffer(text: string): Uint8Array {
  // The result is a Uint8Array, not an ArrayBuffer.
  return base64ToBytes(text);
}
