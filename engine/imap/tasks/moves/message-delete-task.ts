// `message_delete`: messages the store has already dropped are deleted on the server for good
// (flagged deleted and expunged), one folder at a time, or a whole folder is emptied. The
// folders still to do are part of the task's stored state, so deletes go on after a restart.
// A failure that is not a lost connection gives the messages back to the folder's next refresh.
import { logger, CONST_EVENTS, type OpenRecord } from '../../../core/index.ts';
import { credentialsResource, happyResource, MAIN_MODE, ONLINE, URGENT_TAG, mapFromStored, taskDefiner, sendTaskAnalytics, syncStateMutexResource } from '../../../tasks/index.ts';
import { lostConnection } from '../../account/imap-error-mapping.ts';
import { compressSequence } from '../../session/imap-connection.ts';
import { imapForStep } from '../folders/account-imap.ts';
import { openSyncState, syncStateCommit } from '../imap-task-access.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

/**
 * Both maps are keyed by folder id. A folder waits for work only through its key in
 * `pendingExpungableFolders`: restored markers and `consult` walk that map, so a folder to be
 * emptied needs an entry there too, even with an empty set.
 */
export interface MessageDeleteState {
  pendingExpungableFolders: Map<string, Set<number>>;
  pendingDeleteAllStatus: Map<string, boolean>;
}

const NAME = 'message_delete';

export const exclusiveResourcesFor = (accountId: string): string[] => [ONLINE, credentialsResource(accountId), happyResource(accountId), MAIN_MODE];

/**
 * The ids are built from the folder id alone, so repeated requests for one folder yield the same
 * marker id. The marker carries no UIDs: `execute` reads them from the state when it runs.
 * `delete_all` is copied from the state as it stands now.
 */
export function deleteMarkerFor(accountId: string, folderId: string, state: MessageDeleteState): OpenRecord {
  return {
    id: `${NAME}:${folderId}`,
    type: NAME,
    markerId: `expunge:${folderId}`,
    accountId,
    folderId,
    priorityTags: [URGENT_TAG],
    // The run changes the folder's sync state: never beside a page of sync or a move of it.
    resources: [...exclusiveResourcesFor(accountId), syncStateMutexResource(folderId)],
    delete_all: state.pendingDeleteAllStatus.get(folderId) === true,
  };
}

/**
 * Rebuilds real Maps and Sets from stored state. A folder's UIDs may come back as a Set or an
 * array; anything else becomes an empty set, which still keeps the folder's key. `Number` makes
 * "7" and 7 one entry, where a Set would otherwise hold both.
 */
function restore(state: Partial<MessageDeleteState> | null | undefined): MessageDeleteState | null {
  if (!state) return null;
  const folders = mapFromStored(state.pendingExpungableFolders as never) as Map<string, unknown>;
  const uids = new Map<string, Set<number>>();
  for (const [folderId, value] of folders) uids.set(folderId, new Set([...(value instanceof Set ? value : Array.isArray(value) ? value : [])].map(Number)));
  return { pendingExpungableFolders: uids, pendingDeleteAllStatus: mapFromStored(state.pendingDeleteAllStatus as never) as Map<string, boolean> };
}

/**
 * Both entries must go together. A flag left behind would make the folder's next marker carry
 * `delete_all`, and a later request for two UIDs would then empty the whole folder.
 */
function forget(state: MessageDeleteState, folderId: string): void {
  state.pendingExpungableFolders.delete(folderId);
  state.pendingDeleteAllStatus.delete(folderId);
}

const sendAnalytics = (ctx: ImapTaskContext | null | undefined, event: OpenRecord): void => sendTaskAnalytics(ctx, event, 'message_delete');

export const messageDeleteTask = taskDefiner.defineComplexTask([
  {
    name: NAME,
    exclusiveResources: exclusiveResourcesFor,

    initPersistentState(): MessageDeleteState {
      return { pendingExpungableFolders: new Map(), pendingDeleteAllStatus: new Map() };
    },

    deriveMemoryStateFromPersistentState(primary: boolean, stored: Partial<MessageDeleteState> | null | undefined, accountId: string) {
      const state = restore(stored);
      // Puts the rebuilt maps into the caller's own object, so code that holds `stored` works on
      // real Maps. This happens for a non-primary caller as well, which gets no markers.
      if (state && stored) Object.assign(stored, state);
      if (!primary || !state) return { memoryState: {}, markers: [] };
      return { memoryState: {}, markers: [...state.pendingExpungableFolders.keys()].map((folderId) => deleteMarkerFor(accountId, folderId, state)) };
    },

    /** No question: whether deletes wait. `deletesIn`: what waits to be deleted in that folder. */
    consult(_ctx: unknown, state: MessageDeleteState, _memory: unknown, args?: { pendingFolders?: Set<string>; deletesIn?: string } | null) {
      if (!args) return state.pendingExpungableFolders.size > 0;
      if (args.deletesIn !== undefined) return { uids: [...(state.pendingExpungableFolders.get(args.deletesIn) ?? [])], all: state.pendingDeleteAllStatus.get(args.deletesIn) === true };
      // The caller's set is added to in place and created only when absent, so folder ids already
      // in it are kept.
      args.pendingFolders ??= new Set();
      for (const folderId of state.pendingExpungableFolders.keys()) args.pendingFolders.add(folderId);
      return args.pendingFolders;
    },

    /** A request: {accountId, folderId, uids} adds UIDs of the folder; `deleteAll` empties it. */
    async plan(ctx: ImapTaskContext, state: MessageDeleteState, _memory: unknown, request: OpenRecord) {
      const accountId = String(request.accountId);
      const folderId = String(request.folderId);
      // Numeric strings are accepted, and whatever is no positive safe integer is dropped: ["12",
      // 0, -3, 1.5, "x"] leaves [12].
      const uids = (Array.isArray(request.uids) ? request.uids : []).map(Number).filter((n: number) => Number.isSafeInteger(n) && n > 0);
      const pending = state.pendingExpungableFolders.get(folderId) ?? new Set<number>();
      for (const uid of uids) pending.add(uid);
      // Stored even when no UID was given, so that a request that only empties the folder is found
      // again after a restart.
      state.pendingExpungableFolders.set(folderId, pending);
      // Only ever switched on here: a later request with plain UIDs does not cancel an emptying
      // that still waits.
      if (request.deleteAll === true || request.delete_all === true) state.pendingDeleteAllStatus.set(folderId, true);
      const marker = deleteMarkerFor(accountId, folderId, state);
      // State and marker are handed over in one call, so the marker is not passed on without the
      // UIDs it will look up.
      await ctx.finishTask({ complexTaskState: state, taskMarkers: new Map([[marker.id, marker]]) });
      return ctx.returnValue({ markerId: marker.id });
    },

    async execute(ctx: ImapTaskContext, state: MessageDeleteState, _memory: unknown, marker: OpenRecord) {
      const accountId = String(marker.accountId);
      const folderId = String(marker.folderId);
      const manager = ctx.universe?.accountManager;
      const account = await manager?.acquireAccount?.(ctx, accountId);
      await manager?.acquireAccountFoldersTOC?.(ctx, accountId);
      const folder: OpenRecord | undefined = manager?.getFolderById?.(folderId);
      // A copy taken before `forget` clears the entry; the sync state changes and the returned
      // count below still need it.
      const uids = [...(state.pendingExpungableFolders.get(folderId) ?? [])];
      const relevant = typeof ctx.verifyAccount === 'function' ? ctx.verifyAccount() : Boolean(account);
      logger.info(`[message_delete][execute] after the check if task is still relevant ${String(relevant)}`);
      const done = async () => {
        forget(state, folderId);
        await ctx.finishTask({ complexTaskState: state, taskMarkers: new Map([[marker.id, null]]) });
      };
      // An account that no longer counts gets its waiting deletes dropped without any contact with
      // the server.
      if (!relevant) {
        await done();
        return ctx.returnValue({ deleted: 0 });
      }
      if (uids.length > 0 || marker.delete_all === true) {
        const imap = imapForStep(ctx, account);
        try {
          // Thrown inside the `try`, so a missing session or folder takes the same path as a
          // refused delete.
          if (!imap || !folder) throw new Error(`message_delete: no folder ${folderId} to delete from`);
          // Emptying wins over listed UIDs: `1:*`, read as UIDs, spans the whole folder.
          const sequence = marker.delete_all === true ? '1:*' : compressSequence(uids);
          await imap.deleteMessages(ctx as never, { id: folderId, path: String(folder.serverPath ?? folder.path) }, sequence, { byUid: true });
        } catch (error) {
          sendAnalytics(ctx, { event: CONST_EVENTS.EVENT_DELETE_FAILED, accountId, error: (error as Error)?.message ?? String(error) });
          if (lostConnection(ctx.universe, imap, error)) {
            ctx.alterUniverseTaskResources?.(happyResource(accountId), false, accountId);
            // No state is passed and nothing was forgotten, so the UIDs still wait and the same
            // marker can run again. That marker lists the happy resource just set to false among
            // those it needs.
            await ctx.finishTask({ taskMarkers: new Map([[marker.id, marker]]) });
            return ctx.returnValue({ deleted: 0, later: true });
          }
          // The server keeps the messages: the folder's next refresh shows them again.
          const helper = await openSyncState(ctx, accountId, folderId, 'refresh');
          await helper.preload({ uids });
          forget(state, folderId);
          for (const uid of uids) helper.redoMove(uid, true);
          const commit = syncStateCommit(helper);
          // The cleared state, the ended marker and the sync state mutations go in one call, so
          // the folder does not stop waiting without its UIDs being given back.
          await ctx.finishTask({ complexTaskState: state, taskMarkers: new Map([[marker.id, null]]), mutations: commit.mutations });
          return ctx.returnValue({ deleted: 0 });
        }
      }
      if (uids.length > 0) {
        // Gone from the server: the folder's sync state forgets the UIDs in the same commit.
        const helper = await openSyncState(ctx, accountId, folderId, 'refresh');
        await helper.preload({ uids });
        for (const uid of uids) helper.forgetUid(uid);
        forget(state, folderId);
        const commit = syncStateCommit(helper);
        await ctx.finishTask({ complexTaskState: state, taskMarkers: new Map([[marker.id, null]]), mutations: commit.mutations });
      } else await done();
      sendAnalytics(ctx, {
        event: CONST_EVENTS.EVENT_DELETE_SUCCESS,
        source: 'trash',
        destination: 'Expunge',
        email: account?.accountDef?.name,
        umids_to_delete: [...state.pendingExpungableFolders].map(([id, set]) => [id, [...set]]),
      });
      // The number is how many UIDs were asked for, not a count reported by the server.
      return ctx.returnValue({ deleted: marker.delete_all === true ? 'all' : uids.length });
    },
  },
]);
