// The scheduler on a fake clock over a scripted feed transport: an owed catch-up is retried
// until it lands and the landing names the count; a walk that stops at its page budget arms
// exactly one continuation, which waits for the account id and then runs.
import { registerLaneApplier, resetLaneRegistryForTests } from '../shared-state/lane-registry.ts';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { resetSyncFeedBootstrap } from './bootstrap.ts';
import { armSyncFeedForAccount, syncFeedStatus } from './index.ts';
import { resetInboundQueueForTests } from './install-inbound-queue.ts';

const ME = 'me@x.test';
const lines: string[] = [];
/**
 * The store's `getState` reads this binding at call time, so a test can take the account id away
 * and give it back in mid-run.
 */
let accounts: { id: string; emailAddress: string }[] = [];
const idle = { getRows: async () => ({ status: 200, body: { rows: [] } }), upsert: async () => ({ status: 200 }) };

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-31T09:00:00Z') });
  lines.length = 0;
  accounts = [{ id: '7', emailAddress: ME }];
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  (globalThis as { ZURivoduvad?: unknown }).ZURivoduvad = { writeInfraLog: (line: string) => lines.push(line) };
  setStore({ getState: () => ({ userList: { accountList: accounts } }), dispatch: () => undefined, subscribe: () => () => undefined });
  resetLaneRegistryForTests();
  registerLaneApplier('blocklist', async () => undefined);
});
afterEach(() => {
  // Runs while the clock is still fake, because the pending timers it clears belong to that clock.
  resetSyncFeedBootstrap();
  resetInboundQueueForTests();
  clearStoreForTests();
  vi.useRealTimers();
  delete (globalThis as { __DEV__?: boolean }).__DEV__;
});

const landedLines = () => lines.filter((line) => line.includes('owed catch-up landed after'));

describe('owed catch-ups', () => {
  it.each([
    [3, '3 retries'],
    [1, '1 retry'],
  ])('that land after %d failed catch-ups say so', async (failures, words) => {
    // With one attempt per catch-up, `calls` counts catch-ups. For three failures they run at 0,
    // 2, 6 and 14 s (backoffs of 2, 4 and 8 s), and the fourth lands with `owedRetries` at 3, well
    // inside the 120 s advanced below.
    let calls = 0;
    const sync = async () => {
      calls++;
      if (calls <= failures) throw new Error('Client is not connected');
      return { status: 200, body: { lanes: {}, more: false } };
    };
    armSyncFeedForAccount(ME, { sync, isLive: () => calls > failures }, idle, idle, { retry: { maxAttempts: 1 } });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(landedLines()).toHaveLength(1);
    expect(landedLines()[0]).toContain(`owed catch-up landed after ${words}`);
    // Landing puts the count back to 0, so a later failure backs off from 2 s again.
    expect(syncFeedStatus(ME).owedRetries).toBe(0);
  });
});

describe('page continuations', () => {
  it('arms one continuation for a walk that owes pages, waits for the account id, then runs', async () => {
    const bodies: unknown[] = [];
    let more = true;
    const sync = async (cursors: Record<string, number>) => {
      bodies.push(cursors);
      return { status: 200, body: { lanes: { blocklist: { mode: 'rows', rows: [], cursor: bodies.length } }, more } };
    };
    armSyncFeedForAccount(ME, { sync, isLive: () => true }, idle, idle, { pagesPerWalk: 1 });
    // Advancing by 0 lets the first walk's promises run without reaching the 250 ms continuation.
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies).toHaveLength(1);
    // Without an account id the continuation fires every 250 ms, eight times in these 2 s, and
    // just arms itself again, so no request goes out.
    accounts = [];
    await vi.advanceTimersByTimeAsync(2_000);
    expect(bodies).toHaveLength(1);
    accounts = [{ id: '7', emailAddress: ME }];
    more = false;
    // The timer armed at 2,000 ms fires at 2,250 ms, inside this step, finds the id again and
    // requests the next page.
    await vi.advanceTimersByTimeAsync(300);
    expect(bodies).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(bodies).toHaveLength(2);
  });
});
