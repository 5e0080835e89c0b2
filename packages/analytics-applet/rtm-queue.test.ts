// The gateway queue: batches of at most B, a cap that pushes out the oldest, failed batches
// back at the front in order with one more attempt, storage written 500 ms after the last enqueue.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BATCH_SIZE, FLUSH_DELAY_MS, MAX_ATTEMPTS, RETRY_DELAY_MS, RTM_QUEUE_CAP, RTM_QUEUE_KEY, SEND_TIMEOUT_MS } from './constants.ts';
import { RtmQueue } from './rtm-queue.ts';
import { fakeGateway, memoryStore } from './test-support.ts';

let gateway: ReturnType<typeof fakeGateway>;
let store: ReturnType<typeof memoryStore>;
let queue: RtmQueue;
/**
 * The queue reads this through a function, so a test can take the gateway away and give it back
 * while the queue is running.
 */
let lib: unknown;
const companion = vi.fn();

beforeEach(() => {
  // The clock is faked before the queue is built, so its timers and its Date.now() both follow the
  // advances made in the tests.
  vi.useFakeTimers();
  gateway = fakeGateway();
  lib = gateway;
  store = memoryStore();
  companion.mockReset();
  queue = new RtmQueue({ webLib: () => lib as never, storage: () => store, now: () => Date.now(), companion });
});
afterEach(() => vi.useRealTimers());

const record = (n: number) => ({ event: `e${n}`, n });

describe('gateway queue flushing', () => {
  it('waits the flush delay for a few records, and sends at once for an important one or B waiting', async () => {
    void queue.enqueueRtmEvent(record(1));
    // One millisecond short of the delay, so the first record must still be waiting.
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS - 1);
    expect(gateway.sent).toHaveLength(0);
    // The important record does not overtake: it brings the waiting one along in the same batch,
    // in order of arrival.
    void queue.enqueueRtmEvent(record(2), true);
    // Advancing by 0 moves no time but lets due timers and pending promises run.
    await vi.advanceTimersByTimeAsync(0);
    expect(gateway.sent).toHaveLength(1);
    expect(gateway.sent[0]!.payload).toEqual({ events: [record(1), record(2)], msg_type: 14, msg_subtype: 1403 });
    expect(gateway.sent[0]!.to).toBe('analytics_servlet');
    gateway.sent[0]!.callback(undefined, { ok: 1 });
    await vi.advanceTimersByTimeAsync(0);
    // Three more than a batch: one full batch goes out, and the other three are still held while
    // it is unanswered.
    for (let i = 0; i < BATCH_SIZE + 3; i++) void queue.enqueueRtmEvent(record(i));
    await vi.advanceTimersByTimeAsync(0);
    expect(gateway.sent).toHaveLength(2);
    expect(gateway.sent[1]!.payload.events).toHaveLength(BATCH_SIZE);
  });

  it('resolves each producer with the reply', async () => {
    const done = queue.enqueueRtmEvent(record(1), true);
    await vi.advanceTimersByTimeAsync(0);
    gateway.sent[0]!.callback(undefined, { reply: true });
    await expect(done).resolves.toEqual({ reply: true });
  });

  it('puts a failed batch of three back at the front in order, each with one attempt, and retries after the delay', async () => {
    for (const n of [1, 2, 3]) void queue.enqueueRtmEvent(record(n));
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    // This record arrives while the first three are in flight, which shows that a returned batch
    // goes ahead of newer records and that only the failed ones gain an attempt.
    void queue.enqueueRtmEvent(record(4));
    gateway.sent[0]!.callback(new Error('servlet down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.entries.map((entry) => [entry.eventJson.n, entry.attempts])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 0],
    ]);
    // No time has passed since the last enqueue, so the failure itself must write storage without
    // waiting out the 500 ms.
    expect(JSON.parse(store.getItem(RTM_QUEUE_KEY)!)).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(gateway.sent).toHaveLength(2);
    expect(gateway.sent[1]!.payload.events.map((event: { n: number }) => event.n)).toEqual([1, 2, 3, 4]);
  });

  it('fails a send that gets no callback with "rtm send timeout" and counts only the first answer', async () => {
    void queue.enqueueRtmEvent(record(1), true);
    // The gateway never answers, so only the queue's own timeout can end this send and return the
    // record.
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS);
    expect(queue.entries[0]!.attempts).toBe(1);
    // The send has already counted as failed. Accepting this late success would take the record
    // out of the queue, so it must stay at one entry.
    gateway.sent[0]!.callback(undefined, 'late');
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.entries).toHaveLength(1);
  });

  it('drops a record that used its attempts, rejecting its producer', async () => {
    const done = queue.enqueueRtmEvent(record(1));
    // The count is set directly to avoid running through that many failed sends first.
    queue.entries[0]!.attempts = MAX_ATTEMPTS;
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const rejected = expect(done).rejects.toThrow('rtm event dropped (age/attempts)');
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    await rejected;
    expect(gateway.sent).toHaveLength(0);
  });

  it('holds records while the gateway library is not ready, dropping nothing', async () => {
    // Even an important record cannot be sent without the library. The queue calls the companion
    // and keeps the record.
    lib = undefined;
    void queue.enqueueRtmEvent(record(1), true);
    await vi.advanceTimersByTimeAsync(0);
    expect(companion).toHaveBeenCalled();
    lib = gateway;
    // Nothing new is enqueued after the library returns, so the send must come from the queue's
    // own retry.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(gateway.sent).toHaveLength(1);
  });
});

describe('gateway queue cap and storage', () => {
  it('rejects the oldest producer with "rtm queue full" and keeps the new record', async () => {
    const first = queue.enqueueRtmEvent(record(0));
    // With record 0 this makes one more than the cap, so exactly the oldest is pushed out. The
    // empty catch keeps other rejections from being reported as unhandled.
    for (let i = 1; i <= RTM_QUEUE_CAP; i++) void queue.enqueueRtmEvent(record(i)).catch(() => {});
    await expect(first).rejects.toThrow('rtm queue full');
    expect(queue.entries).toHaveLength(RTM_QUEUE_CAP);
    expect(queue.entries.at(-1)!.eventJson.n).toBe(RTM_QUEUE_CAP);
  });

  it('writes storage 500 ms after the last enqueue, or at once on flushPendingPersist', async () => {
    // Without a library both records stay queued, so storage can be checked without sends changing
    // the contents.
    lib = undefined;
    void queue.enqueueRtmEvent(record(1));
    await vi.advanceTimersByTimeAsync(400);
    void queue.enqueueRtmEvent(record(2));
    // 800 ms after the first record but only 400 ms after the second: each enqueue restarts the
    // wait, so nothing is written until 100 ms more have passed.
    await vi.advanceTimersByTimeAsync(400);
    expect(store.getItem(RTM_QUEUE_KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(JSON.parse(store.getItem(RTM_QUEUE_KEY)!).map((entry: { eventJson: { n: number } }) => entry.eventJson.n)).toEqual([1, 2]);
    void queue.enqueueRtmEvent(record(3));
    // The write has to be complete when the call returns, since the next line reads it with no
    // time advanced.
    queue.flushPendingPersist();
    expect(JSON.parse(store.getItem(RTM_QUEUE_KEY)!)).toHaveLength(3);
  });

  it('restores a stored queue before its own records', () => {
    // The second entry has no record and is skipped, while the first keeps its two attempts.
    store.setItem(RTM_QUEUE_KEY, JSON.stringify([{ eventJson: record(9), addedAt: 5, attempts: 2 }, { bad: true }]));
    // Enqueued before the restore, yet the stored record must end up ahead of it because it is
    // older.
    void queue.enqueueRtmEvent(record(1));
    queue.restore();
    expect(queue.entries.map((entry) => [entry.eventJson.n, entry.attempts])).toEqual([
      [9, 2],
      [1, 0],
    ]);
  });
});
