/*
 * Exercises the network state manager against a hand-built root object, without an engine or a
 * real host. Every collaborator is a mock, and the assertions read what the manager wrote to the
 * root, how it called the mocks and which log lines it produced. The Android block is simulated
 * through functions placed on the global object, which the manager looks up while it is being
 * constructed, so a test must install them first. The clock, the timeouts and those globals are
 * shared by the whole process and are put back after each test.
 */
import { addLogTap, TEST_LetsDoTheTimewarpAgain, type OpenRecord } from '../../core/index.ts';
import { BLOCK_STALE_MS, NetworkStateManager } from './network-state-manager.ts';

type G = OpenRecord;
const g = globalThis as G;

/**
 * Builds an offline root with one IMAP and one POP account, a pair of task managers and one list.
 * The four catch-up steps push their names to `order`, so a test can check their sequence as well
 * as their calls. `overrides` replaces whole top-level properties; nested objects are not merged.
 */
function makeRoot(overrides: OpenRecord = {}) {
  const order: string[] = [];
  const step = (name: string) => vi.fn(() => void order.push(name));
  const pair = { regular: { _maybeDoStuff: vi.fn() }, urgent: { _maybeDoStuff: vi.fn() } };
  const imap = { id: '1', accountDef: { id: '1', type: 'imap+smtp' }, pimap: { connectionError: 'x' }, urgentPimap: { connectionError: 'y' } };
  const pop = { id: '2', accountDef: { id: '2', type: 'pop3+smtp' }, popAccount: { ensureConnection: vi.fn() } };
  const list = { applyTOCMetaChanges: vi.fn() };
  const root: OpenRecord = {
    online: false,
    isAppInForeground: false,
    globalVariables: {},
    config: { downloadSizeSetting: 'value_2_mb', autoDownloadOnWifi: true, autoDownloadSize: 123 },
    taskManagerManagment: { changeResourceAvailability: vi.fn(), _taskManagersPerAccount: { 1: pair } },
    accountManager: {
      accounts: new Map<string, any>([
        ['1', imap],
        ['2', pop],
      ]),
    },
    _folderConvsTOCs: new Map([['default', list]]),
    syncFailedFolders: step('syncFailedFolders'),
    outboxTick: step('outboxTick'),
    resendLumivoxComments: step('resendLumivoxComments'),
    autoSyncRefresh: step('autoSyncRefresh'),
    ...overrides,
  };
  return { root, order, pair, imap, pop, list };
}

/**
 * The sequence of values given to the task resource, oldest first: `[true, false]` means it was
 * opened and then closed. It also shows repeated calls with an unchanged value.
 */
const gate = (root: OpenRecord) => root.taskManagerManagment.changeResourceAvailability.mock.calls.map((c: unknown[]) => c[1]);

let lines: string[];
let untap: () => void;
beforeEach(() => {
  lines = [];
  untap = addLogTap((line) => lines.push(line));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  untap();
  vi.useRealTimers();
  TEST_LetsDoTheTimewarpAgain(null);
  // The manager looks these names up on the global object, so one left behind would change the
  // outcome of the following tests.
  for (const name of ['goNetworkBlocked', 'goOnNetworkBlockedChange', 'appInfo', 'localStorage']) delete g[name];
});

describe('connection changes', () => {
  // The root starts with `online: false`, so this report is a real change from offline to online
  // and takes the full renewal path.
  it('going online renews every connection once, catches up in order and starts one handler', () => {
    const { root, order, pair, imap, pop, list } = makeRoot();
    const manager = new NetworkStateManager(root);
    manager.setNetworkState({ isOnline: true });
    expect(root.online).toBe(true);
    expect(gate(root)).toEqual([true]);
    expect(root.taskManagerManagment.changeResourceAvailability).toHaveBeenCalledWith('online', true);
    expect(pair.regular._maybeDoStuff).toHaveBeenCalledTimes(1);
    expect(pair.urgent._maybeDoStuff).toHaveBeenCalledTimes(1);
    // Checks for the property itself, not its value: the renewal deletes the recorded error, and a
    // key set to undefined would fail here.
    expect('connectionError' in imap.pimap).toBe(false);
    expect('connectionError' in imap.urgentPimap).toBe(false);
    expect(pop.popAccount.ensureConnection).toHaveBeenCalledWith(true);
    expect(order).toEqual(['syncFailedFolders', 'outboxTick', 'resendLumivoxComments', 'autoSyncRefresh']);
    expect(root.syncFailedFolders).toHaveBeenCalledWith({ force: true });
    expect(root.outboxTick).toHaveBeenCalledWith({ force: true });
    expect(root.intervalOn).toBe(true);
    expect(list.applyTOCMetaChanges).toHaveBeenCalledTimes(1);
    expect(lines.some((l) => l.includes('Email knows that it is: online and previously was: offline'))).toBe(true);
  });

  // The second report finds the root already online, so it skips the renewal, the catch-up and the
  // lists. The gate is still applied, which is why `true` appears twice.
  it('a repeated online report renews nothing and refreshes no list, but applies the gate again', () => {
    const { root, order, pop, list } = makeRoot();
    const manager = new NetworkStateManager(root);
    manager.setNetworkState({ isOnline: true });
    order.length = 0;
    manager.setNetworkState({ isOnline: true });
    expect(order).toEqual([]);
    expect(pop.popAccount.ensureConnection).toHaveBeenCalledTimes(1);
    expect(list.applyTOCMetaChanges).toHaveBeenCalledTimes(1);
    expect(gate(root)).toEqual([true, true]);
  });

  // Goes online, offline and online again. The single timer left at the end proves that the first
  // one was cleared; otherwise two handlers would be running side by side.
  it('going offline closes "online" and stops the handler; the next online report starts a new one', () => {
    const { root, list } = makeRoot();
    const manager = new NetworkStateManager(root);
    manager.setNetworkState({ isOnline: true });
    const first = root.periodicHandledFailedFolders;
    manager.setNetworkState({ isOnline: false });
    expect(gate(root)).toEqual([true, false]);
    expect(root.intervalOn).toBe(false);
    expect(list.applyTOCMetaChanges).toHaveBeenCalledTimes(2);
    manager.setNetworkState({ isOnline: true });
    expect(root.intervalOn).toBe(true);
    expect(root.periodicHandledFailedFolders).not.toBe(first);
    expect(vi.getTimerCount()).toBe(1);
  });

  // The broken account is placed first in the map, so an error that escaped its own iteration
  // would keep the POP account and all four catch-up steps from being reached.
  it('a failing renewal of one account is logged and the others and the catch-up still run', () => {
    const { root, order, pop } = makeRoot();
    const broken = { id: '0', accountDef: { id: '0', type: 'imap+smtp' } };
    Object.defineProperty(broken, 'pimap', {
      get() {
        throw new Error('pool gone');
      },
    });
    root.accountManager.accounts = new Map<string, any>([['0', broken], ...root.accountManager.accounts]);
    new NetworkStateManager(root).setNetworkState({ isOnline: true });
    expect(pop.popAccount.ensureConnection).toHaveBeenCalled();
    expect(order).toEqual(['syncFailedFolders', 'outboxTick', 'resendLumivoxComments', 'autoSyncRefresh']);
    expect(lines.some((l) => l.includes('renewing the connections of account 0 failed'))).toBe(true);
  });
});

describe('the connection kind', () => {
  // The stored limit starts at 123, so both results must come from a recalculation: -1 on wifi
  // with automatic download enabled, then 2,000,000 on cellular from the setting `value_2_mb`.
  it('recomputes the download limit for a reported kind', () => {
    const { root } = makeRoot();
    const manager = new NetworkStateManager(root);
    manager.setNetworkState({ isOnline: true, connectivity: 'wifi' });
    expect(root.connectivity).toBe('wifi');
    expect(root.networkConnectivity).toBe('wifi');
    expect(root.config.autoDownloadSize).toBe(-1);
    manager.setNetworkState({ isOnline: true, connectivity: 'cellular' });
    expect(root.config.autoDownloadSize).toBe(2_000_000);
  });

  it('leaves the download limit as it was without a kind', () => {
    const { root } = makeRoot();
    new NetworkStateManager(root).setNetworkState({ isOnline: true });
    expect(root.config.autoDownloadSize).toBe(123);
    expect(root.networkConnectivity).toBeUndefined();
  });
});

// The delay is 60,000 + round(15,000 × (2 × draw − 1)). A draw of 0 gives −15,000 and so 45,000
// ms; 0.5 gives no shift; 0.99999 gives 14,999.7, rounded to 15,000, and so 75,000 ms.
describe('the periodic handler', () => {
  it.each([
    [0, 45_000],
    [0.5, 60_000],
    [0.99999, 75_000],
  ])('with jitter draw %s runs after %s ms, then re-arms itself', (draw, ms) => {
    const { root } = makeRoot({ online: true });
    const manager = new NetworkStateManager(root, { random: () => draw });
    manager._startHandlerInterval();
    // The second start must do nothing, because `intervalOn` is already set. Without that guard
    // two timers would be counted below.
    manager._startHandlerInterval();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(ms - 1);
    expect(root.syncFailedFolders).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Called without arguments: the periodic run does not force the retry, unlike the catch-up
    // after a reconnect.
    expect(root.syncFailedFolders).toHaveBeenCalledWith();
    expect(root.autoSyncRefresh).toHaveBeenCalledTimes(1);
    expect(root.intervalOn).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the Android background block', () => {
  // Installs both host functions, the one that reads the block and the one that subscribes to it.
  // The returned function changes the readable state before it notifies the listener, so a later
  // read by the manager agrees with the last notification.
  function blockHost(initial: boolean) {
    let listener: (state: { known: boolean; blocked: boolean }) => void = () => undefined;
    let blocked = initial;
    g.goNetworkBlocked = () => ({ known: true, blocked });
    g.goOnNetworkBlockedChange = (l: typeof listener) => {
      listener = l;
      return () => undefined;
    };
    return (next: boolean) => {
      blocked = next;
      listener({ known: true, blocked: next });
    };
  }

  // The initial read reports no block, which matches the manager's starting value and applies no
  // gate. The single `true` therefore comes from the block event itself.
  it('with the gate switch off a block changes the log and nothing else', () => {
    const setBlock = blockHost(false);
    const { root } = makeRoot({ online: true });
    new NetworkStateManager(root);
    setBlock(true);
    expect(gate(root)).toEqual([true]);
    expect(lines.some((l) => l.includes('[network-state] Android block ON'))).toBe(true);
  });

  // The block begins at 1,000,000. Four minutes later its age is 240,000 ms, below the limit of
  // 300,000, so the gate stays closed. At 300,001 ms it counts as stale, but the gate opens only
  // when the next network report evaluates it again.
  it('with the gate on and the app in the background a young block closes "online"; only a later re-check finds it stale', () => {
    TEST_LetsDoTheTimewarpAgain(1_000_000);
    g.appInfo = { androidBlockGating: true };
    const setBlock = blockHost(false);
    const { root } = makeRoot({ online: true });
    const manager = new NetworkStateManager(root);
    setBlock(true);
    expect(gate(root)).toEqual([false]);
    TEST_LetsDoTheTimewarpAgain(1_000_000 + 4 * 60_000);
    manager.setNetworkState({ isOnline: true });
    expect(gate(root)).toEqual([false, false]);
    TEST_LetsDoTheTimewarpAgain(1_000_000 + BLOCK_STALE_MS + 1);
    // Ageing alone and coming to the foreground do not re-apply the gate.
    root.isAppInForeground = 'true';
    expect(gate(root)).toEqual([false, false]);
    root.isAppInForeground = false;
    manager.setNetworkState({ isOnline: true });
    expect(gate(root)).toEqual([false, false, true]);
    expect(lines.some((l) => l.includes('Android block is stale; scheduling anyway'))).toBe(true);
  });

  // The host is already blocked when the manager is built. Both the switch and the foreground flag
  // are given as the text "true", which must count the same as the boolean.
  it('in the foreground a block does not hold network tasks', () => {
    g.appInfo = { androidBlockGating: 'true' };
    blockHost(true);
    const { root } = makeRoot({ online: true, isAppInForeground: 'true' });
    new NetworkStateManager(root).setNetworkState({ isOnline: true });
    expect(gate(root).at(-1)).toBe(true);
  });

  // Local storage says on and the app information says off, so the result shows which one wins.
  // The gate is closed during construction, because the initial read already finds the block.
  it('takes the gate switch from local storage before the app information', () => {
    g.localStorage = { getItem: (key: string) => (key === 'androidBlockGating' ? 'true' : null) };
    g.appInfo = { androidBlockGating: false };
    blockHost(true);
    const { root } = makeRoot({ online: true });
    const manager = new NetworkStateManager(root);
    expect(manager.androidBlockGating()).toBe(true);
    expect(gate(root)).toEqual([false]);
  });

  // With the switch on and the app in the background, a block would stop scheduling, so
  // `_canSchedule()` returning true depends on the failed read being taken as "not blocked".
  it('counts a failing block read as not blocked', () => {
    g.appInfo = { androidBlockGating: true };
    g.goNetworkBlocked = () => {
      throw new Error('no service');
    };
    g.goOnNetworkBlockedChange = () => () => undefined;
    const { root } = makeRoot({ online: true });
    const manager = new NetworkStateManager(root);
    expect(manager._androidBlocked).toBe(false);
    expect(manager._canSchedule()).toBe(true);
  });

  // The manager must still be usable when the host refuses the subscription: the constructor logs
  // the message and returns normally.
  it('goes on without a block subscription that fails', () => {
    g.goOnNetworkBlockedChange = () => {
      throw new Error('refused');
    };
    const { root } = makeRoot();
    expect(() => new NetworkStateManager(root)).not.toThrow();
    expect(lines.some((l) => l.includes('[network-state] block subscribe failed: refused'))).toBe(true);
  });
});
