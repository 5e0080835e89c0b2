// The second-generation POP3 client with its reply parsers, the UIDL mapper, the mailbox
// adapter, and the engine's connection over the client with the lease that shares it.
// Start at pop3-client.ts, then v2-connection.ts; attachment-types.ts maps attachment types
// and file-name extensions.
export { Pop3Client, DEFAULT_POP3_COMMAND_TIMEOUT_MS, blockLogLine, type Pop3ClientOptions, type Pop3Credentials, type Pop3Crypto, type Pop3Security } from './pop3-client.ts';
export { parseCapaResponse, parseListResponse2, parseUidlResponse, parseStatResponse, parseUidSet, type Pop3Capabilities, type ListEntry, type UidlEntry } from './pop3-parsers.ts';
export { UidlMapper, type UidlMapping } from './uidl-mapper.ts';
export { createPop3MailboxAdapter, type Pop3MailboxAdapter } from './mailbox-adapter.ts';
export { ConnectionLease, type Lease } from './connection-lease.ts';
export {
  V2Pop3Connection,
  SNIPPET_BODY_LINES,
  notConnectedError,
  type DownloadResult,
  type ListedMessage,
  type MailboxStat,
  type NativeBodyRep,
  type NativeRecord,
  type V2Pop3ConnectionOptions,
} from './v2-connection.ts';
export {
  _typeToExtensionMap,
  _extensionToTypeMap,
  _parseExtension,
  isSupportedType,
  isSupportedExtension,
  guessExtensionFromType,
  guessTypeFromExtension,
  isFilenameMatchesType,
  guessTypeFromFileProperties,
  ensureFilenameMatchesType,
} from './attachment-types.ts';
