// A message the outbox gave up on waits in the Drafts as a failed send, and its row with it.
// Once a commit deletes, discards or moves that draft (here or on the server), the send task is
// asked to let go of the row; it judges the message again once that commit's step has ended.
import { accountIdFromMessageId, logger, type OpenRecord } from '../../core/index.ts';
import { getRow } from './outbox-rows.ts';
import { registryState, type OutboxUniverse } from './outbox-scheduler.ts';

interface WatchedUniverse extends OutboxUniverse {
  db?: { on?(event: 'msg!*!change', listener: (messageId: unknown, before: OpenRecord | null | undefined, after: OpenRecord | null | undefined) => void): unknown };
  taskManagerManagment?: OutboxUniverse['taskManagerManagment'] & { forceRunPlan?(raw: OpenRecord, why?: string): Promise<unknown> };
  __outboxFailedDraftsWatched?: boolean;
}

/** Asks the send task to drop the message's failed row if its draft is no failed send any more. */
export function forgetFailedRow(universe: WatchedUniverse, messageId: string): void {
  const accountId = accountIdFromMessageId(messageId);
  const plan = universe.taskManagerManagment?.forceRunPlan;
  if (typeof plan !== 'function') return;
  Promise.resolve()
    .then(() => plan.call(universe.taskManagerManagment, { type: 'outbox_send', command: 'forget', accountId, messageId, isUrgent: true }, 'failedDraftGone'))
    .catch((error: unknown) => logger.error('[outbox_send] the failed row of a deleted draft was not dropped', messageId, error));
}

const folderKey = (message: OpenRecord) => {
  const ids = message.folderIds;
  return ids instanceof Set || Array.isArray(ids) ? [...ids].sort().join('\u0000') : '';
};

/** Installs once per root. */
export function watchFailedDrafts(universe: WatchedUniverse): void {
  const db = universe.db;
  if (universe.__outboxFailedDraftsWatched || typeof db?.on !== 'function') return;
  universe.__outboxFailedDraftsWatched = true;
  db.on('msg!*!change', (messageId: unknown, before: OpenRecord | null | undefined, after: OpenRecord | null | undefined) => {
    if (typeof messageId !== 'string' || before?.draftInfo?.status !== 'failed') return;
    // Edited where it lies: still a failed send.
    if (after?.draftInfo?.status === 'failed' && folderKey(after) === folderKey(before)) return;
    const state = registryState(universe, accountIdFromMessageId(messageId));
    if (state && getRow(state, messageId)?.state === 'failed') forgetFailedRow(universe, messageId);
  });
}
