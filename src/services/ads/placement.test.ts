// The list's ad placement, the Fenwick tree it runs on and the first-ad signal. The layout mode
// is read from the real in-process host's fast store.
import { AdLoadingEvents } from './ad-loading-events.ts';
import { computeAdPositions, getAvailableViewportHeight, getFirstAdPosition, getPlacementEnvironment, setPlacementEnvironment, shouldPlaceAdAboveFooter } from './ad-placement.ts';
import { KESTRIO_AD_MODE_KEY } from './ads-server.ts';
import { write } from './ads-store.ts';
import { FenwickTree } from './fenwick-tree.ts';
import { startAdsRig, type AdsRig } from './test-support/ads-rig.ts';

/**
 * These tests check where ad rows land for a given window, layout mode and set of row heights,
 * then the prefix-sum tree beneath that and the first-ad signal. The mode is written to the rig's
 * store, while window, insets and footer come from a module-wide placement environment. Both are
 * set up afresh before each test, so a test changes only the value it is about.
 */
let rig: AdsRig;
/**
 * Taken at load, before any test changes the environment, so that afterEach can put it back.
 */
const saved = getPlacementEnvironment();
const mode = (m: number) => write(KESTRIO_AD_MODE_KEY, m);
const rows = (n: number, h = 81) => FenwickTree.from(Array.from({ length: n }, () => h));

beforeEach(async () => {
  rig = await startAdsRig();
  setPlacementEnvironment({ windowHeight: 800, insetTop: 47, insetBottom: 34, footerHeight: 60, isKestrioApp: false });
});

afterEach(async () => {
  setPlacementEnvironment(saved);
  await rig.stop();
});

describe('the first screen and the first ad', () => {
  // Against the plain 593, a system message costs 120 and the Kestrio app 20. Leaving both insets
  // undefined gives 593 again, because the fallbacks equal the values set in beforeEach.
  it('the rows get 593 of an 800 window, 473 with a system message; the insets fall back to 47 and 34', () => {
    mode(0);
    expect([getAvailableViewportHeight(), getAvailableViewportHeight({ showSystemMessageInList: true })]).toEqual([593, 473]);
    setPlacementEnvironment({ insetTop: undefined, insetBottom: undefined });
    expect(getAvailableViewportHeight()).toBe(593);
    setPlacementEnvironment({ isKestrioApp: true });
    expect(getAvailableViewportHeight()).toBe(573);
  });

  // With rows of 81, seven rows end at 567 and eight at 648, so row 7 is the first to reach 593.
  // Mode 2 answers that row and mode 0 the one before it, 6. Mode 1 has only 517 to fill, which
  // row 6 reaches at 567.
  it.each([
    [0, 20, 6, 593],
    [2, 20, 7, 593],
    [1, 20, 6, 517],
    [0, 5, 4, 593],
    [0, 0, 0, 593],
  ])('mode %i, %i rows: first ad at %i (height %i)', (m, n, first, height) => {
    mode(m);
    expect([getFirstAdPosition(n), getAvailableViewportHeight()]).toEqual([first, height]);
    expect(shouldPlaceAdAboveFooter()).toBe(m !== 1 && m !== 2);
  });
});

describe('the ad positions', () => {
  // Each call gets a new cache unless the test passes one, so no first position carries over
  // between cases.
  const run = (over: Partial<Parameters<typeof computeAdPositions>[0]> = {}) => computeAdPositions({ showsAds: true, rowCount: 30, readyCount: 0, interval: 10, tree: rows(30), cache: {}, ...over });

  // Later ads follow the first at the interval: from 6 with 30 rows come 16 and 26, and 36 would
  // be past the end. A position may equal the row count, as in the one-row case of mode 0, where
  // the ad goes after the last row.
  it.each([
    ['mode 0, rows of 81: every tenth row from 6', 0, {}, [6, 16, 26]],
    ['mode 2 with no ad ready: none', 2, {}, []],
    ['mode 2 once an ad is ready: below the first screen', 2, { readyCount: 1 }, [7, 17, 27]],
    ['one row above the footer: row 1, past the end', 0, { rowCount: 1, tree: rows(1) }, [1]],
    ['one row below the first screen: clamped to 0', 2, { rowCount: 1, tree: rows(1), readyCount: 1 }, [0]],
    ['no ads shown', 0, { showsAds: false }, []],
    ['no rows', 0, { rowCount: 0 }, []],
    ['no tree yet', 0, { tree: undefined }, []],
    ['an interval below 1', 0, { interval: 0 }, []],
  ] as const)('%s', (_name, m, over, expected) => {
    mode(m);
    expect(run(over as never)).toEqual(expected);
  });

  it('a window too small for any row puts the first ad at 0 in every mode', () => {
    setPlacementEnvironment({ windowHeight: 100 });
    for (const m of [0, 1, 2]) {
      mode(m);
      expect(run({ readyCount: 1 })[0]).toBe(0);
    }
  });

  it('keeps its first position while row heights change, until the cache is cleared', () => {
    mode(0);
    const tree = rows(30);
    const cache: { first?: number } = {};
    expect(run({ tree, cache })).toEqual([6, 16, 26]);
    // Six rows of 200 make row 2 the first to reach 593, at 600, so a fresh calculation in mode 0
    // gives 1. The filled cache holds the ad at 6, and the rows do not jump.
    for (let i = 0; i < 6; i += 1) tree.set(i, 200);
    expect(run({ tree, cache })).toEqual([6, 16, 26]);
    expect(run({ tree, cache: {} })).toEqual([1, 11, 21]);
  });
});

describe('the Fenwick tree', () => {
  // The fixed seed draws the same heights and queries on every run, so a failure can be repeated.
  // Heights are whole numbers, which keeps the sums exact enough for strict equality.
  it('answers prefix sums and lower bounds as a linear scan does, through 1,000 random heights and updates', () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const heights = Array.from({ length: 1000 }, () => Math.floor(random() * 150) + 1);
    const tree = FenwickTree.from(heights);
    const prefix = (i: number) => heights.slice(0, Math.min(i, heights.length - 1) + 1).reduce((a, b) => a + b, 0);
    const lower = (h: number) => {
      let sum = 0;
      for (let i = 0; i < heights.length; i += 1) if ((sum += heights[i]!) >= h) return i;
      return heights.length;
    };
    const total = prefix(heights.length);
    for (let round = 0; round < 300; round += 1) {
      const i = Math.floor(random() * 1000);
      // Updates can set a height of 0, so neighbouring prefix sums may be equal and lowerBound has
      // to pick the first of them.
      heights[i] = Math.floor(random() * 150);
      tree.set(i, heights[i]!);
      const q = Math.floor(random() * 1000);
      // The extra 5% lets some targets exceed the whole sum, where the answer is the row count.
      const h = random() * total * 1.05;
      expect([tree.prefixSum(q), tree.lowerBound(h)]).toEqual([prefix(q), lower(h)]);
    }
    expect([tree.prefixSum(5000), tree.lowerBound(Number.MAX_SAFE_INTEGER), tree.lowerBound(0)]).toEqual([prefix(999), 1000, 0]);
  });

  // Setting row 4 of an empty tree creates rows 0 to 3 with height 0. Shrinking to 3 drops the 10
  // and keeps the 5 in row 1, so any sum past the end is 5.
  it('grows with rows set past its end and shrinks keeping the rows it keeps', () => {
    const tree = new FenwickTree();
    tree.set(4, 10);
    expect([tree.size, tree.prefixSum(3), tree.prefixSum(4)]).toEqual([5, 0, 10]);
    tree.set(1, 5);
    tree.resize(3);
    expect([tree.size, tree.prefixSum(10), tree.get(1)]).toEqual([3, 5, 5]);
  });
});

describe('the first-ad signal', () => {
  it('tells the listeners of the first ad once until reset, of every scroll start, and stops after unsubscribing', () => {
    const events = new AdLoadingEvents();
    let heard = 0;
    const off = events.subscribe(() => heard++);
    events.notifyFirstAdLoaded();
    events.notifyFirstAdLoaded();
    expect([heard, events.isFirstAdLoaded()]).toEqual([1, true]);
    events.reset();
    events.notifyFirstAdLoaded();
    events.notifyUserStartedScrolling();
    events.notifyUserStartedScrolling();
    // One call before the reset, one after it and two scroll starts make 4.
    expect(heard).toBe(4);
    off();
    events.notifyUserStartedScrolling();
    expect(heard).toBe(4);
  });
});
