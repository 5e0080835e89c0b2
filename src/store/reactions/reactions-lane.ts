// The reactions lane on the gateway: entries received are applied to the reactions store, the
// user's own are published, and a message's reactions are asked for once when it is first shown.
import { publishSharedState, registerSharedStateLane, requestSharedState, type SharedStateEntry } from '../../lane-sync/shared-state-client.ts';
import { entityOfMessageId, normalizeReactionAddress } from './reaction-address.ts';
import { applyReactionEntry, MAIL_REACTIONS_LANE } from './reactions-store.ts';

const asked = new Set<string>();

export function armReactionsLane(): void {
  registerSharedStateLane(MAIL_REACTIONS_LANE, (entry) => void applyReactionEntry(entry));
}

export function publishReactionEntry(entry: SharedStateEntry, recipients: readonly string[]): boolean {
  armReactionsLane();
  return publishSharedState(MAIL_REACTIONS_LANE, entry, recipients);
}

/** Asks once per run for the reactions the gateway holds of a message. */
export function loadReactionsOnce(ownerEmail: string, messageId: string): void {
  const owner = normalizeReactionAddress(ownerEmail);
  const entity = entityOfMessageId(messageId);
  if (!owner || !entity) return;
  armReactionsLane();
  const key = `${owner}\n${entity}`;
  if (asked.has(key)) return;
  asked.add(key);
  requestSharedState(MAIL_REACTIONS_LANE, owner, [entity]);
}

export function resetReactionsLaneForTests(): void {
  asked.clear();
}
