/*
 * Turns a failed EWS request into an engine error with one catalogue code. classifyEwsError picks
 * the code, going from the service's own error through legacy strings, HTTP status and system code
 * to the wording. fromEwsError calls it, then reads the same failure again to collect details for
 * the caller. The failure itself is not changed and travels along as the cause.
 */
import { legacyCodeOf, type EngineErrorCode } from '../error-catalog.ts';
import { EngineError, isEngineError } from '../engine-error.ts';
import { asRecord, detailsOrNothing, textField } from './failure-fields.ts';
import { codeForHttpStatus, httpStatusOf, type OauthOption } from './http-error.ts';
import { classifyRawError, codeFromMessageText } from './raw-error.ts';

/** EWS service errors by their schema name. */
export const EWS_SERVICE_ERRORS_BY_NAME: Readonly<Record<string, EngineErrorCode>> = Object.freeze({
  ErrorAccessDenied: 'auth.not_authorized',
  ErrorAccountDisabled: 'auth.account_locked',
  ErrorInvalidLicense: 'auth.not_authorized',
  ErrorNotDelegate: 'auth.not_authorized',
  ErrorImpersonationDenied: 'auth.not_authorized',
  ErrorExpiredSubscription: 'protocol.sync_key_invalid',
  ErrorInvalidSyncStateData: 'protocol.sync_key_invalid',
  ErrorInvalidSubscription: 'protocol.sync_key_invalid',
  ErrorItemNotFound: 'protocol.message_not_found',
  ErrorFolderNotFound: 'protocol.folder_not_found',
  ErrorParentFolderNotFound: 'protocol.folder_not_found',
  ErrorFolderExists: 'config.account_exists',
  ErrorMessageSizeExceeded: 'protocol.message_too_large',
  ErrorAttachmentSizeLimitExceeded: 'protocol.message_too_large',
  ErrorQuotaExceeded: 'protocol.quota_exceeded',
  ErrorInvalidRecipients: 'protocol.recipient_refused',
  ErrorSendAsDenied: 'protocol.sender_refused',
  ErrorServerBusy: 'throttle.rate_limit',
  ErrorTooManyObjectsOpened: 'throttle.rate_limit',
  ErrorMailboxStoreUnavailable: 'server.temporarily_unavailable',
  ErrorMailboxMoveInProgress: 'server.temporarily_unavailable',
  ErrorConnectionFailed: 'network.socket_error',
  ErrorTimeoutExpired: 'network.timeout',
  ErrorInternalServerError: 'server.internal_error',
  ErrorInternalServerTransientError: 'server.temporarily_unavailable',
  ErrorInvalidRequest: 'client.invalid_input',
  ErrorInvalidIdMalformed: 'client.invalid_input',
  ErrorInvalidOperation: 'protocol.not_supported',
  ErrorInvalidServerVersion: 'protocol.not_supported',
});

/**
 * The same errors by the number the EWS client library gives them. The numbering is the
 * library's own enumeration, so this table is filled from that library when it is added;
 * until then numeric codes fall through to the status and text rules.
 */
export const EWS_SERVICE_ERROR_CODES: Readonly<Record<number, readonly [name: string, code: EngineErrorCode]>> = Object.freeze({});

/**
 * Returns the name with the code, since the classifier needs only the code while fromEwsError also
 * records the name. Undefined lets the classifier go on to its other rules.
 */
function serviceErrorOf(record: Record<string, unknown>): readonly [string, EngineErrorCode] | undefined {
  const errorCode = record.ErrorCode;
  if (typeof errorCode === 'number') return Object.hasOwn(EWS_SERVICE_ERROR_CODES, errorCode) ? EWS_SERVICE_ERROR_CODES[errorCode] : undefined;
  // Responses parsed from the SOAP text carry the name rather than the number.
  if (typeof errorCode === 'string' && Object.hasOwn(EWS_SERVICE_ERRORS_BY_NAME, errorCode)) {
    return [errorCode, EWS_SERVICE_ERRORS_BY_NAME[errorCode]!];
  }
  return undefined;
}

/** The failure's own words, as the user may see them. */
function ewsUserText(failure: unknown): string {
  if (failure === null || failure === undefined) return '';
  if (typeof failure === 'string') return failure;
  const record = asRecord(failure);
  if (!record) return String(failure);
  const candidates = [record.message, record.statusText, record.ErrorMessage, asRecord(record.InnerException)?.message];
  // Takes the first field that is present, so statusText is used only when message is null or
  // undefined, and the inner exception comes last.
  const first = candidates.find((value) => value !== undefined && value !== null);
  return first === undefined ? '' : String(first);
}

/**
 * The order of the checks is the order of trust in the evidence. Undefined means nothing matched.
 */
export function classifyEwsError(failure: unknown, options: OauthOption = {}): EngineErrorCode | undefined {
  if (failure === null || failure === undefined) return undefined;
  if (isEngineError(failure)) return failure.code;
  if (typeof failure === 'string') return legacyCodeOf(failure) ?? codeFromMessageText(failure);
  const record = asRecord(failure);
  if (!record) return undefined;
  const service = serviceErrorOf(record);
  if (service) return service[1];
  // A legacy string may stand in either field; both are checked before the status, so
  // 'bad-user-or-pass' wins over a 500.
  for (const field of ['normalizedError', 'message']) {
    const legacy = legacyCodeOf(record[field]);
    if (legacy) return legacy;
  }
  const status = httpStatusOf(record);
  // Both statuses are settled here, ahead of the general mapping, because the oauth option changes
  // their meaning.
  if (status === 401 || status === 403) return options.oauth ? 'auth.oauth_expired' : 'auth.bad_credentials';
  // Once there is a status, the system code and the text are no longer consulted.
  if (status !== undefined) return codeForHttpStatus(status, options);
  if (textField(record, 'code') !== undefined) {
    const raw = classifyRawError(record);
    if (raw) return raw;
  }
  // Goes through ewsUserText so that an inner exception counts too: 'socket hang up' there gives
  // 'network.socket_error'.
  return codeFromMessageText(ewsUserText(record));
}

export function fromEwsError(failure: unknown, options: OauthOption = {}): EngineError {
  if (isEngineError(failure)) return failure;
  const code = classifyEwsError(failure, options);
  const userText = ewsUserText(failure);
  // Without a code the error carries only its text and the cause; the details below are not
  // collected.
  if (!code) return new EngineError('client.unknown', userText || 'request failed', { cause: failure });
  const record = asRecord(failure);
  const details: Record<string, unknown> = {};
  // Looked up again because classifyEwsError returns just the code, not the service error's name.
  const service = record ? serviceErrorOf(record) : undefined;
  if (service && record) {
    details.ewsCode = record.ErrorCode;
    details.ewsCodeName = service[0];
  }
  const status = httpStatusOf(failure);
  if (status !== undefined) details.status = status;
  // Kept even when another rule chose the code: 'server-problem' is recorded beside
  // 'protocol.quota_exceeded'.
  const legacy = textField(record, 'normalizedError');
  if (legacy !== undefined) details.legacy = legacy;
  if (userText) {
    details.userFacing = userText;
    details.response = userText;
  }
  // Without any text the code doubles as message, as for { code: 'ETIMEDOUT' }, which reads
  // 'network.timeout'.
  return new EngineError(code, userText || code, { details: detailsOrNothing(details), cause: failure });
}
