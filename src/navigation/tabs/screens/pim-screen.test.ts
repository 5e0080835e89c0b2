// The apps tab's live lines: today's events from the calendar applet's answer (both times of
// an event that ends tomorrow, yesterday's dropped, in start order), what a failing read gives,
// the calendar and AI hub tiles' lines, and the customise tip's flag.
import { installMemoryFastStore } from '../../../screens/keyboard-shortcuts/test-support/memory-fast-store.ts';
import { aiHubLine, calendarLine } from './PIMScreen.tsx';
import {
  APPS_CUSTOMIZE_TIP_SEEN,
  formatHourMinute,
  getPimScreenData,
  isAppsCustomizeTipSeen,
  setAppsCustomizeTipSeen,
  subscribeAppsCustomizeTipSeen,
  todayEvents,
  type PimScreenSources,
} from './pim-screen-data.ts';

/**
 * Months count from 0, so 11 is December. The times are built in the local zone, as the code under
 * test reads them with local getters, which makes the expectations hold in any time zone.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 11, day, hours, minutes).getTime();
/**
 * Mid-afternoon on the 30th: the 9:00 event is over by then and still expected, since the filter
 * goes by day and not by the current time.
 */
const NOW = at(30, 15);

describe("today's events", () => {
  // Midnight and noon are the edge cases: 0 % 12 and 12 % 12 are both 0, which has to print as 12.
  // The evening case gives 19 % 12 = 7.
  it.each<[string, number, string]>([
    ['midnight', at(30, 0, 5), '12:05 AM'],
    ['noon', at(30, 12), '12:00 PM'],
    ['evening', at(30, 19, 15), '7:15 PM'],
  ])('%s is "h:mm a"', (_, ms, text) => {
    expect(formatHourMinute(ms)).toBe(text);
  });

  it('keeps those starting today by start, with both times even when one ends tomorrow', () => {
    // The rows are out of order on purpose. "Standup" has only a `summary`, which stands in for a
    // missing title, and null is turned into an empty row that falls out for want of a start.
    const rows = [
      { start: at(30, 23), end: at(31, 1), title: 'Late call' },
      { start: at(29, 10), end: at(29, 11), title: 'Yesterday' },
      { start: at(30, 9), end: at(30, 9, 30), summary: 'Standup' },
      { start: at(30, 12), title: 'No end' },
      { title: 'No start' },
      null,
    ];
    expect(todayEvents(rows, NOW)).toEqual([
      { timeframe: '9:00 AM\n9:30 AM', title: 'Standup' },
      { timeframe: '', title: 'No end' },
      { timeframe: '11:00 PM\n1:00 AM', title: 'Late call' },
    ]);
    expect(todayEvents({ not: 'a list' }, NOW)).toEqual([]);
  });

  it("asks for today's window; a failing calendar still gives the contacts count, a failing contacts read rejects", async () => {
    // The fake calendar notes its arguments before it rejects, so the window can be checked
    // although the read fails.
    const asked: [string, number, number][] = [];
    const sources: PimScreenSources = {
      contacts: async () => [{}, {}, {}],
      events: async (account, start, end) => (asked.push([account, start, end]), Promise.reject(new Error('no applet'))),
      now: () => NOW,
    };
    await expect(getPimScreenData('unified', sources)).resolves.toEqual({ contactsCount: 3, calendarTodayEvents: [] });
    // The window runs from local midnight to the next local midnight.
    expect(asked).toEqual([['unified', at(30, 0), at(31, 0)]]);
    await expect(getPimScreenData('unified', { ...sources, contacts: () => Promise.reject(new Error('no client')) })).rejects.toThrow('no client');
  });
});

describe('the tile lines', () => {
  // Only the first event's text is used; the other two just add to the count, 3 - 1 = 2.
  it.each<[string, Parameters<typeof calendarLine>[0], string]>([
    ['none', [], 'Nothing scheduled today'],
    ['one', [{ timeframe: '9:00 AM\n9:30 AM', title: 'Standup' }], '9:00 AM – 9:30 AM • Standup'],
    [
      'three',
      [
        { timeframe: '9:00 AM\n9:30 AM', title: 'Standup' },
        { timeframe: '', title: 'B' },
        { timeframe: '', title: 'C' },
      ],
      '9:00 AM – 9:30 AM • Standup • +2',
    ],
  ])('calendar, %s', (_, events, line) => {
    expect(calendarLine(events)).toBe(line);
  });

  it('the AI hub reads 0 drafts and 0 summaries without counts', () => {
    expect(aiHubLine()).toBe('0 drafts • 0 summaries');
  });
});

describe('the customise tip', () => {
  it('is shown until dismissed, and the dismissal is stored and heard', () => {
    // The memory store has to be in place before the first read, which expects an unset flag.
    const values = installMemoryFastStore();
    expect(isAppsCustomizeTipSeen()).toBe(false);
    const heard = vi.fn();
    const stop = subscribeAppsCustomizeTipSeen(heard);
    setAppsCustomizeTipSeen();
    // At least one call is asked for, not exactly one: the listener is registered both in the
    // module's own set and with the key-value store, so one dismissal may reach it twice.
    expect([isAppsCustomizeTipSeen(), values.get(APPS_CUSTOMIZE_TIP_SEEN), heard.mock.calls.length > 0]).toEqual([true, 'true', true]);
    stop();
  });
});
