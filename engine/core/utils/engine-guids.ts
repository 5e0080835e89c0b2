// Unique ids for records, sockets and ActiveSync-family device ids.

function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(buffer);
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A unique id text (128 random bits, UUID layout). */
export function uniqueGuid(): string {
  const hex = randomHex(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A shorter unique id; the TCP socket starts its connection id with it. */
export function uniqueSmallGuid(): string {
  return randomHex(6);
}

/** A device id for ActiveSync-family connection info: 32 upper-case hexadecimal digits. */
export function makeDeviceId(): string {
  return randomHex(16).toUpperCase();
}
