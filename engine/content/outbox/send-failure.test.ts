/*
 * Pins down how a failed send is judged and what that does to its outbox row.
 * `classifySendFailure` turns whatever was reported into a verdict, and `recordSendFailure`
 * applies that verdict to a row in the `sending` state, which then waits for a retry or fails. The
 * last suite checks the delay calculation that sets the length of a wait. Clock and random source
 * are passed in where a result depends on them, so the expected times are exact and nothing really
 * waits or connects.
 */
import { EngineError, makeEngineError } from '../../contract/index.ts';
import { outboxBackoffDelay, SEND_RETRY_BACKOFF } from './backoff.ts';
import { ensureRows, makeOutboxRow, type OutboxTaskState } from './outbox-rows.ts';
import { classifySendFailure, MAX_RETRY_AGE_MS, MAX_SEND_ATTEMPTS, recordSendFailure, SIGN_IN_RECHECK_MS } from './send-failure.ts';
import { toSmtpEngineError } from './smtp-error-analysis.ts';

/**
 * One row, caught in the middle of a send. It is created at `now`, 0 by default, so the `now` a
 * test later passes to `recordSendFailure` is also the row's age.
 */
function sendingState(now = 0): OutboxTaskState {
  const state = ensureRows({ v: 2, rows: {} }, 'a0', now);
  state.rows['a0.c.1'] = makeOutboxRow({ messageId: 'a0.c.1', accountId: 'a0', state: 'sending' }, now);
  return state;
}

// The SMTP analysis hands the outbox the server's reply as a legacy problem string.
describe('SMTP refusals become row states and legacy strings', () => {
  it.each([
    ['451 try later', 'temp-server-issue', 'retry_wait', 'server.temporarily_unavailable'],
    ['535 bad login', 'bad-user-or-pass', 'failed', 'auth.bad_credentials'],
    ['550 5.1.1 no such user', 'bad-address', 'failed', 'protocol.sender_refused'],
    ['554 rejected by content policy', 'bad-message', 'failed', 'protocol.message_rejected'],
  ])('%s ends the row %s', (reply, legacy, rowState, code) => {
    const state = sendingState();
    // The plain Error has no code of its own, so the verdict is built from the legacy string and
    // the Error is attached as its cause. That is also why the 535 row fails here: the same string
    // on an error from `toSmtpEngineError` makes the message wait, as a later suite shows.
    const { row, verdict } = recordSendFailure(state, 'a0.c.1', { sendError: new Error(reply), normalizedError: legacy }, { engine: 'vanillaImap' }, { now: 1000, random: () => 1 });
    expect(row).toMatchObject({ state: rowState, last_error: code, last_error_raw: legacy, attempts: 1, lease_until: null });
    expect(verdict.legacy).toBe(legacy);
    expect((verdict.engineError.cause as Error).message).toBe(reply);
  });

  // Six is the highest count that still waits: this failure makes it seven, while seven earlier
  // ones would reach the limit of eight and fail the row.
  it.each([0, 1, 2, 3, 6])('waits a back-off within [retryAfter, retryAfter + min(cap, base·2^n)] after %i earlier attempts', (earlier) => {
    for (const r of [0, 0.37, 1]) {
      const state = sendingState();
      state.rows['a0.c.1']!.attempts = earlier;
      const { row } = recordSendFailure(state, 'a0.c.1', { normalizedError: 'temp-server-issue' }, {}, { now: 0, random: () => r });
      // The failure is counted before the delay is worked out, hence `earlier + 1`: a first
      // failure already doubles the base. With `now` at 0, `next_attempt_at` is the delay itself.
      const ceiling = Math.min(SEND_RETRY_BACKOFF.capMs, SEND_RETRY_BACKOFF.baseMs * 2 ** (earlier + 1));
      const wait = row.next_attempt_at! - 30_000; // the catalog's wait for a temporarily unavailable server
      expect(wait).toBe(Math.round(r * ceiling));
    }
  });
});

describe('retries end', () => {
  it('gives up a retryable failure once the attempts run out, keeping the reason', () => {
    const state = sendingState();
    // Seven attempts are on the row and this failure makes the eighth, which meets the limit. The
    // code in `last_error` stays as it was; the reason for giving up is appended to the raw
    // string.
    state.rows['a0.c.1']!.attempts = MAX_SEND_ATTEMPTS - 1;
    const outcome = recordSendFailure(state, 'a0.c.1', { normalizedError: 'temp-server-issue' }, {}, { now: 10 });
    expect(outcome.gaveUp).toBe('attempts');
    expect(outcome.row).toMatchObject({ state: 'failed', last_error: 'server.temporarily_unavailable', last_error_raw: `temp-server-issue; gave up after ${MAX_SEND_ATTEMPTS} attempts` });
  });

  // A timeout leaves `attempts` at 0, so the attempt limit can never end these retries and the age
  // has to.
  it('gives up a network failure that never counts an attempt once the row is too old', () => {
    const state = sendingState(0);
    const early = recordSendFailure(state, 'a0.c.1', { sendError: makeEngineError('network.timeout') }, {}, { now: 1000 });
    expect(early.row).toMatchObject({ state: 'retry_wait', attempts: 0 });
    // The first failure left the row in `retry_wait`; a new failure is recorded on a row that is
    // sending again.
    state.rows['a0.c.1']!.state = 'sending';
    // The row was born at 0, so its age is exactly the two-day limit, and the limit itself already
    // counts as too old.
    const late = recordSendFailure(state, 'a0.c.1', { sendError: makeEngineError('network.timeout') }, {}, { now: MAX_RETRY_AGE_MS });
    expect(late.gaveUp).toBe('age');
    expect(late.row.state).toBe('failed');
  });
});

describe('a login the SMTP server refused', () => {
  const refusal = (legacy: string) => toSmtpEngineError(legacy, makeEngineError('auth.bad_credentials', 'SMTP error: 535 5.7.8 authentication failed'));

  it.each(['bad-user-or-pass', 'needs-oauth-reauth'])('keeps a %s message waiting for the sign-in, past the attempts and the age, using up nothing', (legacy) => {
    // An ordinary case, one attempt short of the limit, and one millisecond past the age. A
    // refused login is settled before either bound is looked at, so all three wait alike.
    for (const [attempts, now] of [
      [0, 1000],
      [MAX_SEND_ATTEMPTS - 1, 1000],
      [0, MAX_RETRY_AGE_MS + 1],
    ] as const) {
      const state = sendingState(0);
      Object.assign(state.rows['a0.c.1']!, { attempts, network_failures: 2 });
      const outcome = recordSendFailure(state, 'a0.c.1', { sendError: refusal(legacy), normalizedError: legacy }, { engine: 'vanillaImap' }, { now, random: () => 1 });
      expect(outcome.gaveUp).toBeUndefined();
      // The wait is a fixed hour without jitter, even with a random of one: at 1000 the next try
      // is due at 3,601,000. Both counters keep their old values.
      expect(outcome.row).toMatchObject({ state: 'retry_wait', attempts, network_failures: 2, next_attempt_at: now + SIGN_IN_RECHECK_MS, last_error_raw: legacy, lease_until: null });
    }
  });

  // The code is the same, but `recordSendFailure` recognises a refused outgoing login by the error
  // and its legacy string, not by the engine named in the context.
  it('gives up the same refusal of another engine, as before', () => {
    const state = sendingState();
    const { row } = recordSendFailure(state, 'a0.c.1', { sendError: makeEngineError('auth.bad_credentials', 'HTTP 401') }, { engine: 'graph' }, { now: 1000 });
    expect(row.state).toBe('failed');
  });
});

describe('classifySendFailure', () => {
  // The assistant check comes before the error code is considered, so even a timeout, otherwise
  // retried, is final.
  it('makes a mail to the assistant permanent whatever the error', () => {
    expect(classifySendFailure({ sendError: makeEngineError('network.timeout') }, { isSelvoEmail: true })).toMatchObject({ permanent: true, reason: 'selvo-email' });
  });

  it('retries a retryable transient error and gives up the same code when it is not retryable', () => {
    expect(classifySendFailure({ sendError: makeEngineError('server.busy') })).toMatchObject({ permanent: false, reason: 'transient' });
    // Overriding `retryable` alone leaves the severity transient, which is why the reason reads
    // `severity:transient` on a permanent verdict: a retry needs both.
    const stubborn = makeEngineError('server.busy');
    Object.defineProperty(stubborn, 'retryable', { value: false });
    expect(classifySendFailure({ sendError: stubborn })).toMatchObject({ permanent: true, reason: 'severity:transient' });
  });

  // The bare text carries neither status nor response code, so the three API engines retry it. For
  // vanillaImap the group flag decides. `groupWaits` needs a permanent failure in a group, which
  // no case here yields.
  it.each([
    ['ews', false, false],
    ['gapi', false, false],
    ['graph', false, false],
    ['vanillaImap', false, true],
    ['vanillaImap', true, false],
  ])('treats an unknown text from a %s account (group %s) as permanent: %s', (engine, isGroupOndex, permanent) => {
    const verdict = classifySendFailure({ sendError: 'the gremlins ate it' }, { engine, isGroupOndex });
    expect(verdict).toMatchObject({ code: 'client.unknown', permanent, reason: 'engine-rule', groupWaits: false });
  });

  // 401 and 429 are client errors that may pass, and 503 is no client error at all. The message
  // names an invalid recipient in each case, yet the status decides: the text is not read.
  it.each([
    [400, true],
    [403, true],
    [413, true],
    [401, false],
    [429, false],
    [503, false],
  ])('gives up an unknown API send failure answered with HTTP %i at once: %s', (status, permanent) => {
    const refusal = Object.assign(new Error('[graph] ErrorInvalidRecipients: At least one recipient is not valid.'), { status });
    for (const engine of ['ews', 'gapi', 'graph']) {
      expect(classifySendFailure({ sendError: refusal }, { engine }).permanent).toBe(permanent);
      // The status sits one level down, on the cause, and must still be found.
      expect(classifySendFailure({ sendError: new Error('the send failed', { cause: refusal }) }, { engine }).permanent).toBe(permanent);
    }
  });

  it.each([
    ['ErrorInvalidRecipients', true],
    ['ErrorMessageSizeExceeded', true],
    ['ErrorServerBusy', false],
  ])('gives up an EWS send refused with %s at once: %s', (code, permanent) => {
    // No HTTP status is set, so `ErrorCode` alone decides.
    expect(classifySendFailure({ sendError: Object.assign(new Error(`SendItem: ${code}`), { ErrorCode: code }) }, { engine: 'ews' }).permanent).toBe(permanent);
  });

  it('retries an unknown ActiveSync failure only with a retry directive', () => {
    expect(classifySendFailure({ sendError: { todo: { retry: true } } }, { engine: 'activesync' }).permanent).toBe(false);
    expect(classifySendFailure({ sendError: { status: 5 } }, { engine: 'activesync' }).permanent).toBe(true);
  });

  it('counts an attempt for an authentication failure and not for a timeout', () => {
    expect(classifySendFailure({ sendError: makeEngineError('network.timeout') }).countsAttempt).toBe(false);
    expect(classifySendFailure({ sendError: makeEngineError('auth.bad_credentials') }).countsAttempt).toBe(true);
  });

  // The legacy string comes from the normalized error first, then from the error's details, and
  // last from a translation of its code. The three checks take these sources away one by one.
  it('prefers the given normalized error for the legacy string', () => {
    const error = new EngineError('protocol.message_rejected', undefined, { details: { legacy: 'bad-message' } });
    expect(classifySendFailure({ sendError: error, normalizedError: 'attachment-too-large' }).legacy).toBe('attachment-too-large');
    expect(classifySendFailure({ sendError: error }).legacy).toBe('bad-message');
    expect(classifySendFailure({ sendError: makeEngineError('protocol.recipient_refused') }).legacy).toBe('bad-recipient');
  });

  // Whatever an engine throws must end in a verdict, or the row could not be moved out of
  // `sending`.
  it.each([undefined, null, 42, {}, [], Symbol('odd')])('never throws for the failure %s', (sendError) => {
    expect(classifySendFailure({ sendError }).code).toBe('client.unknown');
  });
});

describe('outboxBackoffDelay', () => {
  const half = () => 0.5;
  // Half of min(60000, 2000·2^attempt): attempt 3 gives 16000 and waits 8000, attempt 10 hits the
  // cap and waits 30000. A fraction is cut off, so 2.7 counts as 2; a negative, a string or NaN
  // counts as 0.
  it.each([
    [0, 1000],
    [3, 8000],
    [10, 30000],
    [-1, 1000],
    ['0', 1000],
    [2.7, 4000],
    [Number.NaN, 1000],
  ])('after attempt %s waits %i with a random of one half', (attempt, wait) => {
    expect(outboxBackoffDelay(attempt, { baseMs: 2000, capMs: 60000, random: half })).toBe(wait);
  });

  it('reaches the ceiling with a random of one and degrades a broken random source to zero', () => {
    expect(outboxBackoffDelay(2, { baseMs: 2000, capMs: 60000, random: () => 1 })).toBe(8000);
    // NaN from the random source counts as 0, which leaves just the 10 ms of `retryAfterMs`; the 7
    // below is held to 1, so the ceiling of 8000 is not exceeded.
    expect(outboxBackoffDelay(2, { baseMs: 2000, capMs: 60000, random: () => Number('x'), retryAfterMs: 10 })).toBe(10);
    expect(outboxBackoffDelay(2, { baseMs: 2000, capMs: 60000, random: () => 7 })).toBe(8000);
  });

  // A random of zero removes the jitter, so the result is the added part alone: rounded, and 0 for
  // a negative or a non-number.
  it.each([
    [1500.4, 1500],
    [0, 0],
    [-5, 0],
    ['9', 0],
  ])('adds a retryAfterMs of %s as %i', (retryAfterMs, added) => {
    expect(outboxBackoffDelay(0, { baseMs: 2000, capMs: 60000, random: () => 0, retryAfterMs })).toBe(added);
  });

  // Odd attempts and random values are tolerated, but bounds that make no sense throw.
  it('refuses bad bounds', () => {
    expect(() => outboxBackoffDelay(0, { baseMs: 0, capMs: 10 })).toThrow('fullJitterDelay: baseMs must be a finite number > 0, got 0');
    expect(() => outboxBackoffDelay(0, { baseMs: 10, capMs: 5 })).toThrow('fullJitterDelay: capMs must be a finite number >= baseMs, got 5');
  });
});
