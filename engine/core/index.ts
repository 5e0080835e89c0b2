// What every area of the engine stands on: the logger and the one redaction step, ids, the
// event emitter, the boot log, shared constants and small utilities (addresses, headers, bytes,
// time, analytics event names). Below it are only the native host's interfaces and realm.
// Start at logger.ts, redact.ts and ids.ts; utils/ holds the small helpers.
export { engineBootLog } from './boot-log.ts';
export { logger, installEngineLogger, type ConsoleEventMessage, type EngineLogger } from './logger.ts';
export { redact, redactText, redactToText } from './redact.ts';
export { Emitter } from './emitter.ts';
export { SYNC_STATES, SharedConstants, type SyncState } from './shared-constants.ts';
export { RefCountedResource } from './ref-counted-resource.ts';
export { CONST_EVENTS, CONST_FIELDS, LOG_LEVEL, TRANSPORT, getEventLogLevel, getEventTransport } from './utils/analytics-events.ts';
export * from './utils/time.ts';
export { allbackMaker, latch, latchedWithRejections, extractErrFromCallbackArgs } from './utils/latches.ts';
export { readBlobAs } from './utils/blob-reader.ts';
export { bsearchForInsert, bsearchMaybeExists } from './utils/sorted-arrays.ts';
export { chunks } from './utils/chunks.ts';
export { arrayBufferToBase64, base64ToArrayBuffer, concatBuffers, FileReaderOp, makeEventTarget } from './utils/bytes.ts';
export { makeDigestHeader, parseDigestChallenge, getUserAgent } from './utils/digest.ts';
export { getAutoDownloadSize, isUnmeteredConnectivity } from './utils/download-size.ts';
export { readFilesFromFileSystem, urlToUniqueString } from './utils/config-files.ts';
export { waitWebLibToBeConnected, clearPendingWebLibWait, waitForAllInfraFoldersToSync, checkAllInfraFoldersSynced } from './utils/waits.ts';
export * from './utils/addresses.ts';
export * from './utils/participants.ts';
export * from './utils/comments.ts';
export * from './utils/headers.ts';
export * from './utils/body-text.ts';
export { markBootDone, resetBootDone, whenBootDone } from './boot-done.ts';
export { addInfraBootContext, type BootLogLeg } from './boot-log.ts';
export { fullJitterDelay } from './full-jitter-delay.ts';
export { hashCode } from './hash-code.ts';
export {
  accountIdFromConvId,
  accountIdFromFolderId,
  accountIdFromMessageId,
  bareMessageId,
  clusterEventForFolderId,
  compareIds,
  convEventForFolderId,
  convIdFromMessageId,
  decodeA64Int,
  encodeInt,
  folderEventForAccountId,
  messageIdComponentFromUmid,
  messageSpecificIdFromMessageId,
  msgEventForConvId,
  msgEventForFolderId,
} from './ids.ts';
export { addLogTap, setConsoleSinkFallback } from './logger.ts';
export type { RefCounted } from './ref-counted-resource.ts';
export { isSessionCertIgnored } from './session-cert-ignore.ts';
export { NO_ERROR_REQUEST } from './shared-constants.ts';
export { syncStateLog } from './sync-state-log.ts';
export { makeDeviceId, uniqueGuid, uniqueSmallGuid } from './utils/engine-guids.ts';
export { parseImapDateTime } from './utils/imap-date-time.ts';
export { createHash, md5Hex, type EngineHash } from './utils/md5.ts';
export { applySpecialFolderTask, DEFAULT_COLUMN, setMessageFolderIdToER, type SpecialFolderAssignment } from './utils/message-state.ts';
export { accountNeedsRTMToken, findSubFoldersRecursevely, popRemovalPolicies } from './utils/record-helpers.ts';
export { cryptoTranslater } from './utils/socket-security.ts';
export { FETCH_MODE_BY_WORD, FETCH_MODES_ENDING_PUSH, fetchModeNumber, FULL_MANUAL_FETCH_MODE, MANUAL_FETCH_MODES } from './fetch-modes.ts';
export { failureMessage, messageOf } from './utils/error-message.ts';
export { sleep, withTimeout } from './utils/delays.ts';
export type { OpenRecord } from './open-record.ts';
