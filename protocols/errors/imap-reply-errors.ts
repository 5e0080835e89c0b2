import type { EngineErrorCode } from '../../engine/contract/index.ts';
import { anyOf, firstRule, type TextRule } from './text-rules.ts';

/** Response codes of tagged NO and BAD replies (RFC 5530 and the common server ones). */
export const IMAP_RESPONSE_CODE_ERRORS: Readonly<Record<string, EngineErrorCode>> = Object.freeze({
  AUTHENTICATIONFAILED: 'auth.bad_credentials',
  AUTHORIZATIONFAILED: 'auth.not_authorized',
  EXPIRED: 'auth.bad_credentials',
  CONTACTADMIN: 'auth.account_locked',
  PRIVACYREQUIRED: 'config.starttls_required',
  UNAVAILABLE: 'server.temporarily_unavailable',
  INUSE: 'server.mailbox_locked',
  SERVERBUG: 'server.internal_error',
  CORRUPTION: 'server.internal_error',
  NOPERM: 'auth.not_authorized',
  OVERQUOTA: 'protocol.quota_exceeded',
  LIMIT: 'throttle.rate_limit',
  THROTTLED: 'throttle.rate_limit',
  NONEXISTENT: 'protocol.folder_not_found',
  TRYCREATE: 'protocol.folder_not_found',
  ALREADYEXISTS: 'config.account_exists',
  EXPUNGEISSUED: 'protocol.message_not_found',
  CANNOT: 'protocol.not_supported',
  BADCHARSET: 'client.invalid_input',
  CLIENTBUG: 'client.invalid_input',
});

// Order matters: an account lock before the general "LOCKED", credential phrases before "UNAVAILABLE".
const rules: readonly TextRule[] = [
  [anyOf('NOT ENABLED FOR IMAP USE', 'IMAP ACCESS IS DISABLED'), 'auth.imap_disabled'],
  [anyOf('MAILBOX IN QUARANTINE', 'TEMPORARILY BLACKLISTED'), 'server.maintenance'],
  [anyOf('HASHING UPDATE', 'UPDATE IN PROGRESS'), 'server.temporarily_unavailable'],
  [anyOf('EXCESSIVE USAGE', 'TOO MANY SIMULTANEOUS CONNECTIONS', 'TOO MANY CONNECTIONS'), 'server.too_many_connections'],
  [anyOf('ACCOUNT LOCKED', 'USER LOCKED', 'ACCOUNT IS LOCKED'), 'auth.account_locked'],
  [
    anyOf(
      'AUTHENTICATIONFAILED',
      'AUTHENTICATION FAILED',
      'AUTH FAILURE',
      'AUTHENTICATION FAILURE',
      'AUTHENTICATION PROBLEM',
      'AUTHENTICATION ERROR',
      'INVALID CREDENTIALS',
      'LOGIN FAILED',
      'INVALID PASSWORD',
      'WRONG PASSWORD',
      'BAD PASSWORD',
      'INCORRECT PASSWORD',
    ),
    'auth.bad_credentials',
  ],
  [anyOf('UNAVAILABLE'), 'server.temporarily_unavailable'],
  [anyOf('INTERNAL SERVER ERROR'), 'server.internal_error'],
  [anyOf('PLAINTEXT AUTHENTICATION DISALLOWED', 'PRIVACY REQUIRED'), 'config.starttls_required'],
  // Dovecot answers SELECT and STATUS of an unknown mailbox without a response code.
  [anyOf("MAILBOX DOESN'T EXIST", 'MAILBOX DOES NOT EXIST', 'NO SUCH MAILBOX', 'UNKNOWN MAILBOX'), 'protocol.folder_not_found'],
  [anyOf('LOCKED'), 'server.mailbox_locked'],
  [anyOf('QUOTA'), 'protocol.quota_exceeded'],
];

/**
 * `responseCode` is the bracketed code of the reply, or its status word ("NO", "BAD") when
 * it has none; the words have no row, so such replies are read by their text.
 */
export function classifyImapError(responseCode: string | null | undefined, responseText: string | null | undefined): EngineErrorCode {
  const code = (responseCode ?? '').toUpperCase();
  if (Object.hasOwn(IMAP_RESPONSE_CODE_ERRORS, code)) return IMAP_RESPONSE_CODE_ERRORS[code]!;
  return firstRule((responseText ?? '').toUpperCase(), rules, 'server.bad_response');
}
