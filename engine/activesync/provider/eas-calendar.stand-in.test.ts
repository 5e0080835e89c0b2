// The calendar folder of an ActiveSync account refreshed on the booted engine, against the
// ActiveSync stand-in (test/stand-ins/activesync, scripted from MS-ASCMD; no real ActiveSync
// server runs here), with the calendar engine's door recorded. What must hold:
// - a calendar syncs with FilterType 0 and its events reach the calendar engine as records to
//   store, reminders in seconds (15 minutes as 900, none as 0), none of them stored as mail;
// - a changed event comes as its record again and a removed one as a removal of its id; a
//   refresh with nothing new hands over nothing; a refused key starts the calendar over and
//   removes the events the server no longer has;
// - with the calendar applet itself, a new server event reaches the calendar store and the
//   folder's key moves on; a removed one leaves the store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineHost } from '../../assembly/test-support/engine-host.ts';
import { ApiFolderSyncStateHelper } from '../../api-accounts/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn, type StandInItem } from '../../../test/stand-ins/activesync/server.ts';
import { find } from '../../../test/stand-ins/activesync/wbxml-tree.ts';
import { bootEngine, createStandInAccount, seedEmptyEngine, storedIn, tasksDrained } from '../test-support/eas-engine.ts';

const ALICE = { username: 'alice', password: 'alice-secret', email: 'alice@example.org' };
const BOB = { username: 'bob', password: 'bob-secret', email: 'bob@example.org' };
const event = (n: number, reminder?: number): StandInItem => ({
  serverId: `9:${n}`,
  subject: `Meeting ${n}`,
  from: '',
  to: '',
  received: '2026-12-01T00:00:00.000Z',
  read: false,
  event: {
    uid: `uid-${n}`,
    start: `2027-01-0${n}T09:00:00.000Z`,
    end: `2027-01-0${n}T10:00:00.000Z`,
    location: 'Room 1',
    ...(reminder !== undefined ? { reminder } : {}),
    organizer: { name: 'Dana', email: 'dana@example.org' },
  },
});

let dir: string;
let env: EngineHost;
let server: ActiveSyncStandIn;
let accountId: string;
let calendarId: string;
const events: OpenRecord[] = [];
const removed: { ids: string[]; accountId: unknown }[] = [];
let applet: OpenRecord;

const universe = () => globalThis.universe as OpenRecord;
const calendar = () => server.foldersOf('alice').find((f) => f.serverId === '9')!;
const refresh = async () => {
  await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: calendarId, why: 'test' }], 'test');
  await tasksDrained(accountId);
};

beforeAll(async () => {
  const caFile = (await testPki()).caCertPath;
  dir = mkdtempSync(join(tmpdir(), 'eas-calendar-'));
  await seedEmptyEngine(dir, caFile);
  server = await startActiveSyncStandIn({ users: [ALICE, BOB] });
  server.addFolder('alice', { serverId: '9', parentId: '0', displayName: 'Calendar', type: 8, items: [event(1, 15), event(2)] });
  env = await bootEngine(dir, caFile);
  applet = universe().calendarApi;
  universe().calendarApi = {
    ...applet,
    setEvents: async (records: OpenRecord[]) => void events.push(...records),
    removeEvents: async (ids: string[], account: unknown) => void removed.push({ ids, accountId: account }),
    updateDeltas: async () => {
      throw new Error('no event is stored here');
    },
  };
  accountId = await createStandInAccount(server.origin, ALICE);
  await universe().syncFolderList(accountId, 'test');
  await tasksDrained(accountId);
  calendarId = String(
    universe()
      .accountManager.accountFoldersTOCs.get(accountId)
      .getAllItems()
      .find((f: OpenRecord) => f.type === 'calendar').id,
  );
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await env?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const clear = () => {
  events.length = 0;
  removed.length = 0;
};

describe('the calendar of an ActiveSync account (ActiveSync stand-in)', () => {
  it('hands its events to the calendar engine to store, with reminders in seconds, storing no mail', async () => {
    clear();
    await refresh();
    expect(events.map((d) => [d.accountId, d.calendarId, d.eventId, d.eventXml.reminder])).toEqual([
      [ALICE.email, calendarId, '9:1', 900],
      [ALICE.email, calendarId, '9:2', 0],
    ]);
    expect(events[0]!.eventXml).toMatchObject({ subject: 'Meeting 1', startTime: '20270101T090000Z', location: 'Room 1', uid: 'uid-1', organizerEmail: 'dana@example.org' });
    expect(removed).toEqual([]);
    const syncs = server.exchanges.filter((e) => e.command === 'Sync' && find(e.request, 'Collections', 'Collection', 'CollectionId')?.text === '9');
    expect(syncs.every((e) => find(e.request, 'Collections', 'Collection', 'Options', 'FilterType')?.text === '0')).toBe(true);
    expect(await storedIn(calendarId)).toEqual([]);
  }, 60_000);

  it('brings a changed event as its record again and a removed one as a removal, and nothing when nothing changed', async () => {
    clear();
    calendar().items[0]!.event!.location = 'Room 7';
    calendar().items.splice(1, 1);
    await refresh();
    expect(events.map((d) => [d.eventId, d.eventXml.location ?? null])).toEqual([['9:1', 'Room 7']]);
    expect(removed).toEqual([{ ids: ['9:2'], accountId: ALICE.email }]);
    clear();
    await refresh();
    expect([events, removed]).toEqual([[], []]);
  }, 60_000);

  it('starts the calendar over when the server forgot the device, removing an event deleted meanwhile', async () => {
    calendar().items.push(event(3, 5));
    await refresh();
    clear();
    calendar().items.splice(1, 1);
    server.forgetDevice();
    await refresh();
    expect(events.map((d) => d.eventId)).toEqual(['9:1']);
    expect(removed).toEqual([{ ids: ['9:3'], accountId: ALICE.email }]);
  }, 60_000);
});

describe('the calendar of an ActiveSync account with the calendar applet (ActiveSync stand-in)', () => {
  let bobId: string;
  let bobCalendarId: string;
  const bobCalendar = () => server.foldersOf('bob').find((f) => f.serverId === '9')!;
  const syncKey = async () => {
    const read = await universe().db.read(null, { syncStates: new Map([[bobCalendarId, null]]) });
    return new ApiFolderSyncStateHelper(null, (read.syncStates as Map<string, OpenRecord>).get(bobCalendarId), bobId, bobCalendarId).cursor;
  };
  const refreshBob = async () => {
    await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: bobId, folderId: bobCalendarId, why: 'test' }], 'test');
    await tasksDrained(bobId);
  };

  beforeAll(async () => {
    universe().calendarApi = applet;
    server.addFolder('bob', { serverId: '9', parentId: '0', displayName: 'Calendar', type: 8, items: [] });
    // The app adds the calendar account with the mail account, before its folders are listed.
    await applet.addAccount(BOB.email, { protocol: 'eas' });
    bobId = await createStandInAccount(server.origin, BOB);
    await universe().syncFolderList(bobId, 'test');
    await tasksDrained(bobId);
    bobCalendarId = String(
      universe()
        .accountManager.accountFoldersTOCs.get(bobId)
        .getAllItems()
        .find((f: OpenRecord) => f.type === 'calendar').id,
    );
  }, 60_000);

  it('stores a new server event and moves the folder key on; a removed one leaves the store', async () => {
    const store = applet.applet.store;
    await refreshBob();
    const before = await syncKey();
    expect(before).toContain('syncKey');
    bobCalendar().items.push(event(4, 30));
    await refreshBob();
    expect(await store.getCalendarObjectById(`${BOB.email}~9:4`)).toMatchObject({
      accountId: BOB.email,
      calendarId: bobCalendarId,
      start: Date.UTC(2027, 0, 4, 9),
      end: Date.UTC(2027, 0, 4, 10),
      data: { subject: 'Meeting 4', reminder: 1800 },
    });
    const after = await syncKey();
    expect(after).not.toBe(before);
    // The next refresh goes on from the key the server answered.
    await refreshBob();
    const sent = server.exchanges.filter((e) => e.command === 'Sync' && find(e.request, 'Collections', 'Collection', 'CollectionId')?.text === '9').at(-1)!;
    expect(find(sent.request, 'Collections', 'Collection', 'SyncKey')?.text).toBe(JSON.parse(after).syncKey);

    bobCalendar().items.splice(0, 1);
    await refreshBob();
    expect(await store.getCalendarObjectById(`${BOB.email}~9:4`)).toBeUndefined();
  }, 60_000);
});
