// The second-generation IMAP client: one connection with its session, commands, fetches,
// searches and IDLE. Start at imap-client.ts.
export { ImapClient, collectBodyLiterals, type BodyMap, type FetchEnvelopesOptions, type FetchedMessage, type IdleControl, type IdleResult } from './imap-client.ts';
export type { ImapClientOptions, LiteralOptions } from './imap-connection.ts';
export type { ImapCredentials } from './imap-session.ts';
export { buildSearchCriteria, isSearchQuery, type SearchCriterion, type SearchQuery } from './search-criteria.ts';
export { parseFetchResponse, joinLiterals, type FetchRecord } from './fetch-response.ts';
export { parseEnvelopeTokens, parseEnvelopeAddressList, type ImapAddress, type ImapEnvelope, type EnvelopeToken } from './envelope.ts';
export { parseListResponse, parseSelectResponse, type FolderEntry, type SelectedFolder } from './list-response.ts';
export { parseNamespaceLine, type Namespaces, type NamespaceEntry } from './namespace-response.ts';
export { extractBodyFromResponse } from './response-bodies.ts';
export { countParenthesesDepth, extractBalancedParen, trySkipLiteral } from './scanning.ts';
export { escapeString, escapeMailboxName, decodeImapString, base64DecodeToBytes, qDecodeToBytes, decodeCharset, formatImapDate, ImapStringError } from './string-codecs.ts';
export { encodeCommand, raw, str, quoted, literal, list, type ImapArg, type CommandPart } from './command-encoder.ts';
export { DEFAULT_COMMAND_TIMEOUT_MS, DEFAULT_CONNECT_TIMEOUT_MS, MAX_LITERAL_BYTES, MAX_NESTING_DEPTH } from './limits.ts';
