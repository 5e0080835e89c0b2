// Moves of API accounts on the server: `move_bulk` and `move_lite` over their shared plans,
// with the server step through the provider's `moveMessages`. A moved message is filed under
// the id the server gave it in the target folder's sync state and leaves the origin's, so the
// next refresh of either folder neither stores it again nor deletes it. A move that can succeed
// later (offline, or advice to retry) runs again with only what did not go through; any other
// failure, or a message the server's answer does not name as moved, puts the messages back. A
// message the server answers it has none of leaves the store. A message the origin's listing
// reported gone meanwhile is not sent: it stays where the user put it, and the target's listing,
// asked for at once, names its server copy, or its absence takes the message out of the store.
// Messages deleted for good from Trash or Junk (a move of the folder into itself) are deleted on
// the server through the provider's `deleteMessages`, and the folder's sync state forgets them.
import { Cursor } from '../../contract/index.ts';
import { convIdFromMessageId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { ApiFolderSyncStateHelper, awaitListing, dropMovedMessages, failedIdsOf, movedHereOf, statusMayPass, takeGoneWhileMovedAway } from '../../api-accounts/index.ts';
import { happyResource, isPermanentDelete, moveBulkShared, moveLiteShared, syncStateMutexResource, taskDefiner, type MoveBulkState, type MoveMarkerMessage } from '../../tasks/index.ts';
import { memberOf } from './provider-member.ts';

/** A folder's server id as its provider keeps it: a text, or a record (EWS keeps an id with its change key). */
const folderServerId = (id: unknown): unknown => (typeof id === 'object' && id !== null ? id : String(id));

interface Entry {
  umid: string;
  messageId: string;
  serverId: string;
}

/** The folder's sync state helper for the server step, opened once per folder. */
async function helperFor(ctx: OpenRecord, accountId: string, folderId: string, helpers: Map<string, ApiFolderSyncStateHelper>): Promise<ApiFolderSyncStateHelper> {
  const known = helpers.get(folderId);
  if (known) return known;
  const made = await openHelper(ctx, accountId, folderId, 'move');
  helpers.set(folderId, made);
  return made;
}

async function openHelper(ctx: OpenRecord, accountId: string, folderId: string, mode: string): Promise<ApiFolderSyncStateHelper> {
  const read = await ctx.beginMutate({ syncStates: new Map([[folderId, null]]) });
  return new ApiFolderSyncStateHelper(ctx, (read.syncStates as Map<string, OpenRecord | null>).get(folderId) ?? null, accountId, folderId, mode);
}

/** A failure worth trying again later: advice to, no network, or an HTTP answer that may pass (a busy server). */
export function isTransient(ctx: OpenRecord, error: unknown): boolean {
  const todo = (error as { todo?: OpenRecord })?.todo;
  if ((error as { xhrError?: unknown })?.xhrError) return true;
  const status = (error as { status?: unknown })?.status;
  if (typeof status === 'number' && statusMayPass(status)) return true;
  if (!todo || typeof todo !== 'object') return false;
  return ctx.universe?.online === false || todo.resync === true || todo.clearSyncKey === true || todo.retry === true;
}

/**
 * Entries the origin's listing reported gone after they were moved here: the server holds them
 * elsewhere or nowhere, so no move is sent. Each waits in the target's sync state for the
 * target's listing, asked for at once: it names the server's copy, or the message has none.
 */
async function keepForTargetListing(ctx: OpenRecord, to: ApiFolderSyncStateHelper, entries: Entry[], gone: Set<string>, follow: OpenRecord[]): Promise<void> {
  const convIds = new Map(entries.map((e) => [convIdFromMessageId(e.messageId), null]));
  const read = (await ctx.read({ messagesByConversation: convIds })).messagesByConversation as Map<string, OpenRecord[]> | undefined;
  const wanted = new Map(entries.map((e) => [e.messageId, e]));
  for (const list of read?.values() ?? []) for (const message of list ?? []) if (wanted.has(String(message.id))) awaitListing(to, movedHereOf(message, wanted.get(String(message.id))!.serverId));
  for (const entry of entries) gone.add(entry.umid);
  follow.push({ type: 'sync_refresh', accountId: to._accountId, folderId: to._folderId, why: 'move_settled' });
  logger.info(`[move_bulk][api] ${to._folderId}: ${entries.length} moved messages were gone from their folder on the server already; the folder's listing names them`);
}

/** What a move's server step leaves for its commit besides the sync states. */
interface Settled {
  /** Umids whose location goes: they have no place on the server (yet). */
  gone: Set<string>;
  /** Umids of messages moved here the server has no copy of: they leave the store. */
  dropped: Set<string>;
  /** Tasks the commit schedules. */
  follow: OpenRecord[];
  /** Umids the server step is done with: a run after a failure that may pass sends only the others. */
  through: Set<string>;
}

const settledNothing = (): Settled => ({ gone: new Set(), dropped: new Set(), follow: [], through: new Set() });

/**
 * Moves the entries from one folder to another on the server and files them in both sync
 * states; answers the entries the server did not move, which stay filed in the origin. Those
 * the server answers it has no such message of leave both folders and the store.
 */
async function moveOnServer(
  ctx: OpenRecord,
  account: OpenRecord,
  origin: OpenRecord,
  target: OpenRecord,
  all: Entry[],
  helpers: Map<string, ApiFolderSyncStateHelper>,
  settled: Settled,
): Promise<Entry[]> {
  const accountId = String(account.id);
  const from = await helperFor(ctx, accountId, String(origin.id), helpers);
  const to = await helperFor(ctx, accountId, String(target.id), helpers);
  await from.preload({ serverIds: all.map((e) => e.serverId), umids: all.map((e) => e.umid) });
  const reported = takeGoneWhileMovedAway(from, all);
  if (reported.length > 0) await keepForTargetListing(ctx, to, reported, settled.gone, settled.follow);
  for (const entry of reported) settled.through.add(entry.umid);
  const entries = all.filter((e) => !reported.includes(e));
  if (entries.length === 0) return [];
  const api = await account.apiPromise;
  const conn = await account.ensureConnection();
  // What a failure that may pass says went through before it is filed, so the next run sends only the rest.
  const file = (answer: OpenRecord | null | undefined): Entry[] => {
    const moved: Map<string, string> = answer?.moved instanceof Map ? answer.moved : new Map();
    const none = new Set<string>(answer?.gone instanceof Set ? answer.gone : []);
    const left: Entry[] = [];
    for (const entry of entries) {
      const dst = moved.get(entry.serverId);
      if (!dst && none.has(entry.serverId)) {
        from.deleteServerIdInfo(entry.serverId);
        settled.gone.add(entry.umid);
        settled.dropped.add(entry.umid);
      } else if (dst) {
        from.deleteServerIdInfo(entry.serverId);
        to.newMessage(dst, { umid: entry.umid, id: entry.messageId });
      } else {
        left.push(entry);
        continue;
      }
      settled.through.add(entry.umid);
    }
    return left;
  };
  let answer: OpenRecord | null | undefined;
  try {
    answer = await memberOf(api, 'moveMessages')(
      ctx,
      conn,
      entries.map((e) => ({ MsgServerID: e.serverId, SrcFolderServerId: folderServerId(origin.serverId), DstFolderServerId: folderServerId(target.serverId) })),
    );
  } catch (error) {
    if (isTransient(ctx, error)) file(error as OpenRecord);
    throw error;
  }
  return file(answer);
}

/**
 * Deletes the entries of a folder for good on the server. The sync state forgets them all:
 * those the server deleted are gone, and those it refused come back with the folder's next
 * listing. Failures that may pass are thrown.
 */
async function deleteOnServer(ctx: OpenRecord, account: OpenRecord, folder: OpenRecord, entries: Entry[], helpers: Map<string, ApiFolderSyncStateHelper>, gone: Set<string>): Promise<void> {
  const helper = await helperFor(ctx, String(account.id), String(folder.id), helpers);
  await helper.preload({ serverIds: entries.map((e) => e.serverId), umids: entries.map((e) => e.umid) });
  const api = await account.apiPromise;
  const conn = await account.ensureConnection();
  const ids = entries.map((e) => e.serverId);
  let refused: string[];
  try {
    const answer = await memberOf(api, 'deleteMessages')(ctx, conn, { delete: ids, permanentDeletion: true, folderServerId: folderServerId(folder.serverId), cursor: helper.cursor });
    if (answer?.cursor !== undefined && answer.cursor !== null) helper.cursor = answer.cursor;
    refused = Array.isArray(answer?.notDeleted) ? answer.notDeleted.map(String) : [];
  } catch (error) {
    if (isTransient(ctx, error)) throw error;
    const cursor = (error as OpenRecord | null)?.cursor;
    if (cursor !== undefined && cursor !== null) helper.cursor = cursor;
    refused = failedIdsOf(error) ?? ids;
    logger.warn(`[move_bulk][api] ${String(folder.id)}: the server refused the delete`, messageOf(error));
  }
  if (refused.length > 0) {
    // The store has dropped them: the folder starts over from a fresh key, so its next refresh lists them again.
    logger.warn(`[move_bulk][api] ${String(folder.id)}: the server kept ${refused.length} of ${ids.length} messages deleted for good; the folder is listed again`);
    helper.cursor = Cursor.withFields(helper.cursor, { syncKey: '0' });
  }
  for (const entry of entries) {
    helper.deleteServerIdInfo(entry.serverId);
    gone.add(entry.umid);
  }
}

function helperWrites(helpers: Map<string, ApiFolderSyncStateHelper>, gone: ReadonlySet<string> = new Set()): OpenRecord {
  const syncStates = new Map<string, OpenRecord>();
  const syncStatesV2 = new Map<string, unknown>();
  const umidLocations = new Map<string, [string, string]>();
  const umidNames = new Map<string, string>();
  for (const [folderId, helper] of helpers) {
    syncStatesV2.set(folderId, helper.generateChangeDeltas());
    syncStates.set(folderId, helper.rawSyncState);
    for (const [umid, location] of helper.umidLocationWrites) umidLocations.set(umid, location);
    for (const [umid, name] of helper.umidNameWrites) umidNames.set(umid, name);
  }
  const locations: Map<string, [string, string] | null> = umidLocations;
  for (const umid of gone) locations.set(umid, null);
  return { syncStates, syncStatesV2, umidLocations, umidNames };
}

/** The sync states' writes, and the store's for the moved messages the server has no copy of. */
async function settledWrites(ctx: OpenRecord, helpers: Map<string, ApiFolderSyncStateHelper>, settled: Settled, targetFolderId: string): Promise<OpenRecord> {
  const writes = helperWrites(helpers, settled.gone);
  if (settled.dropped.size === 0) return writes;
  const { messages, conversations } = await dropMovedMessages(ctx, [...settled.dropped], targetFolderId);
  return { ...writes, messages, conversations };
}

/** One message's move on the server: its commit's writes and the tasks to follow. */
async function moveOneOnServer(
  ctx: OpenRecord,
  account: OpenRecord,
  message: OpenRecord,
  originFolderInfo: OpenRecord,
  targetFolderInfo: OpenRecord,
): Promise<{ mutations: OpenRecord; tasks: OpenRecord[] }> {
  const at = ((await ctx.read({ umidLocations: new Map([[String(message.umid), null]]) })).umidLocations as Map<string, [string, string] | null> | undefined)?.get(String(message.umid));
  if (at && String(at[0]) === String(targetFolderInfo.id)) return { mutations: {}, tasks: [] };
  const helpers = new Map<string, ApiFolderSyncStateHelper>();
  const origin = await openHelper(ctx, String(account.id), String(originFolderInfo.id), 'move_lite');
  helpers.set(String(originFolderInfo.id), origin);
  await origin.preload({ umids: [String(message.umid)] });
  const serverId = origin.getMessageServerID(String(message.umid)) ?? (typeof message.uid === 'string' ? message.uid : undefined);
  if (!serverId) return { mutations: {}, tasks: [] };
  const settled = settledNothing();
  try {
    const left = await moveOnServer(ctx, account, originFolderInfo, targetFolderInfo, [{ umid: String(message.umid), messageId: String(message.id), serverId }], helpers, settled);
    if (left.length > 0) throw new Error(`move_lite: the server did not move ${String(message.id)}`);
  } catch (error) {
    if (isTransient(ctx, error)) (error as OpenRecord).transient = true;
    throw error;
  }
  return { mutations: await settledWrites(ctx, helpers, settled, String(targetFolderInfo.id)), tasks: settled.follow };
}

/**
 * `remoteMoveMessage` of the API engines: nothing is sent for a message the origin does not know,
 * nor for one the target's listing already named (another client moved it there).
 */
export async function remoteMoveMessage({
  ctx,
  account,
  message,
  originFolderInfo,
  targetFolderInfo,
}: {
  ctx: OpenRecord;
  account: OpenRecord;
  message: OpenRecord;
  originFolderInfo: OpenRecord;
  targetFolderInfo: OpenRecord;
}): Promise<OpenRecord> {
  return (await moveOneOnServer(ctx, account, message, originFolderInfo, targetFolderInfo)).mutations;
}

export const apiMoveLiteTask = taskDefiner.defineSimpleTask([
  moveLiteShared,
  {
    remoteMoveMessage,

    async moveOnServer(this: OpenRecord, ctx: OpenRecord, account: OpenRecord, task: OpenRecord, origin: OpenRecord, target: OpenRecord) {
      if (!origin.serverId || !target.serverId) throw new Error(`move_lite: ${String(task.messageId)} cannot be moved on the server`);
      return moveOneOnServer(ctx, account, { uid: task.uid, umid: task.umid, id: task.messageId }, origin, target);
    },

    runsAgainLater(_ctx: OpenRecord, _account: OpenRecord, error: unknown): boolean {
      return (error as OpenRecord)?.transient === true;
    },
  },
]);

/** The marker's server step writes both folders' sync states: it holds their locks. */
function withSyncStateLocks(marker: OpenRecord): OpenRecord {
  const locks = [marker.originFolderId, marker.targetFolderId].filter((id) => typeof id === 'string' && id !== '').map((id) => syncStateMutexResource(id));
  return { ...marker, resources: [...new Set([...(marker.resources ?? []), ...locks])] };
}

export const apiMoveBulkTask = taskDefiner.defineComplexTask([
  moveBulkShared,
  {
    // A draft written here that a save put in the server's drafts is filed there under its umid
    // like any synced message, so its server copy moves with it.
    movesDeviceDrafts: true,

    /** With `movedInto`, the messages moved into that folder whose move waits for the server. */
    consult(ctx: unknown, state: MoveBulkState, memory: unknown, args?: { movedInto?: unknown; pendingFolders?: Set<string> } | null) {
      if (typeof args?.movedInto !== 'string') return moveBulkShared.consult(ctx, state, memory, args);
      return [...state.pendingMessagesToMarker.values()]
        .filter((pending) => pending.targetFolderId === args.movedInto && pending.originFolderId !== pending.targetFolderId)
        .flatMap((pending) => pending.messages.map((m) => ({ umid: String(m.umid), messageId: m.messageId })));
    },

    deriveMemoryStateFromPersistentState(primary: boolean, state: MoveBulkState | null | undefined, accountId: string) {
      const derived = moveBulkShared.deriveMemoryStateFromPersistentState(primary, state, accountId);
      return { ...derived, markers: derived.markers.map(withSyncStateLocks) };
    },

    async plan(this: OpenRecord, ctx: OpenRecord, state: MoveBulkState, memory: unknown, rawTask: OpenRecord) {
      const finish = ctx.finishTask;
      ctx.finishTask = (commit: OpenRecord) => {
        const markers = commit.taskMarkers as Map<string, OpenRecord | null> | undefined;
        for (const [id, marker] of markers ?? []) if (marker) markers!.set(id, withSyncStateLocks(marker));
        return finish.call(ctx, commit);
      };
      try {
        return await moveBulkShared.plan.call(this as never, ctx, state, memory, rawTask as never);
      } finally {
        ctx.finishTask = finish;
      }
    },

    async execute(ctx: OpenRecord, state: MoveBulkState, _memory: unknown, marker: OpenRecord) {
      const accountId = String(marker.accountId);
      const pending = state.pendingMessagesToMarker.get(marker.id);
      const done = new Map([[String(marker.id), null]]);
      if (!pending || pending.messages.length === 0) {
        state.pendingMessagesToMarker.delete(marker.id);
        await ctx.finishTask({ taskMarkers: done, complexTaskState: state });
        return ctx.returnValue({ moved: 0 });
      }
      const manager = ctx.universe.accountManager;
      const account = await manager.acquireAccount(ctx, accountId);
      const target = manager.getFolderById(pending.targetFolderId);
      const byUmid = new Map(pending.messages.map((m: MoveMarkerMessage) => [String(m.umid), m]));
      const locations = (await ctx.read({ umidLocations: new Map([...byUmid.keys()].map((u) => [u, null])) })).umidLocations as Map<string, [string, string] | null>;
      const byOrigin = new Map<string, Entry[]>();
      const forGood: Entry[] = [];
      const deletesForGood = isPermanentDelete(pending.originFolderId, target?.type, pending.targetFolderId);
      for (const [umid, message] of byUmid) {
        const at = locations.get(umid);
        // Messages without a stored location have nothing to move on the server.
        if (!at) continue;
        const entry = { umid, messageId: message.messageId, serverId: String(at[1]) };
        if (String(at[0]) !== pending.targetFolderId) byOrigin.set(String(at[0]), [...(byOrigin.get(String(at[0])) ?? []), entry]);
        else if (deletesForGood) forGood.push(entry);
      }
      const helpers = new Map<string, ApiFolderSyncStateHelper>();
      const settled = settledNothing();
      const later = async (error: unknown, what: string) => {
        // The marker stays and runs again once it can succeed, with what went through left out of it.
        logger.warn(`[move_bulk][api] ${what} runs again later`, messageOf(error));
        ctx.alterUniverseTaskResources?.(happyResource(accountId), false, accountId);
        const again = new Map([[String(marker.id), marker]]);
        if (settled.through.size === 0) {
          await ctx.finishTask({ taskMarkers: again });
          return ctx.returnValue({ moved: 0, later: true });
        }
        pending.messages = pending.messages.filter((m: MoveMarkerMessage) => !settled.through.has(String(m.umid)));
        await ctx.finishTask({ mutations: await settledWrites(ctx, helpers, settled, pending.targetFolderId), newData: { tasks: settled.follow }, complexTaskState: state, taskMarkers: again });
        return ctx.returnValue({ moved: settled.through.size, later: true });
      };
      if (forGood.length > 0) {
        try {
          if (!target?.serverId) throw new Error(`move_bulk: no server folder to delete ${forGood.length} messages from`);
          await deleteOnServer(ctx, account, target, forGood, helpers, settled.gone);
        } catch (error) {
          if (isTransient(ctx, error)) return later(error, `${String(target?.id)}: the delete`);
          logger.warn(`[move_bulk][api] the server did not delete ${forGood.length} messages of ${pending.targetFolderId}`, messageOf(error));
        }
      }
      const putBack: Entry[] = [];
      for (const [originId, entries] of byOrigin) {
        const origin = manager.getFolderById(originId);
        try {
          if (!origin?.serverId || !target?.serverId) throw new Error(`move_bulk: no server folder to move ${entries.length} messages between`);
          putBack.push(...(await moveOnServer(ctx, account, origin, target, entries, helpers, settled)));
        } catch (error) {
          if (isTransient(ctx, error)) return later(error, `${originId}: the move`);
          logger.warn(`[move_bulk][api] the server did not move ${entries.length} messages from ${originId}`, messageOf(error));
          putBack.push(...entries);
        }
      }
      const tasks: OpenRecord[] = [...settled.follow];
      if (putBack.length > 0) {
        const messages = putBack.map((e) => byUmid.get(e.umid)!);
        tasks.push({
          type: 'move_bulk',
          accountId,
          convIds: [...new Set(messages.map((m) => m.convId))],
          onlyMessages: messages.map((m) => m.messageId),
          onlyLocal: true,
          delete_all: false,
          targetFolderId: pending.originFolderId,
          originFolderId: pending.targetFolderId,
          priority: 'undo',
        });
      }
      state.pendingMessagesToMarker.delete(marker.id);
      await ctx.finishTask({ mutations: await settledWrites(ctx, helpers, settled, pending.targetFolderId), newData: { tasks }, complexTaskState: state, taskMarkers: done });
      return ctx.returnValue({ moved: pending.messages.length - putBack.length - settled.dropped.size });
    },
  },
]);
