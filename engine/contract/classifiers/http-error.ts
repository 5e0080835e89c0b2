/*
 * Maps HTTP statuses to catalog codes and wraps HTTP failures in an `EngineError`.
 * `codeForHttpStatus` is the shared table, which the Graph and in-network classifiers use as well.
 * `fromHttpError` reads the status, adds the server's own text when there is one, and leaves
 * failures without a status to the raw socket rules.
 */
import type { EngineErrorCode } from '../error-catalog.ts';
import { EngineError, isEngineError } from '../engine-error.ts';
import { asRecord, nonEmptyText, numberField, statusValue } from './failure-fields.ts';
import { classifyRawError } from './raw-error.ts';

export interface OauthOption {
  /** The account signs in with an OAuth grant. */
  oauth?: boolean;
}

/**
 * `options.oauth` matters for 401 alone, and leaving it out counts as false. A status without a
 * case, such as 418 or 0, gives `server.bad_response`, so a caller gets a code for any number.
 */
export function codeForHttpStatus(status: number, options: OauthOption = {}): EngineErrorCode {
  switch (status) {
    case 401:
      return options.oauth ? 'auth.oauth_expired' : 'auth.bad_credentials';
    case 403:
      return 'auth.not_authorized';
    case 404:
      return 'protocol.message_not_found';
    case 410:
      return 'protocol.delta_token_expired';
    case 413:
      return 'protocol.message_too_large';
    case 429:
      return 'throttle.rate_limit';
    case 500:
      return 'server.internal_error';
    case 502:
    case 503:
    case 504:
      return 'server.temporarily_unavailable';
    default:
      return 'server.bad_response';
  }
}

export function httpStatusOf(failure: unknown): number | undefined {
  const record = asRecord(failure);
  if (!record) return undefined;
  // The order sets which field wins. A value that is not a whole number from 100 to 599 is
  // skipped, so `{ status: 0, statusCode: 500 }` gives 500.
  for (const value of [record.status, record.statusCode, asRecord(record.response)?.status, asRecord(record.InnerException)?.status]) {
    const status = statusValue(value);
    if (status !== undefined) return status;
  }
  return undefined;
}

/** The server's own text of an HTTP failure: a text body, or a JSON body's `error.message`. */
function responseText(record: Record<string, unknown>): string | undefined {
  const response = asRecord(record.response);
  for (const body of [record.body, response?.body, response?.data]) {
    // A string ends the search, even an empty one; an object without a text `error.message` lets
    // the next place be tried.
    if (typeof body === 'string') return body;
    const message = asRecord(asRecord(body)?.error)?.message;
    if (typeof message === 'string') return message;
  }
  return undefined;
}

export function fromHttpError(failure: unknown, options: OauthOption = {}): EngineError {
  if (isEngineError(failure)) return failure;
  const record = asRecord(failure) ?? {};
  // The response's status wins over the failure's own when both are numbers.
  const status = numberField(asRecord(record.response), 'status') ?? numberField(record, 'status');
  const message = nonEmptyText(record, 'message') ?? (status ? `HTTP ${status}` : 'request failed');
  // With no status, the system code or message decides: `{ code: 'ETIMEDOUT' }` gives
  // `network.timeout`.
  if (status === undefined) {
    return new EngineError(classifyRawError(failure) ?? 'client.unknown', message, { cause: failure });
  }
  const details: Record<string, unknown> = { status };
  const text = responseText(record);
  if (text !== undefined) {
    details.userFacing = text;
    details.response = text;
  }
  return new EngineError(codeForHttpStatus(status, options), message, { details, cause: failure });
}
