// The offline-sync deferral:
// - a request for an address no account has yet waits for that account's registration, the
//   later of two requests replacing the earlier;
// - the work waits for the app's group list at most 15000 ms and runs once;
// - without the group-list wait it runs at once.
import { GROUP_SEED_WAIT_MS, installOfflineSyncDeferral } from './offline-sync-deferral.ts';

type Json = Record<string, any>;
const g = globalThis as Json;

/**
 * Builds a root with just what the deferral calls: an account lookup that ignores the case of the
 * address asked for, and a sync that records its options in `synced`. Accounts passed in count as
 * registered from the start.
 */
function root(accounts: Json[] = []) {
  const synced: Json[] = [];
  const self: Json = {
    accountManager: { getAccountFromEmailAddress: (address: string) => accounts.find((a) => a.accountDef.name === String(address).toLowerCase()) },
    syncOfflineTMA: (options: Json) => void synced.push(options),
  };
  installOfflineSyncDeferral(self);
  return { self, synced };
}

const account = (name: string) => ({ id: '1', accountDef: { id: '1', name } });

// The group-list wait is read from the global on each run, so one left behind would make a later
// test's immediate run wait instead.
afterEach(() => {
  delete g.__waitForOndexGroupSeed;
  vi.useRealTimers();
});

describe('deferring the offline sync', () => {
  it("holds an early request until its account registers, keeping only the last one's fresh-install flag", () => {
    const { self, synced } = root();
    self.handleOfflineSyncEvent({ emailAddress: 'Bo@Corp.test', isFreshInstall: true });
    self.handleOfflineSyncEvent({ emailAddress: 'Bo@Corp.test', isFreshInstall: false });
    expect(synced).toEqual([]);
    // Both requests fall under one lower-cased key, so the second overwrites the first;
    // `isFreshInstall: false` in the replay below comes from it.
    expect(Object.keys(self.pendingOfflineSyncs)).toEqual(['bo@corp.test']);
    const bo = account('bo@corp.test');
    self.drainPendingOfflineSync(bo);
    expect(synced).toEqual([{ account: bo, isFreshInstall: false }]);
    // The entry was deleted when it was replayed, so registering the same account again finds
    // nothing to run.
    self.drainPendingOfflineSync(bo);
    expect(synced).toHaveLength(1);
  });

  it('runs at once for a known account when the app offers no group-list wait', () => {
    const bo = account('bo@corp.test');
    const { self, synced } = root([bo]);
    self.handleOfflineSyncEvent({ emailAddress: 'bo@corp.test', isFreshInstall: true });
    // Checked without an await: with no group-list wait the sync is called synchronously.
    expect(synced).toEqual([{ account: bo, isFreshInstall: true }]);
  });

  it('waits 15000 ms for a group list that never loads, then runs once', async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the timer as the only way for the work to start.
    g.__waitForOndexGroupSeed = () => new Promise(() => {});
    const { self, synced } = root();
    self.runOfflineSync(account('bo@corp.test'), false);
    // Stops at 14999 ms, where nothing may have run; the one further millisecond below reaches the
    // limit of 15000.
    await vi.advanceTimersByTimeAsync(GROUP_SEED_WAIT_MS - 1);
    expect(synced).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(synced).toHaveLength(1);
  });

  // Loading and failing both release the work, since the same callback handles fulfilment and
  // rejection.
  it.each([
    ['loads', () => Promise.resolve()],
    ['fails to load', () => Promise.reject(new Error('no groups'))],
  ])('runs once when the group list %s, the timer running out later adding nothing', async (_, seed) => {
    vi.useFakeTimers();
    g.__waitForOndexGroupSeed = seed;
    const { self, synced } = root();
    self.runOfflineSync(account('bo@corp.test'), false);
    // Advancing by 0 lets the settled promise's callbacks run while the 15000 ms timer is still
    // pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(synced).toHaveLength(1);
    // The timer is not cancelled when the group list wins, so it does fire here; the run-once flag
    // turns that second call into nothing.
    await vi.advanceTimersByTimeAsync(GROUP_SEED_WAIT_MS);
    expect(synced).toHaveLength(1);
  });

  it('skips the team-folder sync of an account that certainly has no Ondex work, and replays its gateway journal', async () => {
    const { self, synced } = root();
    const replayed: Json[] = [];
    // Only a result of exactly `true` skips the sync. The journal replay does not depend on it and
    // still gets the account.
    self.canSkipOndexWorkForAccount = () => true;
    self.replayWsJournal = async (a: Json) => void replayed.push(a);
    const bo = account('bo@corp.test');
    self.runOfflineSync(bo, false);
    await Promise.resolve();
    expect(synced).toEqual([]);
    expect(replayed).toEqual([bo]);
  });
});
