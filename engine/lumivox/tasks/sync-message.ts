// The in-network `sync_message`: one message's EML built into a message record (eml-record.ts)
// and saved. The EML is all there is of such a message (no blob links), so its attachments are
// stored as files with it. When the request names a host operation, the host is told the
// message was processed.
import type { ParsedPart } from '../../../protocols/mime/index.ts';
import { storageHelper } from '../../content/index.ts';
import { CONST_EVENTS, convIdFromMessageId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { syncMessageWrites, taskDefiner } from '../../tasks/index.ts';
import { emlRecordWithParts } from './eml-record.ts';
import { nextUmid, planAsIs } from './message-sync.ts';

export { recordOfEml, uidFromMessageId } from './eml-record.ts';

/** Stores each attachment of a saved EML-only message as a file and marks it saved; one that fails stays unsaved. */
async function keepEmlAttachments(ctx: OpenRecord, accountId: string, record: OpenRecord, leaves: ReadonlyMap<string, ParsedPart>): Promise<void> {
  const messageId = String(record.id);
  for (const attachment of (record.attachments ?? []) as OpenRecord[]) {
    const bytes = leaves.get(String(attachment.part ?? ''))?.body;
    if (!bytes) continue;
    try {
      const stored = await storageHelper(
        ctx as never,
        [accountId, convIdFromMessageId(messageId), messageId],
        String(attachment.relId),
        String(attachment.name ?? attachment.relId),
        { bytes, type: attachment.type },
        attachment.disposition,
      );
      Object.assign(attachment, { localAddress: stored.address.fullPath, downloadState: 'saved', size: bytes.byteLength });
    } catch (error) {
      logger.error(`[sync_message][lumivox] attachment ${String(attachment.relId)} of ${messageId} not stored: ${messageOf(error)}`);
    }
  }
}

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
      let leaves: Map<string, ParsedPart>;
      try {
        ({ record, leaves } = await emlRecordWithParts(task.eml instanceof Uint8Array ? task.eml : String(task.eml ?? ''), { folderId, umid, read: task.read === true }));
      } catch (error) {
        logger.error('[debug] Fetch->MIME Parser Error:', messageOf(error), (error as Error)?.stack);
        await ctx.finishTask({});
        return ctx.returnValue({ error: messageOf(error) });
      }
      const { extraEvent: _dropped, ...writes } = (await this.saveMessages(ctx as never, task, [record])) as OpenRecord;
      await keepEmlAttachments(ctx, accountId, record, leaves);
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
