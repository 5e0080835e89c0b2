/*
 * Checks LifecycleManager on a hand-built root object: the switch between foreground and
 * background, the back-off of failing folders, and the automatic refresh of accounts. A test
 * typically fixes the time with TEST_LetsDoTheTimewarpAgain, calls the manager and reads the
 * effects from the syncRefreshFolder spy, the retry map or the account definitions. Where waiting
 * times matter, the random draw is passed in so that they can be worked out. The case of hanging
 * refreshes also fakes the timeout functions, because the slot limit runs on a timer and not on
 * the fixed time.
 */
import { TEST_LetsDoTheTimewarpAgain, type OpenRecord } from '../../core/index.ts';
import { AUTO_REFRESH_CONCURRENCY, AUTO_REFRESH_SLOT_MS, LifecycleManager, type RetryMap } from './lifecycle-manager.ts';

const MIN = 60_000;
const T0 = 1_700_000_000_000;

type Def = OpenRecord;

/**
 * Each account wraps the very object given in defs, so a test can read lastAutoSyncRefresh back
 * from its own array. The folders fill the folder tables and the states the sync states; a folder
 * without a state reads as undefined, not as failed. Overrides replace whole top-level entries.
 */
function makeRoot({ defs = [] as Def[], folders = {} as Record<string, Def[]>, states = {} as Record<string, string>, overrides = {} as OpenRecord } = {}) {
  const accounts = new Map(defs.map((def) => [def.id, { id: def.id, accountDef: def }]));
  const tocs = new Map(Object.entries(folders).map(([id, items]) => [id, { items }]));
  const root: OpenRecord = {
    isAppInForeground: true,
    accountManager: { accounts, accountFoldersTOCs: tocs, getFoldersFromFolder: (id: string) => (id === 'unified.inbox' ? ['1.0', '2.0'] : [id]) },
    getSyncStateForFolder: (id: string) => states[id],
    syncRefreshFolder: vi.fn(() => Promise.resolve()),
    isAccountFetchModeManual: () => false,
    isDontSync: () => false,
    db: { saveAccounts: vi.fn(() => Promise.resolve()) },
    _folderConvsTOCs: new Map(),
    ...overrides,
  };
  return root;
}

const refreshed = (root: OpenRecord) => root.syncRefreshFolder.mock.calls.map((c: unknown[]) => `${String(c[0])}:${String(c[1])}`);

afterEach(() => {
  TEST_LetsDoTheTimewarpAgain(null);
  vi.useRealTimers();
});

describe('the foreground state', () => {
  // Waiters are released by a change from a known background state, given as a boolean or as text.
  // Starting from undefined releases nobody, and starting from true has nobody waiting.
  it.each([
    [false, true, true],
    ['false', 'true', true],
    [undefined, true, false],
    [true, true, false],
  ])('from %j to %j releases waiters: %s', async (from, to, released) => {
    const root = makeRoot({ overrides: { isAppInForeground: from } });
    const manager = new LifecycleManager(root);
    let done = false;
    void manager.whenAppForeground().then(() => (done = true));
    manager.setAppForegroundState(to);
    await Promise.resolve();
    await Promise.resolve();
    // A state that was already foreground answers waiters at once.
    expect(done).toBe(released || from === true);
    expect(root.isAppInForeground).toBe(to);
  });

  it('answers at once while the state is "true", and tells the bridge host the state as a boolean', async () => {
    const host = { setForegroundStatus: vi.fn() };
    const root = makeRoot({ overrides: { isAppInForeground: 'true', __bridge2Host: host } });
    const manager = new LifecycleManager(root);
    await expect(manager.whenAppForeground()).resolves.toBeUndefined();
    manager.setAppForegroundState('false');
    // As a non-empty string, 'false' is truthy, so passing it on unconverted would tell the host
    // the opposite.
    expect(host.setForegroundStatus).toHaveBeenLastCalledWith(false);
    expect(manager.checkIsAppInForeground()).toBe(false);
  });

  it('refreshes the main list after time in the background, and survives a failing bridge host', () => {
    const host = {
      setForegroundStatus: () => {
        throw new Error('gone');
      },
    };
    // The host throws on the status call, yet the list under the key default, on folder 1.3, is
    // refreshed and the new state is kept.
    const root = makeRoot({ overrides: { isAppInForeground: false, __bridge2Host: host, _folderConvsTOCs: new Map([['default', { _folderId: '1.3' }]]) } });
    new LifecycleManager(root).setAppForegroundState(true);
    expect(refreshed(root)).toEqual(['1.3:afterBackground']);
    expect(root.isAppInForeground).toBe(true);
  });

  it('refreshes every inbox of the unified inbox after time in the background', () => {
    const root = makeRoot({
      overrides: {
        isAppInForeground: false,
        _folderConvsTOCs: new Map([['default', { _folderId: 'unified.inbox' }]]),
        accountManager: { getFoldersFromFolder: (id: string) => (id === 'unified.inbox' ? ['1.0', '2.0'] : []) },
      },
    });
    new LifecycleManager(root).setAppForegroundState(true);
    expect(refreshed(root)).toEqual(['1.0:afterBackground', '2.0:afterBackground']);
  });
});

describe('the back-off of a failing folder', () => {
  it('retries within [T, T + 2 min], then within 4, 8 and 15 minutes of each retry, never more than 15 minutes apart', () => {
    for (const draw of [0, 0.37, 0.999]) {
      const manager = new LifecycleManager(makeRoot(), { random: () => draw });
      const map: RetryMap = new Map();
      let now = T0;
      TEST_LetsDoTheTimewarpAgain(now);
      const retries: number[] = [];
      while (retries.length < 6) {
        // A true answer also books the next attempt, so the loop can keep asking second by second
        // and note only the moments a retry falls due.
        if (manager.isRetryDue(map, 'f', T0, 120_000, 900_000)) retries.push(now);
        now += 1000;
        TEST_LetsDoTheTimewarpAgain(now);
      }
      // The base of 120000 ms doubles from retry to retry, 2, 4, 8 minutes, and the fourth step of
      // 16 minutes is cut to the 900000 ms cap.
      const ceilings = [2, 4, 8, 15, 15, 15].map((m) => m * MIN);
      let previous = T0;
      retries.forEach((at, i) => {
        // The extra 1000 ms is the step of the loop, which may notice a due retry up to one step
        // late.
        expect(at - previous).toBeLessThanOrEqual(ceilings[i]! + 1000);
        previous = at;
      });
    }
  });

  it('takes a given attempt count for a new entry and counts on from it', () => {
    TEST_LetsDoTheTimewarpAgain(T0);
    // A draw of 1 takes the whole wait, so the numbers below are exact: from a base of 1000 ms, 3
    // attempts give 8000 ms and 4 give 16000.
    const manager = new LifecycleManager(makeRoot(), { random: () => 1 });
    const map: RetryMap = new Map();
    expect(manager.isRetryDue(map, 'f', 0, 1000, 100_000, 3)).toBe(false);
    expect(map.get('f')).toEqual({ attempts: 3, nextAttemptAtMs: T0 + 8000 });
    TEST_LetsDoTheTimewarpAgain(T0 + 8000);
    expect(manager.isRetryDue(map, 'f', 0, 1000, 100_000)).toBe(true);
    expect(map.get('f')).toEqual({ attempts: 4, nextAttemptAtMs: T0 + 8000 + 16_000 });
  });
});

describe('retrying failed folders', () => {
  const defs = [
    { id: '1', type: 'imap+smtp' },
    { id: '2', type: 'imap+smtp', accountHasPermIssue: true },
    { id: '3', type: 'activesync' },
  ];
  const folders = {
    1: [
      { id: '1.0', type: 'inbox', lastAttemptedSyncAt: T0 },
      { id: '1.4', type: 'normal' },
      { id: '1.5', type: 'normal' },
    ],
    2: [{ id: '2.0', type: 'inbox' }],
    3: [{ id: '3.0', type: 'inbox' }],
  };

  it('with force refreshes every inbox and main-list folder of accounts not paused, and forgets their back-off', () => {
    TEST_LetsDoTheTimewarpAgain(T0);
    const root = makeRoot({ defs, folders, overrides: { _folderConvsTOCs: new Map([['default', { _folderId: '1.4' }]]) } });
    // Account 3 is paused until five seconds after the fixed time, so even a forced pass leaves
    // out 3.0. Account 2 is included despite its permission problem, and no folder is in the
    // failed state here.
    root.accountManager.accounts.get('3').conn = { status503: true, status503RetryAt: T0 + 5000 };
    const manager = new LifecycleManager(root);
    // This entry would hold 1.0 back for another minute; force refreshes it anyway and deletes the
    // entry.
    manager.failedFolderRetries.set('1.0', { attempts: 3, nextAttemptAtMs: T0 + MIN });
    manager.syncFailedFolders({ force: true });
    expect(refreshed(root)).toEqual(['1.0:failedFolders', '1.4:failedFolders', '2.0:failedFolders']);
    expect(manager.failedFolderRetries.has('1.0')).toBe(false);
  });

  it('retries only failed folders of accounts without a permanent problem, once due', () => {
    TEST_LetsDoTheTimewarpAgain(T0);
    const states = { '1.0': 'failed', '2.0': 'failed', '3.0': 'synced' };
    const root = makeRoot({ defs, folders, states });
    const manager = new LifecycleManager(root, { random: () => 0.5 });
    // This entry and the next are overdue, yet neither leads to a refresh: account 2 has a
    // permission problem and 3.0 is synced again. The pass deletes them.
    manager.failedFolderRetries.set('2.0', { attempts: 1, nextAttemptAtMs: 0 });
    manager.failedFolderRetries.set('3.0', { attempts: 1, nextAttemptAtMs: 0 });
    manager.syncFailedFolders();
    expect(refreshed(root)).toEqual([]);
    expect([...manager.failedFolderRetries.keys()]).toEqual(['1.0']);
    TEST_LetsDoTheTimewarpAgain(T0 + MIN);
    manager.syncFailedFolders();
    expect(refreshed(root)).toEqual(['1.0:failedFolders']);
  });
});

describe('refresh intervals', () => {
  // Three minutes apply in the foreground even with 15 configured. In the background undefined
  // means no interval is set, while 0 comes back when syncing is off, so the two results must be
  // kept apart.
  it.each([
    ['in the foreground', { isAppInForeground: 'true' }, { fetchIntervalMinutes: 15 }, 3],
    ['in the background with an interval', { isAppInForeground: false }, { fetchIntervalMinutes: 15 }, 15],
    ['in the background without one', { isAppInForeground: 'false' }, {}, undefined],
    ['in the background while syncing is off', { isAppInForeground: false, isDontSync: () => true }, { fetchIntervalMinutes: 15 }, 0],
  ])('%s', (_name, overrides, notifications, minutes) => {
    const root = makeRoot({ overrides: { ...overrides, clientSettings: { accountSettings: { accounts: { 1: { notifications } } } } } });
    expect(new LifecycleManager(root).getAutoRefreshInterval('1')).toBe(minutes);
  });
});

describe('automatic refresh', () => {
  function background(defs: Def[], intervals: Record<string, number> = {}, extra: OpenRecord = {}) {
    const accounts = Object.fromEntries(Object.entries(intervals).map(([id, m]) => [id, { notifications: { fetchIntervalMinutes: m } }]));
    return makeRoot({ defs, overrides: { isAppInForeground: false, clientSettings: { accountSettings: { accounts } }, ...extra } });
  }

  it('in the foreground refreshes every account whose last refresh is more than 3 minutes old, the main list first', () => {
    TEST_LetsDoTheTimewarpAgain(T0);
    // Account 1 is 4 minutes old and due, 2 is only 2 minutes old, and 3 has no earlier refresh
    // and so is due. The open list 3.2 puts account 3 first, but its inbox 3.0 is what gets
    // refreshed.
    const defs = [
      { id: '1', engine: 'vanillaImap', lastAutoSyncRefresh: T0 - 4 * MIN },
      { id: '2', engine: 'vanillaImap', lastAutoSyncRefresh: T0 - 2 * MIN },
      { id: '3', engine: 'vanillaImap' },
    ];
    const root = makeRoot({ defs, overrides: { _folderConvsTOCs: new Map([['default', { _folderId: '3.2' }]]) } });
    new LifecycleManager(root).autoSyncRefresh();
    expect(refreshed(root)).toEqual(['3.0:autoRefresh', '1.0:autoRefresh']);
    expect(defs[0]!.lastAutoSyncRefresh).toBe(T0);
    expect(defs[1]!.lastAutoSyncRefresh).toBe(T0 - 2 * MIN);
    expect(root.db.saveAccounts).toHaveBeenCalledTimes(1);
  });

  it('in the background follows the fetch interval, leaves IMAP without one alone and refreshes non-manual API accounts every minute', () => {
    TEST_LetsDoTheTimewarpAgain(T0);
    // Account 1 is 16 minutes old against 15 and due, 2 at 14 is not, and 3 has no interval. Graph
    // account 4 is past one minute; 5 is as old but an ews account with ntlm set, and 6 is in
    // manual mode, so both stay out.
    const defs = [
      { id: '1', engine: 'vanillaImap', lastAutoSyncRefresh: T0 - 16 * MIN },
      { id: '2', engine: 'vanillaImap', lastAutoSyncRefresh: T0 - 14 * MIN },
      { id: '3', engine: 'vanillaImap', lastAutoSyncRefresh: 0 },
      { id: '4', engine: 'graph', lastAutoSyncRefresh: T0 - 61_000 },
      { id: '5', engine: 'ews', engineData: { ntlm: true }, lastAutoSyncRefresh: T0 - 61_000 },
      { id: '6', engine: 'pop3', lastAutoSyncRefresh: 0 },
    ];
    const root = background(defs, { 1: 15, 2: 15 }, { isAccountFetchModeManual: (id: string) => id === '6' });
    new LifecycleManager(root).autoSyncRefresh();
    expect(refreshed(root).sort()).toEqual(['1.0:autoRefresh', '4.0:autoRefresh']);
    expect(root.db.saveAccounts).toHaveBeenCalled();
  });

  it('runs at most the allowed refreshes at once and drains the queue as they settle', async () => {
    TEST_LetsDoTheTimewarpAgain(T0);
    const defs = [1, 2, 3, 4].map((n) => ({ id: String(n), engine: 'vanillaImap' }));
    const pending: (() => void)[] = [];
    const root = makeRoot({ defs, overrides: { syncRefreshFolder: vi.fn(() => new Promise<void>((r) => pending.push(r))) } });
    const manager = new LifecycleManager(root);
    manager.autoSyncRefresh();
    expect(root.syncRefreshFolder).toHaveBeenCalledTimes(AUTO_REFRESH_CONCURRENCY);
    // While the first two refreshes hang, a second pass adds neither the running accounts nor the
    // queued ones again.
    manager.autoSyncRefresh();
    expect(manager._autoRefreshQueue).toEqual(['3', '4']);
    pending.shift()!();
    await vi.waitFor(() => expect(root.syncRefreshFolder).toHaveBeenCalledTimes(AUTO_REFRESH_CONCURRENCY + 1));
  });

  it('gives up the slot of a hanging refresh after the slot time, and of one that fails to start at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TEST_LetsDoTheTimewarpAgain(T0);
    const defs = [1, 2, 3, 4].map((n) => ({ id: String(n), engine: 'vanillaImap' }));
    let calls = 0;
    const root = makeRoot({
      defs,
      overrides: {
        syncRefreshFolder: vi.fn(() => {
          calls += 1;
          // The first call throws before giving a promise and the later ones never settle, so a
          // slot comes back either at once or by the time limit.
          if (calls === 1) throw new Error('no task manager');
          return new Promise(() => undefined);
        }),
      },
    });
    const manager = new LifecycleManager(root);
    manager.autoSyncRefresh();
    // The first failed to start and gave its slot to the third.
    expect(calls).toBe(3);
    expect(manager._autoRefreshInFlight).toBe(2);
    // Both hanging refreshes lose their slots here, and the one queued account, the fourth,
    // starts.
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_SLOT_MS);
    expect(calls).toBe(4);
    expect(manager._autoRefreshQueue).toEqual([]);
  });
});
