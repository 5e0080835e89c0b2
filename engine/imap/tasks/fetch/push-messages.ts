// push_messages: a batch of push notices for new mail. Each notice (chat notices aside) runs
// the per-message save task's plan as a subtask, one after the other; that plan queues the
// download of the pushed UID in the inbox, where the page skips what is already stored.
import { logger, type OpenRecord } from '../../../core/index.ts';
import { taskDefiner, syncMessageWrites } from '../../../tasks/index.ts';

const PUSH_PRIORITY = 99999;

/** The per-message save task that push_messages drives. */
export const pushMessageSaveTask = taskDefiner.defineSimpleTask([
  syncMessageWrites,
  {
    name: 'imap_push_message_save',

    async plan(ctx: OpenRecord, request: OpenRecord) {
      const object: OpenRecord = request.messageObject ?? {};
      const accountId = String(request.accountId);
      const inbox = ctx.universe?.accountManager?.getFolderByType?.(accountId, 'inbox');
      const uid = Number(object.uid);
      if (!inbox?.id || !Number.isSafeInteger(uid) || uid <= 0) {
        // A Gmail-id-only notice waits for the refresh, which finds its UID.
        await ctx.finishTask({ taskState: null });
        return ctx.returnValue({ scheduled: false });
      }
      const page = { type: 'sync_message_bulk', accountId, folderId: inbox.id, uids: [uid], umidMap: {}, priority: PUSH_PRIORITY, parent: 'push_messages', isUrgent: true };
      await ctx.finishTask({ taskState: null, newData: { tasks: [page] } });
      return ctx.returnValue({ scheduled: true });
    },
  },
]);

export const pushMessagesTask = taskDefiner.defineSimpleTask([
  syncMessageWrites,
  {
    name: 'push_messages',

    async plan(ctx: OpenRecord, request: OpenRecord) {
      logger.log(`[pushMessages][planning] accoutId ${String(request.accountId)}`);
      const objects: OpenRecord[] = Array.isArray(request.messageObjects) ? request.messageObjects : [];
      let handled = 0;
      try {
        for (const messageObject of objects) {
          if (messageObject?.type === 'chat') continue;
          await ctx.spawnSubtask((sub: OpenRecord) => pushMessageSaveTask.plan.call(pushMessageSaveTask, sub, { accountId: request.accountId, messageObject, thisVal: this }), { thisVal: this });
          logger.log(`[pushMessages][planning] handled message ${handled} out of ${objects.length}`);
          handled++;
        }
      } catch (error) {
        logger.warn('[pushMessages][planning] cought an error !  ', error);
      }
      await ctx.finishTask({ taskState: null });
      return ctx.returnValue({ handled });
    },
  },
]);
