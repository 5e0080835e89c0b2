// Opens one logged-in IMAP connection for an account, and the account probe that tests the
// settings of an account being added. Failures come back as one failure record: an engine
// error whose message is the account problem code, with the server's own words beside it.
import { certificateInChain, EngineError, type HostCertificate, isEngineError, LEGACY_ERROR_CODES, type LegacyErrorString } from '../../contract/index.ts';
import { logger } from '../../core/index.ts';
import { ImapConnection } from '../session/imap-connection.ts';
import { createV2ImapShim } from '../v2-imap-shim.ts';
import type { ImapConnectionOptions } from '../session/session-core.ts';
import type { ImapConnectionLike } from '../pimap/connection-types.ts';
import { errorProtocolMessage } from './error-protocol-message.ts';
import { clearCredentialRefusals, mayTolerateRefusal, normalizeImapError } from './imap-error-mapping.ts';

export interface ImapCredentials {
  username?: string;
  password?: string;
  oauth2?: { accessToken?: string; refreshToken?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface ImapConnInfo {
  hostname: string;
  port?: number | string;
  /** "ssl" (TLS from the start), "starttls", or a plain-text choice ("plain", "none", false). */
  crypto?: string | boolean;
  /** The user accepted this server's certificate; the host pins it. */
  no_cert?: boolean;
}

export interface ImapConnectionArgs {
  accountId?: string;
  connInfo: ImapConnInfo;
  credentials: ImapCredentials;
  isUrgent?: boolean;
  enableCompression?: boolean;
}

/** The failure of `createImapConnection`: `message` is the account problem code. */
export class ImapConnectionFailure extends EngineError {
  readonly legacy: LegacyErrorString;
  readonly errorProtocolMessage: string | undefined;
  /** The failure's own words, as the account problem keeps them. */
  readonly nonNormalizedError: { message: string; command?: string; stage?: string };
  /** A certificate failure: what the server presented, for the user to judge. */
  readonly certificate: HostCertificate | undefined;

  constructor(legacy: LegacyErrorString, cause: unknown) {
    const record = cause && typeof cause === 'object' ? (cause as Record<string, unknown>) : {};
    const protocolMessage = errorProtocolMessage(cause);
    super(LEGACY_ERROR_CODES[legacy] ?? 'client.unknown', legacy, {
      cause,
      details: { legacy, ...(protocolMessage === undefined ? {} : { errorProtocolMessage: protocolMessage }) },
    });
    this.legacy = legacy;
    this.errorProtocolMessage = protocolMessage;
    this.certificate = legacy === 'certificate-error' ? certificateInChain(cause) : undefined;
    this.nonNormalizedError = {
      message: typeof record.message === 'string' ? record.message : String(cause),
      ...(typeof record.command === 'string' ? { command: record.command } : {}),
      ...(typeof record.stage === 'string' ? { stage: record.stage } : {}),
    };
  }
}

export function isImapConnectionFailure(value: unknown): value is ImapConnectionFailure {
  return value instanceof ImapConnectionFailure;
}

const PLAIN_CHOICES = new Set(['plain', 'none', 'clear', 'false', '']);

function securityOptions(connInfo: ImapConnInfo, port: number): Pick<ImapConnectionOptions, 'useSecureTransport' | 'requireTLS' | 'ignoreTLS'> {
  const crypto = connInfo.crypto;
  if (crypto === true || crypto === 'ssl' || crypto === 'tls') return { useSecureTransport: true };
  if (crypto === 'starttls') return { useSecureTransport: false, requireTLS: true };
  if (crypto === false || (typeof crypto === 'string' && PLAIN_CHOICES.has(crypto.toLowerCase()))) return { useSecureTransport: false, ignoreTLS: true };
  // Nothing chosen: TLS by the port, never plain text.
  return port === 993 ? { useSecureTransport: true } : { useSecureTransport: false, requireTLS: true };
}

function useV2(): boolean {
  const flag = (globalThis as { universe?: { globalVariables?: Record<string, unknown> } }).universe?.globalVariables?.useV2Imap;
  return flag === true || flag === 'true';
}

function v2Security(options: Pick<ImapConnectionOptions, 'useSecureTransport' | 'requireTLS' | 'ignoreTLS'>): string {
  if (options.useSecureTransport) return 'ssl';
  return options.ignoreTLS ? 'plain' : 'starttls';
}

async function freshCredentials(args: ImapConnectionArgs): Promise<ImapCredentials> {
  const universe = (globalThis as { universe?: { ensureUpdatedCredentials?: (c: unknown, host: string, done: () => void) => Promise<unknown> } }).universe;
  if (args.credentials.oauth2?.accessToken && typeof universe?.ensureUpdatedCredentials === 'function') {
    await universe.ensureUpdatedCredentials(args.credentials, args.connInfo.hostname, () => undefined);
  }
  return args.credentials;
}

/**
 * A logged-in connection. `closeCallback` hears of the connection's death (a closed socket,
 * a failed command that tore it down); `probe` marks the account probe, where a refused
 * password is never taken for a passing refusal. Elsewhere a failed login is judged by what
 * the server said (`mayTolerateRefusal`).
 */
export async function createImapConnection(args: ImapConnectionArgs, closeCallback: (connection: ImapConnectionLike, error: Error) => void, probe = false): Promise<ImapConnectionLike> {
  let connection: ImapConnection | undefined;
  try {
    const credentials = await freshCredentials(args);
    const port = Number(args.connInfo.port) || 0;
    const accessToken = credentials.oauth2?.accessToken;
    // No password stored (an account that came without one): the server would only refuse it.
    if (!accessToken && !credentials.password) throw new ImapConnectionFailure('bad-user-or-pass', new Error('No password is stored for this account'));
    if (useV2()) {
      // The same connection operations over the second-generation client.
      const security = securityOptions(args.connInfo, port);
      const shim = await createV2ImapShim({
        host: args.connInfo.hostname,
        port: port || (security.useSecureTransport ? 993 : 143),
        security: v2Security(security),
        username: credentials.username ?? '',
        ...(accessToken ? { accessToken } : { password: credentials.password ?? '' }),
        clientOptions: { noCert: args.connInfo.no_cert === true, urgent: args.isUrgent === true },
        shimOptions: { isUrgent: args.isUrgent === true, ...(args.accountId === undefined ? {} : { accountId: args.accountId }) },
      });
      connection = shim;
      const made = shim as unknown as ImapConnection & ImapConnectionLike;
      made.allowTransient = !probe;
      made.isBigfoot = false;
      clearCredentialRefusals(credentials.username);
      made.onerror = (error: Error) => closeCallback(made, error);
      return made;
    }
    const auth = accessToken ? { user: credentials.username, xoauth2: accessToken } : { user: credentials.username, pass: credentials.password };
    connection = new ImapConnection(args.connInfo.hostname, port || undefined, {
      ...securityOptions(args.connInfo, port),
      auth,
      no_cert: args.connInfo.no_cert === true,
      isUrgent: args.isUrgent === true,
      enableCompression: args.enableCompression === true,
      ...(args.accountId === undefined ? {} : { accountId: args.accountId }),
    });
    const made = connection as ImapConnection & ImapConnectionLike;
    made.allowTransient = !probe;
    made.isBigfoot = false;
    await connection.connect();
    clearCredentialRefusals(credentials.username);
    made.onerror = (error: Error) => closeCallback(made, error);
    return made;
  } catch (error) {
    if (isEngineError(error) && error instanceof ImapConnectionFailure) throw error;
    // Without a connection (the token's renewal failed first), the mapping still hears that the account signs in by OAuth.
    const xoauth2 = args.credentials.oauth2?.accessToken;
    const allowTransient = mayTolerateRefusal(error, args.connInfo.hostname, probe);
    if (connection) (connection as ImapConnection & ImapConnectionLike).allowTransient = allowTransient;
    const legacy = normalizeImapError(connection ?? { allowTransient, _host: args.connInfo.hostname, _auth: { user: args.credentials.username, ...(xoauth2 ? { xoauth2 } : {}) } }, error);
    throw new ImapConnectionFailure(legacy, error);
  }
}

/** Tests an account's settings; the open connection is kept for the new account. */
export async function probeAccount(args: ImapConnectionArgs): Promise<{ conn: ImapConnectionLike; engine: 'vanillaImap' }> {
  try {
    const conn = await createImapConnection(args, () => undefined, true);
    logger.log('[probeAccount][createImapConnection] successful');
    return { conn, engine: 'vanillaImap' };
  } catch (error) {
    logger.error('[probeAccount][createImapConnection] caught an error ', error);
    throw error;
  }
}
