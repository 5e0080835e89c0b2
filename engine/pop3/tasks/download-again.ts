// A POP3 message downloaded again on the user's request: RETR by its UIDL in a session of its
// own (a current listing, and the shared session's pass left alone), then the stored copy's
// content (body, attachments and their files, snippet) is replaced by the server's; where it
// sits, its flags and its envelope stay. A message the server no longer has, or never had (one
// written on the device), is answered as not found and the stored copy is kept as it is.
import { isEngineError } from '../../contract/index.ts';
import { convIdFromMessageId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { wrapPop3Mailbox, type Pop3ClientLike, type Pop3DownloadResult } from '../adapter/pop3-api.ts';
import { pop3StoredMessage } from '../message-record.ts';
import { isGone, keepAttachmentFiles } from './attachment-files.ts';
import { pop3SideOf } from './pop3-task-access.ts';

/** The fields of a stored message that come from its content; the rest is the device's. */
const CONTENT_FIELDS = ['bodyReps', 'attachments', 'hasAttachments', 'snippet', 'isPgpEncrypted', 'isIncomplete', 'headers', 'relatedParts'] as const;

const NOT_FOUND = 'protocol.message_not_found';

function notFound(ctx: OpenRecord, text: string): unknown {
  logger.warn('[pop3][download again]', text);
  return ctx.returnValue({ downloaded: false, error: text, code: NOT_FOUND });
}

/** RETR of `uidl` in a session of its own, ended with QUIT (it removes nothing). */
async function retrieve(ctx: OpenRecord, accountId: string, uidl: string): Promise<Pop3DownloadResult> {
  const side = await pop3SideOf(ctx, accountId);
  const mailbox = wrapPop3Mailbox((await side.ensureConnection(false, true)) as unknown as Pop3ClientLike);
  try {
    return await mailbox.downloadMessageByUidl!(uidl, {});
  } finally {
    await mailbox.quit().catch((failure: unknown) => logger.warn('[pop3][download again] QUIT failed', messageOf(failure)));
  }
}

export async function downloadAgain(ctx: OpenRecord, task: OpenRecord, stored: OpenRecord): Promise<unknown> {
  const messageId = String(stored.id);
  const accountId = String(task.accountId ?? stored.accountId);
  const uidl = typeof stored.uid === 'string' && stored.uid !== '' ? stored.uid : undefined;
  if (!uidl) {
    await ctx.finishTask({});
    return notFound(ctx, `${messageId} was written on this device; the server has no copy of it`);
  }
  let download: Pop3DownloadResult;
  try {
    download = await retrieve(ctx, accountId, uidl);
  } catch (failure) {
    await ctx.finishTask({});
    if (isGone(failure)) return notFound(ctx, `the server no longer has ${messageId}; the copy on this device stays`);
    logger.error('[pop3][download again] the download failed', messageOf(failure));
    return ctx.returnValue({ downloaded: false, error: messageOf(failure), ...(isEngineError(failure) ? { code: failure.code } : {}) });
  }
  const convId = convIdFromMessageId(messageId);
  const folderId = String([...(stored.folderIds ?? [])][0] ?? stored.folderId);
  let record: OpenRecord;
  try {
    const parsed = await pop3StoredMessage(download.messageEml, { uidl, umid: String(stored.umid), folderId, isSnippet: download.isSnippet });
    // The files go under the stored message's name, where its parts were kept before.
    await keepAttachmentFiles(ctx, accountId, parsed.record, parsed.contents);
    record = parsed.record;
  } catch (failure) {
    await ctx.finishTask({});
    logger.error('[pop3][download again] the server copy was not stored', messageOf(failure));
    return ctx.returnValue({ downloaded: false, error: `the server copy of ${messageId} was not stored: ${messageOf(failure)}` });
  }
  const read = await ctx.beginMutate({ conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
  const list: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])];
  const at = list.findIndex((m) => m.id === messageId);
  if (at === -1) {
    await ctx.finishTask({});
    return ctx.returnValue({ downloaded: false, error: `${messageId} is no longer stored`, code: NOT_FOUND });
  }
  const message: OpenRecord = { ...list[at] };
  delete message.hasNoBody;
  for (const field of CONTENT_FIELDS) {
    if (record[field] === undefined) delete message[field];
    else message[field] = record[field];
  }
  list[at] = message;
  await ctx.finishTask({
    mutations: {
      messages: new Map([[messageId, message]]),
      conversations: new Map([[convId, buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), list)]]),
    },
  });
  return ctx.returnValue({ downloaded: true, downloadedAgain: true });
}
