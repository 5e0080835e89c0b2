// Local signer trust merged with the verdict Exchange gives through ValidateCert. Shared by the
// S/MIME adapters and the engine's S/MIME manager, which caches Exchange verdicts.
import type { SignerTrustStatus, SignerTrustVerdict } from './signer-trust.ts';

export type ExchangeCertCategory = 'valid' | 'revoked' | 'unknown' | 'untrusted';

export interface ExchangeCertVerdict {
  category: ExchangeCertCategory;
  trusted: boolean;
  revoked: boolean;
  /** The server could not decide now; ask again later. */
  retry: boolean;
}

export interface CombinedSignerTrust {
  trusted: boolean;
  status: SignerTrustStatus;
  source: 'local' | 'local-anchor' | 'exchange' | 'cache';
  revocation: 'ok' | 'revoked' | 'unknown';
}

/**
 * Local statuses no Exchange verdict can override; the S/MIME manager never sends a certificate
 * with one of them to Exchange. Only a missing chain to a local anchor is left for Exchange to settle.
 */
export const HARD_LOCAL: readonly SignerTrustStatus[] = Object.freeze(['invalid', 'not-yet-valid', 'expired', 'weak-key', 'no-digital-signature', 'no-email-protection', 'identity-mismatch']);

const HOUR = 3_600_000;

/** How long a cached Exchange verdict counts, per category, in milliseconds. */
export const VALIDATION_TTL: Readonly<Record<ExchangeCertCategory, number>> = Object.freeze({
  valid: 24 * HOUR,
  // Revocation does not heal; keep it the longest.
  revoked: 7 * 24 * HOUR,
  untrusted: 6 * HOUR,
  // The server asked for a retry: only long enough not to hammer it.
  unknown: 5 * 60_000,
});

/** Reads a ValidateCert Status (compared as text). */
export function classifyValidateCertStatus(status: unknown): ExchangeCertVerdict {
  const text = status === null || status === undefined ? '' : String(status).trim();
  switch (text) {
    case '1':
      return { category: 'valid', trusted: true, revoked: false, retry: false };
    case '13':
    case '15':
      return { category: 'revoked', trusted: false, revoked: true, retry: false };
    case '2':
    case '14':
    case '16':
      return { category: 'unknown', trusted: false, revoked: false, retry: true };
    default:
      return { category: 'untrusted', trusted: false, revoked: false, retry: false };
  }
}

export function combineSignerTrust(local: SignerTrustVerdict, exchange: ExchangeCertVerdict | null): CombinedSignerTrust {
  if (!local.trusted && HARD_LOCAL.includes(local.status)) {
    return { trusted: false, status: local.status, source: 'local', revocation: 'unknown' };
  }
  if (exchange?.revoked) return { trusted: false, status: 'revoked', source: 'exchange', revocation: 'revoked' };
  if (local.trusted) {
    return {
      trusted: true,
      status: 'trusted',
      source: 'local-anchor',
      revocation: exchange && !exchange.retry ? 'ok' : 'unknown',
    };
  }
  if (exchange?.trusted) return { trusted: true, status: 'trusted', source: 'exchange', revocation: 'ok' };
  return {
    trusted: false,
    status: local.status || 'untrusted-unknown-issuer',
    source: exchange ? 'exchange' : 'local',
    revocation: 'unknown',
  };
}
