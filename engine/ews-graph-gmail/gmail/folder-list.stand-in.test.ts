// Labels as folders against the Gmail stand-in (test/stand-ins/gmail, from Google's public
// Gmail v1 reference): what must hold —
// - INBOX and DRAFT take over the account's canonical inbox and drafts folders, and the inbox
//   taken over is refreshed at once (only then);
// - only the kept system labels become folders; user labels are new folders;
// - a renamed label is an "Update" with the new name, an unchanged one no change;
// - a label gone from the server removes its folder; local-only folders stay.
import type { OpenRecord } from '../../core/index.ts';
import { gapiApi } from './gapi-api.ts';
import { useGmailLab } from './test-support/gmail-lab.ts';

/**
 * Drives label listing and label edits through gapiApi against the lab's mailbox. Each listing
 * test puts labels on the server, describes the device's folders as plain records, and calls list,
 * which wraps those records in a small folder table. The answer is read in two halves: newFolders
 * holds additions, while modifiedFolders maps a local folder id to its changed record, or to null
 * for a removal. A folder id missing from that map was left untouched.
 */
const lab = useGmailLab();

function toc(items: OpenRecord[]) {
  // Issued ids start at 1.10, clear of the 1.0 to 1.7 used by the hand-written folders, so a new
  // folder cannot collide with an existing one.
  let next = 10;
  return {
    items,
    getAllItems: () => items,
    getCanonicalFolderByType: (type: string) => items.find((f) => f.type === type),
    issueFolderId: () => `1.${next++}`,
  };
}

/**
 * With the default null the inbox is not yet tied to a label, as on a new account. Passing 'INBOX'
 * gives an account that has already been listed.
 */
const localFolders = (inboxServerId: string | null = null): OpenRecord[] => [
  { id: '1.0', type: 'inbox', name: 'Inbox', serverId: inboxServerId },
  { id: '1.1', type: 'outbox', name: 'outbox', serverId: null },
  { id: '1.2', type: 'drafts', name: 'Drafts', serverId: null },
  { id: '1.3', type: 'smart_sent', name: 'Smart Sent', serverId: null },
];

async function list(items: OpenRecord[], universe?: { syncRefreshFolder(folderId: string, why: string): unknown }) {
  const foldersTOC = toc(items);
  // The same array serves as the folder list and as the table's content, so lookups by server id
  // and by name see the same records.
  return gapiApi.listFolders(null, { account: { conn: lab.client(), folders: items, foldersTOC, universe }, cursor: undefined, issueFolderId: foldersTOC.issueFolderId });
}

describe('Gmail labels as folders (Gmail stand-in)', () => {
  it('lets INBOX and DRAFT take over the canonical folders and adds the other kept labels and user labels', async () => {
    lab.mailbox.addLabel('Work', 'Label_1');
    const { newFolders, modifiedFolders } = await list(localFolders());
    expect(modifiedFolders.get('1.0')).toMatchObject({ id: '1.0', serverId: 'INBOX', type: 'inbox' });
    expect(modifiedFolders.get('1.2')).toMatchObject({ id: '1.2', serverId: 'DRAFT', type: 'drafts' });
    // INBOX and DRAFT are absent here because they went into modifiedFolders. System labels come
    // before user labels, and the comparison depends on that order.
    expect(newFolders.map((f) => [f.serverId, f.type])).toEqual([
      ['SENT', 'sent'],
      ['TRASH', 'trash'],
      ['SPAM', 'junk'],
      ['Label_1', 'normal'],
    ]);
    // The path is the label id rather than its name, so renaming a label does not move its folder.
    expect(newFolders.every((f) => f.parentId === null && f.depth === 0 && f.path === f.serverId)).toBe(true);
  });

  // The last column lists the expected refresh calls. A null server id that becomes INBOX gives
  // one call for folder 1.0; an inbox already known by that id produces no change, hence no call.
  it.each([
    ['refreshes the inbox that INBOX takes over', null, [['1.0', 'folderList']]],
    ['leaves an inbox already on INBOX to the refreshes asked for', 'INBOX', []],
  ])('%s', async (_case, inboxServerId, asked) => {
    const refreshes: [string, string][] = [];
    await list(localFolders(inboxServerId), { syncRefreshFolder: (folderId, why) => refreshes.push([folderId, why]) });
    expect(refreshes).toEqual(asked);
  });

  it('answers a renamed label as an update, leaves an unchanged one, and removes a folder whose label is gone', async () => {
    lab.mailbox.addLabel('Projects 2027', 'Label_1');
    lab.mailbox.addLabel('Family', 'Label_2');
    // The three folders differ in one respect each: Label_1 has another name on the server,
    // Label_2 has the same name, and Label_3 does not exist there.
    const items = [
      ...localFolders('INBOX'),
      { id: '1.4', type: 'normal', name: 'Projects', serverId: 'Label_1' },
      { id: '1.5', type: 'normal', name: 'Family', serverId: 'Label_2' },
      { id: '1.6', type: 'normal', name: 'Old', serverId: 'Label_3' },
    ];
    const { modifiedFolders } = await list(items);
    expect(modifiedFolders.get('1.4')).toMatchObject({ id: '1.4', name: 'Projects 2027', serverId: 'Label_1' });
    expect(modifiedFolders.has('1.5')).toBe(false);
    // A missing key would give undefined, so toBeNull also proves that the removal was recorded.
    expect(modifiedFolders.get('1.6')).toBeNull();
    // The outbox and the smart folder have no server id, so their absence from the server must not
    // count as a removal.
    expect(modifiedFolders.has('1.1')).toBe(false);
    expect(modifiedFolders.has('1.3')).toBe(false);
  });

  it('lets a label named like a local folder take that folder over instead of adding a second', async () => {
    lab.mailbox.addLabel('receipts', 'Label_9');
    // Label_9 is unknown by id, so it is handled as a creation and then matched by name without
    // regard to case. The folder keeps its id 1.7 but takes the server's spelling.
    const items = [...localFolders(), { id: '1.7', type: 'normal', name: 'Receipts', serverId: null }];
    const { newFolders, modifiedFolders } = await list(items);
    expect(modifiedFolders.get('1.7')).toMatchObject({ serverId: 'Label_9', name: 'receipts' });
    expect(newFolders.some((f) => f.serverId === 'Label_9')).toBe(false);
  });
});

describe('Gmail folder edits as label edits (Gmail stand-in)', () => {
  it('creates a label, renames it and deletes it, a label already gone counting as deleted', async () => {
    const conn = lab.client();
    const { serverId } = await gapiApi.createFolder(conn, { folderSyncKey: '{}', parentFolderServerId: '0', folderName: 'Projects/2027' });
    // The slash stays part of one label's name; no parent label is split off.
    expect(lab.mailbox.labels.get(serverId)).toMatchObject({ name: 'Projects/2027', type: 'user' });
    await gapiApi.editFolder(conn, { folderServerId: serverId, folderName: 'Archive 2027' });
    expect(lab.mailbox.labels.get(serverId)!.name).toBe('Archive 2027');
    expect(await gapiApi.deleteFolder(conn, { folderServerId: serverId, serverId })).toEqual({ serverId, folderSyncKey: '0' });
    expect(lab.mailbox.labels.has(serverId)).toBe(false);
    // The label went in the step before, so this second deletion must resolve rather than reject.
    await expect(gapiApi.deleteFolder(conn, { folderServerId: serverId })).resolves.toMatchObject({ folderSyncKey: '0' });
  });
});
