// Calendars and events of a Graph account against the Graph stand-in (test/stand-ins/graph; no
// Graph service runs here). What must hold: the calendar list; a month's view asked with its
// window, plain-text bodies and pages of 100, removed entries apart; a failed page asked again
// after 1, 2 and 3 s with the count shared by the whole month, the fourth failure thrown; an
// event created in the default calendar, changed and deleted, with its id and change key.
import { changeEvent, createEvent, deleteEvent, getCalendars, getEventsAdHoc, monthWindow } from './graph-calendars.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

const lab = useGraphLab();
const waits: number[] = [];
const wait = async (ms: number) => {
  waits.push(ms);
};

beforeEach(() => {
  waits.length = 0;
  lab.server.mailbox.events.clear();
});

function seedMarch(n: number): void {
  for (let i = 0; i < n; i++) {
    const day = String((i % 28) + 1).padStart(2, '0');
    lab.server.mailbox.events.set(`ev${i}`, {
      id: `ev${i}`,
      calendarId: 'AAMkCalendar',
      subject: `Event ${i}`,
      start: { dateTime: `2026-03-${day}T09:00:00.0000000` },
      end: { dateTime: `2026-03-${day}T10:00:00.0000000` },
    });
  }
}

describe('Graph calendars and events (Graph stand-in)', () => {
  it('lists the calendars', async () => {
    expect((await getCalendars(lab.client())).calendars).toEqual([{ id: 'AAMkCalendar', name: 'Calendar', changeKey: 'ck0' }]);
  });

  it("reads a month's view in pages of 100 with plain-text bodies", async () => {
    seedMarch(150);
    const month = await getEventsAdHoc(lab.client(), 'AAMkCalendar', 3, 2026, wait);
    expect(month.events).toHaveLength(150);
    expect(month.remoteEventIds.size).toBe(150);
    const views = lab.server.exchanges.filter((e) => e.path.endsWith('/calendarView'));
    expect(views).toHaveLength(2);
    expect(views[0]!.headers.prefer).toBe('outlook.body-content-type="text"');
    expect(views[0]!.query).toMatchObject({ startDateTime: monthWindow(3, 2026).start, endDateTime: monthWindow(3, 2026).end, top: '100' });
    expect(views[0]!.query.$select).toContain('iCalUId');
  });

  it('asks a failed page again with a retry count shared by the month, and throws the fourth failure', async () => {
    seedMarch(150);
    let failures = 0;
    lab.server.script = (e) => (e.path.endsWith('/calendarView') && failures++ < 3 ? { status: 503, body: { error: { code: 'ServiceUnavailable', message: 'later' } } } : undefined);
    await expect(getEventsAdHoc(lab.client(), 'AAMkCalendar', 3, 2026, wait)).resolves.toMatchObject({ remoteEventIds: expect.any(Set) });
    expect(waits).toEqual([1000, 2000, 3000]);
    failures = 0;
    waits.length = 0;
    // The first page takes the three retries; the second page's failure is the fourth.
    lab.server.script = (e) => (e.path.endsWith('/calendarView') && (e.query.$skip !== undefined || failures++ < 3) ? { status: 503 } : undefined);
    await expect(getEventsAdHoc(lab.client(), 'AAMkCalendar', 3, 2026, wait)).rejects.toMatchObject({ status: 503 });
    expect(waits).toEqual([1000, 2000, 3000]);
  });

  it('creates an event in the default calendar, changes and deletes it', async () => {
    const created = await createEvent(lab.client(), { eventDetails: { startTime: '20260310T090000Z', endTime: '20260310T100000Z', subject: 'Review', organizerEmail: 'alice@contoso.example' } });
    expect(lab.server.mailbox.events.get(created.serverId)).toMatchObject({ calendarId: 'AAMkCalendar', subject: 'Review', start: { dateTime: '2026-03-10T09:00:00.000Z', timeZone: 'UTC' } });
    const changed = await changeEvent(lab.client(), {
      eventServerId: created.serverId,
      eventDetails: { startTime: '20260310T090000Z', endTime: '20260310T110000Z', subject: 'Long review', organizerEmail: 'alice@contoso.example' },
    });
    expect(changed.serverId).toBe(created.serverId);
    expect(changed.changeKey).not.toBe(created.changeKey);
    expect(lab.server.mailbox.events.get(created.serverId)).toMatchObject({ subject: 'Long review' });
    await expect(deleteEvent(lab.client(), { eventServerId: created.serverId })).resolves.toEqual({ success: true });
    expect(lab.server.mailbox.events.size).toBe(0);
  });

  it('fails a refused event write with the prefix and the failure as JSON', async () => {
    await expect(deleteEvent(lab.client(), { eventServerId: 'missing' })).rejects.toThrow(/^\[graph\]\[deleteEvent\] Error parsing sync add event response: \{"message":.*"status":404\}$/);
  });
});
