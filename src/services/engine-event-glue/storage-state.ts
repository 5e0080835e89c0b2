// The engine's word on the device's storage: full (its writes fail, sync waits for space) or
// not. Kept here for the screens that tell the user, and cleared when the engine says writes
// go through again.
import { unwrapEnginePayload } from './infra-event-registry.ts';

export const STORAGE_STATE_EVENT = 'storage_state';

let full = false;
const listeners = new Set<() => void>();

/** Takes the engine's `{ full }` broadcast; a payload without a boolean `full` changes nothing. */
export function onStorageState(payload: unknown): void {
  const data = unwrapEnginePayload(payload) as { full?: unknown } | null;
  if (!data || typeof data.full !== 'boolean' || data.full === full) return;
  full = data.full;
  for (const listener of [...listeners]) listener();
}

export const isStorageFull = (): boolean => full;

export function subscribeStorageState(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
