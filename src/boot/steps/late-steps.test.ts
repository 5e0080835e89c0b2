/*
 * Tests several boot steps against a fake host and an in-memory key-value store, both rebuilt
 * before each test. Most checks read `lines`, where the fake host puts what the steps log, so the
 * order and wording of log lines are part of what is tested. The engine and base latches are
 * promises placed on globalThis by the single tests. Cleanup removes these globals, the store,
 * fake timers and spies, so one test's latch cannot release the next test's step.
 */
import { InfraRequests } from '../../host-bridge/native-modules.ts';
import { launchFlags } from '../../services/boot-signals.ts';
import { clearStoreForTests, setStore } from '../../services/store-access.ts';
import { doSync, flushCommentEmailsInBackground, getBackgroundSyncInterval } from './background-sync.ts';
import { logBundleExecuted } from './bundle-executed.ts';
import { exposeNativeModules } from './native-modules.ts';
import { listenForNativeExecute } from './native-execute.ts';
import { verifyStoredClientSettings } from './settings-steps.ts';
import { armTelemetry } from './telemetry.ts';
import * as comments from '../../internal-comments/comment-emails.ts';

const g = globalThis as unknown as Record<string, any>;
let lines: string[];
let store: Map<string, string>;

/**
 * Strips only the first bracketed prefix and the space after it: "[x] [MailSync] received 2"
 * becomes "[MailSync] received 2". The tag survives because the pattern is anchored at the start
 * and has no global flag.
 */
const text = (line: string) => line.replace(/^\[[^\]]+\] /, '');

beforeEach(() => {
  lines = [];
  store = new Map();
  g.ZURivoduvad = {
    writeInfraLog: (line: string) => lines.push(text(line)),
    wasOpenedFromNotification: () => true,
    // The telemetry test counts on this 1000 as the host start time.
    getAppStartTime: () => 1_000,
  };
  g.keyValueStores = {
    instance: () => ({
      getString: (k: string) => store.get(k),
      // Numbers and booleans are never found, so a stored value can reach a step only as text.
      getNumber: () => undefined,
      getBoolean: () => undefined,
      contains: (k: string) => store.has(k),
      set: (k: string, v: string) => store.set(k, v),
      remove: (k: string) => store.delete(k),
    }),
  };
});

afterEach(() => {
  // A global set by a new test belongs in this list too, or it stays in place for the tests that
  // follow.
  for (const name of ['ZURivoduvad', 'keyValueStores', 'infraLoadedPromise', 'universe', 'sendAnalytics', 'baseLoadedPromise', 'MDMConfig', 'myEmitter', 'debugLog', 'jsStartTime', 'hostStartTime'])
    delete g[name];
  clearStoreForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the background window', () => {
  // The rows sit on both sides of each boundary: 30 and 31, then 22 and 23. An unknown level gets
  // the shortest window.
  it.each([
    [31, 840_000],
    [30, 540_000],
    [23, 540_000],
    [22, 55_000],
    [undefined, 55_000],
  ])('on API level %s is %s ms', (level, ms) => {
    expect(getBackgroundSyncInterval(level)).toBe(ms);
  });
});

describe('the background sync step', () => {
  function engineLoaded() {
    g.infraLoadedPromise = Promise.resolve();
  }

  it('ends after the engine has loaded when there is no connection', async () => {
    engineLoaded();
    // Being connected is not enough: with the internet unreachable the step takes the "no
    // connection" path.
    await doSync('t1', { isConnected: true, isInternetReachable: false });
    expect(lines).toEqual(['[MailSync] received 2', '[MailSync] bg duration: 55000', '[MailSync][JS] after infraLoadedPromise', '[MailSync][JS] no connection']);
  });

  it('loads client settings when the state holds no account, and ends at the shorter timer while the sync runs', async () => {
    // The clock is faked before `doSync` runs, so the timers it sets can be advanced by hand.
    vi.useFakeTimers();
    engineLoaded();
    const dispatched: unknown[] = [];
    setStore({ getState: () => ({ clientSettingsSlice: { accounts: {} } }), dispatch: (a) => dispatched.push(a), subscribe: () => () => {} });
    // This sync never settles, so only the step's own timer can end it.
    g.universe = { infra: { syncAccounts: () => new Promise(() => {}) } };
    let ended = false;
    void doSync('t2', { isConnected: true, isInternetReachable: true }).then(() => (ended = true));
    // The shorter timer is the 55000 ms window less 3000, that is 52000 ms. At 51999 the step must
    // still be pending, and the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(55_000 - 3000 - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(dispatched).toHaveLength(1);
    expect(lines).toContain('[MailSync][JS] dispatching loadClientSettings');
    expect(lines.at(-1)).toBe('[MailSync][JS][resolved]');
  });

  it('dispatches nothing when the client settings already hold accounts', async () => {
    engineLoaded();
    const dispatch = vi.fn();
    setStore({ getState: () => ({ clientSettingsSlice: { accounts: { '1': {} } } }), dispatch, subscribe: () => () => {} });
    g.universe = { infra: { syncAccounts: async () => 'synced' } };
    // Moving the fake clock through the whole 55000 ms window fires whatever timers the step has
    // set, so awaiting `done` does not take real time.
    vi.useFakeTimers();
    const done = doSync('t3', { isConnected: true, isInternetReachable: true });
    await vi.advanceTimersByTimeAsync(55_000);
    await done;
    expect(dispatch).not.toHaveBeenCalled();
    expect(lines).toContain('full app sync res synced');
  });

  it('logs a failed sync, reports WorkManagerJSError and ends without rejecting', async () => {
    engineLoaded();
    g.baseLoadedPromise = Promise.resolve();
    const sent: unknown[][] = [];
    g.sendAnalytics = (...args: unknown[]) => sent.push(args);
    setStore({ getState: () => ({ clientSettingsSlice: { accounts: { '1': {} } } }), dispatch: () => {}, subscribe: () => () => {} });
    // No `universe` global is set here, so there is no account sync to call and the step fails
    // with its own error. The promise must still resolve, and the missing task id is reported as
    // "na".
    await expect(doSync(undefined, { isConnected: true, isInternetReachable: true })).resolves.toBeUndefined();
    // One timer turn lets promise callbacks that are still queued run, so the report has reached
    // `sendAnalytics` before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.some((line) => line.startsWith('full app sync err '))).toBe(true);
    expect(sent[0]![1]).toBe('WorkManagerJSError');
    expect(sent[0]![3]).toMatchObject({ bg_task_id: 'na', message: '[MailSync] the engine offers no account sync' });
  });
});

describe('the background comment-email flush', () => {
  it('gives the number sent', async () => {
    const log = vi.fn();
    await expect(flushCommentEmailsInBackground(log)).resolves.toBe(0);
    expect(log).toHaveBeenCalledWith('[comment-email] background flush sent 0');
  });

  it('gives null and says it ran out of time when the flush takes longer than its budget', async () => {
    vi.useFakeTimers();
    // A flush that never settles leaves the time budget as the only way to a result; null tells
    // that apart from a count of 0.
    vi.spyOn(comments, 'flushCommentEmails').mockReturnValue(new Promise(() => {}));
    const log = vi.fn();
    const result = flushCommentEmailsInBackground(log);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('[comment-email] background flush ran out of time');
  });

  it('gives null on a failure', async () => {
    // A rejected flush gives the same null as a timeout, so only the log line tells the two apart.
    vi.spyOn(comments, 'flushCommentEmails').mockRejectedValue(new Error('smtp down'));
    const log = vi.fn();
    await expect(flushCommentEmailsInBackground(log)).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('[comment-email] background flush failed: smtp down');
  });
});

describe('the native module step', () => {
  it('publishes the managed configuration and reads whether a notification opened the app', () => {
    exposeNativeModules();
    expect(launchFlags.openedFromNotification).toBe(true);
    expect(typeof g.MDMConfig.getManagedConfig).toBe('function');
    expect(lines).toContain('[launch] js-boot openedFromNotification=true');
  });
});

describe('the bundle-executed log', () => {
  it('logs the bundle and each latch as it settles', async () => {
    g.infraLoadedPromise = Promise.resolve();
    // The rejected latch is created just before the call, which has to attach its handler in the
    // same turn or the rejection would count as unhandled.
    g.baseLoadedPromise = Promise.reject(new Error('no keys'));
    logBundleExecuted();
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual(['[JS] bundle executed', '[JS] infraLoadedPromise resolved', '[JS] baseLoadedPromise rejected: no keys']);
  });
});

describe('the stored client settings check', () => {
  it('stores the corrected settings', () => {
    // The numeric id 5 becomes the property key "5" in the stored record.
    store.set('account_data', JSON.stringify([{ id: 5 }]));
    verifyStoredClientSettings();
    expect(JSON.parse(store.get('clientSettings')!).accounts).toHaveProperty('5');
  });

  it('logs stored text that is not JSON and leaves the settings as they were', () => {
    store.set('account_data', JSON.stringify([{ id: 5 }]));
    // Broken JSON must survive byte for byte: the step logs the error and writes nothing back.
    store.set('clientSettings', '{oops');
    verifyStoredClientSettings();
    expect(store.get('clientSettings')).toBe('{oops');
    expect(lines.some((line) => line.startsWith('Error verifying client settings:'))).toBe(true);
  });
});

describe('telemetry arming', () => {
  it('takes the host start time and writes the level-1 step line', () => {
    const calls: unknown[][] = [];
    g.debugLog = (...args: unknown[]) => calls.push(args);
    g.jsStartTime = 5_000;
    armTelemetry();
    expect(g.hostStartTime).toBe(1_000);
    expect(calls[0]![0]).toBe(1);
    // 5000 for the script start less 1000 for the host start gives 4000. The first bracket holds
    // time elapsed since the script start, which depends on the real clock, so only its digits are
    // matched.
    expect(calls[0]![1]).toMatch(/^\[\d+\]\[step 1\] done 4000$/);
  });
});

describe('native execute requests', () => {
  it('wait for the engine and are refused, with the reason and callee logged', async () => {
    // The latch's resolve function is kept so the test decides when the engine counts as loaded.
    let loaded!: () => void;
    g.infraLoadedPromise = new Promise<void>((resolve) => (loaded = resolve));
    listenForNativeExecute();
    InfraRequests.emit('execute', { callee: 'wipeEverything' });
    // A request that is not an object is refused as malformed, and its log line has no callee
    // part.
    InfraRequests.emit('execute', 'garbage');
    await new Promise((r) => setTimeout(r, 0));
    // Nothing may be dispatched or logged while the latch is open, even after a full timer turn.
    expect(lines).toEqual([]);
    loaded();
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual(['[security] native execute refused (unknown-callee) callee=wipeEverything', '[security] native execute refused (malformed)']);
    expect(g.myEmitter).toBeDefined();
  });
});
