// The one place where the security words callers pass become a connection mode. Anything
// unknown is refused rather than read as plain text.
import { ClientError } from '../errors/index.ts';

export type ConnectionMode = 'tls' | 'starttls' | 'plain';

const MODES: Readonly<Record<string, ConnectionMode>> = Object.freeze({
  tls: 'tls',
  ssl: 'tls',
  ssl_no_cert: 'tls',
  starttls: 'starttls',
  starttls_no_cert: 'starttls',
  plain: 'plain',
});

export function connectionModeOf(security: unknown): ConnectionMode {
  const key = typeof security === 'string' ? security.trim().toLowerCase() : '';
  if (Object.hasOwn(MODES, key)) return MODES[key]!;
  throw new ClientError('client.invalid_input', `Unknown connection security ${JSON.stringify(security)}`, {
    details: { security: String(security) },
  });
}

/**
 * Credentials go over an unencrypted connection only when the user chose no encryption
 * for the account; a failed or skipped upgrade never falls back to plain text.
 */
export function assertCredentialsMayBeSent(secure: boolean, userChosePlain: boolean): void {
  if (secure || userChosePlain) return;
  throw new ClientError('config.starttls_required', 'Credentials are only sent over an encrypted connection');
}
