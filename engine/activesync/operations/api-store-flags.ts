// `store_flags` of API accounts: the shared planning and pending changes, and the execution
// step that pushes them folder by folder through the provider's `updateMessages` with the
// folder's cursor, keeping the cursor it answers. Advice on a refusal is honoured: a hierarchy
// that changed lists the folders again, a refused key starts the folder over; in both cases
// the changes stay pending. Messages the server refused get their flags back on the device. A
// message that left its folder on the server while its move waits keeps its change until the
// listing that names its new copy asks for it again.
import { Cursor } from '../../contract/index.ts';
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { ApiFolderSyncStateHelper, awaitingListingOf, failedIdsOf, isGoneWhileMovedAway, statusMayPass } from '../../api-accounts/index.ts';
import { happyResource, storeFlagsMarker, storeFlagsShared, taskDefiner, type FlagChange, type StoreFlagsState } from '../../tasks/index.ts';
import { memberOf } from './provider-member.ts';

const SEEN = '\\Seen';
const FLAGGED = '\\Flagged';

interface Pending {
  umid: string;
  serverId: string;
  change: FlagChange;
}

/** The read and flag maps of a folder's changes; removals after additions. */
export function flagMaps(entries: readonly Pending[]): { read: Record<string, boolean>; flag: Record<string, boolean> } {
  const read: Record<string, boolean> = {};
  const flag: Record<string, boolean> = {};
  for (const { serverId, change } of entries) {
    if (change.add.includes(SEEN)) read[serverId] = true;
    if (change.add.includes(FLAGGED)) flag[serverId] = true;
  }
  for (const { serverId, change } of entries) {
    if (change.remove.includes(SEEN)) read[serverId] = false;
    if (change.remove.includes(FLAGGED)) flag[serverId] = false;
  }
  return { read, flag };
}

/** Local-only store_flags tasks that take each refused change back. */
async function undoTasks(ctx: OpenRecord, accountId: string, refused: readonly Pending[]): Promise<OpenRecord[]> {
  if (refused.length === 0) return [];
  const names = (await ctx.read({ umidNames: new Map(refused.map((e) => [e.umid, null])) })).umidNames as Map<string, string | null>;
  const byChange = new Map<string, { add: string[]; remove: string[]; byConv: Map<string, string[]> }>();
  for (const { umid, change } of refused) {
    const id = names.get(umid);
    if (!id) continue;
    const key = JSON.stringify([change.remove, change.add]);
    const group = byChange.get(key) ?? { add: change.remove, remove: change.add, byConv: new Map() };
    const convId = id.split('.').slice(0, 2).join('.');
    group.byConv.set(convId, [...(group.byConv.get(convId) ?? []), id]);
    byChange.set(key, group);
  }
  return [...byChange.values()].map(({ add, remove, byConv }) => ({
    type: 'store_flags',
    accountId,
    add,
    remove,
    onlyLocal: true,
    why: 'undo',
    messageIds: [...byConv].map(([id, messageIds]) => ({ id, messageIds })),
  }));
}

/** A status that says nothing of the change (throttling, a server fault): it runs again. */
const mayPass = (status: unknown) => typeof status === 'number' && status > 0 && statusMayPass(status);

async function openHelper(ctx: OpenRecord, accountId: string, folderId: string): Promise<ApiFolderSyncStateHelper> {
  const read = await ctx.beginMutate({ syncStates: new Map([[folderId, null]]) });
  return new ApiFolderSyncStateHelper(ctx, (read.syncStates as Map<string, OpenRecord | null>).get(folderId) ?? null, accountId, folderId, 'store_flags');
}

export const apiStoreFlagsTask = taskDefiner.defineComplexTask([
  storeFlagsShared,
  {
    async execute(ctx: OpenRecord, state: StoreFlagsState, _memory: OpenRecord, marker: OpenRecord) {
      const accountId = String(marker.accountId);
      const umids: string[] = (marker.umids ?? []).filter((u: string) => state.umidChanges.has(u));
      const located = (await ctx.read({ umidLocations: new Map(umids.map((u) => [u, null])) })).umidLocations as Map<string, [string, string] | null>;
      const byFolder = new Map<string, Pending[]>();
      // A moved message whose new folder waits for its listing has its server copy named then.
      const awaiting = await awaitingListingOf(
        ctx,
        umids.filter((u) => !located.get(u)),
      );
      for (const umid of umids) {
        const at = located.get(umid);
        if (!at) {
          // Not on the server (yet or any more): nothing to push.
          if (!awaiting.has(umid)) state.umidChanges.delete(umid);
          continue;
        }
        byFolder.set(String(at[0]), [...(byFolder.get(String(at[0])) ?? []), { umid, serverId: String(at[1]), change: state.umidChanges.get(umid)! }]);
      }
      const syncStates = new Map<string, OpenRecord>();
      const tasks: OpenRecord[] = [];
      const again: string[] = [];
      const refused: Pending[] = [];
      let pushed = 0;
      if (byFolder.size > 0) {
        const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
        const api = await account.apiPromise;
        let conn: unknown;
        for (const [folderId, located] of byFolder) {
          const helper = await openHelper(ctx, accountId, folderId);
          // A message the folder reported gone while its move here waits is elsewhere on the server:
          // its change waits for the listing that names its copy there.
          const entries = located.filter((e) => !isGoneWhileMovedAway(helper, e.serverId, e.umid));
          if (entries.length < located.length) logger.info(`[store_flags] ${folderId}: ${located.length - entries.length} moved messages wait for their new place on the server`);
          const folder = account.getFolderById(folderId);
          const { read, flag } = flagMaps(entries);
          const done = () => {
            for (const e of entries) state.umidChanges.delete(e.umid);
          };
          if (!folder?.serverId || (Object.keys(read).length === 0 && Object.keys(flag).length === 0)) {
            done();
            continue;
          }
          try {
            conn ??= await account.ensureConnection();
            const answer = await memberOf(api, 'updateMessages')(ctx, conn, { folderServerId: folder.serverId, cursor: helper.cursor, read, flag, urgent: ctx._urgent === true });
            if (answer?.cursor !== null && answer?.cursor !== undefined) helper.cursor = answer.cursor;
            syncStates.set(folderId, helper.rawSyncState);
            logger.info(`[debugcount] store-flags ${folderId} ${entries.length}`);
            done();
            pushed += entries.length;
          } catch (error) {
            const todo = (error as { todo?: OpenRecord | 'undo' | null }).todo;
            const advice = typeof todo === 'object' && todo !== null ? todo : undefined;
            if (advice?.reSyncFolders) {
              logger.warn(`[store_flags] ${folderId}: the folder hierarchy changed; listing the folders again`);
              tasks.push({ type: 'sync_folder_list', accountId });
            } else if (advice?.clearSyncKey) {
              // The changes wait for the folder to start over from a fresh key.
              logger.warn(`[store_flags] ${folderId}: the server refused the folder key; the changes stay pending`);
              helper.cursor = Cursor.withFields(helper.cursor, { syncKey: '0' });
              syncStates.set(folderId, helper.rawSyncState);
              tasks.push({ type: 'sync_refresh', accountId, folderId, chunkIndex: 1, why: 'store_flags' });
            } else if (advice) {
              done();
            } else if ((error as { xhrError?: unknown }).xhrError || mayPass((error as { status?: unknown }).status)) {
              ctx.alterUniverseTaskResources?.(happyResource(accountId), false);
              again.push(...entries.map((e) => e.umid));
            } else {
              // A refusal the server will repeat: the refused messages (all, when none are named) get their flags back.
              const named = failedIdsOf(error);
              const back = named ? entries.filter((e) => named.includes(e.serverId)) : entries;
              logger.error(`[store_flags] the server refused flags for ${back.length} messages of ${folderId}`, messageOf(error));
              refused.push(...back);
              done();
            }
          }
        }
      }
      tasks.push(...(await undoTasks(ctx, accountId, refused)));
      const marker2 = again.length > 0 ? storeFlagsMarker(accountId, again) : null;
      await ctx.finishTask({
        mutations: { syncStates },
        newData: { tasks },
        complexTaskState: state,
        ...(marker2 ? { taskMarkers: new Map([[marker2.id, marker2]]) } : {}),
      });
      return ctx.returnValue({ pushed, pending: umids.filter((u) => state.umidChanges.has(u)).length });
    },
  },
]);
