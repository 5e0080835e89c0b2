// The server step of `move_bulk`, second part: each origin group's UIDs moved on the server
// and filed in both folders' sync states under the UIDs the server gave them.
import { bareMessageId, CONST_EVENTS, logger, type OpenRecord } from '../../../core/index.ts';
import type { MoveMarkerMessage } from '../../../tasks/index.ts';
import { lostConnection } from '../../account/imap-error-mapping.ts';
import { compressSequence } from '../../session/imap-connection.ts';
import type { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import type { AccountImap } from '../folders/account-imap.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';
import { fileMoved, newUidsOf } from './file-moved.ts';
import { uidsByMessageId } from './find-by-message-id.ts';
import { sendMoveAnalytics, type MoveOriginGroup } from './move-origin-groups.ts';

const pathOf = (folder: OpenRecord | undefined) => String(folder?.serverPath ?? folder?.path ?? '');

export interface ServerMoveInput {
  accountId: string;
  imap: AccountImap | null;
  target: OpenRecord | undefined;
  targetState: ImapFolderSyncStateHelper | undefined;
  /** The folder the marker moves to, for a target the account does not list (yet). */
  targetFolderId: string;
  byUmid: Map<string, MoveMarkerMessage>;
}

/**
 * Moves every group that has UIDs outside the target; a group the server refused is marked
 * failed. Answers the failure that lost the connection (nothing more is moved then), if any.
 */
export async function moveOnServer(ctx: ImapTaskContext, groups: MoveOriginGroup[], input: ServerMoveInput): Promise<unknown> {
  const { accountId, imap, target } = input;
  for (const group of groups) {
    const same = group.originFolderId === (target?.id ?? input.targetFolderId);
    if (group.uids.length === 0 || same) continue;
    // No connection to ask yet (the account is still coming up): the move waits for one.
    if (!imap) return new Error('the account has no IMAP connection');
    if (!target || !group.folderInfo) {
      group.failed = true;
      continue;
    }
    try {
      const answer = await imap.move(ctx as never, { id: group.originFolderId, path: pathOf(group.folderInfo) }, compressSequence(group.uids), pathOf(target), { byUid: true });
      const moved = group.uids.map((uid) => ({ uid, umid: group.umidsByKey.get(String(uid))?.[0], gid: group.gidOfUid.get(String(uid)) }));
      const newUids = newUidsOf(answer.result);
      await findUnreported(ctx, imap, target, group, input.byUmid, newUids);
      fileMoved(group.syncState, input.targetState!, moved, newUids);
    } catch (error) {
      if (lostConnection(ctx.universe, imap, error)) return error;
      logger.warn(`[MoveBulk][execute] the server did not move ${group.uids.length} emails from ${group.originFolderId}`, error);
      sendMoveAnalytics(ctx, { event: CONST_EVENTS.EVENT_MOVE_FAILED, accountId, folderId: group.originFolderId, error: (error as Error)?.message ?? String(error), placement: 'move_bulk' });
      group.failed = true;
    }
  }
  return undefined;
}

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
