// sync_refresh and sync_grow of a POP3 inbox. A refresh opens a new session (a POP3 session
// sees the mailbox as it was at login), compares the listing with the sync state, plans the
// newest new messages within the pass's budget and keeps the rest as overflow; a grow brings
// the next overflow messages. Messages stored before and still listed are removed under
// ON_DOWNLOAD (a run cut off after its commit left them), and the session ends with QUIT once
// the pass's pages are stored, so the server applies the removals.
import { logger, messageOf, popRemovalPolicies, SYNC_STATES, type OpenRecord } from '../../core/index.ts';
import {
  credentialsResource,
  delayedExecutionResource,
  folderSyncExclusive,
  MAIN_MODE,
  ONLINE,
  syncConstants,
  syncNormalOverlay,
  syncStateMutexResource,
  taskDefiner,
  viewFolderTag,
} from '../../tasks/index.ts';
import { growFilterKeyOf } from '../../lists/index.ts';
import type { Pop3Mailbox } from '../adapter/pop3-api.ts';
import type { ListedMessage, SyncStateHelper } from '../sync-state/pop3-sync-state.ts';
import { handleSyncError, mailboxOf, openPop3SyncState, POP3_MAX_TRIES, pop3SideOf, quitSession, removalPolicyOf } from './pop3-task-access.ts';
import { messagePageTasks } from './sync-message.ts';

/** Only the inbox is on the server; every other folder of a POP3 account is local. */
function isLocalOnly(ctx: OpenRecord, folderId: string): boolean {
  const manager = ctx.universe?.accountManager;
  if (manager?.isFolderTypeLocalOnly?.(folderId) === true) return true;
  const folder = manager?.getFolderById?.(folderId);
  return folder ? folder.type !== 'inbox' : false;
}

async function listing(mailbox: Pop3Mailbox): Promise<ListedMessage[]> {
  const list = (await mailbox.loadMessageList?.()) ?? [];
  return list.map((m) => ({ uidl: String(m.uidl), size: Number(m.size) || 0 }));
}

/** Stored and still listed under ON_DOWNLOAD: the removal a run cut off after its commit owed. */
async function removeStoredCopies(helper: SyncStateHelper, mailbox: Pop3Mailbox, listed: readonly ListedMessage[], policy: unknown): Promise<number> {
  if (policy !== popRemovalPolicies.ON_DOWNLOAD || !mailbox.deleteMessageByUidl) return 0;
  await helper.load(listed.map((m) => m.uidl));
  let removed = 0;
  for (const { uidl } of listed) {
    if (!helper.isSyncedUid(uidl)) continue;
    try {
      await mailbox.deleteMessageByUidl(uidl);
      removed++;
    } catch (failure) {
      logger.warn(`[pop3] DELE of stored ${uidl} failed; it stays on the server`, messageOf(failure));
    }
  }
  return removed;
}

type Pass = 'refresh' | 'grow';

/**
 * Tells the lists of the folder whether older mail is left on the server: none once a grow has
 * taken the last of the overflow (a list would otherwise ask again as soon as a pass ends), some
 * again when a refresh left new overflow. The grow takes overflow whatever a list's filter.
 */
function tellListsOfOverflow(universe: OpenRecord, folderId: string, left: boolean): void {
  const manager = universe.syncStateManager;
  if (left) {
    manager?.forgetFolderExhaustion?.({ folderIds: new Set([folderId]) });
    return;
  }
  for (const list of manager?.getFolderConvsTocsForFolder?.(folderId) ?? []) {
    try {
      list?.concludeGrow?.(folderId, { exhausted: true, filterKey: growFilterKeyOf(list.filter) });
    } catch (error) {
      logger.warn(`[pop3][grow] a list did not take the end of ${folderId}`, messageOf(error));
    }
  }
}

async function runPass(ctx: OpenRecord, task: OpenRecord, pass: Pass): Promise<OpenRecord> {
  const accountId = String(task.accountId);
  const folderId = String(task.folderId);
  const universe = ctx.universe ?? {};
  universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCING);
  try {
    const side = await pop3SideOf(ctx, accountId);
    // A refresh starts a new session; a grow goes on with the one the last pass left.
    const { mailbox, connection } = await mailboxOf(side, pass === 'refresh');
    const listed = await listing(mailbox);
    const budget = pass === 'refresh' ? syncConstants.POP3_MAX_MESSAGES_PER_SYNC : syncConstants.POP3_MAX_MESSAGES_PER_SYNC_GROW;
    const helper = await openPop3SyncState(ctx, accountId, folderId, pass, budget);
    const removed = pass === 'refresh' ? await removeStoredCopies(helper, mailbox, listed, removalPolicyOf(ctx, accountId)) : 0;
    let planned;
    let overflow = 0;
    if (pass === 'refresh') {
      const check = await helper.deltaCheckUidls(listed);
      helper.forgetGone(check.gone);
      planned = check.planned;
      overflow = check.overflow;
      if (overflow > 0) tellListsOfOverflow(universe, folderId, true);
    } else {
      planned = await helper.overflowToGrow(listed, budget);
      if (planned.length < budget) tellListsOfOverflow(universe, folderId, false);
    }
    const tasks = messagePageTasks(accountId, folderId, planned, pass === 'refresh' ? 'sync_refresh' : 'sync_grow');
    logger.task?.(() => `[pop3][${pass}] ${folderId} listed=${listed.length} planned=${planned.length} overflow=${overflow} removed=${removed}`);
    // The pass's pages join the folder's group; once they are stored the session ends.
    void Promise.resolve(ctx.trackMeInTaskGroup(`sync_refresh:${folderId}`)).then(async () => {
      await quitSession(side, connection);
      universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCED);
    });
    return { mutations: helper.commitMembers(), newData: { tasks }, result: { listed: listed.length, planned: planned.length, overflow, pages: tasks.length } };
  } catch (error) {
    const again = Number(task.tries ?? 0) < POP3_MAX_TRIES && handleSyncError(ctx, accountId, folderId, error);
    const retry = again ? [{ ...withoutState(task), tries: Number(task.tries ?? 0) + 1 }] : [];
    return { newData: { tasks: retry }, error: { err: messageOf(error) }, result: { error: messageOf(error), retried: again } };
  }
}

const PLANNED_MEMBERS = ['resources', 'exclusiveResources', 'priorityTags', 'identifier', 'taskIdAtMostOnce', 'relPriority', 'isUrgent'];
function withoutState(task: OpenRecord): OpenRecord {
  const raw: OpenRecord = {};
  for (const [key, value] of Object.entries(task)) if (!PLANNED_MEMBERS.includes(key)) raw[key] = value;
  return raw;
}

function planPass(name: Pass) {
  return async (ctx: OpenRecord, request: OpenRecord) => {
    const folderId = String(request.folderId);
    const accountId = String(request.accountId);
    if (isLocalOnly(ctx, folderId)) {
      // The device's own folders hold all there is: their lists reach the bottom at once.
      if (name === 'grow') ctx.universe?.syncGrowDone?.(folderId, 'no serverPath');
      return { taskState: null, result: Promise.resolve() };
    }
    ctx.universe?.updateSyncStateForFolder?.(folderId, SYNC_STATES.PENDING);
    const taskState: OpenRecord = {
      ...request,
      resources: [ONLINE, MAIN_MODE, credentialsResource(accountId), syncStateMutexResource(folderId), delayedExecutionResource(accountId)],
      exclusiveResources: [folderSyncExclusive(folderId)],
      identifier: `${name === 'refresh' ? 'sync_refresh' : 'sync_grow'}-${folderId}`,
      priorityTags: [viewFolderTag(folderId)],
      taskIdAtMostOnce: ctx.id,
    };
    const group = ctx.trackMeInTaskGroup(`sync_refresh:${folderId}`);
    return { taskState, remainInProgressUntil: group, result: group };
  };
}

function passDefinition(name: 'sync_refresh' | 'sync_grow', pass: Pass) {
  return {
    name,
    binByArg: 'folderId',
    helped_overlay_folders: syncNormalOverlay,
    helped_invalidate_overlays(folderId: string, overlays: OpenRecord | null | undefined) {
      overlays?.announceUpdatedOverlayData?.('folders', folderId);
    },
    async helped_already_planned(ctx: OpenRecord, request: OpenRecord) {
      return { result: ctx.trackMeInTaskGroup(`sync_refresh:${String(request.folderId)}`) };
    },
    helped_plan: planPass(pass),
    helped_execute: (ctx: OpenRecord, marker: OpenRecord) => runPass(ctx, marker, pass),
  };
}

export const pop3SyncRefreshTask = taskDefiner.defineAtMostOnceTask([passDefinition('sync_refresh', 'refresh')]);
export const pop3SyncGrowTask = taskDefiner.defineAtMostOnceTask([passDefinition('sync_grow', 'grow')]);
