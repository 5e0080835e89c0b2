// Analytics sending: only catalogued, valid events leave; they wait for the base layer;
// repeated crashes are dropped; every payload the applet sends carries the pipeline version.
import { feedbackEvents } from '../screens/settings/feedback/feedback-journal.ts';
import { setResolvedRestrictionsCache } from '../policy/capability-restrictions.ts';
import { installAnalyticsVersion, withAnalyticsVersion } from './analytics-version.ts';
import { getDaysSinceSince } from './app-facts.ts';
import { createAreaAnalytics } from './area-analytics.ts';
import { sendAudioNrmAnalyticsEvent } from './audio-nrm-analytics.ts';
import { sendCrashlytics } from './crashlytics.ts';
import { EventDescriptors } from './event-catalogue.ts';
import { CRASH_REPEAT_THRESHOLD, clearCrashTableForTests, sendAnalyticsEvent, sendAnalyticsFromIosNative } from './send-analytics-event.ts';
import { sendClientStart } from './uptime-helper.ts';

const g = globalThis as unknown as Record<string, any>;
/**
 * The tuple follows the argument order of sendAnalytics: level, event, message, fields.
 */
let queued: [string, string, unknown, Record<string, unknown>][];
let http: Record<string, unknown>[];
let releaseBase: () => void;

/**
 * A zero timeout runs after the promise callbacks already queued, so sends waiting on the base
 * layer have finished when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  queued = [];
  http = [];
  // Each test gets its own pending promise. Nothing is sent until the test calls releaseBase,
  // which resolves it.
  g.baseLoadedPromise = new Promise<void>((resolve) => (releaseBase = resolve));
  g.sendAnalytics = (level: string, event: string, message: unknown, fields: Record<string, unknown>) => queued.push([level, event, message, fields]);
  g.sendAnalyticsHTTP = (payload: Record<string, unknown>) => http.push(payload);
  // A plain object is enough for the code under test here, which reads and writes stored values as
  // properties.
  g.localStorage = {};
  // Added to the live table, so afterEach has to delete it again. The low level 'debug' also shows
  // up as the first queued argument.
  EventDescriptors.TestEvent = { fields: { id: { type: 'string', required: true }, n: { type: 'number' } }, level: 'debug', transport: 'rtm' };
});

afterEach(() => {
  // currentFlowSessionId has to go as well: the audio sender keeps an id it finds there, so a
  // later test would inherit the old one.
  for (const name of ['baseLoadedPromise', 'sendAnalytics', 'sendAnalyticsHTTP', 'localStorage', 'device', 'universe', 'currentFlowSessionId']) delete g[name];
  delete EventDescriptors.TestEvent;
  setResolvedRestrictionsCache({});
  clearCrashTableForTests();
});

describe('sending an analytics event', () => {
  it('waits for the base layer, then hands the enriched fields to the applet queue', async () => {
    g.device = { install_store: 'play' };
    sendAnalyticsEvent('TestEvent', { id: 'a', message: 'hello' });
    await flush();
    expect(queued).toEqual([]);
    releaseBase();
    await flush();
    // The message is passed as the third argument and also stays among the fields. It is not
    // declared for TestEvent, so an undeclared field does not stop an event.
    expect(queued).toEqual([['debug', 'TestEvent', 'hello', { id: 'a', message: 'hello', install_store: 'play' }]]);
  });

  it.each([
    ['an event not in the catalogue', 'NoSuchEvent', { id: 'a' }],
    ['a missing required field', 'TestEvent', { n: 1 }],
    ['a field of the wrong type', 'TestEvent', { id: 'a', n: 'one' }],
  ])('drops %s', async (_case, event, fields) => {
    releaseBase();
    sendAnalyticsEvent(event, fields);
    await flush();
    expect(queued).toEqual([]);
  });

  it('lets a required field given with an unset value pass', async () => {
    releaseBase();
    // The key id is present with the value undefined, unlike the case above where it is absent.
    // The required check is about the key.
    sendAnalyticsEvent('TestEvent', { id: undefined });
    await flush();
    expect(queued).toHaveLength(1);
  });

  it('sends nothing, not even crashes, while analytics is restricted, and counts nothing', async () => {
    releaseBase();
    setResolvedRestrictionsCache({ analytics: true });
    // These calls exceed the threshold while restricted. Had they been counted, the one crash sent
    // after the restriction is lifted would be dropped and the queue would stay empty.
    for (let i = 0; i < CRASH_REPEAT_THRESHOLD + 2; i++) sendAnalyticsEvent('Crash', { error: 'E', message: 'm' });
    setResolvedRestrictionsCache({});
    sendAnalyticsEvent('Crash', { error: 'E', message: 'm' });
    await flush();
    expect(queued).toHaveLength(1);
  });

  it('stops sending the same crash past the threshold; a difference after character 200 is the same crash', async () => {
    releaseBase();
    const head = 'x'.repeat(200);
    // The counter i starts at character 201, so the messages differ only past the part that is
    // compared and count as one crash.
    for (let i = 0; i < CRASH_REPEAT_THRESHOLD + 3; i++) sendAnalyticsEvent('Crash', { error: 'TypeError', source: 's', message: `${head}${i}` });
    sendAnalyticsEvent('Crash', { error: 'RangeError', source: 's', message: head });
    await flush();
    // Exactly the threshold number of TypeErrors remain. The RangeError has the same source and
    // message start but another error name, so it is counted apart.
    expect(queued.map(([, , , f]) => f.error)).toEqual([...Array(CRASH_REPEAT_THRESHOLD).fill('TypeError'), 'RangeError']);
  });

  it('stamps the engine migration version when the engine gives one', async () => {
    releaseBase();
    // The engine gives the version as text, and the event must carry the number 7.
    g.universe = { infra: { getMigrationVersion: () => '7' } };
    sendAnalyticsEvent('TestEvent', { id: 'a' });
    await flush();
    expect(queued[0]![3].mig_ver).toBe(7);
  });

  it('sends Upgrade by HTTP with the previous build, "-1" when none is stored', async () => {
    releaseBase();
    sendAnalyticsEvent('Upgrade', {});
    // Set after the first send but before the flush. The first payload still says '-1', so the
    // previous build is read during the call and not when the base layer is released.
    g.localStorage = { build_version: '412' };
    sendAnalyticsEvent('Upgrade', {});
    await flush();
    expect(http.map((p) => [p.event, p.level, p.prev_build, p.prev_build1])).toEqual([
      ['Upgrade', 'info', '-1', '-1'],
      ['Upgrade', 'info', '412', '412'],
    ]);
  });

  it('lets the iOS native entry fail while the engine is not up', async () => {
    await expect(sendAnalyticsFromIosNative({ eventName: 'X', parameters: {} })).rejects.toThrow(/\[coreBridge\]/);
  });
});

describe('the pipeline version stamp', () => {
  it.each([
    [{ a: 1 }, { a: 1, anv: 2 }],
    [{ anv: 1 }, { anv: 1 }],
  ])('stamps %j as %j', (payload, expected) => {
    expect(withAnalyticsVersion(payload)).toEqual(expected);
  });

  it('returns what is not a plain object unchanged, and never changes the caller object', () => {
    const list = [1];
    // toBe checks identity: an array is handed back itself, not as a copy.
    expect(withAnalyticsVersion(list)).toBe(list);
    expect(withAnalyticsVersion(null)).toBeNull();
    const fields = { a: 1 };
    withAnalyticsVersion(fields);
    expect(fields).toEqual({ a: 1 });
  });

  it('wraps each sender once, also on app, and fills a missing fourth argument', () => {
    const seen: unknown[][] = [];
    const target: Record<string, any> = {
      sendAnalytics: (...args: unknown[]) => seen.push(args),
      sendAnalyticsHTTP: (...args: unknown[]) => seen.push(args),
      app: { sendAnalytics: (...args: unknown[]) => seen.push(['app', ...args]) },
    };
    installAnalyticsVersion(target);
    const wrapped = target.sendAnalytics;
    installAnalyticsVersion(target);
    // The mark on the wrapper makes the second install skip it, so the payload is not wrapped
    // twice.
    expect(target.sendAnalytics).toBe(wrapped);
    // Called with three arguments, so the wrapper has to supply { anv: 2 } as the fourth.
    target.sendAnalytics('info', 'E', 'm');
    target.sendAnalyticsHTTP({ event: 'E' }, 'extra');
    target.app.sendAnalytics('info', 'E', 'm', { x: 1 });
    expect(seen).toEqual([
      ['info', 'E', 'm', { anv: 2 }],
      [{ event: 'E', anv: 2 }, 'extra'],
      ['app', 'info', 'E', 'm', { x: 1, anv: 2 }],
    ]);
  });
});

describe('the client start count', () => {
  it('stores loadCount 1 on a first start and sends count 1 with uptime_check_success false', async () => {
    releaseBase();
    sendClientStart();
    // Read before any flush, so the count must be stored during the call itself. The second start
    // reads it back and sends count 2.
    expect(JSON.parse(g.localStorage.analytics)).toEqual({ loadCount: 1 });
    // Stored as the text 'true' and expected in the event as the boolean true.
    g.localStorage.uptime_check_success = 'true';
    sendClientStart();
    await flush();
    expect(queued.map(([, , , f]) => [f.count, f.uptime_check_success])).toEqual([
      [1, false],
      [2, true],
    ]);
  });
});

describe('small analytics helpers', () => {
  it('give two audio-message events of one run the same flow session id', async () => {
    // Declared with no fields at all; the event still arrives with its session id, v and extra.
    EventDescriptors.AudioSent = { fields: {}, level: 'info', transport: 'rtm' };
    try {
      releaseBase();
      sendAudioNrmAnalyticsEvent('AudioSent');
      sendAudioNrmAnalyticsEvent('AudioSent', { extra: true });
      await flush();
      const ids = queued.map(([, , , f]) => f.flow_session_id);
      expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(ids[1]).toBe(ids[0]);
      expect(queued[1]![3]).toMatchObject({ v: '1', nrm_session: false, extra: true });
    } finally {
      delete EventDescriptors.AudioSent;
    }
  });

  it('lay the caller fields over the area fields', () => {
    // The caller's v of 4 replaces the area version 3, and the tag does not appear.
    expect(createAreaAnalytics({ area: 12, version: 3, tag: 'x' }).managed({ v: 4, a: 1 })).toEqual({ v: 4, functional_area: 12, a: 1 });
  });

  it('count whole days since the epoch, a day number or a date', () => {
    expect(getDaysSinceSince()).toBe(Math.floor(Date.now() / 86_400_000));
    expect(getDaysSinceSince(undefined, Math.floor(Date.now() / 86_400_000) - 3)).toBe(3);
    // Two and a half days round down to 2, since only whole days count.
    expect(getDaysSinceSince(new Date(Date.now() - 2.5 * 86_400_000))).toBe(2);
  });

  it('journal a non-fatal error by name and message', () => {
    sendCrashlytics(new RangeError('out of bounds'));
    expect(feedbackEvents().at(-1)).toMatchObject({ kind: 'crash', channel: 'APP', code: 'RangeError', detail: 'out of bounds' });
    sendCrashlytics({ code: 'E42' });
    // An error without a name falls back to its code, and without a message the entry has no
    // detail.
    expect(feedbackEvents().at(-1)).toMatchObject({ code: 'E42' });
    expect(feedbackEvents().at(-1)!.detail).toBeUndefined();
  });
});
