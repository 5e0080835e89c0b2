/*
 * Runs the EnginesAttach and Ready steps against a fake root object whose local storage is a map.
 * Tests seed that map with JSON text, run one step, and then read the map, the account definitions
 * and the mocks to see what changed. The attach tests must stop the status timer afterwards, and
 * the Ready tests use fake timers because push registration happens after a delay.
 */
import { ANDROID, DESKTOP } from '../test-support/engine-host.ts';
import { makeEnginesAttachStep, GMAIL_IMAP_HOST } from './engines-attach-step.ts';
import { makeReadyStep, PUSH_REREGISTRATION_DELAY_MS } from './ready-step.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * `defs` is used as the account list itself and not copied, so changes a step makes to a
 * definition are visible in the test's own array. `stored` seeds the storage as key and text.
 */
function fakeUniverse(defs: OpenRecord[], stored: Record<string, string> = {}) {
  const storage = new Map(Object.entries(stored));
  const universe: OpenRecord = {
    online: false,
    fullySyncedTMAFolders: new Set(),
    accountManager: { accountsTOC: { items: defs } },
    taskManagerManagment: { _taskManagersPerAccount: {}, scheduleTasks: vi.fn() },
    localStorageOp: vi.fn(async ({ op, key, val }: { op: string; key: string; val?: string | null }) => {
      // A missing key answers null, which the stored-record reader takes as an empty record.
      if (op === 'get') return { result: storage.get(key) ?? null };
      // Setting null or nothing removes the key, so `storage.has` tells whether a mark was really
      // written.
      if (val === null || val === undefined) storage.delete(key);
      else storage.set(key, val);
      return {};
    }),
    saveAccountDef: vi.fn(),
    proxyOptionChanged: vi.fn(),
    checkSPFEligibility: vi.fn(),
    intCounterChanged: vi.fn(),
    importDmMessages: vi.fn(),
    getLoginMetaData: async () => ({}),
    markReady: vi.fn(),
  };
  // The attach tests call this in `finally`, so a failed expectation does not leave the interval
  // running into later tests. Clearing an unset timer does nothing.
  const stop = () => clearInterval(universe._taskStatusTimer);
  return { universe, storage, stop };
}

const attach = (universe: OpenRecord) => makeEnginesAttachStep({ config: {}, accountDefs: [], tasksToPlan: [] }).run({ universe });

describe('the EnginesAttach step', () => {
  it('gives new accounts their proxy options, the Gmail ones on and fetched, and drops those of removed accounts', async () => {
    const defs = [
      { id: '1', name: 'g@gmail.example', type: 'imap+smtp', created: true, receiveConnInfo: { hostname: GMAIL_IMAP_HOST } },
      { id: '2', name: 'e@x', type: 'activesync', created: true },
    ];
    // Account 3 has a stored entry but is not in `defs`, which makes it the removed account.
    const { universe, storage, stop } = fakeUniverse(defs, { proxyOptions: JSON.stringify({ 3: { email: 'removed@x' } }) });
    try {
      await attach(universe);
      const options = JSON.parse(storage.get('proxyOptions')!);
      expect(options['1']).toMatchObject({ email: 'g@gmail.example', fetchResult: true, fetchSuccess: true, currentValues: ['off', 'on', 'custom'] });
      // The whole entry is compared, unlike the Gmail one, which is matched on selected fields
      // only.
      expect(options['2']).toEqual({ email: 'e@x', fetchResult: null, fetchSuccess: false, lastFetchMS: 2671200000, currentValues: ['off'] });
      // Account 3 is no longer listed: its entry, with its address, goes.
      expect(options['3']).toBeUndefined();
      expect(universe.proxyOptionChanged).toHaveBeenCalled();
      // Only the account that is not on the Gmail host is checked. The comparison looks at the
      // first argument of each call.
      expect(universe.checkSPFEligibility.mock.calls.map((c: unknown[]) => c[0])).toEqual(['e@x']);
    } finally {
      stop();
    }
  });

  it('completes the badge counters of listed accounts, keeps stored counts and drops removed accounts', async () => {
    const { universe, storage, stop } = fakeUniverse(
      [
        { id: '1', created: true },
        { id: 'unified', type: 'unified' },
      ],
      {
        intCounters: JSON.stringify({ 1: { email: 4 }, 8: { email: 2 } }),
        sentFolderContactsStates: JSON.stringify({ 1: { state: 'failed', n: 1 } }),
      },
    );
    try {
      await attach(universe);
      // Account 1 keeps its count of 4 and the counters it lacked are filled with zero or an empty
      // record. Account 8 is gone because it is not listed, and the unified pseudo account gets no
      // entry.
      expect(JSON.parse(storage.get('intCounters')!)).toEqual({ 1: { email: 4, inbox: 0, ondex: 0, tma: {}, chat: {}, er: {} } });
      expect(universe.intCounterChanged).toHaveBeenCalled();
      // The stored `failed` state is dropped while the other field of the record, `n`, survives.
      expect(universe.sentFolderContactsStates).toEqual({ 1: { n: 1 } });
    } finally {
      stop();
    }
  });

  // The opening can fail in two ways, by throwing before a promise exists or by a rejected
  // promise, and the step must survive both.
  it.each([
    [
      'could not start',
      () => {
        throw new Error('no factory yet');
      },
    ],
    ['failed', () => Promise.reject(new Error('disk busy'))],
  ])('opens the sync-state row store again when the first attempt %s, and boots on when it fails again', async (_case, firstAttempt) => {
    const { universe, stop } = fakeUniverse([]);
    // This account reaches the step through `accountDefs`; the account list of the universe stays
    // empty.
    const defs = [{ id: '1', syncStateLayout: 'rows' }];
    const opens = vi.fn<(options: unknown) => unknown>(firstAttempt);
    universe.db = { openSyncStateRows: opens, syncStateRowsLog: { error: vi.fn() } };
    try {
      await makeEnginesAttachStep({ config: {}, accountDefs: defs, tasksToPlan: [] }).run({ universe });
      expect(opens).toHaveBeenCalledWith({ accountDefs: defs });
      // The run above resolved although the store did not open, so this log entry is the only
      // trace of the failure checked here.
      expect(universe.db.syncStateRowsLog.error).toHaveBeenCalledWith('store', expect.stringContaining('EnginesAttach'), expect.any(Error));
      opens.mockImplementation(async () => ({ open: true }));
      // A second run on the same universe tries the opening again. It now succeeds, giving two
      // attempts in total and still one logged error.
      await makeEnginesAttachStep({ config: {}, accountDefs: defs, tasksToPlan: [] }).run({ universe });
      expect(opens).toHaveBeenCalledTimes(2);
      expect(universe.db.syncStateRowsLog.error).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
  });

  it('resumes an interrupted migration once and flags accounts without a marker', async () => {
    // One account for each case: 1 has a migration that started but never finished, 2 has no
    // marker at all, and 3 is done but still carries an outdated issue flag.
    const defs = [{ id: '1' }, { id: '2' }, { id: '3', created: true, localMigrationIssue: true }];
    const { universe, stop } = fakeUniverse(defs, { migrationReported: JSON.stringify({ '1_local': 'start', '3_local': 'done', '3_uidls': 'done' }) });
    try {
      await attach(universe);
      // Polled, so the test also holds when the import starts only after the step has resolved.
      await vi.waitFor(() => expect(universe.importDmMessages).toHaveBeenCalledWith('1'));
      expect(defs[1]).toMatchObject({ localMigrationIssue: true });
      expect(defs[2]).not.toHaveProperty('localMigrationIssue');
      expect(universe.migrationCache.get('3_uidls')).toBe('done');
      // Matches the two definitions seen to change: account 2 gains the flag and account 3 loses
      // it.
      expect(universe.saveAccountDef).toHaveBeenCalledTimes(2);
    } finally {
      stop();
    }
  });
});

describe('the Ready step', () => {
  const ready = (universe: OpenRecord, defs: OpenRecord[]) => makeReadyStep({ accountDefs: defs }).run({ universe });
  // The fake clock has to be in place before the step runs, or its delayed work would be set on
  // the real one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    globalThis.devicePlatform = undefined;
  });

  it('re-registers every account for push once, 5 s after the boot, and remembers it', async () => {
    globalThis.devicePlatform = ANDROID;
    // Account 2 has no registration but is marked for migration to Graph. It is passed over
    // without keeping the one-time mark from being stored, unlike the plain account without a
    // registration in a later test.
    const defs = [
      { id: '1', userRegAccount: { id: 1 } },
      { id: '2', tryMigrateToGraph: true },
    ];
    const { universe, storage } = fakeUniverse(defs);
    universe.reconnectPushService = vi.fn(async () => undefined);
    await ready(universe, defs);
    expect(universe.markReady).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PUSH_REREGISTRATION_DELAY_MS);
    expect(universe.reconnectPushService).toHaveBeenCalledExactlyOnceWith('1', 'initFromConfig - one time fix');
    expect(storage.get('reconnectToPushService')).toBe('1');
  });

  // Each case removes one condition: the first has the mark stored already, the second runs on
  // another platform. The account itself could be registered in both.
  it.each([
    ['already done', ANDROID, { reconnectToPushService: '1' }, [{ id: '1', userRegAccount: {} }]],
    ['on the desktop', DESKTOP, {}, [{ id: '1', userRegAccount: {} }]],
  ])('does not re-register %s', async (_why, platform, stored, defs) => {
    globalThis.devicePlatform = platform;
    const { universe } = fakeUniverse(defs, stored);
    universe.reconnectPushService = vi.fn(async () => undefined);
    await ready(universe, defs);
    // Waits twice the delay, so a call that came late would be noticed too.
    await vi.advanceTimersByTimeAsync(PUSH_REREGISTRATION_DELAY_MS * 2);
    expect(universe.reconnectPushService).not.toHaveBeenCalled();
  });

  it('leaves the mark unset when an account lacks its registration, so the next boot tries again', async () => {
    globalThis.devicePlatform = ANDROID;
    const defs = [{ id: '1', userRegAccount: {} }, { id: '2' }];
    const { universe, storage } = fakeUniverse(defs);
    universe.reconnectPushService = vi.fn(async () => undefined);
    await ready(universe, defs);
    await vi.advanceTimersByTimeAsync(PUSH_REREGISTRATION_DELAY_MS);
    // The missing registration of account 2 does not hold back account 1, which is registered
    // again now and, with the mark unset, once more at the next boot.
    expect(universe.reconnectPushService).toHaveBeenCalledTimes(1);
    expect(storage.has('reconnectToPushService')).toBe(false);
  });

  it('marks the fully synced team-mailbox folders of the listed accounts', async () => {
    const defs = [{ id: '1', fullySyncedTeammailboxes: { '1.7': true } }];
    const { universe } = fakeUniverse(defs);
    await ready(universe, defs);
    expect([...universe.fullySyncedTMAFolders]).toEqual(['1.7']);
  });
});
