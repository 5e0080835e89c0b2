// The data adapter over a real state container built from the app's reducers: which events
// show under a calendar selection, how stored records read, how calendars are listed and
// named, and what the writes hand to the calendar applet.
import { configureStore } from '@reduxjs/toolkit';
import { calendarReducer } from '../../redux/slices/calendar/slice.ts';
import { CALENDAR_DEFAULT_LABEL_SENTINEL, resolveCalendarLabel } from '../kit/index.ts';
import { deriveRRule, normalizeEvent } from './calendar-events.ts';
import { buildCalendarDataAdapter, type DataServices } from './data-adapter.ts';

/**
 * A record id leads to its general fields. Their values are unknown so that a case can store
 * selected_calendars as a list, as JSON text or as broken text.
 */
type Settings = Record<string, { general: Record<string, unknown> }>;

/**
 * Each call builds its own store and its own list of calls. The service fakes push into calls in
 * the order they run, so a test comparing the whole list checks order and arguments together, and
 * an extra call fails it too.
 */
function rig(settings: Settings = {}) {
  const calls: Array<[string, unknown[]]> = [];
  // Every action but 'select' gets the same state object back. The adapter notices a settings
  // change by reference, so a fresh object here would break the test that expects one list until
  // something changes.
  const settingsReducer = (state: { accounts: Settings } = { accounts: settings }, action: { type: string; payload?: { id: string; selected_calendars: string } }) => {
    if (action.type !== 'select' || !action.payload) return state;
    // The id only picks the record and is kept out of the merged fields. The record must already
    // exist, since its general part is read without a check.
    const { id, ...general } = action.payload;
    return { accounts: { ...state.accounts, [id]: { general: { ...state.accounts[id]!.general, ...general } } } };
  };
  const store = configureStore({ reducer: { calendarReducer, clientSettingsSlice: settingsReducer as never, userList: (s = { accountList: [{ id: 'A1', emailAddress: 'ann@x.test' }] }) => s } });
  const services: DataServices = {
    callCalendarApplet: async (op, ...args) => {
      calls.push([op, args]);
      // Only getEvents answers with rows. The start is text on purpose, so that a test reading 5
      // as a number proves the rows were normalised on the way out.
      if (op === 'getEvents') return [{ id: 'r1', start: '5', end: 6, summary: 'read' }];
      return undefined;
    },
    sendMeetingResponse: async (request) => calls.push(['answer', [request]]),
    // The two contacts carry their address and name under different field names, and only the
    // second has a picture, so one search covers both mappings. The plain return value also shows
    // that the service need not be a promise.
    filterContacts: (query) => {
      calls.push(['contacts', [query]]);
      return [
        { emailAddress: 'bob@x.test', displayName: 'Bob' },
        { email: 'cy@x.test', name: 'Cy', avatarUri: 'p.png' },
      ];
    },
    // The write goes through the store, so a test can look for the stored selection in the state
    // itself.
    updateGeneralAccountSettings: (general) => store.dispatch({ type: 'select', payload: general }),
  };
  const disposers: Array<() => void> = [];
  const data = buildCalendarDataAdapter({ store: store as never, disposers, services });
  const setEvents = (events: object[]) => store.dispatch({ type: 'SET_EVENTS', payload: events });
  return { store, data, calls, disposers, setEvents };
}

/**
 * Without a calendarId the key is left out altogether, which gives an event that belongs to no
 * calendar and that no selection can hide.
 */
const event = (id: string, accountId: string, calendarId?: string) => ({ eventId: id, accountId, ...(calendarId ? { calendarId } : {}), start: 1, end: 2 });

describe('visible events', () => {
  // The first three rows hold no usable selection, so nothing is filtered. The last two both
  // select 'work': e1 is in it, e2 is in 'home' and goes, and e3 stays because it names no
  // calendar.
  it.each([
    ['"[]"', '[]', ['e1', 'e2', 'e3']],
    ['missing', undefined, ['e1', 'e2', 'e3']],
    ['not JSON', '[oops', ['e1', 'e2', 'e3']],
    ['a list', ['work'], ['e1', 'e3']],
    ['its JSON text', '["work"]', ['e1', 'e3']],
  ])('with selected_calendars %s', (_name, selected, shown) => {
    // The missing case leaves the key out instead of storing undefined. The address is spelled
    // with different capitals here and in the events, so e2 disappears only if the match ignores
    // case.
    const { data, setEvents } = rig({ A1: { general: { emailAddress: 'Ann@X.test', ...(selected === undefined ? {} : { selected_calendars: selected }) } } });
    setEvents([event('e1', 'ann@x.test', 'work'), event('e2', 'ANN@X.TEST', 'home'), event('e3', 'ann@x.test')]);
    expect(data.compute().map((e) => e.id)).toEqual(shown);
  });

  it("hides only the selecting account's other calendars and keeps every event of the others", () => {
    const { data, setEvents } = rig({ A1: { general: { emailAddress: 'ann@x.test', selected_calendars: ['work'] } }, B1: { general: { emailAddress: 'bob@x.test' } } });
    // Both accounts have a calendar called 'home'. Only ann has a selection, so her 'home' event
    // goes while bob's stays, and the result keeps the stored order.
    setEvents([event('e1', 'ann@x.test', 'home'), event('e2', 'bob@x.test', 'home'), event('e3', 'ann@x.test', 'work')]);
    expect(data.compute().map((e) => e.id)).toEqual(['e2', 'e3']);
  });

  it('hands out the same list until the events or settings change, and tells subscribers only then', () => {
    const { data, setEvents, store, disposers } = rig();
    setEvents([event('e1', 'a')]);
    const first = data.compute();
    // Identity is what counts here, not equal content: subscribe decides by reference whether
    // there is anything to tell.
    expect(data.compute()).toBe(first);
    const heard = vi.fn();
    data.subscribe(heard);
    // The store still notifies its own subscribers after this action, but both slices keep their
    // references, so the adapter must stay silent.
    store.dispatch({ type: 'unrelated' });
    expect(heard).not.toHaveBeenCalled();
    setEvents([event('e2', 'a')]);
    expect(heard).toHaveBeenCalledTimes(1);
    // After the disposers have run, the third list of events reaches the store but not the
    // listener, so the count stays at one.
    for (const dispose of disposers) dispose();
    setEvents([event('e3', 'a')]);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('stored records', () => {
  // The rows cover a nested freq object with the interval beside it, a flat recur, and the order
  // of sources: rrule wins over recurrence and recur, an empty rrule is passed over, and an empty
  // recur gives no rule at all.
  it.each([
    [{ recur: { freq: { type: 'weekly', daysOfWeek: ['MO', 'WE'] }, interval: 2 } }, 'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE'],
    [{ recur: { type: 'daily', interval: 1 } }, 'FREQ=DAILY;INTERVAL=1'],
    [{ rrule: 'FREQ=YEARLY', recurrence: 'FREQ=DAILY', recur: { type: 'weekly' } }, 'FREQ=YEARLY'],
    [{ rrule: '', recurrence: 'FREQ=MONTHLY' }, 'FREQ=MONTHLY'],
    [{ recur: {} }, undefined],
  ])('%j gives the rule %s', (record, rule) => {
    expect(deriveRRule(record)).toBe(rule);
  });

  it('reads text times, summaries and the own answer, and marks a record with a rule as recurring', () => {
    // The record has no eventId or title, so both must come from id and summary. The text start
    // becomes a number, the unreadable end becomes 0, and the own answer is found although the
    // attendee's address differs in case from the account.
    const read = normalizeEvent({
      id: 'x',
      accountId: 'alice@x.test',
      summary: 'Planning',
      start: '1700000000000',
      end: 'abc',
      rrule: 'FREQ=DAILY',
      attendees: [{ email: 'Alice@x.test', status: 'ACCEPTED' }],
    });
    expect(read).toMatchObject({ id: 'x', eventId: 'x', title: 'Planning', start: 1_700_000_000_000, end: 0, recur: true, rrule: 'FREQ=DAILY', myRsvp: 'accepted', allDay: false });
    expect(normalizeEvent(null)).toBeNull();
  });
});

describe('calendar list', () => {
  // The first entry is keyed by its address and holds three kinds of name: one containing the
  // owner's address, a plain one, and one that is another address. The second has neither an
  // address nor an address-like key, and its calendar has no name but brings its own accountId.
  const accounts = {
    'ann@x.test': {
      emailAddress: 'ann@x.test',
      calendars: { c1: { id: 'c1', displayName: 'Ann@X.test personal' }, c2: { id: 'c2', displayName: 'Work' }, c3: { id: 'c3', displayName: 'shared@y.test' } },
    },
    'id-bob': { calendars: { b1: { id: 'b1', accountId: 'bob@x.test' } } },
  };

  it('names the own and address-named calendars with the sentinel and follows the selection', async () => {
    const { data, store } = rig({ A1: { general: { emailAddress: 'ann@x.test', selected_calendars: ['c2'] } } });
    store.dispatch({ type: 'LOAD_ACCOUNTS', payload: accounts });
    // Only c2 is selected for ann, so c1 and c3 are not. Bob has no selection, which counts as
    // everything selected, and his unnamed calendar shows its id. The order is that of the
    // accounts and then of their calendars.
    expect(await data.listCalendars('unified')).toEqual([
      { id: 'c1', accountId: 'ann@x.test', displayName: CALENDAR_DEFAULT_LABEL_SENTINEL, selected: false },
      { id: 'c2', accountId: 'ann@x.test', displayName: 'Work', selected: true },
      { id: 'c3', accountId: 'ann@x.test', displayName: CALENDAR_DEFAULT_LABEL_SENTINEL, selected: false },
      { id: 'b1', accountId: 'bob@x.test', displayName: 'b1', selected: true },
    ]);
    // The sentinel is not shown as it is: the kit turns it into the text for the key 'calendar',
    // which this translator marks with 't:'.
    expect(resolveCalendarLabel(CALENDAR_DEFAULT_LABEL_SENTINEL, (key) => `t:${key}`)).toBe('t:calendar');
  });

  it('matches an account key exactly', async () => {
    const { data, store } = rig();
    store.dispatch({ type: 'LOAD_ACCOUNTS', payload: accounts });
    expect((await data.listCalendars('ann@x.test')).map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    // Capitals matter here, unlike when a selection is stored or contacts are searched: a key that
    // matches neither the entry's key nor its address gives an empty list, not an error.
    expect(await data.listCalendars('ANN@x.test')).toEqual([]);
  });
});

describe('writes, loads and searches', () => {
  it('stores a selection on the record found by address, as JSON text, and refuses an account without one', async () => {
    // The record's key is A1, so the write can find it only through the address inside, which is
    // capitalised differently from the one asked for.
    const { data, store } = rig({ A1: { general: { emailAddress: 'Ann@x.test' } } });
    await data.setSelectedCalendarIds('ann@x.test', ['c2']);
    expect((store.getState() as { clientSettingsSlice: { accounts: Settings } }).clientSettingsSlice.accounts.A1!.general.selected_calendars).toBe('["c2"]');
    // The method is async, so its error arrives as a rejection and not as a throw at the call.
    await expect(data.setSelectedCalendarIds('nobody@x.test', [])).rejects.toThrow(/no settings record/);
  });

  it('hands the applet its operations, the rule as the raw rule and the series scope for updates', async () => {
    const { data, calls } = rig();
    const event = { title: 'T', start: 1, end: 2, allDay: false, attendees: [], rrule: 'FREQ=DAILY' };
    await data.createEvent({ accountId: 'ann@x.test', calendarId: 'c1', event });
    // With no rule the update carries neither rrule nor rawRule, while the scope 'all' is still
    // sent.
    await data.updateEvent({ accountId: 'ann@x.test', eventId: 'e1', event: { ...event, rrule: undefined } });
    await data.deleteEvent({ accountId: 'ann@x.test', eventId: 'e1' });
    // The state holds no events in this test, so no stored record is found and the occurrence sent
    // consists of its start alone.
    await data.deleteEvent({ accountId: 'ann@x.test', eventId: 'e1', occurrenceStart: 7 });
    // The two loads differ in both ways that matter: the unified key travels as a bare string with
    // a final true, a single account travels in a list with a final false.
    await data.listEvents({ accountId: 'unified', start: 10, end: 20 });
    expect(await data.readEvents({ accountId: 'ann@x.test', start: 10, end: 20 })).toMatchObject([{ id: 'r1', start: 5, title: 'read' }]);
    // The arguments are positional, so the undefined entries are part of the contract: dropping
    // one would move the scope or the flag into another place.
    expect(calls).toEqual([
      ['addEvent', ['ann@x.test', 'c1', { title: 'T', start: 1, end: 2, allDay: false, attendees: [], rawRule: 'FREQ=DAILY' }]],
      ['updateEvent', ['ann@x.test', 'e1', { title: 'T', start: 1, end: 2, allDay: false, attendees: [] }, undefined, undefined, 'all']],
      ['deleteEvent', ['ann@x.test', 'e1']],
      ['deleteEvent', ['ann@x.test', 'e1', undefined, { start: 7 }, 'single']],
      ['getEvents', ['unified', 10, 20, undefined, undefined, true]],
      ['getEvents', [['ann@x.test'], 10, 20, undefined, undefined, false]],
    ]);
  });

  it('synchronises each calendar account for the unified key, and answers as the account', async () => {
    const { data, calls, store } = rig();
    // With accounts already in the state, the unified sync has no need to load them first, which
    // is why no loadCalendarAccounts call appears below.
    store.dispatch({ type: 'LOAD_ACCOUNTS', payload: { 'a@x.test': { calendars: {} }, 'b@x.test': { calendars: {} } } });
    await data.syncAccount('unified');
    // The event's accountId serves as both account and address of the answer, and 'accept' is sent
    // as 'accepted'.
    await data.respond({ event: normalizeEvent({ eventId: 'obj-1', accountId: 'a@x.test' }), answer: 'accept' });
    expect(calls).toEqual([
      ['syncAccount', ['a@x.test']],
      ['syncAccount', ['b@x.test']],
      ['answer', [{ accountId: 'a@x.test', accountEmail: 'a@x.test', response: 'accepted', eventId: 'obj-1' }]],
    ]);
  });

  it("searches the account's contacts by its internal id and maps their fields", async () => {
    const { data, calls } = rig();
    // The capitals in the account key must not prevent finding A1. The first result has no
    // avatarUri because its contact has none.
    expect(await data.searchContacts('ANN@x.test', 'b')).toEqual([
      { email: 'bob@x.test', name: 'Bob' },
      { email: 'cy@x.test', name: 'Cy', avatarUri: 'p.png' },
    ]);
    expect(calls).toEqual([['contacts', [{ eventOwnerId: 'A1', searchText: 'b' }]]]);
  });
});
