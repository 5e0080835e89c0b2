// The explore guide over the in-process host's real key-value store: discoveries counted once
// and toasted with the count (the last one with its own text), only in the lite edition; tips
// that wait for their feature; the guide event channel and the guide it drives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { Config } from '../config/app-config.ts';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { EXPLORE_KEYS, discoverFeature, emitGuideEvent, subscribeGuideEvents } from './explore-guide.ts';
import { dismissTip, forgetExploreForTests, resetExplore, setTipsHidden } from './explore-store.ts';
import { endGuide, getActiveGuide, startGuide } from './guide-store.ts';
import { exploreProgress } from './useExploreProgress.ts';

/**
 * One host serves the whole file, so stored discoveries would pass from test to test without the
 * reset in beforeEach.
 */
let host: InProcessHost;
let dataDir: string;
/**
 * Emptied in place through its length, so the dispatch functions and the expectations keep looking
 * at the same array.
 */
const toasts: unknown[] = [];
/**
 * Read before any test changes it, so that afterEach can put it back.
 */
const brand = Config.brandName;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'explore-guide-'));
  host = await publishInProcessHost({ dataDir });
});
// The host stops before its data directory is deleted. The optional call covers a start that
// failed before host was assigned.
afterAll(async () => {
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  Config.brandName = 'Varivovud';
  resetExplore();
  toasts.length = 0;
  setStore({ getState: () => ({}), subscribe: () => () => undefined, dispatch: (action) => toasts.push((action as { payload: unknown }).payload) });
});
// A guide left active or a spied clock would reach into the next test, so both are undone here
// along with the brand and the store.
afterEach(() => {
  Config.brandName = brand;
  clearStoreForTests();
  endGuide();
  vi.restoreAllMocks();
});

describe('discovering a feature', () => {
  it('toasts the first one with its name and the count, and the same key again not at all', () => {
    discoverFeature('comments');
    discoverFeature('comments');
    expect(toasts).toEqual([{ message: '✓ Comments discovered — 1 of 6', duration: 3500 }]);
    expect(exploreProgress().count).toBe(1);
  });

  // Depends on the order of EXPLORE_KEYS as well as its length: the fifth and sixth toasts name
  // the fifth and sixth keys. The sixth replaces the count with the closing text.
  it('celebrates the sixth distinct feature with its title', () => {
    for (const key of EXPLORE_KEYS) discoverFeature(key);
    expect(toasts).toHaveLength(6);
    expect(toasts[4]).toEqual({ message: '✓ Ondex discovered — 5 of 6', duration: 3500 });
    expect(toasts[5]).toEqual({ message: '🏆 AI — that was the last one! All features explored', duration: 3500 });
    expect(exploreProgress().allDone).toBe(true);
  });

  // Hiding tips silences the toast only; both discoveries still count.
  it('records without a toast while tips are hidden', () => {
    setTipsHidden(true);
    discoverFeature('groupMail');
    discoverFeature('ai');
    expect(toasts).toEqual([]);
    expect(exploreProgress().count).toBe(2);
  });

  // Each row breaks one condition and keeps the other: a known key under another brand, then an
  // unknown key under the lite brand.
  it.each([
    ['outside the lite edition', 'Tavix', 'comments'],
    ['for a key that is not one of the six', 'Varivovud', 'calendar'],
  ])('records and shows nothing %s', (_name, brandName, key) => {
    Config.brandName = brandName;
    discoverFeature(key);
    expect(toasts).toEqual([]);
    expect(exploreProgress().count).toBe(0);
  });

  // Forgetting stands for a restart, so the answer afterwards has to come from what was stored.
  it('keeps the discoveries over a new start', () => {
    discoverFeature('sharedPage');
    forgetExploreForTests();
    expect(exploreProgress().isDiscovered('sharedPage')).toBe(true);
  });

  // A dispatch that throws must neither reach the caller nor cost the discovery.
  it('records the discovery when the toast cannot be shown', () => {
    setStore({
      getState: () => ({}),
      subscribe: () => () => undefined,
      dispatch: () => {
        throw new Error('no toast layer');
      },
    });
    expect(() => discoverFeature('ondex')).not.toThrow();
    expect(exploreProgress().count).toBe(1);
  });
});

describe('whether a tip shows', () => {
  it.each([
    ['a tip whose feature is not found yet', 'comments.try', 'comments', [], true],
    ['a tip whose feature is found', 'comments.try', 'comments', ['found'], false],
    ['a tip without a feature', 'general.try', undefined, ['found'], true],
    ['a dismissed tip', 'comments.try', 'comments', ['dismissed'], false],
    ['any tip while tips are hidden', 'general.try', undefined, ['hidden'], false],
  ])('%s: %s', (_name, tipId, key, state, shown) => {
    // The state words act on fixed targets, the comments feature and the comments.try tip,
    // whatever tip the row asks about. The third row therefore shows that a tip without a feature
    // ignores discoveries.
    if (state.includes('found')) discoverFeature('comments');
    if (state.includes('dismissed')) dismissTip('comments.try');
    if (state.includes('hidden')) setTipsHidden(true);
    expect(exploreProgress().showTip(tipId, key)).toBe(shown);
  });
});

describe('guide events', () => {
  it('builds no event while nobody listens', () => {
    // An event carries the time in its at field, so an unread clock shows that none was built.
    const now = vi.spyOn(Date, 'now');
    emitGuideEvent('thread.opened', { canComment: true });
    expect(now).not.toHaveBeenCalled();
  });

  // The broken listener is subscribed first, so the second receives the event only if the error is
  // contained. A missing payload arrives as an empty object.
  it('hands one event to each listener in order, past one that throws', () => {
    const seen: unknown[] = [];
    const offFirst = subscribeGuideEvents(() => {
      throw new Error('broken screen');
    });
    const offSecond = subscribeGuideEvents((event) => seen.push(event));
    expect(() => emitGuideEvent('comment.posted')).not.toThrow();
    expect(seen).toEqual([{ name: 'comment.posted', payload: {}, at: expect.any(Number) }]);
    offFirst();
    offSecond();
  });

  // The total of one call covers both rules: a double delivery would make two on the first event,
  // and a subscription surviving off() would add one on the second.
  it('delivers once to a listener subscribed twice, and not after one removal', () => {
    const listener = vi.fn();
    subscribeGuideEvents(listener);
    const off = subscribeGuideEvents(listener);
    emitGuideEvent('group.created');
    off();
    emitGuideEvent('group.created');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('a guide', () => {
  // Reads the active guide afresh on each call and gives undefined when there is none.
  const done = () => getActiveGuide()?.steps.map((step) => step.done);

  it('ticks its steps off in order and ends after the last', () => {
    startGuide('comments');
    // These two events must leave the guide untouched: the first belongs to the third step and
    // comes too early, the second has the right name but canComment is false.
    emitGuideEvent('comment.posted');
    emitGuideEvent('thread.opened', { canComment: false });
    expect(done()).toEqual([false, false, false]);
    emitGuideEvent('thread.opened', { canComment: true });
    emitGuideEvent('thread.modePicked', { mode: 'comment' });
    expect(done()).toEqual([true, true, false]);
    // The same event that was ignored at the start now completes the last step, which ends the
    // guide.
    emitGuideEvent('comment.posted');
    expect(getActiveGuide()).toBeNull();
  });

  it('ends when its feature is discovered, and does not start for a found one', () => {
    startGuide('internalComments');
    // Confirms that the guide was running, so the null after the discovery is a real change.
    expect(getActiveGuide()?.key).toBe('internalComments');
    discoverFeature('internalComments');
    expect(getActiveGuide()).toBeNull();
    startGuide('internalComments');
    expect(getActiveGuide()).toBeNull();
  });
});
