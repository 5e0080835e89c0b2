// @vitest-environment jsdom
// The kit's screens on a host whose data adapter records what it is asked: the editor's save
// and delete steps, the calendars menu's toggle, and the standalone detail's search, which
// must not replace the calendar's shown events; a month cell's events as titles or dots.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CalendarHostProvider } from './CalendarHostProvider.tsx';
import { toggleCalendar } from './CalendarsMenu.tsx';
import { MonthCell } from './MonthGrid.tsx';
import { EventEditorScreen } from './EventEditorScreen.tsx';
import { fallbackTranslate } from './i18n-bundle.ts';
import type { CalendarDataAdapter, CalendarHost, HostCalendar, HostEvent } from './host-types.ts';
import { StandaloneEventDetail, StandaloneEventEditor } from './standalone.tsx';
import { uniqueCalendars } from './useCalendars.ts';

/**
 * The account id here must match the host's account and the events below, since the editor tests
 * expect this calendar to be offered for that account.
 */
const calendars: HostCalendar[] = [{ id: 'c1', accountId: 'alice@x.test', displayName: 'Work', selected: true }];

/**
 * Builds a fresh host and call log for a test. `overrides` are spread last over the data adapter,
 * so a replaced method no longer writes to the log unless the test pushes the entry itself.
 * `stored` is what the adapter gives as already loaded events.
 */
function testHost(overrides: Partial<CalendarDataAdapter> = {}, stored: HostEvent[] = []) {
  const calls: Array<[string, unknown]> = [];
  // Makes an adapter method that logs its name and first argument, then resolves to the given
  // answer. The `never` result type lets the one helper stand in for methods with different return
  // types.
  const record =
    (name: string, answer?: unknown) =>
    async (arg: unknown): Promise<never> => {
      calls.push([name, arg]);
      return answer as never;
    };
  const data: CalendarDataAdapter = {
    // Listing calendars is left out of the log, as are the other methods with inline answers, so a
    // test can compare the whole log with just the writes and event reads it expects.
    listCalendars: async () => calendars,
    setSelectedCalendarIds: record('setSelectedCalendarIds'),
    createEvent: record('createEvent'),
    updateEvent: record('updateEvent'),
    deleteEvent: record('deleteEvent'),
    listEvents: record('listEvents'),
    readEvents: record('readEvents', []),
    storedEvents: () => stored,
    syncAccount: record('syncAccount'),
    loadAccounts: async () => undefined,
    searchContacts: async () => [],
    respond: record('respond'),
    compute: () => [],
    // Subscribing gives back an unsubscribe function that does nothing, and no change is ever
    // announced; what a test sees comes from its own steps and the adapter's answers.
    subscribe: () => () => undefined,
    ...overrides,
  };
  const colors = {
    background: '#fff',
    surface: '#fff',
    text: '#000',
    textMuted: '#555',
    border: '#aaa',
    accent: '#15c',
    accentText: '#15c',
    accentSoft: '#def',
    danger: '#c00',
    eventPalette: ['#3358e8'],
  };
  const host: CalendarHost = {
    theme: { dark: false, colors },
    i18n: { t: fallbackTranslate, locale: 'en-US', weekStartsOn: 1, is24Hour: false },
    data,
    nav: { openUrl: () => undefined },
    storage: { getItem: () => null, setItem: () => undefined },
    icons: {},
    accounts: {
      current: [{ id: 'alice@x.test', emailAddress: 'alice@x.test', displayName: 'Alice' }],
      selectedAccountId: 'alice@x.test',
      subscribe: () => () => undefined,
      setSelectedAccountId: () => undefined,
    },
    dispose: () => undefined,
  };
  return { host, calls };
}

/**
 * A one-hour event on 1 December 2026 in local time (month 11 is December). `id` and `eventId`
 * differ on purpose: a request carrying 'e1' where 'obj-1' belongs fails the comparison.
 */
const existing = (extra: Partial<HostEvent> = {}): HostEvent => ({
  id: 'e1',
  eventId: 'obj-1',
  accountId: 'alice@x.test',
  calendarId: 'c1',
  title: 'Standup',
  start: new Date(2026, 11, 1, 10).getTime(),
  end: new Date(2026, 11, 1, 11).getTime(),
  allDay: false,
  recur: false,
  ...extra,
});

/**
 * A null event opens the form for a new one starting at `initialStart`. No end is passed in, so
 * the tests rely on the editor's default of one hour. The returned mock tells whether the editor
 * asked to be closed.
 */
function openEditor(host: CalendarHost, event: HostEvent | null, onClose = vi.fn(), initialStart = new Date(2026, 11, 1, 10).getTime()) {
  render(
    <CalendarHostProvider host={host}>
      <EventEditorScreen visible event={event} initialStart={initialStart} onClose={onClose} />
    </CalendarHostProvider>,
  );
  return onClose;
}

/**
 * Replaces the field's whole text in one change event, so typing key by key takes one call for
 * each intermediate text.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('saving in the editor', () => {
  it('refuses an end equal to the start with the alert and sends nothing', async () => {
    const { host, calls } = testHost();
    openEditor(host, null);
    // The new event starts at 10:00 with a default end of 11:00, so this makes both equal, the
    // boundary case of an end that must be later.
    type('calendar-editor-end-time', '10:00');
    fireEvent.click(screen.getByTestId('calendar-editor-save'));
    // Lets pending promises settle first; a request sent a moment after the click would otherwise
    // be missed by the empty-log check below.
    await act(async () => undefined);
    expect(screen.getByTestId('calendar-alert').textContent).toContain('The end must be after the start.');
    fireEvent.click(screen.getByTestId('calendar-alert-button-0'));
    expect(screen.queryByTestId('calendar-alert')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('creates a new event in the chosen calendar with its rule, then closes', async () => {
    const { host, calls } = testHost();
    const onClose = openEditor(host, null);
    // The calendars arrive through a promise, so the save waits until the choice is on screen.
    await screen.findByTestId('calendar-editor-calendar-c1');
    type('calendar-editor-title', 'Standup');
    fireEvent.click(screen.getByTestId('calendar-editor-save'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Comparing the whole log also proves that nothing else was recorded. The account's owner is
    // listed as an attendee although nobody was added in the form.
    expect(calls).toEqual([
      [
        'createEvent',
        {
          accountId: 'alice@x.test',
          calendarId: 'c1',
          event: { title: 'Standup', start: new Date(2026, 11, 1, 10).getTime(), end: new Date(2026, 11, 1, 11).getTime(), allDay: false, attendees: [{ email: 'alice@x.test', name: 'Alice' }] },
        },
      ],
    ]);
  });

  // [case, the hour it is made at on 1 December, what is typed, the start and end sent as [day, hour, minute]]
  it.each([
    // its default end past midnight, then set to the evening, typed key by key
    ['the start time typed', 23, [['calendar-editor-start-time', ['1', '18', '18:', '18:0', '18:00']]], [1, 18, 0], [1, 19, 0]],
    [
      'the start time typed, then the end',
      23,
      [
        ['calendar-editor-start-time', ['18:00']],
        ['calendar-editor-end-time', ['20:30']],
      ],
      [1, 18, 0],
      [1, 20, 30],
    ],
    ['the start date moved', 10, [['calendar-editor-start-date', ['2026-12-0', '2026-12-05']]], [5, 10, 0], [5, 11, 0]],
    [
      'the dates, then the times, typed',
      23,
      [
        ['calendar-editor-start-date', ['2026-12-01']],
        ['calendar-editor-end-date', ['2026-12-01']],
        ['calendar-editor-start-time', ['22:00']],
        ['calendar-editor-end-time', ['22:45']],
      ],
      [1, 22, 0],
      [1, 22, 45],
    ],
    [
      'an end time before the start time, over midnight,',
      20,
      [
        ['calendar-editor-start-time', ['22:00']],
        ['calendar-editor-end-time', ['02:00']],
      ],
      [1, 22, 0],
      [2, 2, 0],
    ],
    [
      'an end date typed, which an end time then keeps,',
      10,
      [
        ['calendar-editor-end-date', ['2026-12-03']],
        ['calendar-editor-end-time', ['09:30']],
      ],
      [1, 10, 0],
      [3, 9, 30],
    ],
  ] as const)('keeps the length when %s moves the start', async (_, hour, steps, from, to) => {
    // Two examples: an event made at 23:00 ends at 00:00 on the 2nd, and a start typed as 18:00
    // pulls the end back to 19:00 on the 1st. One made at 20:00 and moved to 22:00 ends at 23:00;
    // an end time of 02:00 then lies before the start, so the end goes to the 2nd.
    const { host, calls } = testHost();
    const onClose = openEditor(host, null, vi.fn(), new Date(2026, 11, 1, hour).getTime());
    await screen.findByTestId('calendar-editor-calendar-c1');
    type('calendar-editor-title', 'Yoga');
    // Unfinished texts such as '18:' or '2026-12-0' pass through the fields as well; they must not
    // spoil the length that the finished value is applied with.
    for (const [field, values] of steps) for (const value of values) type(field, value);
    fireEvent.click(screen.getByTestId('calendar-editor-save'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const { start, end } = (calls[0]![1] as { event: { start: number; end: number } }).event;
    // Each expected entry is spread into day, hour and minute of a local date, so the cases hold
    // in whatever zone the tests run.
    expect([new Date(start), new Date(end)]).toEqual([new Date(2026, 11, ...from), new Date(2026, 11, ...to)]);
  });

  it('says so on an account without a calendar and sends nothing', async () => {
    // The empty list is the one obstacle here: the times are valid by default and a title is
    // typed, so the refusal can come from nothing else.
    const { host, calls } = testHost({ listCalendars: async () => [] });
    const onClose = openEditor(host, null);
    // The notice is there before any save; the shorter error further down appears after the click.
    expect((await screen.findByTestId('calendar-editor-no-calendar')).textContent).toBe('This account has no calendar. Add an account with a calendar to create events.');
    type('calendar-editor-title', 'Standup');
    fireEvent.click(screen.getByTestId('calendar-editor-save'));
    expect((await screen.findByTestId('calendar-editor-error')).textContent).toBe('This account has no calendar to hold the event.');
    expect(calls).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("updates by the event's object id and never sends a rule", async () => {
    const { host, calls } = testHost();
    // The event carries a rule of its own, which makes its absence from the request below
    // meaningful.
    openEditor(host, existing({ rrule: 'FREQ=DAILY' }));
    type('calendar-editor-title', 'Renamed');
    fireEvent.click(screen.getByTestId('calendar-editor-save'));
    await waitFor(() => expect(calls).toHaveLength(1));
    const [name, request] = calls[0]! as [string, { eventId: string; event: object }];
    // The request must name 'obj-1', the `eventId`, and not the 'e1' of the shown entry.
    expect([name, request.eventId]).toEqual(['updateEvent', 'obj-1']);
    expect(request.event).toMatchObject({ title: 'Renamed' });
    // The key itself has to be absent, and `toMatchObject` above would not notice an extra one.
    expect(request.event).not.toHaveProperty('rrule');
  });

  it("keeps the form open with the failure's text", async () => {
    const { host } = testHost({
      // This replaces the recording version, so the test looks at the form instead of the log.
      updateEvent: async () => {
        throw new Error('connect ECONNREFUSED 127.0.0.1:5232');
      },
    });
    const onClose = openEditor(host, existing());
    type('calendar-editor-title', 'Renamed');
    fireEvent.click(screen.getByTestId('calendar-editor-save'));
    expect((await screen.findByTestId('calendar-editor-error')).textContent).toBe('connect ECONNREFUSED 127.0.0.1:5232');
    // What was typed must survive the failure, so that the user can save again without entering it
    // anew.
    expect((screen.getByTestId('calendar-editor-title') as HTMLInputElement).value).toBe('Renamed');
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the repeat sheet of a new event', () => {
  // Gives the attribute's text, so comparisons are with 'true' and 'false' as strings.
  const checked = (id: string) => screen.getByTestId(id).getAttribute('aria-checked');

  it('opens on the choice the form holds, not on one given up with cancel', () => {
    const { host } = testHost();
    openEditor(host, null);
    fireEvent.click(screen.getByTestId('calendar-editor-repeat'));
    // A fresh form already has the weekly choice marked when the sheet is first opened.
    expect(checked('calendar-repeat-weekly-thisDow')).toBe('true');
    fireEvent.click(screen.getByTestId('calendar-repeat-daily'));
    fireEvent.click(screen.getByTestId('calendar-repeat-end-count'));
    fireEvent.change(screen.getByTestId('calendar-repeat-count'), { target: { value: '4' } });
    fireEvent.click(screen.getByTestId('calendar-repeat-done'));
    // Done hands the sheet's choice to the form, whose summary line changes with it; this is the
    // state the cancelled visit below must leave alone.
    expect(screen.getByTestId('calendar-editor-repeat').textContent).toContain('Every day, 4 times');

    fireEvent.click(screen.getByTestId('calendar-editor-repeat'));
    // Both the preset and the end are changed before cancelling, so a leak of either one would
    // show.
    fireEvent.click(screen.getByTestId('calendar-repeat-yearly-thisDate'));
    fireEvent.click(screen.getByTestId('calendar-repeat-end-never'));
    fireEvent.click(screen.getByTestId('calendar-repeat-cancel'));
    expect(screen.getByTestId('calendar-editor-repeat').textContent).toContain('Every day, 4 times');

    // The summary alone would not reveal a sheet that kept its abandoned draft, so it is opened
    // once more and its marks and count are read.
    fireEvent.click(screen.getByTestId('calendar-editor-repeat'));
    expect([checked('calendar-repeat-daily'), checked('calendar-repeat-yearly-thisDate'), checked('calendar-repeat-end-count')]).toEqual(['true', 'false', 'true']);
    expect((screen.getByTestId('calendar-repeat-count') as HTMLInputElement).value).toBe('4');
  });
});

describe('deleting in the editor', () => {
  it('deletes a single event without asking', async () => {
    const { host, calls } = testHost();
    const onClose = openEditor(host, existing());
    fireEvent.click(screen.getByTestId('calendar-editor-delete'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(screen.queryByTestId('calendar-alert')).toBeNull();
    // Without an `occurrenceStart` the request stands for the whole event.
    expect(calls).toEqual([['deleteEvent', { accountId: 'alice@x.test', eventId: 'obj-1' }]]);
  });

  it('asks first for a series: cancel leaves it, one choice deletes the series, the other only the occurrence shown', async () => {
    const { host, calls } = testHost();
    openEditor(host, existing({ recur: true }));
    fireEvent.click(screen.getByTestId('calendar-editor-delete'));
    expect(screen.getByTestId('calendar-alert').textContent).toContain('Delete a repeating event');
    // The buttons are found by position, so this order gives the indexes used below their meaning:
    // 0 cancels, 1 deletes the series, 2 deletes the occurrence.
    expect([0, 1, 2].map((i) => screen.getByTestId(`calendar-alert-button-${i}`).textContent)).toEqual(['Cancel', 'Delete series', 'This occurrence']);
    fireEvent.click(screen.getByTestId('calendar-alert-button-0'));
    // As with the refused save, pending work is given time to reach the log before it is found
    // empty.
    await act(async () => undefined);
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByTestId('calendar-editor-delete'));
    fireEvent.click(screen.getByTestId('calendar-alert-button-1'));
    // Deleting the series sends the same request as deleting a single event: the object id and no
    // occurrence.
    await waitFor(() => expect(calls).toEqual([['deleteEvent', { accountId: 'alice@x.test', eventId: 'obj-1' }]]));
  });

  it('deletes only the shown occurrence of a series when asked so', async () => {
    const { host, calls } = testHost();
    const onClose = openEditor(host, existing({ recur: true }));
    fireEvent.click(screen.getByTestId('calendar-editor-delete'));
    fireEvent.click(screen.getByTestId('calendar-alert-button-2'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The occurrence is named by the start of the event that was opened, in milliseconds, next to
    // the id shared by the whole series.
    expect(calls).toEqual([['deleteEvent', { accountId: 'alice@x.test', eventId: 'obj-1', occurrenceStart: new Date(2026, 11, 1, 10).getTime() }]]);
  });
});

describe('the calendars menu toggle', () => {
  // Two calendars share account 'a' and one belongs to 'b', so a list stored for 'a' that wrongly
  // took in 'c9' would be noticed.
  const list: HostCalendar[] = [
    { id: 'c1', accountId: 'a', displayName: 'One', selected: true },
    { id: 'c2', accountId: 'a', displayName: 'Two', selected: true },
    { id: 'c9', accountId: 'b', displayName: 'Other', selected: true },
  ];

  it('stores the rest of the account, an empty list for the last one, and reverts on failure', async () => {
    const stored: Array<[string, string[]]> = [];
    let current = list;
    // Works like a React state setter given a function: each update gets the newest list, and
    // `current` is replaced with the result.
    const apply = (update: (c: HostCalendar[]) => HostCalendar[]) => (current = update(current));
    const data = { setSelectedCalendarIds: async (account: string, ids: string[]) => void stored.push([account, ids]) };
    // Turning 'c2' off stores ['c1'] for account 'a'. The second call is given the updated list,
    // so turning 'c1' off leaves an empty selection, which must still be stored.
    await toggleCalendar(current, current[1]!, data, apply);
    await toggleCalendar(current, current[0]!, data, apply);
    expect(stored).toEqual([
      ['a', ['c1']],
      ['a', []],
    ]);
    const failing = { setSelectedCalendarIds: async () => Promise.reject(new Error('no')) };
    // The storing fails, so 'c9' must end up selected again while the two earlier changes stay.
    // The awaited call must also not reject, or the test would stop here.
    await toggleCalendar(current, current[2]!, failing, apply);
    expect(current.map((c) => c.selected)).toEqual([false, false, true]);
  });

  it('keeps one calendar per account and id', () => {
    // The same id under another account is a different calendar and stays; the exact repeat of the
    // first entry is dropped, and the order is kept.
    expect(uniqueCalendars([list[0]!, { ...list[0]!, accountId: 'b' }, list[0]!]).map((c) => `${c.accountId}/${c.id}`)).toEqual(['a/c1', 'b/c1']);
  });
});

describe('the standalone detail', () => {
  const start = new Date(2026, 11, 1, 10).getTime();

  it('picks the stored occurrence that starts at the given time', async () => {
    // Both entries have the id 'e1' and lie 86,400,000 ms (one day) apart, so the start time alone
    // can tell them apart.
    const { host } = testHost({}, [existing({ start: start - 86_400_000, title: 'Earlier' }), existing({ start, title: 'This one' })]);
    render(<StandaloneEventDetail host={host} eventId="e1" startTime={start} onClose={() => undefined} />);
    expect((await screen.findByTestId('calendar-event-detail')).textContent).toContain('This one');
  });

  it('reads the day around an unknown event without loading it into the shown range', async () => {
    // Nothing is stored, so the detail has to ask the adapter. The override logs the call itself
    // because it takes the place of the recording version.
    const { host, calls } = testHost({
      readEvents: async (request) => {
        calls.push(['readEvents', request]);
        return [existing({ id: 'far', eventId: 'far', title: 'Far away' })];
      },
    });
    render(<StandaloneEventDetail host={host} eventId="far" startTime={start} onClose={() => undefined} />);
    expect((await screen.findByTestId('calendar-event-detail')).textContent).toContain('Far away');
    // The read covers 24 hours on either side of the start and asks for 'unified' instead of the
    // selected account. A `listEvents` call would appear in this log and fail the test.
    expect(calls).toEqual([['readEvents', { accountId: 'unified', start: start - 86_400_000, end: start + 86_400_000 }]]);
  });

  // In the second case the name differs from the address by capitals and a trailing space alone,
  // so it counts as the same and is not shown beside it.
  it.each([
    ['a name of its own', { name: 'Bob Stone', email: 'bob@x.test' }, 'Bob Stone <bob@x.test>'],
    ['the address as its name', { name: 'Dee@X.test ', email: 'dee@x.test' }, 'dee@x.test'],
    ['no name', { email: 'cy@x.test' }, 'cy@x.test'],
  ])('lists an attendee with %s once', async (_, attendee, shown) => {
    const { host } = testHost({}, [existing({ start, attendees: [attendee] })]);
    render(<StandaloneEventDetail host={host} eventId="e1" startTime={start} onClose={() => undefined} />);
    const heading = await screen.findByText('Attendees');
    // The element after the heading must hold exactly this text, so a second copy of the name or
    // address would fail.
    expect(heading.nextElementSibling?.textContent).toBe(shown);
  });

  it('closes itself when the event is nowhere', async () => {
    // By default nothing is stored and `readEvents` answers with an empty list, so both places to
    // look come up empty.
    const { host } = testHost();
    const onClose = vi.fn();
    render(<StandaloneEventDetail host={host} eventId="gone" startTime={start} onClose={onClose} />);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});

describe('the standalone editor', () => {
  it('opens a new event with the title and attendees it was handed, on its own host', async () => {
    const { host, calls } = testHost();
    // No provider is put around it: the host goes in as a prop, unlike in `openEditor`.
    render(<StandaloneEventEditor host={host} visible title="Lunch with Bob" attendees={[{ email: 'bob@x.test', name: 'Bob' }]} onClose={() => undefined} />);
    expect((screen.getByTestId('calendar-editor-title') as HTMLInputElement).value).toBe('Lunch with Bob');
    await screen.findByTestId('calendar-editor-calendar-c1');
    // the first calendar is chosen once the list has come
    await act(async () => undefined);
    fireEvent.click(screen.getByTestId('calendar-editor-save'));
    await waitFor(() => expect(calls).toHaveLength(1));
    expect((calls[0]![1] as { calendarId: string }).calendarId).toBe('c1');
    // The account's owner comes first and the attendees handed in follow.
    expect((calls[0]![1] as { event: { attendees: unknown[] } }).event.attendees).toEqual([
      { email: 'alice@x.test', name: 'Alice' },
      { email: 'bob@x.test', name: 'Bob' },
    ]);
  });
});

describe('a month cell', () => {
  const { host } = testHost();
  // The second event has an empty title, so every cell with two or more events also covers the
  // '(no title)' text.
  const events = (count: number) => Array.from({ length: count }, (_, i) => existing({ id: `e${i}`, title: i === 1 ? '' : `Event ${i}` }));
  const cell = (count: number, titles: boolean) =>
    render(
      <MonthCell
        date={new Date(2026, 11, 1)}
        inMonth
        isWeekend={false}
        events={events(count)}
        theme={host.theme}
        onPress={() => undefined}
        titles={titles}
        moreLabel={(n) => fallbackTranslate('calendar.month.more', { count: n })}
        noTitle={fallbackTranslate('calendar.empty.noTitle')}
      />,
    );

  it.each([
    [3, ['1', 'Event 0', '(no title)', 'Event 2']],
    [5, ['1', 'Event 0', '(no title)', '+3 more']],
  ])('with %i events on a wide window shows what fits and how many more', (count, texts) => {
    const { container } = cell(count, true);
    // React Native for Web renders a text as a div with `dir="auto"`, so this collects the cell's
    // texts in the order they appear.
    expect([...container.querySelectorAll('div[dir="auto"]')].map((node) => node.textContent)).toEqual(texts);
  });

  it('on a narrow window shows only the day and dots', () => {
    const { container } = cell(5, false);
    // Dots carry no text, so the day number must be all that is left.
    expect(container.textContent).toBe('1');
  });
});
