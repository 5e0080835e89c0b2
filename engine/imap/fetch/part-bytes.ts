// Byte views the IMAP layers share: bodies arrive as byte arrays, buffers or typed views. Text
// whose characters stand for bytes goes through the clients' byte text (protocols/socket).

/** A byte array over the same memory for byte arrays, buffers and typed views; else undefined. */
export function asBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
}
