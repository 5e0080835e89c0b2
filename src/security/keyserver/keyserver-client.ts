// The OpenPGP key server's VKS v1 interface: lookups by address and by fingerprint, uploads,
// address-verification requests and revocations. No state: every call goes out afresh.
import * as openpgp from 'openpgp';

/**
 * The part of a fetch response the client relies on, so a host's own HTTP function can serve in
 * place of the platform's. The body is read at most once per response: getKey reads it only when
 * `ok`, post reads it whatever the status.
 */
export interface KeyServerResponse {
  ok: boolean;
  status: number;
  statusText?: string;
  text(): Promise<string>;
}
export type KeyServerFetch = (url: string, init?: { method?: string; headers?: Record<string, string>; body?: string }) => Promise<KeyServerResponse>;

/**
 * `key` is the trimmed text that was sent and `response` the raw body. `token` and `status` are
 * picked out of that body and stay null when it is not JSON or lacks them. Only uploadKeys fills
 * `error`; uploadKey throws instead.
 */
export interface UploadResult {
  key: string;
  response: string | null;
  token: string | null;
  status: Record<string, string> | null;
  error?: string;
}
/**
 * `key` depends on the outcome: after a success it is the text uploaded with the revocation
 * applied, in a failed entry of revokeKeys it is the certificate as it was passed in.
 */
export interface RevocationResult {
  key: string;
  response: string | null;
  error?: string;
}
export interface LookupResult {
  email: string;
  key: string | null;
  error?: string;
}

export const DEFAULT_KEYSERVER_URL = 'https://keys.openpgp.org/vks/v1';
/** How many requests of one batch are in flight at once. */
const BATCH_WIDTH = 4;
const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** The base address as the setting holds it: https only, without a trailing slash. */
export function keyServerBase(setting: unknown): string {
  // Only a blank or non-string setting falls back to the public server. A mistyped address throws
  // below, so requests never go quietly to a server the setting did not name.
  const text = typeof setting === 'string' && setting.trim() ? setting.trim() : DEFAULT_KEYSERVER_URL;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The key server address is not valid: ${text}`);
  }
  // Request paths are appended to the base as plain text, so a query or fragment here would
  // swallow them: after "?a=1" the "/upload" would become part of the query.
  if (url.protocol !== 'https:' || url.username || url.password || url.search || url.hash) throw new Error('The key server address must be a plain https address');
  // The parser gives a bare host a trailing slash; without the strip, `${base()}/upload` would
  // hold two slashes in a row.
  return url.href.replace(/\/+$/, '');
}

/** A full fingerprint (40 or 64 hex digits) in upper case, blanks removed; anything else is refused. */
export function normalizeFingerprint(fingerprint: string): string {
  const compact = String(fingerprint ?? '')
    .replace(/\s+/g, '')
    .toUpperCase();
  if (!compact) throw new Error('Fingerprint is required');
  // Short key ids of 8 or 16 digits fail here, and so does a "0x" prefix, since X is no hex digit.
  // What passes is pure hex, which is why the fingerprint lookup puts it in the path unencoded.
  if (!/^(?:[0-9A-F]{40}|[0-9A-F]{64})$/.test(compact)) throw new Error(`Not a key fingerprint: ${compact.slice(0, 80)}`);
  return compact;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function parseJson(text: string): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    // Arrays pass as objects too, and a bare value such as 5 gives null, so callers still check
    // the type of each field they read.
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Runs `work` over the items, a few at a time, the results in the items' order. */
async function inBatches<T, R>(items: T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      // No await stands between the bounds check and this increment, so two lanes cannot claim the
      // same item. With 6 items the lanes start on 0 to 3, and whichever finishes first takes 4.
      const index = next++;
      // `work` has to catch its own errors: one rejection would reject the whole batch and lose
      // the results already gathered. The callers below turn failures into entries for this
      // reason.
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(BATCH_WIDTH, items.length) }, lane));
  return results;
}

export interface KeyServerClientOptions {
  /** The setting `pgp_keyserver_url`; the public server when unset. */
  baseUrl?: unknown;
  fetch?: KeyServerFetch;
  /** The host's HTTP, used before the page's own fetch when no `fetch` is given. */
  hostFetch?: KeyServerFetch;
}

export function createKeyServerClient(options: KeyServerClientOptions = {}) {
  // Read on each request, so a bad address shows up as a rejected call, not when the client is
  // created.
  const base = () => keyServerBase(options.baseUrl);
  const fetcher = (): KeyServerFetch => {
    const fetch = options.fetch ?? options.hostFetch ?? (globalThis.fetch as unknown as KeyServerFetch | undefined);
    if (typeof fetch !== 'function') throw new Error('fetch is not available in this environment.');
    return fetch;
  };

  async function getKey(path: string, shown: string): Promise<string> {
    const fetch = fetcher();
    const response = await fetch(`${base()}${path}`, { method: 'GET' });
    if (!response.ok) throw new Error(`Key not found: ${shown}`);
    return response.text();
  }

  async function post(path: string, body: unknown, prefix: string): Promise<string> {
    const fetch = fetcher();
    const response = await fetch(`${base()}${path}`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });
    // The body is read before the status is judged, because a refusal carries its explanation
    // there.
    const text = await response.text();
    if (response.ok) return text;
    const json = parseJson(text);
    // The detail is the JSON `error`, then `message`, then the raw text. A 400 with {"error":"bad
    // key"} on an upload reads "Key upload failed: 400 Bad Request - bad key"; without a status
    // text or a body, the loose blank and the dash go too.
    const detail = typeof json?.error === 'string' ? json.error : typeof json?.message === 'string' ? json.message : text;
    throw new Error(`${prefix}${`${response.status} ${response.statusText ?? ''}`.trimEnd()}${detail ? ` - ${detail}` : ''}`);
  }

  async function fetchKeyByEmail(address: string): Promise<string> {
    fetcher();
    const email = String(address ?? '').trim();
    if (!email) throw new Error('Email is required');
    return getKey(`/by-email/${encodeURIComponent(email)}`, email);
  }

  async function fetchKeyByFingerprint(fingerprint: string): Promise<string> {
    fetcher();
    const normalised = normalizeFingerprint(fingerprint);
    return getKey(`/by-fingerprint/${normalised}`, normalised);
  }

  async function fetchKeysByEmails(addresses: string[]): Promise<LookupResult[]> {
    // Called for its throw alone: without a fetch the whole batch rejects once, instead of
    // answering the same error for each address.
    fetcher();
    // Duplicates are dropped after trimming, but spellings that differ in case stay apart. The
    // results can be fewer than the addresses given, so match them by `email`, not by position.
    const distinct = [...new Set(addresses.map((address) => String(address ?? '').trim()).filter(Boolean))];
    return inBatches(distinct, async (email) => {
      try {
        return { email, key: await fetchKeyByEmail(email) };
      } catch (error) {
        return { email, key: null, error: messageOf(error) };
      }
    });
  }

  async function verifyKeyByEmail(address: string): Promise<boolean> {
    // False covers every failure alike, including an empty address, an invalid base address and a
    // network error.
    try {
      await fetchKeyByEmail(address);
      return true;
    } catch {
      return false;
    }
  }

  async function uploadKey(keyText: string): Promise<UploadResult> {
    fetcher();
    const key = String(keyText ?? '').trim();
    if (!key) throw new Error('Key text is required');
    const response = await post('/upload', { keytext: key }, 'Key upload failed: ');
    const json = parseJson(response);
    return {
      key,
      response,
      token: typeof json?.token === 'string' ? json.token : null,
      status: json?.status && typeof json.status === 'object' ? (json.status as Record<string, string>) : null,
    };
  }

  async function uploadKeys(keyTexts: string[]): Promise<UploadResult[]> {
    fetcher();
    // Blank texts are dropped, which can shift positions against the input; unlike the address
    // lookup, repeated keys are kept and uploaded again.
    const keys = keyTexts.map((text) => String(text ?? '').trim()).filter(Boolean);
    return inBatches(keys, async (key) => {
      try {
        return await uploadKey(key);
      } catch (error) {
        return { key, response: null, error: messageOf(error), token: null, status: null };
      }
    });
  }

  async function requestEmailVerification(token: string, addresses: string[] = []): Promise<string> {
    fetcher();
    const trimmed = String(token ?? '').trim();
    if (!trimmed) throw new Error('Verification token is required');
    const list = addresses.map((address) => String(address ?? '').trim()).filter(Boolean);
    // With no usable address left, the field is omitted rather than sent as an empty list.
    return post('/request-verify', list.length ? { token: trimmed, addresses: list } : { token: trimmed }, 'Verification request failed: ');
  }

  async function revokeKey(revocationCert: string, publicKey: string): Promise<RevocationResult> {
    fetcher();
    const certificate = String(revocationCert ?? '').trim();
    const armoured = String(publicKey ?? '').trim();
    if (!certificate) throw new Error('Revocation certificate is required');
    if (!armoured) throw new Error('Public key is required to apply revocation');
    // applyRevocation answers with text even when the two cannot be combined, so only the upload
    // can fail from here on.
    const key = await applyRevocation(certificate, armoured);
    const response = await post('/upload', { keytext: key }, 'Key revocation failed: ');
    return { key, response };
  }

  async function revokeKeys(items: { revocationCert: string; publicKey: string }[]): Promise<RevocationResult[]> {
    fetcher();
    // Nothing is filtered out, so the results match the items one to one; an item with a blank
    // part becomes an error entry.
    return inBatches(items, async (item) => {
      try {
        return await revokeKey(item.revocationCert, item.publicKey);
      } catch (error) {
        return { key: item.revocationCert, response: null, error: messageOf(error) };
      }
    });
  }

  return {
    fetchKeyByEmail,
    fetchKeyByFingerprint,
    fetchKeysByEmails,
    verifyKeyByEmail,
    verifyKeysByEmails: fetchKeysByEmails,
    uploadKey,
    uploadKeys,
    requestEmailVerification,
    revokeKey,
    revokeKeys,
  };
}

export type KeyServerClient = ReturnType<typeof createKeyServerClient>;

/** The public key with the certificate's revocation applied; the two armours joined when that cannot be done. */
async function applyRevocation(certificate: string, armoured: string): Promise<string> {
  let publicKey: openpgp.Key;
  try {
    publicKey = await openpgp.readKey({ armoredKey: armoured });
  } catch {
    return `${armoured}\n${certificate}`;
  }
  const revokeWith = async (revocationCertificate: string) => (await openpgp.revokeKey({ key: publicKey as openpgp.PublicKey, revocationCertificate, format: 'armored' })).publicKey;
  try {
    // A revoked key as the certificate: its own revocation signature.
    const carrier = await openpgp.readKey({ armoredKey: certificate });
    const signature = carrier.revocationSignatures[0];
    // This throw never reaches the caller: the catch below takes it and tries the text as a plain
    // revocation certificate.
    if (!signature) throw new Error('No revocation signatures found in certificate');
    const packets = new openpgp.PacketList<openpgp.SignaturePacket>();
    packets.push(signature);
    // revokeWith expects armoured text, so the single signature is wrapped in a packet list and
    // armoured again first.
    return await revokeWith(new openpgp.Signature(packets).armor());
  } catch {
    try {
      return await revokeWith(certificate);
    } catch {
      return `${armoured}\n${certificate}`;
    }
  }
}
