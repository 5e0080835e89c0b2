// Which engine does an account's calendar work: API accounts get their own tasks, others the
// calendar engine; ActiveSync before 16.0 still mails invitations itself; shares replace the
// entry of the same address; an account with only the in-network scope syncs nothing.
import type { OpenRecord } from '../../core/index.ts';
import { CalendarManager, caldavCandidateRoots } from './calendar-manager.ts';

/**
 * Records which of the two scheduling methods a task went through, since callers wait for
 * different results: the planned one or the executed one.
 */
interface Scheduled {
  how: 'planned' | 'executed';
  task: OpenRecord;
}

/**
 * Builds a manager on a fake universe and hands back what it did: the tasks it scheduled and the
 * calls it made to the calendar engine, both in order. Each test gives only the account
 * definitions, live accounts and calendars it needs.
 */
function rig(defs: OpenRecord[], accounts: Record<string, OpenRecord> = {}, calendars: OpenRecord[] = []) {
  const scheduled: Scheduled[] = [];
  const calendarCalls: [string, unknown[]][] = [];
  // The answer names both the method and the task, as in { executed: 'sync_calendars' }, so a test
  // can see that the manager passes the scheduler's result on.
  const schedule = (how: Scheduled['how']) => async (task: OpenRecord) => {
    scheduled.push({ how, task });
    return { [how]: task.type };
  };
  // Makes a recording stub with a fixed answer. Name and arguments go into one shared list, so the
  // order between different methods can be checked too.
  const call =
    (name: string, answer?: unknown) =>
    async (...args: unknown[]) => {
      calendarCalls.push([name, args]);
      return answer;
    };
  const universe: OpenRecord = {
    globalVariables: { brandName: 'Mail' },
    accountManager: {
      accounts: new Map(Object.entries(accounts)),
      // Accounts are found by address through their name, so the name of every definition in these
      // tests is its email address.
      getAccountDefFromEmailAddress: (address: string) => defs.find((d) => d.name === address),
      getAccountDefById: (id: string) => defs.find((d) => d.id === id),
      // Only X.cal is known, with server-cal as its server id. This lets the share tests check
      // that the local id is translated before the account is called.
      getFolderById: (id: string) => (id === 'X.cal' ? { id, calendarServerId: 'server-cal' } : undefined),
      acquireAccount: async (_ctx: unknown, id: string) => accounts[id],
    },
    taskManagerManagment: {
      scheduleNonPersistentTaskAndWaitForPlannedResult: schedule('planned'),
      scheduleNonPersistentTaskAndWaitForExecutedResult: schedule('executed'),
    },
    calendarApi: {
      sendInviteReply: call('sendInviteReply', { didSaveToCalendar: true }),
      getCalendars: call('getCalendars', calendars),
      updateCalendars: call('updateCalendars'),
    },
  };
  return { manager: new CalendarManager(universe), scheduled, calendarCalls, types: () => scheduled.map((s) => s.task.type) };
}

/**
 * The protocol version sits in the connection info of the definition; it decides whether a reply
 * is mailed as a separate task.
 */
const EAS = (version: string) => ({ id: 'E', name: 'e@corp.test', engine: 'activesync', connInfo: { protocolVersion: version } });
const IMAP = { id: 'I', name: 'i@mail.test', engine: 'vanillaImap' };
/**
 * sendEventInvite is not awaited. One turn of the timer queue lets the promise chains it started
 * run to their end before the tasks are counted.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('invitations and answers', () => {
  it.each([
    ['ActiveSync 16.1 answers only, the server mails', EAS('16.1'), ['meeting_response']],
    ['ActiveSync 14.1 answers and mails the reply', EAS('14.1'), ['meeting_response', 'send_event_invite']],
    ['an IMAP account schedules no task (its outbox mails it)', IMAP, []],
  ])('a REPLY from %s', async (_name, def, types) => {
    const { manager, types: scheduledTypes, scheduled } = rig([def]);
    manager.sendEventInvite(def.name, [{ address: 'org@x.test' }], 'BEGIN:VCALENDAR', 'REPLY', { eventMessageId: 'm1', response: 'accepted', serverEventId: 's1' });
    await settle();
    // Both sides are sorted because the order of the two tasks is not part of the rule. The
    // expected list is copied first, as sort works in place.
    expect(scheduledTypes().sort()).toEqual([...types].sort());
    const response = scheduled.find((s) => s.task.type === 'meeting_response');
    // The IMAP row schedules no meeting_response, so there is nothing to compare for it.
    if (response)
      expect(response).toMatchObject({ how: 'planned', task: { accountId: 'E', eventMessageId: 'm1', response: 'accepted', serverEventId: 's1', shouldIncludeTextPart: false, isRetry: false } });
  });

  it('fails an invitation from an address no account has, sending nothing', () => {
    const { manager, scheduled } = rig([]);
    // The error is thrown at once and not as a rejected promise, so the call is wrapped in a
    // function for toThrow to catch it.
    expect(() => manager.sendEventInvite('nobody@x.test', [], '', 'REQUEST')).toThrow();
    expect(scheduled).toEqual([]);
  });

  it('answers for a CalDAV account or an unknown address through the calendar engine, the status in capitals', async () => {
    const { manager, calendarCalls, scheduled } = rig([IMAP]);
    // A known account without ActiveSync and an address that no account has take the same route.
    // The second is no error here, unlike in sendEventInvite.
    await manager.sendMeetingResponse('msg', 'tentative', true, false, 'srv', 'i@mail.test', 'stored-7');
    await manager.sendMeetingResponse('msg', 'accepted', true, false, 'srv', 'stranger@x.test', 'stored-8');
    expect(scheduled).toEqual([]);
    // The address is passed twice, as the account and as the attendee. The status is in capitals,
    // as PARTSTAT writes it, and the last argument is the id of the stored event, not the message
    // id "msg".
    expect(calendarCalls).toEqual([
      ['sendInviteReply', ['i@mail.test', undefined, 'i@mail.test', 'TENTATIVE', undefined, 'Mail', undefined, 'stored-7']],
      ['sendInviteReply', ['stranger@x.test', undefined, 'stranger@x.test', 'ACCEPTED', undefined, 'Mail', undefined, 'stored-8']],
    ]);
  });
});

describe('calendar shares', () => {
  // The shape in which a share is stored, with lower-case keys outside and capitalised Name and
  // Address inside. The account's answer below has capitalised keys throughout and has to be
  // converted to this.
  const share = (address: string, role: string, id: string) => ({ id, role, emailAddress: { Name: address, Address: address }, isRemovable: true, isInsideOrganization: false });

  // An account X whose calendar is already shared with Ann (p1) and Bo (p2). Its shareCalendar
  // answers the given permission without any server, and the flag switches sharing on or off.
  function shareRig(enabled: boolean, permission: OpenRecord) {
    const calendars = [{ id: 'X.cal', calendarShare: [share('ann@x.test', 'Read', 'p1'), share('bo@x.test', 'Read', 'p2')] }];
    const account: OpenRecord = { accountDef: { id: 'X', name: 'x@corp.test', sharedCalendarEnabled: enabled }, shareCalendar: vi.fn(async () => permission) };
    return { ...rig([account.accountDef], { X: account }, calendars), account, calendars };
  }

  it('replaces the share of a person who already has one', async () => {
    const { manager, account, calendarCalls } = shareRig(true, { Id: 'p9', Role: 'Write', EmailAddress: { Name: 'Bo', Address: 'BO@x.test' }, IsRemovable: true, IsInsideOrganization: true });
    const result = (await manager.shareOutlookOfficeCalendar('X', { calendarId: 'X.cal', contact: { name: 'Bo', address: 'bo@x.test', role: 'Write' } })) as OpenRecord[];
    // The account gets the server's calendar id, not X.cal. An addition carries no permission id,
    // even when the person already has a share.
    expect(account.shareCalendar).toHaveBeenCalledWith({ contact: { name: 'Bo', address: 'bo@x.test', role: 'Write' }, calendarId: 'server-cal', action: undefined, permissionId: undefined });
    expect(result[0]!.calendarShare.map((s: OpenRecord) => [s.id, s.role])).toEqual([
      ['p1', 'Read'],
      ['p9', 'Write'],
    ]);
    // The store is written last, after the account has answered. It is addressed by the account's
    // email address and gets the same list the caller receives.
    expect(calendarCalls.at(-1)).toEqual(['updateCalendars', [{ accountId: 'x@corp.test', calendars: result }]]);
  });

  it("removes a share by the permission of the contact's entry", async () => {
    const { manager, account } = shareRig(true, {});
    // The contact has only an address. Ann's stored entry supplies p1 as the permission to delete,
    // and the empty answer of the account is enough for a removal.
    const result = (await manager.shareOutlookOfficeCalendar('X', { calendarId: 'X.cal', action: 'DELETE', contact: { address: 'ann@x.test' } })) as OpenRecord[];
    expect((account.shareCalendar as ReturnType<typeof vi.fn>).mock.calls[0]![0]).toMatchObject({ action: 'DELETE', permissionId: 'p1' });
    expect(result[0]!.calendarShare.map((s: OpenRecord) => s.id)).toEqual(['p2']);
  });

  // Both requests fail before the account is called: the first at the sharing flag, the second
  // because no stored entry gives a permission id to delete.
  it.each([
    ['sharing is disabled for the account', false, { contact: { address: 'bo@x.test' } }, 'sharedCalendar disabled, cannot proceed the request'],
    ['no entry matches the contact to remove', true, { action: 'DELETE', contact: { address: 'zed@x.test' } }, /no share/],
  ])('fails and stores nothing when %s', async (_name, enabled, request, message) => {
    const { manager, calendarCalls, account } = shareRig(enabled, {});
    await expect(manager.shareOutlookOfficeCalendar('X', { calendarId: 'X.cal', ...request } as never)).rejects.toThrow(message);
    // Only updateCalendars is ruled out, because reading the calendars to look for the contact's
    // entry is allowed.
    expect(calendarCalls.filter(([name]) => name === 'updateCalendars')).toEqual([]);
    expect(account.shareCalendar).not.toHaveBeenCalled();
  });
});

describe('calendar shares an account cannot make', () => {
  it('fails and stores nothing when the account answers no permission for an addition', async () => {
    const calendars = [{ id: 'X.cal', calendarShare: [] }];
    // Sharing is enabled and the call itself succeeds, but it resolves to undefined. Without a
    // permission there is no id to store, so the manager has to treat this as a failure.
    const account: OpenRecord = { accountDef: { id: 'X', name: 'x@corp.test', sharedCalendarEnabled: true }, shareCalendar: async () => undefined };
    const { manager, calendarCalls } = rig([account.accountDef], { X: account }, calendars);
    await expect(manager.shareOutlookOfficeCalendar('X', { calendarId: 'X.cal', contact: { address: 'bo@x.test', role: 'Read' } })).rejects.toThrow(/shared nothing/);
    expect(calendarCalls.filter(([name]) => name === 'updateCalendars')).toEqual([]);
  });
});

describe('calendar syncs and the rest', () => {
  it('syncs nothing for an account with only the in-network scope, and schedules sync_calendars otherwise', async () => {
    // The definitions differ in the ondexOnly flag, which is what stops the sync of the first
    // account.
    const { manager, scheduled } = rig([
      { id: 'O', name: 'o@x.test', ondexOnly: true },
      { id: 'E', name: 'e@x.test', engine: 'activesync' },
    ]);
    // Resolves to undefined and does not reject, so a caller may ask for a sync of any account
    // without checking its scope first.
    expect(await manager.syncCalendars('O', 'pull')).toBeUndefined();
    expect(scheduled).toEqual([]);
    expect(await manager.syncCalendars('E', 'pull')).toEqual({ executed: 'sync_calendars' });
    // The first chunk has index 1, not 0. The reason is passed on as given, and the account's
    // address is added from its definition.
    expect(scheduled[0]!.task).toEqual({ type: 'sync_calendars', accountId: 'E', chunkIndex: 1, why: 'pull', accountEmail: 'e@x.test' });
  });

  it('forms the CalDAV roots of a host prefix and domain in order', () => {
    // The domain comes with its trailing slash, and each root still has single slashes. The order
    // is part of the result: the bare host first, then the more specific paths.
    expect(caldavCandidateRoots('dav', 'example.test/')).toEqual([
      'https://dav.example.test/',
      'https://dav.example.test/principals/',
      'https://dav.example.test/dav/',
      'https://dav.example.test/remote.php/dav/',
    ]);
  });
});
