// Answering an invitation from the card for an IMAP account whose calendar is on Radicale
// (TLS), through the real calendar applet: the answer lands in the account's calendar with the
// user's participation, and one REPLY goes to the organiser; a calendar that cannot take it
// still mails the reply and says so.
import { startCaldavLab, type CaldavLab } from '../../../../engine/calendar/test-support/caldav-lab.ts';
import { setCalendarStateDispatch } from '../../../../engine/calendar/index.ts';
import { answerInvitation } from './meeting-answer.ts';
import { getIcsEventObject } from './meeting-request.ts';

/**
 * Used both as the applet's account and as the invited attendee, so the answer has an attendee
 * line to change.
 */
const ALICE = 'alice@localhost';
let lab: CaldavLab;
/**
 * Collects what the applet would mail, through the provider registered in beforeAll, so no real
 * mail is sent.
 */
const mailed: Array<{ to: string[]; method: string; ics: string }> = [];

/**
 * Each test passes its own uid, because they share one calendar and equal uids would mean the same
 * event. The lines are joined with CRLF as iCalendar demands, and the last empty string ends the
 * final line too.
 */
const invitation = (uid: string, attendee = ALICE) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//organiser//EN',
    'METHOD:REQUEST',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    'DTSTAMP:20270101T000000Z',
    'DTSTART:20270115T090000Z',
    'DTEND:20270115T100000Z',
    'SUMMARY:Réunion à Zürich',
    'ORGANIZER;CN=Zoé:mailto:zoe@example.org',
    `ATTENDEE;PARTSTAT=NEEDS-ACTION:mailto:${attendee}`,
    'ATTENDEE;PARTSTAT=NEEDS-ACTION:mailto:carol@example.org',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');

/**
 * Runs the text through the real parser; Buffer encodes it as UTF-8 first, so the accented title
 * is tested along the way.
 */
async function eventOf(ics: string, email = ALICE) {
  return (await getIcsEventObject({ emailAddress: email, messageId: '1.7.1', icsString: Buffer.from(ics).toString('base64'), brandName: 'Tavix' }))!;
}

// The order matters: the calendar is created on the server before the account is added and synced,
// so that the sync can find it. The applet goes onto globalThis because answerInvitation is given
// only the event, the account id and the answer.
beforeAll(async () => {
  lab = await startCaldavLab();
  setCalendarStateDispatch(() => undefined);
  lab.applet.registerEmailProvider({ sendIcsEmail: (_from, recipients, ics, method) => void mailed.push({ to: recipients.map((r) => r.address), method, ics }) });
  expect((await lab.dav('alice', 'MKCALENDAR', '/alice/work/')).status).toBe(201);
  await lab.applet.addAccount(ALICE, { serverUrl: `${lab.radicale.url}alice/`, fromUI: true });
  await lab.applet.syncAccount(ALICE);
  (globalThis as { initPromise?: Promise<void> }).initPromise = Promise.resolve();
  (globalThis as { applets?: unknown }).applets = { calendar: lab.applet };
}, 120_000);
afterAll(async () => {
  // Removed before the server stops, so that nothing finds an applet without its server; the
  // optional call covers a lab that failed to start.
  delete (globalThis as { applets?: unknown }).applets;
  await lab?.stop();
});
beforeEach(() => {
  // Empties the array in place, as the provider keeps pushing into this same one.
  mailed.length = 0;
});

describe('answering an invitation on Radicale', () => {
  it('stores the accepted event in the calendar and mails one REPLY to the organiser', async () => {
    const result = await answerInvitation({ event: await eventOf(invitation('zurich-accept@example.org')), accountId: '1', answer: 'accept' });
    expect(result).toEqual({ savedToCalendar: true });
    const listing = await lab.dav('alice', 'PROPFIND', '/alice/work/', undefined, { Depth: '1' });
    // Takes the first .ics entry of the listing, with any namespace prefix on the tag. That is
    // enough because this test runs first and the calendar is new.
    const href = /<[^>]*href>([^<]*\.ics)</.exec(listing.body)?.[1];
    expect(href).toBeDefined();
    // iCalendar folds long lines with a line break and a blank; joining them again keeps the
    // matches below from failing at a fold.
    const stored = (await lab.dav('alice', 'GET', href!)).body.replace(/\r\n[ \t]/g, '');
    expect(stored).toContain('SUMMARY:Réunion à Zürich');
    expect(stored).toMatch(/ATTENDEE;PARTSTAT=ACCEPTED[^\r\n]*:mailto:alice@localhost/);
    expect(mailed.map(({ to, method }) => ({ to, method }))).toEqual([{ to: ['zoe@example.org'], method: 'REPLY' }]);
    expect(mailed[0]!.ics).toMatch(/PARTSTAT=ACCEPTED/);
    // The reply may name only the attendee who answers, not the others invited.
    expect(mailed[0]!.ics).not.toContain('carol@example.org');
  });

  it.each([
    ['tentative', 'TENTATIVE'],
    ['decline', 'DECLINED'],
  ] as const)('mails %s as %s', async (answer, partstat) => {
    // The answer "decline" becomes the participation status DECLINED, so the two sets of words
    // need a mapping.
    await answerInvitation({ event: await eventOf(invitation(`zurich-${answer}@example.org`)), accountId: '1', answer });
    expect(mailed).toHaveLength(1);
    expect(mailed[0]!.ics).toContain(`PARTSTAT=${partstat}`);
  });

  it('still mails the reply when the account has no calendar, and says the calendar missed it', async () => {
    // This address was never added to the applet. The promise still resolves, with false, which is
    // what makes the card mark the answer and show its calendar toast instead of reporting a
    // failure.
    const result = await answerInvitation({ event: await eventOf(invitation('zurich-nocal@example.org', 'bob@localhost'), 'bob@localhost'), accountId: '2', answer: 'accept' });
    expect(result).toEqual({ savedToCalendar: false });
    expect(mailed.map(({ to, method }) => ({ to, method }))).toEqual([{ to: ['zoe@example.org'], method: 'REPLY' }]);
  });
});
