// `folder_edit` of API accounts: the server edits the hierarchy first (create, rename, delete
// through the provider's folder members), then the folder records and the account's hierarchy
// key and server id map are written in one commit. A refused hierarchy key lists the folders
// again. The failure text is the provider's ("already-exists" for a name in use).
import { Cursor } from '../../contract/index.ts';
import { CONST_EVENTS, decodeA64Int, findSubFoldersRecursevely, folderEventForAccountId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { makeFolderMeta } from '../../lists/index.ts';
import { AccountSyncState, type AccountSyncRecord } from '../../api-accounts/index.ts';
import { credentialsResource, ONLINE, sendTaskAnalytics, taskDefiner } from '../../tasks/index.ts';
import { memberOf } from './provider-member.ts';

/**
 * The task runs in two phases: plan records what the edit needs, and execute acquires the account,
 * has edit() change the server and build the local write, commits that write and then announces
 * it. The order matters, since local records are derived from what the server accepted, and
 * listeners hear of a change only after its commit. The sync state opened at the start carries the
 * hierarchy key, the folder numbering and the server id map through the whole edit. Errors thrown
 * along the way end in one catch, which turns them into a failure result.
 */
export interface ApiFolderTodo {
  action: 'CREATE' | 'DELETE' | 'EDIT' | string;
  /** CREATE: the name, or "parent name/new name". */
  path?: string;
  /** CREATE: the parent folder's id, when not named in `path`. */
  parentFolderId?: string;
  folderId?: string;
  newName?: string;
}

/**
 * Serves twice: as the parent server id of a top-level folder, and as the hierarchy key when the
 * account's cursor holds none yet.
 */
const ROOT = '0';

/**
 * Opens the mutation that the task's finishTask later commits, and wraps the account's sync state
 * for editing. The folder counter is seeded only when it is missing, because restarting an
 * existing one could issue an id again.
 */
async function accountState(ctx: OpenRecord, accountId: string, folders: readonly OpenRecord[]): Promise<AccountSyncState> {
  const read = await ctx.beginMutate({ syncStates: new Map([[accountId, null]]) });
  const state = new AccountSyncState(ctx, (read.syncStates as Map<string, AccountSyncRecord>).get(accountId), accountId);
  if (typeof state.rawSyncState.nextFolderNum !== 'number') {
    // Past every numbered folder the account has, as the folder list seeds it.
    let next = 0;
    for (const folder of folders) {
      const id = String(folder.id ?? '');
      if (!id.startsWith(`${accountId}.`)) continue;
      try {
        // The counter ends one past the highest number in use: folders numbered 0, 3 and 7 give 8,
        // and an account with no numbered folder starts at 0.
        next = Math.max(next, decodeA64Int(id.slice(accountId.length + 1)) + 1);
      } catch {
        // Not a numbered folder.
      }
    }
    state.rawSyncState.nextFolderNum = next;
  }
  return state;
}

/**
 * For "Work/Plans" the parent is the first folder named "Work" that has a server id. Of a deeper
 * path only the last part but one is looked up. When that finds nothing the explicit parent id is
 * tried, and undefined means top level.
 */
function parentOf(all: readonly OpenRecord[], todo: ApiFolderTodo): OpenRecord | undefined {
  const parts = String(todo.path ?? '').split('/');
  if (parts.length > 1) {
    const name = parts.at(-2);
    const named = all.find((f) => f.name === name && f.serverId);
    if (named) return named;
  }
  return todo.parentFolderId ? all.find((f) => f.id === todo.parentFolderId) : undefined;
}

/** The server step and the local write of one edit. */
async function edit(ctx: OpenRecord, account: OpenRecord, todo: ApiFolderTodo): Promise<OpenRecord> {
  const accountId = String(account.id);
  const api = await account.apiPromise;
  const all: OpenRecord[] = account.allFolders ?? [];
  const state = await accountState(ctx, accountId, all);
  // The server checks an edit against this key, so it is taken from the stored cursor and not from
  // the account object.
  const folderSyncKey = String(Cursor.parse(state.cursor).hierarchySyncKey ?? ROOT);
  const conn = await account.ensureConnection();
  const folders = new Map<string, OpenRecord | null>();
  const added: OpenRecord[] = [];
  let key: string;
  if (todo.action === 'CREATE') {
    const name = String(todo.path ?? '').trim();
    // Checked before the server is asked, so a bad name leaves nothing behind there. "Work/" is
    // refused too, since its last part is empty.
    if (!name || name.split('/').at(-1) === '') throw new Error('folder_edit: a new folder needs a name');
    const parent = parentOf(all, todo);
    // The whole path is passed on, because the provider's createFolder cuts it to the last part
    // itself. The leaf computed below has to follow the same rule, or the local name would differ
    // from the server's.
    const created = await memberOf(api, 'createFolder')(ctx, conn, { folderSyncKey, parentFolderServerId: parent?.serverId ?? ROOT, folderName: name });
    key = created.folderSyncKey;
    const leaf = name.split('/').at(-1)!;
    // The local id comes from the account's counter, while the server's id is kept beside it.
    // Under a parent at depth 1 with path "Work", a leaf "Plans" gets depth 2 and path
    // "Work/Plans"; without a parent it gets depth 0 and path "Plans".
    const record = makeFolderMeta({
      id: state.issueFolderId(account.foldersTOC),
      type: 'normal',
      name: leaf,
      parentId: parent?.id ?? null,
      depth: parent ? Number(parent.depth ?? 0) + 1 : 0,
      path: parent?.path ? `${String(parent.path)}/${leaf}` : leaf,
      serverPath: created.serverId,
    });
    record.serverId = created.serverId;
    state.addedFolder(record);
    added.push(record);
  } else {
    const folder = all.find((f) => f.id === todo.folderId);
    // A folder without a server id exists only locally, so there is nothing to address the edit
    // to.
    if (!folder?.serverId) throw new Error(`folder_edit: no folder ${String(todo.folderId)} on the server`);
    if (todo.action === 'EDIT') {
      const newName = String(todo.newName ?? '').trim();
      if (!newName) throw new Error('folder_edit: a folder needs a name');
      const parent = all.find((f) => f.id === folder.parentId);
      // The parent sent is the one the folder already has, which makes this edit a rename in place
      // and never a move.
      key = (await memberOf(api, 'editFolder')(ctx, conn, { folderSyncKey, folderServerId: folder.serverId, parentFolderServerId: parent?.serverId ?? ROOT, folderName: newName })).folderSyncKey;
      folders.set(String(folder.id), { ...folder, name: newName, path: parent?.path ? `${String(parent.path)}/${newName}` : newName });
    } else if (todo.action === 'DELETE') {
      key = (await memberOf(api, 'deleteFolder')(ctx, conn, { folderSyncKey, folderServerId: folder.serverId, serverId: folder.serverId })).folderSyncKey;
      // The server removes the folders below it with it.
      for (const gone of [folder, ...findSubFoldersRecursevely(String(folder.id), all as { id: string; parentId?: string | null }[])]) {
        // A null record stands for removal in the commit. Subfolders are found through the local
        // parent ids, and those with a server id also leave the id map.
        folders.set(String(gone.id), null);
        if ((gone as OpenRecord).serverId) state.removedFolder(String((gone as OpenRecord).serverId));
      }
    } else {
      // Thrown before any server call, which also guarantees that a key has been assigned by the
      // time the cursor is updated.
      throw new Error(`folder_edit: no such edit ${String(todo.action)}`);
    }
  }
  // The new key travels in the same commit as the folder records. Stored apart, a failure between
  // the two could leave the key and the folders describing different states.
  state.cursor = Cursor.withFields(state.cursor, { hierarchySyncKey: key });
  return { mutations: { folders, syncStates: new Map([[accountId, state.rawSyncState]]) }, newData: { folders: added } };
}

/**
 * New folders are emitted with true as the last argument, changed and removed ones with false; a
 * removed folder arrives as null. Without a database that can emit, the step is skipped.
 */
function announce(ctx: OpenRecord, accountId: string, write: OpenRecord): void {
  const db = ctx.db ?? ctx.universe?.db;
  if (typeof db?.emit !== 'function') return;
  const event = folderEventForAccountId(accountId);
  for (const folder of write.newData.folders as OpenRecord[]) db.emit(event, folder.id, folder, true);
  for (const [id, folder] of write.mutations.folders as Map<string, OpenRecord | null>) db.emit(event, id, folder, false);
}

export const apiFolderEditTask = taskDefiner.defineSimpleTask([
  {
    name: 'folder_edit',

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      const accountId = String(raw.accountId);
      await ctx.finishTask({ taskState: { ...raw, resources: [ONLINE, credentialsResource(accountId)], exclusiveResources: [], priorityTags: [] } });
      return ctx.returnValue(undefined);
    },

    async execute(ctx: OpenRecord, thing: OpenRecord) {
      // Execution may be handed a wrapper holding the planned task or the task itself, and both
      // are accepted.
      const task: OpenRecord = thing.plannedTask ?? thing;
      const accountId = String(task.accountId);
      const todo = (task.todo ?? {}) as ApiFolderTodo;
      try {
        const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
        const write = await edit(ctx, account, todo);
        await ctx.finishTask(write);
        announce(ctx, accountId, write);
        sendTaskAnalytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_EDIT_SUCCESS, accountId, action: todo.action, folderId: todo.folderId }, 'folder_edit');
        // Only CREATE fills the added list, so the other edits answer success without a folder id.
        return ctx.returnValue({ success: true, ...(write.newData.folders[0] ? { folderId: write.newData.folders[0].id } : {}) });
      } catch (error) {
        const text = messageOf(error);
        logger.error('[folder_edit][execute] caught an error ', text);
        sendTaskAnalytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_EDIT_FAILED, accountId, action: todo.action, folderId: todo.folderId, error: text, stage: 'execute' }, 'folder_edit');
        const todoAdvice = (error as { todo?: { clearSyncKey?: boolean; reSyncFolders?: boolean } }).todo;
        // The hierarchy moved on without this device: list it again before the next edit.
        const again = todoAdvice?.clearSyncKey || todoAdvice?.reSyncFolders ? { newData: { tasks: [{ type: 'sync_folder_list', accountId }] } } : {};
        // The task is finished on failure too, with the relisting task queued in the same call if
        // it is needed. The caller learns of the failure from the result, as nothing is rethrown.
        await ctx.finishTask(again);
        return ctx.returnValue({ success: false, error: text });
      }
    },
  },
]);
