// Released client objects let go of their engine subscriptions by handle.
import type { OpenRecord } from '../core/index.ts';

/** Removes the handle's entry and ends its subscription; answers whether there was one. */
export function cleanupContext(host: OpenRecord, handle: unknown, why?: unknown): boolean {
  const tracked: Map<unknown, OpenRecord> | undefined = host._trackedItemHandles;
  const entry = tracked?.get(handle);
  if (!entry) return false;
  tracked!.delete(handle);
  if (typeof entry.release === 'function') entry.release(why);
  return true;
}

export function installHandleTracking(host: OpenRecord, _deps?: unknown): OpenRecord {
  host._cleanupContext = (handle: unknown, why?: unknown) => cleanupContext(host, handle, why);
  return host;
}

export default installHandleTracking;
