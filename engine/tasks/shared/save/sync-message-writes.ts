// The message save path every engine shares: a synchronised message record becomes the
// records of the mail database (the message, its conversation, header-id and reference
// entries, the umid name, reply links). Nothing here writes: each member answers a write set
// that the calling task hands to `finishTask`, so one commit writes it all.
import { convIdFromMessageId, messageIdComponentFromUmid, logger, parseImapDateTime, type OpenRecord } from '../../../core/index.ts';
import type { CommitDescription } from '../../../store/index.ts';
import { buildConversationRecord } from '../../../lists/index.ts';
import { CachingTaskContext } from '../../framework/caching-task-context.ts';
import type { TaskContext } from '../../framework/task-context.ts';
import { stampOrigin } from '../sync-origin.ts';
import { fixAttachmentExtensions } from './attachment-names.ts';
import { churnConversationLinks, type ChurnEntry } from './conversation-churn.ts';
import {
  asyncResolveConversationTaskHelper,
  getUpdatedReferences,
  headerValuesOf,
  HeaderKeyCache,
  knownResolution,
  ownConversationId,
  readForWrite,
  type HeaderKey,
  type Resolution,
} from './conversation-resolver.ts';
import { readPendingForHash } from './stored-comments.ts';
import { carryLocalCopyState, localCopyToTakeOver } from './sent-copy-takeover.ts';

type Ctx = TaskContext | CachingTaskContext | OpenRecord;

export interface SaveWriteSet {
  mutations: {
    conversations: Map<string, OpenRecord | null>;
    messages: Map<string, OpenRecord | null>;
    headerIdMaps: Map<HeaderKey, string[]>;
    references: Map<HeaderKey, string[]>;
    umidNames: Map<string, string>;
    [namespace: string]: unknown;
  };
  newData: { conversations: OpenRecord[]; messages: OpenRecord[]; tasks?: unknown[] };
  extraEvent?: { name: 'messageReplaced'; info: { prevMessageId: string; newMessageId: string } };
}

interface Linked {
  newMessages: OpenRecord[];
  modifiedConversations: Map<string, OpenRecord | null>;
  modifiedMessages: Map<string, OpenRecord | null>;
  newConversations: OpenRecord[];
  headerIdWrites: Map<HeaderKey, string[]>;
  references: Map<HeaderKey, string[] | undefined>;
  keys?: HeaderKeyCache;
}

const accountOf = (ctx: Ctx): string => String((ctx as OpenRecord).accountId ?? (ctx as OpenRecord).ctx?.accountId);

/** Each entry that holds commas becomes its parts, in place: the list keeps its identity. */
function flattenReferences(message: OpenRecord): void {
  const refs = message.references;
  if (!Array.isArray(refs) || !refs.some((r: unknown) => typeof r === 'string' && r.includes(','))) return;
  const flat = refs.flatMap((r: unknown) =>
    typeof r === 'string' && r.includes(',')
      ? r
          .split(',')
          .map((p) => p.trim())
          .filter(Boolean)
      : [r],
  );
  refs.splice(0, refs.length, ...flat);
}

export const syncMessageWrites = {
  syncState: null as unknown,

  fixAttachmentExtensions,

  createMessageObject(request: { umidMap?: Map<unknown, unknown> | Record<string, unknown>; folderId?: string }, fetched: OpenRecord): { msg: OpenRecord; messageInfo: OpenRecord } {
    const isGid = fetched.gid !== undefined && fetched.gid !== null && (fetched.uid === undefined || fetched.uid === null);
    const gid = isGid ? String(fetched.gid) : fetched.gid;
    const uid = fetched.uid ?? gid;
    const umids = request.umidMap instanceof Map ? [...request.umidMap.values()] : Object.values(request.umidMap ?? {});
    const internaldate = parseImapDateTime(fetched.internaldate);
    const msg = { internaldate, flags: fetched.flags, uid, umid: umids[0], isGid };
    const messageInfo = {
      folderIds: new Set([request.folderId]),
      date: internaldate,
      umid: umids[0],
      isIncomplete: true,
      draftInfo: null,
      isGid,
      snippet: null,
      ...fetched,
      ...(isGid ? { gid } : {}),
    };
    return { msg, messageInfo };
  },

  /** The per-message preparation of a batch: origin, attachment names, references flattened. */
  prepareMessage(request: OpenRecord | null | undefined, message: OpenRecord): void {
    stampOrigin(message, request as never);
    fixAttachmentExtensions(message.attachments);
    flattenReferences(message);
  },

  updateReferences(headerIdWrites: Map<HeaderKey, string[]>, referenceWrites: Map<HeaderKey, string[]>, message: OpenRecord, keys: HeaderKeyCache): void {
    const { guid, refs } = headerValuesOf(message);
    const convId = convIdFromMessageId(String(message.id));
    if (guid) headerIdWrites.set(keys.key(guid), [message.id]);
    for (const value of new Set([...(guid ? [guid] : []), ...refs])) {
      const key = keys.key(value);
      const list = referenceWrites.get(key) ?? [];
      if (!list.includes(convId)) list.push(convId);
      referenceWrites.set(key, list);
    }
  },

  _updateConversationsAndLinks(
    newMessages: OpenRecord[],
    modifiedConversations: Map<string, OpenRecord | null>,
    modifiedMessages: Map<string, OpenRecord | null>,
    newConversations: OpenRecord[],
    conversations: Map<string, OpenRecord | null | undefined>,
    messagesByConversation: Map<string, OpenRecord[] | null | undefined>,
    message: OpenRecord,
    proposedMessageId: string,
    removedMessageId: string | null,
    accountEmail: string | null | undefined,
    extra: { getFolderById?: (id: string) => OpenRecord | undefined; keys?: HeaderKeyCache; headerIds?: Map<HeaderKey, unknown> } = {},
  ) {
    const headerIdWrites = new Map<HeaderKey, string[]>();
    const results = churnConversationLinks(conversations, messagesByConversation, message, proposedMessageId, removedMessageId, undefined, accountEmail, extra);
    const newConvIds = new Set(newConversations.map((c) => c.id));
    const newMsgIds = new Set(newMessages.map((m) => m.id));
    for (const [key, entry] of results as Map<string, ChurnEntry>) {
      const id = entry.data?.id ?? entry.id ?? key.slice(key.indexOf(':') + 1);
      if (entry.effect === 'modification' && entry.type === 'conversation') {
        if (!entry.data) modifiedConversations.set(id, null);
        else if (!modifiedConversations.has(id) && !newConvIds.has(id)) modifiedConversations.set(id, entry.data);
      } else if (entry.effect === 'modification' && entry.type === 'message') {
        if (!entry.data) modifiedMessages.set(id, null);
        else if (!modifiedMessages.has(id) && !newMsgIds.has(id)) modifiedMessages.set(id, entry.data);
      } else if (entry.effect === 'addition' && entry.type === 'conversation') {
        newConversations.push(entry.data!);
      } else if (entry.effect === 'addition' && entry.type === 'message') {
        newMessages.push(entry.data!);
        const guid = entry.data!.guid;
        if (guid) {
          const key = extra.keys?.key(guid) ?? ([String(id).split('.')[0]!, guid] as HeaderKey);
          const held = extra.headerIds?.get(key);
          const list = Array.isArray(held) ? held.filter((h): h is string => typeof h === 'string') : [];
          headerIdWrites.set(key, list.includes(entry.data!.id) ? list : [...list, entry.data!.id]);
        }
      } else {
        logger.error('[sync_message][dbWrites] an entry of no known effect was dropped', { effect: entry.effect, type: entry.type, id });
      }
    }
    return { newMessages, modifiedConversations, modifiedMessages, newConversations, headerIdWrites };
  },

  async _gatherMissingConvAndMessages(
    ctx: Ctx,
    read: { conversations: Map<string, OpenRecord | null | undefined>; messagesByConversation: Map<string, OpenRecord[] | null | undefined> },
  ): Promise<void> {
    if (read.conversations.size > 1) return;
    const wanted = new Set<string>();
    for (const [id, conversation] of read.conversations) {
      wanted.add(id);
      for (const link of [...(conversation?.parentLinks ?? []), ...(conversation?.childLinks ?? [])]) if (link?.convId) wanted.add(link.convId);
      for (const related of conversation?.relatedConvsFull ?? conversation?.relatedConvs ?? []) wanted.add(related);
    }
    const missing = [...wanted].filter((id) => !read.conversations.has(id));
    if (missing.length === 0) return;
    const more = await (ctx as OpenRecord).read({ conversations: new Map(missing.map((id) => [id, null])), messagesByConversation: new Map(missing.map((id) => [id, null])) });
    for (const id of missing) {
      read.conversations.set(id, (more.conversations as Map<string, OpenRecord> | undefined)?.get(id) ?? undefined);
      read.messagesByConversation.set(id, (more.messagesByConversation as Map<string, OpenRecord[]> | undefined)?.get(id) ?? []);
    }
    await syncMessageWrites._gatherMissingConvAndMessages(ctx, read);
  },

  async calculateLinkedConversations(ctx: Ctx, message: OpenRecord, keepId = false, options: { deprioritizeCurrentConversation?: boolean; keys?: HeaderKeyCache } = {}): Promise<Linked> {
    const accountId = accountOf(ctx);
    const resolved = await asyncResolveConversationTaskHelper(ctx as never, message, accountId, message.umid, options.keys);
    if (!resolved.existingConvs) return unlinked(resolved);
    const accountEmail = (ctx as OpenRecord).universe?.accountManager?.getAccountDefById?.(accountId)?.name ?? null;
    const currentId = String(message.id);
    const currentConv = convIdFromMessageId(currentId);
    const candidates = new Set(resolved.existingConvs);
    candidates.add(currentConv);
    const removedMessageId = keepId ? null : currentId;
    let ids = [...candidates];
    if (options.deprioritizeCurrentConversation) ids = [...ids.filter((id) => id !== currentConv), currentConv];
    const asked = new Map(ids.map((id) => [id, null]));
    const headerIds = new Map<HeaderKey, null>();
    if (message.guid) headerIds.set(resolved.keys.key(message.guid), null);
    const read = await readForWrite(ctx as never, { conversations: asked, messagesByConversation: new Map(asked), ...(headerIds.size ? { headerIdMaps: headerIds } : {}) });
    const conversations = new Map<string, OpenRecord | null | undefined>(ids.map((id) => [id, (read.conversations as Map<string, OpenRecord>)?.get(id)]));
    const messagesByConversation = new Map<string, OpenRecord[] | null | undefined>(ids.map((id) => [id, (read.messagesByConversation as Map<string, OpenRecord[]>)?.get(id) ?? []]));
    await syncMessageWrites._gatherMissingConvAndMessages(ctx, { conversations, messagesByConversation });
    // A body is kept under a message's id only once its record is stored there: a message new to
    // the store (a first sync's reply joining another conversation) has none to carry over.
    const storedUnderCurrentId = messagesByConversation.get(currentConv)?.some((stored) => stored?.id === currentId) === true;
    const accounts = (ctx as OpenRecord).universe?.accountManager;
    const getFolderById = (id: string) => accounts?.getFolderById?.(id);
    // A server copy of a message the outbox sent is stored under the outbox copy's id, in its place.
    const localCopy = localCopyToTakeOver(message, messagesByConversation.values(), (id) => accounts?.consultFolderType?.(id) ?? getFolderById(id)?.type);
    let proposedMessageId = resolved.proposedMessageId;
    if (localCopy) {
      carryLocalCopyState(localCopy, message);
      proposedMessageId = String(localCopy.id);
    }
    const linked = syncMessageWrites._updateConversationsAndLinks([], new Map(), new Map(), [], conversations, messagesByConversation, message, proposedMessageId, removedMessageId, accountEmail, {
      getFolderById,
      keys: resolved.keys,
      headerIds: read.headerIdMaps as Map<HeaderKey, unknown> | undefined,
    });
    if (linked.modifiedMessages.has(message.id) && linked.modifiedMessages.get(message.id) === null) linked.modifiedMessages.delete(message.id);
    if (!keepId && message.id !== currentId && storedUnderCurrentId) {
      const parts = (message.bodyReps ?? []).filter((r: OpenRecord) => (r?.type === 'plain' || r?.type === 'html') && (r.contentBlob === undefined || r.contentBlob === null));
      if (parts.length > 0) {
        try {
          const content = await (ctx as OpenRecord).getMessageBodyContent?.([currentId]);
          if (content !== undefined && content !== null && !(typeof content === 'object' && 'error' in content)) {
            for (const part of parts) part.contentBlob = typeof content === 'object' && 'content' in content ? content.content : content;
          }
        } catch {
          // The old body stays where it was; the new record downloads its own.
        }
      }
    }
    return { ...linked, references: resolved.references, keys: resolved.keys };
  },

  /** The write set of one message: a conversation of its own, or the conversations it joins. */
  async saveMessage(ctx: Ctx, request: OpenRecord | null | undefined, _bodystructure: unknown, message: OpenRecord, _syncState?: unknown, headerKeys?: HeaderKeyCache): Promise<SaveWriteSet> {
    const accountId = accountOf(ctx);
    prepareToSave(request, message, accountId);
    return knownNewWriteSet(ctx, message, accountId, headerKeys) ?? (await preparedWriteSet(ctx, message, accountId, headerKeys));
  },

  /**
   * Saves a batch through one caching context, so each message sees what the earlier ones of
   * the batch staged; answers the one write set of the whole batch.
   */
  async saveMessages(ctx: TaskContext, request: OpenRecord | null | undefined, messages: readonly OpenRecord[], _syncState?: unknown, _options?: unknown): Promise<CommitDescription> {
    const caching = ctx instanceof CachingTaskContext ? ctx : new CachingTaskContext(ctx);
    const accountId = accountOf(ctx);
    // One key per header value for the whole batch: a key's text is then made once.
    const keys = new HeaderKeyCache(accountId);
    // The save copies a stored message before it changes it, and stages the copy.
    await caching.sharingStagedMessages(async () => {
      for (const message of messages) {
        prepareToSave(request, message, accountId);
        const { mutations, newData } = knownNewWriteSet(caching, message, accountId, keys) ?? (await preparedWriteSet(caching, message, accountId, keys));
        caching.stageDbWrites({ mutations });
        caching.stageNewRecords('conversations', newData.conversations);
        caching.stageNewRecords('messages', newData.messages);
      }
    });
    return caching.foldStaged({});
  },
};

/** Links of a message that joins no stored conversation. */
function unlinked(resolved: Resolution): Linked {
  return { newMessages: [], modifiedConversations: new Map(), modifiedMessages: new Map(), newConversations: [], headerIdWrites: new Map(), references: resolved.references, keys: resolved.keys };
}

/** Before a message is saved: its preparation, and its id in a conversation of its own unless it has one. */
function prepareToSave(request: OpenRecord | null | undefined, message: OpenRecord, accountId: string): void {
  syncMessageWrites.prepareMessage(request, message);
  message.id ??= `${ownConversationId(accountId, message)}.${messageIdComponentFromUmid(String(message.umid))}`;
}

/**
 * The write set of a prepared message that, by what the context knows already (a page read
 * ahead, the messages of the batch staged before it), opens a conversation of its own: made
 * without a read. Undefined when a read would ask the store, or the message has stored comments
 * to read or joins a stored conversation.
 */
function knownNewWriteSet(ctx: Ctx, message: OpenRecord, accountId: string, headerKeys: HeaderKeyCache | undefined): SaveWriteSet | undefined {
  if (message.hash) return undefined;
  const keys = headerKeys ?? new HeaderKeyCache(accountId);
  const resolved = knownResolution(ctx as never, message, accountId, message.umid, keys);
  if (resolved === undefined || resolved.existingConvs) return undefined;
  return writeSetOf(message, unlinked(resolved), keys);
}

/** The write set of a prepared message, after its reads. */
async function preparedWriteSet(ctx: Ctx, message: OpenRecord, accountId: string, headerKeys: HeaderKeyCache | undefined): Promise<SaveWriteSet> {
  if (message.hash) await readPendingForHash(ctx as never, accountId, message);
  const linked = await syncMessageWrites.calculateLinkedConversations(ctx, message, false, headerKeys ? { keys: headerKeys } : {});
  return writeSetOf(message, linked, linked.keys ?? headerKeys ?? new HeaderKeyCache(accountId));
}

function writeSetOf(message: OpenRecord, linked: Linked, keys: HeaderKeyCache): SaveWriteSet {
  if (linked.newMessages.length === 0 && linked.modifiedMessages.size === 0) {
    // Nothing points to a stored conversation: the message opens one of its own.
    const conversation = buildConversationRecord(convIdFromMessageId(message.id), null, [message]);
    linked.newConversations.push(conversation);
    linked.newMessages.push(message);
    const { guid } = headerValuesOf(message);
    if (guid) linked.headerIdWrites.set(keys.key(guid), [message.id]);
  }
  const writeSet: SaveWriteSet = {
    mutations: {
      conversations: linked.modifiedConversations,
      messages: linked.modifiedMessages,
      headerIdMaps: linked.headerIdWrites,
      references: getUpdatedReferences(message, linked.references, keys),
      umidNames: new Map<string, string>().set(String(message.umid), String(message.id)),
    },
    newData: { conversations: linked.newConversations, messages: linked.newMessages },
  };
  for (const [id, record] of linked.modifiedMessages) {
    if (record !== null) continue;
    writeSet.extraEvent = { name: 'messageReplaced', info: { prevMessageId: id, newMessageId: String(message.id) } };
    break;
  }
  return writeSet;
}

/** A conversation's messages, read for write inside the task's batch or plainly. */
export async function messagesByConversationShim(ctx: Ctx, read: { conversations?: Map<string, unknown> } | null | undefined, forWrite = false): Promise<Map<string, OpenRecord[]> | undefined> {
  if (!read?.conversations || read.conversations.size === 0) return undefined;
  const requests = { messagesByConversation: new Map([...read.conversations.keys()].map((id) => [id, null])) };
  const answer = forWrite ? await (ctx as OpenRecord).mutateMore(requests) : await (ctx as OpenRecord).read(requests);
  return answer.messagesByConversation as Map<string, OpenRecord[]>;
}
