// The in-network `sync_message`: one message's EML built into a message record (eml-record.ts)
// and saved; when the request names a host operation, the host is told the message was
// processed.
import { CONST_EVENTS, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { syncMessageWrites, taskDefiner } from '../../tasks/index.ts';
import { recordOfEml } from './eml-record.ts';
import { nextUmid, planAsIs } from './message-sync.ts';

export { recordOfEml, structureOfParsed, uidFromMessageId } from './eml-record.ts';

export const lumivoxSyncMessageTask = taskDefiner.defineSimpleTask([
  syncMessageWrites,
  {
    name: 'sync_message',
    plan: planAsIs,
    async execute(this: typeof syncMessageWrites, ctx: OpenRecord, thing: OpenRecord) {
      const task: OpenRecord = thing.plannedTask ?? thing;
      const accountId = String(task.accountId);
      const folderId = String(task.folderId ?? `${accountId}.0`);
      const umid = typeof task.umid === 'string' ? task.umid : await nextUmid(ctx, folderId);
      let record: OpenRecord;
      try {
        record = await recordOfEml(task.eml instanceof Uint8Array ? task.eml : String(task.eml ?? ''), { folderId, umid, read: task.read === true });
      } catch (error) {
        logger.error('[debug] Fetch->MIME Parser Error:', messageOf(error), (error as Error)?.stack);
        await ctx.finishTask({});
        return ctx.returnValue({ error: messageOf(error) });
      }
      const { extraEvent: _dropped, ...writes } = (await this.saveMessages(ctx as never, task, [record])) as OpenRecord;
      await ctx.finishTask(writes);
      if (task.opId !== undefined && task.opId !== null) {
        ctx.universe?.analyticsDebugManager?.sendAnalytics?.({ event: CONST_EVENTS.EVENT_LUMIVOX_SYNC_SUCCESS, accountId, umid, task: 'sync_message - lumivox' });
        try {
          const reply = (await ctx.universe?.sendRemoteRequest?.('BaseBridgeOp', { op: 'lumivoxMessageProcessed', params: task.opId })) as OpenRecord | undefined;
          if (reply?.error) logger.error(`[lumivox/outbox_send][sendRemoteRequest] ERROR${messageOf(reply.error)}`);
        } catch (error) {
          logger.error(`[lumivox/outbox_send][sendRemoteRequest] ERROR${messageOf(error)}`);
        }
      }
      return ctx.returnValue({ messageId: record.id, umid });
    },
  },
]);
