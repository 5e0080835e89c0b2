// The in-network `sync_message`: one message's EML parsed into a message record and saved;
// when the request names a host operation, the host is told the message was processed.
import { EmlParser, type ParsedEmail } from '../../../protocols/mime/index.ts';
import { CONST_EVENTS, logger, messageOf, stripArrows, type OpenRecord } from '../../core/index.ts';
import { syncMessageWrites, taskDefiner } from '../../tasks/index.ts';
import { nextUmid, planAsIs } from './message-sync.ts';

const parser = new EmlParser();
const SNIPPET_LENGTH = 100;

/** The message uid: the text after the last "jc-" of the Message-ID, else the whole Message-ID. */
export function uidFromMessageId(messageId: string): string {
  const at = messageId.lastIndexOf('jc-');
  return at < 0 ? messageId : messageId.slice(at + 3);
}

const address = (a: { address: string; name?: string | null } | null | undefined) => (a ? { address: a.address, name: a.name ?? null } : null);

export function recordOfEml(parsed: ParsedEmail, { folderId, umid, read }: { folderId: string; umid: string; read?: boolean }): OpenRecord {
  const messageId = String(stripArrows(parsed.messageId ?? '') ?? '');
  const html = parsed.htmlBody ?? undefined;
  const text = parsed.textBody ?? undefined;
  const content = html ?? text ?? '';
  return {
    umid,
    guid: messageId,
    uid: uidFromMessageId(messageId),
    subject: parsed.subject,
    author: address(parsed.from),
    to: parsed.to.map(address),
    cc: parsed.cc.map(address),
    bcc: [],
    date: parsed.date?.getTime() ?? Date.now(),
    references: parsed.references.length > 0 ? [...parsed.references] : parsed.inReplyTo ? [parsed.inReplyTo] : [],
    flags: read ? ['\\Seen'] : [],
    folderIds: new Set([folderId]),
    snippet: (text ?? '').replace(/\s+/g, ' ').trim().slice(0, SNIPPET_LENGTH),
    bodyReps: [{ type: html !== undefined ? 'html' : 'plain', part: '', contentBlob: content, isDownloaded: true, sizeEstimate: content.length, amountDownloaded: content.length }],
    attachments: parsed.attachments.map((a, i) => ({ name: a.filename, type: a.mimeType, relId: String(i), contentId: a.contentId, sizeEstimate: a.size })),
    hasAttachments: parsed.attachments.length > 0,
    isLumivox: true,
  };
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
      let parsed: ParsedEmail;
      try {
        parsed = await parser.parse(String(task.eml ?? ''));
      } catch (error) {
        logger.error('[debug] Fetch->MIME Parser Error:', messageOf(error), (error as Error)?.stack);
        await ctx.finishTask({});
        return ctx.returnValue({ error: messageOf(error) });
      }
      const umid = typeof task.umid === 'string' ? task.umid : await nextUmid(ctx, folderId);
      const record = recordOfEml(parsed, { folderId, umid, read: task.read === true });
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
