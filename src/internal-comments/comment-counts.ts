// The comment counts the message view watches: the live comments the comments state holds
// for the entities (an account id is taken to its address), or, before their rows are loaded,
// a count learned elsewhere (a comment push); one change notice for both.
import { accountEmailOfId } from './comment-gate.ts';
import { getConversationCommentCount as stateCount, subscribeInternalComments as subscribeState } from './comments-state.ts';

type Listener = () => void;

const counts = new Map<string, number>();
const listeners = new Set<Listener>();
const keyOf = (accountId: string, key: string) => `${accountId}\n${key}`;

/** The comments on the entities of `keys` for the account, summed. */
export function getConversationCommentCount(accountId: string, keys: readonly string[]): number {
  const address = accountId.includes('@') ? accountId : (accountEmailOfId(accountId) ?? '');
  const held = address ? stateCount(address, keys) : 0;
  return held > 0 ? held : keys.reduce((sum, key) => sum + (counts.get(keyOf(accountId, key)) ?? 0), 0);
}

/** Runs `listener` on every change of the internal comments; the answer unsubscribes. */
export function subscribeInternalComments(listener: Listener): () => void {
  listeners.add(listener);
  const unsubscribe = subscribeState(listener);
  return () => {
    listeners.delete(listener);
    unsubscribe();
  };
}

/** Takes the comment count of one entity and tells the listeners. */
export function setCommentCount(accountId: string, key: string, count: number): void {
  const value = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  if (value) counts.set(keyOf(accountId, key), value);
  else counts.delete(keyOf(accountId, key));
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener's fault is not the others'.
    }
  }
}

/** The comment keys of a mail: its global id without the angle brackets (the least form). */
export function entityKeysForMail(guid: string | undefined, _accountId: string): string[] {
  const key = String(guid ?? '')
    .trim()
    .replace(/^<|>$/g, '');
  return key ? [key] : [];
}

export function resetCommentCountsForTests(): void {
  counts.clear();
  listeners.clear();
}
