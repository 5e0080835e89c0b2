// A connection or probe failure of an API account as the account problem the interface shows,
// and the certificate options of an HTTP connection from the account's security setting.
import { classifyEwsError, type EngineErrorCode } from '../contract/index.ts';

export type ApiAccountProblem = 'needs-oauth-reauth' | 'bad-user-or-pass' | 'certificate-error' | 'unresponsive-server' | 'server-maintenance' | 'server-problem' | 'unknown';

const MAINTENANCE = new Set(['server.temporarily_unavailable', 'server.maintenance', 'server.busy', 'server.too_many_connections']);

export function probeNameOf(code: EngineErrorCode | string | null | undefined): ApiAccountProblem {
  if (!code) return 'unknown';
  if (code === 'auth.oauth_expired' || code === 'auth.oauth_refresh_failed') return 'needs-oauth-reauth';
  if (code.startsWith('auth.')) return 'bad-user-or-pass';
  if (code === 'config.certificate_error') return 'certificate-error';
  if (code.startsWith('network.')) return 'unresponsive-server';
  if (MAINTENANCE.has(code)) return 'server-maintenance';
  return 'server-problem';
}

export function classifyProbeError(error: unknown, { hasOAuth = false }: { hasOAuth?: boolean } = {}): ApiAccountProblem {
  return probeNameOf(classifyEwsError(error, { oauth: hasOAuth }));
}

export interface ConnectionSettings {
  ssl_no_cert?: unknown;
  crypto?: unknown;
}

export function allowsUntrustedCertificate(settings: ConnectionSettings | null | undefined): boolean {
  if (!settings) return false;
  return Boolean(settings.ssl_no_cert) || settings.crypto === 'ssl_no_cert';
}

/**
 * Only the user's choice for this account's server turns verification off; the host still
 * pins the certificate the user accepted for that host and port.
 */
export function ntlmXhrOptions(settings: ConnectionSettings | null | undefined): { rejectUnauthorized: boolean } {
  return { rejectUnauthorized: !allowsUntrustedCertificate(settings) };
}

/** What an engine's account check answers when it fails. */
export interface AccountCheckFailureFields {
  errorDetails: unknown;
  nonNormalizedError?: unknown;
  errorProtocolMessage?: string | null;
}

/** An account check's failure, thrown by account creation with its account problem as `code`. */
export class AccountCheckFailure<F extends AccountCheckFailureFields = AccountCheckFailureFields> extends Error {
  readonly errorDetails: F['errorDetails'];
  readonly nonNormalizedError: unknown;
  readonly errorProtocolMessage: F['errorProtocolMessage'];
  constructor(
    readonly code: string,
    failure: F,
  ) {
    super(code);
    this.errorDetails = failure.errorDetails;
    this.nonNormalizedError = failure.nonNormalizedError;
    this.errorProtocolMessage = failure.errorProtocolMessage;
  }
}
