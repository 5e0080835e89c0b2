// Moves of API accounts on the server: `move_bulk` and `move_lite` over their shared plans,
// with the server step through the provider's `moveMessages`. A moved message is filed under
// the id the server gave it in the target folder's sync state and leaves the origin's, so the
// next refresh of either folder neither stores it again nor deletes it. A move that can succeed
// later (offline, or advice to retry) runs again; any other failure, or a message the server's
// answer does not name as moved, puts the messages back.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { ApiFolderSyncStateHelper } from '../../api-accounts/index.ts';
import { happyResource, moveBulkShared, moveLiteShared, syncStateMutexResource, taskDefiner, type MoveBulkState, type MoveMarkerMessage } from '../../tasks/index.ts';
import { memberOf } from './provider-member.ts';

/** A folder's server id as its provider keeps it: a text, or a record (EWS keeps an id with its change key). */
const folderServerId = (id: unknown): unknown => (typeof id === 'object' && id !== null ? id : String(id));

interface Entry {
  umid: string;
  messageId: string;
  serverId: string;
}

async function openHelper(ctx: OpenRecord, accountId: string, folderId: string, mode: string): Promise<ApiFolderSyncStateHelper> {
  const read = await ctx.beginMutate({ syncStates: new Map([[folderId, null]]) });
  return new ApiFolderSyncStateHelper(ctx, (read.syncStates as Map<string, OpenRecord | null>).get(folderId) ?? null, accountId, folderId, mode);
}

/** A failure worth trying again later: advice to, or no network. */
export function isTransient(ctx: OpenRecord, error: unknown): boolean {
  const todo = (error as { todo?: OpenRecord })?.todo;
  if ((error as { xhrError?: unknown })?.xhrError) return true;
  if (!todo || typeof todo !== 'object') return false;
  return ctx.universe?.online === false || todo.resync === true || todo.clearSyncKey === true || todo.retry === true;
}

/**
 * Moves the entries from one folder to another on the server and files them in both sync
 * states; answers the entries the server did not move, which stay filed in the origin.
 */
async function moveOnServer(ctx: OpenRecord, account: OpenRecord, origin: OpenRecord, target: OpenRecord, entries: Entry[], helpers: Map<string, ApiFolderSyncStateHelper>): Promise<Entry[]> {
  const accountId = String(account.id);
  const helperOf = async (folderId: string) => {
    const known = helpers.get(folderId);
    if (known) return known;
    const made = await openHelper(ctx, accountId, folderId, 'move');
    helpers.set(folderId, made);
    return made;
  };
  const from = await helperOf(String(origin.id));
  const to = await helperOf(String(target.id));
  await from.preload({ serverIds: entries.map((e) => e.serverId), umids: entries.map((e) => e.umid) });
  const api = await account.apiPromise;
  const conn = await account.ensureConnection();
  const answer = await memberOf(api, 'moveMessages')(
    ctx,
    conn,
    entries.map((e) => ({ MsgServerID: e.serverId, SrcFolderServerId: folderServerId(origin.serverId), DstFolderServerId: folderServerId(target.serverId) })),
  );
  const moved: Map<string, string> = answer?.moved instanceof Map ? answer.moved : new Map();
  const left: Entry[] = [];
  for (const entry of entries) {
    const dst = moved.get(entry.serverId);
    if (!dst) {
      left.push(entry);
      continue;
    }
    from.deleteServerIdInfo(entry.serverId);
    to.newMessage(dst, { umid: entry.umid, id: entry.messageId });
  }
  return left;
}

function helperWrites(helpers: Map<string, ApiFolderSyncStateHelper>): OpenRecord {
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
  return { syncStates, syncStatesV2, umidLocations, umidNames };
}

/** `remoteMoveMessage` of the API engines: nothing is sent for a message the origin does not know. */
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
  const helpers = new Map<string, ApiFolderSyncStateHelper>();
  const origin = await openHelper(ctx, String(account.id), String(originFolderInfo.id), 'move_lite');
  helpers.set(String(originFolderInfo.id), origin);
  await origin.preload({ umids: [String(message.umid)] });
  const serverId = origin.getMessageServerID(String(message.umid)) ?? (typeof message.uid === 'string' ? message.uid : undefined);
  if (!serverId) return {};
  try {
    const left = await moveOnServer(ctx, account, originFolderInfo, targetFolderInfo, [{ umid: String(message.umid), messageId: String(message.id), serverId }], helpers);
    if (left.length > 0) throw new Error(`move_lite: the server did not move ${String(message.id)}`);
  } catch (error) {
    if (isTransient(ctx, error)) (error as OpenRecord).transient = true;
    throw error;
  }
  return helperWrites(helpers);
}

export const apiMoveLiteTask = taskDefiner.defineSimpleTask([
  moveLiteShared,
  {
    remoteMoveMessage,

    async moveOnServer(this: OpenRecord, ctx: OpenRecord, account: OpenRecord, task: OpenRecord, origin: OpenRecord, target: OpenRecord) {
      if (!origin.serverId || !target.serverId) throw new Error(`move_lite: ${String(task.messageId)} cannot be moved on the server`);
      return { mutations: await this.remoteMoveMessage({ ctx, account, message: { uid: task.uid, umid: task.umid, id: task.messageId }, originFolderInfo: origin, targetFolderInfo: target }) };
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
      for (const [umid, message] of byUmid) {
        const at = locations.get(umid);
        // Messages without a stored location have nothing to move on the server.
        if (!at || String(at[0]) === pending.targetFolderId) continue;
        byOrigin.set(String(at[0]), [...(byOrigin.get(String(at[0])) ?? []), { umid, messageId: message.messageId, serverId: String(at[1]) }]);
      }
      const helpers = new Map<string, ApiFolderSyncStateHelper>();
      const putBack: Entry[] = [];
      for (const [originId, entries] of byOrigin) {
        const origin = manager.getFolderById(originId);
        try {
          if (!origin?.serverId || !target?.serverId) throw new Error(`move_bulk: no server folder to move ${entries.length} messages between`);
          putBack.push(...(await moveOnServer(ctx, account, origin, target, entries, helpers)));
        } catch (error) {
          if (isTransient(ctx, error)) {
            // Nothing is written: the marker stays and runs again once it can succeed.
            logger.warn(`[move_bulk][api] ${originId}: the move runs again later`, messageOf(error));
            ctx.alterUniverseTaskResources?.(happyResource(accountId), false, accountId);
            await ctx.finishTask({ taskMarkers: new Map([[String(marker.id), marker]]) });
            return ctx.returnValue({ moved: 0, later: true });
          }
          logger.warn(`[move_bulk][api] the server did not move ${entries.length} messages from ${originId}`, messageOf(error));
          putBack.push(...entries);
        }
      }
      const tasks: OpenRecord[] = [];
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
      await ctx.finishTask({ mutations: helperWrites(helpers), newData: { tasks }, complexTaskState: state, taskMarkers: done });
      return ctx.returnValue({ moved: pending.messages.length - putBack.length });
    },
  },
]);
