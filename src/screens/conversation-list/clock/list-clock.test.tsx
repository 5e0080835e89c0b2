// @vitest-environment jsdom
// The list clock: one tick for all rows; a row redraws only when its label text changed;
// nothing ticks while the app is hidden, and coming back ticks at once.
import { act, render, renderHook } from '@testing-library/react';
import { setPlatformFacilities, type AppStateName } from '../../../platform/facilities.ts';
import { advanceListClock, getListClock, subscribeListClock } from './list-clock.ts';
import { formatTime, toMillis } from './list-date-format.ts';
import { LIST_CLOCK_INTERVAL_MS, TimeProvider } from './TimeProvider.tsx';
import { useRelativeTime } from './useRelativeTime.ts';

/**
 * Fixed options keep the labels independent of the locale and clock setting of the machine that
 * runs the tests.
 */
const EN = { locale: 'en-GB', is24Hour: true };

describe('row times', () => {
  it.each<[string, unknown, number]>([
    ['seconds are scaled', 1_700_000_000, 1_700_000_000_000],
    ['milliseconds stay', 1_700_000_000_000, 1_700_000_000_000],
    ['the last value below the line counts as seconds', 999_999_999_999, 999_999_999_999_000],
    ['zero counts as no time', 0, 0],
    ['a negative time counts as no time', -5, 0],
    ['not a number counts as no time', 'soon', 0],
    ['infinity counts as no time', Infinity, 0],
  ])('%s', (_label, value, millis) => {
    // The line lies at 10^12: 999,999,999,999 is still multiplied by 1000, while 1,700,000,000,000
    // passes unchanged. Text such as "soon" turns into NaN and, like infinity, ends as 0.
    expect(toMillis(value)).toBe(millis);
  });
});

describe('list date labels', () => {
  // Months count from 0, so 4 is May. Dates are built from local parts because the day borders are
  // local midnights too; the expected labels then hold in any time zone.
  const now = new Date(2024, 4, 15, 14, 30).getTime(); // Wednesday
  // Each row reaches a later branch of formatTime. 11 May starts 4 days before 15 May, under the
  // limit of 6, so it gives a weekday; 3 February is past that limit but in the same year, so it
  // gives day and month.
  it.each<[string, number, string]>([
    ['a time today', new Date(2024, 4, 15, 9, 5).getTime(), '09:05'],
    ['yesterday', new Date(2024, 4, 14, 22, 0).getTime(), 'Yesterday'],
    ['this week', new Date(2024, 4, 11, 8, 0).getTime(), 'Sat'],
    ['this year', new Date(2024, 1, 3, 8, 0).getTime(), '3 Feb'],
    ['an earlier year', new Date(2022, 1, 3, 8, 0).getTime(), '03/02/2022'],
  ])('%s', (_label, date, label) => {
    expect(formatTime(date, 'relative', now, EN)).toBe(label);
  });

  it('reads a date in seconds like the same date in milliseconds, and gives nothing for no date', () => {
    const date = new Date(2024, 4, 15, 9, 5).getTime();
    // Dividing by 1000 brings the value to about 1.7 * 10^9, below the seconds line, so toMillis
    // scales it back to the same instant.
    expect(formatTime(date / 1000, 'relative', now, EN)).toBe(formatTime(date, 'relative', now, EN));
    expect(formatTime(undefined, 'relative', now, EN)).toBe('');
  });

  it('gives the hour without a leading zero on a 12-hour clock', () => {
    const at = (hour: number) => formatTime(new Date(2024, 4, 15, hour, 5).getTime(), 'relative', now, { locale: 'en-US', is24Hour: false });
    // Some Intl data puts a narrow no-break space before AM and PM; turning all white space into
    // plain spaces makes the comparison hold either way.
    expect([at(9), at(14)].map((label) => label.replace(/\s/g, ' '))).toEqual(['9:05 AM', '2:05 PM']);
  });
});

describe('the list clock', () => {
  it('calls every listener once per tick, even when one unsubscribes another during the pass', () => {
    const calls: string[] = [];
    // The first listener calls offB, which gets its real value only after that listener is
    // registered, so it starts as an empty function.
    let offB = () => {};
    const offA = subscribeListClock(() => {
      calls.push('a');
      offB();
    });
    offB = subscribeListClock(() => calls.push('b'));
    const offC = subscribeListClock(() => calls.push('c'));
    advanceListClock();
    // The pass runs over a copy of the set, so "b" is still called although "a" has just removed
    // it; the second pass leaves it out.
    expect(calls).toEqual(['a', 'b', 'c']);
    advanceListClock();
    expect(calls).toEqual(['a', 'b', 'c', 'a', 'c']);
    offA();
    offC();
  });

  it('redraws a row only when its label text changes at a tick', () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 15, 10, 0) });
    // The tick lives in the module and keeps the time of its last advance, so it must be moved to
    // the faked date before the hook first reads it.
    advanceListClock();
    let renders = 0;
    const day = new Date(2024, 4, 1, 9, 0).getTime();
    const today = new Date(2024, 4, 15, 9, 59, 30).getTime();
    const { result, rerender } = renderHook(
      ({ date }) => {
        renders += 1;
        return useRelativeTime(date, 'relative');
      },
      { initialProps: { date: day } },
    );
    const first = renders;
    act(() => {
      vi.setSystemTime(new Date(2024, 4, 15, 10, 1));
      advanceListClock();
    });
    // The date of 1 May gives the same label at 10:00 and 10:01, and useSyncExternalStore skips
    // the redraw when the string it reads is equal.
    expect(renders).toBe(first);
    rerender({ date: today });
    const afterChange = renders;
    expect(result.current).toBe(formatTime(today, 'relative', getListClock()));
    act(() => {
      vi.setSystemTime(new Date(2024, 4, 16, 10, 1));
      advanceListClock();
    });
    // The next day turns the label from a clock time into "Yesterday", which costs exactly one
    // more render.
    expect(renders).toBe(afterChange + 1);
    expect(result.current).toBe(formatTime(today, 'relative', getListClock()));
    vi.useRealTimers();
  });

  it('gives an empty label without a date and still follows the clock', () => {
    const { result } = renderHook(() => useRelativeTime(undefined));
    act(() => advanceListClock());
    expect(result.current).toBe('');
  });
});

describe('the clock driver', () => {
  let state: AppStateName = 'active';
  const listeners = new Set<(next: AppStateName) => void>();
  const setAppState = (next: AppStateName) => {
    state = next;
    // The state is set before the listeners run, so a listener that asks for the current state
    // gets the new one. The copy keeps the pass steady if a listener unsubscribes meanwhile.
    for (const listener of [...listeners]) listener(next);
  };
  // This must be in place before TimeProvider renders, since its hook reads the current state
  // during the first render.
  beforeAll(() =>
    setPlatformFacilities({
      appState: {
        current: () => state,
        onChange: (listener) => {
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
      },
    }),
  );

  it('ticks at once and each minute in the foreground, never in the background, and at once on return', () => {
    vi.useFakeTimers();
    const ticks: number[] = [];
    const off = subscribeListClock(() => ticks.push(Date.now()));
    const view = render(<TimeProvider />);
    // Mounting while active ticks without waiting for the interval.
    expect(ticks).toHaveLength(1);
    act(() => vi.advanceTimersByTime(LIST_CLOCK_INTERVAL_MS));
    expect(ticks).toHaveLength(2);
    act(() => setAppState('background'));
    act(() => vi.advanceTimersByTime(10 * LIST_CLOCK_INTERVAL_MS));
    // Ten minutes pass in the background without a tick because the effect's cleanup has cleared
    // the interval.
    expect(ticks).toHaveLength(2);
    act(() => setAppState('active'));
    expect(ticks).toHaveLength(3);
    // Returning starts a fresh interval, so the next tick is due a full minute after the return:
    // nothing at 59,999 ms, one at 60,000.
    act(() => vi.advanceTimersByTime(LIST_CLOCK_INTERVAL_MS - 1));
    expect(ticks).toHaveLength(3);
    act(() => vi.advanceTimersByTime(1));
    expect(ticks).toHaveLength(4);
    view.unmount();
    act(() => vi.advanceTimersByTime(5 * LIST_CLOCK_INTERVAL_MS));
    // Unmounting clears the interval as well, so five more minutes add nothing.
    expect(ticks).toHaveLength(4);
    off();
    vi.useRealTimers();
  });
});
