// The reactions lane: its documents (one per mail, keyed by actor) become store entries, the
// user's own entries are published, and a message's document is asked for once when it is
// first shown. The gateway's frames of the lane land in the same store.
import { listenSharedStateFrames, publishSharedState, requestSharedState, type SharedStateEntry } from '../../shared-state/shared-state-client.ts';
import type { AccountKey } from '../../shared-state/account-key.ts';
import { registerLaneBatchApplier, type SharedStateDocument } from '../../shared-state/lanes.ts';
import { reactionEntityId } from '../../shared-state/shared-state-lanes.ts';
import { entityOfMessageId, normalizeReactionAddress } from './reaction-address.ts';
import { applyReactionEntriesMany, applyReactionEntry, MAIL_REACTIONS_LANE, type ReactionBatchDoc } from './reactions-store.ts';

const asked = new Set<string>();

export function armReactionsLane(): void {
  listenSharedStateFrames(MAIL_REACTIONS_LANE, (entry) => void applyReactionEntry(entry));
}

/** A reactions document as store entries, or null when it names no addressable mail. */
export function reactionEntriesFromDoc(doc: unknown): ReactionBatchDoc | null {
  const entityId = reactionEntityId((doc as { entityId?: unknown } | null)?.entityId);
  if (!entityId) return null;
  const payload = (doc as { payload?: unknown }).payload;
  const entries = Object.entries(payload && typeof payload === 'object' ? payload : {}).flatMap(([name, value]) => {
    const actor = normalizeReactionAddress(name);
    if (!actor || !value || typeof value !== 'object') return [];
    const { emoji, origTs, ms } = value as { emoji?: unknown; origTs?: unknown; ms?: unknown };
    return [{ actor, emoji, origTs, ms }];
  });
  return entries.length > 0 ? { entityId, entries } : null;
}

/** Applies reactions documents to the account's store; resolves to the mails that changed. */
export async function applyReactionDocs(accountEmail: unknown, docs: readonly unknown[]): Promise<string[]> {
  const converted = (Array.isArray(docs) ? docs : []).map(reactionEntriesFromDoc).filter((doc) => doc !== null);
  return converted.length > 0 ? applyReactionEntriesMany(accountEmail, converted) : [];
}

export function registerMailReactionsSync(): void {
  registerLaneBatchApplier(
    MAIL_REACTIONS_LANE,
    (account: AccountKey, doc: SharedStateDocument) => applyReactionDocs(account, [doc]),
    (account: AccountKey, docs: readonly SharedStateDocument[]) => applyReactionDocs(account, docs),
  );
}

export function publishReactionEntry(entry: SharedStateEntry, recipients: readonly string[]): boolean {
  armReactionsLane();
  return publishSharedState(MAIL_REACTIONS_LANE, entry, recipients);
}

/** Asks once per run for the document the lane holds of a message. */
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
