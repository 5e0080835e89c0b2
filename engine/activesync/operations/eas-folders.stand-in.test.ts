// Folder edits of an ActiveSync account through `folder_edit` on the booted engine, against the
// ActiveSync stand-in (test/stand-ins/activesync, scripted from MS-ASCMD; no real ActiveSync
// server runs here). What must hold:
// - a name "parent/child" creates "child" below the parent on the server and in the store;
//   renaming and deleting follow; the folder list then changes nothing;
// - a name in use fails with exactly "already-exists" and stores nothing;
// - a folder the server no longer has (FolderNotFound) counts as deleted;
// - a refused hierarchy key fails the edit and lists the folders again.
import type { OpenRecord } from '../../core/index.ts';
import { el, encode } from '../../../test/stand-ins/activesync/wbxml-tree.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { startEngineRig, type EngineRig } from './test-support/engine-rig.ts';

let rig: EngineRig;
let accountId: string;
const USER = 'fay';

const edit = (todo: OpenRecord) => rig.universe().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'folder_edit', accountId, todo }, 'test') as Promise<OpenRecord>;
const serverFolder = (name: string) => rig.server.foldersOf(USER).find((f) => f.displayName === name);
const localFolders = () => rig.universe().accountManager.accountFoldersTOCs.get(accountId).getAllItems() as OpenRecord[];

beforeAll(async () => {
  rig = await startEngineRig('eas-folders-', [{ username: USER, version: '14.1' }]);
  accountId = rig.accountOf(USER);
  rig.server.addFolder(USER, { serverId: '20', parentId: '0', displayName: 'Projects', type: 12 });
  await rig.universe().syncFolderList(accountId, 'test');
  await rig.drained(accountId);
}, 60_000);

afterAll(() => rig?.stop());

describe('folder_edit of an ActiveSync account (ActiveSync stand-in)', () => {
  it('creates "Projects/2026" below Projects, renames it and deletes it, on the server and in the store', async () => {
    expect(await edit({ action: 'CREATE', path: 'Projects/2026' })).toMatchObject({ success: true });
    const created = serverFolder('2026')!;
    expect(created).toMatchObject({ parentId: '20', type: 12 });
    const local = localFolders().find((f) => f.serverId === created.serverId)!;
    expect(local).toMatchObject({ name: '2026', parentId: rig.folderOf(accountId, { name: 'Projects' })!.id, depth: 1 });

    expect(await edit({ action: 'EDIT', folderId: local.id, newName: '2027' })).toMatchObject({ success: true });
    expect(serverFolder('2027')?.serverId).toBe(created.serverId);
    expect(localFolders().find((f) => f.id === local.id)?.name).toBe('2027');

    // The folder list after the edits names them again: nothing doubles, nothing returns.
    await rig.universe().syncFolderList(accountId, 'test');
    await rig.drained(accountId);
    expect(localFolders().filter((f) => f.serverId === created.serverId)).toHaveLength(1);

    expect(await edit({ action: 'DELETE', folderId: local.id })).toMatchObject({ success: true });
    expect(serverFolder('2027')).toBeUndefined();
    expect(localFolders().find((f) => f.id === local.id)).toBeUndefined();
    await rig.universe().syncFolderList(accountId, 'test');
    await rig.drained(accountId);
    expect(localFolders().find((f) => f.serverId === created.serverId)).toBeUndefined();
  }, 30_000);

  it.each([
    ['creating', { action: 'CREATE', path: 'Projects' }],
    ['renaming onto', { action: 'EDIT', newName: 'Projects' }],
  ])(
    'fails %s a name in use with exactly "already-exists" and stores nothing',
    async (_name, todo) => {
      await edit({ action: 'CREATE', path: 'Spare' });
      const spare = localFolders().find((f) => f.name === 'Spare')!;
      const before = localFolders().length;
      expect(await edit(todo.action === 'EDIT' ? { ...todo, folderId: spare.id } : todo)).toEqual({ success: false, error: 'already-exists' });
      expect(localFolders()).toHaveLength(before);
      expect(localFolders().find((f) => f.id === spare.id)?.name).toBe('Spare');
      await edit({ action: 'DELETE', folderId: spare.id });
    },
    30_000,
  );

  it('counts a folder the server no longer has as deleted', async () => {
    await edit({ action: 'CREATE', path: 'Gone soon' });
    const local = localFolders().find((f) => f.name === 'Gone soon')!;
    rig.server.removeFolder(USER, String(local.serverId));
    expect(await edit({ action: 'DELETE', folderId: local.id })).toMatchObject({ success: true });
    expect(localFolders().find((f) => f.id === local.id)).toBeUndefined();
  }, 30_000);

  it('fails an edit with a refused hierarchy key and lists the folders again', async () => {
    const FH = P.FolderHierarchy.Tags;
    rig.server.script = (exchange) =>
      exchange.command === 'FolderCreate' ? { status: 200, headers: { 'Content-Type': 'application/vnd.ms-sync.wbxml' }, body: encode(el(FH.FolderCreate, el(FH.Status, 9))) } : undefined;
    const listsBefore = rig.server.exchanges.filter((e) => e.command === 'FolderSync').length;
    try {
      expect(await edit({ action: 'CREATE', path: 'Never' })).toEqual({ success: false, error: 'FolderCreate status 9 (InvalidSyncKey)' });
    } finally {
      rig.server.script = undefined;
    }
    await rig.drained(accountId);
    expect(rig.server.exchanges.filter((e) => e.command === 'FolderSync').length).toBeGreaterThan(listsBefore);
    expect(localFolders().find((f) => f.name === 'Never')).toBeUndefined();
  }, 30_000);
});
