// Flag changes made on the device that the server has not taken yet, applied to a record the
// sync is about to store, so a sync never undoes what the user just did.
import { logger, type OpenRecord } from '../../../core/index.ts';

export interface FlagChange {
  add: string[];
  remove: string[];
}

/** The flags after a change: removals first, then additions, each flag once, order kept. */
export function applyFlagChange(flags: readonly string[] | null | undefined, change: FlagChange): string[] {
  const out = (flags ?? []).filter((flag) => !change.remove.includes(flag));
  for (const flag of change.add) if (!out.includes(flag)) out.push(flag);
  return out;
}

/** Merges a later change into a pending one: the later word on each flag wins. */
export function mergeFlagChange(pending: FlagChange | undefined, later: FlagChange): FlagChange {
  const add = new Set(pending?.add ?? []);
  const remove = new Set(pending?.remove ?? []);
  for (const flag of later.add) {
    add.add(flag);
    remove.delete(flag);
  }
  for (const flag of later.remove) {
    remove.add(flag);
    add.delete(flag);
  }
  return { add: [...add], remove: [...remove] };
}

export function applyPendingFlagChanges(ctx: OpenRecord, accountId: string, message: OpenRecord): void {
  const consult = ctx?.synchronouslyConsultOtherTask;
  if (typeof consult !== 'function') return;
  try {
    consult.call(ctx, { name: 'store_flags', accountId }, { umid: message.umid, value: message });
  } catch (error) {
    logger.warn('[imap_tasks] pending flag changes could not be consulted', error instanceof Error ? error.message : error);
  }
}
