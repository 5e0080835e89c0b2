// The server step of `move_bulk`, last part: what became of each message, as the step's
// commit. Moved and local-only messages are done; Gmail ids gone from the server are deleted
// from the store; those not resolved and those of a refused move are put back where they were
// (an undo move of the store only); a move within Trash or Junk, which deleted the messages
// from the store for good, deletes them on the server too (a `message_delete` in the same
// commit, so it survives a restart); both folders' sync-state writes are gathered.
import { CONST_EVENTS, logger, type OpenRecord } from '../../../core/index.ts';
import type { CommitMutations, NewTaskRecord } from '../../../store/index.ts';
import { isPermanentDelete, type MoveMarkerMessage } from '../../../tasks/index.ts';
import { moveWithGmail } from '../../gmail-ids/index.ts';
import type { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import { syncStateCommit } from '../imap-task-access.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';
import { sendMoveAnalytics, type Claims, type MoveOriginGroup } from './move-origin-groups.ts';

export interface SettleInput {
  accountId: string;
  account: OpenRecord | undefined;
  target: OpenRecord | undefined;
  targetState: ImapFolderSyncStateHelper | undefined;
  /** The folders of the marker's move: a put-back moves from the target to the origin group's folder. */
  targetFolderId: string;
  claims: Claims;
}

function mergeMaps(into: OpenRecord, from: OpenRecord): void {
  for (const [name, value] of Object.entries(from)) {
    if (value instanceof Map && into[name] instanceof Map) for (const [k, v] of value) into[name].set(k, v);
    else into[name] = value;
  }
}

export async function settleGroups(ctx: ImapTaskContext, groups: MoveOriginGroup[], input: SettleInput): Promise<{ mutations: CommitMutations; tasks: NewTaskRecord[] }> {
  const { claims, targetState } = input;
  const mutations: CommitMutations = {};
  const tasks: NewTaskRecord[] = [];
  for (const group of groups) {
    claims.claim(group, group.failed ? [] : group.uids);
    claims.claim(group, group.local);
    if (!group.failed && group.uids.length > 0 && isPermanentDelete(group.originFolderId, group.folderInfo?.type, input.targetFolderId)) {
      tasks.push({ type: 'message_delete', accountId: input.accountId, folderId: group.originFolderId, uids: [...group.uids] });
      // Until that delete has run, the folder's refresh does not download them again.
      for (const uid of group.uids) group.syncState.markUidProcessedWithoutMessage(uid);
    }
    if (group.viaGmail.length > 0) await settleViaGmail(ctx, group, input);
    const putBack = settleGids(ctx, group, input);
    if (group.failed) putBack.push(...claims.claim(group, group.uids));
    if (putBack.length > 0) {
      tasks.push({
        type: 'move_bulk',
        accountId: input.accountId,
        convIds: [...new Set(putBack.map((m) => m.convId))],
        onlyMessages: putBack.map((m) => m.messageId),
        onlyLocal: true,
        delete_all: false,
        targetFolderId: group.originFolderId,
        originFolderId: input.targetFolderId,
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
  return { mutations, tasks };
}

/** Inbox messages Gmail itself may move: confirmed ones count as gone, the others by their verdict. */
async function settleViaGmail(ctx: ImapTaskContext, group: MoveOriginGroup, input: SettleInput): Promise<void> {
  const confirmed = group.failed
    ? new Set<string>()
    : await moveWithGmail(
        ctx,
        input.account,
        group.viaGmail.map((g) => g.uid),
        input.target,
      );
  for (const item of group.viaGmail) {
    if (confirmed.has(item.uid)) group.gone.push({ uid: item.uid, verdict: 'moved_by_gmail' });
    else if (item.verdict === 'left') group.gone.push(item);
    else group.unresolved.push(item);
  }
}

/** Gone Gmail ids deleted from the store; answers the messages of the unresolved ones, to put back. */
function settleGids(ctx: ImapTaskContext, group: MoveOriginGroup, input: SettleInput): MoveMarkerMessage[] {
  const report = (gid: string, message: MoveMarkerMessage, verdict: string, putBack: boolean) =>
    sendMoveAnalytics(ctx, {
      event: CONST_EVENTS.EVENT_MESSAGE_SYNC_BODY_FAILED,
      gid,
      umid: message.umid,
      error: 'UID not found for the GID',
      placement: 'move_bulk',
      verdict,
      accountId: input.accountId,
      folderId: group.originFolderId,
      ...(putBack ? { put_back: true } : {}),
    });
  let goneClaimed = 0;
  for (const item of group.gone) {
    for (const message of input.claims.claim(group, [item.uid])) {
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
    for (const message of input.claims.claim(group, [item.uid])) {
      report(item.uid, message, item.verdict, true);
      putBack.push(message);
    }
  }
  return putBack;
}
