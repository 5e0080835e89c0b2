// Meeting mail end to end: events written on real Radicale (TLS), their REQUEST, CANCEL and
// REPLY mails sent by the host calendar bridge through the account's outbox, Postfix and LMTP
// into Dovecot, and read back over IMAP as the attendees' clients would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { imapSession, startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer, type TestPki } from '../../../test/servers/index.ts';
import { startRadicale, type RadicaleServer } from '../../../test/servers/radicale.ts';
import { draftAttachTask, draftCreateTask, defineDraftSaveTask } from '../../content/index.ts';
import { ACCOUNT_ID, startOutboxEngine, type OutboxEngine } from '../../content/outbox/test-support/outbox-engine.ts';
import { TEST_ACCOUNT_TYPE } from '../../tasks/test-support/task-engine.ts';
import { createCalendarApplet } from '../applet/calendar-operations.ts';
import type { CalendarProviders } from '../applet/calendar-context.ts';
import { makeCalendarHostBridge } from '../host-bridge/calendar-host-bridge.ts';
import { IcsDocument } from '../ics/ics-document.ts';
import { CalendarSqliteStore } from '../store/calendar-sql-store.ts';
import { radicaleClient } from '../test-support/caldav-lab.ts';

/**
 * Dovecot and Radicale both get this list, and the outbox engine's login and the recorded
 * credentials below repeat alice's password, so a change here must be made there too.
 */
const USERS = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
  { name: 'carol', password: 'carol-pass' },
];
/**
 * Serves as the applet's account id and as the address in ORGANIZER and ATTENDEE alike, so the
 * account counts as organizer of the events it writes below.
 */
const ALICE = 'alice@localhost';
const HOUR = 3_600_000;

let pki: TestPki;
let dovecot: DovecotServer;
let postfix: PostfixServer;
let radicale: RadicaleServer;
let engine: OutboxEngine;
let dataDir: string;
let applet: ReturnType<typeof createCalendarApplet>;
/**
 * What the bridge was asked to send, in call order. The later tests empty it before they act, so
 * each expectation sees its own mails only.
 */
let mailed: Array<{ method: string; to: string[] }>;
let dav: ReturnType<typeof radicaleClient>;
let calendarUrl: string;

/** Every message of the user's INBOX, as another client fetches it over IMAP. */
async function inbox(user: string): Promise<string[]> {
  const session = await imapSession(dovecot.ports.imaps, pki.caCertPem, user, USERS.find((u) => u.name === user)!.password);
  try {
    // EXAMINE opens the mailbox read-only and BODY.PEEK[] sets no \Seen flag, so looking into an
    // inbox changes nothing for the tests that follow.
    await session.command('EXAMINE INBOX');
    const lines = await session.command('FETCH 1:* BODY.PEEK[]');
    // Each message starts at a line like "* 3 FETCH ". Cutting there and dropping the first piece,
    // which is whatever came before the first message, leaves one raw text per message, and an
    // empty list when nothing matched.
    return lines
      .join('\r\n')
      .split(/^\* \d+ FETCH /m)
      .slice(1);
  } finally {
    session.close();
  }
}

/** The iCalendar text of a fetched message's text/calendar part. */
function calendarPart(raw: string): string {
  const at = raw.search(/Content-Type: text\/calendar/i);
  if (at < 0) throw new Error('no text/calendar part');
  // Cutting at the part's own Content-Type keeps the encoding tests below from matching the
  // headers of an earlier part.
  const part = raw.slice(at);
  const [head, ...rest] = part.split(/\r\n\r\n/);
  // Only the first blank line separates headers from body, so later ones are put back. The body
  // ends at the next line starting with "--", the MIME boundary.
  const body = rest.join('\r\n\r\n').split(/\r\n--/)[0]!;
  if (/Content-Transfer-Encoding:\s*base64/i.test(head!)) return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  // Soft line breaks (an "=" at the line's end) go first, joining the wrapped lines; then each
  // escape becomes its character, as "=3D" gives code 61, which is "=".
  if (/Content-Transfer-Encoding:\s*quoted-printable/i.test(head!)) return body.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return body;
}

async function mailsOf(user: string, method: string, count: number): Promise<string[]> {
  // Delivery goes on after the applet's call has returned, hence the wait. The text looked for is
  // the method parameter of the Content-Type header, not the METHOD line of the calendar, which is
  // written with a colon. The count covers the whole inbox, including mails of earlier tests.
  await waitForMessages(dovecot, user, count, { timeoutMs: 60_000, where: (m) => m.raw.includes(`method=${method}`) });
  return (await inbox(user)).filter((raw) => raw.includes(`method=${method}`)).map(calendarPart);
}

beforeAll(async () => {
  pki = await testPki();
  // The servers start in order of need: Postfix is handed the running Dovecot, and the outbox
  // engine needs the ports of both.
  dovecot = await startDovecot({ users: USERS, createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  radicale = await startRadicale({ tls: true, users: USERS });
  dataDir = mkdtempSync(join(tmpdir(), 'invitations-'));
  engine = await startOutboxEngine({ dataDir, caCertPath: pki.caCertPath, user: 'alice', password: 'alice-pass', smtp: { port: postfix.ports.submission }, imap: { port: dovecot.ports.imap } });
  const universe = engine.universe as Record<string, any>;
  // The outbox engine knows outbox_send alone; the drafts an invitation becomes need their tasks too.
  const registry = universe.taskRegistry;
  registry.registerPerAccountTypeTasks(TEST_ACCOUNT_TYPE, [draftCreateTask, draftAttachTask, { ...defineDraftSaveTask({}), name: 'draft_save' }]);
  // The account has a task map of its own, so the three definitions are also put there by hand,
  // each without any state yet.
  const account = registry._registrationsPerAccount.get(ACCOUNT_ID);
  for (const name of ['draft_create', 'draft_attach', 'draft_save'])
    account.set(name, { impl: registry._definitionsPerAccountType.get(TEST_ACCOUNT_TYPE).get(name), persistentState: undefined, memoryState: null });
  // The account organizes and attends as its own address.
  engine.accounts.defs.get(ACCOUNT_ID)!.identities = [{ name: 'Alice', address: ALICE }];
  const bridge = makeCalendarHostBridge(universe);
  mailed = [];
  // Spreading the bridge keeps its real behaviour; just the credentials and the sender are
  // replaced, and the sender still passes its arguments on, so the mail really leaves.
  const recording: CalendarProviders = {
    ...bridge,
    getCredentials: () => ({ username: 'alice', password: 'alice-pass' }),
    sendIcsEmail: (email, recipients, ics, method, summary) => {
      // Recorded before the bridge is called, so the entry is there at once, however long the mail
      // itself takes.
      mailed.push({ method, to: recipients.map((r) => r.address) });
      return bridge.sendIcsEmail!(email, recipients, ics, method, summary);
    },
  };
  applet = createCalendarApplet({ store: new CalendarSqliteStore() });
  applet.registerCredentialsProvider(recording);
  dav = radicaleClient(radicale);
  calendarUrl = `${radicale.url}alice/work/`;
  // The calendar is created on the server before the account is added, so that the first sync can
  // find it and the events have a calendar to go to.
  expect((await dav('alice', 'MKCALENDAR', '/alice/work/')).status).toBe(201);
  await applet.addAccount(ALICE, { serverUrl: `${radicale.url}alice/`, fromUI: true });
  await applet.syncAccount(ALICE);
}, 180_000);

afterAll(async () => {
  // The engine stops first, then Postfix, and Dovecot, into which Postfix delivers, last. The
  // optional calls matter when the setup failed halfway and some servers were never started.
  await engine?.stopAll();
  await Promise.all([postfix?.stop(), radicale?.stop()]);
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('meeting mail through Postfix into Dovecot', () => {
  // Set by the first test and used by the second, so these tests depend on their order.
  let eventUrl: string;
  // Months count from zero: this is 5 April 2027, 09:00 UTC.
  const start = Date.UTC(2027, 3, 5, 9);

  it('mails one REQUEST to the two attendees of an event the account organizes', async () => {
    await applet.addEvent(ALICE, calendarUrl, {
      title: 'Budget review',
      start,
      end: start + HOUR,
      organizer: { email: ALICE, name: 'Alice' },
      attendees: [
        { email: ALICE, name: 'Alice' },
        { email: 'bob@localhost', name: 'Bob' },
        { email: 'carol@localhost', name: 'Carol' },
      ],
    });
    // Alice is listed as an attendee too but gets no mail, being the organizer. Both others share
    // a single send, which is why their calendar texts are compared for equality below.
    expect(mailed).toEqual([{ method: 'REQUEST', to: ['bob@localhost', 'carol@localhost'] }]);
    const [forBob] = await mailsOf('bob', 'REQUEST', 1);
    const [forCarol] = await mailsOf('carol', 'REQUEST', 1);
    expect(forBob).toBe(forCarol);
    const doc = new IcsDocument(forBob!);
    expect(doc.calendar.getFirstPropertyValue('method')).toBe('REQUEST');
    expect(doc.toEvent()).toMatchObject({ title: 'Budget review', start, organizer: { email: ALICE } });
    eventUrl = (await applet.applet.store.getCalendarObjectByUid(String(doc.event!.uid)))!.id as string;
  }, 90_000);

  it('mails one CANCEL, SEQUENCE one higher, to the attendee an update drops', async () => {
    mailed.length = 0;
    await applet.updateEvent(ALICE, eventUrl, {
      title: 'Budget review',
      start,
      end: start + HOUR,
      organizer: { email: ALICE, name: 'Alice' },
      attendees: [
        { email: ALICE, name: 'Alice', status: 'ACCEPTED' },
        { email: 'bob@localhost', name: 'Bob', status: 'NEEDS-ACTION' },
      ],
    });
    // The update sends the remaining attendee a fresh REQUEST and the dropped one a CANCEL, in
    // that order.
    expect(mailed).toEqual([
      { method: 'REQUEST', to: ['bob@localhost'] },
      { method: 'CANCEL', to: ['carol@localhost'] },
    ]);
    const [cancel] = await mailsOf('carol', 'CANCEL', 1);
    const doc = new IcsDocument(cancel!);
    expect(doc.calendar.getFirstPropertyValue('method')).toBe('CANCEL');
    // The CANCEL is built from the event as it was before the update; its SEQUENCE, missing or 0,
    // counts as 0 and goes up to 1.
    expect(doc.event!.component.getFirstPropertyValue('sequence')).toBe(1);
    expect((await inbox('bob')).filter((raw) => raw.includes('method=CANCEL'))).toEqual([]);
  }, 90_000);

  it('saves an ACCEPTED answer on Radicale and mails one REPLY to the organizer', async () => {
    mailed.length = 0;
    const invitation = `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//bob's client//EN\r\nBEGIN:VEVENT\r\nUID:bob-meeting@localhost\r\nDTSTAMP:20270101T000000Z\r\nDTSTART:20270410T140000Z\r\nDTEND:20270410T150000Z\r\nSUMMARY:Bob's sync\r\nORGANIZER;CN=Bob:mailto:bob@localhost\r\nATTENDEE;CN=Alice;PARTSTAT=NEEDS-ACTION:mailto:alice@localhost\r\nATTENDEE;CN=Carol;PARTSTAT=NEEDS-ACTION:mailto:carol@localhost\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;
    // Written to the server directly, past the applet, so the sync that follows is what brings the
    // event into the applet's store.
    await dav('alice', 'PUT', '/alice/work/bob-meeting.ics', invitation, { 'Content-Type': 'text/calendar' });
    await applet.syncAccount(ALICE);
    const stored = await applet.applet.store.getCalendarObjectByUid('bob-meeting@localhost');
    // No invitation text is passed; the event is found by the id of its stored object, the last
    // argument.
    await expect(applet.sendInviteReply(ALICE, undefined, ALICE, 'ACCEPTED', undefined, '-//Mail//Calendar//EN', undefined, String(stored!.id))).resolves.toEqual({ didSaveToCalendar: true });
    const saved = new IcsDocument((await dav('alice', 'GET', '/alice/work/bob-meeting.ics')).body);
    // The calendar's copy keeps both attendees and changes Alice's status alone, whereas the
    // mailed REPLY checked further down lists nobody but Alice.
    expect(saved.event!.component.getAllProperties('attendee').map((p) => [p.getFirstValue(), p.getParameter('partstat')])).toEqual([
      ['mailto:alice@localhost', 'ACCEPTED'],
      ['mailto:carol@localhost', 'NEEDS-ACTION'],
    ]);
    expect(mailed).toEqual([{ method: 'REPLY', to: ['bob@localhost'] }]);
    const [reply] = await mailsOf('bob', 'REPLY', 1);
    const doc = new IcsDocument(reply!);
    expect(doc.calendar.getFirstPropertyValue('method')).toBe('REPLY');
    expect(doc.event!.component.getAllProperties('attendee').map((p) => [p.getFirstValue(), p.getParameter('partstat')])).toEqual([['mailto:alice@localhost', 'ACCEPTED']]);
  }, 90_000);

  it('mails no REQUEST for an account whose home is under a listed prefix', async () => {
    mailed.length = 0;
    // The prefixes are read anew at each change, so the account need not be added again. Its home,
    // the server's address followed by "alice/", starts with the one listed here.
    (engine.universe as Record<string, any>).globalVariables = { ...(engine.universe as Record<string, any>).globalVariables, autoUpdateCaldavProviders: [radicale.url] };
    try {
      await applet.addEvent(ALICE, calendarUrl, { title: 'Server mails this one', start: start + 24 * HOUR, end: start + 25 * HOUR, attendees: [{ email: 'bob@localhost' }] });
      // The sender is called before addEvent resolves, as the first test shows, so an empty list
      // right here is conclusive without waiting for any inbox.
      expect(mailed).toEqual([]);
    } finally {
      // Removed even when the expectation fails, so that the setting does not outlast this test.
      delete (engine.universe as Record<string, any>).globalVariables.autoUpdateCaldavProviders;
    }
  });
});
