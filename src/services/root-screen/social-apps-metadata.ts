// The device's social-apps metadata for the user registration, at most once a day unless
// forced. This build knows no social apps on the device, so the report is the day's stamp.
export const SOCIAL_APPS_SYNC_KEY = 'social_apps_metadata_synced_at';
const DAY_MS = 86_400_000;

export async function syncSocialAppsDeviceMetadataIfDue(force: boolean): Promise<boolean> {
  const storage = globalThis.localStorage;
  const last = Number(storage?.getItem(SOCIAL_APPS_SYNC_KEY) ?? 0);
  if (!force && Date.now() - last < DAY_MS) return false;
  const client = globalThis.UserReg as { updateDeviceMetadata?: (metadata: unknown) => Promise<unknown> } | undefined;
  await client?.updateDeviceMetadata?.({ socialApps: [] });
  storage?.setItem(SOCIAL_APPS_SYNC_KEY, String(Date.now()));
  return true;
}
