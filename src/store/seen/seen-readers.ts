// Seen receipts of mail as the screens read them: who of the participants has seen a message,
// per account and message, from the seen store. Reading a message whose receipts were never
// asked for also asks the seen lane once for its document; until the store or the lane
// answers, nothing is shown. The gateway's frames of the lane land in the same store.
import { listenSharedStateFrames, requestSharedState, type SharedStateEntry } from '../../shared-state/shared-state-client.ts';
import { MAIL_SEEN_LANE } from '../../shared-state/shared-state-lanes.ts';
import { entityOfMessageId, normalizeReactionAddress } from '../reactions/reaction-address.ts';
import { applySeenDocs, getSeenReaders as storedReaders, subscribeSeenStore, type SeenReceipt } from './seen-store.ts';

export { messageAddresses, seenCoversSignals } from './thread-seen.ts';

const asked = new Set<string>();
let listening = false;

/** One reader's receipt as a lane entry, applied to the owner's store; answers whether it was taken in. */
export function applySeenReceipt(input: Pick<SharedStateEntry, 'owner' | 'entity' | 'from' | 'entry'>): boolean {
  const owner = normalizeReactionAddress(input?.owner);
  const entity = entityOfMessageId(input?.entity);
  if (!owner || !entity || typeof input.from !== 'string') return false;
  const before = storedReaders(owner, entity);
  applySeenDocs(owner, [{ entityId: entity, payload: { [input.from]: input.entry } }]).catch(() => undefined);
  return storedReaders(owner, entity) !== before;
}

function listen(): void {
  if (listening) return;
  listening = true;
  listenSharedStateFrames(MAIL_SEEN_LANE, (entry) => void applySeenReceipt(entry));
}

/** The receipts of a message for the account; empty (and a read asked for) while none are held. */
export function getSeenReaders(accountEmail: string, entityId: string): readonly SeenReceipt[] {
  const owner = normalizeReactionAddress(accountEmail);
  const entity = entityOfMessageId(entityId);
  if (!owner || !entity) return storedReaders('', '');
  const held = storedReaders(owner, entity);
  const key = `${owner}\n${entity}`;
  if (!asked.has(key)) {
    asked.add(key);
    listen();
    requestSharedState(MAIL_SEEN_LANE, owner, [entity]);
  }
  return held;
}

export function subscribeSeenReaders(listener: () => void): () => void {
  listen();
  return subscribeSeenStore(listener);
}

export function resetSeenReadersForTests(): void {
  asked.clear();
  listening = false;
}
