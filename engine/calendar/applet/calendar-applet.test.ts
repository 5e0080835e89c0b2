// The calendar applet over the real SQLite store, with no server: the events query's limit and
// sync-issue gate, the draft map against synchronised records, failed writes that reject, and
// the state actions as the app's calendar slice receives them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureStore } from '@reduxjs/toolkit';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { calendarReducer, linkCalendarState } from '../../../src/redux/slices/calendar/slice.ts';
import { setCalendarStateDispatch } from '../expansion/event-dispatch.ts';
import { RecordingReminderService, setCalendarReminderService } from '../reminder-service.ts';
import { CalendarSqliteStore } from '../store/calendar-sql-store.ts';
import { registerEasCalendarAccount } from '../eas/eas-account-class.ts';
import { registerCalendarAccountClass } from './account-classes.ts';
import { createCalendarApplet } from './calendar-operations.ts';
import { MAX_RANGE_MS, RANGE_TOO_LONG } from './event-operations.ts';

/**
 * An account's id is its address, and the same string names its engine account definition in
 * beforeEach, so the two are matched by address. Calendar ids are built from it too, as "cal-"
 * plus the address.
 */
const ALICE = 'alice@example.test';
const EAS = 'eve@example.test';
/**
 * The end comes from swapping T09 for T10 in the start, so the start has to fall in the 09 hour:
 * 20270105T090000Z ends at 20270105T100000Z, while a start at T11 would give an event of no
 * length. The uid serves as the summary as well.
 */
const ICS = (uid: string, start: string) =>
  `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:x\r\nBEGIN:VEVENT\r\nUID:${uid}\r\nDTSTAMP:20260101T000000Z\r\nDTSTART:${start}\r\nDTEND:${start.replace('T09', 'T10')}\r\nSUMMARY:${uid}\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;
/**
 * Date.UTC counts months from 0, so this is 1 January 2027, 00:00 UTC, the lower bound of nearly
 * every range asked below.
 */
const JAN = Date.UTC(2027, 0, 1);

/**
 * The host and its directory last for the whole file; the other variables here are given new
 * values before each test.
 */
let host: InProcessHost;
let dataDir: string;
let store: CalendarSqliteStore;
let applet: ReturnType<typeof createCalendarApplet>;
let makeClient: ReturnType<typeof vi.fn<() => never>>;
let analytics: Array<Record<string, unknown>>;
let reduxStore: ReturnType<typeof makeReduxStore>;
let reminders: RecordingReminderService;

/**
 * A function rather than one shared store, so that each test starts from the reducer's initial
 * state.
 */
const makeReduxStore = () => configureStore({ reducer: { calendarReducer } });

/** An ActiveSync-form account class with no server, whose records all fall on start..end. */
const registerServerlessEas = (start: number, end: number) =>
  registerCalendarAccountClass('eas', (record) => ({
    protocol: 'eas',
    accountId: String(record.accountId),
    record,
    addEvent: async () => undefined,
    deleteEvent: async () => undefined,
    // The row takes the server's eventId unchanged as its id, so these tests find it by the bare
    // id. Its times come from the registration and not from eventXml, which lets a test send
    // records that hold no times.
    getEntry: (source: { accountId: string; calendarId: string; eventId: string; eventXml: Record<string, unknown> }) => ({
      id: source.eventId,
      eventId: source.eventId,
      accountId: source.accountId,
      calendarId: source.calendarId,
      data: source.eventXml,
      start,
      end,
    }),
  }));

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'calendar-applet-'));
  host = await publishInProcessHost({ dataDir });
});
// The host stops before its directory is deleted, so nothing is still writing there. The optional
// call covers a start that failed and left host unset.
afterAll(async () => {
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

// Builds a fresh world for each test: engine globals first, then an empty store and an applet over
// it, then the state and reminder sinks, and last the seeded accounts, calendars and events. The
// seeds go straight to the store, past the applet, so the calendar state holds no events until a
// test asks for them.
beforeEach(async () => {
  analytics = [];
  const defs = [
    { id: '1', name: ALICE },
    { id: '7', name: 'blocked@example.test' },
    { id: '9', name: EAS },
  ];
  // Stands in for the engine: analytics events are collected in an array that tests compare in
  // order, and account definitions can be found by id or by address.
  (globalThis as { universe?: unknown }).universe = {
    globalVariables: {},
    analyticsDebugManager: { sendAnalytics: (event: Record<string, unknown>) => analytics.push(event) },
    accountManager: {
      getAccountDefById: (id: string) => defs.find((d) => d.id === id),
      getAccountDefFromEmailAddress: (a: string) => defs.find((d) => d.name === a),
      // Taking the first element after the map gives undefined for an unknown address, where
      // wrapping the result of find would give an object with an empty accountDef.
      getAccountFromEmailAddress: (a: string) => defs.filter((d) => d.name === a).map((accountDef) => ({ accountDef }))[0],
    },
  };
  // Local storage outlives a test, and an entry left by an earlier one would go on gating its
  // account, or make later queries reject if it was malformed.
  globalThis.localStorage.removeItem('calendarAccountSyncIssues');
  // The host is shared by all tests, so a random database name is what keeps the rows of one test
  // out of the next.
  store = new CalendarSqliteStore(() => globalThis.new_db!({ name: `calendar-${Math.random().toString(36).slice(2)}` }));
  // Any attempt to reach a CalDAV server ends in this known message. Tests use it to prove that a
  // call got as far as the client, or, through the mock's call record, that it did not.
  makeClient = vi.fn<() => never>(() => {
    throw new Error('no server in this test');
  });
  applet = createCalendarApplet({ store, caldav: { makeClient } });
  reduxStore = makeReduxStore();
  reminders = new RecordingReminderService();
  setCalendarReminderService(reminders);
  // The dispatch target is shared by the whole module, so the old one is cleared before this
  // test's store is linked; actions then cannot land in an earlier test's store.
  setCalendarStateDispatch(undefined);
  linkCalendarState(reduxStore.dispatch);
  for (const [accountId, protocol] of [
    [ALICE, 'caldav'],
    ['blocked@example.test', 'caldav'],
    [EAS, 'eas'],
  ]) {
    // No credentials are saved with these accounts, so a sync or write has to get them from its
    // arguments or from a registered provider.
    await store.saveAccount({ accountId: accountId!, protocol, connectionMethod: 'manual', homeUrl: `https://dav.example.test/${accountId}/`, calendars: {} });
    await store.addCaldavCalendar({ id: `cal-${accountId}`, url: `https://dav.example.test/${accountId}/cal/`, accountId, protocol, displayName: 'Work' });
  }
  // Both events have the same hour, 5 January 2027 from 09:00 to 10:00 UTC, so a result that holds
  // just one of them was chosen by account and not by time.
  await store.createCalendarObjects([
    {
      id: 'a-1',
      url: 'a-1',
      calendarId: `cal-${ALICE}`,
      accountId: ALICE,
      etag: '"1"',
      data: ICS('a-1', '20270105T090000Z'),
      start: Date.UTC(2027, 0, 5, 9),
      end: Date.UTC(2027, 0, 5, 10),
      uid: 'a-1',
    },
    {
      id: 'b-1',
      url: 'b-1',
      calendarId: 'cal-blocked@example.test',
      accountId: 'blocked@example.test',
      etag: '"1"',
      data: ICS('b-1', '20270105T090000Z'),
      start: Date.UTC(2027, 0, 5, 9),
      end: Date.UTC(2027, 0, 5, 10),
      uid: 'b-1',
    },
  ]);
});

// Globals outlive a test as well; these two are dropped so that the next test begins without them.
afterEach(() => {
  delete (globalThis as { calendarFilter?: unknown }).calendarFilter;
  delete (globalThis as { app?: unknown }).app;
});

describe('getEvents', () => {
  // The limit is inclusive: 734 days of 86 400 000 ms make 63 417 600 000 ms, which is still
  // answered, and one millisecond more is refused.
  it.each([
    ['734 days and 1 ms', MAX_RANGE_MS + 1, 'rejects'],
    ['exactly 63 417 600 000 ms', MAX_RANGE_MS, 'resolves'],
  ])('over %s %s', async (_name, length, outcome) => {
    const asked = applet.getEvents([ALICE], JAN, JAN + length);
    if (outcome === 'rejects') {
      await expect(asked).rejects.toThrow(RANGE_TOO_LONG);
      // Checked after the rejection has been awaited, since the error event is sent while the
      // query fails.
      expect(analytics.find((e) => e.event === 'calendar_get_events_error')).toMatchObject({ error: RANGE_TOO_LONG, level: 'error' });
    } else {
      expect((await asked).map((o) => o.eventId)).toEqual(['a-1']);
    }
  });

  it('has no range limit for the unified view', async () => {
    // The range is eleven times the limit, and both seeded events come back, one from each CalDAV
    // account.
    await expect(applet.getEvents('unified', JAN - 10 * MAX_RANGE_MS, JAN + MAX_RANGE_MS)).resolves.toHaveLength(2);
  });

  it('leaves out accounts with a calendar sync issue, and gives an empty list without touching the state when all have one', async () => {
    globalThis.localStorage.setItem('calendarAccountSyncIssues', JSON.stringify({ 7: true }));
    expect((await applet.getEvents([ALICE, 'blocked@example.test'], JAN, JAN + 30 * 86_400_000)).map((o) => o.accountId)).toEqual([ALICE]);
    // The sixth argument asks for the result to go to the calendar state too. The call before
    // found a-1 but did not pass it, so the state must still be empty after both.
    await expect(applet.getEvents(['blocked@example.test'], JAN, JAN + 30 * 86_400_000, undefined, undefined, true)).resolves.toEqual([]);
    expect(reduxStore.getState().calendarReducer.events).toEqual([]);
  });

  it('fails on a sync-issue entry that is not an object', async () => {
    // This is cut-off JSON that cannot be parsed. The query must reject even for an account
    // without an issue, because reading the entry as "no issues" would let gated accounts through.
    globalThis.localStorage.setItem('calendarAccountSyncIssues', '[1');
    await expect(applet.getEvents([ALICE], JAN, JAN + 1000)).rejects.toThrow();
  });
});

describe('syncAccount', () => {
  it('gives null for an account with a sync issue, and asks neither the provider nor the server', async () => {
    const getCredentials = vi.fn(() => ({ username: 'u', password: 'p' }));
    applet.registerCredentialsProvider({ getCredentials });
    // An issue may be stored as a reason text as well as true; either one gates the account. The
    // gate comes before the account is resolved, which is why neither mock is called.
    globalThis.localStorage.setItem('calendarAccountSyncIssues', JSON.stringify({ 7: 'bad-user-or-pass' }));
    await expect(applet.syncAccount('blocked@example.test')).resolves.toBeNull();
    expect(getCredentials).not.toHaveBeenCalled();
    expect(makeClient).not.toHaveBeenCalled();
  });

  it('reports a failed sync, marks it, and reports the next good one alone', async () => {
    applet.registerCredentialsProvider({ getCredentials: () => ({ username: 'u', password: 'p' }) });
    // The error has no AuthFailed code, so this takes the general path: the event is sent, the
    // had-error mark is written, and the error is thrown on to the caller.
    await expect(applet.syncAccount(ALICE)).rejects.toThrow('no server in this test');
    expect(globalThis.localStorage.getItem('calendarHadError')).toBe('true');
    expect(analytics.map((e) => e.event)).toEqual(['calendar_sync_error']);
    // The unified sync goes through every stored account and swallows each failure, so it gives
    // true although Alice's sync fails here again.
    await expect(applet.syncAccount('unified')).resolves.toBe(true);
  });
});

describe('event writes', () => {
  it('report a failure and reject with it instead of looking done', async () => {
    // The two writes fail at different depths: the add gets as far as making a client, while the
    // delete stops at looking up the stored row. Both must send a start and then an error event.
    await expect(applet.addEvent(ALICE, `cal-${ALICE}`, { title: 'x', start: JAN, end: JAN + 1000 }, { username: 'u', password: 'p' })).rejects.toThrow('no server in this test');
    await expect(applet.deleteEvent(ALICE, 'nope')).rejects.toThrow('no stored event nope');
    expect(analytics.map((e) => [e.event, e.level])).toEqual([
      ['calendar_add_event_start', 'verbose'],
      ['calendar_add_event_error', 'error'],
      ['calendar_delete_event_start', 'verbose'],
      ['calendar_delete_event_error', 'error'],
    ]);
  });
});

describe('setEvents', () => {
  it('never overwrites an event listed in the draft map with a synchronised record', async () => {
    // The registry keeps one factory per protocol, the latest one, and it is not reset between
    // tests, so each test that needs a certain class registers it first.
    registerServerlessEas(Date.UTC(2027, 0, 6, 9), Date.UTC(2027, 0, 6, 10));
    const local = { id: 'e-1', calendarId: `cal-${EAS}`, accountId: EAS, data: { subject: 'Mine, being sent' }, start: Date.UTC(2027, 0, 6, 9), end: Date.UTC(2027, 0, 6, 10) };
    await store.saveEvent({ ...local, isLocalEvent: 1 });
    // The draft mark is what protects the row: e-1 is on its way to the server, and the incoming
    // record would overwrite the user's unsent change. The unmarked e-2 in the same batch shows
    // that the rest is still stored.
    applet.draftItems.set('e-1', { upsyncing: true });
    await applet.setEvents([
      { accountId: EAS, calendarId: `cal-${EAS}`, eventId: 'e-1', eventXml: { subject: 'From the server' } as never },
      {
        accountId: EAS,
        calendarId: `cal-${EAS}`,
        eventId: 'e-2',
        eventXml: { subject: 'New', organizerEmail: 'boss@example.test', reminder: 900, attendees: [{ email: 'boss@example.test' }, { email: 'eve@example.test' }] } as never,
      },
    ]);
    expect((await store.getCalendarObjectById('e-1'))!.data).toEqual({ subject: 'Mine, being sent' });
    expect((await store.getCalendarObjectById('e-2'))!.data).toMatchObject({ subject: 'New', organizerEmail: 'boss@example.test' });
    const start = Date.UTC(2027, 0, 6, 9);
    // The comparison covers the whole call list, so it also proves that the skipped e-1 set no
    // reminder. The reminder of 900 is in seconds and the alarm time in milliseconds: 09:00 less
    // 900 000 ms is 08:45. The organiser is left out of the alarm's attendees.
    expect(reminders.calls).toEqual([
      {
        op: 'addOrUpdateEventsReminders',
        request: expect.objectContaining({
          eventId: 'e-2',
          alarms: [
            expect.objectContaining({
              trigger: { before: 900, alarmStartTime: start - 900_000 },
              subject: 'New',
              organizer: 'boss@example.test',
              attendees: ['eve@example.test'],
              eventStartTime: start,
            }),
          ],
        }),
      },
    ]);
  });
});

describe('events of one account', () => {
  it('are removed, changed and deleted by id only for that account: another account’s object of the id stays', async () => {
    // Removing an id the account does not hold is no error and changes nothing, whereas deleting
    // or updating it rejects.
    await applet.removeEvents(['a-1'], EAS);
    await expect(applet.deleteEvent(EAS, 'a-1')).rejects.toThrow('no stored event a-1');
    await expect(applet.updateEvent(EAS, 'a-1', { title: 'x', start: JAN, end: JAN + 1 } as never)).rejects.toThrow('no stored event a-1');
    // Without an account the id alone could match another account's object, so the call must
    // reject rather than remove by id.
    await expect(applet.removeEvents(['a-1'], undefined as never)).rejects.toThrow('no account named');
    expect(await store.getCalendarObjectById('a-1', ALICE)).toMatchObject({ accountId: ALICE, etag: '"1"' });
  });
});

describe('ActiveSync events of two accounts whose servers hand out the same id', () => {
  const FAY = 'fay@example.test';
  const at = Date.UTC(2027, 0, 8, 9);
  const record = (accountId: string, subject: string) => ({
    accountId,
    calendarId: `cal-${accountId}`,
    eventId: '9:1',
    eventXml: { subject, startTime: '20270108T090000Z', endTime: '20270108T100000Z' } as never,
  });
  // Reads the store's rows directly, past the applet, to show the ids they are really kept under;
  // data is JSON text in these rows.
  const subjects = async (accountId: string) => ((await store.getEvents(accountId, JAN, JAN + 30 * 86_400_000)) as Array<{ id: string; data: string }>).map((r) => [r.id, JSON.parse(r.data).subject]);

  it('keep both, a row stored under the bare id found and kept until its record is stored again under the scoped id', async () => {
    registerEasCalendarAccount();
    await store.saveAccount({ accountId: FAY, protocol: 'eas', connectionMethod: 'automatic', calendars: {} });
    // A row written before ids were scoped by account.
    await store.createCalendarObjects([{ id: '9:1', accountId: EAS, calendarId: `cal-${EAS}`, data: { subject: 'Old', startTime: '20270108T090000Z' }, start: at, end: at + 3_600_000 }]);
    // Fay's server uses the id 9:1 too. Her record must get a row of its own and leave Eve's bare
    // 9:1 as it was.
    await applet.setEvents([record(FAY, 'Fay’s')]);
    // The later eventXml replaces the one from record(), so the subject "ignored" is never sent. A
    // delta holds just the changed fields: the attendees are added while the stored subject and
    // start time stay.
    await applet.updateDeltas({ ...record(EAS, 'ignored'), eventXml: { attendees: [{ email: 'bob@example.test' }] } as never });
    await applet.updateEventException({ eventId: '9:1', accountId: EAS, exceptionId: 'x1', exception: { id: 'x1', subject: 'Moved' } });
    expect((await store.getCalendarObjectById('9:1', EAS))!.data).toEqual({
      subject: 'Old',
      startTime: '20270108T090000Z',
      attendees: [{ email: 'bob@example.test' }],
      exceptions: [{ id: 'x1', subject: 'Moved' }],
    });
    expect(await subjects(FAY)).toEqual([[`${FAY}~9:1`, 'Fay’s']]);

    const requests: Array<Record<string, unknown>> = [];
    applet.applet.registerProvider({
      // The void makes the handler resolve to undefined instead of the array's new length, so the
      // provider answers with no result.
      changeEvent: async (request: Record<string, unknown>) => void requests.push(request),
      deleteEvent: async (request: Record<string, unknown>) => void requests.push(request),
    });
    await applet.updateEvent(EAS, '9:1', { title: 'Old (renamed)', start: at, end: at + 3_600_000 } as never);
    // A second row under a bare id, so that deleting such a row is tested apart from changing one.
    await store.createCalendarObjects([{ id: '9:2', accountId: EAS, calendarId: `cal-${EAS}`, data: { subject: 'Old too' }, start: at, end: at + 3_600_000 }]);
    await applet.deleteEvent(EAS, '9:2', undefined, { start: at } as never, 'all');
    // The provider must be given the server's own ids; a scoped id would mean nothing to the
    // server.
    expect(requests).toEqual([expect.objectContaining({ accountId: EAS, eventId: '9:1' }), expect.objectContaining({ accountId: EAS, eventId: '9:2' })]);
    // A local change leaves the row under its bare id; the move to the scoped id waits for the
    // server's record below.
    expect(await subjects(EAS)).toEqual([['9:1', 'Old (renamed)']]);

    await applet.removeEvents(['9:1'], FAY);
    expect(await subjects(FAY)).toEqual([]);
    // Storing the record again must replace the bare row. If both stayed, Eve would see the event
    // twice.
    await applet.setEvents([record(EAS, 'New')]);
    expect(await subjects(EAS)).toEqual([[`${EAS}~9:1`, 'New']]);
    expect((await store.getCalendarObjectById(`${EAS}~9:1`, EAS))!.data).toMatchObject({ serverId: '9:1' });
  });
});

describe('Gmail and EWS records', () => {
  it('show as occurrences: an RRULE-line series with a moved and a cancelled occurrence, and an all-day event by its days', async () => {
    registerEasCalendarAccount();
    // COUNT=4 from Monday 4 January gives the 4th, 11th, 18th and 25th. Each exception names the
    // original start it replaces: the 11th moves from 09:00 to 14:00 and the 18th is deleted,
    // which leaves three occurrences beside the all-day event.
    await applet.setEvents([
      {
        accountId: EAS,
        calendarId: `cal-${EAS}`,
        eventId: 'g-series',
        eventXml: {
          subject: 'Weekly',
          startTime: '20270104T090000Z',
          endTime: '20270104T100000Z',
          recurrence: 'RRULE:FREQ=WEEKLY;COUNT=4',
          organizerEmail: 'boss@example.test',
          attendees: [{ email: 'boss@example.test', attendeeStatus: 'accepted' }],
          exceptions: [
            { exceptionStartTime: '20270111T090000Z', startTime: '20270111T140000Z', endTime: '20270111T150000Z', subject: 'Weekly (late)' },
            { exceptionStartTime: '20270118T090000Z', deleted: true },
          ],
        } as never,
      },
      { accountId: EAS, calendarId: `cal-${EAS}`, eventId: 'g-offsite', eventXml: { subject: 'Offsite', allDay: true, startTime: '20270201T000000Z', endTime: '20270204T000000Z' } as never },
    ]);
    const shown = await applet.getEvents([EAS], JAN, JAN + 60 * 86_400_000);
    expect(shown.map((o) => [o.title, new Date(o.start).toISOString().slice(0, 16)])).toEqual([
      ['Weekly', '2027-01-04T09:00'],
      ['Weekly (late)', '2027-01-11T14:00'],
      ['Weekly', '2027-01-25T09:00'],
      ['Offsite', '2027-02-01T00:00'],
    ]);
    // The end of an all-day event is exclusive: midnight on 4 February means that it fills 1 to 3
    // February. Month 1 is February here.
    expect(shown.find((o) => o.title === 'Offsite')!.end).toBe(Date.UTC(2027, 1, 4));
  });
});

describe('a calendar stored before its account', () => {
  it('takes the protocol of the account added later, so synchronised records are stored', async () => {
    registerServerlessEas(JAN, JAN + 3_600_000);
    const early = 'early@example.test';
    // No account record exists yet and the calendar names no protocol, so its row is stored
    // without one; setEvents below works only if adding the account settles it.
    await applet.addCalendar({ accountId: early, calendar: { id: 'cal-early', displayName: 'Calendar', isDefault: true } as never });
    await applet.addAccount(early, { protocol: 'eas' });
    await applet.setEvents([{ accountId: early, calendarId: 'cal-early', eventId: 'x-1', eventXml: { subject: 'Kept' } as never }]);
    expect((await store.getCalendarObjectById('x-1'))!.data).toEqual({ subject: 'Kept' });
    // addAccount without fromUI logs a failure instead of throwing it, so the stored protocol is
    // checked to show that the account was really added.
    expect((await applet.getAccountOrThrow(early))!.protocol).toBe('eas');
  });
});

describe('the state actions reach calendarReducer', () => {
  it('loads accounts without secrets, adds and removes calendars, and sets, adds and removes events of the shown range', async () => {
    await applet.loadCalendarAccounts();
    const accounts = reduxStore.getState().calendarReducer.accounts;
    expect(Object.keys(accounts).sort()).toEqual([ALICE, 'blocked@example.test', EAS].sort());
    expect(accounts[ALICE]!.calendars[`cal-${ALICE}`]).toMatchObject({ displayName: 'Work' });

    await applet.getEvents([ALICE], JAN, JAN + 30 * 86_400_000, undefined, undefined, true);
    expect(reduxStore.getState().calendarReducer.events.map((e) => e.eventId)).toEqual(['a-1']);

    await applet.addCalendar({ accountId: ALICE, calendar: { id: 'cal-2', url: 'https://dav.example.test/cal-2/', displayName: 'Home' } });
    // The calendar was passed with neither field; addCalendar fills both in from the account's
    // record before it dispatches.
    expect(reduxStore.getState().calendarReducer.accounts[ALICE]!.calendars['cal-2']).toMatchObject({ accountId: ALICE, protocol: 'caldav' });
    await applet.removeCalendar({ accountId: ALICE, calendarId: 'cal-2' });
    expect(reduxStore.getState().calendarReducer.accounts[ALICE]!.calendars['cal-2']).toBeUndefined();

    await applet.removeEvents(['a-1'], ALICE);
    expect(reduxStore.getState().calendarReducer.events).toEqual([]);
    await applet.removeAccount(ALICE);
    expect(reduxStore.getState().calendarReducer.accounts[ALICE]).toBeUndefined();
    // The exact list also shows that the calendar and event calls above sent no analytics of their
    // own.
    expect(analytics.map((e) => e.event)).toEqual(['calendar_remove_account_start', 'calendar_remove_account_success']);
  });

  it('shows the stored range again after a change notice', async () => {
    await applet.getEvents([ALICE], JAN, JAN + 30 * 86_400_000, undefined, undefined, true);
    // This write and the delete below bypass the applet, so the state goes on showing a-1 until
    // the notice makes it read the remembered range again.
    await store.createCalendarObjects([
      {
        id: 'a-2',
        url: 'a-2',
        calendarId: `cal-${ALICE}`,
        accountId: ALICE,
        etag: '',
        data: ICS('a-2', '20270107T090000Z'),
        start: Date.UTC(2027, 0, 7, 9),
        end: Date.UTC(2027, 0, 7, 10),
        uid: 'a-2',
      },
    ]);
    await store.deleteCalendarObjectByIds(['a-1'], ALICE);
    applet.notifyCalendarChanged(ALICE);
    // The notice starts a short timer and returns at once, so the new state has to be polled for.
    await vi.waitFor(() => expect(reduxStore.getState().calendarReducer.events.map((e) => e.eventId)).toEqual(['a-2']));
  });

  it('forgets a removed account: its record no longer resolves and its secret leaves the secure store', async () => {
    await store.saveAccount({ accountId: 'adv@example.test', protocol: 'caldav', connectionMethod: 'advanced', credentials: { username: 'adv', password: 'secret' }, calendars: {} });
    // Proves first that the password did reach the secure store; without this, the check after the
    // removal would pass even if it had never been saved.
    expect(await globalThis.keychainManager!.getItem('calendarAccount:adv@example.test')).toContain('secret');
    await applet.removeAccount('adv@example.test');
    expect(await applet.getAccountOrThrow('adv@example.test')).toBeUndefined();
    expect(await globalThis.keychainManager!.getItem('calendarAccount:adv@example.test')).toBeFalsy();
  });

  it('lists the calendar named like the account first', async () => {
    // This calendar is added second, yet a display name equal to the account's address moves it to
    // the front; the others keep their order.
    await store.addCaldavCalendar({ id: 'cal-named', url: 'https://dav.example.test/named/', accountId: ALICE, protocol: 'caldav', displayName: ALICE });
    expect((await applet.getCalendars(ALICE))!.map((c) => c.id)).toEqual(['cal-named', `cal-${ALICE}`]);
  });
});
