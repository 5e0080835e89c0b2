// sync_deletions_flags: messages of the recent days (or the whole folder, when no days are
// asked) deleted on the server or with changed flags. Presence is checked with UID SEARCH in
// windows of the known UIDs; flags come from CHANGEDSINCE when the server keeps mod-sequences,
// else from FLAGS of the same windows. The findings become conversation tasks, committed with
// the new mod-sequence.
import { logger, type OpenRecord } from '../../../core/index.ts';
import { credentialsResource, MAIN_MODE, ONLINE, syncStateMutexResource, viewFolderTag, taskDefiner } from '../../../tasks/index.ts';
import type { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import type { MessageRecords } from '../../fetch/fetch-records.ts';
import { compressSequence } from '../../session/imap-connection.ts';
import { freshMailboxView, openSyncState, pimapFor, serverFolderOf, syncStateCommit } from '../imap-task-access.ts';
import { applyPendingFlagChanges } from '../flags/pending-flags.ts';
import { paramsSanityCheck } from '../params-sanity-check.ts';
import { fileConvTasks, judgePushPlaceholders } from './placeholder-judging.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

/** Known UIDs checked per command. */
export const JUDGE_WINDOW = 1000;
const DAY_MS = 86_400_000;

/** Starts the body downloads of messages the Gmail id reconciliation just made visible. */
export function scheduleGidReconcileDownloads(ctx: ImapTaskContext, helper: { _gidVisibleDownloads?: unknown[] } | null | undefined, label: string, folderId: string): number {
  try {
    const ids = [...new Set((helper?._gidVisibleDownloads ?? []).map(String))];
    if (ids.length === 0) return 0;
    const fetch = ctx.universe?.fetchMessageBody;
    if (typeof fetch !== 'function') return 0;
    for (const id of ids) {
      Promise.resolve()
        .then(() => fetch.call(ctx.universe, id, null, undefined, 'gid_reconcile', false))
        .catch(() => logger.warn(`[${label}][sync_deletions_flags] gid reconcile download failed ${id}`));
    }
    logger.task?.(() => `[sync_deletions_flags][diag][gidReconcile] acct=${label} folder=${folderId} scheduled=${ids.length}`);
    return ids.length;
  } catch {
    logger.warn(`[${label}][sync_deletions_flags] gid reconcile scheduling error`);
    return 0;
  }
}

/** The dates the request judges: its days before its date, or everything before it. */
function judgedWindow(request: OpenRecord): { from: number; to: number } {
  const days = Number(request.daysToSync);
  const before = request.dateBefore === undefined ? Date.now() : new Date(request.dateBefore).getTime();
  return { from: days > 0 ? before - days * DAY_MS : 0, to: before };
}

/** The known UIDs the request asks to judge: those dated within its days, or all of them. */
async function judgedUids(helper: ImapFolderSyncStateHelper, request: OpenRecord): Promise<number[]> {
  if (Number(request.daysToSync) > 0) {
    const { from, to } = judgedWindow(request);
    return (await helper._index.keysToJudgeAsync(from, to)).map(Number).filter((n) => Number.isSafeInteger(n) && n > 0);
  }
  return helper._index.newestImapUidsAsync(Number.MAX_SAFE_INTEGER);
}

/**
 * The user changed the message's flags here and the server does not have that yet: what it
 * answered is older than the store, and filing it could undo the change once it is pushed.
 */
function awaitsLocalChange(ctx: ImapTaskContext, helper: ImapFolderSyncStateHelper, accountId: string, uid: number, flags: readonly string[]): boolean {
  const umid = helper.getUmidForUid(uid);
  if (!umid) return false;
  const mine: OpenRecord = { umid, flags: [...flags] };
  applyPendingFlagChanges(ctx as never, accountId, mine);
  const server = new Set(flags);
  return mine.flags.length !== server.size || mine.flags.some((flag: string) => !server.has(flag));
}

export interface JudgeOutcome {
  deleted: number;
  flagChanges: number;
  /** Flag responses the server sent that could not be read. */
  malformed?: number;
}

/** The check itself: files deletions and flag changes into the sync state. */
export async function judgeFolder(ctx: ImapTaskContext, helper: ImapFolderSyncStateHelper, request: OpenRecord): Promise<JudgeOutcome> {
  const folderId = String(request.folderId);
  const { folder, mailbox } = serverFolderOf(ctx, folderId);
  const pimap = await pimapFor(ctx, String(request.accountId), request.isUrgent === true);
  const record = helper.rawSyncState as OpenRecord;
  await freshMailboxView(ctx, pimap, mailbox);
  const status = await pimap.status(ctx as never, mailbox.path, ['MESSAGES', 'UIDNEXT', 'UIDVALIDITY']);
  const modseq = status.highestmodseq === undefined ? undefined : String(status.highestmodseq);
  const uids = (await judgedUids(helper, request)).sort((a, b) => b - a);
  await helper.preload({ uids });
  const gone: number[] = [];
  let flagChanges = 0;
  let malformed = 0;
  let awaiting = 0;
  const since = modseq !== undefined && record.highestModSeq !== undefined && Number(record.uidValidity) === Number(status.uidvalidity) ? String(record.highestModSeq) : undefined;
  for (let at = 0; at < uids.length; at += JUDGE_WINDOW) {
    const window = uids.slice(at, at + JUDGE_WINDOW);
    const sequence = compressSequence(window);
    const present = new Set((await pimap.search(ctx as never, mailbox, { uid: sequence }, { byUid: true })).result);
    for (const uid of window) if (!present.has(uid)) gone.push(uid);
    // Without a stored mod-sequence every window's flags are read; with one only the changed.
    if (since !== undefined && since === modseq) continue;
    const options: OpenRecord = { byUid: true, ...(since !== undefined ? { changedSince: since } : {}) };
    const { result: rows } = await pimap.listMessages(ctx as never, mailbox, sequence, ['UID', 'FLAGS'], options);
    malformed += (rows as MessageRecords).malformed ?? 0;
    for (const row of rows) {
      if (row.uid === undefined || !present.has(row.uid)) continue;
      if (awaitsLocalChange(ctx, helper, String(request.accountId), row.uid, row.flags ?? [])) {
        awaiting++;
        continue;
      }
      const before = helper.umidFlagChanges.size;
      helper.checkFlagChanges(row.uid, row.flags ?? []);
      if (helper.umidFlagChanges.size > before) flagChanges++;
    }
  }
  for (const uid of gone) {
    const umid = helper.getUmidForUid(uid);
    if (umid) helper.markUmidForDeletion(String(umid));
    else {
      helper._index.delete(uid);
      helper._index.deletePending(uid);
    }
  }
  // Every known UID of the window was searched for, so what the server lacks is proven absent.
  const { from, to } = judgedWindow(request);
  const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, request.accountId);
  const placeholdersRemoved = await judgePushPlaceholders(ctx, helper, { account, folder, from, to, listComplete: true, imap: pimap as never });
  await fileConvTasks(ctx, helper, request.isUrgent === true);
  // A flag change in a dropped response, or on a message whose flags were read before the
  // user's change reached the server, must still be found next time: the mark stays behind.
  if (modseq !== undefined && malformed === 0 && awaiting === 0) record.highestModSeq = modseq;
  return { deleted: gone.length + placeholdersRemoved, flagChanges, ...(malformed > 0 ? { malformed } : {}) };
}

export const syncDeletionsFlagsTask = taskDefiner.defineSimpleTask([
  {
    name: 'sync_deletions_flags',
    params_sanity_check: paramsSanityCheck('sync_deletions_flags'),
    scheduleGidReconcileDownloads,

    plan(ctx: ImapTaskContext, request: OpenRecord) {
      const folderId = String(request.folderId);
      const taskState = {
        ...request,
        resources: [ONLINE, credentialsResource(String(request.accountId)), syncStateMutexResource(folderId), MAIN_MODE],
        priorityTags: [viewFolderTag(folderId)],
        isUrgent: Boolean(ctx._urgent),
      };
      return ctx.finishTask({ taskState });
    },

    async execute(ctx: ImapTaskContext, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, task.accountId);
      const check = paramsSanityCheck('sync_deletions_flags');
      if (!check({ ...ctx, accountId: ctx.accountId, universe: ctx.universe, _taskThing: { folderId: task.folderId } }, account, task)) {
        await ctx.finishTask({});
        return ctx.returnValue({ skipped: true });
      }
      const helper = await openSyncState(ctx, String(task.accountId), String(task.folderId), 'deletions_flags');
      const outcome = await judgeFolder(ctx, helper, task);
      const state = syncStateCommit(helper);
      await ctx.finishTask({ mutations: state.mutations, newData: { tasks: state.tasks } });
      scheduleGidReconcileDownloads(ctx, helper, String(task.accountEmail ?? task.accountId), String(task.folderId));
      return ctx.returnValue(outcome);
    },
  },
]);
