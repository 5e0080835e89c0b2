// Conversation and body requests of POP3 mail: the server's one mailbox is the inbox, so a
// conversation is brought up to date by a refresh of the inbox, and a body request answers from
// the store, where the whole message came at sync; a forced one downloads the message again.
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { conversationOfRequest, mixSyncBody, taskDefiner } from '../../tasks/index.ts';
import { downloadAgain } from './download-again.ts';

/**
 * `sync_conv` of a POP3 account: the server's one mailbox is the inbox, so a conversation with
 * mail in the inbox is brought up to date by a refresh of the inbox; mail in the device's own
 * folders is up to date already.
 */
export const pop3SyncConvTask = taskDefiner.defineSimpleTask([
  {
    name: 'sync_conv',

    async plan(ctx: OpenRecord, request: OpenRecord) {
      const { accountId, messages } = await conversationOfRequest(ctx, request);
      const inbox = ctx.universe?.accountManager?.getFolderByType?.(accountId, 'inbox')?.id ?? `${accountId}.0`;
      const inInbox = messages.some((m) => (m.folderIds instanceof Set ? m.folderIds.has(inbox) : m.folderId === inbox));
      const tasks = inInbox ? [{ type: 'sync_refresh', accountId, folderId: inbox, why: 'sync_conv' }] : [];
      await ctx.finishTask({ taskState: null, ...(tasks.length > 0 ? { newData: { tasks } } : {}) });
      return ctx.returnValue({ folders: inInbox ? [inbox] : [] });
    },
  },
]);

const bodyComplete = (message: OpenRecord): boolean => Array.isArray(message.bodyReps) && message.bodyReps.length > 0 && message.bodyReps.every((rep: OpenRecord) => rep?.isDownloaded === true);

/**
 * `sync_body` of a POP3 account: a message comes whole at sync, so its body is on the device
 * and the request answers from the store. A body the device lacks (the server keeps no part
 * of a message apart) is answered as a failure, never as downloaded. A forced request fetches
 * the whole message from the server again and replaces the stored content.
 */
export const pop3SyncBodyTask = taskDefiner.defineSimpleTask([
  mixSyncBody,
  {
    name: 'sync_body',
    bodyComplete,
    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      const message = (await ctx.readSingle('messagesById', String(task.messageId))) as OpenRecord | undefined;
      if (message && task.forceResync === true) return downloadAgain(ctx, task, message);
      await ctx.finishTask({});
      if (message && bodyComplete(message)) return ctx.returnValue({ downloaded: true });
      return ctx.returnValue({ downloaded: false, error: `the body of ${String(task.messageId)} is not on the device`, code: 'protocol.message_not_found' });
    },
  },
]);

/** `sync_body_bulk` of a POP3 account: the body requests of the asked messages, each answered from the store. */
export const pop3SyncBodyBulkTask = taskDefiner.defineSimpleTask([
  {
    name: 'sync_body_bulk',
    async plan(ctx: OpenRecord, request: OpenRecord) {
      const ids = [...new Set((Array.isArray(request.messageIds) ? request.messageIds : []).map(String))].filter((id) => id !== '');
      const read = (await ctx.read({ messagesById: new Map(ids.map((id) => [id, null])) })).messagesById as Map<string, OpenRecord | null>;
      const lacking = ids.filter((id) => read.get(id) && !bodyComplete(read.get(id)!));
      const tasks = lacking.map((messageId) => ({ type: 'sync_body', accountId: request.accountId, convId: convIdFromMessageId(messageId), messageId, why: 'bulk' }));
      await ctx.finishTask({ taskState: null, ...(tasks.length > 0 ? { newData: { tasks } } : {}) });
      return ctx.returnValue({ queued: lacking.length });
    },
  },
]);
