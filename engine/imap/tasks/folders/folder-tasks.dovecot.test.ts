// The folder list and folder edits of an IMAP account against a real Dovecot (test/servers):
// special-use mailboxes become the account's special folders, folders with non-ASCII names
// are created, renamed and deleted on the server in modified UTF-7, a folder is deleted with
// its subfolders, a mailbox that vanished under the shared connection heals the list, and a
// chat group's folder made between passes keeps an id of its own.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { CONST_EVENTS, type OpenRecord } from '../../../core/index.ts';
import type { FoldersTOC } from '../../../lists/index.ts';
import type { TestHost } from '../../../store/test-support/host.ts';
import { startTaskEngine, type TaskEngine } from '../../../tasks/test-support/task-engine.ts';
import { ImapAccount } from '../../account/imap-account.ts';
import { registerImapAccount } from '../../account/index.ts';
import { imapTestDef, imapTestUniverse } from '../../account/test-support/imap-test-universe.ts';
import { folderRefreshMethods } from '../../../assembly/boot/folder-refresh-methods.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { otherClient } from '../test-support/imap-sync-engine.ts';
import { syncTeamMailboxesTask } from '../../../team-mailboxes/index.ts';
import { folderTaskDefinitions } from './index.ts';

/**
 * One server, one engine and one account serve the whole file. Tests see the folders earlier tests
 * left behind, so they use different names and rely on their order.
 */
let dovecot: DovecotServer;
let realm: TestRealm;
let e: TaskEngine;
let imap: ImapAccount;
let previousUniverse: unknown;

const INBOX = { id: 'A.0', type: 'inbox', name: 'Inbox', path: 'INBOX', serverPath: 'INBOX', delim: '.', localMessageCount: 0 };

beforeAll(async () => {
  // The special-use mailboxes must exist before the first folder-list pass, as the first test
  // expects that pass to find them.
  [dovecot, realm] = await Promise.all([startDovecot({ users: [{ name: 'erin', password: 'erin-pass' }], createSpecialUse: true }), startTestRealm()]);
  registerImapAccount();
  // Kept so that afterAll can put back whatever the global held before this file.
  previousUniverse = globalThis.universe;
  const universe = imapTestUniverse();
  globalThis.universe = universe;
  const def = imapTestDef(universe, 'A', 'erin', 'erin-pass', dovecot.ports.imap, { fromSyncAccounts: true });
  let names = 0;
  // Each database the engine asks for gets a name of its own: folders-1.sqlite, then
  // folders-2.sqlite.
  e = await startTaskEngine({ freshName: () => `folders-${++names}.sqlite` } as TestHost, {
    accounts: [{ id: 'A', folders: [{ ...INBOX }] }],
    tables: [...folderTaskDefinitions, syncTeamMailboxesTask],
  });
  // The account gets the engine's own folder list, so the connection and the tasks work on the
  // same records.
  imap = new ImapAccount(universe, { accountDef: def }, 'A', def.credentials, def.receiveConnInfo, e.accounts.accountFoldersTOCs.get('A'), {});
  e.accounts.accounts.set('A', imap as never);
  // The root object's folder-list sync, which the connection asks for when a mailbox is gone.
  universe.syncFolderList = folderRefreshMethods.syncFolderList;
  // Hands the tasks that the universe schedules to the test engine; without it the heal test's
  // folder-list sync would not reach this engine.
  universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult = (task: OpenRecord, why?: string) =>
    e.management.scheduleNonPersistentTaskAndWaitForExecutedResult(task as never, why);
}, 120_000);

afterAll(async () => {
  // The optional calls let the clean-up run even if beforeAll failed halfway. The account closes
  // first, while the engine and the server are still up.
  imap?.shutdown();
  await e?.stop();
  globalThis.universe = previousUniverse;
  await realm?.stop();
  await dovecot?.stop();
});

const toc = () => e.accounts.accountFoldersTOCs.get('A') as FoldersTOC;
/**
 * Looks up by the raw server path, so non-ASCII names must be given in modified UTF-7. It reads
 * the list anew on each call and so sees the latest commit.
 */
const folderAt = (serverPath: string) =>
  toc()
    .getAllItems()
    .find((f) => f.serverPath === serverPath);

/** The mailboxes as Dovecot keeps them on disk: one Maildir++ directory per mailbox, named by its path. */
function serverPaths(): string[] {
  // The directory .Clients.Acme.2023 comes out as Clients.Acme.2023. The inbox is the root
  // directory itself and does not appear, nor do files whose names start with a dot.
  return readdirSync(dovecot.maildir('erin'))
    .filter((name) => name.startsWith('.') && statSync(join(dovecot.maildir('erin'), name)).isDirectory())
    .map((name) => name.slice(1))
    .sort();
}

/**
 * Reads the database rather than the list in memory, which shows that a change was really
 * committed.
 */
async function storedFolder(id: string): Promise<OpenRecord | undefined> {
  const stored = (await e.db.loadFoldersByAccount('A')) as OpenRecord[];
  return stored.find((f) => f.id === id);
}

/**
 * Resolves with the task's own result, so a refused edit comes back as an answer with success
 * false instead of a rejection.
 */
const edit = (todo: OpenRecord) => e.management.scheduleTaskAndWaitForExecutedResult({ type: 'folder_edit', accountId: 'A', todo } as never) as Promise<OpenRecord>;

describe('the folder list of a Dovecot account with special-use mailboxes', () => {
  it('makes the \\Sent mailbox the "sent" folder and binds the device drafts folder to \\Drafts', async () => {
    await e.management.scheduleTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'A' } as never);
    const sent = toc().getCanonicalFolderByType('sent');
    // The method 'attribs' shows that the type came from the mailbox's attributes in the listing.
    expect(sent).toMatchObject({ serverPath: 'Sent', path: 'Sent', type: 'sent', method: 'attribs' });
    expect(toc().getCanonicalFolderByType('trash')?.serverPath).toBe('Trash');
    expect(toc().getCanonicalFolderByType('junk')?.serverPath).toBe('Junk');
    const drafts = toc()
      .getAllItems()
      .filter((f) => f.type === 'drafts');
    // Exactly one: the device's drafts folder was bound to the mailbox, and no second record was
    // made beside it.
    expect(drafts).toHaveLength(1);
    expect(drafts[0]).toMatchObject({ serverPath: 'Drafts' });
    expect(await storedFolder(sent!.id)).toMatchObject({ type: 'sent', serverPath: 'Sent' });
    expect(await storedFolder(drafts[0]!.id)).toMatchObject({ serverPath: 'Drafts' });
  });

  it('changes nothing on a second pass over the same listing', async () => {
    // Plain values are copied out, because a record changed in place would otherwise change the
    // expectation too. The comparison also covers the order of the folders.
    const before = toc()
      .getAllItems()
      .map((f) => [f.id, f.type, f.serverPath]);
    await e.management.scheduleTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'A' } as never);
    expect(
      toc()
        .getAllItems()
        .map((f) => [f.id, f.type, f.serverPath]),
    ).toEqual(before);
  });
});

describe('folder edits with non-ASCII names on Dovecot', () => {
  it('creates, renames and deletes "Entwürfe/Größe" on the server, and the local folder follows', async () => {
    expect(await edit({ action: 'CREATE', path: 'Entwürfe/Größe' })).toEqual({ success: true });
    // Modified UTF-7 writes the UTF-16 bytes of non-ASCII characters in base64 between & and -.
    // The ü is 00 FC and gives &APw-; öß is 00 F6 00 DF and gives &APYA3w-. The slash in the
    // requested path has become the server's delimiter, a dot.
    const created = folderAt('Entw&APw-rfe.Gr&APYA3w-e');
    expect(created).toMatchObject({ name: 'Größe', type: 'normal' });
    expect(serverPaths()).toContain('Entw&APw-rfe.Gr&APYA3w-e');

    // The new name replaces only the last part of the path; the parent Entw&APw-rfe stays. The
    // record keeps its id, which is why the checks below can look it up by created.id.
    expect(await edit({ action: 'EDIT', folderId: created!.id, newName: '日本語' })).toEqual({ success: true });
    expect(serverPaths()).toEqual(expect.arrayContaining(['Entw&APw-rfe.&ZeVnLIqe-']));
    expect(serverPaths()).not.toContain('Entw&APw-rfe.Gr&APYA3w-e');
    expect(toc().foldersById.get(created!.id)).toMatchObject({ name: '日本語', path: 'Entw&APw-rfe.&ZeVnLIqe-', serverPath: 'Entw&APw-rfe.&ZeVnLIqe-' });

    // The deletion has to reach three places, checked in turn: the server's disk, the list in
    // memory and the store.
    expect(await edit({ action: 'DELETE', folderId: created!.id })).toEqual({ success: true });
    expect(serverPaths()).not.toContain('Entw&APw-rfe.&ZeVnLIqe-');
    expect(toc().foldersById.has(created!.id)).toBe(false);
    expect(await storedFolder(created!.id)).toBeUndefined();
  });

  it('creates a top-level "日本語" and counts deleting a mailbox the server no longer has as done', async () => {
    expect(await edit({ action: 'CREATE', path: '日本語' })).toEqual({ success: true });
    const created = folderAt('&ZeVnLIqe-')!;
    expect(serverPaths()).toContain('&ZeVnLIqe-');
    // Deletes the mailbox directly on the server, past the task, so the local record still points
    // to a mailbox that is gone.
    await imap.getPimap(true).deleteRemoteFolder(null, '&ZeVnLIqe-');
    expect(await edit({ action: 'DELETE', folderId: created.id })).toEqual({ success: true });
    expect(toc().foldersById.has(created.id)).toBe(false);
  });

  it('reports a rename the server refuses and keeps the local folder as it was', async () => {
    expect(await edit({ action: 'CREATE', path: 'Alpha' })).toEqual({ success: true });
    expect(await edit({ action: 'CREATE', path: 'Beta' })).toEqual({ success: true });
    const alpha = folderAt('Alpha')!;
    // Beta already exists, so the server refuses the rename.
    const answer = await edit({ action: 'EDIT', folderId: alpha.id, newName: 'Beta' });
    expect(answer).toMatchObject({ success: false, error: expect.any(String) });
    // The local name and path must not run ahead of the server, so both still say Alpha.
    expect(toc().foldersById.get(alpha.id)).toMatchObject({ name: 'Alpha', serverPath: 'Alpha' });
    // Events pile up over the whole file, so this looks for one matching entry instead of counting
    // them.
    expect(e.analytics.some((a) => a.event === CONST_EVENTS.EVENT_FOLDER_EDIT_FAILED && a.stage === 'execute')).toBe(true);
  });
});

describe('deleting a folder with subfolders on Dovecot', () => {
  it('deletes the mailbox and every mailbox below it on the server, and their folders from the list and the store', async () => {
    expect(await edit({ action: 'CREATE', path: 'Clients/Acme/2023' })).toEqual({ success: true });
    expect(await edit({ action: 'CREATE', path: 'Clients/Acme/2024' })).toEqual({ success: true });
    // The parents exist on the server only as the hierarchy above the leaves.
    const byPath = (path: string) =>
      toc()
        .getAllItems()
        .find((f) => f.path === path)!;
    const parent = byPath('Clients');
    const below = ['Clients.Acme', 'Clients.Acme.2023', 'Clients.Acme.2024'].map(byPath);
    // The lookups end in a non-null assertion, which checks nothing at run time. This makes a
    // missing folder fail here rather than as an undefined id further down.
    expect(below.every(Boolean)).toBe(true);
    // Only the two leaves are expected on disk, as the parents have no directory that can be
    // relied on.
    expect(serverPaths()).toEqual(expect.arrayContaining(['Clients.Acme.2023', 'Clients.Acme.2024']));

    expect(await edit({ action: 'DELETE', folderId: parent.id })).toEqual({ success: true });
    // Filtering by prefix also catches leftovers at levels the test did not name.
    expect(serverPaths().filter((p) => p.startsWith('Clients'))).toEqual([]);
    for (const folder of [parent, ...below]) {
      expect(toc().foldersById.has(folder.id)).toBe(false);
      expect(await storedFolder(folder.id)).toBeUndefined();
    }
  });
});

describe('the folder-list heal', () => {
  it('lists a folder another session created once a mailbox it deleted fails under the shared connection', async () => {
    expect(await edit({ action: 'CREATE', path: 'Old' })).toEqual({ success: true });
    const old = folderAt('Old')!;
    const pimap = imap.getPimap(false);
    // Puts the shared connection to use before the other session changes the mailboxes behind its
    // back.
    await pimap.status(null, 'INBOX');
    // A client with a connection of its own, so the account's shared connection does not take part
    // in these changes.
    const other = otherClient(globalThis.universe as OpenRecord, imap.accountDef);
    try {
      await other.pimap.createRemoteFolder(null, 'Projects');
      await other.pimap.deleteRemoteFolder(null, 'Old');
    } finally {
      other.close();
    }
    // Nothing has told the account about the new mailbox yet. Without this check, the later
    // appearance would not prove that the heal found it.
    expect(folderAt('Projects')).toBeUndefined();
    // Listing messages in the deleted mailbox fails with the server's error, and that failure is
    // what starts the folder-list sync.
    await expect(pimap.listMessages(null, { id: old.id, path: 'Old' }, '1:*', ['UID'], { byUid: true })).rejects.toThrow(/doesn't exist/);
    // The failed call does not wait for the heal, so the test polls for up to ten seconds.
    await vi.waitFor(() => expect(folderAt('Projects')).toMatchObject({ name: 'Projects', type: 'normal' }), { timeout: 10_000 });
    expect(serverPaths()).toContain('Projects');
  });
});

describe('unread counts of folders never synced', () => {
  // A minimal message with CRLF line ends and an empty line before the body. The number makes the
  // subject and Message-ID differ from one mail to the next.
  const mail = (n: number) => `From: a@example.com\r\nTo: erin@example.com\r\nSubject: report ${n}\r\nMessage-ID: <report-${n}@example.com>\r\n\r\nbody ${n}\r\n`;
  // Opens a separate client for each piece of work and closes it even if the work throws, so
  // changes come from outside the account.
  async function onServer(work: (pimap: OpenRecord) => Promise<unknown>) {
    const other = otherClient(globalThis.universe as OpenRecord, imap.accountDef);
    try {
      await work(other.pimap as OpenRecord);
    } finally {
      other.close();
    }
  }
  const listFolders = () => e.management.scheduleTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'A' } as never);

  it('takes the server count of unseen mail on each pass until the folder is synced', async () => {
    await onServer(async (pimap) => {
      await pimap.createRemoteFolder(null, 'Reports');
      await pimap.upload(null, 'Reports', mail(1), { flags: [] });
      await pimap.upload(null, 'Reports', mail(2), { flags: [] });
      await pimap.upload(null, 'Reports', mail(3), { flags: ['\\Seen'] });
    });
    await listFolders();
    const reports = folderAt('Reports')!;
    // Three mails were uploaded and one carries \Seen, so the server counts 2 unseen.
    // unreadMessages stays 0 because no message of this folder is stored locally yet.
    expect(reports).toMatchObject({ serverUnseen: 2, unreadMessages: 0 });
    expect(await storedFolder(reports.id)).toMatchObject({ serverUnseen: 2 });

    // A second pass over the same server folder: it is one stored folder, with the new count.
    await onServer((pimap) => pimap.upload(null, 'Reports', mail(4), { flags: [] }));
    await listFolders();
    // The fourth mail is unseen too and raises the count from 2 to 3. The unchanged id shows that
    // the existing record was updated and not replaced.
    expect(folderAt('Reports')).toMatchObject({ id: reports.id, serverUnseen: 3 });
    expect(await storedFolder(reports.id)).toMatchObject({ serverUnseen: 3 });

    // Once synced, the folder counts its stored messages and the server count goes.
    folderAt('Reports')!.lastSuccessfulSyncAt = Date.now();
    await listFolders();
    // The count is cleared to null, in the list and in the store, which differs from a folder that
    // never had one and holds undefined.
    expect(folderAt('Reports')!.serverUnseen).toBeNull();
    expect((await storedFolder(reports.id))?.serverUnseen).toBeNull();
  });

  it('counts a folder below one that holds no mail, and gives that one no count', async () => {
    await onServer(async (pimap) => {
      // Only the leaf is created. The level above it appears in the listing without being a
      // mailbox that can hold mail.
      await pimap.createRemoteFolder(null, 'Shelf.Box');
      await pimap.upload(null, 'Shelf.Box', mail(5), { flags: [] });
    });
    await listFolders();
    expect(folderAt('Shelf.Box')).toMatchObject({ serverUnseen: 1 });
    // The parent exists only as the hierarchy above the leaf.
    expect(folderAt('Shelf')).toMatchObject({ type: 'nomail' });
    // Undefined rather than null: no count was ever written for this folder, so there was none to
    // clear.
    expect(folderAt('Shelf')?.serverUnseen).toBeUndefined();
  });
});

describe('a chat group folder between folder-list passes', () => {
  const GROUP = { jid: 'crew@groups.gw.test', group_name: 'Weekend crew', localType: 'ondex', groupMemberEmails: ['erin@localhost', 'bo@localhost'], createDate: 10 };
  const listFolders = () => e.management.scheduleTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'A' } as never);
  // Copies the fields that tell what a folder is and leaves out counts, which a pass may change. A
  // missing folder gives undefined, so the comparison fails cleanly instead of throwing.
  const shape = (f: OpenRecord | undefined) => f && { type: f.type, localType: f.localType, serverPath: f.serverPath, name: f.name, jid: f.jid };

  it('takes an id no folder holds, and the group folder and every other folder outlive the next pass', async () => {
    // Chat groups turned on: the next pass adds the device's team folders first, as the app's does.
    const vars = [e.universe, globalThis.universe as OpenRecord].map((u) => (u.globalVariables ??= {}));
    for (const v of vars) v.ondexGroups = true;
    try {
      await listFolders();
      // Taken after the team folders were added, so the snapshot covers them as well. It holds
      // copies, which later changes to the live records cannot alter.
      const before = new Map(
        toc()
          .getAllItems()
          .map((f) => [f.id, shape(f)]),
      );
      // Makes sure the pass really added the team folders; without them the test would not cover
      // the case it is about.
      expect([...before.values()].map((f) => f?.type)).toContain('tma_inbox');

      await e.management.scheduleTaskAndWaitForExecutedResult({ type: 'sync_team_mailboxes', accountId: 'A', groupsToAdd: [GROUP] } as never);
      const group = toc().ondexFolders.find((f) => f.jid === GROUP.jid);
      expect(group).toMatchObject({ localType: 'ondex', name: 'Weekend crew' });
      // If the group took an id already in use, it would stand in for that folder in a list keyed
      // by id.
      expect(before.has(group!.id)).toBe(false);

      await listFolders();
      // Folders from before and the new group are checked alike, each by id in the list and in the
      // store, so a folder replaced by another under the same id is noticed.
      const after = [...before, [group!.id, shape(group)] as const];
      for (const [id, folder] of after) {
        expect(shape(toc().foldersById.get(id))).toEqual(folder);
        expect(shape(await storedFolder(id))).toEqual(folder);
      }
      // One group was added, so the second pass must neither remove its folder nor make another.
      expect(toc().ondexFolders.map((f) => f.id)).toEqual([group!.id]);
    } finally {
      // The universes outlive this test, so the flag is taken off even when an expectation fails.
      for (const v of vars) delete v.ondexGroups;
    }
  });
});
