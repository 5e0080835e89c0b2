// Calendar v3 through the Gmail client against the Gmail stand-in (test/stand-ins/gmail, from
// Google's public Calendar v3 reference): the calendar list, event pages through the Calendar
// batch endpoint with sync and page tokens, expiry, and writes that notify attendees.
import { escapeCalendarId } from './gapi-calendar.ts';
import { useGmailLab } from './test-support/gmail-lab.ts';

const lab = useGmailLab();
const steps: string[] = [];
/**
 * The only part of a task context that getEvents uses; what it records shows the order of the
 * requests.
 */
const ctx = { _taskStep: (s: string) => steps.push(s) };

beforeEach(() => {
  // Emptied in place, because ctx and the assertions hold this same array.
  steps.length = 0;
});

describe('Gmail client calendars (Gmail stand-in)', () => {
  // Code units below 256 become two hex digits and others %u with four: ü (FC) gives %FC, € (20AC)
  // gives %u20AC. Unlike encodeURIComponent, this keeps @ and turns ~ into %7E.
  it.each([
    ['alice@example.org', 'alice@example.org'],
    ['en.german#holiday@group.v.calendar.google.com', 'en.german%23holiday@group.v.calendar.google.com'],
    ['a b~ü€', 'a%20b%7E%FC%u20AC'],
  ])('escapes the calendar id %s as %s', (id, escaped) => {
    expect(escapeCalendarId(id)).toBe(escaped);
  });

  it('lists calendars with escaped ids and ends with the fresh sync token', async () => {
    lab.mailbox.addCalendar('alice@example.org', 'Alice', true);
    // A bare # would start the fragment of a URL and cut the path short, so the id has to be
    // listed already escaped.
    lab.mailbox.addCalendar('team#x@group.calendar.google.com', 'Team');
    const { calendars, syncToken } = await lab.client().getCalendars();
    expect(calendars).toEqual([
      { id: 'alice@example.org', summary: 'Alice', isPrimary: true, isDeleted: false },
      { id: 'team%23x@group.calendar.google.com', summary: 'Team', isPrimary: false, isDeleted: false },
    ]);
    expect(syncToken).toBe('2');
  });

  it('pages events through the batch endpoint, following a next page even when a page has no events', async () => {
    const calendar = lab.mailbox.addCalendar('team#x@group.calendar.google.com', 'Team');
    for (let i = 0; i < 3; i++) lab.mailbox.putEvent(calendar.id, { summary: `E${i}` });
    let first = true;
    // Replaces just the first answer. The closing request with the sync token has no page token
    // either, so without the flag it would get the empty page again and the loop would never end.
    lab.server.script = (e) => {
      if (e.batchId && first && !e.query.has('pageToken')) {
        first = false;
        return { status: 200, body: { items: [], nextPageToken: '0:0', timeZone: 'Europe/Berlin' } };
      }
      return undefined;
    };
    const escaped = 'team%23x@group.calendar.google.com';
    const answer = await lab.client().getEvents(null, escaped, null, ctx);
    expect(answer.events.map((e) => [e.summary, e.timezone])).toEqual([
      ['E0', 'Europe/Berlin'],
      ['E1', 'Europe/Berlin'],
      ['E2', 'Europe/Berlin'],
    ]);
    expect(answer).toMatchObject({ nextSyncKey: String(calendar.seq), isExpired: false });
    // One entry for the calendar, then one per request: the first without a token gets the
    // scripted empty page, the second follows 0:0 and gets three events with a fresh token, and
    // the third asks with that token, finds nothing and ends.
    expect(steps).toEqual([`id:${escaped}`, 'none', 'npt:0:0', `sk:${calendar.seq}`]);
    expect(lab.server.exchanges.filter((e) => e.batchId).map((e) => e.path)).toEqual(Array(3).fill(`/calendar/v3/calendars/${escaped}/events`));
  });

  it('answers an expired sync token as isExpired with the events gathered before, without failing', async () => {
    const calendar = lab.mailbox.addCalendar('alice@example.org', 'Alice', true);
    lab.mailbox.putEvent(calendar.id, { summary: 'Kept' });
    // Puts the expiry limit above the current sequence, so the token "1" sent below is too old.
    calendar.expiredBelow = calendar.seq + 10;
    const answer = await lab.client().getEvents(null, calendar.id, '1', ctx);
    // The expired token comes back as nextSyncKey, so a caller has to check isExpired before
    // storing it. The event is not delivered, since the loop stops at the 410 instead of listing
    // again.
    expect(answer).toEqual({ events: [], nextSyncKey: '1', isExpired: true });
  });

  it('creates, changes and deletes events with sendUpdates=all', async () => {
    const calendar = lab.mailbox.addCalendar('alice@example.org', 'Alice', true);
    const client = lab.client();
    const made = await client.createEvent(calendar.id, { summary: 'Lunch' });
    expect(made).toEqual({ eventId: expect.any(String), changeKey: expect.any(String) });
    const changed = await client.changeEvent(calendar.id, made.eventId, { summary: 'Dinner' });
    // The change key is the event's etag, so a successful change has to give a new one.
    expect(changed.changeKey).not.toBe(made.changeKey);
    expect(await client.deleteEvent(calendar.id, made.eventId)).toEqual({ success: true });
    // Exactly three requests: none of these writes reads the event first.
    expect(lab.server.exchanges.map((e) => [e.method, e.query.get('sendUpdates')])).toEqual([
      ['POST', 'all'],
      ['PATCH', 'all'],
      ['DELETE', 'all'],
    ]);
  });

  it("answers a meeting with the whole attendee list, only the user's status changed", async () => {
    const calendar = lab.mailbox.addCalendar('alice@example.org', 'Alice', true);
    // The user's address is stored with a capital A but passed in lower case below. It still has
    // to match, keep its stored spelling and not be added as a third attendee.
    const event = lab.mailbox.putEvent(calendar.id, {
      summary: 'Review',
      attendees: [
        { email: 'bob@example.org', responseStatus: 'accepted' },
        { email: 'Alice@example.org', responseStatus: 'needsAction' },
      ],
    });
    await lab.client().sendMeetingResponse({ accountEmail: 'alice@example.org', eventServerId: event.id, UserResponse: 'tentative' });
    expect(calendar.events.get(event.id)!.attendees).toEqual([
      { email: 'bob@example.org', responseStatus: 'accepted' },
      { email: 'Alice@example.org', responseStatus: 'tentative' },
    ]);
  });
});
