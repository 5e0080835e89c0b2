// The switchboard with ActiveSync accounts on the booted engine, against the ActiveSync stand-in
// (test/stand-ins/activesync, scripted from MS-ASCMD; no real ActiveSync server runs here): a
// REPLY at 16.1 sends only the meeting answer, the server mailing it; at 14.1 the answer goes and
// send_event_invite is scheduled as well, the version read from the account's own connection.
// ActiveSync has no calendar permissions: a share of such an account fails and stores nothing.
import { CalendarSqliteStore, createCalendarApplet } from '../../calendar/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { startEngineRig, type EngineRig } from '../../activesync/operations/test-support/engine-rig.ts';

/**
 * One rig with both accounts serves all tests; the accounts differ in protocol version, which
 * decides who mails the reply.
 */
let rig: EngineRig;
const GAIL = 'gail';
const HANK = 'hank';

beforeAll(async () => {
  rig = await startEngineRig('calendar-manager-', [
    { username: GAIL, version: '14.1' },
    { username: HANK, version: '16.1' },
  ]);
}, 90_000);

afterAll(() => rig?.stop());

/**
 * Delivers a meeting request to the user's mailbox, syncs the inbox and returns the message as the
 * engine stored it. The subject contains the user's name and serves to find it again; the server
 * id 5:70 is the one the answer must quote.
 */
async function invitationOf(user: string): Promise<OpenRecord> {
  const accountId = rig.accountOf(user);
  const subject = `Invitation for ${user}`;
  rig.server.deliver(user, '5', {
    serverId: '5:70',
    subject,
    from: 'dana@example.org',
    to: `${user}@example.org`,
    received: '2026-12-20T09:00:00.000Z',
    read: false,
    messageClass: 'IPM.Schedule.Meeting.Request',
  });
  const inbox = rig.folderOf(accountId, { type: 'inbox' })!;
  // Scheduling alone does not mean the message is there: the account's tasks have to drain before
  // the database is read.
  await rig.universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: inbox.id, why: 'test' }], 'test');
  await rig.drained(accountId);
  return ((await rig.universe().db.read(null, { messagesByFolder: new Map([[inbox.id, null]]) })).messagesByFolder.get(inbox.id) as OpenRecord[]).find((m) => m.subject === subject)!;
}

describe('sendEventInvite "REPLY" of ActiveSync accounts (ActiveSync stand-in)', () => {
  it.each([
    [HANK, '16.1', true, []],
    [GAIL, '14.1', false, ['send_event_invite']],
  ])(
    'for %s at %s: the answer goes (the server mails it: %s), and also %j',
    async (user, _version, serverMails, alsoScheduled) => {
      const stored = await invitationOf(user);
      const tasks = rig.universe().taskManagerManagment;
      const scheduled: string[] = [];
      // The original is kept bound to its manager, because the wrapper calls it as a plain
      // function. Only tasks scheduled for their executed result pass here; meeting_response is
      // scheduled for its planned result, so it never shows in the list.
      const schedule = tasks.scheduleNonPersistentTaskAndWaitForExecutedResult.bind(tasks);
      tasks.scheduleNonPersistentTaskAndWaitForExecutedResult = (task: OpenRecord, why?: string) => {
        scheduled.push(String(task.type));
        return schedule(task, why);
      };
      try {
        // The message id is the local one from the database. The engine has to turn it into the
        // server's 5:70 for the request.
        rig.universe().sendEventInvite(`${user}@example.org`, [{ address: 'dana@example.org' }], 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n', 'REPLY', {
          eventMessageId: stored.id,
          response: 'accepted',
          serverEventId: 'ev-1',
        });
        // sendEventInvite is not awaited, so the server's record is polled. "accepted" travels as
        // response "1", and sendResponse is true only for the 16.1 account. Comparing the whole
        // list also rules out a second answer.
        await vi.waitFor(() => expect(rig.server.mail.meetingAnswers.filter((a) => a.user === user)).toEqual([{ user, requestId: '5:70', response: '1', sendResponse: serverMails }]), {
          timeout: 30_000,
          interval: 50,
        });
        // The list is compared only after the account's tasks have drained, so that a
        // send_event_invite scheduled alongside the answer has had its time.
        await rig.drained(rig.accountOf(user));
        expect(scheduled).toEqual(alsoScheduled);
      } finally {
        tasks.scheduleNonPersistentTaskAndWaitForExecutedResult = schedule;
      }
    },
    60_000,
  );
});

describe('shareOutlookOfficeCalendar of an ActiveSync account (ActiveSync stand-in)', () => {
  it('fails and stores nothing: the server keeps no calendar permissions', async () => {
    const universe = rig.universe();
    const accountId = rig.accountOf(HANK);
    const address = `${HANK}@example.org`;
    const calendarId = `${accountId}.cal`;
    // The rig is shared, so its calendar engine is set aside and put back in the finally block,
    // even when an expectation fails.
    const held = universe.calendarApi;
    const applet = createCalendarApplet({ store: new CalendarSqliteStore() });
    universe.calendarApi = applet;
    try {
      await applet.addAccount(address, { protocol: 'eas' });
      // The calendar starts with an empty list of shares, so an unchanged [] at the end shows that
      // nothing was stored.
      await applet.addCalendar({ accountId: address, calendar: { id: calendarId, displayName: 'Calendar', calendarShare: [] } as never });
      const account = await universe.accountManager.acquireAccount(null, accountId);
      account.foldersTOC._addFolder({ id: calendarId, type: 'calendar', name: 'Calendar', path: 'Calendar', serverId: '13:1', depth: 0 });
      // Sharing is switched on so that the request gets past the check for disabled sharing and
      // fails for want of a permission from the account.
      account.accountDef.sharedCalendarEnabled = true;
      await expect(universe.shareOutlookOfficeCalendar(accountId, { calendarId, contact: { name: 'Dana', address: 'dana@example.org', role: 'Read' } })).rejects.toThrow(/shared nothing/);
      expect((await applet.getCalendars(address))?.find((c) => c.id === calendarId)?.calendarShare).toEqual([]);
    } finally {
      universe.calendarApi = held;
    }
  }, 60_000);
});
