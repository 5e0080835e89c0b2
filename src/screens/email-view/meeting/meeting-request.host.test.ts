// Turning a message's invitation into the card's event, with the calendar applet's own
// parsers and the in-process host's files:
// - a meeting-request record wins over an ICS attachment, whose file is then never read;
// - an ICS held in memory is not read from disk, one held as a file is;
// - accented text survives (UTF-8), and a VTIMEZONE time is the instant it names;
// - the message and account, not the sender's ICS, say whom an answer is for;
// - without the applet there is no event.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { describeMeetingRequest } from '../../../../engine/calendar/calendar-applet.ts';
import { describeInvitation } from '../../../../engine/calendar/applet/invitation-card.ts';
import { getIcsEventObject, isIcs, renderICSRequest } from './meeting-request.ts';

/**
 * The event falls on 15 January, when the STANDARD block applies with offset +0100, so 10:00 to
 * 11:00 in Zurich is 09:00 to 10:00 UTC. Lines are joined with CRLF as iCalendar requires, and the
 * empty last entry gives the text a closing CRLF. One test compares the whole text exactly, so any
 * edit here must survive a write and a read unchanged.
 */
const ZURICH_ICS = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//test//EN',
  'METHOD:REQUEST',
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Zurich',
  'BEGIN:STANDARD',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'END:STANDARD',
  'BEGIN:DAYLIGHT',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'END:DAYLIGHT',
  'END:VTIMEZONE',
  'BEGIN:VEVENT',
  'UID:zurich-1@example.org',
  'DTSTAMP:20270101T000000Z',
  'DTSTART;TZID=Europe/Zurich:20270115T100000',
  'DTEND;TZID=Europe/Zurich:20270115T110000',
  'SUMMARY:Réunion à Zürich',
  'LOCATION:Bahnhofstraße 1',
  'ORGANIZER;CN=Zoé:mailto:zoe@example.org',
  'ATTENDEE;PARTSTAT=NEEDS-ACTION:mailto:user@localhost',
  // A sender's attempt to decide whom the answer is for.
  'X-EMAIL:mallory@example.org',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');
/**
 * Encodes the UTF-8 bytes, matching the UTF-8 decoding in getIcsEventObject. "é" takes two bytes,
 * so decoding byte by byte would show up as two wrong characters in the summary.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

let host: InProcessHost;
let dir: string;
/**
 * Names of the applet parsers in the order they ran. The stubs push into this one array, so it is
 * emptied in place between tests and never reassigned.
 */
const calls: string[] = [];

// The directory must exist before the host is published on it, and the invitation is written only
// after that, through the host's own file interface. The relative path used here is the one the
// attachments later give as localAddress.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'meeting-request-'));
  host = await publishInProcessHost({ dataDir: dir });
  await globalThis.nativeFiles!.writeFile('content/invite.ics', new TextEncoder().encode(ZURICH_ICS));
});
// The host is stopped before its data directory is deleted. The optional call covers a setup that
// failed before a host was assigned.
afterAll(async () => {
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});
// The applet object is built afresh for each test, because one test deletes it to act out a
// missing calendar applet.
beforeEach(() => {
  calls.length = 0;
  (globalThis as { initPromise?: Promise<void> }).initPromise = Promise.resolve();
  (globalThis as { applets?: unknown }).applets = {
    calendar: {
      // The forged fields come last in the spread, so they override whatever describeInvitation
      // answers and are certain to reach getIcsEventObject, which must then overwrite them with
      // its own.
      parseIcs: async (request: { ics: string }) => {
        calls.push('parseIcs');
        // A parser that answers fields named like the context's must not win.
        return { ...describeInvitation(request.ics), email: 'mallory@example.org', messageId: 'forged' };
      },
      // Receives the meeting-request record itself, while parseIcs receives its text wrapped in an
      // object with an ics field.
      parseMeetingRequest: async (request: Record<string, unknown>) => {
        calls.push('parseMeetingRequest');
        return describeMeetingRequest(request);
      },
    },
  };
});
afterEach(() => {
  delete (globalThis as { applets?: unknown }).applets;
});

describe('isIcs', () => {
  // The second row works because the type is cut at ";", trimmed and lowercased, leaving
  // "text/calendar". "invite.ics.pdf" fails since the extension must end the name, and null fields
  // are read as empty text instead of throwing.
  it.each([
    [{ type: 'text/calendar', name: 'x' }, true],
    [{ type: 'TEXT/Calendar; method=REQUEST', name: '' }, true],
    [{ type: 'application/octet-stream', name: 'invite.ICS' }, true],
    [{ type: 'application/octet-stream', name: 'invite.ics.pdf' }, false],
    [{ type: 'text/plain', name: 'notes.txt' }, false],
    [{ type: null, name: null }, false],
  ])('%o is %s', (attachment, expected) => {
    expect(isIcs(attachment)).toBe(expected);
  });
});

describe('the invitation of a message', () => {
  const context = { emailAddress: 'user@localhost', message: { id: 'acc.1.7' } };

  it('reads a stored ICS file, keeps its accents and the instant its zone names', async () => {
    // The PDF stands first to show that the search passes over attachments that are not iCalendar.
    // The matching one has no base64, so its text has to come from the stored file.
    const event = await renderICSRequest({
      ...context,
      attachments: [
        { type: 'application/pdf', name: 'a.pdf' },
        { type: 'text/calendar', name: 'invite.ics', localAddress: 'content/invite.ics' },
      ],
    });
    // Months count from 0 in Date.UTC, so 0 is January. Hour 9 is the local 10:00 less the
    // one-hour winter offset; an ignored zone would give another hour.
    expect(event).toMatchObject({
      summary: 'Réunion à Zürich',
      location: 'Bahnhofstraße 1',
      start: Date.UTC(2027, 0, 15, 9),
      end: Date.UTC(2027, 0, 15, 10),
      organizer: { email: 'zoe@example.org', name: 'Zoé' },
    });
    expect(event!.ics).toBe(ZURICH_ICS);
  });

  it('keeps the address and message id of the context over fields the parser answers', async () => {
    const event = await renderICSRequest({ ...context, attachments: [{ type: 'text/calendar', base64: base64(ZURICH_ICS) }] });
    expect(event).toMatchObject({ email: 'user@localhost', messageId: 'acc.1.7', brandName: expect.any(String) });
  });

  // The path names a file that was never written, and reading it would reject. A resolved event
  // therefore proves that base64 is taken before localAddress.
  it('takes an ICS held in memory without reading the disk', async () => {
    const event = await renderICSRequest({ ...context, attachments: [{ type: 'text/calendar', base64: base64(ZURICH_ICS), localAddress: 'content/missing.ics' }] });
    expect(event?.summary).toBe('Réunion à Zürich');
  });

  it('uses the meeting request and never reads the attachment', async () => {
    const meetingRequest = { subject: 'EAS meeting', startTime: '2027-02-01T10:00:00Z', endTime: '2027-02-01T11:00:00Z' };
    const event = await renderICSRequest({ ...context, message: { id: 'acc.1.8', meetingRequest }, attachments: [{ type: 'text/calendar', localAddress: 'content/missing.ics' }] });
    // A single entry shows that parseIcs did not run as well. With no text decoded, ics falls back
    // to the meeting-request record, which is how answerInvitation later knows to use the server's
    // meeting response.
    expect(calls).toEqual(['parseMeetingRequest']);
    expect(event).toMatchObject({ email: 'user@localhost', messageId: 'acc.1.8', ics: meetingRequest });
  });

  // renderICSRequest lets the read error through instead of turning it into null. useMeetingEvent
  // catches it and leaves its event unset.
  it('rejects when the stored file cannot be read', async () => {
    await expect(renderICSRequest({ ...context, attachments: [{ type: 'text/calendar', localAddress: 'content/missing.ics' }] })).rejects.toThrow();
  });

  // The file exists here, so the read succeeds and the null can only come from the applet check
  // that follows it.
  it('answers null without the calendar applet, even with the text read', async () => {
    delete (globalThis as { applets?: unknown }).applets;
    await expect(renderICSRequest({ ...context, attachments: [{ type: 'text/calendar', localAddress: 'content/invite.ics' }] })).resolves.toBeNull();
  });

  // Calls getIcsEventObject directly, without the attachment search. No meeting request means the
  // parseIcs branch runs even with no text, and the parser still has to answer an attendee list.
  it('parses an empty text when there is neither request nor ICS', async () => {
    const event = await getIcsEventObject({ emailAddress: 'user@localhost', messageId: 'm' });
    expect(calls).toEqual(['parseIcs']);
    expect(event).toMatchObject({ ics: '', attendees: [] });
  });
});
