// The sync triggers other collaboration pieces subscribe to: "foreground" when the app comes
// back (at most every 15000 ms) and "connectivity" when the network returns after being down
// (at most every 10000 ms). Subscribers are called in registration order; one that throws
// does not keep the others from running.
import { getPlatformFacilities } from '../platform/facilities.ts';
import { withinGap } from './feed-log.ts';

export const FOREGROUND_TRIGGER_MIN_GAP_MS = 15_000;
export const CONNECTIVITY_TRIGGER_MIN_GAP_MS = 10_000;

export type SyncTriggerReason = 'foreground' | 'connectivity';

const subscribers = new Map<string, (reason: SyncTriggerReason) => void>();
let armed = false;
let netInfoArmed = false;
let lastForeground = 0;
let lastConnectivity = 0;
let lastConnected: boolean | null = null;
let unsubscribe: (() => void)[] = [];

function fire(reason: SyncTriggerReason): void {
  for (const callback of [...subscribers.values()]) {
    try {
      callback(reason);
    } catch {
      // One subscriber's failure is its own.
    }
  }
}

/** Registers (or replaces, keeping its place) the callback under the name, then arms the triggers. */
export function onSyncTrigger(name: string, callback: (reason: SyncTriggerReason) => void): void {
  subscribers.set(name, callback);
  armSyncTriggers();
}

export function armSyncTriggers(): void {
  if (armed) return;
  armed = true;
  const { appState, reachability } = getPlatformFacilities();
  unsubscribe.push(
    appState.onChange((state) => {
      if (state !== 'active') return;
      const now = Date.now();
      if (withinGap(lastForeground, now, FOREGROUND_TRIGGER_MIN_GAP_MS)) return;
      lastForeground = now;
      fire('foreground');
    }),
  );
  if (typeof reachability?.onChange !== 'function') return;
  unsubscribe.push(
    reachability.onChange((event) => {
      const previous = lastConnected;
      lastConnected = event?.isConnected === true;
      if (!lastConnected || previous !== false) return;
      const now = Date.now();
      if (withinGap(lastConnectivity, now, CONNECTIVITY_TRIGGER_MIN_GAP_MS)) return;
      lastConnectivity = now;
      fire('connectivity');
    }),
  );
  netInfoArmed = true;
}

export function syncTriggerStatus(): { armed: boolean; netInfoArmed: boolean; subscribers: string[]; lastConnected: boolean | null } {
  return { armed, netInfoArmed, subscribers: [...subscribers.keys()], lastConnected };
}

export function resetSyncTriggers(): void {
  for (const stop of unsubscribe) stop();
  unsubscribe = [];
  subscribers.clear();
  armed = false;
  netInfoArmed = false;
  lastForeground = 0;
  lastConnectivity = 0;
  lastConnected = null;
}
