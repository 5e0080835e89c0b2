// The inbound change queue. What must hold:
// - every change is stored before it is applied, and applied one at a time per account;
// - a newer change for the same key supersedes the one being applied and is applied next;
// - failures back off and quarantine at the last attempt; a new app version releases them;
// - entries a dead process left mid-apply are requeued or quarantined at the next start;
// - a store without the inbound half refuses every put and says so once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InboundQueue, MemoryMessageStore, OpSqliteMessageStore, type ApplyOutcome, type InboundChange, type MessageStore } from '../index.ts';
import { startChatHost } from '../sqlite/test-support/chat-host.ts';

const A = 'ann@example.com';
/** How long a check on real timers waits for the queue to settle. */
const SETTLE = { timeout: 30_000, interval: 20 };

/**
 * Builds a queue whose warnings and errors land in one list as bare lines, without their fields,
 * so tests can compare exact text. `extra` is spread last and can replace any default, such as the
 * app version or the clock. The fixed random value makes each backoff repeatable.
 */
function queueOver(store: MessageStore | undefined, apply: (change: InboundChange) => Promise<ApplyOutcome | unknown>, extra: Partial<ConstructorParameters<typeof InboundQueue>[0]> = {}) {
  const logs: string[] = [];
  const degraded: unknown[] = [];
  const queue = new InboundQueue({
    getStore: () => store,
    apply,
    onStorageDegraded: (error) => degraded.push(error),
    appVersion: '2.0',
    logger: { warn: (line) => logs.push(line), error: (line) => logs.push(line) },
    random: () => 0.5,
    ...extra,
  });
  return { queue, logs, degraded };
}

describe('the inbound queue', () => {
  // The queue picks up `Date.now` when it is constructed, so it has to be built after this call
  // for its clock and its timers to advance together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an empty lane', { accountId: A, lane: '', itemId: 'x' }],
    ['an empty item id', { accountId: A, lane: 'seen', itemId: '' }],
    ['no account', { accountId: '', lane: 'seen', itemId: 'x' }],
  ])('refuses a change with %s and stores nothing', async (_name, change) => {
    const store = new MemoryMessageStore();
    const { queue, logs } = queueOver(store, async () => ({ applied: true }));
    expect(await queue.put(change)).toBe(false);
    expect(await store.listInbound(A, { includeFailed: true })).toEqual([]);
    expect(logs).toEqual(['[inbound-queue] refusing a change with an incomplete key']);
  });

  it('refuses every put over a store without the inbound half and warns once', async () => {
    const store = new MemoryMessageStore() as unknown as Record<string, unknown>;
    // The copy reaches the real store's methods through its prototype, while its own undefined
    // `putInbound` hides that single method. This is enough for the store to count as having no
    // inbound half.
    const bare = Object.assign(Object.create(store), { putInbound: undefined }) as MessageStore;
    const { queue, logs } = queueOver(bare, async () => ({ applied: true }));
    expect(await queue.put({ accountId: A, lane: 'seen', itemId: '1' })).toBe(false);
    expect(await queue.put({ accountId: A, lane: 'seen', itemId: '2' })).toBe(false);
    expect(logs.filter((line) => line.includes('has no inbound half'))).toHaveLength(1);
    // Recovery over such a store answers with zero counts instead of throwing.
    expect(await queue.resetAfterBoot()).toEqual({ sweep: { requeued: 0, failed: 0 }, releasedByVersion: 0 });
  });

  it('quarantines an always-throwing change at its fifth attempt and releases it for a new version', async () => {
    const store = new MemoryMessageStore();
    const { queue, logs } = queueOver(store, async () => {
      throw new Error('lane applier broke');
    });
    await queue.put({ accountId: A, lane: 'notes', itemId: 'n1', value: 1 });
    await queue.drain(A);
    // The drain makes the first attempt and timers make the other four. The backoffs after
    // attempts 1 to 4 are bounded by 1, 2, 4 and 8 seconds, 15 in total, so one minute covers them
    // all.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await store.listInbound(A, { includeFailed: true })).toMatchObject([{ state: 'failed', attempts: 5, lastError: 'lane applier broke' }]);
    expect(logs).toContain('[inbound-queue] QUARANTINED a change after 5 attempts — it was received and never applied (lane=notes, lastError=lane applier broke); the next app version releases it');
    // A start on the same version 2.0 leaves the entry quarantined; the single release counted for
    // 2.1 below depends on that.
    await queue.resetAfterBoot();
    const next = queueOver(store, async () => ({ applied: true }), { appVersion: '2.1' });
    expect(await next.queue.resetAfterBoot()).toEqual({ sweep: { requeued: 0, failed: 0 }, releasedByVersion: 1 });
    // The attempt count is back at zero, so the new version gets the full number of attempts and
    // not just one more.
    expect(await store.listInbound(A)).toMatchObject([{ state: 'pending', attempts: 0 }]);
  });

  it.each([
    ['an empty waitingFor costs an attempt', { applied: false, waitingFor: '' }, 'pending', 'deferred with no waitingFor'],
    ['no outcome costs an attempt', undefined, 'pending', 'applier returned no outcome'],
    ['a message key parks the change', { applied: false, waitingFor: '<m@x>' }, 'waiting', null],
  ])('an applier that defers: %s', async (_name, outcome, state, lastError) => {
    const store = new MemoryMessageStore();
    const { queue } = queueOver(store, async () => outcome);
    await queue.put({ accountId: A, lane: 'seen', itemId: '<m@x>' });
    // The fake clock stands still after this drain, so a failed change is seen in its backoff,
    // before a second attempt. The first two cases go through the failure path and keep an error
    // text; the parked one records none.
    await queue.drain(A);
    expect(await store.listInbound(A)).toMatchObject([{ state, lastError }]);
  });

  it('applies a parked change once its mail arrives', async () => {
    const store = new MemoryMessageStore();
    let arrived = false;
    const { queue } = queueOver(store, async (change) => (arrived ? { applied: true } : { applied: false, waitingFor: change.itemId }));
    await queue.put({ accountId: A, lane: 'seen', itemId: '<m@x>' });
    await queue.drain(A);
    arrived = true;
    // Release matches the exact message key, so the arrival of another mail frees nothing and
    // starts no drain.
    expect(await queue.releaseWaitingFor(A, '<other@x>')).toBe(0);
    expect(await queue.releaseWaitingFor(A, '<m@x>')).toBe(1);
    // The release starts its drain without awaiting it; advancing by zero lets that drain finish
    // before the store is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(await store.listInbound(A, { includeFailed: true })).toEqual([]);
  });

  it('applies a change put during its older value’s apply in one more pass', async () => {
    const store = new MemoryMessageStore();
    const applied: unknown[] = [];
    const { queue } = queueOver(store, async (change) => {
      applied.push(change.value);
      // This put replaces the entry while value 1 is still being applied, so marking value 1 as
      // applied fails and asks for another pass. `put` starts no drain itself; the second value is
      // applied inside the drain already running.
      if (change.value === 1) await queue.put({ accountId: A, lane: 'seen', itemId: 'x', value: 2 });
      return { applied: true };
    });
    await queue.put({ accountId: A, lane: 'seen', itemId: 'x', value: 1 });
    await queue.drain(A);
    expect(applied).toEqual([1, 2]);
    expect(await store.listInbound(A)).toEqual([]);
  });

  it('folds three drain requests during a drain into one more pass', async () => {
    const store = new MemoryMessageStore();
    const reads = vi.spyOn(store, 'listDueInbound');
    const { queue } = queueOver(store, async () => ({ applied: true }));
    const first = queue.drain(A);
    // The first call has already begun its pass when these arrive, so each joins it and gets the
    // identical promise. They share one flag per account, which is why two reads follow and not
    // four.
    expect([queue.drain(A), queue.drain(A), queue.drain(A)].every((drain) => drain === first)).toBe(true);
    await first;
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it.each([
    [50, 2],
    [49, 1],
  ])('a pass that reads %i due changes is followed by %i pass(es) in all', async (count, passes) => {
    const store = new MemoryMessageStore();
    const reads = vi.spyOn(store, 'listDueInbound');
    const { queue } = queueOver(store, async () => ({ applied: true }));
    for (let n = 0; n < count; n++) await queue.put({ accountId: A, lane: 'seen', itemId: String(n) });
    await queue.drain(A);
    // 50 equals the default batch limit, so more changes may be due and a zero-delay wake reads
    // again, finding none. With 49 the batch is short and no wake is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveBeenCalledTimes(passes);
  });

  it('keeps one wake per account, the earliest asked for', async () => {
    const store = new MemoryMessageStore();
    const delays = [10_000, 5_000];
    const { queue } = queueOver(store, async () => {
      throw new Error('later');
    });
    // The two failures ask for wakes at 10 and 5 seconds. The earlier one must win whichever is
    // scheduled first, leaving a single timer for the account.
    vi.spyOn(queue, 'backoffMs').mockImplementation(() => delays.shift() ?? 60_000);
    await queue.put({ accountId: A, lane: 'seen', itemId: 'a' });
    await queue.put({ accountId: A, lane: 'seen', itemId: 'b' });
    const timers = vi.getTimerCount();
    await queue.drain(A);
    expect(vi.getTimerCount() - timers).toBe(1);
    // Spying starts after the first drain, so the count covers only the pass run by the wake at 5
    // seconds.
    const reads = vi.spyOn(store, 'listDueInbound');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('recovers at start once until stopped', async () => {
    const store = new MemoryMessageStore();
    await store.putInbound({ accountId: A, lane: 'seen', itemId: 'x' }, 1);
    // Claiming directly on the store, with no queue to finish the work, leaves the entry applying
    // just as a killed process would.
    await store.claimInbound(A, 'seen', 'x', 1);
    const { queue, logs } = queueOver(store, async () => ({ applied: true }));
    expect(await queue.resetAfterBoot()).toEqual({ sweep: { requeued: 1, failed: 0 }, releasedByVersion: 0 });
    expect(logs).toContain('[inbound-queue] 1 change(s) were left mid-apply by a previous process — 1 requeued, 0 quarantined after 5 attempts');
    const sweeps = vi.spyOn(store, 'sweepApplyingInbound');
    expect(await queue.resetAfterBoot()).toEqual({ sweep: { requeued: 0, failed: 0 }, releasedByVersion: 0 });
    expect(sweeps).not.toHaveBeenCalled();
    // Stopping clears the done flag, so the same queue object sweeps again at its next start.
    queue.stop();
    await queue.resetAfterBoot();
    expect(sweeps).toHaveBeenCalledTimes(1);
  });

  it('falls back to the inventory scan, warning once, when the next attempt is not a future time', async () => {
    const store = new MemoryMessageStore();
    // A time of 1 ms lies far in the past and is not null, so it counts as a bad answer. Null
    // would mean that nothing is scheduled and would not be warned about.
    vi.spyOn(store, 'nextInboundAttemptAt').mockResolvedValue(1);
    const { queue, logs } = queueOver(store, async () => ({ applied: true }));
    await queue.drain(A);
    await queue.drain(A);
    expect(logs.filter((line) => line.startsWith('[inbound-queue] next-attempt read returned a value that is not a future time'))).toHaveLength(1);
  });

  it('reports depth by state', async () => {
    const store = new MemoryMessageStore(() => 1_000);
    // The entry is created at 1,000 and the queue's own clock reads 4,000, which gives the age of
    // 3,000.
    const { queue } = queueOver(store, async () => ({ applied: true }), { now: () => 4_000 });
    await store.putInbound({ accountId: A, lane: 'seen', itemId: 'x' }, 1_000);
    expect(await queue.inspect(A)).toEqual({ depth: 1, byState: { pending: 1 }, oldestAgeMs: 3_000 });
  });
});

// The fake timers belong to the other suite only. Here the SQLite host runs on real time, so
// results are polled for with `SETTLE`.
describe('the inbound queue on the SQLite store', () => {
  it('applies 1,000 changes over 3 accounts, each account in order, waiting ones after their mail', async () => {
    const chat = await startChatHost();
    try {
      const store = new OpSqliteMessageStore({ fileKey: 'inbound-soak' });
      await store.init();
      const accounts = ['a@x', 'b@x', 'c@x'];
      const arrived = new Set<string>();
      const applied = new Map<string, string[]>();
      let running = 0;
      let overlapped = false;
      // Only the delays are shortened; the batch limit stays 50. An account's 333 or 334 changes
      // therefore need seven passes, six full ones and a remainder, chained by wakes.
      const { queue } = queueOver(
        store,
        async (change) => {
          running++;
          // With one apply at a time per account, three accounts allow three at once; a fourth
          // means that two overlapped within one account.
          if (running > accounts.length) overlapped = true;
          // Yielding here keeps the apply open across an event loop turn, giving any overlapping
          // apply the chance to show in the counter.
          await new Promise((done) => setImmediate(done));
          running--;
          if (change.lane === 'seen' && !arrived.has(change.itemId)) return { applied: false, waitingFor: change.itemId };
          applied.set(change.accountId, [...(applied.get(change.accountId) ?? []), change.itemId]);
          return { applied: true };
        },
        { config: { baseDelayMs: 1, maxDelayMs: 5 } },
      );
      for (let n = 0; n < 1000; n++) {
        const account = accounts[n % 3]!;
        // Every twentieth change, 0 to 980, goes to `seen`, which makes 50 that must wait.
        // Zero-padded ids sort as text in the order they were put, and the order check below
        // relies on this.
        expect(await queue.put({ accountId: account, lane: n % 20 === 0 ? 'seen' : 'notes', itemId: `item-${String(n).padStart(4, '0')}`, value: { n } })).toBe(true);
      }
      // This awaits only the drains it starts, not the wakes they leave behind, so the remaining
      // batches are waited for below.
      await queue.flush(accounts);
      const left = async () => (await Promise.all(accounts.map((a) => store.listInbound(a, { includeFailed: true })))).flat();
      await vi.waitFor(async () => expect((await left()).map((entry) => entry.state)).toEqual(Array(50).fill('waiting')), SETTLE);
      const waiting = await left();
      for (const entry of waiting) {
        // The mail has to count as arrived before the release, because the release starts a drain
        // at once and the applier would otherwise park the change again.
        arrived.add(entry.itemId);
        expect(await queue.releaseWaitingFor(entry.accountId, entry.waitingFor!)).toBe(1);
      }
      await vi.waitFor(async () => expect(await left()).toEqual([]), SETTLE);
      // Deferred calls return before they are recorded, so a total of 1,000 means the parked
      // changes were not counted twice.
      expect([...applied.values()].flat()).toHaveLength(1000);
      for (const items of applied.values()) {
        // Waiting changes are applied late and out of sequence, so only the others are compared.
        // The slice drops `item-`, and `0020` becomes 20, a multiple of 20 that is left out.
        const notes = items.filter((item) => Number(item.slice(5)) % 20 !== 0);
        expect(notes).toEqual([...notes].sort());
      }
      expect(overlapped).toBe(false);
    } finally {
      await chat.stop();
    }
  });

  it('quarantines a throwing lane at attempt 5, requeues what a dead process left mid-apply and releases for a new version', async () => {
    const chat = await startChatHost();
    try {
      const store = new OpSqliteMessageStore({ fileKey: 'inbound-recovery' });
      await store.init();
      const logs: string[] = [];
      // Warnings are discarded and errors kept, so `logs` can be compared as a whole: quarantine
      // is reported as an error, each retry problem as a warning.
      const first = queueOver(
        store,
        async (change) => {
          if (change.lane === 'broken') throw new Error('cannot apply');
          return { applied: true };
        },
        { config: { baseDelayMs: 1, maxDelayMs: 2 }, logger: { warn: () => undefined, error: (line: string) => logs.push(line) } },
      );
      await first.queue.put({ accountId: A, lane: 'broken', itemId: 'b1' });
      await first.queue.drain(A);
      await vi.waitFor(async () => expect(await store.listInbound(A, { includeFailed: true })).toMatchObject([{ state: 'failed', attempts: 5 }]), SETTLE);
      expect(logs).toEqual(['[inbound-queue] QUARANTINED a change after 5 attempts — it was received and never applied (lane=broken, lastError=cannot apply); the next app version releases it']);
      await first.queue.resetAfterBoot();
      // An apply cut short by a killed process leaves its entry applying.
      await store.putInbound({ accountId: A, lane: 'notes', itemId: 'cut' }, Date.now());
      // Nothing follows this claim, so the entry stays applying until the next queue's sweep.
      await store.claimInbound(A, 'notes', 'cut', Date.now());
      const next = queueOver(store, async () => ({ applied: true }), { appVersion: '2.1' });
      // The two counts stand for different entries: the sweep requeues `cut`, and the version
      // change releases `b1`.
      expect(await next.queue.resetAfterBoot()).toEqual({ sweep: { requeued: 1, failed: 0 }, releasedByVersion: 1 });
      // Both entries are due at once and the new applier accepts every lane, so a single drain
      // empties the store.
      await next.queue.drain(A);
      expect(await store.listInbound(A, { includeFailed: true })).toEqual([]);
    } finally {
      await chat.stop();
    }
  });
});
