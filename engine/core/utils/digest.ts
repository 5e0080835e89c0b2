/*
 * Turns a server's Digest challenge into the Authorization value that answers it, and builds the
 * user agent text. `parseDigestChallenge` picks the known fields out of the server's header;
 * `makeDigestHeader` takes them as `challenge` and hashes credentials, request and nonces
 * together. Each call there raises a counter kept on globalThis, whether or not the finished
 * header shows it.
 */
import { md5Hex } from './md5.ts';

export interface DigestChallenge {
  realm?: string;
  nonce?: string;
  opaque?: string;
  algorithm?: string;
  qop?: string;
}

/** The Digest challenge of a WWW-Authenticate value, or nothing when it has none. */
export function parseDigestChallenge(headerValue: unknown): DigestChallenge | undefined {
  if (typeof headerValue !== 'string') return undefined;
  const at = headerValue.search(/\bDigest\s+/i);
  if (at === -1) return undefined;
  const rest = headerValue.slice(at).replace(/^Digest\s+/i, '');
  const out: Record<string, string> = {};
  // The quoted form is tried first so that commas inside quotes stay in the value:
  // `qop="auth,auth-int"` is one field. Names are lower-cased below, and a repeated name keeps its
  // last value.
  const pattern = /([a-zA-Z0-9_-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^,\s]*))/g;
  for (const m of rest.matchAll(pattern)) out[m[1]!.toLowerCase()] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : (m[3] ?? '');
  const challenge: DigestChallenge = {};
  for (const key of ['realm', 'nonce', 'opaque', 'algorithm', 'qop'] as const) if (out[key] !== undefined) challenge[key] = out[key];
  // Either a nonce or a realm is enough to count as a challenge; with neither, the caller gets
  // undefined.
  return challenge.nonce === undefined && challenge.realm === undefined ? undefined : challenge;
}

/**
 * 8 random bytes as 16 hexadecimal digits, always from the platform's cryptographic source:
 * a predictable client nonce would weaken the Digest exchange.
 */
export function makeCnonce(): string {
  const crypto = globalThis.crypto;
  if (!crypto || typeof crypto.getRandomValues !== 'function') {
    throw new Error('[makeDigestHeader] no cryptographic random source on this platform');
  }
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  // Without the padding a byte of 10 would give `a` instead of `0a`, and the nonce would lose a
  // digit.
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function uriOf(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.pathname}${parsed.search}`;
  } catch {
    // Text that does not parse as an absolute URL, such as a bare path, is used unchanged for both
    // the hash and the uri field.
    return url;
  }
}

export interface DigestRequest {
  method?: string;
  url: string;
  username: string;
  password: string;
  challenge: DigestChallenge;
}

/** The Authorization header value for HTTP Digest; the nonce count is shared by the process. */
export function makeDigestHeader({ method, url, username, password, challenge }: DigestRequest): string {
  const g = globalThis as { nc?: number };
  g.nc = (g.nc ?? 0) + 1;
  // The count is hexadecimal, so the tenth call writes `0000000a`.
  const nc = g.nc.toString(16).padStart(8, '0');
  const cnonce = makeCnonce();
  const realm = challenge.realm ?? '';
  const nonce = challenge.nonce ?? '';
  const algorithm = (challenge.algorithm ?? 'MD5').toUpperCase();
  const offered = (challenge.qop ?? '')
    .split(',')
    .map((q) => q.trim().toLowerCase())
    .filter(Boolean);
  // `auth` wins wherever it stands in the offer, otherwise the first entry is taken. Without an
  // offer the response is hashed without counter and client nonce, and those fields stay out of
  // the header.
  const qop = offered.length === 0 ? undefined : offered.includes('auth') ? 'auth' : offered[0];
  let ha1 = md5Hex(`${username}:${realm}:${password}`);
  // The session variant hashes the credentials once more with both nonces, so `cnonce` must exist
  // before this point.
  if (algorithm === 'MD5-SESS') ha1 = md5Hex(`${ha1}:${nonce}:${cnonce}`);
  const uri = uriOf(url);
  const ha2 = md5Hex(`${(method ?? 'GET').toUpperCase()}:${uri}`);
  // The hash and the fields pushed below must use the same nc, cnonce and qop, because the server
  // recomputes the response from what the header says.
  const response = qop ? md5Hex(`${ha1}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`) : md5Hex(`${ha1}:${nonce}:${ha2}`);
  const parts = [`Digest username="${username}"`, `realm="${realm}"`, `nonce="${nonce}"`, `uri="${uri}"`, `response="${response}"`];
  if (challenge.opaque !== undefined) parts.push(`opaque="${challenge.opaque}"`);
  parts.push(`algorithm=${algorithm}`);
  if (qop) parts.push(`qop=${qop}`, `nc=${nc}`, `cnonce="${cnonce}"`);
  return parts.join(', ');
}

/** The engine's user agent: the brand, its version and build when known. */
export function getUserAgent(vars: { brandName?: unknown; ver?: unknown; build?: unknown } = (globalThis.universe?.globalVariables ?? {}) as never): string {
  let agent = typeof vars.brandName === 'string' && vars.brandName ? vars.brandName : 'ActiveSync Client';
  if (vars.ver) {
    agent += ` ${String(vars.ver)}`;
    if (vars.build) agent += ` (${String(vars.build)})`;
  }
  return agent;
}
