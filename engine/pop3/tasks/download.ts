// download for POP3 accounts: the parts of a message were saved when it was stored, so opening
// one asks no server. Only a part whose file is gone is fetched again, from the whole message,
// while the server still has it; otherwise the failure is answered, never a success.
import { CONST_EVENTS, convIdFromMessageId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { MAIN_MODE, sendTaskAnalytics, taskDefiner } from '../../tasks/index.ts';
import { pop3StoredMessage } from '../message-record.ts';
import { keepAttachmentFiles, partsWithoutFile } from './attachment-files.ts';
import { mailboxOf, pop3SideOf } from './pop3-task-access.ts';

/**
 * A Map and a plain object give their keys and an array its items, so Map {2 => x}, {2: x} and
 * ['2'] all yield ['2']. Anything else yields an empty list, which plan answers as success because
 * no part is missing.
 */
function partIdsOf(parts: unknown): string[] {
  if (parts instanceof Map) return [...parts.keys()].map(String);
  if (Array.isArray(parts)) return parts.map(String);
  return parts && typeof parts === 'object' ? Object.keys(parts) : [];
}

/**
 * Shared exit for both steps. It answers with an error value instead of throwing, so callers must
 * return its result to stop. They return it without await, so a rejection in here leaves execute
 * directly and does not reach its catch, which would report the failure twice.
 */
async function failed(ctx: OpenRecord, accountId: string, messageId: string, text: string, event: string, planning = false): Promise<unknown> {
  logger.error('[pop3_download] the download failed', text);
  sendTaskAnalytics(ctx, { event, accountId, message_id: messageId, error: text }, 'mixDownload');
  ctx.broadcastOverBridges?.('attachmentDownloadFaiedEvent', { messageId, error: { type: 'UNKNOWN', message: text } });
  // A throw from finishTask or from what follows it in execute also arrives here, so the task is
  // finished only if the context does not already say it is.
  if (!ctx.isFinished) await ctx.finishTask(planning ? { taskState: null } : {});
  return ctx.returnValue({ error: text });
}

export const pop3DownloadTask = taskDefiner.defineSimpleTask([
  {
    name: 'download',

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      const messageId = String(raw.messageId);
      const accountId = String(raw.accountId);
      const message = (await ctx.readSingle('messagesById', messageId)) as OpenRecord | undefined;
      if (!message) return failed(ctx, accountId, messageId, 'message not found in the DB', CONST_EVENTS.EVENT_LOCAL_ATTACHMENT_DOWNLOAD_FAILED, true);
      // One unknown id fails the whole request before a connection is made. With parts 2 and 3
      // asked and only 2 on the device, missing is ['3'].
      const { missing, unknown } = await partsWithoutFile(message, partIdsOf(raw.parts));
      if (unknown.length > 0) return failed(ctx, accountId, messageId, `the message has no part ${unknown.join(', ')}`, CONST_EVENTS.EVENT_LOCAL_ATTACHMENT_DOWNLOAD_FAILED, true);
      if (missing.length === 0) {
        await ctx.finishTask({ taskState: null });
        return ctx.returnValue({ POP3: true });
      }
      // Like IMAP's download it waits for no connectivity: offline, the fetch fails and says so.
      const taskState = { ...raw, missing, resources: [MAIN_MODE] };
      // The missing ids travel in the task state; execute takes them from there and does not check
      // the files again.
      await ctx.finishTask({ taskState });
      return ctx.returnValue(undefined);
    },

    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      const messageId = String(task.messageId);
      const accountId = String(task.accountId);
      // The ids must be strings to match relId. An absent list gives an empty set, which selects
      // no part, whereas an undefined one would select every part with content.
      const missing = new Set<string>((task.missing ?? []).map(String));
      try {
        const convId = convIdFromMessageId(messageId);
        const stored = (await ctx.readSingle('messagesById', messageId)) as OpenRecord | undefined;
        if (!stored) return failed(ctx, accountId, messageId, 'message not found in the DB', CONST_EVENTS.EVENT_LOCAL_ATTACHMENT_DOWNLOAD_FAILED);
        const { mailbox } = await mailboxOf(await pop3SideOf(ctx, accountId));
        const download = await mailbox.downloadMessageByUidl!(String(stored.uid), {});
        const folderId = [...(stored.folderIds ?? [])][0];
        // Only the part contents are used; the parsed record is dropped, so the stored body and
        // flags stay.
        const { contents } = await pop3StoredMessage(download.messageEml, { uidl: String(stored.uid), umid: String(stored.umid), folderId: String(folderId), isSnippet: download.isSnippet });
        // Read after the download, since the message may have changed or gone while the server was
        // answering.
        const read = await ctx.beginMutate({ conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
        const list: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])];
        // This must stay the object inside list, not a copy: keepAttachmentFiles sets its
        // attachments in place, and the conversation record is then built from that list.
        const message = list.find((m) => m.id === messageId);
        if (!message) return failed(ctx, accountId, messageId, 'message not found in the DB', CONST_EVENTS.EVENT_LOCAL_ATTACHMENT_DOWNLOAD_FAILED);
        const kept = await keepAttachmentFiles(ctx, accountId, message, contents, missing);
        // All asked parts or none: if 2 and 3 are missing and the server copy holds only 2, kept
        // is ['2'], lacking is ['3'], and no mutation is committed, although the file of 2 is
        // already written.
        const lacking = [...missing].filter((relId) => !kept.includes(relId));
        if (lacking.length > 0) return failed(ctx, accountId, messageId, `the server copy has no part ${lacking.join(', ')}`, CONST_EVENTS.EVENT_REMOTE_ATTACHMENT_DOWNLOAD_FAILED);
        await ctx.finishTask({
          mutations: {
            messages: new Map([[messageId, message]]),
            conversations: new Map([[convId, buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), list)]]),
          },
        });
        return ctx.returnValue({ POP3: true, saved: kept });
      } catch (error) {
        return failed(ctx, accountId, messageId, `the attachment is neither on the device nor on the server: ${messageOf(error)}`, CONST_EVENTS.EVENT_REMOTE_ATTACHMENT_DOWNLOAD_FAILED);
      }
    },
  },
]);
