// What the second-generation shim says in words: a first-generation search query as SEARCH
// criteria text (compiled by the first generation's own compiler, so both generations ask the
// server the same), the redaction of criteria and failures for the log, the test for an
// envelope record that carries no message, and the clearing of a user's login retry count.
import { compileAttributes } from './grammar/command-compiler.ts';
import { buildSearchCriteria, type SearchQuery } from './session/search-query.ts';

/** The query object as the criteria text of an RFC 3501 SEARCH (X-GM-MSGID where asked). */
export function _buildSearchCriteria(query: SearchQuery): string {
  return compileAttributes(buildSearchCriteria(query));
}

/** Criteria for the log: each HEADER MESSAGE-ID criterion keeps its keywords, the id is blanked. */
export function _sanitizeSearchCriteria(criteria: string): string {
  return String(criteria).replace(/(HEADER\s+\(?\s*"?MESSAGE-ID"?\s+)"?<[^>]*>"?/gi, '$1<redacted>');
}

/**
 * A failure's text for the log. LOGIN and AUTHENTICATE lose everything after them to the end
 * of the line: a quoted password may hold blanks, so blanking a word or two could leak its tail.
 */
export function redactShimError(error: unknown): string {
  const text = typeof error === 'string' ? error : typeof (error as { message?: unknown } | null)?.message === 'string' ? String((error as { message: string }).message) : '(no message)';
  return text.replace(/\b(LOGIN|AUTHENTICATE)\b[^\r\n]*/gi, '$1 <redacted>');
}

interface EnvelopeLike {
  hasMessageData?: boolean;
  rawHeaders?: unknown;
  bodyStructureRaw?: unknown;
  envelope?: { from?: unknown[]; to?: unknown[]; cc?: unknown[]; bcc?: unknown[]; date?: unknown; messageId?: unknown; subject?: unknown } | null;
}

const some = (list: unknown): boolean => Array.isArray(list) && list.length > 0;

/** A record that names a message but carries none of it (a message expunged meanwhile). */
export function _isDatalessEnvelope(record: EnvelopeLike | null | undefined): boolean {
  if (!record) return true;
  if (record.hasMessageData === true || record.rawHeaders || record.bodyStructureRaw) return false;
  const e = record.envelope;
  if (!e) return true;
  return !(some(e.from) || some(e.to) || some(e.cc) || some(e.bcc) || e.date || e.messageId || e.subject);
}

/** Forgets the login retry count the IMAP error mapping keeps for `user`. */
export function clearV2RetryCounter(user: string): void {
  const counts = (globalThis as { universe?: { providerErrorRetries?: unknown } }).universe?.providerErrorRetries;
  if (counts instanceof Map) counts.delete(user);
}
