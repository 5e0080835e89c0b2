// delete_all_from_folder on a folder of an API account: the server empties the folder first
// (ActiveSync EmptyFolderContents, EWS EmptyFolder, Graph and Gmail by listing and deleting
// its messages), then its messages leave the store (one filed in another folder too stays
// there) and the folder's sync state forgets their server ids, in one commit. A server that
// refuses fails the task with its error and the store keeps every message.
import { makeEngineError } from '../../contract/index.ts';
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { emptyingRead, planFolderEmptying } from '../../lists/index.ts';
import { taskDefiner } from '../../tasks/index.ts';
import { ApiFolderSyncStateHelper } from '../api-folder-sync-state.ts';
import { apiFolderResources } from './sync-refresh-task.ts';

export const apiDeleteAllTask = taskDefiner.defineSimpleTask([
  {
    name: 'delete_all_from_folder',

    plan: (ctx: OpenRecord, request: OpenRecord) => planFolderEmptying(ctx, request, apiFolderResources),

    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      const accountId = String(task.accountId);
      const folderId = String(task.folderId);
      try {
        const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
        const folder = account.getFolderById?.(folderId);
        // A folder of the device alone (the outbox, local drafts) has nothing on the server.
        if (folder?.serverId) {
          const api = await account.apiPromise;
          if (typeof api?.emptyFolder !== 'function')
            throw makeEngineError('protocol.not_supported', `[delete_all_from_folder] the ${String(api?.engine ?? account.type)} provider cannot empty a folder`);
          await api.emptyFolder(ctx, await account.ensureConnection(), { folderServerId: folder.serverId });
        }
        const { writes, inFolder, read } = await emptyingRead(ctx, accountId, folderId, { syncStates: new Map([[folderId, null]]) });
        const helper = new ApiFolderSyncStateHelper(ctx, (read.syncStates as Map<string, OpenRecord | null>).get(folderId) ?? null, accountId, folderId, 'refresh');
        const serverIds = inFolder.map((m) => String(m.uid ?? m.serverId ?? '')).filter((id) => id !== '');
        await helper.preload({ serverIds });
        for (const serverId of serverIds) helper.deleteServerIdInfo(serverId);
        if (helper._rows) helper.generateChangeDeltas();
        logger.info(`[delete_all_from_folder] ${writes.removed} messages leave ${folderId}`);
        await ctx.finishTask({
          mutations: { messages: writes.messages, conversations: writes.conversations, headerIdMaps: writes.headerIdMaps, syncStates: new Map([[folderId, helper.rawSyncState]]) },
        });
        return ctx.returnValue({ deleted: writes.removed });
      } catch (error) {
        logger.warn(`[delete_all_from_folder] ${folderId} was not emptied`, messageOf(error));
        if (!ctx.isFinished) await ctx.finishTask({});
        throw error;
      }
    },
  },
]);
