// The account-login notification: who else hears that an account was added, re-authenticated
// or removed.
export type AccountLoginKind = 'account_added' | 'account_reauth' | 'account_removed';
type Listener = (kind: AccountLoginKind) => void;

const listeners = new Set<Listener>();

export function onAccountLogin(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function notifyAccountLogin(kind: AccountLoginKind): void {
  for (const listener of [...listeners]) {
    try {
      listener(kind);
    } catch {
      // A listener's failure is its own.
    }
  }
}
