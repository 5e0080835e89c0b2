// Scheduled local notifications do not survive an operating system upgrade on some devices;
// the start-up asks for them to be scheduled again when the system version changed.
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';
import { getSystemVersion } from '../platform/platform.ts';

export const LAST_OS_VERSION_KEY = 'localNotifications.lastOsVersion';

type Rescheduler = () => Promise<void> | void;
const reschedulers = new Set<Rescheduler>();

/** Code that schedules local notifications registers how to schedule them again. */
export function onOsUpgradeReschedule(rescheduler: Rescheduler): () => void {
  reschedulers.add(rescheduler);
  return () => void reschedulers.delete(rescheduler);
}

let settled: Promise<unknown> | undefined;

/** Settles when the rescheduling of this start finished or was not needed; at once when it never started. */
export function whenOsUpgradeRescheduleSettled(): Promise<void> {
  return (settled ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}

/** True when it asked for a reschedule (the version changed since the last start). Runs once per start. */
export function rescheduleNotificationsOnOsUpgradeIfNeeded(): Promise<boolean> {
  settled ??= rescheduleOnce();
  return settled as Promise<boolean>;
}

async function rescheduleOnce(): Promise<boolean> {
  const version = getSystemVersion();
  if (!version) return false;
  let kv;
  try {
    kv = mmkvStorage();
  } catch {
    return false;
  }
  const last = kv.getString(LAST_OS_VERSION_KEY);
  kv.set(LAST_OS_VERSION_KEY, version);
  if (last === undefined || last === version) return false;
  for (const reschedule of [...reschedulers]) {
    try {
      await reschedule();
    } catch {
      // One schedule that fails does not keep the others from being set again.
    }
  }
  return true;
}
