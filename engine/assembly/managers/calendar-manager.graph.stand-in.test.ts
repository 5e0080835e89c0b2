// The switchboard with a Graph account on the booted engine, against the Graph stand-in
// (test/stand-ins/graph, from the Graph v1.0 reference; no Graph service runs here), with the
// calendar engine on SQLite: a share to a person who holds one already changes that
// permission's role (one entry, here and on the server), a new person gets a new permission, a
// removal deletes the permission by its id, and a refusal of the server reaches the caller with
// nothing stored. The user's folders are listed by access token alone.
import type { OpenRecord } from '../../core/index.ts';
import { CalendarSqliteStore, createCalendarApplet } from '../../calendar/index.ts';
import { GRAPH_USER, startGraphRig, type GraphRig } from '../../ews-graph-gmail/graph/test-support/graph-engine.ts';

const ME = GRAPH_USER.email;
const SERVER_CALENDAR = 'AAMkCalendar';

let rig: GraphRig;
let applet: ReturnType<typeof createCalendarApplet>;
/**
 * Set once in beforeAll as the account id followed by ".cal". The calendar store and the folder
 * tree must both use this id, since the share request names the calendar by it.
 */
let calendarId: string;

/**
 * Gives the server's own array, not a copy, so annGoneOnServer can change the server's state by
 * splicing it.
 */
const permissionsOnServer = () => rig.graph.mailbox.calendarPermissions.get(SERVER_CALENDAR)!;
/**
 * Reads the shares out of any list of calendars, whether a share call returned it or the store
 * did. A null list or a missing calendar gives undefined instead of throwing.
 */
const shareOf = (calendars: OpenRecord[] | null | undefined) => (calendars ?? []).find((c) => c.id === calendarId)?.calendarShare as OpenRecord[] | undefined;
const stored = async () => shareOf(await applet.getCalendars(ME));
/**
 * Cuts each path down to what follows "/calendarPermissions". A request on the collection
 * therefore ends in a space, as in "GET ", and one on a single permission reads "PATCH /<id>".
 */
const exchangesOnPermissions = () => rig.graph.exchanges.filter((e) => e.path.includes('/calendarPermissions')).map((e) => `${e.method} ${e.path.replace(/^.*\/calendarPermissions/, '')}`);
/**
 * Without an action the key is left out of the request altogether, which is the form for adding or
 * changing a share.
 */
const share = (contact: OpenRecord, action?: string) => rig.universe().shareOutlookOfficeCalendar(rig.accountId, { calendarId, contact, ...(action ? { action } : {}) });

beforeAll(async () => {
  rig = await startGraphRig();
  const universe = rig.universe();
  applet = createCalendarApplet({ store: new CalendarSqliteStore() });
  // The switchboard must work on the same applet that the tests read through stored(), so it is
  // put on the universe before any share is made.
  universe.calendarApi = applet;
  // The calendar engine knows the account by its email address, whereas the share call takes the
  // rig's account id.
  await applet.addAccount(ME, { protocol: 'eas' });
  calendarId = `${rig.accountId}.cal`;
  await applet.addCalendar({ accountId: ME, calendar: { id: calendarId, displayName: 'Calendar', description: 'Calendar', isDefault: true } as never });
  const account = await universe.accountManager.acquireAccount(null, rig.accountId);
  // The folder ties the two ids together: it has the local calendar id as its id and carries the
  // server's id, which the request URLs then use.
  account.foldersTOC._addFolder({ id: calendarId, type: 'calendar', name: 'Calendar', path: 'Calendar', calendarServerId: SERVER_CALENDAR, depth: 0 });
  // With this flag off a share is rejected before the account is asked at all.
  account.accountDef.sharedCalendarEnabled = true;
}, 120_000);

afterAll(() => rig?.stop());

beforeEach(() => {
  // Emptied in place, because the rig holds this very array. Clearing the script as well keeps the
  // 503 of one case from reaching the next.
  rig.graph.exchanges.length = 0;
  rig.graph.script = undefined;
});

describe('shareOutlookOfficeCalendar of a Graph account (Graph stand-in)', () => {
  it('changes the role of a person who holds a share, adds a new person, and removes by permission id', async () => {
    const first = (await share({ name: 'Bo', address: 'bo@contoso.example', role: 'Read' })) as OpenRecord[];
    // The permissions are listed first, and only then is it decided between a new permission
    // (POST) and a change of role (PATCH).
    expect(exchangesOnPermissions()).toEqual(['GET ', 'POST ']);
    const bo = permissionsOnServer().find((p) => p.emailAddress.address === 'bo@contoso.example')!;
    // The role asked for as "Read" is stored as "read", and the entry takes the id the server
    // gave. The later change and removal depend on that id.
    expect(shareOf(first)).toEqual([{ id: bo.id, role: 'read', isRemovable: true, isInsideOrganization: true, emailAddress: { Name: 'Bo', Address: 'bo@contoso.example' } }]);

    rig.graph.exchanges.length = 0;
    // Another spelling of the same address, another role: the permission changes, none is added.
    await share({ name: 'Bo', address: 'BO@Contoso.example', role: 'write' });
    expect(exchangesOnPermissions()).toEqual(['GET ', `PATCH /${encodeURIComponent(bo.id)}`]);
    expect(
      permissionsOnServer()
        .filter((p) => p.emailAddress.address === 'bo@contoso.example')
        .map((p) => [p.id, p.role]),
    ).toEqual([[bo.id, 'write']]);
    expect((await stored())!.map((s) => [s.id, s.role, s.emailAddress.Address])).toEqual([[bo.id, 'write', 'bo@contoso.example']]);

    await share({ name: 'Ann', address: 'ann@contoso.example', role: 'freeBusyRead' });
    const ann = permissionsOnServer().find((p) => p.emailAddress.address === 'ann@contoso.example')!;
    expect((await stored())!.map((s) => [s.id, s.role])).toEqual([
      [bo.id, 'write'],
      [ann.id, 'freeBusyRead'],
    ]);

    rig.graph.exchanges.length = 0;
    // The contact carries only an address; the permission id in the DELETE is found from it.
    await share({ address: 'bo@contoso.example' }, 'DELETE');
    // The id holds "/" and "+": it travels as one path segment.
    expect(bo.id).toMatch(/[/+]/);
    expect(rig.graph.exchanges.filter((e) => e.method === 'DELETE').map((e) => e.url)).toEqual([`/me/calendars/${SERVER_CALENDAR}/calendarPermissions/${encodeURIComponent(bo.id)}`]);
    // The organisation's own entry has no address, hence the fallback to its name. It stays on the
    // server but is not among the stored shares.
    expect(permissionsOnServer().map((p) => p.emailAddress.address ?? p.emailAddress.name)).toEqual(['My Organization', 'ann@contoso.example']);
    expect((await stored())!.map((s) => s.id)).toEqual([ann.id]);
  }, 60_000);

  // Only the POST gets the 503. The listing before it is not scripted, so the failure comes at the
  // step that would create the permission.
  const failing503 = () => {
    rig.graph.script = (e) => (e.path.includes('/calendarPermissions') && e.method === 'POST' ? { status: 503, body: { error: { code: 'ServiceUnavailable', message: 'Try later.' } } } : undefined);
  };
  // Takes Ann off the server while the store still lists her. It relies on the first test having
  // left her permission in place.
  const annGoneOnServer = () => {
    permissionsOnServer().splice(
      permissionsOnServer().findIndex((p) => p.emailAddress.address === 'ann@contoso.example'),
      1,
    );
  };
  it.each([
    ['the server refuses the role for someone outside the organisation', { address: 'zed@elsewhere.example', role: 'write' }, undefined, () => undefined, /role is not allowed/],
    ['the server fails', { address: 'cy@contoso.example', role: 'read' }, undefined, failing503, /ServiceUnavailable/],
    ['the permission to remove is gone on the server', { address: 'ann@contoso.example' }, 'DELETE', annGoneOnServer, /ErrorItemNotFound|not found/i],
  ])(
    'passes the failure on and stores nothing when %s',
    async (_name, contact, action, setUp, message) => {
      // The store still holds Ann's share from the first test, so the comparison would also notice
      // an entry lost, not just one added.
      const before = await stored();
      setUp();
      await expect(share(contact, action)).rejects.toThrow(message);
      expect(await stored()).toEqual(before);
    },
    60_000,
  );
});

describe('getUserFolders (Graph stand-in)', () => {
  it('lists the mail folders Graph answers for a token, through the facade; a refused token rejects', async () => {
    const universe = rig.universe();
    universe.globalVariables = { ...universe.globalVariables, graphHost: new URL(rig.graph.root).origin };
    const token = String(rig.tokens.access_token);
    const folders = (await universe.infra.getUserFolders(token)) as OpenRecord[];
    expect(folders.map((f) => f.displayName).sort()).toEqual(['Archive', 'Deleted Items', 'Drafts', 'Inbox', 'Junk Email', 'Sent Items']);
    expect(rig.graph.exchanges.at(-1)!.headers.authorization).toBe(`Bearer ${token}`);
    rig.revoked.add(token);
    try {
      await expect(universe.infra.getUserFolders(token)).rejects.toMatchObject({ status: 401 });
    } finally {
      // Taken back even when the expectation fails, because the rig and its token are shared by
      // the whole suite.
      rig.revoked.delete(token);
    }
  }, 60_000);
});
