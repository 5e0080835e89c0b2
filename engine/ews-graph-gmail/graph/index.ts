// The Graph client and the provider pieces built on it: batched changes, fetch by id, delta
// walks, folder delta, bodies, counts, attachments, the grow window, automatic replies, calendar
// permissions, the user's folders by token and the protocol log. The provider table that wires them to the API account family is built on these.
export { GraphClient, GRAPH_SERVICE_ROOT, GRAPH_BATCH_LIMIT, type GraphBatchPair, type GraphBatchRequest, type GraphCallOptions, type GraphHttpLayer, type GraphPage } from './graph-client.ts';
export { GraphRequestError, retryAfterMs } from './graph-request-error.ts';
export { CHANGE_BATCH_SIZE, deleteMessages, moveMessages, updateMessages, type ChangeOutcome, type FailedChange, type MessageMove, type MoveOutcome } from './batched-changes.ts';
export { DOWNLOAD_FAILED, GraphDownloadError, downloadMessagesByIds, fetchMessageDetails, type GraphMessageResource } from './download-messages.ts';
export { MAX_RETRY_AFTER_WAIT_MS, createFailureTally, restartDelayMs, retryDelayMs, type FailureTally } from './graph-fetch.ts';
export { FULL_DELTA_KEY_PREFIX, FULL_NEXT_KEY_PREFIX, GraphDeltaWalks, NO_WALK, TEMP_KEY_PREFIX } from './delta-walks.ts';
export { HIDDEN_WELL_KNOWN_FOLDERS, readFolderDelta, type FolderChange, type FolderDelta, type FolderDeltaState, type KnownFolder } from './folder-delta.ts';
export { count, downloadBody, type BodyRecord } from './message-body.ts';
export { relistMessageAttachments, toAttachmentRecords, type AttachmentRecord } from './attachment-records.ts';
export { buildGraphSearchSpec, queryFolderWindow, type GraphSearchSpec } from './window-search.ts';
export { disableOofSettings, getOofSettings, setOofSettings, type AutomaticReplies } from './automatic-replies.ts';
export { graphRole, listCalendarPermissions, permissionRecord, shareCalendar, type GraphCalendarPermission, type GraphCalendarShare } from './calendar-permissions.ts';
export { getUserFolders, type GraphMailFolder } from './user-folders.ts';
export { attachMsoLogger, msoLog, redactUrl } from './protocol-log.ts';
