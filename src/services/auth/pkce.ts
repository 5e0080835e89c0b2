// PKCE (RFC 7636, method S256) and the random values of an authorization, over the platform's
// WebCrypto: the cryptographic random source and the SHA-256 digest.

function cryptoApi(): Crypto {
  const api = globalThis.crypto;
  if (!api?.getRandomValues || !api.subtle) throw new Error('[auth] this platform offers no WebCrypto');
  return api;
}

/** `n` random bytes, each as two lower-case hexadecimal digits. */
export function randomHex(n: number): string {
  const bytes = cryptoApi().getRandomValues(new Uint8Array(n));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Base64 with "-" and "_" for "+" and "/", without padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The S256 challenge: base64url of the SHA-256 digest of the verifier's UTF-8 bytes. */
export async function pkceChallengeFromVerifier(verifier: string): Promise<string> {
  const digest = await cryptoApi().subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64UrlEncode(new Uint8Array(digest));
}

/** A code verifier of 43 characters from 32 random bytes (the shortest RFC 7636 allows). */
export function newCodeVerifier(): string {
  return base64UrlEncode(cryptoApi().getRandomValues(new Uint8Array(32)));
}

/** An unguessable `state` for one authorization. */
export function newState(): string {
  return randomHex(16);
}
