// Moving cards, on a fixed clock in a fixed zone: the snooze time a move sends for each kind of
// column and card, the analytics event before the write, an archive that must succeed before
// the column data is written, a failed write passed on; and the later choices' times.
process.env.TZ = 'Europe/Berlin';

/**
 * One log shared by all the mocks, so the tests can check the order of calls across modules as
 * well as their arguments.
 */
const calls: { name: string; args: unknown[] }[] = [];
let failWrite: unknown;
let failArchive: unknown;
// Only `setSpecialFolder` is replaced; the module's other exports stay real. The factories touch
// `calls` and the failure switches only inside the functions they return, which run after those
// variables are set up.
vi.mock('../../engine-access/conversations/later-board.ts', async (original) => ({
  ...(await original<object>()),
  // The call is logged before the promise is chosen, so a rejected write still appears in `calls`.
  setSpecialFolder: (...args: unknown[]) => (calls.push({ name: 'setSpecialFolder', args }), failWrite ? Promise.reject(failWrite) : Promise.resolve([{ ok: 1 }])),
}));
vi.mock('../../engine-access/ial-interface.ts', () => ({ archive: (...args: unknown[]) => (calls.push({ name: 'archive', args }), failArchive ? Promise.reject(failArchive) : Promise.resolve()) }));
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (...args: unknown[]) => void calls.push({ name: 'analytics', args }) }));
vi.mock('../../engine-access/conversations/conv-filters.ts', () => ({ requestMainListLiveBarRefetch: () => void calls.push({ name: 'refetch', args: [] }) }));

import { FAR_FUTURE_TIME, getLaterTimestamp, getTimeStampFromUserSelection, moveToColumn, resolveKanbanLaterEvent } from './moves.ts';

/**
 * Takes months from 1 and builds a local time, so the results depend on the zone set at the top.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime();
const MONDAY_17 = at(2026, 6, 1, 17, 0);
/**
 * Gives the arguments of the first write, or undefined if none was made.
 */
const sent = () => calls.find((c) => c.name === 'setSpecialFolder')?.args;

beforeEach(() => {
  // Emptied in place because the mocks hold on to this same array.
  calls.length = 0;
  failWrite = undefined;
  failArchive = undefined;
});

describe('the time a move sends', () => {
  // The clock stands at Monday 1 June, 17:00. Dropping on later replaces the card's own time with
  // 8 June, 08:00, and today gives 19:00, two hours on. A user column keeps a real snooze time
  // such as 20 June, but a done card (−1) or one that isn't snoozed (0) gets the far future time.
  it.each<[string, Record<string, unknown>, string, number | undefined]>([
    ['a snoozed card dropped on later', { specialFolder: at(2026, 6, 20, 9) }, 'later', at(2026, 6, 8, 8)],
    ['a done card on a user column', { specialFolder: -1 }, 'col_1', FAR_FUTURE_TIME],
    ['a snoozed card on a user column', { specialFolder: at(2026, 6, 20, 9) }, 'col_1', at(2026, 6, 20, 9)],
    ['a card that is not snoozed on a user column', { specialFolder: 0 }, 'col_1', FAR_FUTURE_TIME],
    ['a snoozed card on today', { specialFolder: at(2026, 6, 20, 9) }, 'today', MONDAY_17 + 2 * 3_600_000],
    ['a snoozed card cancelled', { specialFolder: at(2026, 6, 20, 9) }, 'cancel', 0],
  ])('%s', async (_label, fields, tag, expected) => {
    await moveToColumn({ item: { id: '1.c', specialFolderData: { order: 3 }, ...fields }, tag, order: 1500 }, MONDAY_17);
    const [ids, options] = sent()!;
    expect(ids).toEqual(['1.c']);
    // The new place, 1500, travels as the top-level `order`, while the 3 already inside the folder
    // data is carried along unchanged. Only the tag in there is replaced.
    expect(options).toMatchObject({ timeMs: expected, order: 1500, specialFolderData: { order: 3, tag } });
  });

  it('marks a card done on the done column with its place', async () => {
    await moveToColumn({ item: { id: '1.c', specialFolder: at(2026, 6, 2), requiredAction: 'REPLY_LATER' }, tag: 'done', order: 500 }, MONDAY_17);
    // The done column sends −1 and ignores the card's own time of 2 June. The required action is
    // passed on as it was.
    expect(sent()).toEqual([['1.c'], { timeMs: -1, order: 500, requiredAction: 'REPLY_LATER', specialFolderData: { tag: 'done' } }]);
    expect(calls.filter((c) => c.name === 'analytics').map((c) => c.args[0])).toEqual(['LaterDone']);
  });

  // No tag is given, so the stored system_open must survive. The undefined time is why this test
  // can do without a fixed clock.
  it('sends no time for a phase move and replaces only the phase', async () => {
    await moveToColumn({ item: { id: '1.c', specialFolder: 5, specialFolderData: { tag: 'system_open', phase: 'a' } }, phase: 'b', order: 1 });
    expect(sent()![1]).toEqual({ timeMs: undefined, order: 1, requiredAction: undefined, specialFolderData: { tag: 'system_open', phase: 'b' } });
  });
});

describe('archive and failures', () => {
  it('archives first from the first folder, then clears the card with the archive tag, sending no event', async () => {
    // The card lists two folders, and the archive call must name the first, `1.4`.
    await moveToColumn({ item: { id: '1.c', folderIds: ['1.4', '1.0'], specialFolder: 5 }, tag: 'archive', order: 2, location: 'menu' });
    expect(calls.map((c) => c.name)).toEqual(['archive', 'setSpecialFolder', 'refetch']);
    expect(calls[0]!.args).toEqual([['1.c'], '1.4']);
    expect(sent()![1]).toMatchObject({ timeMs: undefined, specialFolderData: { tag: 'archive' } });
  });

  // The log must stop at the archive call. A write there would tag the card as archived although
  // the archive had failed.
  it('keeps the column data when the archive fails, and rejects', async () => {
    failArchive = new Error('no archive');
    await expect(moveToColumn({ item: { id: '1.c', specialFolder: 5 }, tag: 'archive' })).rejects.toThrow('no archive');
    expect(calls.map((c) => c.name)).toEqual(['archive']);
  });

  // The rejection is a plain object, not an Error, and must reach the caller with its content
  // intact. The event is already in the log by then, since it goes out before the write.
  it('passes a failed write on after the event went out, with no refetch', async () => {
    failWrite = { error: '"down"', success: false };
    await expect(moveToColumn({ item: { id: '1.c', specialFolder: 5 }, tag: 'col_9' })).rejects.toEqual(failWrite);
    expect(calls.map((c) => c.name)).toEqual(['analytics', 'setSpecialFolder']);
    expect(calls[0]!.args).toEqual(['LaterSnooze', { source: 'later_board', location: 'drag', count: 1, later_option: 'col_9' }]);
  });
});

describe('the event of a move', () => {
  // A move that stays in its column reports nothing, and overdue to today counts as staying.
  // Archive reports nothing either, while cancel counts as undone.
  it.each<[unknown, unknown, unknown]>([
    [undefined, undefined, undefined],
    ['col_1', 'col_1', undefined],
    ['overdue', 'today', undefined],
    [undefined, 'archive', undefined],
    [undefined, 'cancel', { type: 'undone' }],
    [undefined, 'done', { type: 'done' }],
    [undefined, 'later', { type: 'snooze', later_option: 'later' }],
  ])('from %s to %s', (stored, target, expected) => expect(resolveKanbanLaterEvent(stored, target)).toEqual(expected));
});

describe('later times', () => {
  // Each row gives the choice, the clock and the expected time. This evening means 20:00 until
  // that hour has come; at 20:30 it becomes one hour on, 21:30. Later today at 23:00 is held to
  // the last millisecond of the day. Next month from 31 January lands on 28 February, not in
  // March. Overdue lies ten minutes (600,000 ms) before the clock.
  it.each<[string, unknown, number, number | undefined]>([
    ['this evening before eight', 'THIS_EVENING', at(2026, 6, 1, 19, 59), at(2026, 6, 1, 20)],
    ['this evening after eight', 'THIS_EVENING', at(2026, 6, 1, 20, 30), at(2026, 6, 1, 21, 30)],
    ['later today late at night', 'LATER_TODAY', at(2026, 6, 1, 23), at(2026, 6, 1, 23, 59, 59, 999)],
    ['reply today in the afternoon', 'REPLY_TODAY', MONDAY_17, at(2026, 6, 1, 19)],
    ['tomorrow morning', 'TOMORROW_MORNING', MONDAY_17, at(2026, 6, 2, 8)],
    ['next week', 'NEXT_WEEK', MONDAY_17, at(2026, 6, 8, 8)],
    ['next month from the 31st', 'NEXT_MONTH', at(2026, 1, 31, 9), at(2026, 2, 28, 8)],
    ['someday', 'SOMEDAY', MONDAY_17, FAR_FUTURE_TIME],
    ['done', 'DONE', MONDAY_17, -1],
    ['overdue', 'OVERDUE', MONDAY_17, MONDAY_17 - 600_000],
    ['cancel', 'CANCEL', MONDAY_17, 0],
    ['a date', new Date(12345), MONDAY_17, 12345],
    ['an unknown choice', 'SOON', MONDAY_17, undefined],
  ])('%s', (_label, choice, now, expected) => expect(getTimeStampFromUserSelection(choice, now)).toBe(expected));

  // The clock's own hour, 17:00, is dropped in favour of 08:00. As the clock is on a Monday, seven
  // days on and the next Monday are the same date, 8 June. An unknown key such as HOUR gives
  // undefined instead of throwing.
  it('moves DAY, WEEK, MONTH and YEAR to 08:00 of the date and knows nothing else', () => {
    expect(['DAY', 'WEEK', 'MONTH', 'YEAR', 'HOUR'].map((key) => getLaterTimestamp(key, MONDAY_17))).toEqual([at(2026, 6, 2, 8), at(2026, 6, 8, 8), at(2026, 7, 1, 8), at(2027, 6, 1, 8), undefined]);
  });
});
