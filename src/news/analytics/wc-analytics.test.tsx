// @vitest-environment jsdom
// World Cup analytics through the app's real sender and event table, and the tab's new badge
// over the host's real key-value store: the stamped fields, the once-only rules, and
// a dismissal that is kept.
import { act, cleanup, renderHook } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createKeyValueHost } from '../../../native/host/key-value.ts';
import { publishKeyValue } from '../../../native/realm/key-value.ts';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { WC_TAB_ONBOARDING_SEEN } from '../../onboarding/packages.ts';
import { useWcNewBadge } from './useWcNewBadge.ts';
import { resetWcAnalyticsForTests, wcAnalytics } from './wc-analytics.ts';

/**
 * Drives the analytics object and the badge hook end to end, with only the final global
 * sendAnalytics replaced by a recorder that fills an array. A key-value host over a temporary
 * directory is started once for the whole file, while the recorder, the once-only memory, the
 * stored dismissal and the tab flag are reset before each test. Sending is not immediate, so tests
 * read the events through a helper that waits first.
 */
let kv: ReturnType<typeof createKeyValueHost>;
let published: { flush(): Promise<void> };
let dataDir: string;
let sent: [string, Record<string, unknown>][] = [];
const g = globalThis as unknown as Record<string, unknown>;

// The order matters: the host needs its directory, and the session's snapshot must have arrived
// before the store is published on the global object, where the badge code will read it.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'wc-analytics-'));
  kv = createKeyValueHost({ config: { dataDir }, log: () => undefined });
  const service = kv.session(() => undefined);
  published = publishKeyValue(globalThis, service, await service.snapshot());
});
// Pending writes are flushed while the host still runs, and the directory goes last so that
// nothing writes into a removed path. The optional calls let this finish even when the setup
// failed halfway.
afterAll(async () => {
  await published?.flush();
  await kv?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  sent = [];
  // Keeps only the event name and its fields. It pushes into whatever array the variable holds at
  // that moment, so replacing the array above starts an empty record.
  g.sendAnalytics = (_level: string, event: string, _message: unknown, fields: Record<string, unknown>) => void sent.push([event, fields]);
  resetWcAnalyticsForTests();
  mmkvStorage().remove(WC_TAB_ONBOARDING_SEEN);
  // The flag that offers the tab is read from local storage; one test below turns it off again for
  // itself.
  localStorage.setItem('show_world_cup_tab', 'true');
});
afterEach(cleanup);

/** Waits out the sender's hand-over (it sends once the base layer is up). */
const delivered = async () => {
  await act(async () => {
    // A zero timer fires only after the promise callbacks already queued have run, which gives the
    // hand-over its chance to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return sent;
};

describe('World Cup analytics', () => {
  it.each([
    ['tabOpen', () => wcAnalytics.tabOpen(), 'WcTabOpen', {}],
    ['screenOpen', () => wcAnalytics.screenOpen('tab'), 'WcScreenOpen', { source: 'tab' }],
    ['follow', () => wcAnalytics.follow({ entity_id: 'se', kind: 'team' }), 'WcFollow', { entity_id: 'se', kind: 'team' }],
    ['stripTap', () => wcAnalytics.stripTap(101, 'live'), 'WcStripTap', { fixture_id: 101, state: 'live' }],
    ['stripDismissed', () => wcAnalytics.stripDismissed('m7'), 'WcStripDismissed', { fixture_id: 'm7' }],
    ['liveBarToggle', () => wcAnalytics.liveBarToggle(true, false), 'WcLiveBarToggle', { on: true, any_live: false }],
    ['matchOpen with an address', () => wcAnalytics.matchOpen(7, 'live', 'strip', 'ann@example.test'), 'WcMatchOpen', { fixture_id: 7, phase: 'live', source: 'strip', email: 'ann@example.test' }],
  ])('%s sends its event stamped with area 140, the platform and the time', async (_name, call, event, own) => {
    vi.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000);
    call();
    // The clock can be restored before the wait because the timestamp is taken inside the call
    // itself, not at delivery.
    vi.restoreAllMocks();
    expect(await delivered()).toEqual([[event, { functional_area: 140, platform: 'android', timestamp: 1_750_000_000_000, ...own }]]);
  });

  it('sends no email field for matchOpen without an address', async () => {
    wcAnalytics.matchOpen('m1', 'upcoming', 'tab');
    // An empty address is falsy and takes the same branch as a missing one. The own-property check
    // below is stricter than reading the field, as it would also catch an email key set to
    // undefined.
    wcAnalytics.matchOpen('m1', 'upcoming', 'tab', '');
    const fields = (await delivered()).map(([, each]) => each);
    expect(fields).toHaveLength(2);
    for (const each of fields) expect(Object.hasOwn(each, 'email')).toBe(false);
  });

  it('reports the tab impression once per run and each fixture shown once, taps every time', async () => {
    wcAnalytics.tabImpression();
    wcAnalytics.tabImpression();
    wcAnalytics.stripShown(5, 'live');
    wcAnalytics.stripShown(5, 'live');
    wcAnalytics.stripShown(6, 'upcoming');
    wcAnalytics.stripTap(5, 'live');
    wcAnalytics.stripTap(5, 'live');
    // The impression has no fixture, so its id reads as undefined. Fixture 5 was shown twice but
    // appears once, while both of its taps are there.
    expect((await delivered()).map(([event, fields]) => [event, fields.fixture_id])).toEqual([
      ['WcTabImpression', undefined],
      ['WcStripShown', 5],
      ['WcStripShown', 6],
      ['WcStripTap', 5],
      ['WcStripTap', 5],
    ]);
    resetWcAnalyticsForTests();
    wcAnalytics.stripShown(5, 'live');
    // The reset clears the once-only memory but not the recorded events: fixtures 5 and 6 from
    // before plus 5 again make three.
    expect((await delivered()).filter(([event]) => event === 'WcStripShown')).toHaveLength(3);
  });

  it('never throws at a screen when sending fails', () => {
    g.sendAnalytics = () => {
      throw new Error('applet down');
    };
    expect(() => wcAnalytics.tabOpen()).not.toThrow();
  });
});

describe('the World Cup tab badge', () => {
  // Two mounted hooks stand for two screens. The first dismissal stores the flag and hides both
  // through the shared listener set; the two later calls find the flag stored and return before
  // sending anything.
  it('shows until dismissed, sends one dismissal for two, and stays gone for a new screen', async () => {
    const first = renderHook(() => useWcNewBadge());
    const second = renderHook(() => useWcNewBadge());
    expect([first.result.current.showWcNewBadge, second.result.current.showWcNewBadge]).toEqual([true, true]);
    act(() => first.result.current.dismissWcBadge());
    act(() => first.result.current.dismissWcBadge());
    act(() => second.result.current.dismissWcBadge());
    expect([first.result.current.showWcNewBadge, second.result.current.showWcNewBadge]).toEqual([false, false]);
    expect(mmkvStorage().getBoolean(WC_TAB_ONBOARDING_SEEN)).toBe(true);
    const events = (await delivered()).map(([event]) => event);
    // Two screens reading the tab flag: one impression in the run.
    expect(events.filter((event) => event === 'WcTabImpression')).toHaveLength(1);
    expect(events.filter((event) => event === 'WcTabBadgeDismissed')).toHaveLength(1);
    // A hook mounted later was never in the listener set when the dismissal happened, so this
    // shows that its initial state comes from the store.
    expect(renderHook(() => useWcNewBadge()).result.current.showWcNewBadge).toBe(false);
  });

  it('does not show while the tab is hidden, even never seen, and sends no impression', async () => {
    // The dismissal was removed before the test, so only the tab flag can be what hides the badge
    // here.
    localStorage.setItem('show_world_cup_tab', 'false');
    expect(renderHook(() => useWcNewBadge()).result.current.showWcNewBadge).toBe(false);
    expect(await delivered()).toEqual([]);
  });
});
