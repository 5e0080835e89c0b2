// IMAP accounts: the wire client (grammar, connection, session) over the account socket,
// fetches read into message records, the pimap verbs, the account with its connection pools,
// the adapter to the engine contract, the folder sync state and the IMAP tasks. Start at
// account/imap-account.ts and tasks/task-list.ts; install.ts makes IMAP an account kind.
export { ImapWireClient, SLOW_SOCKET_PROVIDERS, processResponse, type QueueEntry, type QueueOptions, type WireClientOptions } from './connection/wire-client.ts';
export { defaultImapLoggerFactory, type ImapLogger, type ImapLoggerFactory } from './connection/imap-logger.ts';
export { compileCommand, compileAttributes, commandLogText } from './grammar/command-compiler.ts';
export { parseResponse, parseAttributeText } from './grammar/response-parser.ts';
export { ResponseFramer } from './grammar/response-framer.ts';
export type { AttributeNode, ImapRequest, ImapResponse, TypedNode } from './grammar/nodes.ts';
export { parseFetchRecords, type MessageRecord } from './fetch/fetch-records.ts';
export { parseEnvelope, parseEnvelopeAddresses, type EnvelopeRecord, type EnvelopeAddress } from './fetch/envelope.ts';
export { parseBodyStructure, type BodyPartRecord } from './fetch/body-structure.ts';
export { ImapConnection, serverPath, expandSequence, compressSequence } from './session/imap-connection.ts';
export { ImapSessionCore, type ImapConnectionOptions, type ImapAuth } from './session/session-core.ts';
export type { MailboxInfo } from './session/mailbox-info.ts';
export type { MailboxTree, MailboxNode } from './session/mailbox-tree.ts';
export type { Namespaces } from './session/namespaces.ts';
export { SPECIAL_USE_FLAGS, SPECIAL_USE_BOXES } from './session/special-use.ts';
export { encodeModifiedUtf7, decodeModifiedUtf7, encodeUtf7, decodeUtf7 } from './text/utf7.ts';
export { utf7TextCodec, Utf7TextDecoder, Utf7TextEncoder } from './text/utf7-text-codec.ts';
export { decodeEncodedWords, encodeWords, encodeNonAsciiWords } from './text/encoded-words.ts';
export { sanitizeHeaderUnicode } from './text/header-safety.ts';
export * from './records/index.ts';
export { decodePart, unwrapFlowed, type DecodedPart, type PartDescription, type NativePartDecoder } from './fetch/part-decoding.ts';
export { decodeCharset, normalizeCharsetName } from './fetch/charset-decoding.ts';
export { asBytes } from './fetch/part-bytes.ts';
export { decodeHeaderBlock } from './fetch/header-block.ts';
export { fetchRowToMimeHeaders, fromParsedMime, safeHeader, safeHeaderParams, type MimeHeaderMap, type ParsedMimeNode, type HeaderEntry } from './fetch/mime-headers.ts';
export { decodeAuthorName } from './fetch/author-name.ts';
export { mimeTreeToStructure, valuesOnly, estimatePartSizeInBytes, serverPartInfo, type StructureNode, type PartContents } from './fetch/mime-structure.ts';
export { updateMessageWithFetch, type BodyFetchRequest, type FetchedBody } from './fetch/fetch-update.ts';
export { parseBodyStructure as parseBodyStructureText, consumeParamList, consumeDisposition, processParamList, decodeRfc2231Value, type BodyStructureNode } from './fetch/body-structure-text.ts';
export { detectFolderType, type DetectedFolderType } from './fetch/folder-kind.ts';
export { imapFlagsToMessageFlags, messageFlagsToImap, type MessageFlagWord } from './fetch/message-flag-words.ts';
export { SYNC_HEADER_FIELDS, pageHeaderFields, rowFromV1, rowFromV2, type ImapFetchRow, type ImapPartNode, type V2FetchResult } from './fetch/fetch-rows.ts';
export { classifyPart, sortParts, type ClassifiedPart, type PartSorting } from './fetch/part-classification.ts';
export { decodeHeaderWords } from './fetch/header-words.ts';
export {
  parseImapFetchRow,
  deriveImapRowFields,
  imapRowFromRecord,
  messageFromStructure,
  flatAddresses,
  type DerivedImapFields,
  type RecordIds,
  type ParseRowOptions,
} from './fetch/parse-fetch-row.ts';
export {
  createImapApi,
  imapApiFor,
  imapCapabilities,
  type ImapEngineApi,
  imapVerbSet,
  IMAP_PROTOCOL_VERBS,
  type ImapVerbSet,
  type ImapProtocolVerb,
  type ImapAccountLike,
  toImapEngineError,
  folderChangesFromTree,
  SPECIAL_USE_TYPES,
  type FolderTreeNode,
  peekSnippets,
  type SnippetPeekEntry,
  syncImapFolder,
  pageFetchItems,
  DEFAULT_PAGE_SIZE,
  FETCH_CHUNK_UIDS,
  type ImapFolderCursor,
  sendOverSmtp,
  saveSentCopy,
  saveServerDraft,
  type SaveSentOutcome,
  type DraftSaveResult,
  type ImapSendResult,
} from './adapter/index.ts';
export { makeV2ImapClientFactory, installV2ImapClient, fetchV2Rows, V2_SOCKET_KEEPALIVE_MS, type V2ImapClientFactory, type V2ImapClientOptions } from './v2-imap-client.ts';
export {
  V2ImapShim,
  createV2ImapShim,
  responsesFromLines,
  V2_PROBE_TIMEOUT_MS,
  V2_STALE_AFTER_MS,
  V2_NOOP_IDLE_MS,
  V2_SLOW_IDLE_BREAK_MS,
  type V2ShimConnectArgs,
  type V2ShimOptions,
} from './v2-imap-shim.ts';
export { _buildSearchCriteria, _sanitizeSearchCriteria, _isDatalessEnvelope, clearV2RetryCounter } from './v2-imap-shim-text.ts';
export { probeAccount } from './account/create-imap-connection.ts';
export { ImapFolderSyncStateHelper } from './sync-state/imap-folder-sync-state-helper.ts';
export { folderEditTask, type FolderEditTodo } from './tasks/folders/folder-edit-task.ts';
export { imapTaskList } from './tasks/task-list.ts';
export { GROW_REPAIR_UI_CONTEXT } from './tasks/grow/sync-grow.ts';
export { healReason } from './sync-state/grow-markers.ts';
export { setGapiClientFactory, type GapiClientFactory, type GapiClientLike } from './gmail-ids/index.ts';
export { deleteAllFromFolderTask, folderAssignTask, lxStoreFlagsTask, maintenanceGlobalTasks } from './tasks/folder-ops/index.ts';
export { defineExpireBodiesTask } from './tasks/expire/expire-bodies.ts';
export { subscribeServerFolders } from './tasks/folder-ops/subscribe-folders.ts';
export { imapOf } from './tasks/folders/account-imap.ts';
