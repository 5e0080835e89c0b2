// The outbox's send cycle over the memory store, under fake timers. What must hold:
// - every row is claimed under a fresh request id and settled once by it;
// - a late or repeated outcome never revives a settled row nor reports it twice;
// - chat messages give up at their ceiling, api rows never do;
// - an offline pass holds the account for the connection and arms no wake for due rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classifyOutboxFailure } from '../index.ts';
import { apiRow, chatRow } from '../store/test-support/store-contract.ts';
import { outboxRig } from './test-support/outbox-rig.ts';

const A = 'ann@example.com';
const T0 = '2024-05-01T10:00:00.000Z';
const T1 = '2024-05-01T10:00:01.000Z';

// The frozen clock makes ages, back-offs and timeouts exact; time passes only when a test ticks
// the rig.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T12:00:00.000Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a failed outcome. Without a status in `extra`, the class has to come from the code alone.
 */
const fail = (code: string, extra: Record<string, unknown> = {}) => ({ ok: false as const, code, message: `failed with ${code}`, ...extra });

describe('drains', () => {
  it('folds drains asked for during a pass into exactly one more pass', async () => {
    const rig = outboxRig();
    const reads = vi.spyOn(rig.store, 'listDueOutbound');
    // The first drain is left unawaited on purpose, so that the next three calls arrive while its
    // pass is running.
    const first = rig.engine.drain(A);
    const again = [rig.engine.drain(A), rig.engine.drain(A), rig.engine.drain(A)];
    // The later callers get the very same promise, so awaiting it covers the extra pass too.
    expect(again.every((drain) => drain === first)).toBe(true);
    await first;
    // One read for the running pass and one for the three requests folded together; a pass per
    // call would make four.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('sends a conversation in order, the next message once the one before it landed', async () => {
    const rig = outboxRig();
    rig.onSend = ({ requestId }) => void rig.engine.settleByRequestId(requestId, { ok: true });
    // Stored in reverse, so the order of sending has to come from the creation stamps and not from
    // insertion.
    await rig.store.enqueueOutbound(chatRow('m2', T1));
    await rig.store.enqueueOutbound(chatRow('m1', T0));
    await rig.engine.drain(A);
    await rig.tick();
    expect(rig.sent.map((s) => s.row.clientMessageId)).toEqual(['m1', 'm2']);
    // Each message needed a single attempt, and an ok outcome that brings no status is reported as
    // 200.
    expect(rig.events.map((e) => [e.outcome, e.kind, e.attempt, e.status])).toEqual([
      ['ok', 'message', 1, 200],
      ['ok', 'message', 1, 200],
    ]);
    // Even with dead rows included the store is empty, so a delivered row is deleted and not just
    // marked.
    expect(await rig.store.listOutbound(A, { includeTerminal: true })).toEqual([]);
  });
});

describe('failures', () => {
  it('gives a chat message up at its ceiling and reports it once', async () => {
    const rig = outboxRig({ config: { maxAttempts: 3 } });
    rig.onSend = ({ requestId }) => void rig.engine.settleByRequestId(requestId, fail('BUSY'));
    await rig.store.enqueueOutbound(chatRow('m1', T0));
    await rig.engine.drain(A);
    // An hour is far more than the back-offs need, so a fourth send would have shown up in it.
    await rig.tick(60 * 60_000);
    expect(rig.sent).toHaveLength(3);
    // The pattern is an array, so it also fixes the number of events: the first two failures are
    // not reported.
    expect(rig.events).toMatchObject([{ outcome: 'terminal', class: 'transient', attempt: 3, cause: 'http' }]);
    expect(await rig.store.listOutbound(A, { includeTerminal: true })).toMatchObject([{ status: 'dead', lastErrorCode: 'BUSY' }]);
    expect(rig.logs).toContain('[outbox] outbox row is DEAD — it was never delivered');
  });

  it('retries an api row without end, logging at the ceiling and every tenth attempt', async () => {
    const rig = outboxRig({ config: { maxAttempts: 3 } });
    rig.onSend = ({ requestId }) => void rig.engine.settleByRequestId(requestId, fail('BUSY', { status: 503 }));
    await rig.store.enqueueOutbound(apiRow('a1', T0));
    await rig.engine.drain(A);
    // Each tick is long enough for a retry to come due. The count must pass 20 so that the log
    // line for the twentieth attempt is written.
    for (let n = 0; n < 25; n++) await rig.tick(10 * 60_000);
    expect(rig.sent.length).toBeGreaterThanOrEqual(21);
    // Pulls the attempt number out of each log line. With a ceiling of 3 the expected lines are
    // the ceiling itself, then 10 and 20.
    const counts = rig.logs.filter((line) => line.includes('has no surface to fail on')).map((line) => Number(/spent (\d+)/.exec(line)![1]));
    expect(counts.slice(0, 3)).toEqual([3, 10, 20]);
    // An api row that keeps failing for a passing reason is only logged and never reported as
    // settled.
    expect(rig.events).toEqual([]);
  });

  // The last three columns are the stored status, the stored error code and the number of reports.
  // Only the flagged error ends the row; the plain one leaves it waiting for a retry, so nothing
  // is reported yet.
  it.each([
    ['an outboxTerminal error gives the row up as corrupt', Object.assign(new Error('bad row'), { outboxTerminal: true }), 'dead', 'CORRUPT_ROW', 1],
    ['any other error retries it as a transport failure', new Error('pipe closed'), 'failed', 'TRANSPORT_ERROR', 0],
  ])('a send that throws: %s', async (_name, error, status, code, reports) => {
    const rig = outboxRig();
    rig.onSend = () => {
      throw error;
    };
    await rig.store.enqueueOutbound(chatRow('m1', T0));
    await rig.engine.drain(A);
    // No tick is needed: the throw happens inside the pass, so the row is already updated when
    // drain resolves.
    expect(await rig.store.listOutbound(A, { includeTerminal: true })).toMatchObject([{ status, lastErrorCode: code }]);
    expect(rig.events).toHaveLength(reports);
    if (reports) expect(rig.events[0]).toMatchObject({ cause: 'corrupt', reason: 'bad row', class: 'rejected' });
  });

  it('quarantines an api row that will not parse', async () => {
    const rig = outboxRig();
    rig.onSend = () => {
      // The flag makes the failure final, and the code marks it as a matter of the row's content.
      // An api row then ends in quarantine on its first attempt.
      throw Object.assign(new Error('content is not a request'), { outboxTerminal: true, code: 'CORRUPT_API_ROW' });
    };
    await rig.store.enqueueOutbound({ ...apiRow('a1', T0), content: '{not json' });
    await rig.engine.drain(A);
    // Path and method are null because they are parsed from the broken content, while the key
    // comes from the metadata and survives.
    expect(rig.events).toMatchObject([{ outcome: 'terminal', class: 'rejected', path: null, method: null, key: 'lane:1' }]);
    expect(rig.logs.some((line) => line.startsWith('[outbox] QUARANTINED a row after 1 attempt(s)'))).toBe(true);
  });
});

describe('late and repeated outcomes', () => {
  it('drops the outcome of a timed-out attempt once the row was claimed again', async () => {
    const rig = outboxRig({ config: { attemptTimeoutMs: 1000 } });
    await rig.store.enqueueOutbound(chatRow('m1', T0));
    await rig.engine.drain(A);
    // Runs out the attempt's timeout, which marks the row failed and schedules a retry.
    await rig.tick(1000);
    // The first retry waits half of the one-second base with the rig's random 0.5.
    await rig.tick(500);
    expect(rig.sent.map((s) => s.requestId)).toEqual(['req-1', 'req-2']);
    // req-1 did succeed in the end, but the row now belongs to req-2. Taking the old ok would
    // settle the row while its second attempt is still open.
    await rig.engine.settleByRequestId('req-1', { ok: true });
    expect(rig.events).toEqual([]);
    await rig.engine.settleByRequestId('req-2', { ok: true });
    expect(rig.events).toHaveLength(1);
  });

  it('clears a timed-out row whose ok arrives before its retry, reporting it once', async () => {
    const rig = outboxRig({ config: { attemptTimeoutMs: 1000 } });
    await rig.store.enqueueOutbound(chatRow('m1', T0));
    await rig.engine.drain(A);
    await rig.tick(1000);
    // The row is still waiting for its retry and no newer attempt has claimed it, so the late ok
    // counts.
    await rig.engine.settleByRequestId('req-1', { ok: true });
    // The row is gone by now, so the repeat finds nothing to settle and adds no event.
    await rig.engine.settleByRequestId('req-1', { ok: true });
    // Runs well past the time of the retry, to show that its wake finds no row to send.
    await rig.tick(60 * 60_000);
    expect(rig.sent).toHaveLength(1);
    expect(rig.events.map((e) => e.outcome)).toEqual(['ok']);
    expect(await rig.store.listOutbound(A, { includeTerminal: true })).toEqual([]);
  });

  it('settles a row whose ok arrives while the drop that cut its attempt off is still landing, once and without a resend', async () => {
    const rig = outboxRig();
    await rig.store.enqueueOutbound(chatRow('m1', T0));
    await rig.engine.drain(A);
    // Not awaited: the failure is still being written to the store when the ok for the same
    // request comes in.
    rig.engine.failInflightOnDisconnect();
    await rig.engine.settleByRequestId('req-1', { ok: true });
    await rig.tick(60 * 60_000);
    expect(rig.sent).toHaveLength(1);
    // The ok wins over the drop. Were the failure to land last, the row would be sent a second
    // time.
    expect(rig.events.map((e) => e.outcome)).toEqual(['ok']);
    expect(await rig.store.listOutbound(A, { includeTerminal: true })).toEqual([]);
  });

  it('reports a repeated ok once', async () => {
    const rig = outboxRig();
    await rig.store.enqueueOutbound(chatRow('m1', T0));
    await rig.engine.drain(A);
    // Both settlements start before either has finished, so the second cannot rely on the row
    // being gone already.
    await Promise.all([rig.engine.settleByRequestId('req-1', { ok: true }), rig.engine.settleByRequestId('req-1', { ok: true })]);
    expect(rig.events).toHaveLength(1);
  });

  it('ignores a failure for a dead row that is not in flight', async () => {
    const rig = outboxRig();
    await rig.store.enqueueOutbound(chatRow('m1', T0));
    await rig.engine.drain(A);
    // A validation error is final, so the row is dead after one attempt and has had its one
    // report.
    await rig.engine.settleByRequestId('req-1', fail('VALIDATION_ERROR'));
    // A retryable failure for the same request. Acting on it would bring a dead row back into the
    // retry cycle.
    await rig.engine.settleByRequestId('req-1', fail('BUSY'));
    expect(rig.events).toHaveLength(1);
    expect(rig.logs).toContain('[outbox] a late or duplicate outcome for a row that has already settled — ignored, it was reported once');
    expect((await rig.store.listOutbound(A, { includeTerminal: true }))[0]!.status).toBe('dead');
  });

  it('reports ok and drains again when the row was replaced before its guarded delete', async () => {
    const rig = outboxRig();
    await rig.store.enqueueOutbound(apiRow('a1', T0));
    await rig.engine.drain(A);
    // Replaces the body while the first is on its way. The ok that follows speaks for the old
    // body, so the delete must leave this one alone.
    await rig.store.enqueueOutbound({ ...apiRow('a1', T0), content: '{"newer":true}' });
    await rig.engine.settleByRequestId('req-1', { ok: true });
    await rig.tick();
    expect(rig.events.map((e) => e.outcome)).toEqual(['ok']);
    // The new body is sent without a further enqueue or drain from the test, so the settlement
    // itself must start the next pass.
    expect(rig.sent.map((s) => s.row.content)).toEqual([apiRow('a1', T0).content, '{"newer":true}']);
  });
});

describe('the connection', () => {
  it('holds due rows while offline and wakes only for rows due later', async () => {
    const rig = outboxRig();
    rig.setConnected(false);
    await rig.store.enqueueOutbound(chatRow('m1', T0));
    // Not due for five seconds, so this row needs a timer even while the connection is down.
    await rig.store.enqueueOutbound(apiRow('later', T0), { notBeforeMs: Date.now() + 5000 });
    // Taken after the setup, so the difference below covers only what the drain arms.
    const timers = vi.getTimerCount();
    await rig.engine.drain(A);
    expect(rig.waiting).toEqual([A]);
    expect(vi.getTimerCount() - timers).toBe(2);
    rig.setConnected(true);
    // Setting the rig to connected does not start a drain by itself; until the wake at 5000 ms
    // even the due row stays put.
    await rig.tick(4999);
    expect(rig.sent).toEqual([]);
    await rig.tick(1);
    // The wake made for 'later' also takes the due m1 along. Sorted, because the order between the
    // two is not the point here.
    expect(rig.sent.map((s) => s.row.clientMessageId).sort()).toEqual(['later', 'm1']);
  });

  it('retries every attempt in flight when the socket drops', async () => {
    const rig = outboxRig();
    await rig.store.enqueueOutbound(chatRow('m1', T0));
    // A second conversation, because within one the next message waits for the one before and only
    // one attempt would be in flight.
    await rig.store.enqueueOutbound(chatRow('m2', T0, 'c2'));
    await rig.engine.drain(A);
    rig.engine.failInflightOnDisconnect();
    // The disconnect call gives nothing to await, so this tick lets both failure writes finish.
    await rig.tick();
    expect(rig.logs).toContain('[outbox] socket dropped with 2 attempt(s) in flight — each will be retried');
    expect((await rig.store.listOutbound(A)).map((r) => [r.status, r.lastErrorCode])).toEqual([
      ['failed', 'SOCKET_DROPPED'],
      ['failed', 'SOCKET_DROPPED'],
    ]);
  });

  it('requeues only the current attempt of a row on reconnect', async () => {
    const rig = outboxRig({ config: { attemptTimeoutMs: 1000 } });
    await rig.store.enqueueOutbound(chatRow('m1', T0));
    await rig.engine.drain(A);
    // A second attempt of the same row while the first is still tracked.
    await rig.store.resetSendingOutbound();
    await rig.engine.drain(A);
    // The account comes back once, and the log counts one attempt: req-1 no longer owns the row
    // and is not requeued.
    expect(await rig.engine.redriveInflightOnReconnect()).toEqual([A]);
    expect(rig.logs).toContain('[outbox] reconnect with 1 attempt(s) in flight — their outcome is unknown, re-sending each now');
    expect(await rig.store.listOutbound(A)).toMatchObject([{ status: 'failed', lastErrorCode: 'REDRIVEN_ON_RECONNECT', lastRequestId: 'req-2' }]);
    // The outcome is unknown and not settled, so a requeue on reconnect is not reported.
    expect(rig.events).toEqual([]);
  });

  it('requeues rows a previous process left sending, once per start', async () => {
    const rig = outboxRig();
    await rig.store.enqueueOutbound(chatRow('m1', T0));
    // Claims the row in the store alone, as a process that ended in mid-send would have left it;
    // this engine tracks no attempt for it.
    await rig.store.markOutboundSending(A, 'm1', 'old', 1);
    await rig.engine.resetAfterBoot();
    await rig.engine.resetAfterBoot();
    // The log must hold exactly this line, so the second call does nothing. Repeating the reset
    // could requeue rows that this process is sending.
    expect(rig.logs).toEqual(["[outbox] 1 row(s) were left 'sending' by a previous process — requeued"]);
  });
});

describe('inspection and stamps', () => {
  it('counts rows by status, dead ones included, and gives the oldest age', async () => {
    const rig = outboxRig();
    await rig.store.enqueueOutbound(chatRow('m1', '2024-05-01T11:00:00.000Z'));
    // A stamp that does not parse cannot give an age, so the row counts towards depth but not
    // towards the oldest age.
    await rig.store.enqueueOutbound(chatRow('m2', 'not a time', 'c2'));
    await rig.store.markOutboundDead(A, 'm2');
    // The age comes from m1 alone: 11:00 to 12:00 is 3,600,000 ms.
    expect(await rig.engine.inspect(A)).toEqual({ depth: 2, byStatus: { queued: 1, dead: 1 }, oldestAgeMs: 3_600_000 });
  });

  it('never gives out an earlier creation stamp', () => {
    const rig = outboxRig();
    // Both are taken at the same frozen instant, so the second has to be moved on from the clock
    // to differ.
    const stamps = [rig.engine.nextCreatedAt(), rig.engine.nextCreatedAt()];
    // Sets the clock back an hour. A stamp taken straight from it would sort the newest message
    // before the first two.
    vi.setSystemTime(new Date('2024-05-01T11:00:00.000Z'));
    stamps.push(rig.engine.nextCreatedAt());
    // Strictly greater, not just no earlier: equal stamps would leave the order of sending open.
    expect(stamps.map((s) => Date.parse(s)).every((ms, i, all) => i === 0 || ms > all[i - 1]!)).toBe(true);
  });
});

describe('failure classes', () => {
  // The columns are code, status, terminal flag and expected class. A plain 'X' lets the status
  // decide, and a missing status leaves it to the code. The flag turns a 2xx failure or an unknown
  // code from transient to rejected.
  it.each([
    ['a 5xx is transient', 'X', 503, false, 'transient'],
    ['429 is transient', 'X', 429, false, 'transient'],
    ['404 is unavailable', 'X', 404, false, 'unavailable'],
    ['409 from the code alone is unavailable', 'HTTP_409', null, false, 'unavailable'],
    ['400 is rejected', 'X', 400, false, 'rejected'],
    ['a 2xx failure is transient unless terminal', 'X', 200, false, 'transient'],
    ['a terminal 2xx failure is rejected', 'X', 200, true, 'rejected'],
    ['a lane code without status is unavailable', 'LANE_UNAVAILABLE', null, false, 'unavailable'],
    ['a corrupt row is rejected', 'CORRUPT_ROW', undefined, false, 'rejected'],
    ['an unknown code is transient', 'SEND_TIMEOUT', null, false, 'transient'],
    ['an unknown terminal code is rejected', 'SOMETHING', null, true, 'rejected'],
  ])('%s', (_name, code, status, terminal, expected) => {
    expect(classifyOutboxFailure(code, status, terminal)).toBe(expected);
  });
});
