// `move_bulk` of an IMAP account: the shared step moves the messages in the store at once and
// leaves a marker; this step moves them on the server, per origin folder, and files them in
// both folders' sync states under the UIDs the server gave them. Messages the server could not
// move are put back in the store. The undo of a move that reached the server moves them back
// on the server too.
import type { OpenRecord } from '../../../core/index.ts';
import { happyResource, isPermanentDelete, moveBulkShared, type MoveBulkState, type MoveMarkerMessage, syncStateMutexResource, taskDefiner } from '../../../tasks/index.ts';
import { imapForStep, imapOf } from '../folders/account-imap.ts';
import { openSyncState, serverFolderIdOf } from '../imap-task-access.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';
import { resolveGids, type GidAnswer } from './gid-resolution.ts';
import { moveOnServer } from './move-on-server.ts';
import { Claims, originGroups, type Key } from './move-origin-groups.ts';
import { settleGroups } from './move-settle.ts';

export const imapMoveBulkMembers = {
  // A draft written here that a save put in the server's Drafts is filed under its umid there
  // like any synced message, so its server copy moves with it.
  movesDeviceDrafts: true,
  gidLagRetries: 1,
  gidLagRetryMs: 5000,

  isGmailAccount(_ctx: ImapTaskContext, account: OpenRecord): boolean {
    const imap = imapOf(account);
    if (typeof imap?.isGmailAccount === 'function') return imap.isGmailAccount();
    return Boolean(account?.isGmail ?? account?.imapAccount?.isGmail);
  },

  resolveGids(this: OpenRecord, ctx: ImapTaskContext, account: OpenRecord, folder: OpenRecord, placeholders: readonly string[]): Promise<Map<string, GidAnswer>> {
    const imap = imapForStep(ctx, account);
    if (!imap) return Promise.reject(new Error('the account has no IMAP connection'));
    return resolveGids(ctx, account, imap, folder, placeholders, { gidLagRetries: this.gidLagRetries, gidLagRetryMs: this.gidLagRetryMs });
  },

  /** `deletesIn`: the umids of the messages a waiting move deletes for good from that folder; other questions as shared. */
  consult(ctx: ImapTaskContext, state: MoveBulkState, memory: unknown, args?: { pendingFolders?: Set<string>; deletesIn?: string } | null) {
    if (args?.deletesIn === undefined) return moveBulkShared.consult(ctx, state, memory, args);
    const folderId = args.deletesIn;
    const umids: string[] = [];
    if (!isPermanentDelete(folderId, ctx?.universe?.accountManager?.getFolderById?.(folderId)?.type, folderId)) return umids;
    for (const pending of state.pendingMessagesToMarker.values()) {
      if (pending.originFolderId !== folderId || pending.targetFolderId !== folderId) continue;
      for (const message of pending.messages) if (typeof message.umid === 'string') umids.push(message.umid);
    }
    return umids;
  },

  deriveMemoryStateFromPersistentState(primary: boolean, state: MoveBulkState | null | undefined, accountId: string) {
    const derived = moveBulkShared.deriveMemoryStateFromPersistentState(primary, state, accountId);
    return { ...derived, markers: derived.markers.map((marker) => withSyncStateLocks(marker, lockedFolderIdsOf(state?.pendingMessagesToMarker.get(String(marker.id))))) };
  },

  /**
   * The shared plan; a move that leaves a server step gets an undo that has one too. A move of
   * messages back before their queued server move ran cancels that move instead.
   */
  async plan(this: OpenRecord, ctx: ImapTaskContext, state: MoveBulkState, memory: OpenRecord | null | undefined, rawTask: OpenRecord) {
    const { cancelled, emptied } = cancelQueuedMoves(state, memory, rawTask);
    let dropped: string | undefined;
    const finish = ctx.finishTask;
    ctx.finishTask = (commit: OpenRecord) => {
      const markers = (commit.taskMarkers ??= new Map()) as Map<string, OpenRecord | null>;
      for (const [id, marker] of markers) {
        if (!marker) continue;
        // The marker's server step writes both folders' sync states, and those of the folders
        // their messages are in on the server (the inbox for the email-requests folder): it
        // holds their locks, also after a restart.
        const messages = (marker.messages as MoveMarkerMessage[]).filter((m) => !cancelled.has(m.messageId));
        if (messages.length > 0) {
          const pending = state.pendingMessagesToMarker.get(id)! as LockedPendingMove;
          pending.messages = messages;
          pending.lockedFolderIds = serverFolderLocks(ctx.universe, String(marker.accountId), pending);
          markers.set(id, withSyncStateLocks({ ...marker, messages }, pending.lockedFolderIds));
          continue;
        }
        state.pendingMessagesToMarker.delete(id);
        markers.delete(id);
        dropped = id;
      }
      for (const id of emptied) markers.set(id, null);
      return finish.call(ctx, commit);
    };
    let answer: { wrappedResult?: OpenRecord };
    try {
      answer = (await moveBulkShared.plan.call(this as never, ctx, state, memory, rawTask as never)) as { wrappedResult?: OpenRecord };
    } finally {
      ctx.finishTask = finish;
    }
    const value = answer?.wrappedResult;
    if (value && dropped !== undefined && value.markerId === dropped) {
      delete value.markerId;
      value.willContiue = false;
    }
    const pending = value?.markerId ? state.pendingMessagesToMarker.get(value.markerId) : undefined;
    if (value?.undoTask && pending) value.undoTask = { ...value.undoTask, onlyLocal: false, onlyMessages: pending.messages.map((m) => m.messageId) };
    return answer;
  },

  async execute(this: OpenRecord, ctx: ImapTaskContext, state: MoveBulkState, memory: OpenRecord | null | undefined, marker: OpenRecord) {
    const inFlight = inFlightOf(memory);
    inFlight?.add(String(marker.id));
    try {
      return await this.executeMarker(ctx, state, memory, marker);
    } finally {
      inFlight?.delete(String(marker.id));
    }
  },

  async executeMarker(this: OpenRecord, ctx: ImapTaskContext, state: MoveBulkState, _memory: unknown, marker: OpenRecord) {
    const accountId = String(marker.accountId);
    const pending = state.pendingMessagesToMarker.get(marker.id);
    if (!pending || pending.messages.length === 0) {
      state.pendingMessagesToMarker.delete(marker.id);
      await ctx.finishTask({ taskMarkers: new Map([[marker.id, null]]), complexTaskState: state });
      return ctx.returnValue({ moved: 0 });
    }
    const manager = ctx.universe?.accountManager;
    const account = await manager?.acquireAccount?.(ctx, accountId);
    const imap = imapForStep(ctx, account);
    // Grouped and moved by where the messages are on the server: the email-requests folder's are in the inbox.
    const target: OpenRecord | undefined = manager?.getFolderById?.(serverFolderIdOf(ctx.universe, accountId, pending.targetFolderId));
    const byUmid = new Map(pending.messages.map((m) => [String(m.umid), m]));
    const locations = ((await ctx.read({ umidLocations: new Map([...byUmid.keys()].map((u) => [u, null])) })).umidLocations ?? new Map()) as Map<string, [string, Key] | null>;
    const claims = new Claims(byUmid);
    const gmail = this.isGmailAccount(ctx, account);
    const targetState = target ? await openSyncState(ctx, accountId, target.id, 'move') : undefined;

    const resolve = (folder: OpenRecord, placeholders: readonly string[]) => this.resolveGids(ctx, account, folder, placeholders);
    const groups = await originGroups(ctx, { accountId, imap, gmail, target, targetState, byUmid, locations, resolveGids: resolve });
    const lost = groups === null ? true : await moveOnServer(ctx, groups, { accountId, imap, target, targetState, targetFolderId: pending.targetFolderId, byUmid });
    if (groups === null || lost !== undefined) {
      // Nothing is written: the marker stays and runs once the account is connected again.
      ctx.alterUniverseTaskResources?.(happyResource(accountId), false, accountId);
      await ctx.finishTask({ taskMarkers: new Map([[marker.id, marker]]) });
      return ctx.returnValue({ moved: 0, later: true });
    }

    const { mutations, tasks } = await settleGroups(ctx, groups, { accountId, account, target, targetState, targetFolderId: pending.targetFolderId, claims });
    // Messages without a stored location have nothing to move on the server.
    for (const [umid, message] of byUmid) if (!locations.get(umid)) claims.taken.set(umid, message);
    pending.messages = pending.messages.filter((m) => !claims.taken.has(String(m.umid)));
    const done = pending.messages.length === 0;
    if (done) state.pendingMessagesToMarker.delete(marker.id);
    await ctx.finishTask({
      mutations,
      newData: { tasks },
      complexTaskState: state,
      taskMarkers: new Map([[marker.id, done ? null : { ...marker, messages: pending.messages }]]),
    });
    return ctx.returnValue({ moved: claims.taken.size });
  },
};

const inFlightOf = (memory: OpenRecord | null | undefined): Set<string> | undefined => (memory && typeof memory === 'object' ? (memory.inFlight ??= new Set<string>()) : undefined);

/**
 * Messages moved back to where a queued (not running) server move takes them from: that move
 * is taken off for them, and they need no server move back.
 */
function cancelQueuedMoves(state: MoveBulkState, memory: OpenRecord | null | undefined, rawTask: OpenRecord): { cancelled: Set<string>; emptied: string[] } {
  const cancelled = new Set<string>();
  const emptied: string[] = [];
  const only = Array.isArray(rawTask.onlyMessages) ? new Set(rawTask.onlyMessages.map(String)) : null;
  if (rawTask.onlyLocal || !only || only.size === 0) return { cancelled, emptied };
  const running = inFlightOf(memory) ?? new Set<string>();
  for (const [id, pending] of state.pendingMessagesToMarker) {
    if (running.has(id) || pending.originFolderId !== rawTask.targetFolderId || pending.targetFolderId !== rawTask.originFolderId) continue;
    const keep = pending.messages.filter((m) => !only.has(m.messageId));
    if (keep.length === pending.messages.length) continue;
    for (const m of pending.messages) if (only.has(m.messageId)) cancelled.add(m.messageId);
    pending.messages = keep;
    if (keep.length === 0) {
      state.pendingMessagesToMarker.delete(id);
      emptied.push(id);
    }
  }
  return { cancelled, emptied };
}

/** A pending move with the folders whose sync-state locks its server step holds. */
type LockedPendingMove = MoveBulkState['pendingMessagesToMarker'] extends Map<string, infer P> ? P & { lockedFolderIds?: string[] } : never;

/** The marker's two folders and the server folders their messages are in. */
function serverFolderLocks(universe: OpenRecord | undefined, accountId: string, pending: { originFolderId: string; targetFolderId: string }): string[] {
  const ids = [pending.originFolderId, pending.targetFolderId];
  return [...new Set([...ids, ...ids.map((id) => serverFolderIdOf(universe, accountId, id))])];
}

const lockedFolderIdsOf = (pending: unknown): string[] | undefined => {
  const ids = (pending as { lockedFolderIds?: unknown } | undefined)?.lockedFolderIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : undefined;
};

function withSyncStateLocks(marker: OpenRecord, folderIds: readonly unknown[] = [marker.originFolderId, marker.targetFolderId]): OpenRecord {
  const locks = [marker.originFolderId, marker.targetFolderId, ...folderIds].filter((id): id is string => typeof id === 'string' && id !== '').map((id) => syncStateMutexResource(id));
  return { ...marker, resources: [...new Set([...(marker.resources ?? []), ...locks])] };
}

export const moveBulkTask = taskDefiner.defineComplexTask([moveBulkShared, imapMoveBulkMembers]);
