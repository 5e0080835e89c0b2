// The folder list of an ActiveSync account on the booted engine, against the ActiveSync
// stand-in (test/stand-ins/activesync, scripted from MS-ASCMD; no real ActiveSync server runs
// here), over the in-process host. What must hold:
// - an added account loads again after a restart, as an API account with its provider table;
// - FolderSync gives every mail folder and both calendar kinds their types, nested folders
//   their parents, each calendar registered once with isDefault, and no duplicate of the
//   device-made inbox and drafts;
// - server adds, renames and deletes since the stored key follow; a server that forgot the
//   device (status 9) is listed again from "0" and ends with the same folders, none twice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineHost } from '../../assembly/test-support/engine-host.ts';
import { bootEngine, createStandInAccount, seedEmptyEngine } from '../test-support/eas-engine.ts';
import type { OpenRecord } from '../../core/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn, type StandInFolder } from '../../../test/stand-ins/activesync/server.ts';
import { find } from '../../../test/stand-ins/activesync/wbxml-tree.ts';
import { ApiAccount } from '../../api-accounts/index.ts';

const ALICE = { username: 'alice', password: 'alice-secret', email: 'alice@example.org', displayName: 'Alice' };
const folder = (serverId: string, parentId: string, displayName: string, type: number): StandInFolder => ({ serverId, parentId, displayName, type, items: [] });
/**
 * Junk Email and Projects share type 12, yet the first test expects 'junk' for one and 'normal'
 * for the other, so the type number alone does not decide. Projects, Harbour and Invoices form a
 * chain that gives depths 0, 1 and 2. Tasks and Outbox must not appear under their server ids.
 */
const FOLDERS = [
  folder('5', '0', 'Inbox', 2),
  folder('6', '0', 'Drafts', 3),
  folder('7', '0', 'Sent Items', 5),
  folder('8', '0', 'Deleted Items', 4),
  folder('9', '0', 'Junk Email', 12),
  folder('10', '0', 'Projects', 12),
  folder('11', '10', 'Harbour', 12),
  folder('12', '11', 'Invoices', 12),
  folder('13', '0', 'Calendar', 8),
  folder('14', '13', 'Team rota', 13),
  folder('15', '0', 'Tasks', 7),
  folder('16', '0', 'Outbox', 6),
];

let dir: string;
let env: EngineHost;
let caFile: string;
let server: ActiveSyncStandIn;
let accountId: string;
const calendars: OpenRecord[] = [];

const universe = () => globalThis.universe as OpenRecord;

async function boot(): Promise<EngineHost> {
  const started = await bootEngine(dir, caFile);
  // Replaces just `addCalendar` and keeps the other members. It sits in `boot` so that the engine
  // started after the restart records its calendars too.
  universe().calendarApi = { ...universe().calendarApi, addCalendar: (entry: OpenRecord) => calendars.push(entry) };
  return started;
}

/**
 * Reads the table afresh on each call, through whichever accessor it offers; an account without a
 * table gives an empty list.
 */
function folders(): OpenRecord[] {
  const toc = universe().accountManager.accountFoldersTOCs.get(accountId);
  return (typeof toc?.getAllItems === 'function' ? toc.getAllItems() : toc?.items) ?? [];
}

/**
 * Names the parent instead of giving its id, so expectations need no generated values. Sorting
 * compares code units, which puts capitals first: 'outbox' therefore comes after 'Team rota'.
 */
const shape = () =>
  folders()
    .map((f) => ({ name: f.name, type: f.type, serverId: f.serverId ?? null, parent: folders().find((p) => p.id === f.parentId)?.name ?? null, depth: f.depth }))
    .sort((a, b) => (String(a.name) < String(b.name) ? -1 : 1));

beforeAll(async () => {
  caFile = (await testPki()).caCertPath;
  dir = mkdtempSync(join(tmpdir(), 'eas-folders-'));
  await seedEmptyEngine(dir, caFile);
  // Copying the entries lets the server rename a folder without altering FOLDERS; the `items`
  // arrays are still shared.
  server = await startActiveSyncStandIn({ users: [{ ...ALICE, folders: FOLDERS.map((f) => ({ ...f })) }] });
  env = await boot();
  accountId = await createStandInAccount(server.origin, ALICE);
}, 60_000);

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before the server or engine was assigned.
  await server?.stop();
  await env?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the folder list of an ActiveSync account (ActiveSync stand-in)', () => {
  it('types every folder, nests children under their parents and registers each calendar once', async () => {
    await universe().syncFolderList(accountId, 'test');
    // Nothing changed on the server in between, so a folder or calendar added twice would show up
    // in the exact lists below.
    await universe().syncFolderList(accountId, 'test again');
    expect(shape()).toEqual([
      { name: 'Calendar', type: 'calendar', serverId: '13', parent: null, depth: 0 },
      { name: 'Deleted Items', type: 'trash', serverId: '8', parent: null, depth: 0 },
      { name: 'Drafts', type: 'drafts', serverId: '6', parent: null, depth: 0 },
      { name: 'Harbour', type: 'normal', serverId: '11', parent: 'Projects', depth: 1 },
      { name: 'Inbox', type: 'inbox', serverId: '5', parent: null, depth: 0 },
      { name: 'Invoices', type: 'normal', serverId: '12', parent: 'Harbour', depth: 2 },
      { name: 'Junk Email', type: 'junk', serverId: '9', parent: null, depth: 0 },
      { name: 'Projects', type: 'normal', serverId: '10', parent: null, depth: 0 },
      { name: 'Sent Items', type: 'sent', serverId: '7', parent: null, depth: 0 },
      { name: 'Smart Sent', type: 'smart_sent', serverId: null, parent: null, depth: 0 },
      { name: 'Team rota', type: 'calendar', serverId: '14', parent: 'Calendar', depth: 1 },
      { name: 'outbox', type: 'outbox', serverId: null, parent: null, depth: 0 },
    ]);
    expect(folders().find((f) => f.serverId === '14')).toMatchObject({ isUserCreatedCalendar: true });
    // The calendar entries carry the account's email address as `accountId`, not the engine's own
    // account id.
    expect(calendars.map((c) => [c.accountId, c.calendar.displayName, c.calendar.isDefault])).toEqual([
      [ALICE.email, 'Calendar', true],
      [ALICE.email, 'Team rota', false],
    ]);
    // The second pass sends the key the first was given, and the first was answered from "0".
    const keys = server.exchanges.filter((e) => e.command === 'FolderSync').map((e) => find(e.request, 'SyncKey')?.text);
    // Taking the last two leaves out any FolderSync sent while the account was being created.
    expect(keys.slice(-2)).toEqual(['0', '1']);
  });

  it('follows server adds, renames and deletes since the stored key', async () => {
    server.addFolder('alice', folder('20', '10', 'Quotes', 12));
    server.renameFolder('alice', '11', 'Harbour works');
    // Invoices lies inside Harbour, so this removes a child of the folder renamed just above, and
    // a single list call has to pick up both.
    server.removeFolder('alice', '12');
    await universe().syncFolderList(accountId, 'changes');
    const names = shape().map((f) => `${f.name}<${f.parent ?? ''}`);
    expect(names).toEqual(expect.arrayContaining(['Quotes<Projects', 'Harbour works<Projects']));
    // Each entry reads name<parent, so 'Harbour<' matches the old name alone: the renamed folder
    // gives 'Harbour works<Projects'.
    expect(names.filter((n) => n.startsWith('Invoices') || n.startsWith('Harbour<'))).toEqual([]);
  });

  it('lists again from 0 when the server forgot the device, ending with the same folders', async () => {
    const before = shape();
    const ids = folders()
      .map((f) => f.id)
      .sort();
    server.forgetDevice();
    // Empties the log in place, so the count below covers this pass alone.
    server.exchanges.length = 0;
    await universe().syncFolderList(accountId, 'forgotten');
    // Two requests are expected, the one with the forgotten key and the listing from "0". Both are
    // HTTP 200, because the refusal is a status inside the answer, not an HTTP error.
    expect(server.exchanges.filter((e) => e.command === 'FolderSync').map((e) => e.status)).toEqual([200, 200]);
    expect(shape()).toEqual(before);
    // `shape` has no ids, so a folder deleted and created again would pass the check above;
    // comparing ids shows that the stored folders were kept.
    expect(
      folders()
        .map((f) => f.id)
        .sort(),
    ).toEqual(ids);
  });

  it('loads the account again after a restart as an API account that lists its folders', async () => {
    // The old engine has to be down before another opens the same directory. Assigning the new one
    // to `env` lets `afterAll` stop it.
    await env.stop();
    env = await boot();
    const account = await universe().accountManager._ensureAccount(accountId);
    expect(account).toBeInstanceOf(ApiAccount);
    await expect(account.apiPromise).resolves.toMatchObject({ engine: 'activesync' });
    // Added after the restart, so its name can reach the list only through a FolderSync by the
    // reloaded account.
    server.addFolder('alice', folder('21', '0', 'After restart', 12));
    await universe().syncFolderList(accountId, 'restart');
    expect(shape().map((f) => f.name)).toContain('After restart');
    expect(shape().filter((f) => f.name === 'Inbox')).toHaveLength(1);
  }, 60_000);
});
