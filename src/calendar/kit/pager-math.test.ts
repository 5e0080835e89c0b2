/*
 * Checks the endless pager's sums with fixed offsets and dates, so nothing is rendered. The first
 * group turns scroll offsets into page numbers, and the next turns a page number into a day
 * counted from an anchor. The last two start from an anchor day and check the day kept on a view
 * change and the header's text.
 */
import { focusDate, pageTitle } from './Calendar.tsx';
import { AGENDA_DAYS, pageStart } from './CalendarPager.tsx';
import { pageIndexAt, reconcilePage, shouldRecentre } from './pager-math.ts';

describe('page arithmetic', () => {
  // 1250 / 400 is 3.125, so page 3; -420 / 400 rounds to -1, two pages back from page 1.
  it('rounds the offset to a page and reports the pages moved; a page size of 0 is page 0', () => {
    expect(pageIndexAt(1250, 400)).toBe(3);
    expect(reconcilePage(1, -420, 400)).toEqual({ index: -1, delta: -2 });
    expect(pageIndexAt(500, 0)).toBe(0);
    expect(reconcilePage(2, 500, 0)).toEqual({ index: 0, delta: -2 });
  });

  // The middle is 500 and the limit 500 - 200 = 300: index 199 is 301 away and recentres, 200 and
  // 800 are exactly 300 away and do not.
  it('recentres within 200 pages of either end of a 1000-page window', () => {
    const recentring = Array.from({ length: 1000 }, (_, i) => shouldRecentre(i, 1000));
    expect(recentring.slice(0, 200).every(Boolean)).toBe(true);
    expect(recentring.slice(200, 801).some(Boolean)).toBe(false);
    expect(recentring.slice(801).every(Boolean)).toBe(true);
  });
});

describe('the first day of a page', () => {
  const anchor = new Date(2026, 2, 18);
  // A work week shows fewer days but still moves by seven.
  it.each([
    ['month', -1, new Date(2026, 1, 18)],
    ['agenda', -1, new Date(2026, 2, 18 - AGENDA_DAYS)],
    ['workWeek', -1, new Date(2026, 2, 11)],
    ['workWeek', 1, new Date(2026, 2, 25)],
    ['week', 2, new Date(2026, 3, 1)],
    ['day', 1, new Date(2026, 2, 19)],
  ] as const)('%s page %i', (view, index, day) => {
    expect(pageStart(view, anchor, index)).toEqual(day);
  });

  it('keeps the end of a month inside the next one', () => {
    // Plain date overflow would turn 31 February into 3 March.
    expect(pageStart('month', new Date(2026, 0, 31), 1)).toEqual(new Date(2026, 1, 28));
  });
});

describe('the day a view change keeps', () => {
  const now = new Date(2026, 11, 31, 9);
  // Today is kept when the shown range contains it; otherwise the anchor is.
  it.each([
    ['month', new Date(2026, 11, 1), now],
    ['month', new Date(2027, 0, 1), new Date(2027, 0, 1)],
    ['agenda', new Date(2026, 11, 28), now],
    ['week', new Date(2026, 10, 30), new Date(2026, 10, 30)],
  ] as const)('from %s at %s', (view, anchor, kept) => {
    expect(focusDate(view, anchor, now)).toEqual(kept);
  });
});

describe("the header's title", () => {
  it.each([
    ['week', new Date(2026, 11, 28), 'Dec 2026 – Jan 2027'],
    ['week', new Date(2026, 2, 2), 'March 2026'],
    ['workWeek', new Date(2026, 2, 30), 'Mar – Apr 2026'],
    ['workWeek', new Date(2026, 2, 23), 'March 2026'],
    ['day', new Date(2026, 11, 31), 'December 2026'],
    ['month', new Date(2026, 11, 1), 'December 2026'],
    ['agenda', new Date(2026, 11, 15), 'Dec 2026 – Jan 2027'],
  ] as const)('%s from %s', (view, anchor, title) => {
    // The range's dash comes with thin spaces.
    expect(pageTitle(view, anchor, 'en-US').replace(/\s/g, ' ')).toBe(title);
  });
});
