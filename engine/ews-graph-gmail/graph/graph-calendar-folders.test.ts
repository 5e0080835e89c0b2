// The calendar folders a Graph calendar listing makes, and the months a calendar sync reads.
// What must hold: a known calendar keeps its folder (and so its calendar engine id) through a
// rename; a new one takes the ids it is given; one the server lists no more is
// named for removal; the first listed is the default; the window runs across year ends.
import { encodeInt, type OpenRecord } from '../../core/index.ts';
import { folderIdIssuer } from '../../tasks/index.ts';
import { listedCalendars, planCalendarFolders } from './graph-calendar-folders.ts';
import { MONTHS_AFTER, MONTHS_BEFORE, syncWindow } from './graph-calendar-sync.ts';

const numbersFrom = (n: number) => folderIdIssuer('7', [], null, n);
const folder = (id: string, name: string, calendarServerId?: string): OpenRecord => ({ id, name, type: 'calendar', ...(calendarServerId ? { calendarServerId } : {}) });

describe('planCalendarFolders', () => {
  const known = [folder('7.2', 'Calendar', 'S-main'), folder('7.3', 'Team', 'S-team'), { id: '7.0', type: 'inbox', name: 'Inbox' }];

  it('keeps known folders, renames in place, numbers new ones and names the gone ones', () => {
    const plan = planCalendarFolders(
      [
        { id: 'S-main', name: 'My calendar' },
        { id: 'S-new', name: 'Trips' },
      ],
      known,
      numbersFrom(9),
    );
    expect(plan.calendars.map((c) => [c.serverId, c.folder.id, c.folder.name, c.change, c.isDefault])).toEqual([
      ['S-main', '7.2', 'My calendar', 'renamed', true],
      ['S-new', `7.${encodeInt(9)}`, 'Trips', 'new', false],
    ]);
    expect(plan.calendars[1]!.folder).toMatchObject({ type: 'calendar', isUserCreatedCalendar: true, calendarServerId: 'S-new', serverId: null });
    expect(plan.removed.map((f) => f.id)).toEqual(['7.3']);
    // The folder records passed in are not changed.
    expect(known[0]!.name).toBe('Calendar');
  });

  it('makes the first calendar of a new account the default one', () => {
    const plan = planCalendarFolders(
      [
        { id: 'S-a', name: 'Calendar' },
        { id: 'S-b', name: 'Birthdays' },
      ],
      [],
      numbersFrom(4),
    );
    expect(plan.calendars.map((c) => [c.folder.id, c.folder.isUserCreatedCalendar, c.change])).toEqual([
      [`7.${encodeInt(4)}`, false, 'new'],
      [`7.${encodeInt(5)}`, true, 'new'],
    ]);
    expect(plan.removed).toEqual([]);
  });

  it('leaves calendar folders without a server calendar alone', () => {
    expect(planCalendarFolders([], [folder('7.6', 'Local')], numbersFrom(0)).removed).toEqual([]);
  });
});

describe('listedCalendars', () => {
  it.each([
    [
      'a calendar listed twice once',
      [
        { id: 'a', name: 'A' },
        { id: 'a', name: 'A again' },
      ],
      [{ id: 'a', name: 'A' }],
    ],
    ['an entry without an id not at all', [{ name: 'nameless' }, { id: '', name: 'empty' }, { id: 'b', name: 'B' }], [{ id: 'b', name: 'B' }]],
    ['a calendar without a name as "Calendar"', [{ id: 'c' }], [{ id: 'c', name: 'Calendar' }]],
  ])('takes %s', (_name, resources, expected) => {
    expect(listedCalendars(resources as OpenRecord[])).toEqual(expected);
  });
});

describe('syncWindow', () => {
  it.each([
    ['mid-year', new Date(2027, 5, 15), { month: 5, year: 2027 }, { month: 12, year: 2027 }],
    ['in January', new Date(2027, 0, 3), { month: 12, year: 2026 }, { month: 7, year: 2027 }],
    ['in December', new Date(2026, 11, 28), { month: 11, year: 2026 }, { month: 6, year: 2027 }],
  ])('runs %s from the month before to six months ahead', (_name, now, first, last) => {
    const window = syncWindow(now);
    expect(window.months).toHaveLength(MONTHS_BEFORE + 1 + MONTHS_AFTER);
    expect([window.months[0], window.months.at(-1)]).toEqual([first, last]);
    expect(window.startMs).toBe(new Date(first.year, first.month - 1, 1).getTime());
    expect(window.endMs).toBe(new Date(last.year, last.month, 0, 23, 59, 59).getTime());
  });
});
