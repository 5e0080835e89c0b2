// The folder tree of an EWS account against the EWS stand-in (test/stand-ins/ews, from the
// public EWS schema; no Exchange server runs here).
import type { OpenRecord } from '../../core/index.ts';
import { ewsApi } from './ews-api.ts';
import { freshFolderList, hierarchyState } from './test-support/folder-list-fixture.ts';
import { useEwsLab } from './test-support/ews-lab.ts';

/**
 * Every case below talks to this one lab: lab.server.mailbox is the folder tree the server answers
 * from, lab.server.exchanges holds the requests it got, and lab.connect() gives the connection
 * handed to listFolders.
 */
const lab = useEwsLab();

describe('EWS hierarchy sync (EWS stand-in)', () => {
  // Runs two syncs in a row on one account. The second only makes sense after the first answer's
  // folders have been put into the toc, because changed and removed folders are looked up there by
  // server id.
  it('lists the mail folders only from "0", well-known first, then only the changes', async () => {
    const mailbox = lab.server.mailbox;
    // Listed before the well-known folders: a user folder named like the trash, one with no class.
    mailbox.folders.unshift(
      { id: 'f-my-trash', changeKey: 'ck', parentId: 'root-folder', displayName: 'Trash', folderClass: 'IPF.Note' },
      { id: 'f-plain', changeKey: 'ck', parentId: 'root-folder', displayName: 'Projects' },
    );
    // Has a folder class other than IPF.Note, so it must be missing from the ids expected below,
    // while f-plain, with no class, must be there.
    mailbox.folders.push({ id: 'f-tasks', changeKey: 'ck', parentId: 'root-folder', displayName: 'Tasks', folderClass: 'IPF.Task', distinguished: 'tasks' });
    const toc = freshFolderList();
    const account = { conn: lab.connect(), foldersTOC: toc };
    const syncState = hierarchyState();
    const first = await ewsApi.listFolders({}, { account, cursor: '{}', syncState, issueFolderId: toc.issueFolderId });
    // The cursor '{}' holds no hierarchySyncKey, so the request must carry no SyncState element,
    // which is what asks for the whole tree.
    expect(lab.server.exchanges.find((e) => e.operation === 'SyncFolderHierarchy')!.body).not.toContain('SyncState');

    // Inbox and drafts come back as modified folders because they take over local entries already
    // in the toc; the others are new. Both lists are merged here to check them by server id.
    const byServer = new Map<string, OpenRecord>([...first.newFolders, ...first.modifiedFolders.values()].map((f) => [String(f!.serverId.UniqueId), f!]));
    expect([...byServer.keys()].sort()).toEqual(['f-deleted', 'f-drafts', 'f-inbox', 'f-junk', 'f-my-trash', 'f-plain', 'f-sent']);
    expect(byServer.get('f-inbox')).toMatchObject({ id: 'a.0', type: 'inbox', name: 'Inbox', serverId: { UniqueId: 'f-inbox', ChangeKey: 'ck-f-inbox-1' } });
    expect(byServer.get('f-drafts')).toMatchObject({ id: 'a.2', type: 'drafts' });
    expect(byServer.get('f-deleted')!.type).toBe('trash');
    // The display name alone must not win the trash type: f-deleted holds it, even though this
    // folder stands earlier in the mailbox.
    expect(byServer.get('f-my-trash')!.type).toBe('normal');
    expect(byServer.get('f-plain')!.type).toBe('normal');
    // The entries in folders carry the server id as a plain string, unlike the records in
    // newFolders and modifiedFolders, which hold a UniqueId and ChangeKey pair.
    expect(first.folders.every((d) => typeof d.folder.serverId === 'string')).toBe(true);
    const key = JSON.parse(first.cursor).hierarchySyncKey;
    expect(key).not.toBe('0');

    // The test applies the first answer itself: new folders are appended and modified ones replace
    // the entry with the same local id.
    toc.items.push(...first.newFolders);
    for (const [id, folder] of first.modifiedFolders)
      toc.items.splice(
        toc.items.findIndex((f) => f.id === id),
        1,
        folder!,
      );
    mailbox.renameFolder('f-plain', 'Old projects');
    mailbox.addFolder({ id: 'f-new', parentId: 'f-plain', displayName: 'Receipts', folderClass: 'IPF.Note' });
    mailbox.removeFolder('f-junk');
    // A calendar created between the syncs must be filtered out of the changes too, so Receipts
    // stays the only new folder.
    mailbox.addFolder({ id: 'f-cal2', parentId: 'root-folder', displayName: 'Team calendar', folderClass: 'IPF.Appointment' });
    const second = await ewsApi.listFolders({}, { account, cursor: first.cursor, syncState, issueFolderId: toc.issueFolderId });
    expect(lab.server.exchanges.at(-1)!.body).toContain(`<m:SyncState>${key}</m:SyncState>`);
    const plainId = byServer.get('f-plain')!.id;
    expect(second.newFolders).toEqual([expect.objectContaining({ name: 'Receipts', parentId: plainId, type: 'normal' })]);
    // A removed folder appears as its local id mapped to null, and it has no entry in folders,
    // which lists just the add and the change.
    expect([...second.modifiedFolders.entries()]).toEqual([
      [plainId, expect.objectContaining({ name: 'Old projects' })],
      [byServer.get('f-junk')!.id, null],
    ]);
    expect(second.folders.map((d) => [d.op, d.folder.name])).toEqual([
      ['add', 'Receipts'],
      ['change', 'Old projects'],
    ]);
  });

  it('ignores the removal of a folder the account never had', async () => {
    lab.server.mailbox.addFolder({ id: 'f-gone', parentId: 'root-folder', displayName: 'Gone soon', folderClass: 'IPF.Note' });
    const toc = freshFolderList();
    const syncState = hierarchyState();
    const account = { conn: lab.connect(), foldersTOC: toc };
    const first = await ewsApi.listFolders({}, { account, cursor: '{}', syncState, issueFolderId: toc.issueFolderId });
    lab.server.mailbox.removeFolder('f-gone');
    lab.server.mailbox.removeFolder('f-never-listed');
    // The fresh list knows neither removed folder, so both Delete changes find no local id and
    // leave no trace.
    const second = await ewsApi.listFolders({}, { account: { conn: account.conn, foldersTOC: freshFolderList() }, cursor: first.cursor, syncState });
    expect(second.modifiedFolders.size).toBe(0);
    expect(second.newFolders).toEqual([]);
  });

  it('answers a refused hierarchy state as cleared, to be listed again from "0"', async () => {
    const toc = freshFolderList();
    const account = { conn: lab.connect(), foldersTOC: toc };
    const first = await ewsApi.listFolders({}, { account, cursor: '{}', syncState: hierarchyState(), issueFolderId: toc.issueFolderId });
    // The server no longer recognises the key in first.cursor, so the next call is refused instead
    // of answered with changes.
    lab.server.mailbox.forgetSyncStates();
    const syncState = hierarchyState();
    const refused = await ewsApi.listFolders({}, { account, cursor: first.cursor, syncState });
    expect(refused).toMatchObject({ cleared: true, folders: [], hierarchySyncKey: '0' });
    expect(JSON.parse(refused.cursor).hierarchySyncKey).toBe('0');
    // The caller's own state object is reset along with the cursor, so a later sync from either
    // one starts with the full tree.
    expect(syncState.hierarchySyncKey).toBe('0');
  });

  it("fails as the engine error of the server's refusal", async () => {
    // Unlike a refused sync state, which is answered as cleared, an access refusal must reject.
    lab.server.script = (e) => (e.operation === 'SyncFolderHierarchy' ? { responseCode: 'ErrorAccessDenied' } : undefined);
    await expect(ewsApi.listFolders({}, { account: { conn: lab.connect(), foldersTOC: freshFolderList() }, cursor: '{}', syncState: hierarchyState() })).rejects.toMatchObject({
      code: 'auth.not_authorized',
    });
  });
});
