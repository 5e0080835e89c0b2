// `delete_all_from_folder` of an IMAP account: the folder's messages leave the store at once
// (a message still filed in another folder stays there), and a `message_delete` in the same
// commit empties the mailbox on the server, so the server step survives a restart.
import { makeEngineError } from '../../../contract/index.ts';
import { accountIdFromFolderId, convIdFromMessageId, logger, type OpenRecord } from '../../../core/index.ts';
import { emptyFolderWrites } from '../../../lists/index.ts';
import { taskDefiner } from '../../../tasks/index.ts';

export const deleteAllFromFolderTask = taskDefiner.defineSimpleTask([
  {
    name: 'delete_all_from_folder',

    async plan(ctx: OpenRecord, rawTask: OpenRecord) {
      const folderId = String(rawTask.folderId ?? '');
      const accountId = String(rawTask.accountId ?? accountIdFromFolderId(folderId));
      const folder = ctx.universe?.accountManager?.getFolderById?.(folderId) as OpenRecord | undefined;
      if (!folder || accountIdFromFolderId(folderId) !== accountId) throw makeEngineError('protocol.folder_not_found', `[delete_all_from_folder] no folder ${folderId} in account ${accountId}`);
      const listed = await ctx.read({ messagesByFolder: new Map([[folderId, null]]) });
      const inFolder = ((listed.messagesByFolder as Map<string, OpenRecord[]>).get(folderId) ?? []) as OpenRecord[];
      const convIds = new Map([...new Set(inFolder.map((m) => convIdFromMessageId(String(m.id))))].map((id) => [id, null]));
      const read = await ctx.beginMutate({ conversations: convIds, messagesByConversation: new Map(convIds) });
      const writes = emptyFolderWrites(accountId, folderId, read.conversations as Map<string, OpenRecord | null>, read.messagesByConversation as Map<string, OpenRecord[]>);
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
