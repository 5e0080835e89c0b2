// How one server setting is tried during automatic configuration: a real login over the
// account's own socket path, with the certificate checks its socket type asks for.
// The probe alone: the account module would pull the composite account in mid-load.
import { probeAccount } from '../imap/index.ts';
import { SmtpConnection } from '../smtp/index.ts';
import { logger } from '../core/index.ts';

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
    const timer = setTimeout(() => finish(new Error('unresponsive-server')), SMTP_PROBE_TIMEOUT_MS);
    connection.onidle = () => finish();
    connection.onerror = (error) => finish(error);
    connection.connect();
  });

const probers = new Map<string, ServerProber>([
  ['imap', probeImap],
  ['smtp', probeSmtp],
]);

/** Engines of other account types add their own; a test may replace one. */
export function registerServerProber(engineType: string, prober: ServerProber | null): void {
  if (prober) probers.set(engineType, prober);
  else probers.delete(engineType);
}

export function serverProberFor(engineType: string): ServerProber | undefined {
  return probers.get(engineType);
}
