/*
 * Maps a POP3 server line to a catalog code by its text alone. The line is lower-cased and tested
 * against an ordered table, with bracketed codes ahead of free phrases because the codes are more
 * exact. Among the phrases order matters too: "Too many sessions, mailbox locked" gives
 * "server.too_many_connections", since "too many" stands before "lock".
 */
import type { EngineErrorCode } from '../../engine/contract/index.ts';
import { allOf, anyOf, firstRule, type TextRule } from './text-rules.ts';

// RFC 2449 response codes are matched anywhere; LOGIN-DELAY has no closing bracket so that a
// code carrying a value still matches.
const rules: readonly TextRule[] = [
  [anyOf('[in-use]'), 'server.mailbox_locked'],
  [anyOf('[login-delay'), 'server.temporarily_unavailable'],
  [anyOf('[sys/perm]'), 'server.internal_error'],
  [anyOf('[sys/temp]'), 'server.temporarily_unavailable'],
  [anyOf('[auth]'), 'auth.bad_credentials'],
  [anyOf('not enabled for pop', 'pop access is disabled', 'pop download is disabled'), 'auth.pop3_disabled'],
  [anyOf('web login required'), 'auth.app_password_required'],
  [anyOf('maintenance', 'try again later'), 'server.maintenance'],
  [anyOf('too many'), 'server.too_many_connections'],
  [anyOf('lock'), 'server.mailbox_locked'],
  [(text) => anyOf('mechanism not supported', 'mechanism unsupported')(text) || allOf('authentication', 'not supported')(text), 'server.capability_missing'],
  [anyOf('disabled'), 'auth.pop3_disabled'],
  [anyOf('not found', 'no such'), 'protocol.message_not_found'],
  [anyOf('timeout'), 'network.timeout'],
  [anyOf('authentication failed', 'authentication error', 'login failed', 'invalid password', 'invalid credential', 'bad password', 'wrong password', 'incorrect password'), 'auth.bad_credentials'],
];

/** The server line the client did not accept. */
export function classifyPop3Error(responseText: string | null | undefined): EngineErrorCode {
  // Rule words are lower-case, so the line must be lowered first. A null or undefined line matches
  // no row and gives "server.bad_response".
  return firstRule((responseText ?? '').toLowerCase(), rules, 'server.bad_response');
}
