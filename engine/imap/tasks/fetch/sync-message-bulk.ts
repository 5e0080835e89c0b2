// sync_message_bulk: one page of a folder's messages by UID. One FETCH brings headers,
// structures, flags and the first part's leading bytes, which make most previews; a second
// brings the preview part of the others (grouped by part number); the engine adapter's row
// reading makes the records. The page's lookups for
// saving are read at once. The stored messages and the sync-state entries that say they are
// stored go in one commit, so a page run again after a crash stores nothing twice.
import { logger, type OpenRecord } from '../../../core/index.ts';
import type { CommitDescription, Key, NewTaskRecord } from '../../../store/index.ts';
import { carryAttachmentState, credentialsResource, MAIN_MODE, ONLINE, SaveReadAhead, syncStateMutexResource, VIEW_FOLDERS_TAG, taskDefiner, syncMessageWrites } from '../../../tasks/index.ts';
import { pageFetchItems } from '../../adapter/sync-folder.ts';
import { firstPartPeekItem, peekSnippets, snippetsFromFirstPart, type SnippetPeekEntry } from '../../adapter/snippet-peek.ts';
import { parseFetchRecords, type MessageRecords } from '../../fetch/fetch-records.ts';
import { rowFromV1 } from '../../fetch/fetch-rows.ts';
import { parseImapFetchRow } from '../../fetch/parse-fetch-row.ts';
import { toMessageInfo } from '../../records/message-info.ts';
import type { NormalizedMessage } from '../../records/normalized-message.ts';
import type { Pimap, PimapFolder } from '../../pimap/pimap.ts';
import type { MailboxInfo } from '../../session/mailbox-info.ts';
import { compressSequence, type FetchArrivals } from '../../session/imap-connection.ts';
import { openSyncState, pimapFor, serverFolderIdOf, serverFolderOf, syncStateCommit, umidForUid } from '../imap-task-access.ts';
import type { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import { keepPlacement, routeUnknownSenders } from '../../../email-requests/index.ts';
import { applyPendingFlagChanges } from '../flags/pending-flags.ts';
import { blockedArrivalMoves } from './blocked-arrivals.ts';
import { deletedHereIn, isDeletedHere } from './deleted-here.ts';
import { pageLookups } from './page-read-ahead.ts';
import { cutByDrop, halvesAfterDrop, restAfterCut } from './page-split.ts';
import { yieldToOtherWork } from './other-work.ts';
import { pendingPrefetched, prefetchPages, readyPrefetched, takePrefetched } from './page-prefetch.ts';
import { nextPagesOf } from '../../sync-state/sync-message-tasks.ts';
import { plannedRecordOf, type ImapPlannedSync, type ImapSyncTask, type ImapTaskContext } from '../imap-task-types.ts';

type PageTask = ImapSyncTask<'sync_message_bulk'>;

export const folderInfoResource = (accountId: string): string => `folderInfo:${accountId}`;

/** The key of a filtered download: which filter a page of a filtered grow served. */
export function keyForFilter(key: string, filter: unknown): string {
  if (filter === undefined || filter === null) return key;
  if (Array.isArray(filter)) return `${key}|search`;
  const f = filter as OpenRecord;
  if (f.unseen === true || f.flags?.unseen === true) return `${key}|unseen`;
  if (f.flagged === true || f.flags?.flagged === true) return `${key}|flagged`;
  return `${key}|filtered`;
}

/** The pimap as the page helpers of the engine adapter call it: UID lists as sequence sets. */
function pageVerbs(pimap: Pimap) {
  return {
    listMessages: (ctx: unknown, folder: unknown, uids: readonly (string | number)[], items: readonly string[], options: OpenRecord) =>
      pimap.listMessages(ctx as never, folder as PimapFolder, compressSequence(uids.map(Number)), items, options),
  };
}

interface PageEntry {
  serverId: number;
  /** The message while its preview needs another FETCH; dropped once its record is made. */
  message?: NormalizedMessage;
  /** The stored record, made once the preview is known. */
  record?: OpenRecord;
}

interface ReadPage {
  mailboxInfo: MailboxInfo | undefined;
  /** Responses of the FETCH that could not be read. */
  malformed: number;
  entries: PageEntry[];
  /** The entries whose preview needs another FETCH. */
  peek: PageEntry[];
  /** The lost connection that ended the FETCH before all the page's messages came. */
  cut?: unknown;
}

/** Rows read between two turns of the event loop (a few milliseconds' work). */
const ROWS_PER_SLICE = 100;

/**
 * A page's rows read into records, each UID once, with the previews the rows' leading bytes
 * make; the rows themselves are let go. A page fetched ahead is read as soon as its rows
 * arrive, while the engine waits for the commit of the page before, and holds only its records
 * until it is taken. It is read in slices: the commit's answer, when it comes meanwhile, is
 * taken up after the slice under way rather than after the whole page.
 */
async function readPage(fetched: { result: MessageRecords; mailboxInfo: MailboxInfo | undefined }): Promise<ReadPage> {
  const entries: PageEntry[] = [];
  const peek: PageEntry[] = [];
  const seen = new Set<number>();
  let slice: (PageEntry & SnippetPeekEntry & { row: Record<string, unknown> })[] = [];
  const readSlice = () => {
    const rest = new Set<SnippetPeekEntry>(snippetsFromFirstPart(slice));
    for (const entry of slice) {
      if (!rest.has(entry)) entries.push({ serverId: entry.serverId, record: toMessageInfo(entry.message) as OpenRecord });
      else {
        const kept = { serverId: entry.serverId, message: entry.message };
        entries.push(kept);
        peek.push(kept);
      }
    }
    slice = [];
  };
  for (const row of fetched.result) {
    const fields = rowFromV1(row);
    if (seen.has(fields.uid)) continue;
    seen.add(fields.uid);
    slice.push({ serverId: fields.uid, message: parseImapFetchRow(fields), row: row as Record<string, unknown> });
    if (slice.length === ROWS_PER_SLICE) {
      readSlice();
      await yieldToOtherWork();
    }
  }
  readSlice();
  return { mailboxInfo: fetched.mailboxInfo, malformed: fetched.result.malformed ?? 0, entries, peek };
}

/**
 * Rounds in a row that may bring nothing after a drop while no other FETCH on the pimap
 * brought anything either: a link that carries nothing. A round that got nothing because the
 * FETCH ahead of it on the cut connection took what came is no such round: its rest goes
 * first on the next connection, and this one follows.
 */
const EMPTY_ROUNDS_AFTER_DROP = 2;

/** A FETCH round under way: the responses it collects, and how many it had when it ended. */
interface Round {
  arrived: FetchArrivals;
  got: number;
}

/** The FETCH rounds under way on each pimap. */
const roundsOn = new WeakMap<Pimap, Set<Round>>();

/** Starts a round; `othersGot` tells, once it ended, whether a round under way at its start brought something meanwhile. */
function startRound(pimap: Pimap, arrived: FetchArrivals): { end(got: number): void; othersGot(): boolean } {
  let rounds = roundsOn.get(pimap);
  if (!rounds) roundsOn.set(pimap, (rounds = new Set()));
  const before = new Map([...rounds].map((round) => [round, round.arrived.responses.length]));
  const mine: Round = { arrived, got: 0 };
  rounds.add(mine);
  return {
    end(got) {
      mine.got = got;
      rounds.delete(mine);
    },
    othersGot: () => [...before].some(([round, had]) => round.arrived.responses.length > had || round.got > had),
  };
}

/**
 * The FETCH of a page by UID, its rows read as they arrive. When the connection is lost
 * part-way, the messages that came are kept and the rest is asked at once over a new
 * connection, as long as the rounds bring something, to this page or to one ahead of it:
 * pages fetched ahead go on where they were cut, in the order they were asked. When no more
 * come, the messages kept make the page, marked cut: only the rest is asked again.
 */
export function pageFetcher(ctx: ImapTaskContext, pimap: Pimap, mailbox: PimapFolder): (context: unknown, uids: readonly (string | number)[]) => Promise<ReadPage> {
  const items = [...pageFetchItems({ universe: ctx.universe }), firstPartPeekItem()];
  return async (context, uids) => {
    const wanted = uids.map(Number);
    const kept: MessageRecords = Object.assign([], { malformed: 0 });
    let mailboxInfo: MailboxInfo | undefined;
    let asked = wanted;
    for (let empty = 0; ;) {
      const arrived: FetchArrivals = { responses: [] };
      const round = startRound(pimap, arrived);
      let fetched: { result: MessageRecords; mailboxInfo: MailboxInfo | undefined } | undefined;
      let failure: unknown;
      try {
        fetched = await pimap.listMessages(context as never, mailbox, compressSequence(asked), items, { byUid: true, arrived });
      } catch (error) {
        failure = error;
      }
      round.end(fetched ? fetched.result.length : arrived.responses.length);
      if (fetched) {
        if (kept.length === 0) return readPage(fetched);
        kept.push(...fetched.result);
        kept.malformed! += fetched.result.malformed ?? 0;
        return readPage({ result: kept, mailboxInfo: mailboxInfo ?? fetched.mailboxInfo });
      }
      const dropped = cutByDrop(failure);
      if (dropped) {
        const partial = parseFetchRecords({ payload: { FETCH: arrived.responses } });
        kept.push(...partial);
        kept.malformed! += partial.malformed ?? 0;
        mailboxInfo ??= arrived.mailboxInfo;
        empty = partial.length > 0 || round.othersGot() ? 0 : empty + 1;
        const have = new Set(kept.map((record) => record.uid));
        asked = wanted.filter((uid) => !have.has(uid));
        if (asked.length > 0 && empty < EMPTY_ROUNDS_AFTER_DROP) continue;
      }
      if (kept.length === 0) throw failure;
      const page = await readPage({ result: kept, mailboxInfo });
      // Nothing readable came: the page fails as a whole and is cut in two.
      if (page.entries.length === 0) throw failure;
      return asked.length === 0 ? page : { ...page, cut: failure };
    }
  };
}

/** Rounds in which a cut page asks again for what it misses, over a new connection. */
const CUT_PAGE_ROUNDS = 4;

/**
 * A page a dropped connection cut asks at once for what it misses, as long as each round brings
 * something: the page stays one step, in its place. What is still missing after that (or when no
 * connection comes) is handed on as a page of its own.
 */
async function completeCutPage(ctx: ImapTaskContext, fetchPage: (context: unknown, uids: readonly number[]) => Promise<ReadPage>, first: ReadPage, todo: readonly number[]): Promise<ReadPage> {
  let page = first;
  for (let round = 0; page.cut !== undefined && round < CUT_PAGE_ROUNDS; round++) {
    const have = new Set(page.entries.map((entry) => entry.serverId));
    const missing = todo.filter((uid) => !have.has(uid));
    if (missing.length === 0) return { ...page, cut: undefined };
    let more: ReadPage;
    try {
      more = await fetchPage(ctx, missing);
    } catch (failure) {
      logger.warn(`[sync_message_bulk] ${missing.length} messages of a cut page could not be asked again now; they become a page of their own`, failure);
      return page;
    }
    page = {
      mailboxInfo: page.mailboxInfo ?? more.mailboxInfo,
      malformed: page.malformed + more.malformed,
      entries: [...page.entries, ...more.entries],
      peek: [...page.peek, ...more.peek],
      cut: more.cut,
    };
  }
  return page;
}

/**
 * Starts the FETCH of the first pages among `tasks` (the page tasks a refresh hands over), so
 * that the first page finds its rows read when it starts instead of asking for them then.
 */
export function prefetchFirstPages(ctx: ImapTaskContext, pimap: Pimap, mailbox: PimapFolder, tasks: readonly NewTaskRecord[]): void {
  const first = tasks.find((t) => t.type === 'sync_message_bulk' && Array.isArray(t.uids) && t.uids.length > 0);
  if (!first) return;
  const pages = [first.uids as (string | number)[], ...nextPagesOf(first)];
  const fetchPage = pageFetcher(ctx, pimap, mailbox);
  prefetchPages(String(first.accountId), String(first.folderId), pages, (uids) => fetchPage({}, uids));
}

/** The stored record of a page entry, placed in its folder under its umid. */
function recordFromEntry(entry: PageEntry, { folderId, umid, uid }: { folderId: string; umid: string; uid: number }): OpenRecord {
  // A record of its own, made for this entry: placed in its folder without a copy.
  const record = entry.record ?? (toMessageInfo(entry.message!) as OpenRecord);
  record.umid = umid;
  record.uid = uid;
  record.folderIds = new Set([folderId]);
  return record;
}

/**
 * A message fetched again keeps what this device decided for the stored one: its attachments'
 * state and the folders it was placed in (the screener's folder or the inbox it was moved to).
 * Answers the messages that were stored.
 */
async function carryOverStoredState(ctx: ImapTaskContext, messages: OpenRecord[]): Promise<Set<OpenRecord>> {
  const names = await ctx.read({ umidNames: new Map(messages.map((m) => [String(m.umid), null])) });
  const stored = new Set<OpenRecord>();
  for (const message of messages) {
    const id = (names.umidNames as Map<string, string | null> | undefined)?.get(String(message.umid));
    if (!id) continue;
    const previous = (await ctx.readSingle('messagesById', id)) as OpenRecord | undefined;
    if (!previous) continue;
    stored.add(message);
    carryAttachmentState(previous.attachments, message.attachments);
    keepPlacement(previous, message);
  }
  return stored;
}

interface EarlyLookups {
  /** The umid each message's lookups were read under. */
  umids: Map<OpenRecord, unknown>;
  /** Settles once the lookups are read, or at once when they were not asked (or dropped before). */
  done: Promise<void>;
  /** Drops the read if it has not been asked yet. */
  drop(): void;
}

/**
 * A page fetched ahead has its lookups read for write as soon as its rows are read (at once
 * when they are), under the account's mutate lock, while its sync state is read: not while
 * its rows are still coming, and not when a preview is still to fetch (the lock would wait
 * for that FETCH). Nothing else writes them while the lock is held. A message is looked up
 * under the umid its UID gets with the mailbox's UID validity; one whose umid turns out
 * otherwise is looked up once it is made.
 */
function readLookupsEarly(lookups: SaveReadAhead, task: PageTask, accountId: string, folderId: string, uids: readonly number[]): EarlyLookups | undefined {
  const coming = pendingPrefetched<ReadPage>(accountId, folderId, task.uids ?? []);
  if (coming === undefined) return undefined;
  const umids = new Map<OpenRecord, unknown>();
  let state: 'waiting' | 'asked' | 'dropped' = 'waiting';
  let settle!: () => void;
  const done = new Promise<void>((resolve, reject) => {
    settle = resolve;
    const ask = (page: ReadPage | undefined) => {
      if (state !== 'waiting') return;
      const keys = pageKeysOf(page, task, accountId, folderId, uids, umids);
      if (keys === undefined) {
        state = 'dropped';
        return resolve();
      }
      state = 'asked';
      lookups.read(keys).then(resolve, reject);
    };
    const ready = readyPrefetched<ReadPage>(accountId, folderId, task.uids ?? []);
    if (ready !== undefined) ask(ready);
    else
      coming
        .then(ask, () => {
          state = 'dropped';
          resolve();
        })
        // A page that cannot be made into keys fails the wait instead of leaving it hanging.
        .catch(reject);
  });
  done.catch(() => undefined);
  const drop = () => {
    if (state !== 'waiting') return;
    state = 'dropped';
    settle();
  };
  return { umids, done, drop };
}

/** The lookups of a page read ahead, its records' umids noted in `umids`; none when a preview is still to fetch. */
function pageKeysOf(page: ReadPage | undefined, task: PageTask, accountId: string, folderId: string, uids: readonly number[], umids: Map<OpenRecord, unknown>) {
  if (!page || page.peek.length > 0) return undefined;
  const wanted = new Set(uids);
  const umidMap: OpenRecord = task.umidMap ?? {};
  const validity = page.mailboxInfo?.uidValidity;
  const records: OpenRecord[] = [];
  for (const entry of page.entries) {
    if (entry.record === undefined || !wanted.has(entry.serverId)) continue;
    const uid = entry.serverId;
    const umid = typeof umidMap[uid] === 'string' ? umidMap[uid] : validity === undefined ? undefined : umidForUid(folderId, validity, uid);
    records.push(entry.record);
    umids.set(entry.record, umid);
  }
  return records.length === 0 ? undefined : pageLookups(accountId, records, [...umids.values()]);
}

interface PageRun {
  accountId: string;
  folderId: string;
  uids: number[];
  mailbox: PimapFolder;
  lookups: SaveReadAhead;
  early: EarlyLookups | undefined;
}

/** Whether the stored message is in `folderId`, itself or through a folder of this device that stands for it. */
function isPlacedIn(ctx: ImapTaskContext, accountId: string, stored: OpenRecord, folderId: string): boolean {
  const ids: unknown[] = stored.folderIds instanceof Set ? [...stored.folderIds] : Array.isArray(stored.folderIds) ? stored.folderIds : [stored.folderId];
  return ids.some((id) => typeof id === 'string' && (id === folderId || serverFolderIdOf(ctx.universe, accountId, id) === folderId));
}

/**
 * The page's messages as this device last changed them. A page can bring messages already
 * stored (the folder's sync state had lost them), and its FETCH may have been answered before
 * the user changed them here. One stored outside this folder was moved away meanwhile: it is left
 * out, and its UID stays unknown to the folder (the server move takes it out of it anyway). One
 * stored in it keeps its stored flags, which hold the user's changes; the sync state files those,
 * so the next flag check brings whatever the server holds otherwise.
 */
function withLocalChangesKept(ctx: ImapTaskContext, helper: ImapFolderSyncStateHelper, lookups: SaveReadAhead, accountId: string, folderId: string, messages: OpenRecord[]): OpenRecord[] {
  return messages.filter((message) => {
    const stored = lookups.storedMessageOf(message.umid);
    if (stored === undefined) return true;
    if (isPlacedIn(ctx, accountId, stored, folderId)) {
      if (Array.isArray(stored.flags)) message.flags = [...stored.flags];
      return true;
    }
    helper._index.deletePending(message.uid);
    logger.info(`[sync_message_bulk] ${folderId}: a message moved away here since its page was fetched is left where it is`);
    return false;
  });
}

/**
 * The page's messages less those this device deleted for good while the page was under way: the
 * store has dropped them, and the server delete that waits takes their UIDs out of the folder.
 */
async function withoutDeletedHere(ctx: ImapTaskContext, helper: ImapFolderSyncStateHelper, accountId: string, folderId: string, messages: OpenRecord[]): Promise<OpenRecord[]> {
  const deleted = await deletedHereIn(ctx, accountId, folderId);
  const kept = messages.filter((message) => !isDeletedHere(deleted, message));
  if (kept.length === messages.length) return messages;
  for (const message of messages) if (!kept.includes(message)) helper._index.deletePending(message.uid);
  logger.info(`[sync_message_bulk] ${folderId}: ${messages.length - kept.length} messages deleted for good here since the page was fetched are not stored again`);
  return kept;
}

/**
 * The page's messages less those stored already under another umid at the very UID the page
 * found them at: the folder's sync state lost the entry its move here filed under the umid the
 * message had before. Stored again, each would be a second copy of the message. The UID is filed
 * under the stored message's umid instead, with its stored flags; one moved away meanwhile is left
 * where it is, its UID unknown to the folder.
 */
async function withoutStoredCopies(
  ctx: ImapTaskContext,
  helper: ImapFolderSyncStateHelper,
  lookups: SaveReadAhead,
  accountId: string,
  folderId: string,
  messages: OpenRecord[],
): Promise<OpenRecord[]> {
  const others = new Map<OpenRecord, OpenRecord[]>();
  for (const message of messages) {
    if (lookups.storedMessageOf(message.umid) !== undefined) continue;
    const found = lookups.storedMessagesOfGuid(accountId, message.guid).filter((stored) => typeof stored.umid === 'string' && stored.umid !== message.umid);
    if (found.length > 0) others.set(message, found);
  }
  if (others.size === 0) return messages;
  const umids = new Set([...others.values()].flat().map((stored) => String(stored.umid)));
  const answer = await ctx.read({ umidLocations: new Map([...umids].map((umid) => [umid, null])) });
  const locations = (answer.umidLocations as Map<string, [string, Key] | null> | undefined) ?? new Map<string, [string, Key] | null>();
  return messages.filter((message) => {
    const stored = others.get(message)?.find((candidate) => {
      const at = locations.get(String(candidate.umid));
      return at?.[0] === folderId && Number(at[1]) === message.uid;
    });
    if (stored === undefined) return true;
    if (isPlacedIn(ctx, accountId, stored, folderId)) helper.yayMessageFoundByDate_(message.uid, String(stored.umid), message.date, Array.isArray(stored.flags) ? stored.flags : []);
    else helper._index.deletePending(message.uid);
    logger.info(`[sync_message_bulk] ${folderId}: a message stored already under another umid is filed under it, not stored again`);
    return false;
  });
}

async function savePage(ctx: ImapTaskContext, task: PageTask, { accountId, folderId, uids, mailbox, lookups, early }: PageRun) {
  const helper = await openSyncState(ctx, accountId, folderId, 'bulk', { uids });
  const todo = task.forceResync ? uids : uids.filter((uid) => !helper.isSyncedUid(uid));
  if (todo.length === 0) {
    early?.drop();
    await early?.done.catch(() => undefined);
    await ctx.finishTask({});
    return ctx.returnValue({ stored: 0 });
  }
  const pimap = await pimapFor(ctx, accountId, task.isUrgent === true);
  const fetchPage = pageFetcher(ctx, pimap, mailbox);
  const ahead = takePrefetched<ReadPage>(accountId, folderId, task.uids ?? []);
  // Rows fetched here come over the network: the lock is not taken for them meanwhile.
  if (ahead === undefined) early?.drop();
  // Fetched ahead for all of the page's UIDs; those stored meanwhile are skipped below.
  const fetched = (ahead && (await ahead.catch(() => undefined))) || (await fetchPage(ctx, todo));
  const page = fetched.cut === undefined ? fetched : await completeCutPage(ctx, fetchPage, fetched, todo);
  const { mailboxInfo } = page;
  // The next pages' FETCH runs while this one saves and commits. It is nobody's task step.
  const later = nextPagesOf(task);
  if (later.length > 0) prefetchPages(accountId, folderId, later, (uids) => fetchPage({}, uids));
  const record = helper.rawSyncState as OpenRecord;
  if (record.uidValidity === undefined && mailboxInfo?.uidValidity !== undefined) record.uidValidity = Number(mailboxInfo.uidValidity);
  const wanted = new Set(todo);
  const entries = page.entries.filter((entry) => wanted.has(entry.serverId));
  const found = new Set(entries.map((entry) => entry.serverId));
  // What a lost connection still kept from coming is a page of its own, committed with these messages.
  const rest = page.cut === undefined ? [] : todo.filter((uid) => !found.has(uid));
  if (page.cut !== undefined) logger.warn(`[sync_message_bulk] ${folderId}: a dropped connection cut a page after ${found.size} of ${todo.length}; the rest is a page of its own`);
  // Most previews come with the page FETCH; the rest take one more round.
  const peek = new Set(page.peek);
  await peekSnippets(
    ctx,
    pageVerbs(pimap),
    mailbox,
    entries.filter((entry): entry is SnippetPeekEntry & PageEntry => peek.has(entry)),
  );
  const umidMap: OpenRecord = task.umidMap ?? {};
  let messages: OpenRecord[] = [];
  for (const entry of entries) {
    const uid = entry.serverId;
    const umid = typeof umidMap[uid] === 'string' ? umidMap[uid] : umidForUid(folderId, record.uidValidity, uid);
    const message = recordFromEntry(entry, { folderId, umid, uid });
    // Older mail a cluster walk asked for: the folder's own sync floor stays above it.
    if (task.parent === 'cluster_walk') message.clusterWalked = true;
    applyPendingFlagChanges(ctx, accountId, message);
    messages.push(message);
  }
  const stored = task.forceResync ? await carryOverStoredState(ctx, messages) : undefined;
  routeUnknownSenders(ctx.universe, accountId, folderId, messages, stored);
  // Gone from the server since the page was cut: nothing to store, and not asked for again.
  // When the server sent responses that could not be read, a missing UID may be one of
  // them: it stays unknown, so a later refresh asks for it again.
  const malformed = page.malformed;
  if (malformed > 0) logger.warn(`[sync_message_bulk] ${folderId}: ${malformed} malformed responses dropped; the other messages are stored`);
  else if (page.cut === undefined) for (const uid of todo) if (!found.has(uid)) helper.markUidProcessedWithoutMessage(uid);
  let writes: CommitDescription = { mutations: {}, newData: {} };
  let blocked: NewTaskRecord[] = [];
  if (messages.length > 0) {
    await early?.done;
    // The lookups of messages not read early (all of them when none were).
    await lookups.read(pageLookups(accountId, early ? messages.filter((message) => early.umids.get(message) !== message.umid) : messages));
    messages = await withoutDeletedHere(ctx, helper, accountId, folderId, messages);
    messages = await withoutStoredCopies(ctx, helper, lookups, accountId, folderId, messages);
    if (!task.forceResync) messages = withLocalChangesKept(ctx, helper, lookups, accountId, folderId, messages);
    writes = await syncMessageWrites.saveMessages(lookups.caching() as never, task, messages, helper);
    blocked = await blockedArrivalMoves(ctx.universe, accountId, folderId, messages, stored);
  } else {
    await early?.done.catch(() => undefined);
  }
  for (const message of messages) helper.yayMessageFoundByDate_(message.uid, message.umid, message.date, message.flags);
  const state = syncStateCommit(helper);
  writes.mutations = { ...writes.mutations, ...state.mutations };
  writes.newData = { ...writes.newData, tasks: [...(writes.newData?.tasks ?? []), ...state.tasks, ...restAfterCut(task, rest), ...blocked] };
  await ctx.finishTask(writes);
  return ctx.returnValue({
    stored: messages.length,
    gone: malformed > 0 || page.cut !== undefined ? 0 : todo.length - found.size,
    ...(malformed > 0 ? { malformed } : {}),
    ...(rest.length > 0 ? { rest: rest.length } : {}),
  });
}

export const syncMessageBulkTask = taskDefiner.defineSimpleTask([
  syncMessageWrites,
  {
    name: 'sync_message_bulk',
    keyForFilter,

    plan(ctx: ImapTaskContext, request: PageTask) {
      logger.perf?.(() => `[sync_message_bulk][plan] ${JSON.stringify(request)}`);
      const accountId = String(request.accountId);
      const taskState = {
        ...request,
        exclusiveResources: [folderInfoResource(accountId)],
        resources: [syncStateMutexResource(String(request.folderId)), MAIN_MODE, credentialsResource(accountId), ONLINE],
        priorityTags: [VIEW_FOLDERS_TAG],
        relPriority: request.priority,
        isUrgent: Boolean(ctx._urgent),
        forceResync: request.forceResync,
        persist: true,
      };
      return ctx.finishTask({ taskState });
    },

    async execute(ctx: ImapTaskContext, planned: ImapPlannedSync<'sync_message_bulk'>) {
      const task = plannedRecordOf(planned);
      const accountId = String(task.accountId);
      const folderId = String(task.folderId);
      const uids: number[] = (task.uids ?? []).map(Number).filter((n: number) => Number.isSafeInteger(n) && n > 0);
      const { mailbox } = serverFolderOf(ctx, folderId);
      const lookups = new SaveReadAhead(ctx as never);
      const early = readLookupsEarly(lookups, task, accountId, folderId, uids);
      try {
        return await savePage(ctx, task, { accountId, folderId, uids, mailbox, lookups, early });
      } catch (error) {
        // The read takes the account's mutate lock: the step ends only once it has it.
        early?.drop();
        await early?.done.catch(() => undefined);
        const halves = halvesAfterDrop(task, uids, error);
        if (!halves) throw error;
        logger.warn(`[sync_message_bulk] ${folderId}: a page of ${uids.length} was cut by a dropped connection; its halves take its place`);
        await ctx.finishTask({ newData: { tasks: halves } });
        return ctx.returnValue({ stored: 0, cut: halves.length });
      }
    },
  },
]);
