// The calendar folder of an ActiveSync account refreshed on the booted engine, against the
// ActiveSync stand-in (test/stand-ins/activesync, scripted from MS-ASCMD; no real ActiveSync
// server runs here), with the calendar engine's door recorded. What must hold:
// - a calendar syncs with FilterType 0 and its events reach the calendar engine as deltas,
//   reminders in seconds (15 minutes as 900, none as 0), none of them stored as mail;
// - a changed and a removed event come as changes of those events; a refresh with nothing new
//   hands over nothing; a refused key starts the calendar over and removes the events the
//   server no longer has.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineHost } from '../../assembly/test-support/engine-host.ts';
import type { OpenRecord } from '../../core/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn, type StandInItem } from '../../../test/stand-ins/activesync/server.ts';
import { find } from '../../../test/stand-ins/activesync/wbxml-tree.ts';
import { bootEngine, createStandInAccount, seedEmptyEngine, storedIn, tasksDrained } from '../test-support/eas-engine.ts';

const ALICE = { username: 'alice', password: 'alice-secret', email: 'alice@example.org' };
const event = (n: number, reminder?: number): StandInItem => ({
  serverId: `9:${n}`,
  subject: `Meeting ${n}`,
  from: '',
  to: '',
  received: '2026-12-01T00:00:00.000Z',
  read: false,
  event: { uid: `uid-${n}`, start: `2027-01-0${n}T09:00:00.000Z`, end: `2027-01-0${n}T10:00:00.000Z`, location: 'Room 1', ...(reminder !== undefined ? { reminder } : {}), organizer: { name: 'Dana', email: 'dana@example.org' } },
});

let dir: string;
let env: EngineHost;
let server: ActiveSyncStandIn;
let accountId: string;
let calendarId: string;
const deltas: OpenRecord[] = [];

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
  server = await startActiveSyncStandIn({ users: [ALICE] });
  server.addFolder('alice', { serverId: '9', parentId: '0', displayName: 'Calendar', type: 8, items: [event(1, 15), event(2)] });
  env = await bootEngine(dir, caFile);
  universe().calendarApi = { ...universe().calendarApi, updateDeltas: async (delta: OpenRecord) => void deltas.push(delta) };
  accountId = await createStandInAccount(server.origin, ALICE);
  await universe().syncFolderList(accountId, 'test');
  await tasksDrained(accountId);
  calendarId = String(universe().accountManager.accountFoldersTOCs.get(accountId).getAllItems().find((f: OpenRecord) => f.type === 'calendar').id);
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await env?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the calendar of an ActiveSync account (ActiveSync stand-in)', () => {
  it('hands its events to the calendar engine with reminders in seconds, storing no mail', async () => {
    deltas.length = 0;
    await refresh();
    expect(deltas.map((d) => [d.accountId, d.calendarId, d.eventId, d.eventXml.reminder])).toEqual([
      [ALICE.email, calendarId, '9:1', 900],
      [ALICE.email, calendarId, '9:2', 0],
    ]);
    expect(deltas[0]!.eventXml).toMatchObject({ subject: 'Meeting 1', startTime: '20270101T090000Z', location: 'Room 1', uid: 'uid-1', organizerEmail: 'dana@example.org' });
    const syncs = server.exchanges.filter((e) => e.command === 'Sync' && find(e.request, 'Collections', 'Collection', 'CollectionId')?.text === '9');
    expect(syncs.every((e) => find(e.request, 'Collections', 'Collection', 'Options', 'FilterType')?.text === '0')).toBe(true);
    expect(await storedIn(calendarId)).toEqual([]);
  }, 60_000);

  it('brings a changed and a removed event as changes of those, and nothing when nothing changed', async () => {
    deltas.length = 0;
    calendar().items[0]!.event!.location = 'Room 7';
    calendar().items.splice(1, 1);
    await refresh();
    expect(deltas.map((d) => [d.eventId, d.eventXml.location ?? null, d.eventXml.deleted ?? false])).toEqual([
      ['9:2', null, true],
      ['9:1', 'Room 7', false],
    ]);
    deltas.length = 0;
    await refresh();
    expect(deltas).toEqual([]);
  }, 60_000);

  it('starts the calendar over when the server forgot the device, removing an event deleted meanwhile', async () => {
    calendar().items.push(event(3, 5));
    await refresh();
    deltas.length = 0;
    calendar().items.splice(1, 1);
    server.forgetDevice();
    await refresh();
    expect(deltas.map((d) => [d.eventId, d.eventXml.deleted ?? false])).toEqual([['9:1', false], ['9:3', true]]);
  }, 60_000);
});
