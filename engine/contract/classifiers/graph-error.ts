/*
 * Turns a failure from Microsoft Graph into a catalog code, and from there into an `EngineError`.
 * A known Graph code decides first, then an HTTP status; the raw socket rules apply when there is
 * neither. `fromGraphError` builds on `classifyGraphError`, then reads the same record again for
 * the message and details. The original failure is kept as the new error's cause.
 */
import type { EngineErrorCode } from '../error-catalog.ts';
import { EngineError, isEngineError } from '../engine-error.ts';
import { asRecord, detailsOrNothing, nonEmptyText, textField } from './failure-fields.ts';
import { codeForHttpStatus } from './http-error.ts';
import { RAW_ERROR_CODES, classifyRawError } from './raw-error.ts';

/** Microsoft Graph error codes (both the casings the service uses). */
export const GRAPH_ERROR_CODES: Readonly<Record<string, EngineErrorCode>> = Object.freeze({
  InvalidAuthenticationToken: 'auth.oauth_expired',
  AuthenticationError: 'auth.oauth_expired',
  unauthenticated: 'auth.oauth_expired',
  ErrorAccessDenied: 'auth.not_authorized',
  accessDenied: 'auth.not_authorized',
  Authorization_RequestDenied: 'auth.not_authorized',
  Forbidden: 'auth.not_authorized',
  ErrorItemNotFound: 'protocol.message_not_found',
  itemNotFound: 'protocol.message_not_found',
  ResourceNotFound: 'protocol.message_not_found',
  ErrorFolderNotFound: 'protocol.folder_not_found',
  ErrorInvalidIdMalformed: 'client.invalid_input',
  invalidRequest: 'client.invalid_input',
  ErrorInvalidRecipients: 'protocol.recipient_refused',
  ErrorMessageSizeExceeded: 'protocol.message_too_large',
  ErrorQuotaExceeded: 'protocol.quota_exceeded',
  quotaLimitReached: 'protocol.quota_exceeded',
  MailboxNotEnabledForRESTAPI: 'protocol.not_supported',
  MailboxNotSupportedForRESTAPI: 'protocol.not_supported',
  notSupported: 'protocol.not_supported',
  SyncStateNotFound: 'protocol.delta_token_expired',
  syncStateNotFound: 'protocol.delta_token_expired',
  SyncStateInvalid: 'protocol.delta_token_expired',
  resyncRequired: 'protocol.delta_token_expired',
  ApplicationThrottled: 'throttle.rate_limit',
  TooManyRequests: 'throttle.rate_limit',
  activityLimitReached: 'throttle.rate_limit',
  ErrorServerBusy: 'server.busy',
  ErrorMailboxStoreUnavailable: 'server.temporarily_unavailable',
  serviceNotAvailable: 'server.temporarily_unavailable',
  generalException: 'server.internal_error',
  ErrorInternalServerError: 'server.internal_error',
});

/**
 * Takes numbers only and does not check their range. A `statusCode` of 0 is skipped, so `{
 * statusCode: 0, status: 410 }` gives 410, while a `status` of 0 is returned as it is.
 */
function graphStatusOf(record: Record<string, unknown>): number | undefined {
  const { statusCode, status } = record;
  if (typeof statusCode === 'number' && statusCode > 0) return statusCode;
  if (typeof status === 'number') return status;
  const responseStatus = asRecord(record.response)?.status;
  return typeof responseStatus === 'number' ? responseStatus : undefined;
}

/**
 * Returns undefined when nothing matches, which leaves the fallback code to the caller.
 */
export function classifyGraphError(failure: unknown): EngineErrorCode | undefined {
  const record = asRecord(failure);
  if (!record) return undefined;
  const code = textField(record, 'code');
  // `Object.hasOwn` keeps a code such as `constructor` from matching a member inherited from
  // `Object.prototype`.
  if (code !== undefined && Object.hasOwn(GRAPH_ERROR_CODES, code)) return GRAPH_ERROR_CODES[code];
  const status = graphStatusOf(record);
  // A status ends the search, because `codeForHttpStatus` has a default: 418 gives
  // `server.bad_response` and the message is not consulted. The account counts as OAuth, so 401
  // means an expired grant, not bad credentials.
  return status !== undefined ? codeForHttpStatus(status, { oauth: true }) : classifyRawError(record);
}

/**
 * An engine error comes back as the same object, so passing a failure through twice does not wrap
 * it again.
 */
export function fromGraphError(failure: unknown): EngineError {
  if (isEngineError(failure)) return failure;
  const code = classifyGraphError(failure) ?? 'client.unknown';
  const record = asRecord(failure) ?? {};
  const status = graphStatusOf(record);
  const message = nonEmptyText(record, 'message') ?? (status ? `HTTP ${status}` : 'request failed');
  const graphCode = textField(record, 'code');
  // A code found from the message alone ends here too: `{ message: 'read timed out' }` gives
  // `network.timeout` without details.
  if (code === 'client.unknown' || (status === undefined && graphCode === undefined)) {
    return new EngineError(code, message, { cause: failure });
  }
  const details: Record<string, unknown> = {};
  if (status !== undefined) details.status = status;
  // A system error name such as `ECONNRESET` shares the `code` field but did not come from Graph,
  // so it is kept out of `graphCode`.
  if (graphCode !== undefined && !Object.hasOwn(RAW_ERROR_CODES, graphCode)) details.graphCode = graphCode;
  const requestId = textField(record, 'requestId');
  if (requestId !== undefined) details.requestId = requestId;
  // Read afresh because `message` may hold the made-up "HTTP 404", which must not pass for the
  // service's own words.
  const text = nonEmptyText(record, 'message');
  if (text !== undefined) {
    details.userFacing = text;
    details.response = text;
  }
  return new EngineError(code, message, { details: detailsOrNothing(details), cause: failure });
}
