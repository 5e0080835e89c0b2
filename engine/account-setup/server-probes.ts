// How one server setting is tried during automatic configuration: a real login over the
// account's own socket path, with the certificate checks its socket type asks for.
// The probe alone: the account module would pull the composite account in mid-load.
import { probeAccount } from '../imap/index.ts';
import { SmtpConnection } from '../smtp/index.ts';
import { logger } from '../core/index.ts';
import { AccountSocket, connectionFailureOf, WireError, type ConnectionFailureReason } from '../wire/index.ts';

export type SocketType = 'plain' | 'starttls' | 'starttls_no_cert' | 'ssl' | 'ssl_no_cert';

/** A setting record of the automatic configuration, with the login to try it with. */
export interface ServerSetting {
  hostname: string;
  port: string;
  authentication: string;
  socketType: SocketType;
  username?: string;
}

export interface ProbeLogin {
  username: string;
  password?: string;
  oauth2?: Record<string, unknown> | null;
}

export type ServerProber = (setting: ServerSetting, login: ProbeLogin) => Promise<void>;

/** The connection information an account definition keeps for a setting. */
export function connInfoOf(setting: Pick<ServerSetting, 'hostname' | 'port' | 'socketType'>): { hostname: string; port: number; crypto: string; no_cert?: true } {
  const noCert = setting.socketType.endsWith('_no_cert');
  const crypto = setting.socketType.replace('_no_cert', '');
  return { hostname: setting.hostname, port: Number(setting.port), crypto, ...(noCert ? { no_cert: true as const } : {}) };
}

const probeImap: ServerProber = async (setting, login) => {
  const { conn } = await probeAccount({
    connInfo: connInfoOf(setting),
    credentials: { username: login.username, password: login.password, ...(login.oauth2 ? { oauth2: login.oauth2 } : {}) },
  });
  try {
    await (conn as { logout?: () => Promise<void>; close?: () => unknown }).logout?.();
  } catch (error) {
    logger.warn('[autoconfig][probe] the probe connection did not log out', error);
  }
};

const SMTP_PROBE_TIMEOUT_MS = 30_000;

const probeSmtp: ServerProber = (setting, login) =>
  new Promise<void>((resolve, reject) => {
    const info = connInfoOf(setting);
    const accessToken = login.oauth2?.accessToken;
    const connection = new SmtpConnection(info.hostname, info.port, {
      useSecureTransport: info.crypto === 'ssl',
      requireTLS: info.crypto === 'starttls',
      ignoreTLS: info.crypto === 'plain',
      no_cert: info.no_cert === true,
      auth: typeof accessToken === 'string' ? { user: login.username, xoauth2: accessToken } : { user: login.username, pass: login.password ?? '' },
    });
    let settled = false;
    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      try {
        connection.close();
      } catch {
        // Closing a failed connection may throw; the outcome stands.
      }
      if (error === undefined) resolve();
      else reject(error);
    };
    const timer = setTimeout(() => finish(new WireError('ConnectionTimeout', 'unresponsive-server', { stage: 'probe', timeoutMs: SMTP_PROBE_TIMEOUT_MS })), SMTP_PROBE_TIMEOUT_MS);
    connection.onidle = () => finish();
    connection.onerror = (error) => finish(error);
    connection.connect();
  });

/**
 * A check that failed because the security chosen does not fit the port: `reason` says which
 * way round, so the user is told what to change, and `server` which server it was.
 */
export class SecurityMismatch extends Error {
  constructor(
    readonly reason: Extract<ConnectionFailureReason, 'no-tls-on-port' | 'tls-only-port'>,
    readonly server: { protocol: string; host: string; port: number },
    options?: { cause?: unknown },
  ) {
    super('bad-security', options);
    this.name = 'SecurityMismatch';
  }
}

/** How long a plain or STARTTLS check waits for the server before asking whether the port speaks TLS. */
const TLS_PORT_CHECK_DELAY_MS = 2_000;

/**
 * Whether the server answers a TLS handshake on the port: true once it presents a certificate
 * (trusted or not), false on anything else. Nothing is sent over the connection.
 */
function speaksTls(setting: ServerSetting, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const socket = AccountSocket.open(setting.hostname, setting.port, { useSecureTransport: true }, 'tls-check');
    const done = (verdict: boolean) => {
      signal.removeEventListener('abort', onAbort);
      socket.onopen = socket.onerror = socket.onclose = null;
      socket.close();
      resolve(verdict);
    };
    const onAbort = () => done(false);
    signal.addEventListener('abort', onAbort, { once: true });
    socket.onopen = () => done(true);
    socket.onerror = (event) => done((event.data as { type?: unknown } | null)?.type === 'certificate');
    socket.onclose = () => done(false);
  });
}

/**
 * A check with the security mismatch told apart. A server on a TLS-only port says nothing to a
 * plain client, which would wait out its whole time-out: a little while in, a TLS handshake on
 * the same port tells whether that is why. SSL/TLS against a plain-text server fails at once;
 * its failure is named here.
 */
function withSecurityCheck(protocol: string, prober: ServerProber): ServerProber {
  return (setting, login) => {
    const server = { protocol, host: setting.hostname, port: Number(setting.port) };
    // Not on an MX port: a greeting screen there takes a client that speaks first for a spammer.
    const mxPort = protocol === 'smtp' && server.port === 25;
    const plainStart = !mxPort && (setting.socketType === 'plain' || setting.socketType?.startsWith('starttls') === true);
    const stop = new AbortController();
    const checked = prober(setting, login).catch((error: unknown) => {
      if (setting.socketType?.startsWith('ssl') && connectionFailureOf(error) === 'no-tls-on-port') throw new SecurityMismatch('no-tls-on-port', server, { cause: error });
      throw error;
    });
    if (!plainStart) return checked;
    const tlsOnly = new Promise<never>((_, reject) => {
      const timer = setTimeout(() => {
        void speaksTls(setting, stop.signal).then((tls) => {
          if (tls) reject(new SecurityMismatch('tls-only-port', server));
        });
      }, TLS_PORT_CHECK_DELAY_MS);
      stop.signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
    });
    // The plain check that lost the race ends by its own time-out; its outcome is of no interest then.
    checked.catch(() => undefined);
    return Promise.race([checked, tlsOnly]).finally(() => stop.abort());
  };
}

const probers = new Map<string, ServerProber>([
  ['imap', withSecurityCheck('imap', probeImap)],
  ['smtp', withSecurityCheck('smtp', probeSmtp)],
]);

/** Engines of other account types add their own; a test may replace one. */
export function registerServerProber(engineType: string, prober: ServerProber | null): void {
  if (prober) probers.set(engineType, engineType === 'pop3' ? withSecurityCheck(engineType, prober) : prober);
  else probers.delete(engineType);
}

export function serverProberFor(engineType: string): ServerProber | undefined {
  return probers.get(engineType);
}
