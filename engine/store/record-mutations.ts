// The commit's steps for changed and deleted conversations and messages: the old index rows
// go, the new ones are written, the change is announced with what it added, kept and removed.
import { convEventForFolderId, convIdFromMessageId, messageSpecificIdFromMessageId, msgEventForConvId, msgEventForFolderId, logger, type OpenRecord } from '../core/index.ts';
import { convFolderRow, convFolderRowKey, messageKey, queueBodyWrite, searchFieldsOf, writeConvFolderRows } from './additions.ts';
import { announce, announceList, cacheConversation, cacheMessage, entriesOf, folderIdsOf, type Assembly, type PendingEvent } from './commit-assembly.ts';
import type { MutateContext, PreMutateStates } from './commit-types.ts';
import { __updateConvWithDerivableData, __updateMessageWithDerivableData, type NewContactGroup } from './derived-fields.ts';
import { _processMessageBodyContent } from './message-body-content.ts';
import { sameRowKey, writeConvFolderRowInPlace } from './conv-row-in-place.ts';
import type { RecordCache } from './record-cache.ts';
import { cloneRecord } from './record-codec.ts';
import { diffKeySets } from './record-changes.ts';
import type { ReadRequests } from './sql/batched-read.ts';

export interface PriorStateReader {
  convCache: RecordCache;
  messageCache: RecordCache;
  read(ctx: MutateContext, requests: ReadRequests): Promise<ReadRequests>;
}

export function preStatesOf(ctx: MutateContext): PreMutateStates {
  const states = (ctx._preMutateStates ??= { conversations: new Map(), messages: new Map() });
  states.conversations ??= new Map();
  states.messages ??= new Map();
  return states;
}

/**
 * Makes sure the commit knows how every record it changes or deletes was stored, so the old
 * index rows can go: from the read under the lock, else the caches, else the store itself.
 */
/** The records as the store holds them at this moment, for a step that read without the queue. */
export interface CommittedRecords {
  message(id: string): OpenRecord | undefined;
  conversation(id: string): OpenRecord | undefined;
}

/**
 * A step that read without the account's queue (a body download) may have read records another
 * commit changed since. Called where the commit can no longer be overtaken, its `rebase` lays
 * its own change onto the records as committed now, and the change is announced against them.
 */
export function rebaseOnCommitted(host: PriorStateReader, ctx: MutateContext, rebase: ((committed: CommittedRecords) => void) | undefined): void {
  if (typeof rebase !== 'function') return;
  const states = preStatesOf(ctx);
  const seen = { messages: new Set<string>(), conversations: new Set<string>() };
  rebase({
    message: (id) => {
      const record = host.messageCache.get(id) as OpenRecord | undefined;
      if (record) seen.messages.add(id);
      return record;
    },
    conversation: (id) => {
      const record = host.convCache.get(id) as OpenRecord | undefined;
      if (record) seen.conversations.add(id);
      return record;
    },
  });
  for (const id of seen.messages) states.messages.set(id, host.messageCache.get(id));
  for (const id of seen.conversations) states.conversations.set(id, host.convCache.get(id));
}

export async function loadPriorStates(
  host: PriorStateReader,
  ctx: MutateContext,
  conversations: Map<string, unknown> | null | undefined,
  messages: Map<string, unknown> | null | undefined,
): Promise<void> {
  const states = preStatesOf(ctx);
  const convs = new Map<string, null>();
  for (const id of conversations?.keys() ?? []) {
    if (states.conversations.has(id)) continue;
    if (host.convCache.has(id)) states.conversations.set(id, host.convCache.get(id));
    else convs.set(id, null);
  }
  const msgs = new Map<string, null>();
  for (const id of messages?.keys() ?? []) {
    if (states.messages.has(id)) continue;
    if (host.messageCache.has(id)) states.messages.set(id, host.messageCache.get(id));
    else msgs.set(id, null);
  }
  if (convs.size === 0 && msgs.size === 0) return;
  const requests: ReadRequests = {};
  if (convs.size) requests.conversations = convs;
  if (msgs.size) requests.messagesById = msgs;
  const found = await host.read(ctx, requests);
  for (const [id, record] of (found.conversations as Map<string, unknown> | undefined) ?? []) {
    if (record) states.conversations.set(id, cloneRecord(record));
  }
  for (const [id, record] of (found.messagesById as Map<string, unknown> | undefined) ?? []) {
    if (record) states.messages.set(id, cloneRecord(record));
  }
}

export function writeConversationMutations(a: Assembly, conversations: Map<string, OpenRecord | null> | Record<string, OpenRecord | null>, pending: PendingEvent[]): void {
  const states = preStatesOf(a.ctx);
  const rows = new Map<string, OpenRecord>();
  // Rows that keep their folder, date and id are rewritten in place; the others go and come again.
  const inPlace: [OpenRecord, OpenRecord][] = [];
  const oldRows: unknown[][] = [];
  const puts: [OpenRecord, string, string | undefined][] = [];
  const deletes: string[] = [];
  for (const [id, after] of entriesOf(conversations)) {
    const before = (states.conversations.get(id) as OpenRecord | undefined) ?? null;
    const beforeFolders = new Set(folderIdsOf(before));
    if (after) {
      __updateConvWithDerivableData(a.host.derivation, after);
      for (const folderId of folderIdsOf(after)) {
        const row = convFolderRow(a, after, folderId);
        const old = beforeFolders.has(folderId) ? convFolderRow(a, before!, folderId) : null;
        if (old && sameRowKey(old, row)) {
          beforeFolders.delete(folderId);
          inPlace.push([old, row]);
        } else {
          rows.set(convFolderRowKey(row), row);
        }
      }
    } else {
      deletes.push(id);
    }
    for (const folderId of beforeFolders) oldRows.push([folderId, before!.date, id]);
    const encoded = cacheConversation(a, id, after);
    if (after) puts.push([after, id, encoded]);
    const { added, kept, removed } = diffKeySets(folderIdsOf(before), folderIdsOf(after));
    announce(a, 'conv!*!change', id, before, after ?? undefined, added, kept, removed);
    announce(a, `conv!${id}!change`, after ?? null);
    for (const folderId of [...kept, ...added]) {
      announceList(a, pending, convEventForFolderId(folderId), {
        id,
        item: after,
        removeDate: kept.has(folderId) ? before!.date : null,
        addDate: after!.date,
      });
    }
    for (const folderId of removed) {
      announceList(a, pending, convEventForFolderId(folderId), { id, item: null, removeDate: before!.date, addDate: null });
    }
  }
  // Old index rows go before the new ones are written (a row may keep its key).
  const index = a.tx.objectStore('convIdsByFolder');
  for (const key of oldRows) index.delete(key).onerror = a.onError;
  for (const [old, row] of inPlace) writeConvFolderRowInPlace(a.tx, old, row, a.onError);
  const info = a.tx.objectStore('convInfo');
  for (const [record, id, encoded] of puts) info.put(record, id, encoded).onerror = a.onError;
  for (const id of deletes) info.delete(id).onerror = a.onError;
  writeConvFolderRows(a, rows);
}

/** An attachment of a stored record that names a file on the device. */
export interface AttachmentFile {
  localAddress: string;
  downloadState: unknown;
}

/** The attachments of `attachments` that name a file, as the file removal judges them. */
export function attachmentFilesOf(attachments: unknown): AttachmentFile[] {
  if (!Array.isArray(attachments)) return [];
  return attachments
    .filter((attachment: OpenRecord) => typeof attachment?.localAddress === 'string' && attachment.localAddress !== '')
    .map((attachment: OpenRecord) => ({ localAddress: attachment.localAddress, downloadState: attachment.downloadState ?? null }));
}

/**
 * The attachment files of a removed message are handed to the file removal once its removal is
 * committed; the removal decides which of them the message owned.
 */
function queueFileRemoval(a: Assembly, before: OpenRecord): void {
  const remove = a.host.universe?.removeMessageFiles;
  if (typeof remove !== 'function') return;
  const files = attachmentFilesOf(before.attachments);
  if (files.length === 0) return;
  a.afterSuccess.push(() =>
    Promise.resolve(remove.call(a.host.universe, files)).catch((error: unknown) =>
      // Left in place: a file kept too long costs room, not mail.
      logger.warn('[MailDB][finishMutate] the files of a removed message were not removed', { id: before.id, code: (error as { code?: unknown })?.code }),
    ),
  );
}

const isDraftRecord = (message: OpenRecord) => typeof message?.draftInfo === 'object' && message.draftInfo !== null;

/**
 * The files of attachments taken off a draft go once that is committed; the file removal keeps
 * those it did not own and those another message still names.
 */
function queueDetachedFileRemoval(a: Assembly, before: OpenRecord, after: OpenRecord): void {
  const remove = a.host.universe?.removeDetachedFiles;
  if (typeof remove !== 'function' || !isDraftRecord(before) || !isDraftRecord(after)) return;
  const still = new Set(attachmentFilesOf(after.attachments).map((file) => file.localAddress));
  const dropped = attachmentFilesOf(before.attachments).filter((file) => !still.has(file.localAddress));
  if (dropped.length === 0) return;
  a.afterSuccess.push(() =>
    Promise.resolve(remove.call(a.host.universe, dropped)).catch((error: unknown) =>
      logger.warn('[MailDB][finishMutate] the files taken off a draft were not removed', { id: before.id, code: (error as { code?: unknown })?.code }),
    ),
  );
}

/** A removed message leaves the search index once its removal is committed. */
function queueSearchRemoval(a: Assembly, id: string): void {
  const search = a.host.universe?.dbSearchManager;
  if (typeof search?.deleteMessage !== 'function') return;
  a.afterSuccess.push(() =>
    Promise.resolve(search.deleteMessage(id)).catch((error: unknown) =>
      logger.warn('[MailDB][finishMutate] a removed message stayed in the search index', { id, code: (error as { code?: unknown })?.code }),
    ),
  );
}

const sameFolders = (a: unknown, b: unknown) => [...folderIdsOf(a as OpenRecord)].join('\u0000') === [...folderIdsOf(b as OpenRecord)].join('\u0000');

/**
 * Whether a change reaches what the index holds of a message: its body came, or its snippet,
 * subject, date, uid or folders changed. Flag changes, the most frequent, do not.
 */
function indexedTextsChanged(before: OpenRecord, after: OpenRecord, htmlBody: string | null): boolean {
  if (typeof htmlBody === 'string' && htmlBody !== '') return true;
  for (const key of ['snippet', 'subject', 'date', 'uid', 'folderId'] as const) if (before[key] !== after[key]) return true;
  return !sameFolders(before, after);
}

/** Changed messages reach the search index once their commit has succeeded, in one batch. */
function queueSearchUpdates(a: Assembly, items: { message: OpenRecord; messageId: string; htmlBody: string | null }[]): void {
  const search = a.host.universe?.dbSearchManager;
  if (items.length === 0 || typeof search?.bulkUpdateMessages !== 'function') return;
  a.afterSuccess.push(() =>
    Promise.resolve(search.bulkUpdateMessages(items)).catch((error: unknown) =>
      logger.warn('[MailDB][finishMutate] changed messages did not reach the search index', { count: items.length, code: (error as { code?: unknown })?.code }),
    ),
  );
}

/** The body of a removed message goes once the commit that removed its row has succeeded. */
function queueBodyRemoval(a: Assembly, convId: string, id: string): void {
  const remove = a.host.universe?.removeMessageBodyContent;
  if (typeof remove !== 'function') return;
  a.afterSuccess.push(() =>
    Promise.resolve(remove.call(a.host.universe, convId, [id])).catch((error: unknown) =>
      // Left for the account's removal: a body kept too long costs room, not mail.
      logger.warn('[MailDB][finishMutate] the body of a removed message was not removed', { id, code: (error as { code?: unknown })?.code }),
    ),
  );
}

export function writeMessageMutations(a: Assembly, messages: Map<string, OpenRecord | null> | Record<string, OpenRecord | null>, pending: PendingEvent[], newGroups: NewContactGroup[] = []): void {
  const states = preStatesOf(a.ctx);
  const oldKeys: unknown[][] = [];
  const puts: [OpenRecord, unknown[], string | undefined][] = [];
  const searchUpdates: { message: OpenRecord; messageId: string; htmlBody: string | null }[] = [];
  for (const [id, after] of entriesOf(messages)) {
    const before = (states.messages.get(id) as OpenRecord | undefined) ?? null;
    const convId = convIdFromMessageId(id);
    const oldKey = before ? [convId, before.date, messageSpecificIdFromMessageId(id)] : null;
    let newKey: unknown[] | undefined;
    if (after) {
      after.id ??= id;
      if (a.ctx.accountId !== undefined && a.ctx.accountId !== null) after.accountId = a.ctx.accountId;
      const { htmlBodyContent, headers } = _processMessageBodyContent(after);
      __updateMessageWithDerivableData(a.host.derivation, after, newGroups);
      newKey = messageKey(after);
      if (oldKey && JSON.stringify(oldKey) !== JSON.stringify(newKey)) oldKeys.push(oldKey);
      if (htmlBodyContent !== null || headers !== undefined) queueBodyWrite(a, after, htmlBodyContent, headers);
      if (before) queueDetachedFileRemoval(a, before, after);
      if (before && indexedTextsChanged(before, after, htmlBodyContent)) searchUpdates.push({ message: searchFieldsOf(after), messageId: id, htmlBody: htmlBodyContent });
    } else if (oldKey) {
      oldKeys.push(oldKey);
      queueBodyRemoval(a, convId, id);
      queueFileRemoval(a, before!);
      queueSearchRemoval(a, id);
    }
    const encoded = cacheMessage(a, id, after);
    if (after) puts.push([after, newKey!, encoded]);
    const { added, kept, removed } = diffKeySets(folderIdsOf(before), folderIdsOf(after));
    announce(a, 'msg!*!change', id, before, after ?? undefined, added, kept, removed);
    announceList(a, pending, msgEventForConvId(convId), {
      id,
      preDate: before?.date ?? null,
      postDate: after?.date ?? null,
      item: after ?? null,
      freshlyAdded: false,
    });
    for (const folderId of [...kept, ...added]) {
      announceList(a, pending, msgEventForFolderId(folderId), {
        id,
        removeDate: kept.has(folderId) ? before!.date : null,
        addDate: after!.date,
        item: after,
      });
    }
    for (const folderId of removed) {
      announceList(a, pending, msgEventForFolderId(folderId), { id, removeDate: before!.date, addDate: null, item: null });
    }
  }
  queueSearchUpdates(a, searchUpdates);
  const store = a.tx.objectStore('messages');
  for (const key of oldKeys) store.delete(key).onerror = a.onError;
  for (const [record, key, encoded] of puts) store.put(record, key, encoded).onerror = a.onError;
}
