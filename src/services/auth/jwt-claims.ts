// The claims of a JWT, read from its payload only: the ID tokens read here come straight from
// the provider's token endpoint over TLS, so their signature is not what vouches for them.

function base64UrlToText(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/** The payload's claims; throws when the token is no JWT with a JSON object payload. */
export function decodeJwtClaims(token: unknown): Record<string, unknown> {
  const parts = typeof token === 'string' ? token.split('.') : [];
  if (parts.length !== 3 || parts[1] === '') throw new Error('[auth] the ID token is not a JWT');
  const claims: unknown = JSON.parse(base64UrlToText(parts[1]!));
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) throw new Error('[auth] the ID token carries no claims');
  return claims as Record<string, unknown>;
}

/** The claims, or an empty record when the token is missing or cannot be decoded. */
export function safeJwtDecode(token: unknown): Record<string, unknown> {
  try {
    return decodeJwtClaims(token);
  } catch {
    return {};
  }
}
