/*
 * Checks the scroll arithmetic of the hour grid on local dates, with expected tops written as
 * hours times HOUR_PX. One table gives openingTop a page's days and a current time, the other
 * gives revealTop an event and a view.
 */
import { HOUR_PX, openingTop, revealTop } from './timeline-scroll.ts';

const day = new Date(2027, 0, 4).getTime();
const at = (hours: number, days = 0) => new Date(2027, 0, 4 + days, Math.floor(hours), (hours % 1) * 60).getTime();
const week = Array.from({ length: 7 }, (_, i) => new Date(2027, 0, 4 + i).getTime());

describe('the hours a page opens on', () => {
  it.each([
    ['a week of another time', week, at(23, 14), 7.5 * HOUR_PX],
    ['today in the working morning', week, at(9, 2), 7.5 * HOUR_PX],
    ['today at night', week, at(22.5, 2), 20.5 * HOUR_PX],
    ['today just after midnight', [day], at(0.5), 0],
    ['today before the morning', [day], at(6), 4 * HOUR_PX],
  ])('%s', (_name, days, now, top) => {
    expect(openingTop(days, now)).toBe(top);
  });
});

describe('bringing a saved event into view', () => {
  // At 48 pixels an hour, 600 pixels show 12.5 hours: from 7:30 the view ends at 20:00, so an
  // event at 22:00 moves the top to 21:00.
  it.each([
    ['in view stays', at(9), at(10), 7.5 * HOUR_PX, 600, 7.5 * HOUR_PX],
    ['below the view', at(22), at(23), 7.5 * HOUR_PX, 600, 21 * HOUR_PX],
    ['above the view', at(6), at(7), 7.5 * HOUR_PX, 600, 5 * HOUR_PX],
    ['ending past the view', at(18), at(19), 7.5 * HOUR_PX, 10 * HOUR_PX, 17 * HOUR_PX],
    ['at midnight', at(0), at(1), 7.5 * HOUR_PX, 600, 0],
  ])('%s', (_name, start, end, top, height, next) => {
    expect(revealTop(start, end, top, height)).toBe(next);
  });
});
