// `sync_message` of API accounts: stores one page of a refresh. New items become stored
// messages (an item already known by its server id is not stored twice); read and flag changes
// and deletions reach the stored messages, under what the user did here and the server has not
// yet heard (flag changes on their way, moves in and out of the folder); a page that drops every
// stored message (`deleteAll`) has them named again by the listing from the start, and those it
// does not name are deleted; then the refresh's pending cursor is committed, in the same commit,
// and the next chunk of the refresh is chained while the server has more. A grow page may carry
// made records instead.
// A refresh pass stores its page itself (`storePage`, in the pass's commit); the task carries
// the pages queued by other steps (a Graph grow's made records).
import { CONST_EVENTS, convIdFromMessageId, logger, messageOf, SYNC_STATES, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { applyPendingFlagChanges, readAheadForSave, storeFlagsMarker, syncMessageWrites, taskDefiner } from '../../tasks/index.ts';
import type { ApiFolderSyncStateHelper } from '../api-folder-sync-state.ts';
import { openFolderState } from './folder-state.ts';
import { groupBodyWrites } from './page-bodies.ts';
import { adoptSearchCopies, dropMovedMessages, movedHereOf, noteGoneWhileMovedAway, placedIn, takeUnlisted, type MovedHere } from './search-copies.ts';
import { sendTaskAnalytics } from './task-analytics.ts';

export const SYNC_MESSAGE_TASK = 'sync_message';
/** The `why` of the refresh that fetches a refresh's next chunk. */
export const CONTINUED_REFRESH = 'cont. refresh';

interface PageChange {
  type: 'add' | 'change' | 'delete';
  serverId: string;
  item?: OpenRecord;
}

const FLAG_FIELDS = [
  ['read', '\\Seen'],
  ['flagged', '\\Flagged'],
] as const;

/**
 * The flags of a stored message after a change record: its `read` and `flagged` booleans, or
 * where it carries none, the whole flags list of the record it holds (an item named again).
 * A state the record does not carry stays as stored.
 */
export function flagsAfterChange(stored: readonly string[], item: OpenRecord): string[] {
  const listed = [item.flags, item.message?.flags].find(Array.isArray) as unknown[] | undefined;
  const flags = new Set(stored);
  for (const [field, flag] of FLAG_FIELDS) {
    const value = typeof item[field] === 'boolean' ? item[field] : listed ? listed.includes(flag) : undefined;
    if (value === true) flags.add(flag);
    else if (value === false) flags.delete(flag);
  }
  return [...flags];
}

/**
 * Read and flag changes and deletions of stored messages, folded into message and conversation
 * writes. What the user did here and the server has not yet heard holds: a message moved out of
 * the folder on this device stays where it is when the folder reports it gone (the folder
 * forgets its server id; the move's server step settles the rest), and flag changes still on
 * their way are laid over the server's flags.
 */
async function changedMessages(
  ctx: OpenRecord,
  helper: ApiFolderSyncStateHelper,
  changes: PageChange[],
): Promise<{ messages: Map<string, OpenRecord | null>; conversations: Map<string, OpenRecord | null> }> {
  const messages = new Map<string, OpenRecord | null>();
  const conversations = new Map<string, OpenRecord | null>();
  const byUmid = new Map<string, PageChange>();
  for (const change of changes) {
    const umid = helper._serverIdInfo.get(change.serverId) as string | undefined;
    if (umid) byUmid.set(umid, change);
  }
  if (byUmid.size === 0) return { messages, conversations };
  const names = await ctx.read({ umidNames: new Map([...byUmid.keys()].map((u) => [u, null])) });
  const idOf = names.umidNames as Map<string, string | null>;
  const convIds = new Set([...byUmid.keys()].flatMap((u) => (idOf.get(u) ? [convIdFromMessageId(String(idOf.get(u)))] : [])));
  if (convIds.size === 0) return { messages, conversations };
  const read = await ctx.mutateMore({ conversations: new Map([...convIds].map((c) => [c, null])), messagesByConversation: new Map([...convIds].map((c) => [c, null])) });
  const movedAway = new Map<string, string>();
  for (const convId of convIds) {
    const list: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])];
    const kept: OpenRecord[] = [];
    for (const message of list) {
      const change = byUmid.get(String(message.umid));
      if (change?.type === 'delete') {
        helper.messageDeleted(change.serverId, String(message.umid));
        if (!placedIn(message, helper._folderId)) {
          movedAway.set(String(message.umid), change.serverId);
          logger.info(`[sync_message][api] ${helper._folderId}: a message moved away on this device since is left where it is`);
          kept.push(message);
          continue;
        }
        messages.set(String(message.id), null);
        continue;
      }
      if (change?.type === 'change' && change.item) {
        const stored: string[] = message.flags ?? [];
        const laid = { umid: message.umid, flags: flagsAfterChange(stored, change.item) };
        applyPendingFlagChanges(ctx, helper._accountId, laid);
        const flags = laid.flags;
        if (flags.length !== stored.length || flags.some((f) => !stored.includes(f))) {
          message.flags = flags;
          messages.set(String(message.id), message);
        }
      }
      kept.push(message);
    }
    conversations.set(convId, kept.length > 0 ? buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), kept) : null);
  }
  if (movedAway.size > 0) {
    // Only a move still to be sent from here needs to know; one the new folder's listing settled has nothing to send.
    const at = (await ctx.read({ umidLocations: new Map([...movedAway.keys()].map((u) => [u, null])) })).umidLocations as Map<string, [string, string] | null> | undefined;
    for (const [umid, serverId] of movedAway) if (at?.get(umid)?.[0] === helper._folderId && at.get(umid)?.[1] === serverId) noteGoneWhileMovedAway(helper, serverId, umid);
  }
  return { messages, conversations };
}

/** The stored tasks of the account: from the task managers, or the task store while they have not yet taken theirs. */
async function storedTasksOf(ctx: OpenRecord, accountId: string): Promise<OpenRecord[]> {
  const known: unknown = ctx.universe?.taskManagerManagment?.storedTasksOf?.(accountId);
  if (Array.isArray(known)) return known as OpenRecord[];
  const rows: unknown = await ctx.universe?.db?.loadTasks?.();
  return (Array.isArray(rows) ? (rows as OpenRecord[]) : []).flatMap((row) => (row?.rawTask ? [row.rawTask as OpenRecord] : []));
}

/** The messages whose single move into the folder waits in the task store for the server. */
async function singleMovesInto(ctx: OpenRecord, helper: ApiFolderSyncStateHelper): Promise<string[]> {
  let tasks: OpenRecord[];
  try {
    tasks = await storedTasksOf(ctx, helper._accountId);
  } catch (error) {
    logger.warn('[sync_message][api] the single moves waiting for the server could not be read', messageOf(error));
    return [];
  }
  const ids: string[] = [];
  for (const task of tasks) {
    if (task?.type === 'move_lite' && String(task.accountId) === helper._accountId && task.targetFolderId === helper._folderId && task.originFolderId !== task.targetFolderId)
      ids.push(String(task.messageId));
  }
  return ids;
}

/**
 * The messages moved into the folder on this device whose move waits for the server, each with
 * its Message-ID and the server id it had where it was; read only when the page adds messages
 * the folder does not know.
 */
async function movedHereNow(ctx: OpenRecord, helper: ApiFolderSyncStateHelper, changes: PageChange[]): Promise<MovedHere[]> {
  if (typeof ctx.synchronouslyConsultOtherTask !== 'function' || !changes.some((c) => c.type === 'add' && !helper.alreadyExists(c.serverId))) return [];
  let waiting: unknown;
  try {
    waiting = ctx.synchronouslyConsultOtherTask({ name: 'move_bulk', accountId: helper._accountId }, { movedInto: helper._folderId });
  } catch (error) {
    logger.warn('[sync_message][api] the moves waiting for the server could not be consulted', messageOf(error));
    waiting = [];
  }
  const ids = new Set([...(Array.isArray(waiting) ? waiting.map((m: OpenRecord) => String(m.messageId)) : []), ...(await singleMovesInto(ctx, helper))]);
  if (ids.size === 0) return [];
  const read = await ctx.read({ messagesByConversation: new Map([...ids].map((id) => [convIdFromMessageId(id), null])) });
  const moved: OpenRecord[] = [];
  for (const list of (read.messagesByConversation as Map<string, OpenRecord[]> | undefined)?.values() ?? []) {
    for (const message of list ?? []) if (ids.has(String(message.id)) && placedIn(message, helper._folderId)) moved.push(message);
  }
  if (moved.length === 0) return [];
  const at = (await ctx.read({ umidLocations: new Map(moved.map((m) => [String(m.umid), null])) })).umidLocations as Map<string, [string, string] | null> | undefined;
  return moved.map((m) => movedHereOf(m, at?.get(String(m.umid))?.[1]));
}

/** The changes of a page as the stored messages take them: an Add of a message already stored (a refetch from "0") carries its state as a Change. */
function pageChanges(helper: ApiFolderSyncStateHelper, changes: PageChange[]): { adds: PageChange[]; updates: PageChange[] } {
  const adds: PageChange[] = [];
  const updates: PageChange[] = [];
  for (const change of changes) {
    if (change.type !== 'add') {
      helper.seenAgain(change.serverId);
      updates.push(change);
    } else if (helper.alreadyExists(change.serverId)) {
      helper.seenAgain(change.serverId);
      if (change.item) updates.push({ ...change, type: 'change' });
    } else if (change.item) adds.push(change);
  }
  return { adds, updates };
}

/** At the end of a refetch from "0", the messages it did not name again are gone from the server. */
async function sweepNotSeenAgain(helper: ApiFolderSyncStateHelper, folderId: string): Promise<PageChange[]> {
  const gone = helper.notSeenAgain();
  if (gone.length === 0) return [];
  await helper.preload({ serverIds: gone });
  logger.info(`[sync_message][api] ${folderId}: ${gone.length} messages were not named again after the refused key; deleting them`);
  for (const serverId of gone) helper.seenAgain(serverId);
  return gone.map((serverId) => ({ type: 'delete', serverId }));
}

/** The made records of a grow page, each with its server id. */
function grownRecords(request: OpenRecord): { message: OpenRecord; serverMessageId: string }[] {
  if (!Array.isArray(request.messages)) return [];
  return (request.messages as unknown[]).filter((m): m is { message: OpenRecord; serverMessageId: string } => {
    const entry = m as { message?: unknown; serverMessageId?: unknown } | null;
    return typeof entry?.serverMessageId === 'string' && entry.serverMessageId !== '' && typeof entry.message === 'object' && entry.message !== null;
  });
}

const DELETE_ALL_RECOVERY_EVENTS: Record<string, string> = { graph: CONST_EVENTS.EVENT_GRAPH_DELETE_ALL_RECOVERY };

/**
 * What follows a stored page: the next refresh chunk while the server has more (unless the
 * engine grows separately or pages by delta), or instead the recovery refresh of a page that
 * reported every stored message gone, with its analytics event.
 */
export function pageFollowUp(request: OpenRecord, caps: OpenRecord, engine: string, accountEmail: unknown, startsOver = false): { continues: boolean; tasks: OpenRecord[]; recoveryEvent?: string } {
  const accountId = request.accountId;
  const folderId = request.folderId;
  const continues = (request.moreAvailable === true && caps.growSeparately !== true) || request.continueRefresh === true;
  const grow = request.growTask ? { growTask: true, daysToSync: request.daysToSync } : {};
  const tasks: OpenRecord[] =
    continues && caps.deltaPaging !== true ? [{ type: 'sync_refresh', accountId, folderId, chunkIndex: Number(request.chunkIndex ?? 1) + 1, why: CONTINUED_REFRESH, accountEmail, ...grow }] : [];
  const recoveryEvent = request.deleteAll === true && caps.syncFailureAnalytics === true ? DELETE_ALL_RECOVERY_EVENTS[engine] : undefined;
  // The listing from the start follows at once, so the messages waiting for it are settled now.
  if (!recoveryEvent && startsOver) return { continues: true, tasks: [{ type: 'sync_refresh', accountId, folderId, chunkIndex: 0, why: 'deleteAll', accountEmail }] };
  if (!recoveryEvent) return { continues, tasks };
  return { continues, tasks: [{ type: 'sync_refresh', accountId, folderId, chunkIndex: 0, why: 'graph deleteAll recovery', accountEmail }], recoveryEvent };
}

/**
 * A page that ends its chain: a grow page says whether the folder is now fully synced and ends
 * the grow, a refresh page leaves the folder SYNCED, and push starts where the engine pushes.
 * Never throws.
 */
export async function finishPage(ctx: OpenRecord, request: OpenRecord, account: OpenRecord, moreAvailable: boolean): Promise<void> {
  const folderId = String(request.folderId);
  const universe = ctx.universe ?? {};
  try {
    if (request.why === 'remote_search') {
      for (const list of universe.getFolderConvsTocsForFolder?.(folderId) ?? []) list.remoteSearchDone?.({ moreAvailable: request.moreAvailableForRemoteSearch, query: request.query, folderId });
    }
    if (request.growTask && request.daysToSync !== undefined) {
      const caps: OpenRecord = account.api?.capabilities ?? {};
      const all = universe.acquireAccountProtocolPreference?.(ctx, 'EAS', String(account.type ?? '').toLowerCase(), account.accountDef)?.ALL;
      const days = Number(request.daysToSync);
      // A grow that widens the refresh window reaches past the preference, so only "everything"
      // is the whole folder there.
      const wholeFolder = days === -1 || (caps.growSeparately === true && typeof all === 'number' && all > 0 && days >= all);
      if (!moreAvailable && wholeFolder && !(caps.deltaPaging === true && request.why !== 'sync_grow')) {
        universe.fullySyncedEasFolders?.add?.(folderId);
        universe.handleNoMoreToSyncState?.(new Set([folderId]));
        logger.info(`[activesync][sync_message][onFinished] no more to sync ${folderId}`);
      }
      universe.syncGrowDone?.(folderId);
    }
    if (request.syncTask) universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCED);
    // In step now: wait for the server's next change where the engine can push.
    account.api?.connection?.watch?.(account);
  } catch (error) {
    logger.warn('[sync_message][onFinished] - ERR', messageOf(error));
  }
}

/** A page's writes, ready for the commit of the task that stores it. */
interface StoredPage {
  commit: { mutations: OpenRecord; newData: OpenRecord; taskMarkers?: Map<string, OpenRecord>; bodiesBehind?: boolean };
  /** The refresh goes on after this page: `finishPage` waits for its last one. */
  continues: boolean;
  stored: number;
  changed: number;
}

/**
 * The writes that store one page of a refresh (or grow) on `helper`'s folder state: its new
 * messages, the changes and deletions of stored ones, the committed cursor and the chained
 * follow-up, all for one commit. Whoever commits them runs `finishPage` after, unless the
 * refresh continues.
 */
export async function storePage(ctx: OpenRecord, request: OpenRecord, account: OpenRecord, api: OpenRecord, helper: ApiFolderSyncStateHelper): Promise<StoredPage> {
  const accountId = String(request.accountId);
  const folderId = String(request.folderId);
  const changes = ((request.changes ?? []) as PageChange[]).filter((c) => typeof c?.serverId === 'string' && c.serverId !== '');
  const more = request.moreAvailable === true || request.continueRefresh === true;
  const deleteAll = request.deleteAll === true;
  await helper.preload({ serverIds: changes.map((c) => c.serverId), toDelete: true, allServerIds: deleteAll });
  // Every stored message waits to be named again, as after a refused key. A page that names
  // nothing, from a pass that did not start from "0", only announces that listing.
  const startsOver = deleteAll && changes.length === 0 && !helper.isInitial;
  if (deleteAll) helper.markAllForRefetch();
  const adopted = adoptSearchCopies(
    helper,
    changes,
    (change) => api.messageFromChange(change, { serverId: change.serverId, folderId, umid: '' }, account.accountDef),
    await movedHereNow(ctx, helper, changes),
    { keyOf: (change, record) => api.messageKeyOf?.(change, record), idsKept: api.movesKeepIds === true },
  );
  const { adds, updates } = pageChanges(helper, changes);
  if (!more && !startsOver) updates.push(...(await sweepNotSeenAgain(helper, folderId)));
  const records: { serverId: string; record: OpenRecord }[] = [];
  const issued = new Set<string>();
  for (const change of adds) {
    // A page may name one server id twice; it is stored once.
    if (issued.has(change.serverId)) continue;
    try {
      const umid = helper.issueUniqueMessageId();
      records.push({ serverId: change.serverId, record: api.messageFromChange(change, { serverId: change.serverId, folderId, umid }) });
      issued.add(change.serverId);
    } catch (error) {
      logger.warn(`[sync_message][api] ${folderId}: item ${change.serverId} skipped`, messageOf(error));
    }
  }
  // A grow page carries made records (`messages`) in place of changes; those the folder holds are left out.
  for (const { message, serverMessageId } of grownRecords(request)) {
    if (issued.has(serverMessageId) || helper.alreadyExists(serverMessageId)) continue;
    const umid = helper.issueUniqueMessageId();
    const { id: _made, ...fields } = message;
    records.push({ serverId: serverMessageId, record: { ...fields, umid, uid: serverMessageId, serverId: serverMessageId, ...(message.folderIds ? { folderIds: new Set([folderId]) } : {}) } });
    issued.add(serverMessageId);
  }
  if (records.length > 1) groupBodyWrites(ctx);
  const writes: OpenRecord =
    records.length > 0
      ? await syncMessageWrites.saveMessages(
          (await readAheadForSave(
            ctx as never,
            accountId,
            records.map((r) => r.record),
          )) as never,
          request,
          records.map((r) => r.record),
          helper,
        )
      : { mutations: {}, newData: {} };
  for (const { serverId, record } of records) helper.newMessage(serverId, record);
  const changed = await changedMessages(ctx, helper, updates);
  for (const change of updates) if (change.type === 'delete') helper.deleteServerIdInfo(change.serverId);
  const mutations: OpenRecord = { ...writes.mutations };
  mutations.messages = new Map([...((mutations.messages as Map<string, OpenRecord | null>) ?? []), ...changed.messages]);
  mutations.conversations = new Map([...((mutations.conversations as Map<string, OpenRecord | null>) ?? []), ...changed.conversations]);
  // The last page of a refresh asked after a move settled: what it did not name the server has not
  // here. A grow lists older mail only.
  const windowDays = Number(helper.rawSyncState.windowDays);
  const dropped =
    more || request.growTask === true
      ? { messages: new Map(), conversations: new Map(), umidLocations: new Map() }
      : await dropMovedMessages(ctx, takeUnlisted(helper, Number(request.askedAt)), folderId, windowDays > 0 ? Date.now() - windowDays * 86_400_000 : 0);
  mutations.messages = new Map([...(mutations.messages as Map<string, OpenRecord | null>), ...dropped.messages]);
  mutations.conversations = new Map([...(mutations.conversations as Map<string, OpenRecord | null>), ...dropped.conversations]);
  helper.commitPendingCursor();
  if (helper._rows) helper.generateChangeDeltas();
  mutations.syncStates = new Map([[folderId, helper.rawSyncState]]);
  mutations.umidLocations = new Map<string, [string, string] | null>([...helper.umidLocationWrites, ...dropped.umidLocations]);
  mutations.umidNames = new Map([...((mutations.umidNames as Map<string, string>) ?? []), ...helper.umidNameWrites]);
  const accountEmail = account.accountDef?.name;
  const { continues, tasks, recoveryEvent } = pageFollowUp(request, api.capabilities ?? {}, String(api.engine), accountEmail, startsOver);
  if (recoveryEvent) sendTaskAnalytics(ctx, { event: recoveryEvent, accountId, folderId, task: SYNC_MESSAGE_TASK, accountName: accountEmail });
  // Flag changes kept while the server's copy of a moved message was not known go to it now.
  const flagsMarker = adopted.length > 0 ? storeFlagsMarker(accountId, adopted) : null;
  return {
    commit: {
      mutations,
      newData: { ...(writes.newData ?? {}), tasks: [...((writes.newData?.tasks as unknown[]) ?? []), ...tasks] },
      ...(flagsMarker ? { taskMarkers: new Map([[flagsMarker.id, flagsMarker]]) } : {}),
      // The next page is fetched while this one's bodies are written; the last one waits for them.
      ...(continues ? { bodiesBehind: true } : {}),
    },
    continues,
    stored: records.length,
    changed: changed.messages.size,
  };
}

export const apiSyncMessageTask = taskDefiner.defineSimpleTask([
  {
    name: SYNC_MESSAGE_TASK,
    onFinished: finishPage,
    async plan(ctx: OpenRecord, request: OpenRecord) {
      const accountId = String(request.accountId);
      const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
      const api = await account.apiPromise;
      const helper = await openFolderState(ctx, accountId, String(request.folderId), 'refresh');
      const page = await storePage(ctx, request, account, api, helper);
      await ctx.finishTask({ ...page.commit, taskState: null });
      if (!page.continues) await finishPage(ctx, request, account, request.moreAvailable === true);
      return ctx.returnValue({ stored: page.stored, changed: page.changed });
    },
  },
]);
