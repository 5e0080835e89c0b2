// Maps socket, TLS and OAuth-token failures to account problem codes.
import { logger, type OpenRecord } from '../../core/index.ts';
import type { AccountProblemCode } from './problem-codes.ts';

const UNRESPONSIVE_CODES = new Set(['ECONNREFUSED', 'ETIMEDOUT', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'CERT_HAS_EXPIRED',
  'ERR_CERT_COMMON_NAME_INVALID',
  'CERT_UNTRUSTED',
  'ERR_CERT_INVALID',
  'ERR_SSL_PROTOCOL_ERROR',
]);

/** The search for a name ends here on deep or cyclic values. */
const MAX_NAME_DEPTH = 6;

function findName(value: unknown, depth: number, seen: Set<object>): string | undefined {
  if (!value || typeof value !== 'object' || depth > MAX_NAME_DEPTH || seen.has(value)) return undefined;
  seen.add(value);
  let nested: string | undefined;
  for (const key of Object.keys(value)) {
    const member = (value as Record<string, unknown>)[key];
    if (key.toLowerCase().includes('name')) return typeof member === 'string' ? member : String(member);
    if (nested === undefined && member && typeof member === 'object') {
      const found = findName(member, depth + 1, seen);
      if (found) nested = found;
    }
  }
  return nested;
}

function classifyText(text: string): AccountProblemCode | null {
  if (text.startsWith('Security') || text.startsWith('SSL')) return 'certificate-error';
  if (/OPENSSL.*WRONG_VERSION_NUMBER/.test(text)) return 'certificate-error';
  if (/^ConnectionRefused/i.test(text)) return 'unresponsive-server';
  if (text === 'unresponsive-server') return 'unresponsive-server';
  if (/kCFStreamErrorDomainSSL/.test(text) || /certificate/i.test(text)) return 'certificate-error';
  return null;
}

/**
 * The problem code of a failure, or null. With `quiet`, failures it does not recognise give
 * null so the caller can try its own rules; without it a missing failure is "unknown" and a
 * text failure is its own code.
 */
export function analyzeException(error: unknown, quiet = false): AccountProblemCode | string | null {
  if (error === undefined || error === null) return quiet ? null : 'unknown';
  const record = typeof error === 'object' ? (error as OpenRecord) : undefined;
  if (record?.response?.error === 'invalid_grant') return 'token-expired';
  if (record?.reachability_probed === true && record?.reachability_ok === false) return 'offline';
  const code = record?.code;
  if (typeof code === 'string' && UNRESPONSIVE_CODES.has(code)) return 'unresponsive-server';
  if (typeof code === 'string' && CERTIFICATE_CODES.has(code)) return 'certificate-error';
  // The host's own verdict on a certificate (CERT_CHANGED, a name that does not match, ...).
  if (record?.type === 'certificate') return 'certificate-error';
  let failure: unknown = error;
  if (failure === 'Connection refused') failure = { name: 'ConnectionRefusedError' };
  if (failure === 'unresponsive-server') return 'unresponsive-server';
  if (typeof failure === 'string') return quiet ? null : failure;
  let name: string | undefined;
  try {
    name = findName(failure, 0, new Set());
  } catch (searchError) {
    logger.warn('[analyzeException] ', searchError);
    name = undefined;
  }
  const text = name || (typeof (failure as { message?: unknown }).message === 'string' ? (failure as { message: string }).message : '');
  if (!text) return null;
  return classifyText(text);
}

/** "needs-oauth-reauth" when an OAuth failure means the user must sign in again, else null. */
export function analyzeLastOauthError(error: unknown): 'needs-oauth-reauth' | null {
  if (error === undefined || error === null) return null;
  const message = (error as { message?: unknown }).message;
  if (typeof message === 'string' && message.includes('needs-oauth-reauth')) return 'needs-oauth-reauth';
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(String(message)) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const field = typeof parsed.error === 'string' ? parsed.error : '';
  if (field.includes('invalid_grant') || /invalid_client/i.test(field) || /INVALID_CONSUMER_KEY/i.test(field) || field.includes('unauthorized_client') || field.includes('INVALID_REFRESH_TOKEN')) {
    return 'needs-oauth-reauth';
  }
  const description = typeof parsed.error_description === 'string' ? parsed.error_description : '';
  if (['The user must first sign in', 'Token has been revoked', 'Failed to decode/encode refresh token'].some((p) => description.includes(p))) {
    return 'needs-oauth-reauth';
  }
  return null;
}
