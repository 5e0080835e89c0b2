// Expansion of stored rows with the reminder hand-over, the merge by start and the two dispatches.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/index.ts';
import { RecordingReminderService, setCalendarReminderService } from '../reminder-service.ts';
import { dispatchCalendarReducer, dispatchEventsToCalendarReducer, setCalendarStateDispatch } from './event-dispatch.ts';
import { getOccurences, mergeByStart } from './occurrence-expansion.ts';

const g = globalThis as { calendarFilter?: unknown };
let reminders: RecordingReminderService;
// The service is module state shared by the tests, so each test gets a fresh recorder and its
// calls start out empty.
beforeEach(() => {
  reminders = new RecordingReminderService();
  setCalendarReminderService(reminders);
});
afterEach(() => {
  // The filter is a global that the dispatch functions read at call time. Left behind, it would
  // give the last test a view, and that test relies on there being none.
  delete g.calendarFilter;
  setCalendarStateDispatch(undefined);
  vi.restoreAllMocks();
});

const WEEK = 7 * 86_400_000;
/**
 * Monday 6 January 2025, 09:00 UTC, the same instant as DTSTART below; months count from 0.
 */
const FIRST = Date.UTC(2025, 0, 6, 9);
/**
 * The rule has no UNTIL or COUNT, so only the requested range ends the series. Times are in UTC,
 * which keeps the expected instants independent of the machine's zone.
 */
const weekly = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'BEGIN:VEVENT',
  'UID:w',
  'DTSTART:20250106T090000Z',
  'DTEND:20250106T093000Z',
  'RRULE:FREQ=WEEKLY',
  'SUMMARY:Planning',
  'BEGIN:VALARM',
  'ACTION:DISPLAY',
  'TRIGGER:-PT15M',
  'END:VALARM',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');
const row = { id: 'obj', calendarId: 'cal', accountId: 'a@x.org', uid: 'w', data: weekly };

describe('expanding one row', () => {
  it('gives two weeks of a weekly series and one reminder for the occurrence still ahead', () => {
    // The last argument acts as the present: one second after the first occurrence begins, so only
    // the one on 13 January is still ahead. The third would begin exactly at the end of the range
    // and isn't listed, so that bound is exclusive.
    const list = getOccurences(row, FIRST, FIRST + 2 * WEEK, true, FIRST + 1000);
    expect(list.map((o) => [o.start, o.occId, o.eventId, o.calendarId, o.accountId])).toEqual([
      [FIRST, 'obj_1', 'obj', 'cal', 'a@x.org'],
      [FIRST + WEEK, 'obj_2', 'obj', 'cal', 'a@x.org'],
    ]);
    expect(reminders.calls).toHaveLength(1);
    const [call] = reminders.calls;
    expect(call).toMatchObject({ op: 'addOrUpdateEventsReminders', request: { eventId: 'obj', accountId: 'a@x.org', rangeStart: FIRST, rangeEnd: FIRST + 2 * WEEK } });
    const alarms = call!.op === 'addOrUpdateEventsReminders' ? call!.request.alarms : [];
    // The trigger's lead is in seconds and the instants are in milliseconds: 15 minutes is 900,
    // and the alarm falls on 13 January at 08:45. The notification id joins the event id and the
    // alarm instant.
    expect(alarms).toEqual([
      {
        action: 'DISPLAY',
        accountId: 'a@x.org',
        eventId: 'obj',
        uid: 'w',
        subject: 'Planning',
        description: undefined,
        trigger: { before: 900, alarmStartTime: FIRST + WEEK - 900_000 },
        eventStartTime: FIRST + WEEK,
        eventEndTime: FIRST + WEEK + 1_800_000,
        notificationId: `obj${FIRST + WEEK - 900_000}`,
      },
    ]);
  });

  it('hands over an empty list when no occurrence with alarms lies ahead, and nothing without the flag', () => {
    // With the present a week past the range, the hand-over still happens, with no alarms in it.
    // The second call lacks the flag, so the single recorded call must come from the first.
    getOccurences(row, FIRST, FIRST + 2 * WEEK, true, FIRST + 3 * WEEK);
    getOccurences(row, FIRST, FIRST + 2 * WEEK, false, 0);
    expect(reminders.calls).toEqual([{ op: 'addOrUpdateEventsReminders', request: expect.objectContaining({ alarms: [] }) }]);
  });

  it('gives a deleted row nothing and hands nothing over', () => {
    // A present of 0 puts both occurrences ahead, so only the deletion mark can explain the
    // missing hand-over.
    expect(getOccurences({ ...row, isDeletedEvent: 1 }, FIRST, FIRST + 2 * WEEK, true, 0)).toEqual([]);
    expect(reminders.calls).toEqual([]);
  });

  it.each([
    ['JSON text', JSON.stringify({ startTime: '20250107T100000Z', endTime: '20250107T110000Z', subject: 'Sync', uid: 'abc@server', reminder: 600 })],
    ['a structured record', { startTime: '20250107T100000Z', endTime: '20250107T110000Z', subject: 'Sync', uid: 'abc@server', reminder: 600 }],
  ])('expands an ActiveSync-form record held as %s', (_label, data) => {
    // This row has an eventId but no id, and the occurrence ids are built on it. The server's
    // event id is the uid up to the @, and the reminder of 600 arrives unchanged as the lead in
    // seconds.
    const [occurrence] = getOccurences({ eventId: 'eas1', accountId: 'a@x.org', data }, FIRST, FIRST + WEEK, true, 0);
    expect(occurrence).toMatchObject({ eventId: 'eas1', occId: 'eas1_1', serverEventId: 'abc', title: 'Sync', start: Date.UTC(2025, 0, 7, 10) });
    expect(reminders.calls[0]).toMatchObject({ request: { alarms: [{ trigger: { before: 600 } }] } });
  });

  it('logs and gives nothing for data that is neither JSON nor iCalendar', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    expect(getOccurences({ ...row, data: 'garbage' }, FIRST, FIRST + WEEK, true, 0)).toEqual([]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(reminders.calls).toEqual([]);
  });
});

describe('merge by start', () => {
  it.each([
    [
      [[1, 5], [2, 5], []],
      ['a1', 'b2', 'a5', 'b5'],
    ],
    [[[], []], []],
    [
      [[3], [1, 2], [2]],
      ['b1', 'b2', 'c2', 'a3'],
    ],
  ])('%j', (lists, expected) => {
    // Each tag joins the list's letter and the start, so 'b2' is the entry starting at 2 in the
    // second list. Equal starts thus show their order: the earlier list comes first, as in 'b2',
    // 'c2'.
    const tagged = lists.map((list, i) => list.map((start) => ({ start, tag: `${'abc'[i]}${start}` })));
    expect(mergeByStart(tagged).map((o) => o.tag)).toEqual(expected);
  });
});

describe('dispatch to the calendar state', () => {
  const records = [
    { id: 'in-start', start: 900, end: 1500, accountId: 'A' },
    { id: 'in-end', start: 1500, end: 2500, accountId: 'A' },
    { id: 'spanning', start: 900, end: 2500, accountId: 'A' },
    { id: 'before', start: 100, end: 900, accountId: 'A' },
    { id: 'other-account', start: 1200, end: 1300, accountId: 'B' },
  ];

  // The accounts may be one string or a list, and 'unified' in either form admits every account.
  // The record called 'before' ends at 900, ahead of the view, so no case keeps it.
  it.each([
    [['A'], ['in-start', 'in-end', 'spanning']],
    ['A', ['in-start', 'in-end', 'spanning']],
    ['unified', ['in-start', 'in-end', 'spanning', 'other-account']],
    [['unified'], ['in-start', 'in-end', 'spanning', 'other-account']],
  ])('dispatchCalendarReducer over 1000–2000 for %j keeps what overlaps', (accountIds, kept) => {
    const dispatch = vi.fn();
    setCalendarStateDispatch(dispatch);
    g.calendarFilter = { start: 1000, end: 2000, accountIds };
    dispatchCalendarReducer({ type: 'REMOVE_EVENTS', payload: records });
    expect(dispatch).toHaveBeenCalledWith({ type: 'REMOVE_EVENTS', payload: records.filter((r) => kept.includes(r.id)) });
  });

  it('dispatchEventsToCalendarReducer expands the rows of shown accounts over the view and merges them', () => {
    const dispatch = vi.fn();
    setCalendarStateDispatch(dispatch);
    g.calendarFilter = { start: FIRST, end: FIRST + 2 * WEEK, accountIds: ['a@x.org'] };
    // This series runs an hour earlier, so its occurrence on 6 January at 08:00 is over before the
    // view opens at 09:00. Its first one in the view is on 13 January at 08:00, yet it is numbered
    // obj2_1: the numbers count from the range, not from the start of the series.
    const other = { ...row, id: 'obj2', data: weekly.replace('DTSTART:20250106T090000Z', 'DTSTART:20250106T080000Z').replace('DTEND:20250106T093000Z', 'DTEND:20250106T083000Z') };
    dispatchEventsToCalendarReducer({ type: 'ADD_EVENTS', payload: [row, other, { ...row, id: 'hidden', accountId: 'b@x.org' }] });
    const action = dispatch.mock.calls[0]![0] as { type: string; payload: Array<{ occId: string }> };
    expect(action.type).toBe('ADD_EVENTS');
    expect(action.payload.map((o) => o.occId)).toEqual(['obj_1', 'obj2_1', 'obj_2', 'obj2_2']);
    // The row of the hidden account is dropped before expansion, so it causes no reminder
    // hand-over either.
    expect(reminders.calls.map((c) => (c.op === 'addOrUpdateEventsReminders' ? c.request.eventId : ''))).toEqual(['obj', 'obj2']);
  });

  it('dispatchEventsToCalendarReducer takes away the shown occurrences of a changed object with none left in the view', () => {
    const dispatch = vi.fn();
    setCalendarStateDispatch(dispatch);
    // The view runs from one second before the occurrence of 13 January to the next day at 09:00,
    // so that is the only one it could show. The EXDATE takes it out and leaves the object with
    // none.
    g.calendarFilter = { start: FIRST + WEEK - 1000, end: FIRST + WEEK + 86_400_000, accountIds: ['a@x.org'] };
    const excluded = { ...row, data: weekly.replace('RRULE:FREQ=WEEKLY', 'RRULE:FREQ=WEEKLY\r\nEXDATE:20250113T090000Z') };
    dispatchEventsToCalendarReducer({ type: 'ADD_EVENTS', payload: [excluded] });
    // The order matters: the removal names the object, because the empty ADD_EVENTS after it names
    // none and couldn't clear what is still shown.
    expect(dispatch.mock.calls.map(([action]) => action)).toEqual([
      { type: 'REMOVE_EVENTS', payload: [{ id: 'obj' }] },
      { type: 'ADD_EVENTS', payload: [] },
    ]);
  });

  it('dispatches nothing before a view is set', () => {
    const dispatch = vi.fn();
    // A dispatch is set, so only the absent filter can keep both calls silent.
    setCalendarStateDispatch(dispatch);
    dispatchCalendarReducer({ type: 'REMOVE_EVENTS', payload: records });
    dispatchEventsToCalendarReducer({ type: 'ADD_EVENTS', payload: [row] });
    expect(dispatch).not.toHaveBeenCalled();
  });
});
