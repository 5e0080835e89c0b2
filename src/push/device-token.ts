// The push token's road to the user-registration service, which addresses the pushes to it:
// sent until the service confirms it, and again whenever it changes; otherwise the daily
// device update when one is owed. Failures are kept for the next call.
import { modifyDeviceSettings } from '../services/core-bridge/core-bridge.ts';
import { nativeLog } from '../logger/native-log.ts';
import { markSocialAppsMetadataSyncedNow, maybeGetSocialAppsMetadataForDailySync, pushUserRegDeviceUpdate } from './device-update.ts';

export const DEVICE_TOKEN_KEY = 'deviceToken';
export const SHOULD_UPDATE_DEVICE_TOKEN_KEY = 'shouldUpdateDeviceToken';
export const SHOULD_UPDATE_DEVICE_KEY = 'shouldUpdateDevice';

const storage = () => globalThis.localStorage;
const log = (text: string) => nativeLog(text, 'push', true);

/** Registers for remote messages and gets the device's token. */
async function currentPushToken(): Promise<string> {
  const phone = globalThis.phoneServices;
  if (!phone) throw new Error('[push] this realm has no push service');
  return phone.pushToken();
}

export async function updateFirebaseDeviceToken(): Promise<void> {
  try {
    const token = await currentPushToken();
    const stored = storage()?.getItem(DEVICE_TOKEN_KEY);
    const owed = storage()?.getItem(SHOULD_UPDATE_DEVICE_TOKEN_KEY);
    if (owed === 'true' || stored !== token) {
      if (owed !== 'false') storage()?.setItem(SHOULD_UPDATE_DEVICE_TOKEN_KEY, 'true');
      try {
        const result = (await modifyDeviceSettings({ device_token: token })) as { success?: unknown } | undefined;
        if (result?.success === true) {
          storage()?.setItem(SHOULD_UPDATE_DEVICE_TOKEN_KEY, 'false');
          storage()?.setItem(DEVICE_TOKEN_KEY, token);
        }
      } catch (error) {
        log(`[updateFirebaseDeviceToken] not accepted this time: ${(error as Error)?.message ?? String(error)}`);
      }
      return;
    }
    if (storage()?.getItem(SHOULD_UPDATE_DEVICE_KEY) !== 'true') return;
    try {
      const metadata = await maybeGetSocialAppsMetadataForDailySync();
      await pushUserRegDeviceUpdate(metadata);
      if (metadata) markSocialAppsMetadataSyncedNow();
      storage()?.setItem(SHOULD_UPDATE_DEVICE_KEY, 'false');
    } catch (error) {
      log(`[updateFirebaseDeviceToken] the device update stays owed: ${(error as Error)?.message ?? String(error)}`);
    }
  } catch (error) {
    log(`[updateFirebaseDeviceToken] ${(error as Error)?.message ?? String(error)}`);
  }
}

/**
 * True when notifications may be shown. The phone stand-in always allows them; in a page the
 * browser is asked too, for its own notifications beside the phone's.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  try {
    const Api = (globalThis as { Notification?: { permission?: string; requestPermission?: () => Promise<string> } }).Notification;
    if (Api?.permission === 'default' && typeof Api.requestPermission === 'function') await Api.requestPermission();
  } catch {
    // The page's own notifications stay off; the phone's are unaffected.
  }
  return true;
}

export async function setupNotifications(): Promise<void> {
  try {
    await globalThis.infraLoadedPromise;
    if (await requestNotificationPermission()) await updateFirebaseDeviceToken();
  } catch {
    // Tried again at the next start.
  }
}
