// What the outbox does with a failed send: one verdict from whatever the engine reported, and
// the row change it leads to.
import { EngineError, fromLegacyError, isEngineError, toLegacyErrorString } from '../../contract/index.ts';
import { NETWORK_RETRY_BACKOFF, outboxBackoffDelay, SEND_RETRY_BACKOFF } from './backoff.ts';
import { getRow, transition, type OutboxRow, type OutboxTaskState } from './outbox-rows.ts';
import { isOutgoingLoginRefusal } from './outgoing-problem.ts';

export interface SendFailure {
  sendError?: unknown;
  normalizedError?: unknown;
}

export interface SendContext {
  engine?: string;
  isGroupOndex?: boolean;
  isSelvoEmail?: boolean;
}

export interface SendFailureVerdict {
  engineError: EngineError;
  code: string;
  legacy: string;
  permanent: boolean;
  countsAttempt: boolean;
  groupWaits: boolean;
  reason: string;
}

/** Client-error statuses that may pass: a login asked again, a timeout, a limit. */
const PASSING_STATUSES = new Set([401, 408, 425, 429]);

/** EWS response codes that refuse the message itself (answered with HTTP 200). */
const EWS_MESSAGE_REFUSALS = new Set(['ErrorInvalidRecipients', 'ErrorInvalidSmtpAddress', 'ErrorMessageSizeExceeded', 'ErrorSendAsDenied', 'ErrorMimeContentConversionFailed']);

/** The EWS response code an error, or an error it wraps, carries. */
function ewsCodeOf(error: unknown): string | undefined {
  for (let at = error, depth = 0; typeof at === 'object' && at !== null && depth < 4; at = (at as { cause?: unknown }).cause, depth++) {
    const code = (at as { ErrorCode?: unknown }).ErrorCode;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

/** The HTTP status an error, or an error it wraps, carries. */
function httpStatusOf(error: unknown): number | undefined {
  for (let at = error, depth = 0; typeof at === 'object' && at !== null && depth < 4; at = (at as { cause?: unknown }).cause, depth++) {
    const { status, statusCode } = at as { status?: unknown; statusCode?: unknown };
    for (const value of [status, statusCode]) if (typeof value === 'number' && Number.isInteger(value) && value >= 100 && value < 600) return value;
  }
  return undefined;
}

function hasRetryDirective(raw: unknown): boolean {
  const todo = typeof raw === 'object' && raw !== null ? (raw as { todo?: unknown }).todo : undefined;
  return typeof todo === 'object' && todo !== null && Boolean((todo as { retry?: unknown }).retry);
}

/** Never throws: a failure the catalog does not know is "client.unknown" and follows the engine's rule. */
export function classifySendFailure({ sendError, normalizedError }: SendFailure = {}, context: SendContext = {}): SendFailureVerdict {
  const normalized = typeof normalizedError === 'string' ? normalizedError : undefined;
  let engineError: EngineError;
  if (isEngineError(sendError)) engineError = sendError;
  else {
    engineError = fromLegacyError(normalized ?? sendError);
    if (sendError !== null && sendError !== undefined && engineError.cause === undefined) {
      Object.defineProperty(engineError, 'cause', { value: sendError, writable: true, configurable: true });
    }
  }
  const code = engineError.code;
  const detailsLegacy = engineError.details?.legacy;
  let legacy = normalized ?? (typeof detailsLegacy === 'string' && detailsLegacy !== '' ? detailsLegacy : undefined);
  if (legacy === undefined) {
    try {
      legacy = toLegacyErrorString(engineError, { protocol: 'smtp' });
    } catch {
      legacy = 'unknown';
    }
  }
  const network = engineError.category === 'network' || code.startsWith('network.');
  const engine = context?.engine;
  const group = context?.isGroupOndex === true;

  let permanent: boolean;
  let reason: string;
  if (context?.isSelvoEmail === true) {
    permanent = true;
    reason = 'selvo-email';
  } else if (code !== 'client.unknown') {
    permanent = !(engineError.retryable && engineError.severity === 'transient');
    reason = permanent ? `severity:${engineError.severity}` : 'transient';
  } else if (engine === 'activesync') {
    permanent = !hasRetryDirective(sendError);
    reason = 'engine-rule';
  } else if (engine === 'ews' || engine === 'gapi' || engine === 'graph') {
    // The service refused this message (a bad recipient, a message it will not take): sending it
    // again gives the same answer. Other failures may pass.
    const status = httpStatusOf(sendError);
    permanent = (status !== undefined && status >= 400 && status < 500 && !PASSING_STATUSES.has(status)) || EWS_MESSAGE_REFUSALS.has(ewsCodeOf(sendError) ?? '');
    reason = 'engine-rule';
  } else {
    permanent = !group;
    reason = 'engine-rule';
  }
  return { engineError, code, legacy, permanent, countsAttempt: !network, groupWaits: permanent && group, reason };
}

/**
 * Retries end: with no cap a message that fails the same retryable way would be resent forever
 * (network failures use up no attempts). A row past either bound is given up with a reason.
 */
export const MAX_SEND_ATTEMPTS = 8;
export const MAX_RETRY_AGE_MS = 2 * 24 * 60 * 60_000;
/**
 * A message whose login the sending server refused waits for the user's sign-in, which sends it
 * at once; until then it is tried again this seldom, so a wrong password does not lock the account.
 */
export const SIGN_IN_RECHECK_MS = 60 * 60_000;

export interface FailureOutcome {
  row: OutboxRow;
  verdict: SendFailureVerdict;
  /** Why a retryable failure was given up, when it was. */
  gaveUp?: 'attempts' | 'age';
}

/** Moves a row that was sending to "retry_wait" with a jittered back-off, or to "failed". */
export function recordSendFailure(
  state: OutboxTaskState,
  messageId: string,
  failure: SendFailure,
  context: SendContext = {},
  { now = Date.now(), random = Math.random }: { now?: number; random?: () => number } = {},
): FailureOutcome {
  const row = getRow(state, messageId);
  if (row === undefined) throw new Error(`outbox_rows: no row for message '${messageId}'`);
  const verdict = classifySendFailure(failure, context);
  const attempts = row.attempts + (verdict.countsAttempt ? 1 : 0);
  // Network failures use up no attempts, yet each one in a row lengthens the wait.
  const unreachable = row.network_failures ?? 0;
  const fields = { attempts, network_failures: verdict.countsAttempt ? unreachable : unreachable + 1, lease_until: null, last_error: verdict.code, last_error_raw: verdict.legacy };
  // The message is not at fault and the user is asked for the password: it waits, using up no attempt.
  if (isOutgoingLoginRefusal(verdict.legacy, verdict.engineError)) {
    return { row: transition(state, messageId, 'retry_wait', { ...fields, attempts: row.attempts, network_failures: unreachable, next_attempt_at: now + SIGN_IN_RECHECK_MS }, now), verdict };
  }
  if (verdict.permanent) return { row: transition(state, messageId, 'failed', { ...fields, next_attempt_at: null }, now), verdict };

  const born = row.created_at ?? row.updated_at;
  const gaveUp = attempts >= MAX_SEND_ATTEMPTS ? 'attempts' : now - born >= MAX_RETRY_AGE_MS ? 'age' : undefined;
  if (gaveUp !== undefined) {
    const reason = gaveUp === 'attempts' ? `gave up after ${attempts} attempts` : 'gave up: retrying too long';
    return { row: transition(state, messageId, 'failed', { ...fields, next_attempt_at: null, last_error_raw: `${verdict.legacy}; ${reason}` }, now), verdict, gaveUp };
  }
  const bounds = verdict.countsAttempt ? SEND_RETRY_BACKOFF : NETWORK_RETRY_BACKOFF;
  const delay = outboxBackoffDelay(attempts + unreachable, { ...bounds, random, retryAfterMs: verdict.engineError.retryAfterMs });
  return { row: transition(state, messageId, 'retry_wait', { ...fields, next_attempt_at: now + delay }, now), verdict };
}
