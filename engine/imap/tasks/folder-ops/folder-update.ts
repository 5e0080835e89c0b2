// `folder_update`: a folder's last-active date, on which the counter of mail that came while
// the user was away rests. -1 marks a folder being looked at (and clears the counter); leaving
// sets the time, and a later leave never moves it forward, so the counter keeps counting from
// the first leave after the folder was last opened.
import { accountIdFromFolderId, logger, messageOf, type OpenRecord } from '../../../core/index.ts';
import { taskDefiner } from '../../../tasks/index.ts';
import { announceFolders } from '../folders/announce-folders.ts';

export const LOOKED_AT = -1;

/** The folder after the new value, or null when nothing changes. */
export function folderAfterActiveDate(folder: OpenRecord, value: number): OpenRecord | null {
  const stored = typeof folder.lastActiveDate === 'number' ? folder.lastActiveDate : 0;
  if (value === folder.lastActiveDate) return null;
  if (!(value < stored || stored === LOOKED_AT)) return null;
  const changed: OpenRecord = { ...folder, lastActiveDate: value };
  if (value === LOOKED_AT) changed.intelligentCounter = 0;
  return changed;
}

export const folderUpdateTask = taskDefiner.defineSimpleTask([
  {
    name: 'folder_update',

    async plan(ctx: OpenRecord, rawTask: OpenRecord) {
      logger.tasks(`[folder_update][plan] begin ${JSON.stringify({ folderId: rawTask.folderId, lastActiveDate: rawTask.lastActiveDate })}`);
      try {
        const folderId = String(rawTask.folderId ?? '');
        const value = Number(rawTask.lastActiveDate);
        if (!Number.isFinite(value)) throw new TypeError(`lastActiveDate ${JSON.stringify(rawTask.lastActiveDate)} is not a time`);
        const accountId = String(rawTask.accountId ?? accountIdFromFolderId(folderId));
        const toc = await ctx.universe?.accountManager?.acquireAccountFoldersTOC?.(ctx, accountId);
        const folder = (toc?.foldersById?.get?.(folderId) ?? ctx.universe?.accountManager?.getFolderById?.(folderId)) as OpenRecord | undefined;
        if (!folder) throw new Error(`no folder ${folderId}`);
        const changed = folderAfterActiveDate(folder, value);
        const folders = new Map(changed ? [[folderId, changed]] : []);
        await ctx.finishTask({ taskState: null, mutations: { folders } });
        if (changed) announceFolders(ctx, accountId, [], folders);
        return ctx.returnValue({ changed: Boolean(changed) });
      } catch (error) {
        logger.error('[folder_update][plan] error: ', messageOf(error));
        if (!ctx.isFinished) await ctx.finishTask({ taskState: null });
        return ctx.returnValue({ error: messageOf(error) });
      }
    },
  },
]);
