import { randomBytes } from 'node:crypto';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import * as net from 'node:net';
import * as path from 'node:path';
import * as tls from 'node:tls';
import type { AcceptedCertificate } from '../contract/index.ts';
import type { HostContext } from './context.ts';

const REGISTRY_FILE = 'accepted-certificates.json';

/** The certificate a server presented, as the user gets to see it before accepting it. */
export interface PresentedCertificate {
  fingerprint256: string;
  subject: string;
  issuer: string;
  validTo: string;
}

/**
 * A TLS handshake that completed but whose certificate is not trusted. `code` is node's
 * verification code (DEPTH_ZERO_SELF_SIGNED_CERT, ERR_TLS_CERT_ALTNAME_INVALID, ...) or
 * CERT_CHANGED when a pinned host presents another certificate.
 */
export class CertificateProblem extends Error {
  override readonly name = 'CertificateProblem';
  constructor(
    readonly code: string,
    readonly host: string,
    readonly port: number,
    readonly certificate: PresentedCertificate | undefined,
    message: string,
  ) {
    super(message);
  }
}

export interface SecureTarget {
  host: string;
  port: number;
  /** Accept an unverifiable certificate if it is the one the user accepted for host:port. */
  noCert: boolean;
  signal?: AbortSignal;
}

export interface CertificateTrust {
  /**
   * Runs the TLS client handshake over an open socket and applies the trust rules. Resolves
   * with the secured socket only once its certificate is accepted; nothing is written to it
   * before. Rejects with a CertificateProblem, or with the handshake's own error.
   */
  secure(socket: net.Socket, target: SecureTarget): Promise<tls.TLSSocket>;
  /** Pins a certificate for host:port, replacing any earlier one; persisted before it resolves. */
  accept(entry: AcceptedCertificate): Promise<void>;
  list(): Promise<AcceptedCertificate[]>;
  /** Forgets the certificate accepted for host:port, if any; persisted before it resolves. */
  forget(entry: Pick<AcceptedCertificate, 'host' | 'port'>): Promise<void>;
}

interface RegistryFile {
  version: 1;
  entries: AcceptedCertificate[];
}

const keyOf = (host: string, port: number) => `${host.toLowerCase()}:${port}`;

/** Upper-case hex pairs joined by ':', whatever separators or case the caller used. */
export function normaliseFingerprint(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const hex = text.replace(/[\s:]/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) return undefined;
  return hex.match(/../g)!.join(':');
}

function validEntry(entry: unknown): AcceptedCertificate {
  const e = (entry ?? {}) as Partial<Record<keyof AcceptedCertificate, unknown>>;
  const host = typeof e.host === 'string' ? e.host.trim() : '';
  const port = typeof e.port === 'string' && /^\d+$/.test(e.port) ? Number(e.port) : e.port;
  const fingerprint256 = normaliseFingerprint(e.fingerprint256);
  if (!host || host.length > 253 || /[\s/]/.test(host)) throw new TypeError('[trust] certificate entry needs a host name');
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new TypeError('[trust] certificate entry needs a port between 1 and 65535');
  }
  if (!fingerprint256) throw new TypeError('[trust] certificate entry needs a SHA-256 fingerprint (32 hex pairs)');
  return { host: host.toLowerCase(), port, fingerprint256 };
}

function distinguishedName(name: unknown): string {
  if (!name || typeof name !== 'object') return '';
  return Object.entries(name as Record<string, string | string[]>)
    .map(([k, v]) => `${k}=${Array.isArray(v) ? v.join('+') : v}`)
    .join(', ');
}

function describe(cert: tls.PeerCertificate): PresentedCertificate {
  const expires = new Date(cert.valid_to);
  return {
    fingerprint256: cert.fingerprint256,
    subject: distinguishedName(cert.subject),
    issuer: distinguishedName(cert.issuer),
    validTo: Number.isNaN(expires.getTime()) ? String(cert.valid_to ?? '') : expires.toISOString(),
  };
}

async function readExtraCas(files: readonly string[]): Promise<string[]> {
  return Promise.all(
    files.map(async (file) => {
      try {
        return await readFile(file, 'utf8');
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? 'unknown';
        throw new Error(`[trust] cannot read extra CA file ${path.basename(file)} (${code})`, { cause: error });
      }
    }),
  );
}

export async function createCertificateTrust(ctx: HostContext): Promise<CertificateTrust> {
  const file = path.join(ctx.config.dataDir, REGISTRY_FILE);
  const ca = [...tls.rootCertificates, ...(await readExtraCas(ctx.config.extraCaFiles ?? []))];
  // One context for every connection. Building it parses every trusted certificate (~20 ms), so
  // it is built in the background as the host starts, or at the first connection if that is sooner.
  let secureContext: tls.SecureContext | undefined;
  const contextOf = () => (secureContext ??= tls.createSecureContext({ ca }));
  setImmediate(() => {
    try {
      contextOf();
    } catch {
      // A certificate that cannot be read fails the connection that needs the context.
    }
  }).unref();
  let pinned = await loadRegistry(ctx, file);
  // Pin checks and writes are serialised so a check never reads a half-made acceptance.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const run = queue.then(job, job);
    queue = run.catch(() => undefined);
    return run;
  };

  async function persist(next: Map<string, AcceptedCertificate>): Promise<void> {
    const body: RegistryFile = { version: 1, entries: [...next.values()] };
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temp, JSON.stringify(body, null, 1), { mode: 0o600, flag: 'wx' });
      await rename(temp, file);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    pinned = next;
  }

  function store(entry: AcceptedCertificate): Promise<void> {
    const next = new Map(pinned);
    next.set(keyOf(entry.host, entry.port), entry);
    return persist(next);
  }

  async function judge(socket: tls.TLSSocket, target: SecureTarget): Promise<void> {
    const { host, port } = target;
    const cert = socket.getPeerCertificate();
    if (!cert || !cert.fingerprint256) {
      throw new CertificateProblem('NO_PEER_CERTIFICATE', host, port, undefined, `${host}:${port} presented no certificate`);
    }
    let code: string | undefined;
    if (!socket.authorized) code = String(socket.authorizationError ?? 'UNABLE_TO_VERIFY_LEAF_SIGNATURE');
    else code = (tls.checkServerIdentity(host, cert) as NodeJS.ErrnoException | undefined)?.code;
    if (code === undefined) return;
    const presented = describe(cert);
    const refused = () => new CertificateProblem(code, host, port, presented, `certificate of ${host}:${port} is not trusted (${code})`);
    if (!target.noCert) throw refused();
    // Only a certificate the user accepted passes: an unknown one is shown to them first,
    // never pinned on first use, which would trust a machine in the middle of that connection.
    await serial(async () => {
      const entry = pinned.get(keyOf(host, port));
      if (entry?.fingerprint256 === presented.fingerprint256) return;
      if (!entry) throw refused();
      throw new CertificateProblem('CERT_CHANGED', host, port, presented, `certificate of ${host}:${port} differs from the one accepted for it`);
    });
  }

  return {
    secure(socket, target) {
      return new Promise((resolve, reject) => {
        const { host, port, signal } = target;
        if (signal?.aborted) {
          reject(signal.reason);
          return;
        }
        // Verification is done by hand after the handshake so the presented certificate can be
        // reported; rejectUnauthorized stays off only until judge() has ruled.
        const secured = tls.connect({
          socket,
          servername: net.isIP(host) ? undefined : host,
          secureContext: contextOf(),
          rejectUnauthorized: false,
          // Node would check the name against the socket's peer, which is the proxy on a SOCKS
          // hop; judge() checks it against the target instead.
          checkServerIdentity: () => undefined,
        });
        let settled = false;
        const settle = (error: unknown) => {
          if (settled) return;
          settled = true;
          signal?.removeEventListener('abort', onAbort);
          if (error === undefined) {
            resolve(secured);
          } else {
            secured.destroy();
            reject(error);
          }
        };
        const onAbort = () => settle(signal!.reason);
        signal?.addEventListener('abort', onAbort, { once: true });
        // Stays on: the callers attach their own handlers right after; this one only keeps a
        // stray error from being unhandled in between.
        secured.on('error', (error) => settle(error));
        secured.once('close', () => {
          const closed = Object.assign(new Error(`${host}:${port} closed the connection during the TLS handshake`), {
            code: 'ECONNRESET',
          });
          settle(closed);
        });
        secured.once('secureConnect', () => {
          judge(secured, target).then(
            () => settle(undefined),
            (error: unknown) => settle(error),
          );
        });
      });
    },

    accept(entry) {
      let valid: AcceptedCertificate;
      try {
        valid = validEntry(entry);
      } catch (error) {
        return Promise.reject(error);
      }
      return serial(async () => {
        await store(valid);
        ctx.log('info', `[trust] certificate accepted for ${valid.host}:${valid.port}`);
      });
    },

    async list() {
      return [...pinned.values()].map((e) => ({ ...e }));
    },

    forget(entry) {
      const key = keyOf(String(entry?.host ?? '').trim(), Number(entry?.port));
      return serial(async () => {
        if (!pinned.has(key)) return;
        const next = new Map(pinned);
        next.delete(key);
        await persist(next);
        ctx.log('info', `[trust] certificate forgotten for ${key}`);
      });
    },
  };
}

async function loadRegistry(ctx: HostContext, file: string): Promise<Map<string, AcceptedCertificate>> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  try {
    const parsed = JSON.parse(text) as Partial<RegistryFile>;
    if (parsed.version !== 1 || !Array.isArray(parsed.entries)) throw new Error('unknown layout');
    const entries = parsed.entries.map(validEntry);
    return new Map(entries.map((e) => [keyOf(e.host, e.port), e]));
  } catch {
    // Keep the damaged file for inspection rather than overwrite it on the next accept.
    const aside = `${file}.damaged-${Date.now()}`;
    await rename(file, aside);
    ctx.log('warn', `[trust] ${REGISTRY_FILE} could not be read; moved aside to ${path.basename(aside)}, starting empty`);
    return new Map();
  }
}
