// `edit_message` (global): the edits of a stored message that the engine schedules on its own.
// "selvo_reply_timeout" ends the wait for an assistant reply that never came: the message's
// entry in the root's waiting list goes, so nothing keeps waiting on it and the reply shows as
// not arrived. Another reason, or a message the store lacks, is refused with an engine error.
import { makeEngineError } from '../../contract/index.ts';
import { logger, type OpenRecord } from '../../core/index.ts';
import { taskDefiner } from '../framework/task-definitions.ts';

export const EDIT_REASONS = ['selvo_reply_timeout'] as const;

export const editMessageTask = taskDefiner.defineSimpleTask([
  {
    name: 'edit_message',

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      try {
        const why = String(raw.why ?? '');
        if (!(EDIT_REASONS as readonly string[]).includes(why)) throw makeEngineError('client.invalid_input', `edit_message: no edit for the reason '${why}'`);
        const messageId = typeof raw.messageId === 'string' ? raw.messageId : '';
        const accountId = typeof raw.accountId === 'string' ? raw.accountId : '';
        if (messageId === '' || !messageId.startsWith(`${accountId}.`)) throw makeEngineError('client.invalid_input', 'edit_message: the message id is not of the account');
        const message = await ctx.readSingle('messagesById', messageId);
        if (!message) throw makeEngineError('client.invalid_input', `edit_message: no stored message ${messageId}`);
        const waiting = ctx.universe?.messagesWaitingForReply as OpenRecord | undefined;
        const uid = String(raw.uid ?? '');
        const waited = Boolean(waiting?.[uid]);
        if (waiting && uid !== '') delete waiting[uid];
        logger.log(`[edit_message] ${why}: ${messageId}${waited ? '' : ' (no longer waited for)'}`);
        await ctx.finishTask({ taskState: null });
        return ctx.returnValue({ messageId, why, waited });
      } catch (error) {
        if (!ctx.isFinished) await ctx.finishTask({});
        throw error;
      }
    },
  },
]);
