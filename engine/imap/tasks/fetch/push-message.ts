// push_message: one pushed new-mail notice, stored at once and answered with the stored
// message, for the notification the app shows of it. The pushed UID's page is fetched inside
// this task (the same page `sync_message_bulk` fetches, so a message the refresh stored
// first is not fetched twice) and the message is read back by its inbox UID.
import { convIdFromMessageId, logger } from '../../../core/index.ts';
import { credentialsResource, MAIN_MODE, ONLINE, syncStateMutexResource, VIEW_FOLDERS_TAG, taskDefiner, syncMessageWrites } from '../../../tasks/index.ts';
import { folderInfoResource, syncMessageBulkTask } from './sync-message-bulk.ts';

type Rec = Record<string, any>;

const PUSH_PRIORITY = 99999;

export interface PushMessageAnswer {
  folderId?: string;
  conversationId?: string;
  messageId?: string;
  guid?: string;
  error?: string;
}

const pushedUid = (object: Rec | undefined): number | undefined => {
  const uid = Number(object?.uid);
  return Number.isSafeInteger(uid) && uid > 0 ? uid : undefined;
};

async function storedAnswer(ctx: Rec, accountId: string, folderId: string, uid: number | undefined, guid: unknown): Promise<PushMessageAnswer | undefined> {
  const u = ctx.universe;
  let message: Rec | undefined;
  if (uid !== undefined) message = await u?.getMessageOfUid?.({ folderId, uid });
  if (!message && typeof guid === 'string' && guid !== '') {
    const found = await u?.getGuidMessageId?.({ accountId, guid: guid.replace(/^<|>$/g, '') });
    if (found?.success && found.result) message = await u?.getMessage?.(found.result);
  }
  if (!message?.id) return undefined;
  return { folderId, conversationId: convIdFromMessageId(String(message.id)), messageId: message.id, guid: message.guid };
}

export const pushMessageTask = taskDefiner.defineSimpleTask([
  syncMessageWrites,
  {
    name: 'push_message',

    async plan(ctx: Rec, request: Rec) {
      const accountId = String(request.accountId);
      const inbox = ctx.universe?.accountManager?.getFolderByType?.(accountId, 'inbox');
      if (!inbox?.id) {
        await ctx.finishTask({ taskState: null });
        return ctx.returnValue({ error: 'no-inbox' });
      }
      const taskState = {
        type: 'push_message',
        accountId,
        folderId: inbox.id,
        uid: pushedUid(request.messageObject),
        guid: request.messageObject?.guid,
        exclusiveResources: [folderInfoResource(accountId)],
        resources: [syncStateMutexResource(String(inbox.id)), MAIN_MODE, credentialsResource(accountId), ONLINE],
        priorityTags: [VIEW_FOLDERS_TAG],
        relPriority: PUSH_PRIORITY,
        isUrgent: true,
      };
      return ctx.finishTask({ taskState });
    },

    async execute(ctx: Rec, planned: Rec) {
      const task: Rec = planned.plannedTask ?? planned;
      const folderId = String(task.folderId);
      const uid: number | undefined = task.uid;
      try {
        if (uid === undefined) {
          // A notice without a UID (a Gmail id only) waits for the refresh unless it is stored already.
          await ctx.finishTask({});
        } else {
          const page = { type: 'sync_message_bulk', accountId: task.accountId, folderId, uids: [uid], umidMap: {}, isUrgent: true, parent: 'push_message' };
          await syncMessageBulkTask.execute!.call(syncMessageBulkTask, ctx, { plannedTask: page });
        }
        const answer = await storedAnswer(ctx, String(task.accountId), folderId, uid, task.guid);
        return ctx.returnValue(answer ?? { error: uid === undefined ? 'push-without-uid' : 'push-message-not-on-server' });
      } catch (error) {
        logger.warn('[push_message] the pushed message was not stored', error);
        if (!ctx.isFinished) await ctx.finishTask({});
        return ctx.returnValue({ error: `caught an error during push ${String((error as Error)?.message ?? error)}` });
      }
    },
  },
]);
