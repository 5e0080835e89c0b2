// `full_message_data`: a stored message and its index records as JSON texts, for diagnostics.
// Body content never leaves: the body reps are dropped before the message is written out.
import { accountIdFromMessageId, logger, messageOf, type OpenRecord } from '../../../core/index.ts';
import { taskDefiner } from '../../../tasks/index.ts';
import { openSyncState } from '../imap-task-access.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

/**
 * `JSON.stringify` writes a Map or Set as `{}`, losing its entries. This replacer turns them into
 * arrays, nested ones included.
 */
const plain = (_key: string, value: unknown) => (value instanceof Set || value instanceof Map ? [...value] : value);
/**
 * Anything that is not a Map gives the text `[]`, so the answer's fields can still be parsed.
 */
const pairs = (map: unknown): string => JSON.stringify(map instanceof Map ? [...map] : [], plain, 2);

export const fullMessageDataTask = taskDefiner.defineSimpleTask([
  {
    name: 'full_message_data',

    async plan(ctx: ImapTaskContext, rawTask: OpenRecord) {
      const data = (rawTask.messageData ?? {}) as OpenRecord;
      logger.tasks(`[full_message_data][plan] rawTask: ${JSON.stringify({ messageId: data.messageId, folderId: data.folderId })}`);
      try {
        const messageId = String(data.messageId ?? '');
        const message = (await ctx.readSingle('messagesById', messageId)) as OpenRecord | undefined;
        if (!message) return ctx.returnValue({ error: `No such message by id ${messageId}` });
        const accountId = String(rawTask.accountId ?? accountIdFromMessageId(messageId));
        const umids = new Map<string, null>();
        if (message.umid) umids.set(String(message.umid), null);
        // The folder's sync state is looked up by gid, so without one this step is skipped and
        // only the message's own umid is used.
        if (!message.gid) {
          logger.tasks('[full_message_data][plan] rawTask: no gid for this message');
        } else if (data.folderId) {
          const helper = await openSyncState(ctx, accountId, String(data.folderId), 'diagnostic');
          await helper.preload({ uids: [message.gid] });
          if (helper.isKnownUid(message.gid)) {
            logger.tasks(`we may have a duplicate here... requesting name and location maps for gid: ${String(message.gid)}`);
            // The folder may know this uid under another umid. Both are then read, which shows a
            // duplicate; an equal one falls on the same map key and adds nothing.
            const other = helper.getUmidForUid(message.gid);
            if (other) umids.set(String(other), null);
          }
        }
        const read = await ctx.read({ umidNames: new Map(umids), umidLocations: new Map(umids), headerIdMaps: new Map([[[accountId, message.guid], null]]) });
        // The rest pattern copies the other fields, so the body is left out without changing the
        // message that was read.
        const { bodyReps: _dropped, ...record } = message;
        return ctx.returnValue({
          message: JSON.stringify(record, plain, 2),
          umidNames: pairs(read.umidNames),
          umidLocations: pairs(read.umidLocations),
          headerIdMaps: pairs(read.headerIdMaps),
        });
      } catch (error) {
        logger.error('[full_message_data][plan] error: ', messageOf(error));
        return ctx.returnValue({ error: messageOf(error) });
      } finally {
        // Runs after each return above, the not-found and error answers included, so the task is
        // finished on those paths too. The check avoids finishing it twice.
        if (!ctx.isFinished) await ctx.finishTask({ taskState: null });
      }
    },
  },
]);
