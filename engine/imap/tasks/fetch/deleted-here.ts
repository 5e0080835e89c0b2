// What this device has deleted for good from a folder while the delete has not reached the server
// yet: the messages of a move within Trash or Junk still waiting for its server step (named by
// umid; their UIDs are where the store filed them), and the UIDs that step handed to
// `message_delete`. The store has dropped these messages already, so a download page that brings
// them would store them again as new mail.
import { logger } from '../../../core/index.ts';
import type { Key } from '../../../store/index.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

export interface DeletedHere {
  /** The whole folder is being emptied. */
  all: boolean;
  uids: Set<number>;
  umids: Set<string>;
}

type ConsultingContext = ImapTaskContext & { synchronouslyConsultOtherTask?(which: { name: string; accountId?: string }, argument: unknown): unknown };

function ask(ctx: ConsultingContext, name: string, accountId: string, folderId: string): unknown {
  try {
    return ctx.synchronouslyConsultOtherTask?.({ name, accountId }, { deletesIn: folderId });
  } catch (error) {
    logger.warn(`[sync_message_bulk] ${folderId}: the waiting deletes of ${name} could not be asked`, error instanceof Error ? error.message : error);
    return undefined;
  }
}

/** Asked while the task holds the account's mutate lock, so no delete lands between the answer and its commit. */
export async function deletedHereIn(ctx: ImapTaskContext, accountId: string, folderId: string): Promise<DeletedHere> {
  const deletes = ask(ctx, 'message_delete', accountId, folderId) as { uids?: unknown[]; all?: unknown } | undefined;
  const moved = ask(ctx, 'move_bulk', accountId, folderId);
  const umids = new Set(Array.isArray(moved) ? moved.filter((umid): umid is string => typeof umid === 'string') : []);
  const uids = new Set((deletes?.uids ?? []).map(Number).filter((uid) => Number.isSafeInteger(uid)));
  if (umids.size > 0) {
    const answer = await ctx.read({ umidLocations: new Map([...umids].map((umid) => [umid, null])) });
    for (const location of ((answer.umidLocations as Map<string, [string, Key] | null> | undefined) ?? new Map()).values()) {
      if (location && location[0] === folderId && typeof location[1] === 'number') uids.add(location[1]);
    }
  }
  return { all: deletes?.all === true, uids, umids };
}

export const isDeletedHere = (deleted: DeletedHere, message: { uid?: unknown; umid?: unknown }): boolean =>
  deleted.all || deleted.uids.has(Number(message.uid)) || (typeof message.umid === 'string' && deleted.umids.has(message.umid));
