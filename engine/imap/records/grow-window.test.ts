/*
 * Checks how a sync depth becomes the day a folder grow reaches back to. Each case that looks at a
 * date passes its own now and compares the answer with a local midnight. The cases cover the table
 * entry chosen for a folder kind, a span that replaces the depth, a folder without a floor, and
 * the account defaults.
 */
import { deriveGrowWindow } from './grow-window.ts';

// Local wall-clock times, so the cases hold in any zone the tests run in.
const at = (month: number, day: number, hours = 0, minutes = 0) => new Date(2026, month - 1, day, hours, minutes).getTime();

describe('deriveGrowWindow', () => {
  it.each([
    ['an inbox of 7 days', { INBOX: 7 }, 'inbox', undefined, 6, at(6, 4)],
    ['an inbox falling to INBOX_SENT', { INBOX: 0, INBOX_SENT: 30 }, 'inbox', undefined, 29, at(5, 12)],
    ['a sent folder', { SENT: 3, INBOX_SENT: 30 }, 'sent', undefined, 2, at(6, 8)],
    ['a sent folder falling to INBOX_SENT', { INBOX_SENT: 2 }, 'sent', undefined, 1, at(6, 9)],
    ['another folder', { INBOX: 7, OTHER: 1 }, 'archive', undefined, 0, at(6, 10)],
    ['a span, whatever the depth', { INBOX: 7 }, 'inbox', 86_400_000, 6, at(6, 9)],
  ])('derives %s', (_, table, type, span, daysToSync, day) => {
    // In the first row depth 7 gives 6 days; taken from 10 June 15:30 and cut to midnight, that is
    // 4 June.
    const window = deriveGrowWindow(table, type, span, at(6, 10, 15, 30));
    expect(window.daysToSync).toBe(daysToSync);
    expect(window.maxDateBack.getTime()).toBe(day);
    expect(window.floor?.getTime()).toBe(day);
  });

  it('has no floor when all mail is wanted, and moves the date one day forward', () => {
    // A depth of -1 is kept as it is, and subtracting -1 day from 10 June gives 11 June.
    const window = deriveGrowWindow({ OTHER: -1 }, 'archive', undefined, at(6, 10, 15, 30));
    expect(window.daysToSync).toBe(-1);
    expect(window.floor).toBeNull();
    expect(window.maxDateBack.getTime()).toBe(at(6, 11));
  });

  it('falls back to the account defaults when the table lacks every entry the folder kind reads', () => {
    // The 13 comes from a default depth of 14, less one.
    expect(deriveGrowWindow({}, 'inbox', undefined, at(6, 10)).daysToSync).toBe(13);
    expect(deriveGrowWindow(null, 'trash', undefined, at(6, 10)).floor).toBeNull();
  });
});
