// `delete_all_from_folder` of an IMAP account: the folder's messages leave the store at once
// (a message still filed in another folder stays there), and a `message_delete` in the same
// commit empties the mailbox on the server, so the server step survives a restart.
import { logger, type OpenRecord } from '../../../core/index.ts';
import { emptyingRead, folderToEmpty } from '../../../lists/index.ts';
import { taskDefiner } from '../../../tasks/index.ts';

export const deleteAllFromFolderTask = taskDefiner.defineSimpleTask([
  {
    name: 'delete_all_from_folder',

    async plan(ctx: OpenRecord, rawTask: OpenRecord) {
      const { accountId, folderId, folder } = folderToEmpty(ctx, rawTask);
      const { writes } = await emptyingRead(ctx, accountId, folderId);
      // A folder of the device alone (local drafts, the outbox) has no server path.
      const onServer = typeof folder.serverPath === 'string' && folder.serverPath !== '';
      const tasks = onServer ? [{ type: 'message_delete', accountId, folderId, deleteAll: true }] : [];
      logger.info(`[delete_all_from_folder] ${writes.removed} messages leave ${folderId}${onServer ? ', the server empties it next' : ''}`);
      await ctx.finishTask({
        taskState: null,
        mutations: { messages: writes.messages, conversations: writes.conversations, headerIdMaps: writes.headerIdMaps },
        ...(tasks.length > 0 ? { newData: { tasks } } : {}),
      });
      return ctx.returnValue({ deleted: writes.removed, serverStep: onServer });
    },
  },
]);
