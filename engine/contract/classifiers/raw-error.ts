// Socket and system failures to catalog codes: by the error name first, else by the text.
import type { EngineErrorCode } from '../error-catalog.ts';
import { asRecord, textField } from './failure-fields.ts';

/**
 * Naming the code once keeps the table and both rule lists on the same value.
 */
const CERTIFICATE = 'config.certificate_error';

/** A failure's `code` field (Node system errors, TLS verification errors, host socket codes). */
export const RAW_ERROR_CODES: Readonly<Record<string, EngineErrorCode>> = Object.freeze({
  ECONNREFUSED: 'network.connection_refused',
  ETIMEDOUT: 'network.timeout',
  ESOCKETTIMEDOUT: 'network.timeout',
  ECONNRESET: 'network.reset',
  ECONNABORTED: 'network.reset',
  EPIPE: 'network.reset',
  ENOTFOUND: 'network.dns_failed',
  EAI_AGAIN: 'network.dns_failed',
  EAI_NONAME: 'network.dns_failed',
  ENETUNREACH: 'network.unreachable',
  EHOSTUNREACH: 'network.unreachable',
  EHOSTDOWN: 'network.unreachable',
  ENETDOWN: 'network.offline',
  ERR_SOCKET_CLOSED: 'network.socket_error',
  ERR_STREAM_DESTROYED: 'network.socket_error',
  ERR_NETWORK: 'network.socket_error',
  CERT_HAS_EXPIRED: CERTIFICATE,
  CERT_NOT_YET_VALID: CERTIFICATE,
  CERT_UNTRUSTED: CERTIFICATE,
  CERT_REVOKED: CERTIFICATE,
  DEPTH_ZERO_SELF_SIGNED_CERT: CERTIFICATE,
  SELF_SIGNED_CERT_IN_CHAIN: CERTIFICATE,
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: CERTIFICATE,
  UNABLE_TO_GET_ISSUER_CERT: CERTIFICATE,
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: CERTIFICATE,
  ERR_TLS_CERT_ALTNAME_INVALID: CERTIFICATE,
});

/**
 * Rules for the message of a failure record, tried from top to bottom. Timeout stands before the
 * certificate words, so an error saying "TLS negotiation timed out" gives `network.timeout` here,
 * while `codeFromMessageText` calls it a certificate problem.
 */
const RAW_MESSAGE_RULES: readonly (readonly [readonly string[], EngineErrorCode])[] = [
  [['econnrefused'], 'network.connection_refused'],
  [['etimedout', 'timed out', 'timeout'], 'network.timeout'],
  [['econnreset', 'connection reset'], 'network.reset'],
  [['enotfound', 'getaddrinfo'], 'network.dns_failed'],
  [['enetunreach', 'ehostunreach', 'network unreachable'], 'network.unreachable'],
  [['certificate', 'self signed', 'ssl', 'tls'], CERTIFICATE],
];

/**
 * Rules for free texts, where the order carries meaning. The last rule has the broadest words and
 * must stay last: "econn" is part of "econnrefused" and "econnreset", and "network unreachable"
 * contains "network", so higher up it would hide the narrower codes.
 */
const MESSAGE_TEXT_RULES: readonly (readonly [readonly string[], EngineErrorCode])[] = [
  [['certificate', 'cert_', 'self-signed', 'self signed', 'ssl', 'tls', 'handshake', 'x509'], CERTIFICATE],
  [['timeout', 'timed out', 'etimedout'], 'network.timeout'],
  [['enotfound', 'eai_again', 'getaddrinfo'], 'network.dns_failed'],
  [['econnrefused'], 'network.connection_refused'],
  [['econnreset', 'connection reset'], 'network.reset'],
  [['ehostunreach', 'enetunreach', 'unreachable'], 'network.unreachable'],
  [['network', 'econn', 'socket', 'perform-fetch failed', 'failed to fetch'], 'network.socket_error'],
];

/**
 * Returns the code of the first rule with at least one word inside the text. A missing or empty
 * text gives undefined, as does a text that no rule matches.
 */
function firstRule(text: string | undefined, rules: readonly (readonly [readonly string[], EngineErrorCode])[]): EngineErrorCode | undefined {
  if (!text) return undefined;
  // Only the text is lowered, so the words in the rule lists must be written in lower case to
  // match.
  const lower = text.toLowerCase();
  return rules.find(([words]) => words.some((word) => lower.includes(word)))?.[1];
}

/**
 * Needs an object, such as an `Error` or a plain record; a bare text gives undefined and belongs
 * in `codeFromMessageText`.
 */
export function classifyRawError(failure: unknown): EngineErrorCode | undefined {
  const record = asRecord(failure);
  if (!record) return undefined;
  const code = textField(record, 'code');
  // The match is exact and case-sensitive. `Object.hasOwn` keeps a code such as `toString` from
  // finding an inherited member.
  if (code !== undefined && Object.hasOwn(RAW_ERROR_CODES, code)) return RAW_ERROR_CODES[code];
  // Reached when the code is absent or unknown: `{ code: 'EWHAT', message: 'connection reset by
  // peer' }` gives `network.reset`.
  return firstRule(textField(record, 'message'), RAW_MESSAGE_RULES);
}

/** A free failure text; the certificate words come first, so a TLS timeout is a certificate problem. */
export function codeFromMessageText(text: unknown): EngineErrorCode | undefined {
  return typeof text === 'string' ? firstRule(text, MESSAGE_TEXT_RULES) : undefined;
}
