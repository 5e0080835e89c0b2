// Calendar permissions and the user's folders by token against the Graph stand-in
// (test/stand-ins/graph, from the Graph v1.0 reference): roles in either spelling reach the
// service in its own, a person is never given a second permission, requests that cannot be
// right are refused before anything is sent, and the folder listing follows every page.
import { myOrganizationPermission } from '../../../test/stand-ins/graph/mailbox.ts';
import { ROOT_ID } from '../../../test/stand-ins/graph/server.ts';
import { shareCalendar } from './calendar-permissions.ts';
import { useGraphLab } from './test-support/graph-lab.ts';
import { getUserFolders } from './user-folders.ts';

const lab = useGraphLab();
const CAL = 'AAMkCalendar';
/**
 * Looked up anew on each call, so a test sees the list as it stands after its requests.
 */
const permissions = () => lab.server.mailbox.calendarPermissions.get(CAL)!;

beforeEach(() => {
  // Every test starts with the organisation's own entry alone, so a person who is added becomes
  // the second.
  lab.server.mailbox.calendarPermissions.set(CAL, [myOrganizationPermission()]);
});

describe('shareCalendar', () => {
  it.each([
    ['Read', 'read'],
    ['FreeBusyRead', 'freeBusyRead'],
    ['delegateWithPrivateEventAccess', 'delegateWithPrivateEventAccess'],
  ])('sends the role %s as Graph names it (%s) and answers the permission record', async (given, sent) => {
    const record = await shareCalendar(lab.client(), { calendarId: CAL, contact: { name: 'Jon', address: 'jon@contoso.example', role: given } });
    // The new permission is expected at the end of the list, after the organisation's entry.
    const held = permissions().at(-1)!;
    expect(held.role).toBe(sent);
    expect(record).toEqual({ Id: held.id, Role: sent, IsRemovable: true, IsInsideOrganization: true, EmailAddress: { Name: 'Jon', Address: 'jon@contoso.example' }, AllowedRoles: held.allowedRoles });
  });

  it('changes nothing when the person holds that role already', async () => {
    const client = lab.client();
    await shareCalendar(client, { calendarId: CAL, contact: { address: 'jon@contoso.example', role: 'read' } });
    // Clears the GET and POST of the first share, so that only the repeated one is counted.
    lab.server.exchanges.length = 0;
    // Address and role differ from the first call in case alone. Addresses are compared without
    // case, and graphRole turns "Read" into "read", so both match what is held.
    const again = await shareCalendar(client, { calendarId: CAL, contact: { address: 'Jon@contoso.example', role: 'Read' } });
    // The single GET is the listing that looks for the person; finding the same role there ends
    // the call before any PATCH or POST.
    expect(lab.server.exchanges.map((e) => e.method)).toEqual(['GET']);
    expect(again).toMatchObject({ Role: 'read', EmailAddress: { Address: 'jon@contoso.example' } });
    expect(permissions()).toHaveLength(2);
  });

  // Each case meets a different check, and each check comes before the first request of its
  // branch. The cast lets a missing calendar id past the type checker to reach the check at run
  // time, and the address of one space is empty once trimmed.
  it.each([
    ['a removal without a permission id', { action: 'DELETE', calendarId: CAL, contact: { address: 'jon@contoso.example' } }, /permission id/],
    ['a calendar without a server id', { calendarId: undefined as unknown as string, contact: { address: 'jon@contoso.example', role: 'read' } }, /no server id/],
    ['a contact without an address', { calendarId: CAL, contact: { address: ' ', role: 'read' } }, /no address/],
  ])('refuses %s before sending anything', async (_name, share, message) => {
    await expect(shareCalendar(lab.client(), share)).rejects.toThrow(message);
    expect(lab.server.exchanges).toEqual([]);
  });

  // The removal case can leave the address empty because that branch reads only the permission id.
  it.each([
    ['a calendar the service does not know', { calendarId: 'AAMkNoSuch', contact: { address: 'jon@contoso.example', role: 'read' } }, 404],
    ["the organisation's own entry", { action: 'DELETE', calendarId: CAL, permissionId: myOrganizationPermission().id, contact: { address: '' } }, 403],
  ])("passes the service's refusal of %s on with its status", async (_name, share, status) => {
    await expect(shareCalendar(lab.client(), share)).rejects.toMatchObject({ status });
    // A refused call must leave the list as it was, with neither a new entry nor a lost one.
    expect(permissions()).toEqual([myOrganizationPermission()]);
  });
});

describe('getUserFolders', () => {
  it('answers every top folder over more than one page, at the host the settings name', async () => {
    for (let i = 0; i < 105; i++) lab.server.mailbox.putFolder({ id: `AAMkTop${i}`, displayName: `Top ${i}`, parentFolderId: ROOT_ID });
    // Lies under another folder, so it must not appear among the top folders.
    lab.server.mailbox.putFolder({ id: 'AAMkChild', displayName: 'Child', parentFolderId: 'AAMkInbox' });
    // The origin has no trailing slash and one is added here, so the setting is also tried in that
    // form.
    const folders = await getUserFolders(lab.token, { graphHost: `${new URL(lab.server.root).origin}/` });
    expect(folders).toHaveLength(111);
    expect(folders.map((f) => f.id)).not.toContain('AAMkChild');
    // Two requests to the same path show that the listing went on to a second page and stopped
    // there.
    expect(lab.server.exchanges.map((e) => e.path)).toEqual(['/me/mailFolders', '/me/mailFolders']);
  });

  it.each([
    ['no token', '', {}],
    ['a host that is not https', 'token-1', { graphHost: 'http://127.0.0.1:1' }],
  ])('rejects with %s, sending nothing', async (_name, token, settings) => {
    await expect(getUserFolders(token, settings)).rejects.toThrow();
    expect(lab.server.exchanges).toEqual([]);
  });
});
