// `refile_message`: after a group's roster was corrected, a stored message is placed again,
// preferring a conversation other than its present one; nothing is written when it stays.
import { convIdFromMessageId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { syncMessageWrites, taskDefiner } from '../../tasks/index.ts';
import { planAsIs } from './message-sync.ts';

/**
 * Serves both as the name of the bridge broadcast and as the key in the task's result, so changing
 * it affects the listeners and the callers alike.
 */
export const MESSAGE_REPLACED = 'messageReplaced';

export const lumivoxRefileTask = taskDefiner.defineSimpleTask([
  {
    name: 'refile_message',
    plan: planAsIs,
    async execute(ctx: OpenRecord, thing: OpenRecord) {
      // The task's fields may sit under `plannedTask` or directly on the argument.
      const task: OpenRecord = thing.plannedTask ?? thing;
      const convId = String(task.convId);
      const messageId = String(task.messageId);
      try {
        const read = await ctx.beginMutate({ conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
        // A conversation that is unknown or empty gives an empty list, so it ends in the same skip
        // as a message that has since moved away.
        const stored = ((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? []).find((m) => m.id === messageId);
        if (!stored) {
          logger.ondex('[refile_message] message no longer in this conversation, skipping', messageId, convId);
          await ctx.finishTask({});
          return ctx.returnValue({ moved: false });
        }
        // Placement puts the resulting id on the object it is given, which is why `message.id` is
        // read again below; the copy keeps that change off the record read from the store.
        const message: OpenRecord = { ...stored };
        const linked = await syncMessageWrites.calculateLinkedConversations(ctx as never, message, false, { deprioritizeCurrentConversation: true });
        const newConvId = convIdFromMessageId(String(message.id));
        // Only the conversation part is compared: a message `R.apart.1` that is placed in
        // `R.apart` again counts as unmoved.
        if (newConvId === convId) {
          logger.ondex('[refile_message] placement unchanged, no write', messageId, convId);
          await ctx.finishTask({});
          return ctx.returnValue({ moved: false });
        }
        // Conversations, messages, the header-id map and the umid entry are handed over in one
        // call, so they change together; without the `umidNames` entry the umid would go on naming
        // the old id.
        await ctx.finishTask({
          mutations: {
            conversations: linked.modifiedConversations,
            messages: linked.modifiedMessages,
            headerIdMaps: linked.headerIdWrites,
            umidNames: new Map([[String(message.umid), String(message.id)]]),
          },
          newData: { conversations: linked.newConversations, messages: linked.newMessages },
        });
        // A `null` record in `modifiedMessages` marks a removal, and the first such key is taken
        // as the old id. With no removal there is no broadcast, and the result carries just
        // `moved` and `newMessageId`.
        const removed = [...linked.modifiedMessages].find(([, record]) => record === null)?.[0];
        const replaced = removed ? { prevMessageId: removed, newMessageId: String(message.id) } : undefined;
        if (replaced) ctx.broadcastOverBridges?.(MESSAGE_REPLACED, replaced);
        logger.ondex('[refile_message] re-filed after roster correction', { messageId, newMessageId: message.id, from: convId, to: newConvId });
        return ctx.returnValue({ moved: true, newMessageId: message.id, ...(replaced ? { [MESSAGE_REPLACED]: replaced } : {}) });
      } catch (error) {
        logger.error('[refile_message] failed, leaving placement as-is: ', messageOf(error));
        // An error can also arise after the writes were handed over, for instance in the
        // broadcast, and the task must not be finished a second time then.
        if (!ctx.isFinished) await ctx.finishTask({});
        return ctx.returnValue({ moved: false, error: messageOf(error) });
      }
    },
  },
]);
