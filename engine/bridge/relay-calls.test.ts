// The host relay calls over recorded host verbs, a scripted registration group and the
// analytics stand-in's HTTP collector.
import { startAnalyticsStandIn, type AnalyticsStandIn } from '../../test/stand-ins/analytics-service.ts';
import { setHostOverride } from '../host/host-contract.ts';
import { logger, type OpenRecord } from '../core/index.ts';
import { GCL_UNAVAILABLE, INFRA_VERSION, makeGlobalErrorHook, makeRelayCalls, USER_REG_TIMEOUT_TEXT, type RelayDeps } from './relay-calls.ts';

/**
 * One collector serves the whole file and its `received` list keeps growing, so tests that look at
 * it must filter it or compare its length before and after.
 */
let standIn: AnalyticsStandIn;
beforeAll(async () => {
  standIn = await startAnalyticsStandIn();
});
// The optional call covers a start that failed and left the variable unset.
afterAll(async () => {
  await standIn?.stop();
});

const g = globalThis as unknown as OpenRecord;
/**
 * Decided once while the file loads, so that the teardown removes only a storage this file
 * installed and leaves one provided by the runtime.
 */
const ownStorage = !g.localStorage;
beforeAll(() => {
  if (!ownStorage) return;
  const items = new Map<string, string>();
  // Mimics the two traits of browser storage the relay depends on: a missing key reads as null,
  // and values are kept as text.
  g.localStorage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, String(v)), removeItem: (k: string) => void items.delete(k) };
});
afterAll(() => {
  if (ownStorage) delete g.localStorage;
});
// The relays read these globals at call time, so a leftover would change the next test. A
// remaining `version`, for example, would break the 'unknown' and -1 expected further down.
afterEach(() => {
  for (const name of ['version', 'analyticsSeqHandler', 'sendAnalyticsHTTP', 'sendAnalytics', 'web_lib', 'ZURivoduvad']) delete g[name];
  g.localStorage?.removeItem?.('analyticsSeq');
});

/**
 * Builds relays whose host verbs come from a plain table. A verb not in the table answers
 * undefined, just as a host without it would, and `asked` records the names in call order. `extra`
 * is spread last and so can replace a default dependency.
 */
function relays(verbs: Record<string, (...args: unknown[]) => unknown> = {}, extra: Partial<RelayDeps> = {}) {
  const asked: string[] = [];
  const made = makeRelayCalls({
    hostVerb: (name, ...args) => {
      asked.push(name);
      return verbs[name]?.(...args);
    },
    mailApi: () => undefined,
    baseCodeLoaded: async () => undefined,
    analyticsHttpEndpoint: () => standIn.url,
    ...extra,
  });
  return { relays: made, asked };
}

// Failures here must arrive as resolved values, which is why the cases use `resolves` even when
// the host verb rejects.
describe('contact lookup and migration files', () => {
  it.each([
    ['a lookup the app has not installed', {}, { error: GCL_UNAVAILABLE }],
    ['a lookup answering nothing', { gclOp: async () => null }, { result: null }],
    ['a lookup that fails', { gclOp: async () => Promise.reject(new Error('down')) }, { error: new Error('down') }],
  ])('answers %s in its fixed form', async (_name, verbs, expected) => {
    await expect(relays(verbs as never).relays.gclOp({ q: 'a' })).resolves.toEqual(expected);
  });

  // The three steps share one relay object: the global is set after the relays were made, which
  // shows it is looked up on each call. A successful read comes back bare, not wrapped in a result
  // field.
  it('answers a missing host at once, and a failed read as {error}', async () => {
    const { relays: r } = relays();
    await expect(r.getMigrationFile({ path: 'a.json' })).resolves.toEqual({ error: 'ZURivoduvad not available' });
    g.ZURivoduvad = { getMigrationFile: async ({ path }: { path: string }) => (path === 'a.json' ? 'QUJD' : Promise.reject(new Error('no file'))) };
    await expect(r.getMigrationFile({ path: 'a.json' })).resolves.toBe('QUJD');
    await expect(r.getMigrationFile({ path: 'b.json' })).resolves.toEqual({ error: new Error('no file') });
  });
});

describe('user-registration commands', () => {
  // The override is shared by the whole module, so it is removed after each case.
  afterEach(() => setHostOverride(null));

  it('answers the time-out text when the host never settles, and clears its timer', async () => {
    // The operation never settles, so only the relay's own timer can end the race.
    setHostOverride({ userReg: { listAccounts: () => new Promise(() => undefined) } } as never);
    // Fake timers must be in place before the command starts, because its timer has to be created
    // on the fake clock.
    vi.useFakeTimers();
    try {
      const { relays: r } = relays({}, { userRegTimeoutMs: 1000 });
      const answer = r.userRegCommand('listAccounts', { uid: 1 });
      // The asynchronous form also runs pending promise callbacks, which the race needs to settle.
      await vi.advanceTimersByTimeAsync(1000);
      await expect(answer).resolves.toEqual({ error: USER_REG_TIMEOUT_TEXT });
      // Zero pending timers proves that the cleanup ran after the time-out.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, or later tests that wait on real time would hang.
      vi.useRealTimers();
    }
  });

  // The message of an Error is not an enumerable field, so it is lost in the JSON text: an error
  // 'no' with status 500 becomes {"status":500}, and the plain error thrown for a missing
  // operation becomes {}.
  it.each([
    ['the operation answer', { removeAccount: async (args: unknown) => ({ done: args }) }, { done: { id: 3 } }],
    ['a failure as the JSON text of its fields', { removeAccount: async () => Promise.reject(Object.assign(new Error('no'), { status: 500 })) }, { error: '{"status":500}' }],
    ['a missing operation as an error', {}, { error: '{}' }],
  ])('answers %s', async (_name, group, expected) => {
    setHostOverride({ userReg: group } as never);
    await expect(relays().relays.userRegCommand('removeAccount', { id: 3 })).resolves.toEqual(expected);
  });
});

describe('list refresh', () => {
  // The first list has no `isRefresh` of its own and gains true. The second carries false in its
  // stored filter, and that value must win.
  it('asks every live list again with isRefresh, unless its own filter says otherwise', async () => {
    const calls: unknown[][] = [];
    const host = {
      getFolderConversationList: (...args: unknown[]) => void calls.push(args),
      _liveBodies: {
        conversationListViews: new Map<string, OpenRecord>([
          ['default', { UIContextId: 'default', folderId: '1.0', filtering: { unread: true }, visibleDesired: 30 }],
          ['other', { UIContextId: 'other', folderId: '2.0', filtering: { isRefresh: false }, visibleDesired: 10 }],
        ]),
      },
    };
    // The host is a bare object with just the two members the refresh reads.
    await relays({}, { mailApi: () => host }).relays.refreshContexts();
    expect(calls).toEqual([
      ['default', '1.0', { filter: { isRefresh: true, unread: true } }, 30],
      ['other', '2.0', { filter: { isRefresh: false } }, 10],
    ]);
  });
});

describe('analytics over HTTP', () => {
  const device = { brand: 'B', build: '77', ver: '1.2', model: 'M', os: 'linux', plat: 'web' };

  // Neither handler global is set, so both events reach the collector.
  it('posts to the collector without handlers: device fields, uid, ts in seconds, seq counted up', async () => {
    // Without this record the version fields would fall back to their defaults.
    g.version = INFRA_VERSION;
    // The counter starts at 41, so the events carry 41 and 42 and storage ends at 43.
    g.localStorage.setItem('analyticsSeq', '41');
    const { relays: r } = relays({ getDeviceInfo: () => device, getConfig: async () => ({ result: JSON.stringify({ userRegUser: { id: 99 } }) }) });
    const before = Date.now() / 1000;
    // The stale brand 'old' must give way to the device's 'B', and the build '77' must arrive as
    // the number 77.
    await r.sendAnalyticsUsingHttp({ event: 'first', log_level: 'info', brand: 'old' });
    await r.sendAnalyticsUsingHttp({ event: 'second', ts: 12 });
    // Filtered by kind, since the collector may record other entries.
    const posted = standIn.received.filter((entry) => entry.kind === 'analytics').map((entry) => entry.body);
    expect(posted).toHaveLength(2);
    expect(posted[0]).toMatchObject({ event: 'first', brand: 'B', build: 77, model: 'M', uid: 99, seq: 41, infraVersion: 'v3.12.59-8', infraBuild: 5887, viaHttp: true });
    // The time is rounded to a whole second, so it is compared with the floor of the start time;
    // the raw fraction could lie above it.
    expect(posted[0].ts).toBeGreaterThanOrEqual(Math.floor(before));
    expect(posted[0].ts).toBeLessThan(before + 60);
    // A time already on the event is kept, so 12 survives.
    expect(posted[1]).toMatchObject({ event: 'second', ts: 12, seq: 42 });
    expect(g.localStorage.getItem('analyticsSeq')).toBe('43');
  });

  // The configuration request rejects here, and the event must still be handed over, only without
  // a uid.
  it('hands the event to the app sequence handler when there is one, and posts nothing', async () => {
    const handed: OpenRecord[] = [];
    g.analyticsSeqHandler = { getAnalyticsSequence: (record: OpenRecord) => handed.push(record) };
    // Taken before the call, because earlier tests have already posted to the shared collector.
    const count = standIn.received.length;
    await relays({ getDeviceInfo: () => device, getConfig: async () => Promise.reject(new Error('no config')) }).relays.sendAnalyticsUsingHttp({ event: 'e', log_level: 'warning', message: 'm' });
    // The handler receives renamed fields beside the full event in `extraData`. No version record
    // is set, hence 'unknown' and -1.
    expect(handed).toEqual([{ level: 'warning', event_name: 'e', message: 'm', extraData: expect.objectContaining({ event: 'e', infraVersion: 'unknown', infraBuild: -1 }) }]);
    expect(handed[0]!.extraData.uid).toBeUndefined();
    expect(standIn.received.length).toBe(count);
  });
});

describe('analytics to the app', () => {
  it('logs the event only in its redacted form', () => {
    // The spy also keeps the lines off the console, so it has to be restored in the finally block.
    const log = vi.spyOn(logger, 'log').mockImplementation(() => undefined);
    try {
      g.sendAnalytics = vi.fn();
      relays().relays.sendAnalytics({ event: 'e', uid: 5, password: 'secret-pw', email: 'someone@example.org' });
      const lines = log.mock.calls.map((call) => call.join(' '));
      // Checked first, so that the missing password cannot pass merely because nothing was logged.
      expect(lines.some((line) => line.startsWith('[relay-calls][sendAnalytics]'))).toBe(true);
      expect(lines.join('\n')).not.toContain('secret-pw');
    } finally {
      log.mockRestore();
    }
  });

  // The cases follow the order in which a uid is sought: the event itself, then a numeric gateway
  // email, then the configuration. The last column shows that the host is asked only in the third
  // case.
  it.each([
    ['an event with its uid, without asking the configuration', { uid: 5 }, undefined, 5, []],
    ['a gateway email that is a number as the uid', {}, '123', 123, []],
    ['an address as gateway email: the configuration is asked', {}, 'a@b.org', 99, ['getConfig']],
  ])('delivers %s', async (_name, event, email, uid, asked) => {
    g.sendAnalytics = vi.fn();
    if (email !== undefined) g.web_lib = { config: { email } };
    const made = relays({ getConfig: async () => ({ result: JSON.stringify({ userRegUser: { id: 99 } }) }) });
    made.relays.sendAnalytics({ event: 'e', log_level: 'info', ...event });
    // Waits because the third case delivers after a promise settles, while the first two deliver
    // synchronously.
    await vi.waitFor(() => expect(g.sendAnalytics).toHaveBeenCalledWith('info', 'e', expect.objectContaining({ uid })));
    expect(made.asked).toEqual(asked);
  });

  // A rejected request differs from an answer without a usable result, which is still delivered.
  it('drops the event when the configuration request fails', async () => {
    g.sendAnalytics = vi.fn();
    relays({ getConfig: async () => Promise.reject(new Error('down')) }).relays.sendAnalytics({ event: 'e' });
    // A short real wait gives the rejection time to be handled; checking at once would pass even
    // if delivery came later.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(g.sendAnalytics).not.toHaveBeenCalled();
  });
});

// The stack is expected as JSON text, quotes included, in both cases. With an error object its
// stack is sent and the message 'x' is ignored.
describe('the global error hook', () => {
  it.each([
    ['a message alone', 'boom', undefined, JSON.stringify('boom')],
    ['an error object', 'x', Object.assign(new Error('bad'), { stack: 'Error: bad\n at f' }), JSON.stringify('Error: bad\n at f')],
  ])('sends a crash event for %s', (_name, message, error, stack) => {
    const sent: unknown[][] = [];
    // The port is given as a function, and the five arguments follow the browser's `onerror`
    // order.
    makeGlobalErrorHook(() => ({ sendAnalyticViaZorvic: (...args: unknown[]) => void sent.push(args) }))(message, 'src', 1, 2, error);
    expect(sent).toEqual([['sendAnalytics', { event: 'crash', stack }]]);
  });
});
