// Who gets which meeting mail, without a mail server: the senders' recipients, SEQUENCE and
// METHOD, the prefixes whose servers mail their own invitations, and the answer's edge cases.
import type { CalendarProviders } from '../applet/calendar-context.ts';
import { CalendarEvent } from '../caldav/calendar-event.ts';
import { IcsDocument } from '../ics/ics-document.ts';
import { GOOGLE_CALDAV_V2, mustMailInvitations, sendCancellations, sendInvitationRequests, sendReplyMail } from './invitations.ts';
import { sendInviteReply } from './invite-reply.ts';
import { StoredEventView } from './stored-event-view.ts';

interface Sent {
  to: string[];
  ics: string;
  method: string;
  summary: Record<string, unknown>;
}

let sent: Sent[];
/**
 * The sender records synchronously and returns nothing, so a test can read the list as soon as the
 * function under test is done. The parameter is the address the account organizes and answers as.
 */
const providers = (organizer = 'me@x.test'): CalendarProviders => ({
  getAccountOrganizer: () => ({ address: organizer }),
  sendIcsEmail: (_email, recipients, ics, method, summary) => void sent.push({ to: recipients.map((r) => r.address), ics, method, summary }),
});

const event = (sequence?: number, attendees = ['me@x.test', 'a@x.test', 'b@x.test'], partstat = 'NEEDS-ACTION') =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//them//EN',
    'BEGIN:VEVENT',
    'UID:ev-1@x.test',
    'DTSTAMP:20270101T000000Z',
    'DTSTART:20270301T090000Z',
    'DTEND:20270301T100000Z',
    'SUMMARY:Sync',
    ...(sequence === undefined ? [] : [`SEQUENCE:${sequence}`]),
    'ORGANIZER;CN=Me:mailto:me@x.test',
    ...attendees.map((a) => `ATTENDEE;PARTSTAT=${partstat}:mailto:${a}`),
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');

beforeEach(() => {
  sent = [];
  // Without the global the default prefix applies; a list configured by one test must not reach
  // the next.
  delete (globalThis as { universe?: unknown }).universe;
});

describe('mustMailInvitations', () => {
  // Each row gives the account, the address the provider reports for it, the event's view and the
  // expected answer. A row without a view stands for a new event, which is decided before any
  // organizer is compared.
  it.each([
    ['a home under the default prefix', { accountId: 'me@x.test', homeUrl: `${GOOGLE_CALDAV_V2}me/` }, 'me@x.test', undefined, false],
    ['a new event of any other account', { accountId: 'me@x.test', homeUrl: 'https://dav.x.test/me/' }, 'me@x.test', undefined, true],
    ['an account without home (ActiveSync)', { accountId: 'me@x.test' }, 'me@x.test', undefined, true],
    ['a change the account organizes (letter case aside)', { accountId: 'me@x.test' }, 'ME@X.test', new StoredEventView(event()), true],
    ['a change someone else organizes', { accountId: 'other@x.test' }, 'other@x.test', new StoredEventView(event()), false],
  ])('%s: %s', async (_name, account, organizer, view, expected) => {
    await expect(mustMailInvitations(providers(organizer), account, view)).resolves.toBe(expected);
  });

  it('follows the configured prefixes in place of the default', async () => {
    (globalThis as { universe?: unknown }).universe = { globalVariables: { autoUpdateCaldavProviders: ['https://dav.x.test/'] } };
    await expect(mustMailInvitations(providers(), { accountId: 'me@x.test', homeUrl: 'https://dav.x.test/me/' })).resolves.toBe(false);
    // A configured list replaces the default rather than adding to it, so a home under the default
    // prefix now needs its mail from the engine.
    await expect(mustMailInvitations(providers(), { accountId: 'me@x.test', homeUrl: `${GOOGLE_CALDAV_V2}me/` })).resolves.toBe(true);
  });
});

describe('the senders', () => {
  it('never sends a REQUEST or CANCEL to the organizer, even when listed as an attendee', () => {
    // The organizer appears among the attendees in other letter case, so a plain string comparison
    // would mail them their own invitation.
    const next = new CalendarEvent({ uid: 'u', title: 'T', start: 0, end: 1000, organizer: { email: 'me@x.test' }, attendees: [{ email: 'ME@x.test' }, { email: 'a@x.test' }] });
    sendInvitationRequests(providers(), 'me@x.test', next);
    // The stored event has me, a and b; the new one keeps me and a. That leaves b as the one to be
    // told.
    sendCancellations(providers(), 'me@x.test', new StoredEventView(event()), next);
    expect(sent.map((s) => [s.method, s.to])).toEqual([
      ['REQUEST', ['a@x.test']],
      ['CANCEL', ['b@x.test']],
    ]);
    expect(new IcsDocument(sent[0]!.ics).calendar.getFirstPropertyValue('method')).toBe('REQUEST');
  });

  it.each([
    [undefined, 1],
    [4, 5],
  ])('writes a CANCEL of an event with SEQUENCE %s as SEQUENCE %s, its attendee list whole', (sequence, next) => {
    // Without a next event nobody is kept, as when the event is deleted, so every attendee but the
    // organizer gets the CANCEL.
    sendCancellations(providers(), 'me@x.test', new StoredEventView(event(sequence)), undefined);
    const doc = new IcsDocument(sent[0]!.ics);
    expect(doc.event!.component.getFirstPropertyValue('sequence')).toBe(next);
    // The text still names all three attendees, the organizer among them, although just two
    // receive it.
    expect(doc.event!.component.getAllProperties('attendee')).toHaveLength(3);
    expect(sent[0]).toMatchObject({ method: 'CANCEL', to: ['a@x.test', 'b@x.test'], summary: { type: 'cancelled', title: 'Sync', start: Date.UTC(2027, 2, 1, 9), end: Date.UTC(2027, 2, 1, 10) } });
  });

  it('mails a REPLY holding only the answering attendee, with the PRODID to write', async () => {
    const answered = new IcsDocument(event(undefined, ['a@x.test', 'ME@X.TEST']));
    // The status has to be set before the mail is made: the sender reads the answer from the view
    // and does not take it as an argument.
    answered.setParticipationStatus('me@x.test', 'TENTATIVE');
    await sendReplyMail(providers(), { accountId: 'me@x.test' }, 'me@x.test', new StoredEventView(answered), '<m1@x.test>', '-//Mail//EN');
    const doc = new IcsDocument(sent[0]!.ics);
    expect(sent[0]).toMatchObject({ method: 'REPLY', to: ['me@x.test'], summary: { type: 'tentative', eventMessageId: '<m1@x.test>', serverEventId: 'ev-1' } });
    // The attendee is matched without letter case but keeps the spelling of the invitation.
    expect(doc.event!.component.getAllProperties('attendee').map((p) => p.getFirstValue())).toEqual(['mailto:ME@X.TEST']);
    expect(doc.calendar.getFirstPropertyValue('prodid')).toBe('-//Mail//EN');
  });

  // The two results differ in meaning: undefined says there was no answer to send, false that the
  // server answers by itself.
  it.each([
    ['an attendee without PARTSTAT', event(undefined, ['me@x.test']).replace(/;PARTSTAT=NEEDS-ACTION/, ''), undefined],
    ['an invitation the server answers itself', event().replace('PRODID:-//them//EN', 'PRODID:-//Google Inc//Google Calendar 70.9054//EN'), false],
  ])('sends no REPLY for %s', async (_name, text, result) => {
    // Both rows use a home under the default prefix. The first still passes the server check,
    // because its PRODID is not Google's, and ends at the missing PARTSTAT instead.
    const account = { accountId: 'me@x.test', homeUrl: `${GOOGLE_CALDAV_V2}me/` };
    const doc = new IcsDocument(text);
    await expect(sendReplyMail(providers(), account, 'me@x.test', new StoredEventView(doc), undefined, 'x', String(doc.calendar.getFirstPropertyValue('prodid')))).resolves.toBe(result);
    expect(sent).toEqual([]);
  });
});

describe('answers', () => {
  // Without a save function no account is resolved, and the stored lookup finds nothing in either
  // case, so a test supplies exactly what it needs.
  const deps = (saveMeeting?: () => Promise<unknown>) => ({
    providers: providers('a@x.test'),
    resolveAccount: async () => (saveMeeting ? ({ protocol: 'caldav', accountId: 'a@x.test', record: { accountId: 'a@x.test', calendars: {} }, saveMeeting } as never) : undefined),
    storedObject: async () => undefined,
  });

  it('fails without data and without a stored event', async () => {
    // With neither an invitation text nor a stored object for the id there is nothing to answer,
    // and the call rejects instead of reporting an unsaved answer.
    await expect(sendInviteReply(deps(), 'a@x.test', undefined, 'a@x.test', 'ACCEPTED', undefined, 'x', undefined, 'unknown')).rejects.toThrow('No event data found for invite reply');
  });

  it('still mails the reply when the calendar cannot take the answer, and says so', async () => {
    // A failed save does not reject the call: the same error object comes back in the result, and
    // the reply goes out regardless.
    const failure = new Error('server gone');
    await expect(
      sendInviteReply(
        deps(() => Promise.reject(failure)),
        'a@x.test',
        event(),
        'A@x.test',
        'DECLINED',
      ),
    ).resolves.toEqual({ didSaveToCalendar: false, error: failure });
    expect(sent.map((s) => [s.method, s.summary.type])).toEqual([['REPLY', 'declined']]);
  });

  // An attendee is matched through its mailto: form, in any letter case; a value written as a bare
  // address matches nothing, not even the identical address.
  it.each([
    ['MAILTO:b@x.test', 'B@X.TEST', 'ACCEPTED'],
    ['b@x.test', 'b@x.test', 'fails'],
  ])('setReply on an attendee written %j, answered as %j: %s', (value, address, outcome) => {
    const doc = new IcsDocument(event(undefined, ['a@x.test']).replace('END:VEVENT', `ATTENDEE;PARTSTAT=NEEDS-ACTION:${value}\r\nEND:VEVENT`));
    if (outcome === 'fails') {
      expect(() => doc.setReply(address, 'ACCEPTED')).toThrow("email address doesn't match any attendee");
      return;
    }
    doc.setReply(address, 'ACCEPTED');
    expect(doc.event!.component.getAllProperties('attendee').map((p) => [p.getFirstValue(), p.getParameter('partstat')])).toEqual([[value, 'ACCEPTED']]);
    expect(doc.calendar.getFirstPropertyValue('method')).toBe('REPLY');
  });
});
