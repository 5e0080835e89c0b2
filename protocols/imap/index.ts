// The second-generation IMAP client: one connection with its session, commands, fetches,
// searches and IDLE. Start at imap-client.ts.
export { ImapClient, type IdleResult } from './imap-client.ts';
export type { ImapClientOptions } from './imap-connection.ts';
export { buildSearchCriteria } from './search-criteria.ts';
export { type FetchRecord } from './fetch-response.ts';
export { trySkipLiteral } from './scanning.ts';
export { decodeImapString, decodeCharset } from './string-codecs.ts';
export { MAX_LITERAL_BYTES, MAX_NESTING_DEPTH } from './limits.ts';
