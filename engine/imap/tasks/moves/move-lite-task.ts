// `move_lite` of IMAP accounts: the shared plan moves the message in the store; this step moves
// it on the server, where the moved copy is filed or fetched into the target folder. A lost
// connection runs the server step again later; any other failure puts the message back.
import type { OpenRecord } from '../../../core/index.ts';
import { moveLiteShared, taskDefiner } from '../../../tasks/index.ts';
import { lostConnection } from '../../account/imap-error-mapping.ts';
import type { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import { imapForStep } from '../folders/account-imap.ts';
import { openSyncState, syncStateCommit } from '../imap-task-access.ts';
import { fileMoved, newUidsOf } from './file-moved.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

const pathOf = (folder: OpenRecord | undefined) => String(folder?.serverPath ?? folder?.path ?? '');

/**
 * Moves the message by UID. With the server's new UID the message is filed under it in the
 * target's sync state and leaves the origin's (`originSyncState`, an addition): fetching the
 * moved copy would store the message a second time next to the one moved in the store. Only
 * without a new UID is the copy fetched.
 */
export async function remoteMoveMessage({
  ctx,
  account,
  message,
  originFolderInfo,
  targetFolderInfo,
}: {
  ctx: ImapTaskContext;
  account: OpenRecord;
  message: OpenRecord;
  originFolderInfo: OpenRecord;
  targetFolderInfo: OpenRecord;
}): Promise<{ syncState: ImapFolderSyncStateHelper; originSyncState?: ImapFolderSyncStateHelper }> {
  const accountId = String(account?.id ?? account?.accountDef?.id ?? ctx.accountId);
  const syncState = await openSyncState(ctx, accountId, String(targetFolderInfo.id), 'move');
  await syncState.preload({});
  const imap = imapForStep(ctx, account);
  if (!imap) throw new Error('the account has no IMAP connection');
  const uid = Number(message.uid);
  const answer = (await imap.move(ctx as never, { id: originFolderInfo.id, path: pathOf(originFolderInfo) }, String(uid), pathOf(targetFolderInfo), { byUid: true })) as OpenRecord;
  if (answer?.error) throw answer.error;
  const newUids = newUidsOf(answer?.result);
  if (newUids.has(uid) && message.umid) {
    const originSyncState = await openSyncState(ctx, accountId, String(originFolderInfo.id), 'move');
    await originSyncState.preload({ uids: [uid] });
    fileMoved(originSyncState, syncState, [{ uid, umid: String(message.umid) }], newUids);
    return { syncState, originSyncState };
  }
  const uids = [...newUids.values()];
  if (uids.length > 0) {
    // The fetch names its messages itself when the engine keeps no suffix counter.
    const suffix = await Promise.resolve()
      .then(() => ctx.getNextSuffix(uids.length))
      .catch(() => null);
    syncState.scheduleSyncMessage(suffix, uids, 99999, 'move');
  }
  return { syncState };
}

export const moveLiteTask = taskDefiner.defineSimpleTask([
  moveLiteShared,
  {
    remoteMoveMessage,

    async moveOnServer(this: OpenRecord, ctx: ImapTaskContext, account: OpenRecord, task: OpenRecord, origin: OpenRecord, target: OpenRecord) {
      const { syncState, originSyncState } = await this.remoteMoveMessage({
        ctx,
        account,
        message: { uid: task.uid, umid: task.umid, id: task.messageId },
        originFolderInfo: origin,
        targetFolderInfo: target,
      });
      const mutations: OpenRecord = {};
      const tasks: OpenRecord[] = [];
      for (const helper of originSyncState ? [originSyncState, syncState] : [syncState]) {
        const commit = syncStateCommit(helper);
        for (const [name, value] of Object.entries(commit.mutations)) mutations[name] = mutations[name] instanceof Map ? new Map([...mutations[name], ...(value as Map<unknown, unknown>)]) : value;
        tasks.push(...commit.tasks);
      }
      return { mutations, tasks };
    },

    runsAgainLater(ctx: ImapTaskContext, account: OpenRecord, error: unknown): boolean {
      return lostConnection(ctx.universe, imapForStep(ctx, account), error);
    },
  },
]);
