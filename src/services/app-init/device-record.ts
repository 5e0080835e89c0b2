// The device record the app, the registration client, the analytics and the in-network engine
// read: the host's `appInfo.device` (brand, build, version, platform code `plat`, locale...),
// kept as the global `device` and in local storage under "device". Written at start from the
// host's information, and again whenever it changes (an update's build, a new locale); the
// fields the host does not give (the device's own id `sid`, the install store) are kept.
import type { DeviceRecord } from '../../../native/contract/index.ts';

export const DEVICE_RECORD_KEY = 'device';

type Record_ = Partial<DeviceRecord> & { [field: string]: unknown };

function stored(): Record_ {
  try {
    const parsed: unknown = JSON.parse(globalThis.localStorage?.getItem(DEVICE_RECORD_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record_) : {};
  } catch {
    return {};
  }
}

/** Merges the fields into the record and writes it where it is read; answers the record. */
export function updateDeviceRecord(fields: Record_): Record_ {
  const before = stored();
  const next: Record_ = { ...before, ...fields };
  globalThis.device = next;
  const text = JSON.stringify(next);
  if (text !== JSON.stringify(before)) globalThis.localStorage?.setItem(DEVICE_RECORD_KEY, text);
  return next;
}

/** The start's write: the host's record over what is stored. */
export function bootDeviceRecord(): void {
  const host = (globalThis.appInfo as { device?: Record_ } | undefined)?.device;
  updateDeviceRecord(host && typeof host === 'object' ? host : {});
}
