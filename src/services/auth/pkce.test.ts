/*
 * Checks the PKCE helpers against fixed vectors and output shapes, then the JWT decoder with
 * unsigned tokens built by the same base64url encoder.
 */
import { decodeJwtClaims, safeJwtDecode } from './jwt-claims.ts';
import { base64UrlEncode, newCodeVerifier, pkceChallengeFromVerifier, randomHex } from './pkce.ts';

describe('PKCE and random values', () => {
  it('derives the S256 challenge of RFC 7636 appendix B', async () => {
    await expect(pkceChallengeFromVerifier('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).resolves.toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  it('writes base64url without padding and makes verifiers of 43 URL-safe characters', () => {
    // These bytes are "+//+" in plain base64, so both replaced characters occur.
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff, 0xfe]))).toBe('-__-');
    // One byte encodes as "AQ==", and the padding must go.
    expect(base64UrlEncode(new Uint8Array([1]))).toBe('AQ');
    const verifier = newCodeVerifier();
    // 32 bytes make 44 base64 characters, the last one padding, which leaves 43.
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(newCodeVerifier()).not.toBe(verifier);
    expect(randomHex(4)).toMatch(/^[0-9a-f]{8}$/);
  });
});

describe('JWT claims', () => {
  const part = (value: unknown) => base64UrlEncode(new TextEncoder().encode(JSON.stringify(value)));
  it('reads the payload, UTF-8 included', () => {
    expect(decodeJwtClaims(`${part({ alg: 'none' })}.${part({ email: 'a@b.c', name: 'Zoë' })}.sig`)).toEqual({ email: 'a@b.c', name: 'Zoë' });
  });

  // In order: no string, too few parts twice, a payload that is an array, and one that is not
  // base64.
  it.each([[undefined], ['abc'], ['a.b'], [`x.${part([1])}.y`], ['x.!!!.y']])('gives an empty record for %j and throws when asked strictly', (token) => {
    expect(safeJwtDecode(token)).toEqual({});
    expect(() => decodeJwtClaims(token)).toThrow();
  });
});
