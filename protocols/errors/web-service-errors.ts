// For callers of the web-service protocols; the clients of this library do not use them.
import type { EngineErrorCode } from '../../engine/contract/index.ts';

/**
 * The second argument is accepted but has no effect; the HTTP status alone decides.
 */
export function classifyGraphError(status: number, _unused?: unknown): EngineErrorCode {
  switch (status) {
    case 401:
    case 403:
      return 'auth.bad_credentials';
    case 404:
      return 'protocol.message_not_found';
    case 410:
      return 'protocol.delta_token_expired';
    case 429:
      return 'throttle.rate_limit';
    case 503:
      return 'server.temporarily_unavailable';
    default:
      // Other server errors land here too: 500 gives "server.bad_response", while 503 is reported
      // as temporary.
      return 'server.bad_response';
  }
}

/**
 * Keys are matched exactly, including case.
 */
const EWS_RESPONSE_CODES: Readonly<Record<string, EngineErrorCode>> = Object.freeze({
  ErrorInvalidSyncStateData: 'protocol.sync_key_invalid',
  ErrorAccessDenied: 'auth.bad_credentials',
  ErrorItemNotFound: 'protocol.message_not_found',
  ErrorServerBusy: 'throttle.rate_limit',
  ErrorFolderNotFound: 'protocol.folder_not_found',
  ErrorQuotaExceeded: 'protocol.quota_exceeded',
  ErrorMailboxStoreUnavailable: 'server.temporarily_unavailable',
});

export function classifyEwsError(_status: unknown, responseCode: string | null | undefined): EngineErrorCode {
  // `hasOwn` keeps names inherited from Object.prototype, such as "toString", from passing as
  // response codes. Null, undefined and unlisted names share the fallback.
  return responseCode && Object.hasOwn(EWS_RESPONSE_CODES, responseCode) ? EWS_RESPONSE_CODES[responseCode]! : 'server.bad_response';
}

/**
 * Cases compare strictly, so a status read as text must be converted to a number first: "3" would
 * miss its case and end at the default.
 */
export function classifyEasError(status: number): EngineErrorCode {
  switch (status) {
    case 3:
      return 'protocol.sync_key_invalid';
    case 4:
    case 156:
      return 'protocol.not_supported';
    case 110:
    case 449:
      return 'server.temporarily_unavailable';
    case 141:
      return 'auth.bad_credentials';
    default:
      return 'server.bad_response';
  }
}
