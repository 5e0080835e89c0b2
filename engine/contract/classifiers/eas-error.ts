// Exchange ActiveSync: command statuses and the failures of its HTTP connection.
import { legacyCodeOf, type EngineErrorCode, type LegacyErrorString } from '../error-catalog.ts';
import { EngineError, isEngineError } from '../engine-error.ts';
import { asRecord, detailsOrNothing, textField } from './failure-fields.ts';
import { codeForHttpStatus } from './http-error.ts';
import { classifyRawError, codeFromMessageText } from './raw-error.ts';

/**
 * Rows are keyed by the numeric status. rowOf returns the element at index 1, so the code must
 * stay second in the pair.
 */
type StatusTable = Readonly<Record<number, readonly [name: string, code: EngineErrorCode]>>;

/** The statuses of 100 and above that every ActiveSync command may answer. */
export const EAS_COMMON_STATUS: StatusTable = Object.freeze({
  101: ['InvalidContent', 'server.bad_response'],
  102: ['InvalidWBXML', 'server.bad_response'],
  103: ['InvalidXML', 'server.bad_response'],
  104: ['InvalidDateTime', 'client.invalid_input'],
  105: ['InvalidCombinationOfIDs', 'client.invalid_input'],
  106: ['InvalidIDs', 'client.invalid_input'],
  107: ['InvalidMIME', 'protocol.message_rejected'],
  108: ['DeviceIdMissingOrInvalid', 'client.invalid_input'],
  109: ['DeviceTypeMissingOrInvalid', 'client.invalid_input'],
  110: ['ServerError', 'server.internal_error'],
  111: ['ServerErrorRetryLater', 'server.temporarily_unavailable'],
  112: ['ActiveDirectoryAccessDenied', 'auth.not_authorized'],
  113: ['MailboxQuotaExceeded', 'protocol.quota_exceeded'],
  114: ['MailboxServerOffline', 'server.temporarily_unavailable'],
  115: ['SendQuotaExceeded', 'throttle.rate_limit'],
  116: ['MessageRecipientUnresolved', 'protocol.recipient_refused'],
  117: ['MessageReplyNotAllowed', 'protocol.not_supported'],
  118: ['MessagePreviouslySent', 'protocol.message_rejected'],
  119: ['MessageHasNoRecipient', 'protocol.recipient_refused'],
  120: ['MailSubmissionFailed', 'protocol.message_rejected'],
  121: ['MessageReplyFailed', 'protocol.message_rejected'],
  122: ['AttachmentIsTooLarge', 'protocol.message_too_large'],
  123: ['UserHasNoMailbox', 'auth.not_authorized'],
  124: ['UserCannotBeAnonymous', 'auth.not_authorized'],
  125: ['UserPrincipalCouldNotBeFound', 'auth.bad_credentials'],
  126: ['UserDisabledForSync', 'auth.not_authorized'],
  127: ['UserOnNewMailboxCannotSync', 'protocol.not_supported'],
  128: ['UserOnLegacyMailboxCannotSync', 'protocol.not_supported'],
  129: ['DeviceIsBlockedForThisUser', 'auth.not_authorized'],
  130: ['AccessDenied', 'auth.not_authorized'],
  131: ['AccountDisabled', 'auth.account_locked'],
  132: ['SyncStateNotFound', 'protocol.sync_key_invalid'],
  133: ['SyncStateLocked', 'server.busy'],
  134: ['SyncStateCorrupt', 'protocol.sync_key_invalid'],
  135: ['SyncStateAlreadyExists', 'protocol.sync_key_invalid'],
  136: ['SyncStateVersionInvalid', 'protocol.sync_key_invalid'],
  137: ['CommandNotSupported', 'protocol.not_supported'],
  138: ['VersionNotSupported', 'protocol.not_supported'],
  139: ['DeviceNotFullyProvisionable', 'auth.not_authorized'],
  140: ['RemoteWipeRequested', 'auth.not_authorized'],
  141: ['LegacyDeviceOnStrictPolicy', 'auth.not_authorized'],
  142: ['DeviceNotProvisioned', 'auth.not_authorized'],
  143: ['PolicyRefresh', 'auth.not_authorized'],
  144: ['InvalidPolicyKey', 'auth.not_authorized'],
  145: ['ExternallyManagedDevicesNotAllowed', 'auth.not_authorized'],
  146: ['NoRecurrenceInCalendar', 'protocol.not_supported'],
  147: ['UnexpectedItemClass', 'protocol.not_supported'],
  148: ['RemoteServerHasNoSSL', 'config.starttls_required'],
  149: ['InvalidStoredRequest', 'server.bad_response'],
  150: ['ItemNotFound', 'protocol.message_not_found'],
  151: ['TooManyFolders', 'protocol.not_supported'],
  152: ['NoFoldersFound', 'protocol.folder_not_found'],
  153: ['ItemsLostAfterMove', 'server.bad_response'],
  154: ['FailureInMoveOperation', 'server.internal_error'],
  155: ['MoveCommandDisallowedForNonPersistentMoveAction', 'protocol.not_supported'],
  156: ['MoveCommandInvalidDestinationFolder', 'protocol.folder_not_found'],
  160: ['AvailabilityTooManyRecipients', 'client.invalid_input'],
  161: ['AvailabilityDLLimitReached', 'client.invalid_input'],
  162: ['AvailabilityTransientFailure', 'server.temporarily_unavailable'],
  163: ['AvailabilityFailure', 'server.internal_error'],
  164: ['BodyPartPreferenceTypeNotSupported', 'protocol.not_supported'],
  165: ['DeviceInformationRequired', 'client.invalid_input'],
  166: ['InvalidAccountId', 'client.invalid_input'],
  167: ['AccountSendDisabled', 'auth.not_authorized'],
  168: ['IRM_FeatureDisabled', 'protocol.not_supported'],
  169: ['IRM_TransientError', 'server.temporarily_unavailable'],
  170: ['IRM_PermanentError', 'server.internal_error'],
  171: ['IRM_InvalidTemplateID', 'client.invalid_input'],
  172: ['IRM_OperationNotPermitted', 'auth.not_authorized'],
  173: ['NoPicture', 'protocol.message_not_found'],
  174: ['PictureTooLarge', 'protocol.message_too_large'],
  175: ['PictureLimitReached', 'throttle.rate_limit'],
  176: ['BodyPart_ConversationTooLarge', 'protocol.message_too_large'],
});

/** Sync command statuses below 100. */
export const EAS_SYNC_STATUS: StatusTable = Object.freeze({
  3: ['InvalidSyncKey', 'protocol.sync_key_invalid'],
  4: ['ProtocolError', 'server.bad_response'],
  5: ['ServerError', 'server.internal_error'],
  6: ['ConversionError', 'server.bad_response'],
  7: ['Conflict', 'server.bad_response'],
  8: ['ObjectNotFound', 'protocol.message_not_found'],
  9: ['OutOfDiskSpace', 'protocol.quota_exceeded'],
  12: ['FolderHierarchyChanged', 'protocol.folder_not_found'],
  13: ['IncompleteRequest', 'server.bad_response'],
  14: ['InvalidWaitOrHeartbeatInterval', 'server.bad_response'],
  15: ['InvalidRequest', 'server.bad_response'],
  16: ['Retry', 'server.temporarily_unavailable'],
});

/** Folder hierarchy command statuses (FolderSync, FolderCreate, FolderUpdate, FolderDelete) below 100. */
export const EAS_FOLDER_STATUS: StatusTable = Object.freeze({
  2: ['FolderExists', 'config.account_exists'],
  3: ['SpecialFolder', 'protocol.not_supported'],
  4: ['FolderNotFound', 'protocol.folder_not_found'],
  5: ['ParentNotFound', 'protocol.folder_not_found'],
  6: ['ServerError', 'server.internal_error'],
  8: ['RequestTimedOut', 'network.timeout'],
  9: ['InvalidSyncKey', 'protocol.sync_key_invalid'],
  10: ['MalformedRequest', 'server.bad_response'],
  11: ['UnknownError', 'server.bad_response'],
  12: ['CodeUnknown', 'server.bad_response'],
});

/**
 * httpError selects the HTTP rules in both classifyEasFailure and easLegacy; oauth matters only
 * inside them, where it changes the reading of a 403.
 */
export interface EasOptions {
  oauth?: boolean;
  /** The failure is the ActiveSync connection's HTTP error. */
  httpError?: boolean;
}

/**
 * Gives undefined for a status without a row and leaves the fallback to the caller.
 */
function rowOf(table: StatusTable, status: number): EngineErrorCode | undefined {
  return Object.hasOwn(table, status) ? table[status]![1] : undefined;
}

/**
 * Undefined means there is no failure to report: status 1 is success, and text such as 'x' is not
 * a number. The kind matters only below 100, where the same number has different meanings: 9 is
 * 'protocol.quota_exceeded' for sync but 'protocol.sync_key_invalid' for folderHierarchy.
 */
export function classifyEasStatus(status: unknown, kind = 'sync'): EngineErrorCode | undefined {
  // Accepts digits as text too, so '142' is looked up as 142.
  const value = Number(status);
  if (!Number.isInteger(value) || value === 1) return undefined;
  // These statuses are shared by the commands, so kind is not consulted. A number without a row,
  // such as 177, still counts as a failure.
  if (value >= 100) return rowOf(EAS_COMMON_STATUS, value) ?? 'server.bad_response';
  // A kind other than 'folderHierarchy' uses the Sync table. Status 2 shows the difference: it has
  // a row for folders, but for sync it ends in the fallback.
  return rowOf(kind === 'folderHierarchy' ? EAS_FOLDER_STATUS : EAS_SYNC_STATUS, value) ?? 'server.bad_response';
}

/**
 * Stricter than classifyEasStatus: the text '401' is not converted and gives undefined.
 */
function wholeStatus(record: Record<string, unknown>): number | undefined {
  const { status } = record;
  return typeof status === 'number' && Number.isInteger(status) ? status : undefined;
}

/**
 * Tries the most specific evidence first: an existing engine error, a legacy string, the HTTP
 * rules, a transport failure, a system error code, and finally the message text. The first rule
 * that applies decides. Undefined means that none did, and fromEasError then uses
 * 'client.unknown'.
 */
export function classifyEasFailure(failure: unknown, options: EasOptions = {}): EngineErrorCode | undefined {
  if (failure === null || failure === undefined) return undefined;
  if (isEngineError(failure)) return failure.code;
  // A text is first taken as a legacy string and only then searched as a message, as with 'timed
  // out', which gives 'network.timeout'.
  if (typeof failure === 'string') return legacyCodeOf(failure) ?? codeFromMessageText(failure);
  const record = asRecord(failure);
  if (!record) return undefined;
  // An already normalised error outranks the HTTP rules, so 'mailbox-locked' gives
  // 'server.mailbox_locked' even with httpError set.
  const legacy = legacyCodeOf(record.normalizedError);
  if (legacy) return legacy;
  // This branch returns in each case, so xhrError, code and message are not looked at for an HTTP
  // error.
  if (options.httpError) {
    // Must come before the status: a certificate failure can arrive with status 0, which would
    // otherwise end as 'server.bad_response'.
    if (record.isCertificateError) return 'config.certificate_error';
    const status = wholeStatus(record);
    if (status === 401) return 'auth.bad_credentials';
    if (status === 403) return options.oauth ? 'auth.not_authorized' : 'auth.bad_credentials';
    // Values below 100 are not HTTP statuses; 0 or a missing status goes on to the line below.
    if (status !== undefined && status >= 100) return codeForHttpStatus(status, { oauth: options.oauth });
    return 'server.bad_response';
  }
  if (record.xhrError) return 'network.socket_error';
  if (textField(record, 'code') !== undefined) {
    const raw = classifyRawError(record);
    // A system code that is not recognised does not end the search; the message text is still
    // tried.
    if (raw) return raw;
  }
  return codeFromMessageText(textField(record, 'message'));
}

/**
 * Finds the string kept as details.legacy. It is worked out separately from the code, so the two
 * can disagree for one failure.
 */
function easLegacy(record: Record<string, unknown> | undefined, options: EasOptions): LegacyErrorString | string | undefined {
  if (!record) return undefined;
  const normalized = textField(record, 'normalizedError');
  // Passed on unchanged, even when legacyCodeOf does not know it, which is why the return type
  // allows any string.
  if (normalized !== undefined) return normalized;
  if (options.httpError) {
    // The status is tested before the certificate mark here, unlike the code rules.
    const status = wholeStatus(record);
    if (status === 401) return 'bad-user-or-pass';
    if (status === 403) return options.oauth ? 'not-authorized' : 'bad-user-or-pass';
    if (record.isCertificateError) return 'certificate-error';
    // Covers the remaining HTTP failures, including 500 and a missing status.
    return 'server-problem';
  }
  // Outside the HTTP rules only a transport failure has a legacy string; otherwise the field is
  // left out.
  return record.xhrError ? 'unresponsive-server' : undefined;
}

/**
 * Wraps a failure as an engine error. One that already is an engine error comes back as the same
 * object, so a second call adds no further layer.
 */
export function fromEasError(failure: unknown, options: EasOptions = {}): EngineError {
  if (isEngineError(failure)) return failure;
  const code = classifyEasFailure(failure, options) ?? 'client.unknown';
  const record = asRecord(failure);
  // A failure given as text is its own message; a record supplies its message field, and without
  // one the text stays empty.
  const userText = typeof failure === 'string' ? failure : (textField(record, 'message') ?? '');
  const details: Record<string, unknown> = {};
  const legacy = easLegacy(record, options);
  if (legacy !== undefined) details.legacy = legacy;
  const status = record ? wholeStatus(record) : undefined;
  // Compared with undefined rather than tested for truth, so status 0 is recorded as well.
  if (options.httpError && status !== undefined) details.status = status;
  // Both fields are left out when there is no text; the code used as message below is not copied
  // into them.
  if (userText) {
    details.userFacing = userText;
    details.response = userText;
  }
  // The original failure stays reachable as cause, whatever was drawn from it.
  return new EngineError(code, userText || code, { details: detailsOrNothing(details), cause: failure });
}
