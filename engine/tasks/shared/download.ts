// The shared half of `download`: requests for attachment parts of one stored message gather in
// one entry behind one marker; its run asks the engine for the parts' contents (`fetchParts`),
// stores each through the engine's `storePart` and marks the parts saved in one commit. A part
// the engine did not answer stays as it was. Nothing survives a restart: a caller asks again.
import { logger, CONST_EVENTS, convIdFromMessageId, messageOf, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { accountPresentOrRebuilt } from '../framework/account-presence.ts';
import { MAIN_MODE, URGENT_TAG, USER_CLICKED_TAG } from '../framework/resource-names.ts';
import { sendTaskAnalytics } from './task-analytics.ts';

/**
 * One message's gathered request. The map's keys are the wanted part ids; its values are empty
 * objects, so only a key's presence counts. messageDate comes from the first request and later
 * ones do not change it.
 */
export interface DownloadEntry {
  messageDate: unknown;
  partDownloads: Map<string, OpenRecord>;
}

/**
 * Both maps are keyed by message id. plan fills currentDownloads and execute empties it;
 * activeDownloadsByMessageId holds a marker just while its run is under way.
 */
export interface DownloadMemory {
  currentDownloads: Map<string, DownloadEntry>;
  activeDownloadsByMessageId: Map<string, unknown>;
}

/** A part's content as the engine fetched it. */
export interface FetchedPart {
  /**
   * Either bytes or base64 makes the part count as answered, and an empty value still counts
   * because execute tests for undefined. The saved record's size is taken from bytes alone.
   */
  bytes?: Uint8Array;
  base64?: string;
  type?: string;
  /** The part's content id, where the listing left it out and the fetch named it. */
  contentId?: string;
}

/**
 * One id per message, whatever parts are asked for, is what lets plan write, clear and group by
 * the same marker.
 */
const markerIdOf = (messageId: string) => `download:${messageId}`;

function tagsFor(why: unknown): string[] | undefined {
  if (why === 'user_clicked' || why === 'force') return [USER_CLICKED_TAG];
  if (why === 'conv_toc' || why === 'sync_body') return [URGENT_TAG];
  return undefined;
}

const analytics = (ctx: OpenRecord | null | undefined, event: OpenRecord): void => sendTaskAnalytics(ctx, event, 'mixDownload');

/**
 * Accepts a Map or plain object keyed by part id, or an array of ids, and gives strings in each
 * case: { 2: {} } and [2] both yield ['2']. Anything else, null included, yields an empty list.
 */
function partIdsOf(parts: unknown): string[] {
  if (parts instanceof Map) return [...parts.keys()].map(String);
  if (Array.isArray(parts)) return parts.map(String);
  return parts && typeof parts === 'object' ? Object.keys(parts) : [];
}

export function downloadMarker(accountId: string, messageId: string, why: unknown): OpenRecord {
  const tags = tagsFor(why);
  // With no tag for the reason, priorityTags is left out entirely rather than set to undefined.
  return { type: 'download', id: markerIdOf(messageId), accountId, messageId, resources: [MAIN_MODE], ...(tags ? { priorityTags: tags } : {}) };
}

/** `download` without its server step: the engine adds `fetchParts` and `storePart`. */
export const mixDownload = {
  name: 'download',

  initPersistentState() {
    return new Map();
  },

  // Memory starts empty and no markers are derived, so pending downloads are not rebuilt from the
  // persistent state.
  deriveMemoryStateFromPersistentState(): { memoryState: DownloadMemory; markers: OpenRecord[] } {
    return { memoryState: { currentDownloads: new Map(), activeDownloadsByMessageId: new Map() }, markers: [] };
  },

  // Adds the requested parts to the message's entry and writes a marker if this request is the
  // first. Every path finishes the task before returning; failures return undefined instead of
  // throwing.
  async plan(ctx: OpenRecord, _state: unknown, memory: DownloadMemory, raw: OpenRecord) {
    logger.emvu?.(() => `[mixdownload][plan] starting, rawTask ${JSON.stringify({ ...raw, parts: partIdsOf(raw.parts) })}`);
    const messageId = String(raw.messageId);
    const drop = () => memory.currentDownloads.delete(messageId);
    if (!(await accountPresentOrRebuilt(ctx, String(raw.accountId)))) {
      drop();
      // The null clears a marker an earlier request may have left, in step with the entry just
      // dropped.
      await ctx.finishTask({ taskMarkers: new Map([[markerIdOf(messageId), null]]) });
      return ctx.returnValue(undefined);
    }
    const group = ctx.trackMeInTaskGroup(markerIdOf(messageId));
    try {
      const existing = memory.currentDownloads.get(messageId);
      const entry: DownloadEntry = existing ?? { messageDate: raw.messageDate, partDownloads: new Map() };
      const message = (await ctx.readSingle('messagesById', messageId)) as OpenRecord | undefined;
      const partIds = partIdsOf(raw.parts);
      // This only reports the missing message. The loop below throws for the first part not yet in
      // the entry, while parts already gathered pass without needing the message.
      if (!message && partIds.length > 0) {
        analytics(ctx, { event: CONST_EVENTS.EVENT_LOCAL_ATTACHMENT_DOWNLOAD_FAILED, message_id: messageId, accountId: raw.accountId, error: 'message not found in the DB' });
      }
      for (const partId of partIds) {
        if (entry.partDownloads.has(partId)) continue;
        if (partId.startsWith('r')) throw new Error('legacy related parts not supported');
        if (!message) throw new Error('message not found in the DB');
        const part = (message.attachments ?? []).find((a: OpenRecord) => String(a.relId) === partId);
        const always = raw.why === 'conv_toc' || raw.why === 'user_clicked';
        // A listed part is taken if it has no downloadState, or under 'force' whatever its state.
        // 'conv_toc' and 'user_clicked' take the id even if the message lists no such part. So a
        // part marked 'saved' is skipped for 'sync_body' but fetched again for 'force'.
        if ((part && !part.downloadState) || (part && raw.why === 'force') || always) entry.partDownloads.set(partId, {});
      }
      // The new parts already went into the shared entry object, which the first request's marker
      // finds by message id, so no second marker is written.
      if (existing) {
        await ctx.finishTask({});
        return ctx.returnValue(group);
      }
      // The entry must be in memory before the marker is committed, since execute looks the wanted
      // parts up there.
      memory.currentDownloads.set(messageId, entry);
      const marker: OpenRecord = { ...downloadMarker(String(raw.accountId), messageId, raw.why), isUrgent: raw.isUrgent, ctxId: ctx.id };
      await ctx.finishTask({ taskMarkers: new Map([[marker.id, marker]]) });
      return ctx.returnValue(group);
    } catch (error) {
      const message = messageOf(error);
      ctx.broadcastOverBridges?.('attachmentDownloadFaiedEvent', { messageId, error: { type: 'UNKNOWN', message } });
      logger.error('[mixDownload][plan] ran into an error ', message);
      analytics(ctx, { event: CONST_EVENTS.EVENT_LOCAL_ATTACHMENT_DOWNLOAD_FAILED, message_id: messageId, accountId: raw.accountId, error: JSON.stringify(message) });
      drop();
      // The error may come after finishTask has already run, so the task is finished here only if
      // it is still open.
      if (!ctx.isFinished) await ctx.finishTask({ taskMarkers: new Map([[markerIdOf(messageId), null]]) });
      return ctx.returnValue(undefined);
    }
  },

  // Fetches and stores the gathered parts first, then opens the mutation and marks them in a
  // single commit. `this` must supply fetchParts and storePart. Errors end in a returned { error }
  // value, not a throw.
  async execute(this: OpenRecord, ctx: OpenRecord, _state: unknown, memory: DownloadMemory, marker: OpenRecord) {
    const messageId = String(marker.messageId);
    const entry = memory.currentDownloads.get(messageId);
    memory.activeDownloadsByMessageId.set(messageId, marker);
    try {
      const stored = (await ctx.readSingle('messagesById', messageId)) as OpenRecord | undefined;
      const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, marker.accountId);
      // The optional chaining makes a missing entry or message give an empty list; fetchParts is
      // then not called and the run saves nothing.
      const wanted = (stored?.attachments ?? []).filter((a: OpenRecord) => entry?.partDownloads.has(String(a.relId)));
      const fetched: Map<string, FetchedPart> = wanted.length > 0 ? await this.fetchParts(ctx, account, stored, wanted) : new Map();
      const saved = new Map<string, OpenRecord>();
      for (const part of wanted) {
        const content = fetched.get(String(part.relId));
        // A skipped part never enters `saved`, so its attachment record is left untouched and a
        // later request can pick it up.
        if (!content || (content.bytes === undefined && content.base64 === undefined)) continue;
        const address = await this.storePart(
          ctx,
          [marker.accountId, convIdFromMessageId(messageId), messageId],
          String(part.relId),
          String(part.name ?? part.relId),
          { ...content, type: content.type ?? part.type },
          part.disposition,
        );
        // Used only if the listing has no content id of its own. One enclosing angle bracket is
        // cut from each end: '<img1@x>' becomes 'img1@x'.
        const learnedContentId = !part.contentId && typeof content.contentId === 'string' && content.contentId !== '' ? content.contentId.replace(/^<|>$/g, '') : undefined;
        saved.set(String(part.relId), {
          localAddress: address.address.fullPath,
          downloadState: 'saved',
          ...(content.bytes ? { size: content.bytes.byteLength } : {}),
          ...(learnedContentId ? { contentId: learnedContentId } : {}),
        });
      }
      const convId = convIdFromMessageId(messageId);
      // The conversation is read again here rather than reusing `stored`, which dates from before
      // the fetch, so the commit builds on the current records.
      const read = await ctx.beginMutate({ conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
      const list: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])];
      const message = list.find((m) => m.id === messageId);
      if (message) {
        // The message is changed in place and `list` holds the same object, so
        // buildConversationRecord below sees the new attachment states too.
        message.attachments = (message.attachments ?? []).map((a: OpenRecord) => (saved.has(String(a.relId)) ? { ...a, ...saved.get(String(a.relId)) } : a));
      }
      // If the message left the conversation during the fetch, the task finishes without
      // mutations.
      await ctx.finishTask(
        message
          ? {
              mutations: {
                messages: new Map([[messageId, message]]),
                conversations: new Map([[convId, buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), list)]]),
              },
            }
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
      // Runs on success and failure alike. A leftover entry would make plan treat the next request
      // as a joiner and write no marker, so that request would never run.
      memory.currentDownloads.delete(messageId);
      memory.activeDownloadsByMessageId.delete(messageId);
    }
  },
};
