// Conversation-level requests of API accounts, in the terms of their own folder and body tasks
// (the servers answer folders and single messages, not conversations):
// - `sync_conv` brings a conversation up to date by refreshing, in the plan's commit, the
//   folders its stored messages are filed in (the request's folder when none is stored);
// - `sync_body_bulk` downloads the bodies of a batch of messages: one plan queues a body
//   download of each message that lacks its body, urgent when the request is.
import { convIdFromMessageId, logger, type OpenRecord } from '../../core/index.ts';
import { conversationOfRequest, taskDefiner } from '../../tasks/index.ts';

const folderIdsOf = (message: OpenRecord): string[] =>
  (message.folderIds instanceof Set ? [...message.folderIds] : Array.isArray(message.folderIds) ? message.folderIds : [message.folderId]).filter(
    (id): id is string => typeof id === 'string' && id !== '',
  );

export const apiSyncConvTask = taskDefiner.defineSimpleTask([
  {
    name: 'sync_conv',

    async plan(ctx: OpenRecord, request: OpenRecord) {
      const { convId, accountId, messages } = await conversationOfRequest(ctx, request);
      const folderIds = new Set(messages.flatMap(folderIdsOf));
      if (folderIds.size === 0 && typeof request.folderId === 'string' && request.folderId !== '') folderIds.add(request.folderId);
      const served = [...folderIds].filter((id) => ctx.universe?.accountManager?.getFolderById?.(id)?.serverId);
      const tasks = served.map((folderId) => ({ type: 'sync_refresh', accountId, folderId, why: 'sync_conv', ...(request.isUrgent === true ? { isUrgent: true } : {}) }));
      logger.info(`[sync_conv] ${convId}: refreshing ${tasks.length} folders`);
      await ctx.finishTask({ taskState: null, ...(tasks.length > 0 ? { newData: { tasks } } : {}) });
      return ctx.returnValue({ folders: served });
    },
  },
]);

export const apiSyncBodyBulkTask = taskDefiner.defineSimpleTask([
  {
    name: 'sync_body_bulk',

    async plan(ctx: OpenRecord, request: OpenRecord) {
      const accountId = String(request.accountId);
      const ids = [...new Set((Array.isArray(request.messageIds) ? request.messageIds : []).map(String))].filter((id) => id !== '');
      const read = await ctx.read({ messagesById: new Map(ids.map((id) => [id, null])) });
      const stored = read.messagesById as Map<string, OpenRecord | null>;
      const lacking = ids.filter((id) => {
        const message = stored.get(id);
        return message && !(Array.isArray(message.bodyReps) && message.bodyReps.length > 0 && message.bodyReps.every((rep: OpenRecord) => rep?.isDownloaded === true));
      });
      const tasks = lacking.map((messageId) => ({
        type: 'sync_body',
        accountId,
        convId: convIdFromMessageId(messageId),
        messageId,
        date: stored.get(messageId)?.date,
        why: 'bulk',
        isUrgent: request.isUrgent === true,
      }));
      await ctx.finishTask({ taskState: null, ...(tasks.length > 0 ? { newData: { tasks } } : {}) });
      return ctx.returnValue({ queued: lacking.length });
    },
  },
]);
