// The user names a folder of an ActiveSync account as its archive (folder_assign, through the
// root's designateSpecialFolder), on the booted engine against the ActiveSync stand-in
// (test/stand-ins/activesync; no real server runs here): the folder takes the role, the next
// folder-list sync keeps it, and a role that cannot be given is refused with its reason.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OpenRecord } from '../../core/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startActiveSyncStandIn } from '../../../test/stand-ins/activesync/server.ts';
import { bootEngine, createStandInAccount, seedEmptyEngine, tasksDrained } from '../test-support/eas-engine.ts';

const user = { username: 'fern', password: 'fern-secret', email: 'fern@example.org' };
const universe = () => globalThis.universe as OpenRecord;
let dir: string;
let stop: () => Promise<void>;
let accountId: string;

const folderNamed = (name: string) => (universe().accountManager.accountFoldersTOCs.get(accountId).getAllItems() as OpenRecord[]).find((f) => f.name === name)!;

beforeAll(async () => {
  const caFile = (await testPki()).caCertPath;
  dir = mkdtempSync(join(tmpdir(), 'eas-assign-'));
  await seedEmptyEngine(dir, caFile);
  const server = await startActiveSyncStandIn({ users: [user] });
  server.foldersOf(user.username).push({ serverId: '12', parentId: '0', displayName: 'Kept mail', type: 12, items: [] });
  const env = await bootEngine(dir, caFile);
  stop = async () => {
    await server.stop();
    await env.stop();
  };
  accountId = await createStandInAccount(server.origin, user);
  await universe().syncFolderList(accountId, 'test');
  await tasksDrained(accountId);
}, 120_000);

afterAll(async () => {
  await stop?.();
  rmSync(dir, { recursive: true, force: true });
});

it('makes the named folder the archive, which the next folder-list sync keeps', async () => {
  expect(folderNamed('Kept mail').type).toBe('normal');
  expect(await universe().designateSpecialFolder('archive', folderNamed('Kept mail').id)).toMatchObject({ success: true, folderType: 'archive' });
  expect(folderNamed('Kept mail').type).toBe('archive');
  await universe().syncFolderList(accountId, 'test');
  await tasksDrained(accountId);
  expect(folderNamed('Kept mail').type).toBe('archive');
}, 60_000);

it('refuses a role that cannot be given, naming why', async () => {
  await expect(universe().designateSpecialFolder('inbox', folderNamed('Kept mail').id)).rejects.toMatchObject({ code: 'client.invalid_input', message: expect.stringContaining('cannot be assigned') });
  expect(folderNamed('Kept mail').type).toBe('archive');
}, 60_000);
