/*
 * Turns a caught value of unknown type into a catalog code by searching its text for known words.
 * The text is taken from the value, lower-cased and run through an ordered table, where the first
 * row that holds decides. Nothing here throws for null, undefined or a plain object; they end at
 * the fallback.
 */
import type { EngineErrorCode } from '../../engine/contract/index.ts';
import { allOf, anyOf, firstRule, type TextRule } from './text-rules.ts';

/**
 * Words must be lower-case to match the lowered text, and order decides overlaps: "Message not
 * found in folder" fits both "not found" rows and gives "protocol.folder_not_found", as that row
 * comes first.
 */
const rules: readonly TextRule[] = [
  [anyOf('enotfound', 'getaddrinfo'), 'network.dns_failed'],
  [anyOf('econnrefused'), 'network.connection_refused'],
  [anyOf('etimedout', 'timeout'), 'network.timeout'],
  [anyOf('econnreset', 'connection reset'), 'network.reset'],
  [anyOf('enetunreach', 'network unreachable'), 'network.unreachable'],
  [anyOf('offline', 'no internet'), 'network.offline'],
  [anyOf('authenticationfailed', 'invalid credentials', 'bad user', 'bad password', 'login failed'), 'auth.bad_credentials'],
  [(text) => text.includes('oauth') && anyOf('expired', 'invalid')(text), 'auth.oauth_expired'],
  [anyOf('maintenance'), 'server.maintenance'],
  [allOf('mailbox', 'locked'), 'server.mailbox_locked'],
  [anyOf('too many connections'), 'server.too_many_connections'],
  [allOf('folder', 'not found'), 'protocol.folder_not_found'],
  [allOf('message', 'not found'), 'protocol.message_not_found'],
  [anyOf('uidvalidity'), 'protocol.uid_validity_changed'],
  [anyOf('quota'), 'protocol.quota_exceeded'],
  [anyOf('certificate', 'cert', 'ssl', 'tls'), 'config.certificate_error'],
];

/** The text a failure is classified by: a string itself, else its `message` when it has one. */
function classifiedText(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

/** A failure by the words of its message; "client.unknown" when none fits. */
export function classifyError(error: unknown): EngineErrorCode {
  return firstRule(classifiedText(error).toLowerCase(), rules, 'client.unknown');
}
