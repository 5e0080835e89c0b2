// The folder hierarchy by folder delta against the Graph stand-in (test/stand-ins/graph; no
// Graph service runs here): the first listing names the well-known folders and learns the
// trash and root ids, a rename is an update, a folder moved into Deleted Items is removed with
// the known folders below it, and a listing without changes asks only the stored delta link.
import { ROOT_ID } from '../../../test/stand-ins/graph/server.ts';
import { readFolderDelta, type FolderDeltaState, type KnownFolder } from './folder-delta.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

const lab = useGraphLab();

/**
 * Local ids get a "local-" prefix, so an assertion shows whether a result carries local or server
 * ids. The parent id must use the same prefix, because the walk below a removed folder compares a
 * child's parentId with the local id of its parent: F-a becomes local-F-a under local-F-projects.
 * A folder directly below the root gets null.
 */
function knownFrom(changes: Awaited<ReturnType<typeof readFolderDelta>>['changes']): KnownFolder[] {
  return changes.map(({ folder }) => ({
    id: `local-${folder.id}`,
    serverId: folder.id,
    name: folder.displayName ?? '',
    parentId: folder.parentFolderId === ROOT_ID ? null : `local-${folder.parentFolderId}`,
  }));
}

describe('readFolderDelta (Graph stand-in)', () => {
  it('lists, follows a rename and a move into Deleted Items, then asks only the delta link', async () => {
    const box = lab.server.mailbox;
    box.putFolder({ id: 'F-projects', displayName: 'Projects', parentFolderId: ROOT_ID });
    box.putFolder({ id: 'F-a', displayName: 'A', parentFolderId: 'F-projects' });
    box.putFolder({ id: 'F-b', displayName: 'B', parentFolderId: 'F-a' });
    box.putFolder({ id: 'F-notes', displayName: 'Notes', parentFolderId: ROOT_ID });
    // The key '0' makes the read start at the full delta listing, and the null trash id makes it
    // ask for Deleted Items first.
    const state: FolderDeltaState = { hierarchySyncKey: '0', trashFolderId: null, rootFolderId: null };
    const first = await readFolderDelta(lab.client(), state, []);
    // The read fills the trash and root ids into the state itself, but only returns the new key.
    // The caller has to store it, or the next read would list everything from the start again.
    state.hierarchySyncKey = first.hierarchySyncKey;
    expect(first.changes.every((c) => c.change === 'created')).toBe(true);
    // A folder without a well-known name is passed on as it came, without that property, hence the
    // check with "in".
    const names = Object.fromEntries(first.changes.map((c) => [c.folder.id, 'wellKnownFolderName' in c.folder ? c.folder.wellKnownFolderName : undefined]));
    expect(names).toMatchObject({ AAMkInbox: 'inbox', AAMkDrafts: 'drafts', AAMkDeleted: 'deleteditems', 'F-projects': undefined });
    expect(state).toEqual({ hierarchySyncKey: expect.stringContaining('$deltatoken='), trashFolderId: 'AAMkDeleted', rootFolderId: ROOT_ID });
    const known = knownFrom(first.changes);

    box.renameFolder('F-notes', 'Notes 2026');
    box.moveFolder('F-projects', 'AAMkDeleted');
    // Emptied in place, so that the first exchange seen below is the first request of the second
    // read.
    lab.server.exchanges.length = 0;
    const second = await readFolderDelta(lab.client(), state, known);
    state.hierarchySyncKey = second.hierarchySyncKey;
    expect(second.changes.map((c) => `${c.change} ${c.folder.id}`)).toEqual(['updated F-notes', 'removed F-projects']);
    // Only F-projects moved, yet F-b is found too: the walk goes from local-F-projects to
    // local-F-a and from there to local-F-b. The moved folder itself is reported in the changes,
    // not here.
    expect(second.removedBelow.sort()).toEqual(['local-F-a', 'local-F-b']);
    expect(lab.server.exchanges[0]!.query.$deltatoken).toBeDefined();

    lab.server.exchanges.length = 0;
    // The known list is still the one from before the rename and the move, which does no harm here
    // because no folder comes back to be matched. An empty page also skips the batch that looks up
    // well-known names, so a single GET remains.
    const third = await readFolderDelta(lab.client(), state, known);
    expect(third.changes).toEqual([]);
    expect(lab.server.exchanges.map((e) => `${e.method} ${e.query.$deltatoken === undefined ? e.path : 'delta link'}`)).toEqual(['GET delta link']);
  });

  it('skips a removal of a folder it never knew', async () => {
    // With the trash id given, the read does not ask for Deleted Items first.
    const state: FolderDeltaState = { hierarchySyncKey: '0', trashFolderId: 'AAMkDeleted' };
    lab.server.mailbox.putFolder({ id: 'F-gone', displayName: 'Gone', parentFolderId: ROOT_ID });
    const first = await readFolderDelta(lab.client(), state, []);
    state.hierarchySyncKey = first.hierarchySyncKey;
    lab.server.mailbox.removeFolder('F-gone');
    // F-gone is left out of the known folders, so its entry finds no match and is passed over
    // before any change is recorded.
    const second = await readFolderDelta(
      lab.client(),
      state,
      knownFrom(first.changes).filter((k) => k.serverId !== 'F-gone'),
    );
    expect(second.changes).toEqual([]);
  });
});
