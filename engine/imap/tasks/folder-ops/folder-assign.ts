// `folder_assign`: the user names a folder of the account as its sent, drafts, trash, junk or
// archive folder. The folder takes the role and the folder that held it before becomes an
// ordinary one, so each role has one folder. The role is kept on the device (IMAP's special-use
// marks cannot be set by a plain client, and the API servers' folder roles are their own); a
// later folder-list sync keeps the role of a folder it already knows.
import { makeEngineError } from '../../../contract/index.ts';
import { accountIdFromFolderId, logger, type OpenRecord } from '../../../core/index.ts';
import { taskDefiner } from '../../../tasks/index.ts';
import { announceFolders } from '../folders/announce-folders.ts';

export const ASSIGNABLE_FOLDER_TYPES = new Set(['sent', 'drafts', 'trash', 'junk', 'archive']);

interface FolderList {
  items?: OpenRecord[];
  getAllItems?(): OpenRecord[];
}

/** The changed folder records, or a refusal text. */
export function assignFolderType(folders: readonly OpenRecord[], folderId: string, folderType: string): Map<string, OpenRecord> | string {
  if (!ASSIGNABLE_FOLDER_TYPES.has(folderType)) return `the role ${JSON.stringify(folderType)} cannot be assigned`;
  const folder = folders.find((f) => f.id === folderId);
  if (!folder) return `no folder ${folderId}`;
  if (folder.type === 'inbox') return 'the inbox keeps its role';
  if (typeof folder.serverPath !== 'string' || folder.serverPath === '') return `folder ${folderId} is not on the server`;
  const changed = new Map<string, OpenRecord>();
  if (folder.type === folderType) return changed;
  for (const other of folders) if (other.id !== folderId && other.type === folderType) changed.set(other.id, { ...other, type: 'normal' });
  changed.set(folderId, { ...folder, type: folderType });
  return changed;
}

export const folderAssignTask = taskDefiner.defineSimpleTask([
  {
    name: 'folder_assign',

    async plan(ctx: OpenRecord, rawTask: OpenRecord) {
      const folderId = String(rawTask.folderId ?? '');
      const accountId = String(rawTask.accountId ?? accountIdFromFolderId(folderId));
      const toc = (await ctx.universe?.accountManager?.acquireAccountFoldersTOC?.(ctx, accountId)) as FolderList | undefined;
      const folders = typeof toc?.getAllItems === 'function' ? toc.getAllItems() : (toc?.items ?? []);
      const changed = accountIdFromFolderId(folderId) === accountId ? assignFolderType(folders, folderId, String(rawTask.folderType ?? '')) : `folder ${folderId} is not of account ${accountId}`;
      if (typeof changed === 'string') throw makeEngineError('client.invalid_input', `[folder_assign] ${changed}`);
      await ctx.finishTask({ taskState: null, mutations: { folders: changed } });
      announceFolders(ctx, accountId, [], changed);
      logger.info(`[folder_assign] ${folderId} is the ${String(rawTask.folderType)} folder of ${accountId}, ${Math.max(0, changed.size - 1)} folders gave up the role`);
      return ctx.returnValue({ success: true, folderId, folderType: rawTask.folderType });
    },
  },
]);
