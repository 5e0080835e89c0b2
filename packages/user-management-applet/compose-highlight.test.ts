/*
 * Drives the highlight schedule with a clock the test sets, feeding each answer's times into the
 * next call as a caller would. It also checks how the remote configuration answer is merged into
 * the stored applet record, and which analytics events follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHighlightSchedule, localDays } from './compose-highlight.ts';
import { getRemoteConf } from './remote-conf.ts';

/**
 * Months count from zero, so 5 is June. Times are local, as the schedule compares local dates.
 */
const at = (day: number, hour = 10, minute = 0) => new Date(2026, 5, day, hour, minute).getTime();

describe('showShouldHighlight', () => {
  it('shows on the first day, every second day after, and not from the sixth day on (Monday 1 June)', async () => {
    let now = at(1);
    const show = createHighlightSchedule(() => now);
    // Without a first time the schedule treats the call as the first showing and stamps both
    // times.
    let state = await show('compose', false, false);
    expect(state).toMatchObject({ success: true, highlight_shown: true, highlight_first_shown_at: at(1), highlight_last_shown_at: at(1) });
    const shown: number[] = [];
    for (let day = 1; day <= 9; day++) {
      now = at(day, 12);
      // Days 1 and 2 are under two days from the last showing; day 3 shows and moves the last
      // time, so day 4 waits and day 5 shows. Day 6 is one day after that, and on day 7 six days
      // have passed since the first, which switches the schedule off.
      const answer = await show('compose', false, state.highlight_shown, state.highlight_first_shown_at, state.highlight_last_shown_at);
      if (answer.success) shown.push(day);
      // Once switched off, answers carry just `success`; the spread keeps the earlier times.
      state = { ...state, ...answer };
    }
    expect(shown).toEqual([3, 5]);
    // A zero first time would normally mean a first showing, so a bare refusal proves the
    // switch-off lasts.
    expect(await show('compose', false, true, 0, 0)).toEqual({ success: false });
  });

  it.each([
    ['a source other than compose', 'inbox', at(1)],
    ['a second call the same day', 'compose', at(5)],
  ])('answers success false for %s', async (_, source, last) => {
    const show = createHighlightSchedule(() => at(5, 18));
    expect(await show(source, false, true, at(4), last)).toMatchObject({ success: false });
  });

  it('shows again today after a first showing yesterday with no last time', async () => {
    const show = createHighlightSchedule(() => at(5));
    // A last time of 0 is the epoch, thousands of days back, so the two-day gap is met although
    // the first showing was yesterday.
    expect((await show('compose', false, true, at(4), 0)).success).toBe(true);
  });

  it('stays off for the run once the introduction was accepted', async () => {
    const show = createHighlightSchedule(() => at(5));
    // Acceptance is remembered in the closure, so the next call is refused even though it passes
    // false and zero times.
    await show('compose', true, false);
    expect(await show('compose', false, false, 0, 0)).toEqual({ success: false });
  });

  it('counts local calendar days', () => {
    // Little more than 24 hours pass, yet the date changes twice. The next line is the reverse:
    // almost 48 hours, one date change.
    expect(localDays(at(1, 23, 59), at(3, 0, 1))).toBe(2);
    expect(localDays(at(1, 0, 1), at(2, 23, 59))).toBe(1);
  });
});

describe('getRemoteConf', () => {
  // Passing null as `stored` leaves the storage without a record.
  const env = (answer: unknown, stored: string | null = '{"kept":1,"data":{"old":1}}') => {
    const items = new Map<string, string>(stored === null ? [] : [['umg_applet', stored]]);
    const events: string[] = [];
    return {
      items,
      events,
      env: {
        getSelvoParams: vi.fn(async () => answer),
        storage: { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) },
        sendAnalytics: (_l: string, event: string) => void events.push(event),
      },
    };
  };

  it('stores the answer data in the applet record and answers 200', async () => {
    const { items, events, env: e } = env({ data: { flag: true } });
    expect(await getRemoteConf(e, { x: 1 })).toEqual({ status: 200 });
    expect(e.getSelvoParams).toHaveBeenCalledWith({ x: 1 });
    // `data` is replaced as a whole, so `old` disappears, while its sibling `kept` survives.
    expect(JSON.parse(items.get('umg_applet')!)).toEqual({ kept: 1, data: { flag: true } });
    expect(events).toEqual(['applet_umg_remote_conf_called', 'applet_umg_remote_conf_success']);
  });

  it('writes the record back unchanged for an answer without data', async () => {
    const { items, env: e } = env({ other: 1 });
    expect(await getRemoteConf(e, undefined)).toEqual({ status: 200 });
    expect(JSON.parse(items.get('umg_applet')!)).toEqual({ kept: 1, data: { old: 1 } });
  });

  it.each([
    ['an empty answer', {}, '{}', []],
    ['unreadable stored text', { data: 1 }, '{bad', ['applet_umg_remote_conf_failed']],
  ])('stores nothing for %s', async (_, answer, stored, tail) => {
    const { items, events, env: e } = env(answer, stored);
    expect(await getRemoteConf(e, undefined)).toBeUndefined();
    expect(items.get('umg_applet')).toBe(stored);
    // The first event is cut off, so the table lists what follows it: nothing for an empty answer,
    // a failure for unreadable text.
    expect(events.slice(1)).toEqual(tail);
  });
});
