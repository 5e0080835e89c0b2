// `folder_edit` of an IMAP account: the plan builds the local write that the edit will commit,
// the execute step does the server side first and commits that write only when it succeeded.
import { logger, findSubFoldersRecursevely, CONST_EVENTS, type OpenRecord } from '../../../core/index.ts';
import { credentialsResource, ONLINE, taskDefiner, sendTaskAnalytics } from '../../../tasks/index.ts';
import { announceFolders } from './announce-folders.ts';
import { createLocalFolder, createParentsIfNeeded, editFoldersSyncSettings, editLocalFolder } from './local-folders.ts';
import { createRemoteFolder, deleteRemoteFolder, editRemoteFolder } from './remote-folder-ops.ts';

/**
 * The caller fills in what its action needs: path for CREATE, folderId for DELETE and EDIT,
 * folderIds for SUBSCRIBE and local deletes. The plan then completes path, oldName and subPaths,
 * which the execute step relies on.
 */
export interface FolderEditTodo {
  action: 'CREATE' | 'DELETE' | 'EDIT' | 'SUBSCRIBE' | string;
  path?: string;
  folderId?: string;
  folderIds?: string[];
  newName?: string;
  oldName?: string;
  isLocal?: boolean;
  serviceFolders?: boolean;
  fromArchive?: boolean;
  /** Server paths of the folder's subfolders, deepest first: a server deletes no mailbox with children. */
  subPaths?: string[];
}

/**
 * Takes the first text it can find: message, then err.message, then the value as JSON. So { err: {
 * message: 'x' } } gives x and { code: 5 } gives {"code":5}. Null and undefined give the fixed
 * word, which callers receive as the error.
 */
function failureText(failure: unknown): string {
  if (failure === undefined || failure === null) return 'Uknown';
  const record = failure as OpenRecord;
  if (typeof record.message === 'string' && record.message) return record.message;
  if (typeof record.err?.message === 'string' && record.err.message) return record.err.message;
  try {
    return JSON.stringify(failure);
  } catch {
    // JSON.stringify throws on a cyclic object, and reporting a failure must not itself fail.
    return String(failure);
  }
}

const sendAnalytics = (ctx: OpenRecord | null | undefined, event: OpenRecord): void => sendTaskAnalytics(ctx, event, 'folder_edit');

async function foldersToc(ctx: OpenRecord, accountId: string): Promise<OpenRecord | undefined> {
  return ctx.universe?.accountManager?.acquireAccountFoldersTOC?.(ctx, accountId);
}

/**
 * Asks the account's folder list first and the account manager second. The result is undefined
 * without an id or when neither knows the folder, so callers have to check it.
 */
async function folderById(ctx: OpenRecord, accountId: string, folderId: string | undefined): Promise<OpenRecord | undefined> {
  if (!folderId) return undefined;
  const toc = await foldersToc(ctx, accountId);
  return toc?.foldersById?.get?.(folderId) ?? ctx.universe?.accountManager?.getFolderById?.(folderId);
}

/** Every folder below `folder`, by parent link or by server path, deepest first. */
async function subfoldersOf(ctx: OpenRecord, accountId: string, folder: OpenRecord): Promise<OpenRecord[]> {
  const toc = await foldersToc(ctx, accountId);
  const all: OpenRecord[] = typeof toc?.getAllItems === 'function' ? toc.getAllItems() : (toc?.items ?? []);
  const path = String(folder.serverPath ?? folder.path ?? '');
  const delimiter = String(folder.delim || '/');
  // Keyed by id, so a folder found both through its parent link and through its path appears once.
  const below = new Map(findSubFoldersRecursevely(String(folder.id), all as { id: string; parentId?: string | null }[]).map((f) => [f.id, f as OpenRecord]));
  for (const other of all) {
    const otherPath = String(other.serverPath ?? other.path ?? '');
    // The delimiter belongs to the prefix: below Work, Work/2024 matches and Workshop does not. An
    // empty path is ruled out, because the prefix would then be the bare delimiter.
    if (other.id !== folder.id && path !== '' && otherPath.startsWith(`${path}${delimiter}`)) below.set(other.id, other);
  }
  // Depth is the number of path parts, so Work/2024/Q1 (3) sorts before Work/2024 (2), and
  // children are deleted before their parents.
  const depthOf = (f: OpenRecord) => String(f.serverPath ?? f.path ?? '').split(delimiter).length;
  return [...below.values()].sort((a, b) => depthOf(b) - depthOf(a));
}

/** The local write an edit commits once its server step has succeeded. */
async function plannedWrite(ctx: OpenRecord, accountId: string, account: OpenRecord | undefined, todo: FolderEditTodo): Promise<{ todo: FolderEditTodo; onSuccessWrite: OpenRecord }> {
  // In this map null stands for deleting the folder and a record for storing it in its new form.
  const folders = new Map<string, OpenRecord | null>();
  switch (todo.action) {
    case 'CREATE': {
      const name = String(todo.path ?? '').trim();
      if (!name) throw new Error('folder_edit: a new folder needs a name');
      // The parents are built first because createLocalFolder needs them to place the new folder
      // under the last one.
      const parents = await createParentsIfNeeded(ctx, { account, accountId, name });
      const folder = await createLocalFolder(ctx, { accountId, account, name, createdParents: parents });
      // The new folder must stay first in the list: the execute step takes folders[0] as the one
      // to create on the server.
      return { todo: { ...todo, path: name }, onSuccessWrite: { newData: { folders: [folder, ...parents] }, mutations: {} } };
    }
    case 'DELETE': {
      const ids = todo.isLocal ? (todo.folderIds ?? []) : [todo.folderId];
      for (const id of ids) if (id) folders.set(id, null);
      if (todo.isLocal) return { todo, onSuccessWrite: { mutations: { folders } } };
      const folder = await folderById(ctx, accountId, todo.folderId);
      const path = folder?.serverPath ?? folder?.path;
      // The server deletes by path, so a folder without one is refused during planning, before
      // anything has been changed.
      if (!folder || !path) throw new Error(`folder_edit: no folder ${String(todo.folderId)} to delete`);
      // Its subfolders go with it, on the server and in the store.
      const below = await subfoldersOf(ctx, accountId, folder);
      for (const sub of below) folders.set(sub.id, null);
      // Subfolders without a server path are deleted only in the store. The filter keeps the
      // order, deepest first.
      const subPaths = below.map((f) => f.serverPath).filter((p): p is string => typeof p === 'string' && p !== '');
      return { todo: { ...todo, path, subPaths }, onSuccessWrite: { mutations: { folders } } };
    }
    case 'EDIT': {
      const renamed = await editLocalFolder(ctx, { accountId, todo: { folderId: String(todo.folderId), newName: String(todo.newName ?? '') } });
      if (!renamed) throw new Error(`folder_edit: no folder ${String(todo.folderId)} to rename`);
      const original = await folderById(ctx, accountId, todo.folderId);
      folders.set(renamed.id, renamed);
      return { todo: { ...todo, path: todo.path ?? original?.serverPath ?? original?.path, oldName: todo.oldName ?? original?.name }, onSuccessWrite: { mutations: { folders } } };
    }
    case 'SUBSCRIBE': {
      // Only folders whose subscription really changes come back, so the write leaves the others
      // untouched.
      for (const folder of await editFoldersSyncSettings(ctx, { accountId, todo: { folderIds: todo.folderIds ?? [] } })) folders.set(folder.id, folder);
      return { todo, onSuccessWrite: { mutations: { folders } } };
    }
    default:
      return { todo, onSuccessWrite: { mutations: {} } };
  }
}

/** The IMAP members the shared execute step calls. */
export const imapFolderEditMembers = {
  createFolder: (ctx: OpenRecord, args: { account: OpenRecord; name: string; folderId: string; folder: OpenRecord }) => createRemoteFolder(ctx, args),
  deleteFolder: (ctx: OpenRecord, args: { account: OpenRecord; name: string; folderId?: string }) => deleteRemoteFolder(ctx, args),
  editFolder: (ctx: OpenRecord, args: { account: OpenRecord; folderId: string; newName: string; path?: string; oldName?: string }) => editRemoteFolder(ctx, args),
};

export const folderEditTask = taskDefiner.defineSimpleTask([
  {
    name: 'folder_edit',
    ...imapFolderEditMembers,

    async plan(ctx: any, rawTask: OpenRecord) {
      const accountId = String(rawTask.accountId);
      const todo = (rawTask.todo ?? {}) as FolderEditTodo;
      try {
        const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
        const planned = await plannedWrite(ctx, accountId, account, todo);
        // These edits make no server call, so they claim neither the network nor the credentials
        // and can run offline.
        const local = todo.isLocal === true || todo.action === 'SUBSCRIBE';
        const taskState = { ...rawTask, ...planned, resources: local ? [] : [ONLINE, credentialsResource(accountId)], exclusiveResources: [], priorityTags: [] };
        await ctx.finishTask({ taskState });
        return ctx.returnValue(undefined);
      } catch (error) {
        logger.error('[folder_edit][plan] caught an error ', error);
        await ctx.finishTask({});
        return ctx.returnValue({ success: false, error: failureText(error), willContiue: false });
      }
    },

    // The server calls go through this, where the IMAP members were spread in, so the step has to
    // be called on a definition that has createFolder, deleteFolder and editFolder.
    async execute(this: OpenRecord, ctx: any, thing: OpenRecord) {
      const task: OpenRecord = thing.plannedTask ?? thing;
      const accountId = String(task.accountId);
      const todo = (task.todo ?? {}) as FolderEditTodo;
      // The defaults cover a task planned without a write. The copy is shallow, so a server path
      // that createFolder sets on the folder record is part of what gets committed.
      const write: OpenRecord = { newData: {}, mutations: {}, ...(task.onSuccessWrite ?? {}) };
      try {
        const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
        let answer: unknown;
        if (!todo.fromArchive && !todo.isLocal) {
          if (todo.action === 'CREATE') {
            const created = await this.createFolder(ctx, { account, name: todo.path, folderId: write.newData?.folders?.[0]?.id, folder: write.newData?.folders?.[0] });
            // A folder the server does not have is not stored as if it did.
            if (created === false) throw new Error(`the server did not create the folder ${String(todo.path)}`);
          } else if (todo.action === 'DELETE') {
            // One at a time and in list order, since a parent can go only after its children.
            for (const subPath of todo.subPaths ?? []) await this.deleteFolder(ctx, { account, name: subPath });
            answer = await this.deleteFolder(ctx, { account, name: todo.path, folderId: todo.folderId });
          } else if (todo.action === 'EDIT') answer = await this.editFolder(ctx, { account, folderId: todo.folderId, newName: todo.newName, path: todo.path, oldName: todo.oldName });
        }
        // An object answered by the server step adds its mutations to the planned ones, and the
        // same key replaces the planned value. The empty object for a mailbox already gone changes
        // nothing.
        if (answer && typeof answer === 'object') write.mutations = { ...write.mutations, ...answer };
        // For this engine the planned new folders are dropped and a folder-list sync is stored as
        // a task instead, so announceFolders below has no added folder to report.
        if (account?.accountDef?.engine === 'graph') write.newData = { tasks: [{ type: 'sync_folder_list', accountId }] };
        await ctx.finishTask(write);
        // Comes after the commit so listeners do not hear of a folder before it is stored.
        // announceFolders catches what a listener throws, so such an error cannot turn a committed
        // edit into a failed one.
        announceFolders(ctx, accountId, write.newData?.folders ?? [], write.mutations?.folders);
        sendAnalytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_EDIT_SUCCESS, accountId, action: todo.action, folderId: todo.folderId });
        return ctx.returnValue({ success: true });
      } catch (error) {
        const text = failureText(error);
        sendAnalytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_EDIT_FAILED, accountId, action: todo.action, folderId: todo.folderId, error: text, stage: 'execute' });
        logger.error('[folder_edit][execute] caught an error ', error);
        // The empty commit ends the task without the planned write, so the store keeps the folders
        // as they were.
        await ctx.finishTask({});
        return ctx.returnValue({ success: false, error: text });
      }
    },
  },
]);
