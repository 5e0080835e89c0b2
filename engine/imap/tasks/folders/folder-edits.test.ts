// Folder edits on the server against a scripted IMAP interface: namespace prefixes, adopting a
// mailbox that exists, renames under the parent, and failures that write nothing.
import { CONST_EVENTS, type OpenRecord } from '../../../core/index.ts';
import { fakeContext } from '../moves/test-support/fake-task-context.ts';
import { folderEditTask } from './folder-edit-task.ts';
import { createLocalFolder, createLocalTeambox, createParentsIfNeeded, editFoldersSyncSettings, editLocalFolder } from './local-folders.ts';
import { createRemoteFolder, deleteRemoteFolder, editRemoteFolder } from './remote-folder-ops.ts';

/**
 * Records each folder operation as its name and arguments, without the context. Setting
 * failures.create, failures.delete or failures.rename makes that operation throw the given value.
 */
function folderImap(prefix = '') {
  const calls: [string, ...unknown[]][] = [];
  const failures: Record<string, unknown> = {};
  const op =
    (name: string) =>
    async (_ctx: unknown, ...args: unknown[]) => {
      // Recorded before the failure is thrown, so a test can tell a call that failed from one that
      // was not made.
      calls.push([name, ...args]);
      if (failures[name] !== undefined) throw failures[name];
    };
  return {
    calls,
    failures,
    isConnected: () => true,
    // One personal namespace with the prefix under test; an empty prefix acts like a server
    // without one.
    listNamespaces: async () => ({ personal: [{ prefix, delimiter: '.' }], users: false, shared: false }),
    createRemoteFolder: op('create'),
    deleteRemoteFolder: op('delete'),
    editRemoteFolder: op('rename'),
  };
}

/**
 * The context and the account share one scripted interface, so calls are seen whichever way the
 * code reaches it. imapApi is the first property imapOf looks at.
 */
const setup = (folders: OpenRecord[] = [], prefix = '') => {
  const imap = folderImap(prefix);
  const ctx = fakeContext({ folders, imap });
  return { imap, ctx, account: { id: 'A', imapApi: imap } };
};

describe('creating a folder on the server', () => {
  it('prefixes the personal namespace and binds the folder to the path', async () => {
    const { imap, ctx, account } = setup([], 'INBOX.');
    // The path arrives already encoded in modified UTF-7, so the expected call differs from it
    // only by the prefix.
    const folder: OpenRecord = { id: 'A.9', name: 'Größe', path: 'Gr&APYA3w-e' };
    expect(await createRemoteFolder(ctx, { account, folder })).toBe(true);
    expect(imap.calls).toEqual([['create', 'INBOX.Gr&APYA3w-e']]);
    // The record itself is changed, which is how the server path gets into the write that
    // folder_edit commits afterwards.
    expect(folder).toMatchObject({ serverPath: 'INBOX.Gr&APYA3w-e', path: 'INBOX.Gr&APYA3w-e' });
    expect(ctx.analytics.map((a) => a.event)).toEqual([CONST_EVENTS.EVENT_FOLDER_CREATE_START, CONST_EVENTS.EVENT_FOLDER_CREATE_SUCCESS]);
  });

  // The last column says whether the existing mailbox is adopted. The second row has the code in
  // small letters inside the message, so the match must ignore case and not depend on a code
  // property.
  it.each([
    ['a failure coded ALREADYEXISTS', Object.assign(new Error('exists'), { code: 'ALREADYEXISTS' }), true],
    ['a server answer naming [ALREADYEXISTS]', new Error('NO [alreadyexists] Mailbox exists'), true],
    ['any other failure', new Error('NO [NOPERM] not allowed'), false],
  ])('after %s answers %s', async (_what, failure, adopted) => {
    const { imap, ctx, account } = setup();
    imap.failures.create = failure;
    const folder: OpenRecord = { id: 'A.9', name: 'Work', path: 'Work' };
    expect(await createRemoteFolder(ctx, { account, folder })).toBe(adopted);
    expect(folder.serverPath).toBe(adopted ? 'Work' : undefined);
    // The failed event is sent in all three cases, even when the mailbox is then adopted and the
    // answer is true.
    expect(ctx.analytics.map((a) => a.event)).toContain(CONST_EVENTS.EVENT_FOLDER_CREATE_FAILED);
  });

  it('does not bind a mailbox another folder of the account is already synced with', async () => {
    const { imap, ctx, account } = setup([{ id: 'A.4', serverPath: 'Work' }]);
    const folder: OpenRecord = { id: 'A.9', name: 'Work', path: 'Work' };
    expect(await createRemoteFolder(ctx, { account, folder })).toBe(false);
    // The refusal comes from the account's own folder list, before the server is asked.
    expect(imap.calls).toEqual([]);
    expect(folder.serverPath).toBeUndefined();
  });
});

describe('deleting and renaming on the server', () => {
  it('counts deleting a mailbox the server does not have as done, and passes other failures on', async () => {
    const { imap, ctx, account } = setup([], 'INBOX.');
    imap.failures.delete = Object.assign(new Error('gone'), { code: 'NONEXISTENT' });
    // An empty object means done with nothing to add, and the execute step merges it without
    // effect.
    expect(await deleteRemoteFolder(ctx, { account, name: 'Old' })).toEqual({});
    expect(imap.calls).toEqual([['delete', 'INBOX.Old']]);
    imap.failures.delete = new Error('NO [INUSE]');
    await expect(deleteRemoteFolder(ctx, { account, name: 'INBOX.Old' })).rejects.toThrow('NO [INUSE]');
    // The name already starts with the namespace prefix and must not get it twice, as
    // INBOX.INBOX.Old.
    expect(imap.calls.at(-1)).toEqual(['delete', 'INBOX.Old']);
  });

  it('renames a top-level folder to the encoded new name, prefixed by the namespace', async () => {
    const { imap, ctx, account } = setup([{ id: 'A.7', name: 'Old', path: 'Old', serverPath: 'Old', delim: '/' }], 'INBOX/');
    await editRemoteFolder(ctx, { account, folderId: 'A.7', newName: 'Größe' });
    // The old path is sent exactly as stored, while the new one is encoded and gains the prefix,
    // because a top-level folder has no parent path to keep.
    expect(imap.calls).toEqual([['rename', 'Old', 'INBOX/Gr&APYA3w-e']]);
  });

  it('renames under the same parent with the encoded new name', async () => {
    const { imap, ctx, account } = setup([{ id: 'A.7', name: 'Größe', path: 'Entw&APw-rfe.Gr&APYA3w-e', serverPath: 'Entw&APw-rfe.Gr&APYA3w-e', delim: '.' }]);
    await editRemoteFolder(ctx, { account, folderId: 'A.7', newName: '日本語' });
    // Only the part after the last delimiter is replaced; the parent stays in its encoded form and
    // is not encoded again.
    expect(imap.calls).toEqual([['rename', 'Entw&APw-rfe.Gr&APYA3w-e', 'Entw&APw-rfe.&ZeVnLIqe-']]);
  });

  it('fails before any server call when the old path cannot be found', async () => {
    const { imap, ctx, account } = setup([]);
    await expect(editRemoteFolder(ctx, { account, folderId: 'A.77', newName: 'x' })).rejects.toThrow('editRemoteFolder: cannot resolve old path for folderId A.77');
    expect(imap.calls).toEqual([]);
    // The start event is already out when the path lookup fails, so a failed event has to follow
    // it.
    expect(ctx.analytics.map((a) => a.event)).toEqual([CONST_EVENTS.EVENT_FOLDER_EDIT_START, CONST_EVENTS.EVENT_FOLDER_EDIT_FAILED]);
  });
});

describe('local folder records for edits', () => {
  // Its id makes A.1 the next free one, and its delimiter is the one new paths are joined with.
  const inbox = { id: 'A.0', name: 'Inbox', localizedPath: 'Inbox', path: 'INBOX', delim: '.', depth: 0 };

  it('builds the parents a nested name needs and the folder under them, every level encoded', async () => {
    const { ctx, account } = setup([inbox]);
    const parents = await createParentsIfNeeded(ctx, { account, accountId: 'A', name: 'Entwürfe/Größe' });
    // The typed name is split at the slash, but only the levels above the last become parents, so
    // Entwürfe/Größe yields one.
    expect(parents.map((p) => [p.id, p.name, p.path, p.depth, p.temp])).toEqual([['A.1', 'Entwürfe', 'Entw&APw-rfe', 0, true]]);
    const folder = await createLocalFolder(ctx, { account, accountId: 'A', name: 'Entwürfe/Größe', createdParents: parents });
    // With the parent passed in, the folder takes the next id after it, A.2, and sits one level
    // deeper at depth 1.
    expect([folder.id, folder.name, folder.path, folder.parentId, folder.depth]).toEqual(['A.2', 'Größe', 'Entw&APw-rfe.Gr&APYA3w-e', 'A.1', 1]);
  });

  // In the second row the name already contains the namespace, so INBOX is neither prefixed again
  // nor built as a parent. Depth counts from below the namespace: INBOX.Projects is 0 and
  // INBOX.Projects.2024 is 1.
  it.each([
    [
      'Projects/2024/Q1',
      [
        ['INBOX.Projects', 0],
        ['INBOX.Projects.2024', 1],
      ],
      'INBOX.Projects.2024.Q1',
    ],
    ['INBOX.Projects/2024', [['INBOX.Projects', 0]], 'INBOX.Projects.2024'],
  ])('under the namespace INBOX. creates %j with parents %j and the path %j', async (name, parents, path) => {
    const { ctx, account } = setup([inbox], 'INBOX.');
    const made = await createParentsIfNeeded(ctx, { account, accountId: 'A', name });
    expect(made.map((p) => [p.path, p.depth])).toEqual(parents);
    expect((await createLocalFolder(ctx, { account, accountId: 'A', name, createdParents: made })).path).toBe(path);
  });

  it('keeps the readable name of a top-level non-ASCII folder and stores its modified UTF-7 path', async () => {
    const { ctx, account } = setup([inbox]);
    // The readable text stays in name and localizedPath, while only path takes the encoded form
    // the server uses.
    expect(await createLocalFolder(ctx, { account, accountId: 'A', name: '日本語' })).toMatchObject({ name: '日本語', localizedPath: '日本語', path: '&ZeVnLIqe-', depth: 0, temp: true });
  });

  it('unsubscribes every folder for an empty set of synchronised folders', async () => {
    const { ctx } = setup([
      { id: 'A.1', isSubscribed: true },
      { id: 'A.2', isSubscribed: false },
      { id: 'A.3', isSubscribed: true },
    ]);
    // A.2 was unsubscribed already, so it is missing from the result: only changed folders are
    // returned.
    expect((await editFoldersSyncSettings(ctx, { accountId: 'A', todo: { folderIds: [] } })).map((f) => [f.id, f.isSubscribed])).toEqual([
      ['A.1', false],
      ['A.3', false],
    ]);
    // Starts again from the flags given in setup, as the first call returned copies: A.1 is
    // switched off, A.2 on, and A.3 is left out because it is already on.
    expect((await editFoldersSyncSettings(ctx, { accountId: 'A', todo: { folderIds: ['A.2', 'A.3'] } })).map((f) => [f.id, f.isSubscribed])).toEqual([
      ['A.1', false],
      ['A.2', true],
    ]);
  });

  it('builds a team box under the root of all team boxes', async () => {
    const { ctx } = setup([inbox]);
    // The box is joined to this root with a slash although the inbox uses a dot, and its depth is
    // 1 because it lies directly under the root.
    const root = { id: 'A.8', path: 'Team Mailboxes', localizedPath: 'Team Mailboxes' };
    expect(await createLocalTeambox(ctx, { accountId: 'A', name: 'Sales', type: 'tma', teamMailboxesRoot: root })).toMatchObject({
      name: 'Sales',
      type: 'tma',
      path: 'Team Mailboxes/Sales',
      parentId: 'A.8',
      parentLocalizedPath: 'Team Mailboxes',
      depth: 1,
      temp: true,
    });
  });

  it('renames a record to the encoded name under its parent without changing the listed record', async () => {
    const listed = { id: 'A.5', name: 'Old', path: 'INBOX.Old', serverPath: 'INBOX.Old', delim: '.' };
    const { ctx } = setup([listed]);
    const renamed = await editLocalFolder(ctx, { accountId: 'A', todo: { folderId: 'A.5', newName: 'Neu ü' } });
    // Plain letters and the space stay as they are and only ü becomes &APw-. The INBOX. part in
    // front is kept in both paths.
    expect(renamed).toMatchObject({ name: 'Neu ü', localizedPath: 'Neu ü', path: 'INBOX.Neu &APw-', serverPath: 'INBOX.Neu &APw-' });
    // The plan of a rename depends on this: it reads the old name and path from the listed record
    // after the edit.
    expect(listed.name).toBe('Old');
    // An unknown id gives undefined instead of throwing; the plan turns that into its own error.
    expect(await editLocalFolder(ctx, { accountId: 'A', todo: { folderId: 'A.404', newName: 'x' } })).toBeUndefined();
  });
});

describe('folder_edit on the server', () => {
  // Calls the execute step alone, with the task as its receiver, since it finds createFolder and
  // the others on this. The plan does not run, so each test supplies the write itself.
  const execute = (ctx: OpenRecord, plannedTask: OpenRecord) => folderEditTask.execute.call(folderEditTask, ctx, { plannedTask });

  it('writes nothing and answers the failure when the server did not create the folder', async () => {
    const { imap, ctx } = setup();
    // createRemoteFolder answers false for this failure and does not throw, so the error text
    // expected below is the one the execute step makes.
    imap.failures.create = new Error('NO [NOPERM]');
    const folder = { id: 'A.9', name: 'Work', path: 'Work' };
    const answer = await execute(ctx, { type: 'folder_edit', accountId: 'A', todo: { action: 'CREATE', path: 'Work' }, onSuccessWrite: { newData: { folders: [folder] }, mutations: {} } });
    expect(answer).toEqual({ wrappedResult: { success: false, error: 'the server did not create the folder Work' } });
    // A single empty commit: the task was finished, and the planned folder was not stored.
    expect(ctx.commits).toEqual([{}]);
    expect(ctx.analytics.at(-1)).toMatchObject({ event: CONST_EVENTS.EVENT_FOLDER_EDIT_FAILED, stage: 'execute', action: 'CREATE' });
  });

  it('answers "Uknown" for a failure without a value, and ends a Graph account\'s edit with a folder-list sync', async () => {
    const { ctx } = setup();
    // Rejecting with undefined is the case where there is no message, no err and nothing to
    // serialise.
    ctx.universe.accountManager.acquireAccount = async () => Promise.reject(undefined);
    expect(await execute(ctx, { type: 'folder_edit', accountId: 'A', todo: { action: 'EDIT', folderId: 'A.1' } })).toEqual({ wrappedResult: { success: false, error: 'Uknown' } });
    const graph = setup();
    graph.ctx.universe.accountManager.acquireAccount = async () => ({ id: 'A', accountDef: { engine: 'graph' }, imapApi: graph.imap });
    // The planned folder A.9 is there to be replaced: the commit must hold only the sync task.
    await execute(graph.ctx, { type: 'folder_edit', accountId: 'A', todo: { action: 'SUBSCRIBE', folderIds: [] }, onSuccessWrite: { newData: { folders: [{ id: 'A.9' }] }, mutations: {} } });
    expect(graph.ctx.commits[0]!.newData).toEqual({ tasks: [{ type: 'sync_folder_list', accountId: 'A' }] });
  });

  it('commits the planned write after the server step, and skips the server for a todo from the archive', async () => {
    const { imap, ctx } = setup([{ id: 'A.5', name: 'Old', path: 'Old', serverPath: 'Old' }]);
    const folders = new Map([['A.5', null]]);
    const answer = await execute(ctx, { type: 'folder_edit', accountId: 'A', todo: { action: 'DELETE', folderId: 'A.5', path: 'Old' }, onSuccessWrite: { mutations: { folders } } });
    expect(answer).toEqual({ wrappedResult: { success: true } });
    expect(imap.calls).toEqual([['delete', 'Old']]);
    // Compares identity, not content: merging the server's answer into the mutations has to keep
    // the planned map.
    expect(ctx.commits[0]!.mutations.folders).toBe(folders);
    await execute(ctx, { type: 'folder_edit', accountId: 'A', todo: { action: 'DELETE', folderId: 'A.5', path: 'Old', fromArchive: true }, onSuccessWrite: { mutations: { folders } } });
    expect(imap.calls).toHaveLength(1);
  });
});
