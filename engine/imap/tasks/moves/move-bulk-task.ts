// `move_bulk` of an IMAP account: the shared step moves the messages in the store at once and
// leaves a marker; this step moves them on the server, per origin folder, and files them in
// both folders' sync states under the UIDs the server gave them. Messages the server could not
// move are put back in the store. The undo of a move that reached the server moves them back
// on the server too.
import { bareMessageId, logger, CONST_EVENTS, type OpenRecord } from '../../../core/index.ts';
import { happyResource, moveBulkShared, type MoveBulkState, type MoveMarkerMessage, sendTaskAnalytics, syncStateMutexResource, taskDefiner } from '../../../tasks/index.ts';
import { lostConnection } from '../../account/imap-error-mapping.ts';
import { gidToApiId, moveWithGmail, type Verdict } from '../../gmail-ids/index.ts';
import { compressSequence } from '../../session/imap-connection.ts';
import type { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import { imapForStep, imapOf, type AccountImap } from '../folders/account-imap.ts';
import { uidsByMessageId } from './find-by-message-id.ts';
import { openSyncState, serverFolderIdOf, syncStateCommit } from '../imap-task-access.ts';
import { fileMoved, newUidsOf } from './file-moved.ts';
import { resolveGids, type GidAnswer } from './gid-resolution.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';
import type { CommitMutations, NewTaskRecord } from '../../../store/index.ts';

type Key = string | number;

export interface MoveOriginGroup {
  originFolderId: string;
  syncState: ImapFolderSyncStateHelper;
  folderInfo: OpenRecord | undefined;
  uids: number[];
  gidOfUid: Map<string, string>;
  gone: { uid: string; verdict: string }[];
  local: string[];
  viaGmail: { uid: string; verdict: string }[];
  unresolved: { uid: string; verdict: string }[];
  umidsByKey: Map<string, string[]>;
  failed: boolean;
}

/** Messages whose marker was claimed, each once per execute step. */
class Claims {
  readonly taken = new Map<string, MoveMarkerMessage>();
  constructor(private readonly byUmid: Map<string, MoveMarkerMessage>) {}

  claim(group: MoveOriginGroup, keys: Iterable<Key>): MoveMarkerMessage[] {
    const out: MoveMarkerMessage[] = [];
    for (const key of keys) {
      for (const umid of group.umidsByKey.get(String(key)) ?? []) {
        const message = this.byUmid.get(umid);
        if (!message || this.taken.has(umid)) continue;
        this.taken.set(umid, message);
        out.push(message);
      }
    }
    return out;
  }
}

const sendAnalytics = (ctx: ImapTaskContext | null | undefined, event: OpenRecord): void => sendTaskAnalytics(ctx, event, 'MoveBulk');

const pathOf = (folder: OpenRecord | undefined) => String(folder?.serverPath ?? folder?.path ?? '');

function mergeMaps(into: OpenRecord, from: OpenRecord): void {
  for (const [name, value] of Object.entries(from)) {
    if (value instanceof Map && into[name] instanceof Map) for (const [k, v] of value) into[name].set(k, v);
    else into[name] = value;
  }
}

export const imapMoveBulkMembers = {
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

    // Group the located messages by the folder they are in on the server.
    const located = new Map<string, [string, Key][]>();
    for (const [umid] of byUmid) {
      const at = locations.get(umid);
      if (!at) continue;
      const folderId = serverFolderIdOf(ctx.universe, accountId, String(at[0]));
      located.set(folderId, [...(located.get(folderId) ?? []), [umid, at[1]]]);
    }
    const groups: MoveOriginGroup[] = [];
    const targetState = target ? await openSyncState(ctx, accountId, target.id, 'move') : undefined;
    for (const [originFolderId, entries] of located) {
      // One sync state per folder, so the writes of one cannot overwrite the other's.
      const syncState = originFolderId === target?.id && targetState ? targetState : await openSyncState(ctx, accountId, originFolderId, 'move');
      await syncState.preload({ uids: entries.map(([, key]) => key), umids: [...byUmid.keys()] });
      const group: MoveOriginGroup = {
        originFolderId,
        syncState,
        folderInfo: manager?.getFolderById?.(originFolderId),
        uids: [],
        gidOfUid: new Map(),
        gone: [],
        local: [],
        viaGmail: [],
        unresolved: [],
        umidsByKey: new Map(),
        failed: false,
      };
      const toResolve: string[] = [];
      for (const [umid, key] of entries) {
        const text = String(key);
        const known = group.umidsByKey.get(text);
        group.umidsByKey.set(text, [...(known ?? []), umid]);
        if (known) continue;
        if (!syncState.isGidUID(key)) group.uids.push(Number(key));
        else if (!gmail || gidToApiId(text) === null) group.local.push(text);
        else {
          logger.info(`[MoveBulk][execute] is gid ${text}`);
          toResolve.push(text);
        }
      }
      if (toResolve.length > 0) {
        let answers = new Map<string, GidAnswer>();
        try {
          answers = await this.resolveGids(ctx, account, group.folderInfo ?? { id: originFolderId }, toResolve);
        } catch (error) {
          if (imap && !imap.isConnected()) {
            logger.warn('[MoveBulk][execute] Gmail id lookup failed; the move runs again later', error);
            ctx.alterUniverseTaskResources?.(happyResource(accountId), false, accountId);
            await ctx.finishTask({ taskMarkers: new Map([[marker.id, marker]]) });
            return ctx.returnValue({ moved: 0, later: true });
          }
          logger.warn('[MoveBulk][execute] Gmail id lookup failed; these push emails are put back', error);
        }
        for (const gid of toResolve) {
          const answer = answers.get(gid) ?? { verdict: 'error' as const };
          if ('uid' in answer) {
            if (!group.uids.includes(answer.uid)) group.uids.push(answer.uid);
            group.gidOfUid.set(String(answer.uid), gid);
            group.umidsByKey.set(String(answer.uid), [...(group.umidsByKey.get(String(answer.uid)) ?? []), ...(group.umidsByKey.get(gid) ?? [])]);
          } else if (answer.verdict === 'gone') group.gone.push({ uid: gid, verdict: answer.verdict });
          else if ((answer.verdict === 'left' || answer.verdict === 'present') && group.folderInfo?.type === 'inbox') group.viaGmail.push({ uid: gid, verdict: answer.verdict });
          else group.unresolved.push({ uid: gid, verdict: answer.verdict });
        }
      }
      groups.push(group);
    }

    // The server moves.
    let lost: unknown;
    for (const group of groups) {
      const same = group.originFolderId === (target?.id ?? pending.targetFolderId);
      if (group.uids.length === 0 || same) continue;
      if (!imap) {
        // No connection to ask yet (the account is still coming up): the move waits for one.
        lost = new Error('the account has no IMAP connection');
        break;
      }
      if (!target || !group.folderInfo) {
        group.failed = true;
        continue;
      }
      try {
        const answer = await imap.move(ctx as never, { id: group.originFolderId, path: pathOf(group.folderInfo) }, compressSequence(group.uids), pathOf(target), { byUid: true });
        const moved = group.uids.map((uid) => ({ uid, umid: group.umidsByKey.get(String(uid))?.[0], gid: group.gidOfUid.get(String(uid)) }));
        const newUids = newUidsOf(answer.result);
        await findUnreported(ctx, imap, target, group, byUmid, newUids);
        fileMoved(group.syncState, targetState!, moved, newUids);
      } catch (error) {
        if (lostConnection(ctx.universe, imap, error)) {
          lost = error;
          break;
        }
        logger.warn(`[MoveBulk][execute] the server did not move ${group.uids.length} emails from ${group.originFolderId}`, error);
        sendAnalytics(ctx, { event: CONST_EVENTS.EVENT_MOVE_FAILED, accountId, folderId: group.originFolderId, error: (error as Error)?.message ?? String(error), placement: 'move_bulk' });
        group.failed = true;
      }
    }
    if (lost !== undefined) {
      // Nothing is written: the marker stays and runs once the account is connected again.
      ctx.alterUniverseTaskResources?.(happyResource(accountId), false, accountId);
      await ctx.finishTask({ taskMarkers: new Map([[marker.id, marker]]) });
      return ctx.returnValue({ moved: 0, later: true });
    }

    const mutations: CommitMutations = {};
    const tasks: NewTaskRecord[] = [];
    for (const group of groups) {
      const moved = group.failed ? [] : group.uids;
      claims.claim(group, moved);
      claims.claim(group, group.local);
      if (group.viaGmail.length > 0) {
        const confirmed = group.failed
          ? new Set<string>()
          : await moveWithGmail(
              ctx,
              account,
              group.viaGmail.map((g) => g.uid),
              target,
            );
        for (const item of group.viaGmail) {
          if (confirmed.has(item.uid)) group.gone.push({ uid: item.uid, verdict: 'moved_by_gmail' });
          else if (item.verdict === 'left') group.gone.push(item);
          else group.unresolved.push(item);
        }
      }
      const report = (gid: string, message: MoveMarkerMessage, verdict: string, putBack: boolean) =>
        sendAnalytics(ctx, {
          event: CONST_EVENTS.EVENT_MESSAGE_SYNC_BODY_FAILED,
          gid,
          umid: message.umid,
          error: 'UID not found for the GID',
          placement: 'move_bulk',
          verdict,
          accountId,
          folderId: group.originFolderId,
          ...(putBack ? { put_back: true } : {}),
        });
      let goneClaimed = 0;
      for (const item of group.gone) {
        for (const message of claims.claim(group, [item.uid])) {
          report(item.uid, message, item.verdict, false);
          group.syncState.markUmidForDeletion(String(message.umid));
          group.syncState.umidNameReads.set(String(message.umid), message.messageId);
          goneClaimed += 1;
        }
      }
      if (goneClaimed > 0) group.syncState.generateSyncConvTasks();
      const putBack: MoveMarkerMessage[] = [];
      for (const item of group.unresolved) {
        logger.warn(`[MoveBulk][execute] Gmail id ${item.uid} not resolved (${item.verdict}); put back where it was`);
        for (const message of claims.claim(group, [item.uid])) {
          report(item.uid, message, item.verdict, true);
          putBack.push(message);
        }
      }
      if (group.failed) putBack.push(...claims.claim(group, group.uids));
      if (putBack.length > 0) {
        tasks.push({
          type: 'move_bulk',
          accountId,
          convIds: [...new Set(putBack.map((m) => m.convId))],
          onlyMessages: putBack.map((m) => m.messageId),
          onlyLocal: true,
          delete_all: false,
          targetFolderId: group.originFolderId,
          originFolderId: pending.targetFolderId,
          priority: 'undo',
        });
      }
      if (group.syncState === targetState) continue;
      const commit = syncStateCommit(group.syncState);
      mergeMaps(mutations, commit.mutations);
      tasks.push(...commit.tasks);
    }
    if (targetState) {
      const commit = syncStateCommit(targetState);
      mergeMaps(mutations, commit.mutations);
      tasks.push(...commit.tasks);
    }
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

/**
 * Messages the server's answer gave no new UID for are looked up in the target by Message-ID,
 * so a move that already reached the server before a crash files them where they are instead
 * of leaving them without a location.
 */
async function findUnreported(
  ctx: ImapTaskContext,
  imap: AccountImap,
  target: OpenRecord,
  group: MoveOriginGroup,
  byUmid: Map<string, MoveMarkerMessage>,
  newUids: Map<number, number>,
): Promise<void> {
  const guidOfUid = new Map<number, string>();
  for (const uid of group.uids) {
    if (newUids.has(uid)) continue;
    const guid = byUmid.get(group.umidsByKey.get(String(uid))?.[0] ?? '')?.guid;
    if (typeof guid === 'string' && guid !== '') guidOfUid.set(uid, guid);
  }
  if (guidOfUid.size === 0) return;
  const found = await uidsByMessageId(ctx, imap, { id: String(target.id), path: pathOf(target) }, [...guidOfUid.values()]);
  const taken = new Set(newUids.values());
  for (const [uid, guid] of guidOfUid) {
    const fresh = found.get(bareMessageId(guid));
    if (fresh === undefined || taken.has(fresh)) continue;
    newUids.set(uid, fresh);
    taken.add(fresh);
  }
}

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
