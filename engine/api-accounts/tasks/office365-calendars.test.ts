// Completing the calendar folders of an Office 365 account over a scripted Outlook REST endpoint
// and calendar engine.
import type { OpenRecord } from '../../core/index.ts';
import { OUTLOOK_REST_HOST } from '../api-account.ts';
import { syncOffice365, type RestCall } from './office365-calendars.ts';

/**
 * Doubles as the account name and as the owner of two server calendars below, so those two count
 * as the user's own and not as shared with them.
 */
const ADDRESS = 'hana@contoso.example';

/**
 * `calendars` is handed out by reference and `syncOffice365` fills its entries in place, so a test
 * inspects the very array it passed in. The three recording arrays start empty for each rig.
 */
function rig(calendars: OpenRecord[], answers: Record<string, { status: number; body: unknown }>) {
  const calls: RestCall[] = [];
  const stored: OpenRecord[] = [];
  const flags: OpenRecord[] = [];
  const universe = {
    calendarApi: { getCalendars: async () => calendars, updateCalendars: async (update: OpenRecord) => void stored.push(update) },
    localStorageOp: async (op: OpenRecord) => void flags.push(op),
  };
  const account = { id: '6', universe, accountDef: { name: ADDRESS, credentials: { oauth2: { accessToken: 'o365-token' } } } };
  const request = async (call: RestCall) => {
    calls.push(call);
    // Answers are keyed by path and query without the host. A URL missing from the table gets 404,
    // which makes the sync reject, so an unplanned request fails the test.
    const answer = answers[call.url.slice(OUTLOOK_REST_HOST.length)] ?? { status: 404, body: {} };
    // A string body goes out unchanged, which lets a case send text that `JSON.parse` refuses.
    return { status: answer.status, text: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body) };
  };
  return { account, request, calls, stored, flags };
}

const LIST = '/api/v2.0/me/calendars?top=30';
const permissions = (id: string) => `/api/v2.0/me/calendars/${id}/CalendarPermissions`;
/**
 * Order matters: both `Team` entries match by name, and `cal-team` comes first. Its owner differs
 * from the account's address, hence `isSharedWithMe: true` for F.1.
 */
const serverCalendars = {
  value: [
    { Id: 'cal-team', Name: 'Team', CanShare: true, Owner: { Address: 'boss@contoso.example' } },
    { Id: 'cal-team-2', Name: 'Team', CanShare: false, Owner: { Address: ADDRESS } },
    { Id: 'cal-main', Name: 'Calendar', CanShare: true, Owner: { Address: ADDRESS } },
  ],
};

describe('Office 365 calendars completed from Outlook REST', () => {
  it('matches folders by name (the first server calendar wins), fills sharing data, then stores and sets the flag', async () => {
    const folders = [
      { id: 'F.1', name: 'Team' },
      { id: 'F.2', name: 'Calendar' },
      { id: 'F.3', name: 'Nowhere' },
    ];
    // F.3 has an entry here but no server calendar named `Nowhere`, so the loop skips it and its
    // folder gains no `calendarServerId`.
    const calendars = [{ id: 'F.1' }, { id: 'F.2' }, { id: 'F.3' }];
    const perm = { Id: 'p1', IsRemovable: true, IsInsideOrganization: true, Role: 'Read', EmailAddress: { Address: 'ivo@contoso.example' }, AllowedRoles: ['Read', 'Write'] };
    const { account, request, calls, stored, flags } = rig(calendars, {
      [LIST]: { status: 200, body: serverCalendars },
      [permissions('cal-team')]: { status: 200, body: { value: [perm] } },
      [permissions('cal-main')]: { status: 200, body: { value: [] } },
    });
    await syncOffice365(folders, account, request);
    expect(folders).toEqual([
      { id: 'F.1', name: 'Team', calendarServerId: 'cal-team' },
      { id: 'F.2', name: 'Calendar', calendarServerId: 'cal-main' },
      { id: 'F.3', name: 'Nowhere' },
    ]);
    expect(calendars[0]).toEqual({
      id: 'F.1',
      canShare: true,
      isSharedWithMe: true,
      calendarShare: [{ id: 'p1', isRemovable: true, isInsideOrganization: true, role: 'Read', emailAddress: { Address: 'ivo@contoso.example' }, allowedRoles: ['Read', 'Write'] }],
    });
    expect(calendars[1]).toMatchObject({ canShare: true, isSharedWithMe: false, calendarShare: [] });
    expect(calls.every((c) => c.headers.Authorization === 'Bearer o365-token')).toBe(true);
    expect(stored).toEqual([{ accountId: ADDRESS, calendars }]);
    // One entry shows the flag is set once per run, not once per folder.
    expect(flags).toEqual([{ op: 'set', key: `shouldFixO365::${ADDRESS}`, val: '1' }]);
  });

  it('does not ask again for a calendar that already holds its sharing data', async () => {
    // An empty `calendarShare` is still truthy, so together with the `isSharedWithMe` key it
    // counts as held. The list is fetched regardless, since the skip is decided per folder
    // afterwards.
    const { account, request, calls } = rig([{ id: 'F.1', calendarShare: [], isSharedWithMe: false }], { [LIST]: { status: 200, body: serverCalendars } });
    await syncOffice365([{ id: 'F.1', name: 'Team' }], account, request);
    expect(calls.map((c) => c.url)).toEqual([OUTLOOK_REST_HOST + LIST]);
  });

  // The first case fails inside the loop, after the folder and calendar were already changed in
  // memory; the second passes the status check and fails on parsing, before any calendar is read.
  it.each([
    ['a failing permissions request', { [LIST]: { status: 200, body: serverCalendars }, [permissions('cal-team')]: { status: 503, body: {} } }],
    ['a calendars list that is no JSON', { [LIST]: { status: 200, body: '<html>' } }],
  ])('writes nothing back and sets no flag after %s', async (_name, answers) => {
    const { account, request, stored, flags } = rig([{ id: 'F.1' }], answers);
    // `toThrow` with a string matches part of the message, so the shared prefix covers both the
    // HTTP and the JSON error.
    await expect(syncOffice365([{ id: 'F.1', name: 'Team' }], account, request)).rejects.toThrow('[syncOffice365]');
    expect(stored).toEqual([]);
    expect(flags).toEqual([]);
  });
});
