// download: attachment parts of one stored message. Requests for one message gather in one
// entry behind one marker; its run fetches each part by number from the message's folder and
// UID, undoes the transfer encoding, stores the bytes in the attachment storage and marks the
// part saved. Nothing survives a restart: a caller asks again.
import { logger, CONST_EVENTS, convIdFromMessageId, messageOf, type OpenRecord } from '../../../core/index.ts';
import { storageHelper } from '../../../content/index.ts';
import { buildConversationRecord } from '../../../lists/index.ts';
import { MAIN_MODE, URGENT_TAG, USER_CLICKED_TAG, taskDefiner, sendTaskAnalytics } from '../../../tasks/index.ts';
import { decodePartBytes } from '../body/part-content.ts';
import { pimapFor, serverFolderIdOf, serverFolderOf } from '../imap-task-access.ts';

export interface DownloadEntry {
  messageDate: unknown;
  partDownloads: Map<string, OpenRecord>;
}

export interface DownloadMemory {
  currentDownloads: Map<string, DownloadEntry>;
  activeDownloadsByMessageId: Map<string, unknown>;
}

const markerIdOf = (messageId: string) => `download:${messageId}`;

function tagsFor(why: unknown): string[] | undefined {
  if (why === 'user_clicked' || why === 'force') return [USER_CLICKED_TAG];
  if (why === 'conv_toc' || why === 'sync_body') return [URGENT_TAG];
  return undefined;
}

const analytics = (ctx: OpenRecord | null | undefined, event: OpenRecord): void => sendTaskAnalytics(ctx, event, 'mixDownload');

function partIdsOf(parts: unknown): string[] {
  if (parts instanceof Map) return [...parts.keys()].map(String);
  if (Array.isArray(parts)) return parts.map(String);
  return parts && typeof parts === 'object' ? Object.keys(parts) : [];
}

export const downloadMembers = {
  _makeMarkerForMessage(accountId: string, messageId: string, why: unknown): OpenRecord {
    const tags = tagsFor(why);
    return { type: 'download', id: markerIdOf(messageId), accountId, messageId, resources: [MAIN_MODE], ...(tags ? { priorityTags: tags } : {}) };
  },

  /** The folder and UID a message is fetched from. */
  async getFolderAndUidForMesssage(ctx: OpenRecord, account: OpenRecord | null | undefined, message: OpenRecord | null | undefined): Promise<{ folderInfo: OpenRecord; uid: number }> {
    const accountId = String(account?.id ?? ctx.accountId);
    if (!message) {
      analytics(ctx, { event: CONST_EVENTS.EVENT_LOCAL_ATTACHMENT_DOWNLOAD_FAILED, accountId, error: 'message objct not found', area: 'download' });
      throw new Error('message objct not found');
    }
    const answer = await ctx.read({ umidLocations: new Map([[String(message.umid), null]]) });
    const location = (answer.umidLocations as Map<string, [string, number] | null> | undefined)?.get(String(message.umid));
    if (!location) {
      analytics(ctx, { event: CONST_EVENTS.EVENT_LOCAL_ATTACHMENT_DOWNLOAD_FAILED, accountId, umid: message.umid, error: 'result for umidLocations read not found', message_id: message.id, area: 'download' });
      throw new Error('result for umidLocations read not found');
    }
    const folderId = serverFolderIdOf(ctx.universe, accountId, String(location[0]));
    const folderInfo = ctx.universe?.accountManager?.getFolderById?.(folderId);
    if (!folderInfo) throw new Error(`no folder ${folderId}`);
    return { folderInfo, uid: Number(location[1]) };
  },
};

export const downloadTask = taskDefiner.defineComplexTask([
  downloadMembers,
  {
    name: 'download',

    initPersistentState() {
      return new Map();
    },

    deriveMemoryStateFromPersistentState(): { memoryState: DownloadMemory; markers: OpenRecord[] } {
      return { memoryState: { currentDownloads: new Map(), activeDownloadsByMessageId: new Map() }, markers: [] };
    },

    async plan(ctx: OpenRecord, _state: unknown, memory: DownloadMemory, raw: OpenRecord) {
      logger.emvu?.(() => `[mixdownload][plan] starting, rawTask ${JSON.stringify({ ...raw, parts: partIdsOf(raw.parts) })}`);
      const messageId = String(raw.messageId);
      const drop = () => memory.currentDownloads.delete(messageId);
      if (typeof ctx.verifyAccount === 'function' && !ctx.verifyAccount()) {
        drop();
        await ctx.finishTask({ taskMarkers: new Map([[markerIdOf(messageId), null]]) });
        return ctx.returnValue(undefined);
      }
      const group = ctx.trackMeInTaskGroup(markerIdOf(messageId));
      try {
        const existing = memory.currentDownloads.get(messageId);
        const entry: DownloadEntry = existing ?? { messageDate: raw.messageDate, partDownloads: new Map() };
        const message = (await ctx.readSingle('messagesById', messageId)) as OpenRecord | undefined;
        const partIds = partIdsOf(raw.parts);
        if (!message && partIds.length > 0) {
          analytics(ctx, { event: CONST_EVENTS.EVENT_LOCAL_ATTACHMENT_DOWNLOAD_FAILED, message_id: messageId, accountId: raw.accountId, error: 'message not found in the DB' });
        }
        for (const partId of partIds) {
          if (entry.partDownloads.has(partId)) continue;
          if (partId.startsWith('r')) throw new Error('legacy related parts not supported');
          if (!message) throw new Error('message not found in the DB');
          const part = (message.attachments ?? []).find((a: OpenRecord) => String(a.relId) === partId);
          const always = raw.why === 'conv_toc' || raw.why === 'user_clicked';
          if ((part && !part.downloadState) || (part && raw.why === 'force') || always) entry.partDownloads.set(partId, {});
        }
        if (existing) {
          await ctx.finishTask({});
          return ctx.returnValue(group);
        }
        memory.currentDownloads.set(messageId, entry);
        const marker: OpenRecord = { ...downloadMembers._makeMarkerForMessage(String(raw.accountId), messageId, raw.why), isUrgent: raw.isUrgent, ctxId: ctx.id };
        await ctx.finishTask({ taskMarkers: new Map([[marker.id, marker]]) });
        return ctx.returnValue(group);
      } catch (error) {
        const message = messageOf(error);
        ctx.broadcastOverBridges?.('attachmentDownloadFaiedEvent', { messageId, error: { type: 'UNKNOWN', message } });
        logger.error('[mixDownload][plan] ran into an error ', message);
        analytics(ctx, { event: CONST_EVENTS.EVENT_LOCAL_ATTACHMENT_DOWNLOAD_FAILED, message_id: messageId, accountId: raw.accountId, error: JSON.stringify(message) });
        drop();
        if (!ctx.isFinished) await ctx.finishTask({ taskMarkers: new Map([[markerIdOf(messageId), null]]) });
        return ctx.returnValue(undefined);
      }
    },

    async execute(ctx: OpenRecord, _state: unknown, memory: DownloadMemory, marker: OpenRecord) {
      const messageId = String(marker.messageId);
      const entry = memory.currentDownloads.get(messageId);
      memory.activeDownloadsByMessageId.set(messageId, marker);
      try {
        const stored = (await ctx.readSingle('messagesById', messageId)) as OpenRecord | undefined;
        const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, marker.accountId);
        const { folderInfo, uid } = await downloadMembers.getFolderAndUidForMesssage(ctx, account, stored);
        const { mailbox } = serverFolderOf(ctx, String(folderInfo.id));
        const pimap = await pimapFor(ctx, String(marker.accountId), true);
        const saved = new Map<string, OpenRecord>();
        for (const partId of entry?.partDownloads.keys() ?? []) {
          const part = (stored!.attachments ?? []).find((a: OpenRecord) => String(a.relId) === partId);
          if (!part) continue;
          const raw = await pimap.fetchBody(ctx as never, mailbox, { uid, part: String(part.part ?? partId) }, false, false);
          const bytes = decodePartBytes(raw, part.encoding);
          const address = await storageHelper(ctx, [marker.accountId, convIdFromMessageId(messageId), messageId], partId, String(part.name ?? partId), { bytes, type: part.type }, part.disposition);
          saved.set(partId, { localAddress: address.address.fullPath, downloadState: 'saved', size: bytes.byteLength });
        }
        const convId = convIdFromMessageId(messageId);
        const read = await ctx.beginMutate({ conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
        const list: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])];
        const message = list.find((m) => m.id === messageId);
        if (message) {
          message.attachments = (message.attachments ?? []).map((a: OpenRecord) => (saved.has(String(a.relId)) ? { ...a, ...saved.get(String(a.relId)) } : a));
        }
        await ctx.finishTask(
          message
            ? { mutations: { messages: new Map([[messageId, message]]), conversations: new Map([[convId, buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), list)]]) } }
            : {},
        );
        return ctx.returnValue({ saved: [...saved.keys()] });
      } catch (error) {
        const text = messageOf(error);
        logger.error('[mixDownload][execute] the download failed', text);
        analytics(ctx, { event: CONST_EVENTS.EVENT_REMOTE_ATTACHMENT_DOWNLOAD_FAILED, accountId: marker.accountId, error: text });
        ctx.broadcastOverBridges?.('attachmentDownloadFaiedEvent', { messageId, error: { type: 'UNKNOWN', message: text } });
        if (!ctx.isFinished) await ctx.finishTask({});
        return ctx.returnValue({ error: text });
      } finally {
        memory.currentDownloads.delete(messageId);
        memory.activeDownloadsByMessageId.delete(messageId);
      }
    },
  },
]);
