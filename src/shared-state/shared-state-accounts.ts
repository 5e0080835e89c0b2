// Per-account hooks of the shared-state sources: the entity re-reader that opening a mail
// asks for, and the repair of a write the server refused. The sync feed registers both when
// it builds an account's sources; these entry points never need the feed loaded.
import { accountKeyOf, type AccountKey } from './account-key.ts';
import { isSharedStateLane, MAIL_REACTIONS_LANE, reactionEntityId } from './shared-state-lanes.ts';

export type EntityReReader = (lane: string, entityIds: string[], options?: { live?: boolean }) => Promise<unknown>;
export type RefusedWriteRepair = (lane: string, entityId: string, actor: AccountKey) => Promise<unknown>;

const reReaders = new Map<AccountKey, EntityReReader>();
const repairs = new Map<AccountKey, RefusedWriteRepair>();

/** Registers (or, with nothing, removes) an account's hooks; a later registration replaces the earlier one. */
export function registerSharedStateAccount(email: string, hooks: { reRead?: EntityReReader; repair?: RefusedWriteRepair } | undefined): void {
  const key = accountKeyOf(email);
  if (!hooks?.reRead) reReaders.delete(key);
  else reReaders.set(key, hooks.reRead);
  if (!hooks?.repair) repairs.delete(key);
  else repairs.set(key, hooks.repair);
}

/** Whether the account's sources registered a re-reader (its feed is armed). */
export const hasSharedStateAccount = (email: string): boolean => reReaders.has(accountKeyOf(email));

/** Re-reads the shared state of some mails for the account; never rejects. */
export async function applySharedStateForEntities(email: string, entityIds: readonly unknown[], lane: string = MAIL_REACTIONS_LANE): Promise<void> {
  const ids = [...new Set((Array.isArray(entityIds) ? entityIds : []).map(reactionEntityId).filter((id): id is string => id !== null))];
  const reRead = reReaders.get(accountKeyOf(email));
  if (!reRead || ids.length === 0) return;
  try {
    await reRead(lane, ids);
  } catch {
    // Opening a mail never fails because its shared state cannot be read.
  }
}

/** Replaces this account's refused entry on a mail with the server's (or the lane's tombstone). */
export async function reconcileShared(lane: string, entityId: string, email: string): Promise<unknown> {
  if (!isSharedStateLane(lane)) throw new Error(`not a shared-state lane: ${lane}`);
  const id = String(entityId ?? '').trim();
  const actor = accountKeyOf(email);
  if (!id || !actor) throw new Error(`needs both an entity id and an actor (got '${id}' / '${actor}')`);
  const entity = reactionEntityId(id);
  if (entity === null) throw new Error(`'${id}' is not an entity id this lane can address (no Message-ID, "systemEmail", or over 512 chars)`);
  const repair = repairs.get(actor);
  if (!repair) throw new Error(`no shared-state transport armed for ${actor}`);
  return repair(lane, entity, actor);
}

export function resetSharedStateAccountsForTests(): void {
  reReaders.clear();
  repairs.clear();
}
