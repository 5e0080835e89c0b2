// The first ids of a list, with the change events that arrive while they are read: the
// buffer starts before the store is read, so the list misses no change between its read and
// its subscription.
import { compareIds, convEventForFolderId, convIdFromMessageId, msgEventForConvId, msgEventForFolderId, logger, type OpenRecord } from '../core/index.ts';
import { _bufferChangeEventsIdiom, type DrainEvents } from './change-event-buffer.ts';
import { inViewCluster } from './cluster-numbers.ts';
import { StoreError } from './errors.ts';
import { __enumerateFolderType } from './folder-types.ts';
import type { RecordCache } from './record-cache.ts';
import { convertAfterDbRead } from './record-reviver.ts';
import type { SqlKeyRange } from './sql/key-range.ts';
import { readByKey, readRange } from './sql/reads.ts';
import { folderRowsWithCluster, threadRowKeys } from './sql/record-field-reads.ts';
import type { SqlRequestHelpers } from './sql/request-helpers.ts';
import { sendStoreAnalytics } from './store-analytics.ts';

/**
 * One list entry. In the folder loaders the date comes from the row's key and serves as the sort
 * value, so the record need not be read for it.
 */
export interface IdWithDate {
  id: string;
  date: number;
}

/**
 * A finished list whose change buffer is still running. The caller has to call `drainEvents` to
 * receive what arrived during the load; the ids alone may already be behind.
 */
export interface LoaderResult {
  eventIds: string[];
  drainEvents: DrainEvents;
  idsWithDates: IdWithDate[];
}

/**
 * `tocEventIds` maps each conversation id to the name of its message event. `conversation` is
 * undefined both when no record is stored and when reading it failed.
 */
export interface ConversationLoaderResult {
  conversation: any;
  tocEventIds: Map<string, string>;
  convEventId: string;
  idsWithDates: IdWithDate[];
  drainEvents: DrainEvents;
}

/**
 * What the loaders need of the mail database: the SQL helpers once it is ready, the message cache
 * to fill, and the event methods the change buffer subscribes through.
 */
export interface LoaderHost {
  universe: any;
  messageCache: RecordCache;
  ready(): Promise<SqlRequestHelpers>;
  on(name: string, listener: (...args: any[]) => void): unknown;
  removeListener(name: string, listener?: (...args: any[]) => void): unknown;
}

type Filter = OpenRecord | null | undefined;
/**
 * The first part is the folder id, then the date and the conversation id. A conversation in two
 * folders therefore has two keys.
 */
type ConvKey = [string, number, string, number];

/** Newer first, then the greater id first. */
export function folderConversationComparator(a: IdWithDate, b: IdWithDate): number {
  // With dates 5, 5 and 7 for A.1, A.2 and A.3 the order is A.3, A.2, A.1. The tie rule keeps the
  // order stable between loads.
  if (a.date !== b.date) return b.date - a.date;
  return compareIds(b.id, a.id);
}

/** The special-folder key range of a list filter, on the SQL form. */
export function specialFolderKeyRange(filter: Filter): SqlKeyRange {
  const special = filter?.specialFolder;
  // An empty array sorts after numbers and text in this key order, so [[]] as upper bound leaves
  // the range open at the top.
  if (special === 'all') return { __lower: [-1], __upper: [[]] };
  if (special === 'snoozed') return { __lower: [0], __upper: [[]] };
  // Any other value, "done" and a missing filter among them, gets a range with no lower bound.
  return { __upper: [0] };
}

/**
 * Both ends are included, so equal bounds select exactly one value.
 */
const bounded = (lower: unknown[], upper: unknown[]): SqlKeyRange => ({ __lower: lower, __upper: upper });
/**
 * Covers every key that begins with the given parts: ["A.0", 1] reaches up to ["A.0", 1, []], past
 * any date that can follow.
 */
const startingWith = (key: unknown[]): SqlKeyRange => ({ __lower: key, __upper: [...key, []] });

/** Conversation keys to ids: the first entry of each id, with its date. */
function uniqueConversations(keys: readonly ConvKey[]): IdWithDate[] {
  const seen = new Set<string>();
  const out: IdWithDate[] = [];
  for (const [, date, id] of keys) {
    // Later keys of the same conversation are dropped with their dates, so the order of the keys
    // decides which date is kept.
    if (seen.has(id)) continue;
    seen.add(id);
    out.push({ id, date });
  }
  return out;
}

async function indexKeys(helpers: SqlRequestHelpers, indexName: string, range: SqlKeyRange | null): Promise<unknown[][]> {
  const entry = helpers.statements.tableMap[indexName];
  if (!entry) throw new StoreError('BadRequest', `[MailDB] no index ${indexName}`, { stage: 'loadIds' });
  // The range is matched against the index, but the keys returned are those of the rows. That is
  // why callers can find the folder id in the first part of a conversation key even when the index
  // starts with a type or a jid.
  const rows = await readRange(helpers.statements.db, { entry, keyPath: entry.keyPath }, range, { keysOnly: true });
  return rows.map((r) => r.key as unknown[]);
}

/** The common course of the folder loaders. */
function folderLoader(host: LoaderHost, tag: string, eventIds: string[], load: (helpers: SqlRequestHelpers) => Promise<IdWithDate[]>): Promise<LoaderResult> {
  // Must stay outside the async function below: it runs during the call, before any await, so a
  // change emitted straight after the call is buffered.
  const drainEvents = _bufferChangeEventsIdiom(eventIds, host);
  return (async () => {
    try {
      const helpers = await host.ready();
      return { eventIds, drainEvents, idsWithDates: await load(helpers) };
    } catch (error) {
      // The caller never receives `drainEvents` when the load fails, so the buffer is emptied into
      // nothing here; otherwise its listeners would stay on the host.
      drainEvents(() => {});
      sendStoreAnalytics(host.universe, 'EVENT_DB_SEARCH_ERROR', { error });
      logger.error(tag, error);
      throw error;
    }
  })();
}

/**
 * Sorts in place, which is fine for the freshly built arrays it is given.
 */
const sorted = (list: IdWithDate[]) => list.sort(folderConversationComparator);
const inFolders = (folderIds: readonly string[]) => {
  const asked = new Set(folderIds);
  return (key: unknown[]) => asked.has(key[0] as string);
};

/**
 * The keys of a folder's conversations in the filter's cluster: the cluster id lives in the
 * row's record, so the folder's rows are read with it and the others left out.
 */
async function clusterKeys(helpers: SqlRequestHelpers, folderId: string, filter: OpenRecord): Promise<unknown[][]> {
  const entry = helpers.statements.entryFor('convIdsByFolder', 'loadIds');
  // `unseen` wins when both flags are set, the same precedence as in the loaders without a
  // cluster.
  const rows = await folderRowsWithCluster(helpers.statements.db, entry, folderId, filter.unseen ? 'hasUnread' : filter.flagged ? 'hasStarred' : undefined);
  return rows.filter((row) => inViewCluster(filter.clusterId, row.clusterId)).map((row) => row.key);
}

/** A folder's conversations, newest first; `unseen` or `flagged` narrow it to those, a cluster view to its cluster's. */
export function loadFolderConversationIdsAndListen(host: LoaderHost, folderIds: readonly string[], filter?: Filter): Promise<LoaderResult> {
  return folderLoader(host, '[loadFolderConversationIdsAndListen] caught an error ', folderIds.map(convEventForFolderId), async (helpers) => {
    const keys: unknown[][] = [];
    for (const folderId of folderIds) {
      // Compared with undefined and null rather than tested for truth, so cluster 0 still counts
      // as a cluster filter. It comes first because the cluster path applies `unseen` and
      // `flagged` itself.
      if (filter && filter.clusterId !== undefined && filter.clusterId !== null) keys.push(...(await clusterKeys(helpers, folderId, filter)));
      else if (filter?.unseen) keys.push(...(await indexKeys(helpers, 'UnreadIndex', startingWith([folderId, 1]))));
      else if (filter?.flagged) keys.push(...(await indexKeys(helpers, 'FlaggedIndex', startingWith([folderId, 1]))));
      else keys.push(...(await indexKeys(helpers, 'convIdsByFolder', startingWith([folderId]))));
    }
    // The keys arrive folder by folder, so they need one sort across all folders after merging.
    return sorted(uniqueConversations(keys as ConvKey[]));
  });
}

/** Message keys to message ids, one entry per message. */
const messageEntries = (keys: readonly unknown[][]): IdWithDate[] => keys.map(([convId, date, part]) => ({ id: `${String(convId)}.${String(part)}`, date: date as number }));

/** The keys of a folder's starred messages: the flag lives in the record, read with it. */
async function flaggedMessageKeys(helpers: SqlRequestHelpers, folderId: string): Promise<unknown[][]> {
  const entry = helpers.statements.tableMap.MessageDateV2;
  if (!entry) throw new StoreError('BadRequest', '[MailDB] no index MessageDateV2', { stage: 'loadIds' });
  // Reads whole records instead of keys only, since the flag is not in the key; the cost grows
  // with all messages of the folder, not just the starred ones.
  const rows = await readRange(helpers.statements.db, { entry, keyPath: entry.keyPath }, startingWith([folderId]));
  return rows.filter((r) => (r.value as OpenRecord | undefined)?.isFlagged === 1).map((r) => r.key as unknown[]);
}

/**
 * A folder's messages, each on its own, newest first; `unseen` or `flagged` narrow it to
 * those. The list follows the folders' message events.
 */
export function loadFolderMessageIdsAndListen(host: LoaderHost, folderIds: readonly string[], filter?: Filter): Promise<LoaderResult> {
  return folderLoader(host, '[loadFolderMessageIdsAndListen] caught an error ', folderIds.map(msgEventForFolderId), async (helpers) => {
    const keys: unknown[][] = [];
    for (const folderId of folderIds) {
      if (filter?.unseen) keys.push(...(await indexKeys(helpers, 'MessageUnread', startingWith([folderId, 1]))));
      else if (filter?.flagged) keys.push(...(await flaggedMessageKeys(helpers, folderId)));
      else keys.push(...(await indexKeys(helpers, 'MessageDateV2', startingWith([folderId]))));
    }
    return sorted(messageEntries(keys));
  });
}

export function loadSpecialFolderConversationIdsAndListen(host: LoaderHost, folderIds: readonly string[], filter: Filter): Promise<LoaderResult> {
  return folderLoader(host, '[loadSpecialFolderConversationIdsAndListen] caught an error ', folderIds.map(convEventForFolderId), async (helpers) => {
    // The range spans all folders, so the asked ones are picked out afterwards.
    const keys = (await indexKeys(helpers, 'convIdsByFolder_SpecialFolderIndex', specialFolderKeyRange(filter))).filter(inFolders(folderIds));
    const ids = uniqueConversations(keys as ConvKey[]);
    // Only the "done" list is put newest first; the others keep the order of the index, where the
    // special-folder value comes before the date.
    return filter?.specialFolder === 'done' ? sorted(ids) : ids;
  });
}

export function loadTeamConversationIdsAndListen(host: LoaderHost, folderIds: readonly string[], filter: Filter): Promise<LoaderResult> {
  const jid = filter?.jid ?? filter?.group_jid;
  const exact = filter?.flagged || filter?.unseen;
  // With `flagged` or `unseen` only entries marked 1 match; without them the range from 0 to 1
  // takes in both states.
  const range = exact ? bounded([jid, 1], [jid, 1]) : bounded([jid, 0], [jid, 1]);
  if (filter?.disableConvs) {
    return folderLoader(host, '[loadTeamConversationIdsAndListen] caught an error ', folderIds.map(msgEventForFolderId), async (helpers) => {
      // The folder ids serve only to name the events here. Message keys begin with the
      // conversation id, so a folder filter on their first part would match nothing.
      const keys = await indexKeys(helpers, filter.flagged ? 'MessageJidFlaggedIndex' : 'MessageJidUnreadIndex', range);
      // One entry per message, as message ids rebuilt from their keys.
      return sorted(messageEntries(keys));
    });
  }
  return folderLoader(host, '[loadTeamConversationIdsAndListen] caught an error ', folderIds.map(convEventForFolderId), async (helpers) => {
    const keys = (await indexKeys(helpers, filter?.flagged ? 'JidFlaggedIndex' : 'JidUnreadIndex', range)).filter(inFolders(folderIds));
    return sorted(uniqueConversations(keys as ConvKey[]));
  });
}

export function loadLxIdsAndListen(host: LoaderHost, folderIds: readonly string[], filter: Filter): Promise<LoaderResult> {
  return folderLoader(host, '[loadLxIdsAndListen] caught an error ', folderIds.map(convEventForFolderId), async (helpers) => {
    // Only the first type is read; further entries of `lxTypes` are ignored.
    const type = filter?.lxTypes?.[0];
    const keys = await indexKeys(helpers, 'LxType', startingWith([type]));
    let keep: (key: unknown[]) => boolean;
    if (filter?.folderIds) keep = inFolders(filter.folderIds);
    else {
      // Folder "1.0" gives the prefix "1.", which keeps all folders of account 1. The dot matters:
      // a bare "1" would also let in "10.2".
      const prefix = `${String(folderIds[0] ?? '').split('.')[0]}.`;
      keep = (key) => String(key[0]).startsWith(prefix);
    }
    return sorted(uniqueConversations(keys.filter(keep) as ConvKey[]));
  });
}

/**
 * Picks the index and range for a summary list, with `k` as the leading key part. A status that is
 * set needs the index that has it before the date: status 2 from 0 to 100 runs from [k, 2, 0] to
 * [k, 2, 100]. Status 0 or none falls back to the date index.
 */
function summaryIndex(summarize: OpenRecord | undefined, k: unknown): { name: string; range: SqlKeyRange } {
  const type = summarize?.type;
  if (type === 'drafts') {
    return summarize!.draftStatus
      ? { name: 'DraftStatusDate', range: bounded([k, summarize!.draftStatus, summarize!.minDate], [k, summarize!.draftStatus, summarize!.maxDate]) }
      : { name: 'DraftDate', range: bounded([k, summarize!.minDate], [k, summarize!.maxDate]) };
  }
  if (type === 'summary') {
    return summarize!.summaryStatus
      ? { name: 'SummaryStatusDate', range: bounded([k, summarize!.summaryStatus, summarize!.minDate], [k, summarize!.summaryStatus, summarize!.maxDate]) }
      : { name: 'SummaryDate', range: bounded([k, summarize!.minDate], [k, summarize!.maxDate]) };
  }
  if (type === 'priority') return { name: 'Priority', range: bounded([k, summarize!.minPriority], [k, summarize!.maxPriority]) };
  // Thrown while the load runs, so the caller sees a rejected promise after the listeners are gone
  // and the analytics event is sent.
  throw new StoreError('BadRequest', `[MailDB] no summary list of type ${String(type)}`, { stage: 'loadSummaryMailIdsAndListen' });
}

export function loadSummaryMailIdsAndListen(host: LoaderHost, folderIds: readonly string[], filter: Filter, unified: boolean, folderType?: string): Promise<LoaderResult> {
  return folderLoader(host, '[loadSummaryMailIdsAndListen] caught an error ', folderIds.map(convEventForFolderId), async (helpers) => {
    // A unified list is keyed by folder-type code and reads the index with the "Unified" suffix:
    // "inbox" gives 1. Otherwise only the first folder is read, though events of all given folders
    // are buffered.
    const k = unified ? __enumerateFolderType(folderType) : folderIds[0];
    const { name, range } = summaryIndex(filter?.summarize, k);
    const keys = await indexKeys(helpers, unified ? `${name}Unified` : name, range);
    return sorted(uniqueConversations(keys as ConvKey[]));
  });
}

export function loadSelvoAIConvoIdsAndListen(host: LoaderHost, folderIds: readonly string[]): Promise<LoaderResult> {
  return folderLoader(host, '[loadSelvoAIConvoIdsAndListen] caught an error ', folderIds.map(convEventForFolderId), async (helpers) => {
    // Entries of the thread index only: conversations that carry a thread id.
    const entry = helpers.statements.entryFor('convIdsByFolder', 'loadSelvoAIConvoIdsAndListen');
    const keys = (await threadRowKeys(helpers.statements.db, entry)).filter(inFolders(folderIds));
    return sorted(uniqueConversations(keys as ConvKey[]));
  });
}

async function conversationMessages(helpers: SqlRequestHelpers, convId: string): Promise<any[]> {
  const entry = helpers.statements.entryFor('messages', 'loadConversationMessageIdsAndListen');
  // Both ends are open: the bare [convId] is left out, and every longer key that starts with it is
  // taken.
  const rows = await readRange(helpers.statements.db, { entry }, { __lower: [convId], __upper: [convId, []], __lowerOpen: true, __upperOpen: true });
  return rows.map((r) => convertAfterDbRead('messages', r.value));
}

/** A conversation's messages (with its linked conversations'), or exactly one message given its id. */
export async function loadConversationMessageIdsAndListen(host: LoaderHost, id: string): Promise<ConversationLoaderResult> {
  // A conversation id such as "A.1" has two parts and a message id such as "A.1.2" has three, so
  // ids must not contain further dots.
  const isMessage = id.split('.').length === 3;
  const convId = isMessage ? convIdFromMessageId(id) : id;
  const helpers = await host.ready();
  let conversation: any;
  try {
    const entry = helpers.statements.entryFor('convInfo', 'loadConversationMessageIdsAndListen');
    conversation = convertAfterDbRead('convInfo', (await readByKey(helpers.statements.db, entry, convId))[0]);
  } catch (error) {
    // A failed read is treated like a missing conversation: the messages are still loaded, but
    // without links to follow.
    logger.error('[MailDB][loadConversationMessageIdsAndListen][wrapReq][catch] caught an error ', error);
    conversation = undefined;
  }

  let conversations: string[];
  let messages: any[] = [];
  if (isMessage) {
    conversations = [convId];
    try {
      // Reads the whole conversation and keeps the one message. An id that is not stored gives an
      // empty list, not an error, and the conversation's message event is still followed.
      messages = (await conversationMessages(helpers, convId)).filter((m) => m?.id === id);
    } catch (error) {
      logger.error('[MailDB][loadConversationMessageIdsAndListen][wrapReq] caught an error ', error);
    }
  } else {
    const linked: string[] = [];
    if (!conversation) logger.warn('[MailDB][loadConversationMessageIdsAndListen] no conversation');
    for (const link of conversation?.parentLinks ?? []) if (link?.convId) linked.push(link.convId);
    for (const link of conversation?.childLinks ?? []) if (link?.convId) linked.push(link.convId);
    for (const related of conversation?.relatedConvs ?? []) linked.push(related);
    // The set drops conversations linked more than once, which would otherwise repeat their
    // messages. The asked id goes last because the loop below builds the list from the back.
    conversations = [...new Set([...linked, convId])];
    for (const each of conversations) {
      try {
        // Each batch is put in front of the earlier ones, so for [A.2, A.1] the messages of A.1
        // end up before those of A.2.
        messages = [...(await conversationMessages(helpers, each)), ...messages];
      } catch (error) {
        // One conversation that cannot be read costs only its own messages; the loop goes on with
        // the rest.
        logger.error('[MailDB][loadConversationMessageIdsAndListen][wrapReq] caught an error ', error);
      }
    }
  }
  // A message already cached is left as it is, so this read never replaces an entry that may be
  // newer or in use.
  for (const m of messages) if (m?.id && !host.messageCache.has(m.id)) host.messageCache.set(m.id, m);
  const tocEventIds = new Map(conversations.map((c) => [c, msgEventForConvId(c)]));
  const drainEvents = _bufferChangeEventsIdiom(tocEventIds, host);
  // The ids stay grouped by conversation and are not sorted by date across them.
  return {
    conversation,
    tocEventIds,
    convEventId: `conv!${convId}!change`,
    idsWithDates: messages.map((m) => ({ date: m.date, id: m.id })),
    drainEvents,
  };
}
