// Which accounts are being removed right now, so a screen that can no longer find its account
// shows a busy state rather than an error. Overlapping removals of one account are counted.

type Listener = () => void;

const counts = new Map<string, number>();
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A failing screen never stops the removal.
    }
  }
}

export function beginAccountRemoval(accountId: string): void {
  if (!accountId) return;
  counts.set(accountId, (counts.get(accountId) ?? 0) + 1);
  notify();
}

export function endAccountRemoval(accountId: string): void {
  if (!accountId) return;
  const left = (counts.get(accountId) ?? 0) - 1;
  if (left > 0) counts.set(accountId, left);
  else counts.delete(accountId);
  notify();
}

export function isAccountRemovalInFlight(accountId: string | undefined): boolean {
  return !!accountId && (counts.get(accountId) ?? 0) > 0;
}

/** Calls the listener at every change; answers its removal. */
export function onAccountRemovalChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function resetAccountRemovalFlags(): void {
  counts.clear();
  notify();
}
