/*
 * Checks the MD5 and Digest helpers by recomputing the expected hashes with Node's own MD5. The
 * client nonce is random, so the qop test takes the finished header apart with `fields`, reads the
 * nonce from it and builds the expected response around that. The nonce count sits on globalThis
 * and outlives a test, so it is reset before each header test. Two tests spy on or remove the
 * random source and put it back in a finally block.
 */
import { createHash } from 'node:crypto';
import { getUserAgent, makeDigestHeader, parseDigestChallenge } from './digest.ts';
import { md5Hex } from './md5.ts';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

describe('MD5', () => {
  // The lengths sit at MD5's padding limit: a marker byte and eight length bytes must follow the
  // text, so 55 characters just fit a 64-byte block and 56 need a second one. The accented sample
  // requires hashing the text as UTF-8, as Node does with strings.
  it.each(['', 'abc', 'The quick brown fox jumps over the lazy dog', 'x'.repeat(55), 'x'.repeat(56), 'x'.repeat(64), 'ünïcödé ✓'])('matches a reference implementation for %j', (text) => {
    expect(md5Hex(text)).toBe(md5(text));
  });
});

function fields(header: string): Record<string, string> {
  // Group 3 is a quoted value without its quotes, and `??` keeps it even when empty; a bare value
  // such as `qop=auth` falls to group 2.
  return Object.fromEntries([...header.replace(/^Digest /, '').matchAll(/(\w+)=("([^"]*)"|[^,]*)/g)].map((m) => [m[1], m[3] ?? m[2]]));
}

describe('the Digest authorisation header', () => {
  beforeEach(() => {
    (globalThis as { nc?: number }).nc = 0;
  });

  it('answers the challenge with qop auth (RFC 2617 example values)', () => {
    const challenge = parseDigestChallenge('Digest realm="testrealm@host.com", qop="auth,auth-int", nonce="dcd98b7102dd2f0e8b11d0f600bfb0c093", opaque="5ccc069c403ebaf9f0171e9517f40e41"')!;
    const header = makeDigestHeader({ method: 'get', url: 'https://host.com/dir/index.html?x=1', username: 'Mufasa', password: 'Circle Of Life', challenge });
    const f = fields(header);
    expect(f).toMatchObject({ username: 'Mufasa', realm: 'testrealm@host.com', uri: '/dir/index.html?x=1', qop: 'auth', nc: '00000001', algorithm: 'MD5', opaque: '5ccc069c403ebaf9f0171e9517f40e41' });
    expect(f.cnonce).toMatch(/^[0-9a-f]{16}$/);
    const ha1 = md5('Mufasa:testrealm@host.com:Circle Of Life');
    const ha2 = md5('GET:/dir/index.html?x=1');
    expect(f.response).toBe(md5(`${ha1}:${challenge.nonce}:00000001:${f.cnonce}:auth:${ha2}`));
  });

  it('without qop writes neither qop, nc nor cnonce, still names MD5, and counts nonces across calls', () => {
    const challenge = { realm: 'r', nonce: 'n' };
    const first = makeDigestHeader({ method: 'PROPFIND', url: 'https://h/p', username: 'u', password: 'p', challenge });
    expect(first).not.toMatch(/qop=|nc=|cnonce=/);
    expect(first).toContain('algorithm=MD5');
    expect(fields(first).response).toBe(md5(`${md5('u:r:p')}:n:${md5('PROPFIND:/p')}`));
    makeDigestHeader({ url: 'https://h/p', username: 'u', password: 'p', challenge: { ...challenge, qop: 'auth' } });
    // The first header was counted too, although it shows no nc, so this third call reads 3.
    expect(fields(makeDigestHeader({ url: 'https://h/p', username: 'u', password: 'p', challenge: { ...challenge, qop: 'auth' } })).nc).toBe('00000003');
  });

  it('takes the client nonce from the cryptographic random source, never from Math.random', () => {
    const weak = vi.spyOn(Math, 'random');
    const strong = vi.spyOn(globalThis.crypto, 'getRandomValues');
    try {
      makeDigestHeader({ url: 'https://h/', username: 'u', password: 'p', challenge: { nonce: 'n', qop: 'auth' } });
      expect(strong).toHaveBeenCalled();
      expect(weak).not.toHaveBeenCalled();
    } finally {
      weak.mockRestore();
      strong.mockRestore();
    }
  });

  it('refuses to make a header rather than fall back to a weak nonce when there is no cryptographic source', () => {
    // The whole descriptor is saved so that the property returns as it was, even if it is a
    // getter; `configurable: true` below is what lets it be redefined.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      // This throws even without qop, since the client nonce is made before qop is looked at.
      expect(() => makeDigestHeader({ url: 'https://h/', username: 'u', password: 'p', challenge: { nonce: 'n' } })).toThrow(/cryptographic/);
    } finally {
      Object.defineProperty(globalThis, 'crypto', saved);
    }
  });

  it('finds no challenge in a Basic header', () => {
    expect(parseDigestChallenge('Basic realm="x"')).toBeUndefined();
  });
});

describe('the user agent', () => {
  // The second row shows that a build without a version is ignored, even in the choice of name.
  it.each([
    [{}, 'ActiveSync Client'],
    [{ build: '9' }, 'ActiveSync Client'],
    [{ brandName: 'Mail', ver: '1.2', build: '9' }, 'Mail 1.2 (9)'],
    [{ brandName: 'Mail', ver: '1.2' }, 'Mail 1.2'],
  ])('%j gives %j', (vars, agent) => {
    expect(getUserAgent(vars)).toBe(agent);
  });
});
