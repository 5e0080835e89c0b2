// The switchboard with the calendar engine on real servers (test/servers): an IMAP account's
// answer to an invitation goes to the calendar engine, which saves the attendee's status on
// Radicale (TLS) and mails a REPLY through Postfix into Dovecot, read there over IMAP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { imapSession, startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer, type TestPki } from '../../../test/servers/index.ts';
import { startRadicale, type RadicaleServer } from '../../../test/servers/radicale.ts';
import { createCalendarApplet, IcsDocument, CalendarSqliteStore, makeCalendarHostBridge, type CalendarProviders } from '../../calendar/index.ts';
import { draftAttachTask, draftCreateTask, defineDraftSaveTask } from '../../content/index.ts';
import { ACCOUNT_ID, startOutboxEngine, type OutboxEngine } from '../../content/outbox/test-support/outbox-engine.ts';
import { TEST_ACCOUNT_TYPE } from '../../tasks/test-support/task-engine.ts';
import { radicaleClient } from '../../calendar/test-support/caldav-lab.ts';
import { CalendarManager } from './calendar-manager.ts';

/**
 * Dovecot and Radicale are started with the same users, so one name and password pair serves for
 * mail and for calendars.
 */
const USERS = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
];
const ALICE = 'alice@localhost';

let pki: TestPki;
let dovecot: DovecotServer;
let postfix: PostfixServer;
let radicale: RadicaleServer;
let engine: OutboxEngine;
let dataDir: string;
let applet: ReturnType<typeof createCalendarApplet>;
let dav: ReturnType<typeof radicaleClient>;

/** The iCalendar text of a fetched message's text/calendar part. */
function calendarPart(raw: string): string {
  // Starts at the part's own header. The first blank line ends that header, the rest is joined
  // again in case the body has blank lines too, and the next line starting with "--" (the MIME
  // boundary) ends the body.
  const part = raw.slice(raw.search(/Content-Type: text\/calendar/i));
  const [head, ...rest] = part.split(/\r\n\r\n/);
  const body = rest.join('\r\n\r\n').split(/\r\n--/)[0]!;
  // The encoded text is wrapped over several lines, so the white space goes before decoding.
  if (/Content-Transfer-Encoding:\s*base64/i.test(head!)) return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  // Quoted-printable: soft line breaks are removed first, then the escapes are decoded, so
  // "PARTSTAT=3DTENTATIVE" becomes "PARTSTAT=TENTATIVE". In the other order an escaped "=" at the
  // end of a line would be taken for a soft break.
  return body.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * Waits until at least one message with the given iTIP method has reached the user's mailbox, then
 * returns the calendar text of every such message. Filtering by method lets both tests read the
 * same inbox of Bob.
 */
async function mailsTo(user: string, method: string): Promise<string[]> {
  await waitForMessages(dovecot, user, 1, { timeoutMs: 60_000, where: (m) => m.raw.includes(`method=${method}`) });
  const session = await imapSession(dovecot.ports.imaps, pki.caCertPem, user, USERS.find((u) => u.name === user)!.password);
  try {
    // EXAMINE opens the mailbox read-only and BODY.PEEK leaves the \Seen flag alone, so reading
    // here changes nothing in it.
    await session.command('EXAMINE INBOX');
    // The response lines are joined and split again at each "* n FETCH "; slice(1) drops what
    // stands before the first message.
    return (await session.command('FETCH 1:* BODY.PEEK[]'))
      .join('\r\n')
      .split(/^\* \d+ FETCH /m)
      .slice(1)
      .filter((raw) => raw.includes(`method=${method}`))
      .map(calendarPart);
  } finally {
    session.close();
  }
}

// The order follows the dependencies: Postfix is given the running Dovecot, and the engine needs
// the ports of both and the path of the CA certificate.
beforeAll(async () => {
  pki = await testPki();
  dovecot = await startDovecot({ users: USERS, createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  radicale = await startRadicale({ tls: true, users: USERS });
  dataDir = mkdtempSync(join(tmpdir(), 'calendar-manager-'));
  engine = await startOutboxEngine({ dataDir, caCertPath: pki.caCertPath, user: 'alice', password: 'alice-pass', smtp: { port: postfix.ports.submission }, imap: { port: dovecot.ports.imap } });
  const universe = engine.universe as Record<string, any>;
  // The reply goes out as a draft that is sent: the outbox engine needs the draft tasks too.
  const registry = universe.taskRegistry;
  // The save task is made by a factory, so it is spread and given the name under which it is
  // looked up just below.
  registry.registerPerAccountTypeTasks(TEST_ACCOUNT_TYPE, [draftCreateTask, draftAttachTask, { ...defineDraftSaveTask({}), name: 'draft_save' }]);
  const account = registry._registrationsPerAccount.get(ACCOUNT_ID);
  // The account already has its own registration map at this point. The new tasks are therefore
  // entered there by hand, each with the definition of the account type and empty state.
  for (const name of ['draft_create', 'draft_attach', 'draft_save'])
    account.set(name, { impl: registry._definitionsPerAccountType.get(TEST_ACCOUNT_TYPE).get(name), persistentState: undefined, memoryState: null });
  const def = engine.accounts.defs.get(ACCOUNT_ID)!;
  // The account takes the address the tests pass to the manager, which is also the one the
  // calendar engine holds it under. The engine name below makes it a plain IMAP account without
  // calendar tasks of its own.
  def.identities = [{ name: 'Alice', address: ALICE }];
  def.name = ALICE;
  def.engine = 'vanillaImap';
  const bridge = makeCalendarHostBridge(universe);
  // The host bridge is kept except for the credentials, which are fixed to Alice's Radicale login.
  // They must be registered before addAccount below, which names a server that asks for a login.
  const providers: CalendarProviders = { ...bridge, getCredentials: () => ({ username: 'alice', password: 'alice-pass' }) };
  applet = createCalendarApplet({ store: new CalendarSqliteStore() });
  applet.registerCredentialsProvider(providers);
  universe.calendarApi = applet;
  // The brand name ends up in the PRODID of the reply, where the first test looks for it.
  universe.globalVariables = { ...universe.globalVariables, brandName: 'Mail' };
  dav = radicaleClient(radicale);
  // The collection is created before the account is added, so it exists on the server when the
  // calendar engine first looks there.
  expect((await dav('alice', 'MKCALENDAR', '/alice/work/')).status).toBe(201);
  await applet.addAccount(ALICE, { serverUrl: `${radicale.url}alice/`, fromUI: true });
}, 180_000);

// The engine stops first, while its servers still run, and Dovecot last, after the Postfix that
// delivers into it. The optional calls cover a setup that failed halfway; the data directory goes
// once nothing uses it.
afterAll(async () => {
  await engine?.stopAll();
  await Promise.all([postfix?.stop(), radicale?.stop()]);
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('sendMeetingResponse for a CalDAV account, on Radicale and through Postfix', () => {
  it("saves the answer as the attendee's PARTSTAT and mails one REPLY to the organizer", async () => {
    const invitation = `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//bob's client//EN\r\nBEGIN:VEVENT\r\nUID:bob-plan@localhost\r\nDTSTAMP:20270101T000000Z\r\nDTSTART:20270412T140000Z\r\nDTEND:20270412T150000Z\r\nSUMMARY:Planning\r\nORGANIZER;CN=Bob:mailto:bob@localhost\r\nATTENDEE;CN=Alice;PARTSTAT=NEEDS-ACTION:mailto:alice@localhost\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;
    // The invitation is written straight to Radicale and then synced, so the calendar engine holds
    // a stored copy. The id of that copy is what the answer refers to.
    await dav('alice', 'PUT', '/alice/work/bob-plan.ics', invitation, { 'Content-Type': 'text/calendar' });
    await applet.syncAccount(ALICE);
    const stored = await applet.applet.store.getCalendarObjectByUid('bob-plan@localhost');
    const manager = new CalendarManager(engine.universe as Record<string, any>);

    await expect(manager.sendMeetingResponse('invite-message', 'tentative', true, false, undefined, ALICE, String(stored!.id))).resolves.toEqual({ didSaveToCalendar: true });

    // Read back from Radicale itself, not from the engine's store, so the check proves that the
    // status was written to the server.
    const saved = new IcsDocument((await dav('alice', 'GET', '/alice/work/bob-plan.ics')).body);
    expect(saved.event!.component.getAllProperties('attendee').map((p) => [p.getFirstValue(), p.getParameter('partstat')])).toEqual([['mailto:alice@localhost', 'TENTATIVE']]);
    const [reply] = await mailsTo('bob', 'REPLY');
    const answer = new IcsDocument(reply!);
    expect(answer.calendar.getFirstPropertyValue('method')).toBe('REPLY');
    // The reply names Alice alone with her new status, which is how the organizer's client can
    // tell whose answer it is.
    expect(answer.event!.component.getAllProperties('attendee').map((p) => [p.getFirstValue(), p.getParameter('partstat')])).toEqual([['mailto:alice@localhost', 'TENTATIVE']]);
    expect(String(answer.calendar.getFirstPropertyValue('prodid'))).toContain('Mail');
  }, 120_000);

  it('mails an invitation of an IMAP account through its outbox', async () => {
    const manager = new CalendarManager(engine.universe as Record<string, any>);
    const ics = `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Mail//EN\r\nMETHOD:REQUEST\r\nBEGIN:VEVENT\r\nUID:alice-lunch@localhost\r\nDTSTAMP:20270101T000000Z\r\nDTSTART:20270413T120000Z\r\nDTEND:20270413T130000Z\r\nSUMMARY:Lunch\r\nORGANIZER:mailto:alice@localhost\r\nATTENDEE;PARTSTAT=NEEDS-ACTION:mailto:bob@localhost\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;
    // The call is not awaited; the mail arriving at Bob's is the proof. Date.UTC counts months
    // from 0, so 3 is April and the start matches DTSTART 20270413T120000Z.
    manager.sendEventInvite(ALICE, [{ address: 'bob@localhost', name: 'Bob' }], ics, 'REQUEST', { title: 'Lunch', start: Date.UTC(2027, 3, 13, 12), end: Date.UTC(2027, 3, 13, 13) });
    const [request] = await mailsTo('bob', 'REQUEST');
    expect(new IcsDocument(request!).event!.component.getFirstPropertyValue('uid')).toBe('alice-lunch@localhost');
  }, 120_000);
});
