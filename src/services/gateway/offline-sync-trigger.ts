// Asks the engine for an offline sync of every account, at most once per account in 30 s
// (the gateway start calls it when the channel comes up). Never throws to its caller.
import { maybeInfra } from '../core-bridge/core-bridge.ts';

export const OFFLINE_SYNC_DEDUPE_MS = 30_000;

const lastTriggered = new Map<string, number>();

export function triggerOfflineSyncForAllAccounts(_reason?: string, now: number = Date.now()): string[] {
  const requested: string[] = [];
  try {
    const infra = maybeInfra();
    if (!infra) return requested;
    const defs = infra.getAccountDefs?.() as { name?: unknown }[] | undefined;
    if (!Array.isArray(defs)) return requested;
    for (const def of defs) {
      const name = def?.name;
      const key = typeof name === 'string' ? name.trim().toLowerCase() : '';
      if (!key) continue;
      const at = lastTriggered.get(key);
      if (at !== undefined && now - at < OFFLINE_SYNC_DEDUPE_MS) continue;
      lastTriggered.set(key, now);
      try {
        void Promise.resolve(infra.handleOfflineSyncEvent({ emailAddress: name, isFreshInstall: false })).catch(() => {});
        requested.push(name as string);
      } catch {
        // The next account is still asked.
      }
    }
  } catch {
    // What was collected so far stands.
  }
  return requested;
}

export function _resetOfflineSyncDedupe(): void {
  lastTriggered.clear();
}
