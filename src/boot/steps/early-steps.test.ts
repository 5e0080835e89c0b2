/*
 * Runs the early start-up steps against an in-memory key-value store and fake platform facilities.
 * Stored flags decide what the profiler, debug-log, text-selection and configuration steps do,
 * while a fake reachability source drives the network step and the host's log lines show what the
 * push chain did. The store must be filled before a step is called, because the steps read it as
 * they run. Each test gets a new store, and the globals that steps or tests set are deleted
 * afterwards.
 */
import { Config } from '../../config/app-config.ts';
import { setPlatformFacilities, type NetworkStateRecord } from '../../platform/facilities.ts';
import { installDebugLog } from './debug-log.ts';
import { configureNetwork, NETWORK_CATCH_UP_QUERIES } from './network-state.ts';
import { isStartupProfilerRunning, startProfilerIfRequested } from './profiler.ts';
import { handlePushMessage } from './push-handlers.ts';
import { applyConfigTweaks } from './simple-steps.ts';
import { applyTextSelectablePolicy, isTextCopyDisabled, wrapTextUnselectable } from './text-selectable-policy.ts';

const g = globalThis as unknown as Record<string, any>;
let store: Map<string, string | number>;

beforeEach(() => {
  store = new Map();
  g.keyValueStores = {
    instance: () => ({
      // The getters answer only for a value of their own type, so a number stored under a key is
      // not readable as text. They look up `store` at each call and so see the map made for the
      // current test.
      getString: (k: string) => (typeof store.get(k) === 'string' ? store.get(k) : undefined),
      getNumber: (k: string) => (typeof store.get(k) === 'number' ? store.get(k) : undefined),
      getBoolean: () => undefined,
      contains: (k: string) => store.has(k),
      set: (k: string, v: string) => store.set(k, v),
      remove: (k: string) => store.delete(k),
    }),
  };
});

// Runs after a failed test too, so neither a leftover global nor a fake clock reaches the next
// one.
afterEach(() => {
  for (const name of ['keyValueStores', 'localStorage', 'goTcpSocket', 'logz', 'debugLog', 'debugLogLevel', 'infraLoadDelay', 'isKestrioApp', 'ZURivoduvad']) delete g[name];
  vi.useRealTimers();
});

describe('the profiler step', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['TRUE', false],
    ['true', true],
  ])('with "autoProfileOnStart" %j starts the profiler: %s', (stored, started) => {
    const start = vi.fn();
    setPlatformFacilities({ startProfiler: start });
    // The undefined row leaves the key absent, which is a different case from a stored `false`.
    if (stored !== undefined) store.set('autoProfileOnStart', stored);
    startProfilerIfRequested();
    expect(start).toHaveBeenCalledTimes(started ? 1 : 0);
    if (started) expect(isStartupProfilerRunning()).toBe(true);
    // armed for one start: the start after it runs unprofiled
    startProfilerIfRequested();
    // The count stays at 1 in the `true` row because the first start removed the flag. Values that
    // do not start the profiler, `TRUE` among them, stay stored as they were.
    expect(start).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(store.get('autoProfileOnStart')).toBe(started ? undefined : stored);
  });
});

describe('the debug log', () => {
  // Threshold 0 lets level 1 alone through. Otherwise a line is kept when the threshold is not
  // below its level: 3 against 3 passes, 2 against 3 does not, and a missing level counts as 2, so
  // it passes at threshold 2.
  it.each([
    [0, 1, true],
    [0, 2, false],
    [3, 3, true],
    [2, 3, false],
    [2, undefined, true],
  ])('at debugLogLevel %s collects a level %s line: %s', (threshold, level, collected) => {
    // Stored as text and set before the install, since `installDebugLog` reads the threshold once
    // and converts it to a number.
    store.set('debugLogLevel', String(threshold));
    installDebugLog();
    g.debugLog(level, 'line', level === 1 ? { n: 1 } : undefined);
    expect(g.logz.includes('line')).toBe(collected);
  });

  it('appends a line break, a blank, the text, a blank and the data as JSON', () => {
    installDebugLog();
    g.debugLog(1, 'step', { ms: 3 });
    expect(g.logz).toBe('\n step {"ms":3}');
    // Neither key is stored here, and a missing number reads as 0.
    expect([g.debugLogLevel, g.infraLoadDelay]).toEqual([0, 0]);
  });
});

describe('the text-selection policy', () => {
  function textComponent() {
    const seen: Record<string, unknown>[] = [];
    // Records the props that reach the original `render`, which shows what a wrapper around it
    // passed on.
    return { seen, component: { render: (props: Record<string, unknown>) => seen.push(props) } };
  }

  it('makes every rendered text unselectable when disableTextCopy is exactly true', () => {
    const { seen, component } = textComponent();
    setPlatformFacilities({ textComponent: component });
    store.set('featureFlags', JSON.stringify({ disableTextCopy: true }));
    applyTextSelectablePolicy();
    component.render({ children: 'x', selectable: true });
    expect(isTextCopyDisabled()).toBe(true);
    // The policy overrides even an explicit `selectable: true` and leaves the other props alone.
    expect(seen).toEqual([{ children: 'x', selectable: false }]);
    // False reports that nothing was wrapped: the policy has already wrapped this component.
    expect(wrapTextUnselectable(component)).toBe(false);
  });

  // The text `'true'` is not the boolean, so it does not switch the policy on. Broken JSON must
  // not throw out of the step; it leaves texts selectable and writes a log line.
  it.each([[JSON.stringify({ disableTextCopy: 'true' })], [JSON.stringify({})], ['{not json']])('leaves texts selectable with featureFlags %s', (stored) => {
    const lines: string[] = [];
    g.ZURivoduvad = { writeInfraLog: (line: string) => lines.push(line) };
    store.set('featureFlags', stored);
    const { seen, component } = textComponent();
    setPlatformFacilities({ textComponent: component });
    applyTextSelectablePolicy();
    component.render({ selectable: true });
    expect(seen).toEqual([{ selectable: true }]);
    if (stored.startsWith('{not')) expect(lines.some((line) => line.includes('Error setting selectable to false:'))).toBe(true);
  });
});

describe('the configuration tweaks', () => {
  // `Config` is one object shared by the module's users, so its values are copied here and
  // assigned back after each case.
  const saved = { ...Config };
  afterEach(() => Object.assign(Config, saved));

  // A stored JSON value wins over the brand code. With nothing stored, or with text that does not
  // parse, the brand decides: `maybe` under `KW` therefore gives true.
  it.each([
    ['"false" stored in a Kestrio build', 'KW', 'false', false],
    ['nothing stored in a Kestrio build', 'KW', undefined, true],
    ['nothing stored in another build', 'Tvx', undefined, false],
    ['text that is not JSON', 'KW', 'maybe', true],
  ])('sets isKestrioApp from %s', (_case, code, stored, expected) => {
    Config.brandCode = code;
    // An empty object still counts as local storage, one without the key. The realm that has none
    // at all is the next test's case.
    g.localStorage = stored === undefined ? {} : { isKestrioApp: stored };
    applyConfigTweaks();
    expect(g.isKestrioApp).toBe(expected);
    expect(Config.pinCodeSignUp).toBeUndefined();
    expect(Config.showSignupFlow).toBeUndefined();
  });

  it('reads the fast store when the realm has no local storage', () => {
    store.set('isKestrioApp', 'true');
    applyConfigTweaks();
    expect(g.isKestrioApp).toBe(true);
  });
});

describe('the network state step', () => {
  // Installs a reachability source that answers every query with one fixed state and keeps the
  // step's listener, so `change` can report a new state at a chosen moment. `change` throws if the
  // step never subscribed.
  function reachability(state: NetworkStateRecord) {
    let onChange: ((s: NetworkStateRecord) => void) | undefined;
    const fetch = vi.fn(async () => state);
    setPlatformFacilities({
      reachability: { configure: vi.fn(), fetch, onChange: (listener) => ((onChange = listener), () => {}) },
    });
    return { fetch, change: (s: NetworkStateRecord) => onChange!(s) };
  }

  it('without the host socket layer makes exactly 10 queries 1000 ms apart and stops', async () => {
    vi.useFakeTimers();
    const { fetch } = reachability({ type: 'wifi', isConnected: true, isInternetReachable: true });
    configureNetwork();
    // Thirty seconds leaves room for about 30 queries at this spacing, so a count of 10 shows that
    // the step stopped by itself.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetch).toHaveBeenCalledTimes(NETWORK_CATCH_UP_QUERIES);
  });

  it('pushes the state in the host form and stops catching up once a push is accepted', async () => {
    vi.useFakeTimers();
    const pushed: unknown[] = [];
    g.goTcpSocket = { setNetworkState: (state: unknown) => void pushed.push(state) };
    const { fetch, change } = reachability({ type: 'vpn', isConnected: true, isInternetReachable: null });
    configureNetwork();
    await vi.advanceTimersByTimeAsync(5_000);
    // Five seconds would allow several more queries; the single one shows that the accepted push
    // ended the catching up.
    expect(fetch).toHaveBeenCalledTimes(1);
    // A reachability of null is pushed as `validated: false`, so an unknown state is not reported
    // as a working connection.
    expect(pushed).toEqual([{ transport: 'vpn', vpn: true, validated: false, private_dns: 'unknown' }]);
    change({ type: '', isConnected: true, isInternetReachable: true });
    // Later changes are still pushed after the catching up has ended, and an empty type is sent as
    // `unknown`.
    expect(pushed.at(-1)).toEqual({ transport: 'unknown', vpn: false, validated: true, private_dns: 'unknown' });
  });
});

describe('the push handling chain', () => {
  it('processes two messages one after the other, a failure of the first not stopping the second', async () => {
    const lines: string[] = [];
    g.ZURivoduvad = { writeInfraLog: (line: string) => lines.push(line) };
    const first = handlePushMessage({ data: { kind: 'mail', secret: 'x' } });
    // Handed over before the first message is awaited, so keeping the order is left to the chain.
    // A null message is accepted as well.
    const second = handlePushMessage(null);
    await Promise.all([first, second]);
    const pushLines = lines.filter((line) => line.includes('[push]'));
    // One line for each message, the null one included.
    expect(pushLines).toHaveLength(2);
    expect(pushLines[0]).toContain('keys=kind,secret');
    // The log names the keys of the data but must not carry their values, which may be private.
    expect(pushLines.join()).not.toContain('"x"');
  });
});
