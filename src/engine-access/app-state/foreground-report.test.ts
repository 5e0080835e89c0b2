// The page's visibility reaches the engine as its foreground: each change as it comes, one made
// before the engine was up once it is, and nothing after the stop.
import type { AppStateFacility, AppStateName } from '../../platform/facilities.ts';
import { reportForegroundToEngine } from './foreground-report.ts';

type G = { universe?: { setAppForegroundState: (state: boolean) => void }; infraLoadedPromise?: Promise<void> };
const g = globalThis as G;

/**
 * The state is updated before the listeners run, so a report that is put off and reads current()
 * later sees the newest state, not the one it was called with.
 */
function fakeAppState(initial: AppStateName = 'active') {
  let current = initial;
  const listeners = new Set<(state: AppStateName) => void>();
  const facility: AppStateFacility = {
    current: () => current,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const change = (state: AppStateName) => {
    current = state;
    for (const listener of listeners) listener(state);
  };
  return { facility, change };
}

afterEach(() => {
  delete g.universe;
  delete g.infraLoadedPromise;
});

describe('the foreground report', () => {
  // Only active counts as foreground, so inactive is told as false. Repeats are not merged:
  // inactive then background gives false twice.
  it.each<[AppStateName[], boolean[]]>([
    [
      ['background', 'active'],
      [false, true],
    ],
    [
      ['inactive', 'background', 'active'],
      [false, false, true],
    ],
  ])('tells the engine %j as %j', (changes, told) => {
    const seen: boolean[] = [];
    g.universe = { setAppForegroundState: (state) => void seen.push(state) };
    const { facility, change } = fakeAppState();
    const stop = reportForegroundToEngine(facility);
    changes.forEach(change);
    stop();
    // A change after the stop must leave the list as it was, or the comparison below gets one
    // entry too many.
    change('background');
    expect(seen).toEqual(told);
  });

  it('tells a change made before the engine was up once it is, as the state then stands', async () => {
    let up!: () => void;
    g.infraLoadedPromise = new Promise<void>((resolve) => (up = resolve));
    const { facility, change } = fakeAppState();
    reportForegroundToEngine(facility);
    // No engine is there yet, so each of these two changes queues its own report on
    // infraLoadedPromise.
    change('background');
    change('active');
    const seen: boolean[] = [];
    g.universe = { setAppForegroundState: (state) => void seen.push(state) };
    up();
    // The queued reports were attached to this promise before the await, so they run first.
    await g.infraLoadedPromise;
    await Promise.resolve();
    // Two entries because two changes were queued, and both true because each reads the state on
    // delivery: the earlier background is never told as false.
    expect(seen).toEqual([true, true]);
  });
});
