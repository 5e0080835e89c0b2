// The daily device update to the user-registration service. This machine has no social apps
// to report, so the metadata due is always nothing and only the update itself goes out.
import { modifyDeviceSettings } from '../services/core-bridge/core-bridge.ts';

export const SOCIAL_APPS_SYNCED_AT_KEY = 'socialAppsMetadataSyncedAt';

export async function maybeGetSocialAppsMetadataForDailySync(): Promise<Record<string, unknown> | undefined> {
  return undefined;
}

/** Resolves once the service took the update; rejects when it refused. */
export async function pushUserRegDeviceUpdate(metadata: Record<string, unknown> | undefined): Promise<void> {
  const token = globalThis.localStorage?.getItem('deviceToken') ?? undefined;
  const result = (await modifyDeviceSettings({ ...(token ? { device_token: token } : {}), ...(metadata ? { metadata } : {}) })) as { success?: unknown } | undefined;
  if (result?.success !== true) throw new Error('[push] the registration service did not take the device update');
}

export function markSocialAppsMetadataSyncedNow(): void {
  globalThis.localStorage?.setItem(SOCIAL_APPS_SYNCED_AT_KEY, String(Date.now()));
}
