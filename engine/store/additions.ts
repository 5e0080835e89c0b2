// The commit's steps for new conversations, new messages, cluster writes and contact groups:
// each record is derived, written and announced.
import {
  accountIdFromFolderId,
  accountIdFromMessageId,
  convEventForFolderId,
  convIdFromMessageId,
  messageSpecificIdFromMessageId,
  msgEventForConvId,
  msgEventForFolderId,
  clusterEventForFolderId,
  logger,
  type OpenRecord,
} from '../core/index.ts';
import { announce, announceList, cacheConversation, cacheMessage, emitSafely, folderIdsOf, recordsOf, type Assembly, type PendingEvent } from './commit-assembly.ts';
import { authorDirection, countMessageContacts } from './contact-counters.ts';
import { __updateConvWithDerivableData, __updateMessageWithDerivableData, folderTypeCode, type NewContactGroup } from './derived-fields.ts';
import { _processMessageBodyContent } from './message-body-content.ts';
import { cloneRecord } from './record-codec.ts';
import type { SqlRequest } from './sql/transaction-facade.ts';

/**
 * Maps truthiness to 1 or 0, so a member the conversation lacks is stored as 0 and not as an
 * absent value.
 */
const flag = (value: unknown): number => (value ? 1 : 0);

/** One number for the S/MIME state, so the list rows can carry it as a column value. */
export function smimeStateScalar(smime: unknown): unknown {
  // A record without S/MIME data reads the same as an object with no flag set: both give 0.
  if (smime === undefined || smime === null) return 0;
  // A value that is not an object is taken as already reduced and passes through unchanged, so 5
  // stays 5.
  if (typeof smime !== 'object') return smime;
  const s = smime as OpenRecord;
  // Each state owns one bit: signed 1, encrypted 2, signature valid 4, signer trusted 8, decrypted
  // 16. A signed message with a valid signature gives 1 | 4 = 5; one signed, encrypted and
  // decrypted gives 1 | 2 | 16 = 19. The first two bits accept either of two member names. Rows
  // store these numbers, so a changed bit would make rows already written read differently.
  return (s.smimeSigned || s.signed ? 1 : 0) | (s.smimeIsEncrypted || s.encrypted ? 2 : 0) | (s.smimeSignatureValid ? 4 : 0) | (s.smimeSignerTrusted ? 8 : 0) | (s.smimeDecryptSuccess ? 16 : 0);
}

/** The `convIdsByFolder` row of a conversation in one of its folders. */
export function convFolderRow(a: Pick<Assembly, 'host'>, conversation: OpenRecord, folderId: string): OpenRecord {
  const services = a.host.derivation;
  // A conversation may have no `ai_sum`; the empty objects here and below let the draft and
  // summary members come out undefined instead of throwing.
  const draft = conversation.ai_sum?.draft ?? {};
  const summary = conversation.ai_sum?.summary ?? {};
  // A conversation visible in the people view is always 0. Otherwise its own category counts, and
  // only null or undefined falls back to the default, so a category of 0 is kept.
  const isService = conversation.isVisibleInPeopleView ? 0 : (conversation.serviceCat ?? a.host.universe?.defaultCategory);
  // Rows of one conversation differ only in `folderId`, `folderType` and `accountId`; everything
  // under `conv` is the same in each folder.
  return {
    folderId,
    folderType: folderTypeCode(services, folderId),
    accountId: accountIdFromFolderId(folderId),
    conv: {
      date: conversation.date,
      id: conversation.id,
      hasStarred: flag(conversation.hasStarred),
      hasUnread: flag(conversation.hasUnread),
      hasAttachments: flag(conversation.hasAttachments),
      smimeState: smimeStateScalar(conversation.smime),
      isService,
      contactGroupId: conversation.contactGroupId,
      fromAddress: conversation.fromAddress,
      clusterId: conversation.clusterId,
      specialFolder: conversation.specialFolder,
      group_jid: conversation.group_jid,
      gw_id: conversation.gw_id,
      indicationFlag: conversation.indicationFlag,
      threadId: conversation.threadId,
      lxType: conversation.lxType,
      draftStatus: draft.draftStatus,
      status_change_time: draft.status_change_time,
      summaryStatus: summary.summaryStatus,
      summary_change_time: summary.summary_change_time,
      priority: conversation.ai_sum?.priority,
    },
  };
}

/**
 * The date is part of the key: the same conversation in the same folder with another date is a
 * second entry, while an identical key replaces the earlier row. Encoding the parts as a JSON
 * array keeps their borders, so a comma or quote inside an id cannot make two different rows
 * collide.
 */
export const convFolderRowKey = (row: OpenRecord): string => JSON.stringify([row.folderId, row.conv.date, row.conv.id, row.folderType]);

/** Writes the collected `convIdsByFolder` rows. */
export function writeConvFolderRows(a: Assembly, rows: Map<string, OpenRecord>): SqlRequest | undefined {
  let last: SqlRequest | undefined;
  const store = a.tx.objectStore('convIdsByFolder');
  for (const row of rows.values()) {
    last = store.put(row);
    last.onerror = a.onError;
  }
  return last;
}

/**
 * Stores the conversations themselves, but only collects their folder rows in `rows`; those reach
 * the database when the map is given to `writeConvFolderRows`. The answer is the last put request,
 * or undefined for an empty collection.
 */
export function _processConvAdditionsNoPromise(
  a: Assembly,
  conversations: Map<unknown, OpenRecord> | readonly OpenRecord[],
  rows: Map<string, OpenRecord>,
  pending: PendingEvent[] = [],
): SqlRequest | undefined {
  const list = recordsOf(conversations);
  if (list.length === 0) return undefined;
  let last: SqlRequest | undefined;
  const store = a.tx.objectStore('convInfo');
  for (const conversation of list) {
    // Changes the conversation in place and has to come first: the cached text, the folder rows
    // and the events below are all made from the derived record.
    __updateConvWithDerivableData(a.host.derivation, conversation);
    // The cache call runs before the put and marks the id as touched, which is what lets
    // `evictTouched` drop the copy if the commit fails. Its answer is undefined when caches are
    // not filled.
    last = store.put(conversation, conversation.id, cacheConversation(a, conversation.id, conversation));
    last.onerror = a.onError;
    for (const folderId of folderIdsOf(conversation)) {
      const row = convFolderRow(a, conversation, folderId);
      rows.set(convFolderRowKey(row), row);
      announceList(a, pending, convEventForFolderId(folderId), { id: conversation.id, item: conversation, removeDate: null, addDate: conversation.date });
    }
    // Unlike the list events, this one is emitted during the commit on both store forms, once this
    // conversation's put has been requested and its rows collected.
    announce(a, 'conv!*!add', conversation);
  }
  return last;
}

/** Counting contacts is bookkeeping: a failure there (already reported) never loses the mail. */
function countContactsOf(a: Assembly, message: OpenRecord): void {
  try {
    // The account is found through the message id; an account without a definition simply gives an
    // undefined name.
    const accountName = a.host.derivation.getDefs().get(accountIdFromMessageId(String(message.id ?? '')))?.name;
    countMessageContacts(a.host.derivation, message, authorDirection(message, accountName));
  } catch {
    // Reported by the counter.
  }
}

/** What the search index reads of a message. */
const SEARCH_FIELDS = ['id', 'date', 'folderId', 'folderIds', 'uid', 'subject', 'snippet', 'author', 'to', 'cc', 'bcc'] as const;

/** A copy of what the search index reads of a message, taken now. */
export function searchFieldsOf(message: OpenRecord): OpenRecord {
  const fields: OpenRecord = {};
  for (const key of SEARCH_FIELDS) {
    const value = message[key];
    // Undefined members are left out while null is kept. Objects such as the address lists are
    // cloned, because the message goes on being changed after this copy is taken.
    if (value !== undefined) fields[key] = value !== null && typeof value === 'object' ? cloneRecord(value) : value;
  }
  return fields;
}

/**
 * The search store learns new messages once they are stored, from copies of what it indexes
 * taken now (the rest of the record, its body among it, is not copied), and the task that
 * stored them (a sync page's may be indexed later).
 */
function indexForSearch(a: Assembly, messages: OpenRecord[]): void {
  const search = a.host.universe?.dbSearchManager;
  // Checked before copying, so nothing is cloned when there is no search store to receive it.
  if (typeof search?.bulkAddNewMessages !== 'function' || messages.length === 0) return;
  const copies = messages.map(searchFieldsOf);
  a.afterSuccess.push(() => {
    try {
      // Nobody waits for the indexing. A rejection is logged here and a synchronous throw in the
      // catch below, so neither reaches whoever runs the success work.
      void Promise.resolve(search.bulkAddNewMessages(copies, a.ctx.taskType)).catch((error: unknown) => logger.warn('[MailDB][finishMutate] search indexing failed', error));
    } catch (error) {
      logger.warn('[MailDB][finishMutate] search indexing failed', error);
    }
  });
}

/** Hands a message's body to the body store once its row is written. */
export function queueBodyWrite(a: Assembly, message: OpenRecord, body: string | null, headers: unknown): void {
  // An empty body alone is nothing to write, but an empty body with headers is still queued.
  if ((body === null || body === undefined || body === '') && (headers === undefined || headers === null)) return;
  const set = a.ctx.setMessageBodyContent;
  if (typeof set !== 'function') return;
  const id = message.id as string;
  // Starting from a resolved promise turns a synchronous throw of `set` into a rejection, so both
  // kinds of failure end in the log and the queued promise does not reject.
  a.bodyWrites.push(() =>
    Promise.resolve()
      .then(() => set.call(a.ctx, [id], body, headers, message))
      .catch((error: unknown) => logger.error('[MailDB][finishMutate] the body of a stored message was not kept', { id }, error)),
  );
}

/**
 * The first and last parts come from the id, the middle one from the current date, so a message
 * whose date changes gets a different key.
 */
export function messageKey(message: OpenRecord): [string, unknown, string] {
  const id = String(message.id);
  return [convIdFromMessageId(id), message.date, messageSpecificIdFromMessageId(id)];
}

export function _processMessageAdditionsNoPromise(
  a: Assembly,
  messages: Map<unknown, OpenRecord> | readonly OpenRecord[],
  newGroups: NewContactGroup[] = [],
  pending: PendingEvent[] = [],
): SqlRequest | undefined {
  const list = recordsOf(messages);
  if (list.length === 0) return undefined;
  // Counting and the search copies cover the whole list before the loop below changes any message,
  // so both work from the messages as they were handed in.
  for (const message of list) countContactsOf(a, message);
  indexForSearch(a, list);
  let last: SqlRequest | undefined;
  const store = a.tx.objectStore('messages');
  for (const message of list) {
    // The commit's account, when it has one, overrides whatever account the message carried.
    if (a.ctx.accountId !== undefined && a.ctx.accountId !== null) message.accountId = a.ctx.accountId;
    const { htmlBodyContent, headers } = _processMessageBodyContent(message);
    __updateMessageWithDerivableData(a.host.derivation, message, newGroups);
    // Computed after the derivation, so the key uses the date the record is stored with.
    const key = messageKey(message);
    last = store.put(message, key, cacheMessage(a, message.id, message));
    last.onerror = a.onError;
    // A message new to the store has no stored headers to keep: null says so, and the body
    // store writes the entry whole instead of reading one first.
    queueBodyWrite(a, message, htmlBodyContent, headers ?? null);
    // Only the store-wide event depends on `folderId`; the conversation's list event is announced
    // regardless, and the folder events follow `folderIds`.
    if (message.folderId) announce(a, 'msg!*!add', message);
    const convId = key[0];
    announceList(a, pending, msgEventForConvId(convId), { id: message.id, preDate: null, postDate: message.date, item: message, freshlyAdded: true });
    for (const folderId of folderIdsOf(message)) {
      announceList(a, pending, msgEventForFolderId(folderId), { id: message.id, removeDate: null, addDate: message.date, item: message });
    }
  }
  return last;
}

/**
 * Accepts a map or plain object keyed by conversation id, a set or an array. Only own members of
 * an object count, so an id such as "constructor" is not found by inheritance.
 */
function holds(convIds: unknown, convId: string): boolean {
  if (convIds instanceof Map || convIds instanceof Set) return convIds.has(convId);
  if (Array.isArray(convIds)) return convIds.includes(convId);
  if (convIds && typeof convIds === 'object') return Object.hasOwn(convIds, convId);
  return false;
}

function countOf(convIds: unknown): number {
  if (convIds instanceof Map || convIds instanceof Set) return convIds.size;
  if (Array.isArray(convIds)) return convIds.length;
  if (convIds && typeof convIds === 'object') return Object.keys(convIds).length;
  return 0;
}

/**
 * Each entry is keyed "clusterId,folderId"; a record is put and null deletes the row.
 */
export function _processClusterMutationsNoPromise(
  a: Assembly,
  clusterWrites: Map<string, OpenRecord | null> | null | undefined,
  changedConversations: Map<string, OpenRecord | null> | null | undefined,
  newConversations: readonly OpenRecord[],
  pending: PendingEvent[] = [],
): void {
  if (!clusterWrites) return;
  // The state before the commit supplies the previous cluster and the records of conversations
  // that left it. A conversation counts as a deletion if the old cluster held it and it is now
  // either gone or absent from the new `convIds`.
  const before = a.ctx._preMutateStates;
  const changed = [...(changedConversations ?? new Map<string, OpenRecord | null>())];
  for (const [key, cluster] of clusterWrites) {
    // Split at the last comma, so a comma could occur in the first part but not in the folder id:
    // "42,f7" gives cluster "42" and folder "f7".
    const at = key.lastIndexOf(',');
    const folderId = key.slice(at + 1);
    const clusterId = key.slice(0, at);
    // Covers only the announcement. If building or emitting it throws, the error is logged and the
    // cluster row is still written below.
    try {
      const prevItem = before?.clusters?.get(key) ?? null;
      const announcement = cluster
        ? {
            item: cluster,
            prevItem,
            removeDate: prevItem?.topConvDate ?? null,
            addDate: cluster.topConvDate ?? null,
            clusterChange: true,
            clusterData: {
              messageIds: cluster.messageIds,
              conversationCount: countOf(cluster.convIds),
              unreadCount: cluster.unreadCount,
              serviceCount: cluster.serviceCount,
              id: cluster.clusterId,
              contactGroupId: cluster.contactGroupId,
            },
            innerConvChanges: {
              mutation: changed.filter(([id, c]) => c && holds(cluster.convIds, id)).map(([, c]) => c),
              addition: newConversations.filter((c) => holds(cluster.convIds, c.id)),
              deletions: changed
                .filter(([id, c]) => prevItem && holds(prevItem.convIds, id) && (!c || !holds(cluster.convIds, id)))
                .map(([id]) => before?.conversations.get(id))
                .filter((c) => c !== undefined),
            },
          }
        : { item: null, prevItem, removeDate: prevItem?.topConvDate ?? null, addDate: null, clusterChange: true, clusterData: {}, innerConvChanges: { mutation: [], addition: [], deletions: [] } };
      // A list event like the others: it waits for the rows to be written.
      announceList(a, pending, clusterEventForFolderId(folderId), announcement);
    } catch (error) {
      logger.tasks('[mailDB][_processClusterMutationsNoPromise] caught an error  updating the conversation list ', error);
    }
    const store = a.tx.objectStore('clusters');
    // The key text holds the cluster id as a string, so it is turned back into a number for the
    // delete: "42,f7" removes the key made of f7's account, 42 and "f7".
    const request = cluster ? store.put(cluster) : store.delete([accountIdFromFolderId(folderId), Number(clusterId), folderId]);
    request.onerror = a.onError;
  }
}

interface ContactGroupStore {
  saveContactGroup?(accountId: string, groupId: string, group: unknown): unknown;
  deleteContactGroup?(accountId: string, groupId: string): unknown;
}

/** Contact groups live in the contacts store; their announcements wait like the list events. */
export function _processContactGroupMutationsNoPromise(a: Assembly, accountId: string, groups: Map<string, unknown> | null | undefined, pending: PendingEvent[] = []): void {
  logger.tasks(`[Tasks][${accountId}][_processContactGroupMutationsNoPromise] start - size: ${groups?.size ?? 0}`);
  const manager = a.host.derivation.contactsManager as ContactGroupStore | null | undefined;
  const events: PendingEvent[] = [];
  let count = 0;
  for (const [groupId, group] of groups ?? []) {
    // Each group has its own try, so one that throws while being saved or deleted does not keep
    // the others from their turn.
    a.afterSuccess.push(() => {
      try {
        if (group) manager?.saveContactGroup?.(accountId, groupId, group);
        else manager?.deleteContactGroup?.(accountId, groupId);
      } catch (error) {
        logger.error('[MailDB][finishMutate] a contact group was not kept', { accountId, groupId }, error);
      }
    });
    // A deleted group is announced with null in place of the group.
    events.push(['contactGroup!*!update', accountId, groupId, group ?? null]);
    count++;
  }
  logger.tasks(`[Tasks][${accountId}][_processContactGroupMutationsNoPromise] finished processing ${count} contactGroups`);
  // Events go out only after the loop has queued the work for all groups; on the SQL form they
  // join the caller's `pending` in the same order.
  if (a.emitNow) for (const event of events) emitSafely(a.host, event);
  else pending.push(...events);
}
