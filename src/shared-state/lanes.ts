// The shared-state lanes' door: the lane registry, the shared-state lane names and entity id
// rule, and the per-account re-read that opening a mail or a thread asks for.
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';
import { accountKeyOf } from './account-key.ts';
import { registerLaneApplier as bindLane, type LaneApplier } from './lane-registry.ts';
import { applySharedStateForEntities as reReadForAccount } from './shared-state-accounts.ts';
import { reactionEntityId } from './shared-state-lanes.ts';

export { accountKeyOf, type AccountKey } from './account-key.ts';
export {
  getLaneApplier,
  getLaneBatchApplier,
  installLaneRegistrar,
  laneTombstone,
  laneWaitsOnMessage,
  registeredLanes,
  registerLaneAppliers,
  registerLaneBatchApplier,
  type LaneApplier,
  type SharedStateDocument,
} from './lane-registry.ts';
export { COMMENT_SEEN_LANE, isDeltaLane, isSharedStateLane, MAIL_COMMENTS_LANE, MAIL_REACTIONS_LANE, MAIL_SEEN_LANE, reactionEntityId } from './shared-state-lanes.ts';
export { reconcileShared, registerSharedStateAccount } from './shared-state-accounts.ts';
export { hashCode32 } from './hash-code.ts';

/** A re-reader bound to one account and lane, the form screens and their checks register. */
export type EntityLaneReReader = (entityIds: string[]) => Promise<unknown> | unknown;

const laneReReaders = new Map<string, EntityLaneReReader>();
const laneKey = (email: string, lane: string) => `${accountKeyOf(email)}\n${lane}`;

/**
 * Binds a lane's applier in the registry (`registerLaneApplier(lane, applier)`), or, with an
 * account first, binds (or with nothing removes) a re-reader for that account and lane, which
 * `applySharedStateForEntities` then prefers over the account's sources.
 */
export function registerLaneApplier(lane: string, applier: LaneApplier): void;
export function registerLaneApplier(accountEmail: string, lane: string, reReader: EntityLaneReReader | undefined): void;
export function registerLaneApplier(first: string, second: string | LaneApplier, third?: EntityLaneReReader): void {
  if (typeof second === 'function') return bindLane(first, second);
  if (third) laneReReaders.set(laneKey(first, second), third);
  else laneReReaders.delete(laneKey(first, second));
}

/** Re-reads the shared state of some mails on a lane for the account; never rejects. */
export async function applySharedStateForEntities(accountEmail: string, entityIds: readonly unknown[], lane = 'mail_reactions'): Promise<void> {
  const own = laneReReaders.get(laneKey(accountEmail ?? '', lane));
  if (!own) return reReadForAccount(accountEmail, entityIds, lane);
  const ids = [...new Set((Array.isArray(entityIds) ? entityIds : []).map(reactionEntityId).filter((id): id is string => id !== null))];
  if (ids.length === 0) return;
  try {
    await own(ids);
  } catch {
    // An applier's failure is its own to report.
  }
}

/** The reply-bar mode click: which mode the user picked in the footer's strip. */
export function trackReplyBarModeClk(kind: 'comment' | 'reply', flag: boolean, source: string): void {
  sendAnalyticsEvent('ReplyBarModeClk', { kind, flag, source, functional_area: 106 });
}
