// How a key travels inside the key exchange: the armour as base64 of its UTF-8 text, both
// ways. The gateway (and its stand-in) wraps and unwraps with these same two functions.

export function encryptOpenPGPKey(armor: string): string {
  const bytes = new TextEncoder().encode(armor);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function decryptOpenPGPKey(wrapped: string): string {
  if (typeof wrapped !== 'string' || wrapped === '') throw new TypeError('[gateway] a wrapped key must be a non-empty text');
  const binary = atob(wrapped);
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}
