// The second-generation POP3 client with its reply parsers, the UIDL mapper and the mailbox
// adapter. Start at pop3-client.ts.
export { Pop3Client, DEFAULT_POP3_COMMAND_TIMEOUT_MS, blockLogLine, type Pop3ClientOptions, type Pop3Credentials, type Pop3Crypto, type Pop3Security } from './pop3-client.ts';
export { parseCapaResponse, parseListResponse2, parseUidlResponse, parseStatResponse, parseUidSet, type Pop3Capabilities, type ListEntry, type UidlEntry } from './pop3-parsers.ts';
export { UidlMapper, type UidlMapping } from './uidl-mapper.ts';
export { createPop3MailboxAdapter, type Pop3MailboxAdapter } from './mailbox-adapter.ts';
