// The outbox's holds over the memory store, under fake timers. What must hold:
// - a refused-as-unavailable api row is parked and kept, and quarantined once parked too often;
// - a lane comes back behind one probe; the rest follow only when the probe lands;
// - quarantined rows are re-driven after the cooldown, at most once per minimum gap;
// - the time to live drops api rows only, and never a row it cannot date;
// - a release never puts an older body over a newer write.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRow, chatRow } from '../store/test-support/store-contract.ts';
import { outboxRig, type OutboxRig } from './test-support/outbox-rig.ts';

const A = 'ann@example.com';
/**
 * T0 lies two hours before the fake clock's start, which is where the 120min and 2 * HOUR in the
 * expectations come from. The one-second steps to T1 and T2 fix which row is oldest.
 */
const T0 = '2024-05-01T10:00:00.000Z';
const T1 = '2024-05-01T10:00:01.000Z';
const T2 = '2024-05-01T10:00:02.000Z';
const HOUR = 3_600_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T12:00:00.000Z'));
});
// Without this the fake clock would leak into whatever runs next in the same worker.
afterEach(() => vi.useRealTimers());

/**
 * Shapes a failed answer with the status given twice, as a number and inside the code. The literal
 * `false` lets the type tell it from a success.
 */
const refuse = (status: number) => ({ ok: false as const, code: `HTTP_${status}`, message: 'refused', status, reason: 'lane closed' });

/** A rig whose server answers every api frame with `answer(sent index)`. */
function answering(answer: (index: number) => { ok: true } | ReturnType<typeof refuse>, config = {}): OutboxRig {
  const rig = outboxRig({ config });
  // The frame being answered is already in `sent`, so length - 1 is its index: 0 for the first.
  // The settlement is not awaited, so tests call tick() to let it finish.
  rig.onSend = ({ requestId }) => void rig.engine.settleByRequestId(requestId, answer(rig.sent.length - 1));
  return rig;
}

/**
 * Queues up to three api rows on the lane 'seen', one stamp each, and sends them. The rig's answer
 * decides the hold: 404 or 409 leaves them parked, 400 leaves them quarantined.
 */
async function parkRows(rig: OutboxRig, ids: string[]): Promise<void> {
  const stamps = [T0, T1, T2];
  for (const [index, id] of ids.entries()) await rig.store.enqueueOutbound(apiRow(id, stamps[index]!, `seen:${id}`));
  await rig.engine.drain(A);
  // Without an argument tick() only lets pending work finish and leaves the clock alone, as the
  // exact age of 2 * HOUR in the first test shows.
  await rig.tick();
}

describe('parking', () => {
  it('parks an api row answered 404, reports it once as unavailable and keeps it', async () => {
    const rig = answering(() => refuse(404));
    await parkRows(rig, ['a1']);
    expect(rig.events).toMatchObject([{ outcome: 'terminal', class: 'unavailable', status: 404, reason: 'lane closed', key: 'seen:a1', path: '/state', method: 'PUT' }]);
    // The row shows up without includeTerminal, so it is 'failed' and not 'dead'.
    expect(await rig.store.listOutbound(A)).toMatchObject([{ status: 'failed', lastErrorCode: 'HTTP_404' }]);
    expect(await rig.engine.depth(A)).toEqual({ depth: 1, byState: { queued: 0, parked: 1, failed: 0 }, byLane: { seen: { queued: 0, parked: 1, failed: 0 } }, oldestAgeMs: 2 * HOUR });
    // Twenty minutes without a second send show that the park waits for a release and is not just
    // a short back-off.
    await rig.tick(20 * 60_000);
    expect(rig.sent).toHaveLength(1);
  });

  it('quarantines instead once the row was parked too often', async () => {
    const rig = answering(() => refuse(404), { maxParkCycles: 2 });
    await parkRows(rig, ['a1']);
    // The first send parks the row once and the first release parks it a second time. After the
    // second release the count would be 3, over the limit of 2, so that refusal quarantines: three
    // sends in all.
    for (let n = 0; n < 2; n++) {
      await rig.engine.releaseParkedLane(A, 'seen');
      await rig.tick();
    }
    expect(rig.sent).toHaveLength(3);
    expect((await rig.store.listOutbound(A, { includeTerminal: true }))[0]!.status).toBe('dead');
    expect(rig.logs.find((line) => line.startsWith('[outbox] a row has been parked'))).toMatch(
      /^\[outbox\] a row has been parked 2 times over 120min and is still refused \(HTTP_404, status=404, reason=lane closed\) — quarantining/,
    );
    // The last event comes from the quarantine and still carries the class of the refusals before
    // it.
    expect(rig.events.map((e) => e.class)).toEqual(['unavailable', 'unavailable', 'unavailable']);
  });

  it('quarantines a refused row older than the park age at once', async () => {
    // The row is already 120 minutes old against a limit of 60, so its first refusal quarantines
    // it with a park count of 0.
    const rig = answering(() => refuse(404), { maxParkAgeMs: HOUR });
    await parkRows(rig, ['a1']);
    expect((await rig.store.listOutbound(A, { includeTerminal: true }))[0]!.status).toBe('dead');
    expect(rig.logs.some((line) => line.startsWith('[outbox] a row has been parked 0 times over 120min'))).toBe(true);
    expect(rig.events).toMatchObject([{ outcome: 'terminal', class: 'unavailable' }]);
  });

  // Parking is for api rows. A chat message with the same 404 backs off and retries, then gives up
  // on attempt 2, and the report keeps the class that the status gives.
  it('retries a chat message answered 404 up to its ceiling', async () => {
    const rig = answering(() => refuse(404), { maxAttempts: 2 });
    await rig.store.enqueueOutbound(chatRow('m1', T0));
    await rig.engine.drain(A);
    await rig.tick(HOUR);
    expect(rig.sent).toHaveLength(2);
    expect(rig.events).toMatchObject([{ outcome: 'terminal', class: 'unavailable' }]);
  });
});

describe('releasing a lane', () => {
  // The two numbers are the sends after the release and the rows still parked at the end: probe
  // plus two followers and none parked, or the probe alone and all three parked.
  it.each([
    ['lands: the other two follow', { ok: true as const }, 3, 0],
    ['is parked again: the other two stay parked', refuse(404), 1, 3],
  ])('with three parked rows sends one probe first; when it %s', async (_name, probeAnswer, sentAfter, parkedAfter) => {
    let probing = false;
    const rig = answering(() => (probing ? probeAnswer : refuse(404)));
    await parkRows(rig, ['a1', 'a2', 'a3']);
    // Forgets the three sends that parked the rows, so the counts below cover the release only.
    rig.sent.length = 0;
    probing = true;
    expect(await rig.engine.releaseParkedLane(A, 'seen')).toBe(1);
    await rig.tick();
    expect(rig.sent[0]!.row.clientMessageId).toBe('a1');
    // From here on a send would be refused. The first case ends with no parked rows, so its
    // followers must have been sent and answered within the tick above.
    probing = false;
    await rig.tick();
    expect(rig.sent).toHaveLength(sentAfter);
    expect((await rig.engine.depth(A)).byState.parked).toBe(parkedAfter);
  });

  it('revives a single parked row without a probe', async () => {
    // Only the first send is refused, so the row is parked once and the send after its release
    // succeeds.
    const rig = answering((index) => (index === 0 ? refuse(409) : { ok: true }));
    await parkRows(rig, ['a1']);
    expect(await rig.engine.releaseParkedLane(A, 'seen')).toBe(1);
    await rig.tick();
    expect(await rig.store.listOutbound(A, { includeTerminal: true })).toEqual([]);
    // The wording 'is available again' belongs to the direct release; rows that follow a probe are
    // logged with 'answered the probe'.
    expect(rig.logs).toContain(
      "[outbox] released 1 row(s) back into the queue because lane 'seen' is available again — each replays verbatim, so an old stamp still loses last-write-wins to anything newer",
    );
  });

  it('releases nothing for an empty lane or a lane with no parked rows', async () => {
    const rig = answering(() => refuse(404));
    await parkRows(rig, ['a1']);
    // Spied on only after the setup, whose own drain would otherwise be counted.
    const drains = vi.spyOn(rig.engine, 'drain');
    expect(await rig.engine.releaseParkedLane(A, '')).toBe(0);
    expect(await rig.engine.releaseParkedLane(A, 'other')).toBe(0);
    expect(drains).not.toHaveBeenCalled();
    expect(rig.logs).toContain('[outbox] refusing to release a park with no lane — that would release every parked row');
  });
});

describe('quarantine', () => {
  it('quarantines a 400 at once and re-drives it after the cooldown, once within the minimum gap', async () => {
    const rig = answering(() => refuse(400), { redriveQuarantinedAfterMs: HOUR });
    await parkRows(rig, ['a1']);
    expect(rig.events).toMatchObject([{ outcome: 'terminal', class: 'rejected', status: 400 }]);
    // Scans at once and finds nothing due, but starts the minimum gap.
    expect(await rig.engine.redriveQuarantined(A)).toBe(0);
    await rig.tick(HOUR - 30_000);
    // At 12:59:30 the gap is long over, yet the cooldown from 12:00 has 30 seconds to go. This
    // scan restarts the gap.
    expect(await rig.engine.redriveQuarantined(A)).toBe(0);
    // The cooldown has elapsed, but the last scan was 30 s ago.
    await rig.tick(30_000);
    expect(await rig.engine.redriveQuarantined(A)).toBe(0);
    await rig.tick(30_000);
    // Now 13:00:30, a full minute after the last real scan. The call refused at 13:00:00 did not
    // move the stamp, or this one would be refused as well.
    expect(await rig.engine.redriveQuarantined(A)).toBe(1);
    await rig.tick();
    expect(rig.sent).toHaveLength(2);
    await rig.tick(2 * HOUR);
    // Counts the inventory reads: the second call stops at the gap check and never gets to the
    // store.
    const reads = vi.spyOn(rig.store, 'listOutbound');
    expect(await rig.engine.redriveQuarantined(A)).toBe(1);
    expect(await rig.engine.redriveQuarantined(A)).toBe(0);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('does not give up a row whose body was replaced while its attempt was in flight', async () => {
    const rig = outboxRig();
    await rig.store.enqueueOutbound(apiRow('a1', T0));
    await rig.engine.drain(A);
    // Same id, new body, while req-1 is still unanswered. The refusal that follows concerns the
    // old body and must not kill the new one.
    await rig.store.enqueueOutbound({ ...apiRow('a1', T0), content: '{"path":"/state","method":"PUT","body":2}' });
    await rig.engine.settleByRequestId('req-1', refuse(400));
    await rig.tick();
    expect(rig.events).toEqual([]);
    // The replacement goes out by itself after the skipped give-up, so both bodies appear in
    // order.
    expect(rig.sent.map((s) => s.row.content)).toEqual([apiRow('a1', T0).content, '{"path":"/state","method":"PUT","body":2}']);
    expect(rig.logs.some((line) => line.startsWith('[outbox] give-up SKIPPED'))).toBe(true);
  });

  it('releases a held row at the host’s request only when it is a parked or quarantined api row', async () => {
    const rig = answering(() => refuse(400));
    await parkRows(rig, ['a1']);
    await rig.store.enqueueOutbound(chatRow('m1', T0));
    // Dead like a quarantined row, but a chat message, so it is not a held row.
    await rig.store.markOutboundDead(A, 'm1');
    // An api row on the same lane that is merely queued for later; waiting is not being held.
    await rig.store.enqueueOutbound(apiRow('fresh', T0, 'seen:x'), { notBeforeMs: Date.now() + HOUR });
    expect(await rig.engine.reviveHeld(A, 'm1')).toBe(false);
    expect(await rig.engine.reviveHeld(A, 'fresh')).toBe(false);
    expect(await rig.engine.reviveHeld(A, 'a1')).toBe(true);
  });

  it('does not revive a row that changed between the read and the revive', async () => {
    const rig = answering(() => refuse(400));
    await parkRows(rig, ['a1']);
    // Bound before the spy replaces the method, so the mock can still run the store's real
    // comparison.
    const revive = rig.store.reviveOutboundIfUnchanged!.bind(rig.store);
    vi.spyOn(rig.store, 'reviveOutboundIfUnchanged').mockImplementation(async (row) => {
      // Lands the newer write in the gap after the engine has read the row and before the store
      // compares it.
      await rig.store.enqueueOutbound({ ...apiRow('a1', T0, 'seen:a1'), content: 'newest' });
      return revive(row);
    });
    expect(await rig.engine.reviveHeld(A, 'a1')).toBe(false);
    expect((await rig.store.listOutbound(A))[0]).toMatchObject({ content: 'newest', status: 'queued' });
  });
});

describe('the time to live', () => {
  it('drops expired api rows as abandoned and never a chat message or an undatable row', async () => {
    const rig = outboxRig({ config: { ttlMs: HOUR } });
    // Offline, so nothing is sent and the only thing that can remove a row is the sweep at the
    // drain.
    rig.setConnected(false);
    await rig.store.enqueueOutbound(apiRow('old', T0));
    await rig.store.enqueueOutbound({ ...apiRow('undated', T0), createdAt: null });
    // Years past the limit, so only its being a chat message can spare it.
    await rig.store.enqueueOutbound(chatRow('ancient', '2020-01-01T00:00:00.000Z'));
    await rig.engine.drain(A);
    expect(rig.events).toMatchObject([{ outcome: 'terminal', class: 'abandoned', cause: 'ttl', status: null, attempt: 0 }]);
    expect((await rig.store.listOutbound(A)).map((r) => r.clientMessageId).sort()).toEqual(['ancient', 'undated']);
    expect(rig.logs.some((line) => line.startsWith('[outbox] DROPPING a row after 3600000ms — it never reached the server (status=queued, attempts=0, lastError=none)'))).toBe(true);
    // Just one warning: 'old' has a readable stamp, and the chat message is skipped before its
    // date is looked at.
    expect(rig.logs.filter((line) => line.startsWith('[outbox] a row carries no parseable createdAt'))).toHaveLength(1);
  });
});

describe('depth', () => {
  it('is all zeros without rows', async () => {
    expect(await outboxRig().engine.depth(A)).toEqual({ depth: 0, byState: { queued: 0, parked: 0, failed: 0 }, byLane: {}, oldestAgeMs: 0 });
  });

  it('counts queued, parked and failed rows overall and by lane', async () => {
    // The 404 parks a1 and the 400 quarantines a2, which gives one row in each hold on the same
    // lane.
    const rig = answering((index) => (index === 0 ? refuse(404) : refuse(400)));
    await parkRows(rig, ['a1', 'a2']);
    // Held back for an hour, so it is still queued when counted, and its key puts it in a second
    // lane.
    await rig.store.enqueueOutbound(apiRow('b1', T2, 'notes:1'), { notBeforeMs: Date.now() + HOUR });
    expect(await rig.engine.depth(A)).toMatchObject({
      depth: 3,
      byState: { queued: 1, parked: 1, failed: 1 },
      byLane: { seen: { queued: 0, parked: 1, failed: 1 }, notes: { queued: 1, parked: 0, failed: 0 } },
    });
  });
});
