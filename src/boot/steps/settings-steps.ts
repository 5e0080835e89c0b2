import { redactToText } from '../../../engine/core/redact.ts';
import { mmkvStorage, readStoredText } from '../../infra-host/storage/fast-store.ts';
import { installedLocalStorageFacade } from '../../infra-host/storage/local-storage-facade.ts';
import {
  CLIENT_SETTINGS_KEY,
  postAllSettings,
  setSettingsPoster,
  verifyClientSettings,
} from '../../services/persistence/settings-storage/client-settings-storage.ts';
import { nativeLog } from '../../utils/logger/native-log.ts';

export function installSettingsSyncPoster(): void {
  setSettingsPoster(postAllSettings);
}

/** Every stored account gets a client-settings record; the stored settings stay as they were on a failure. */
export function verifyStoredClientSettings(): void {
  try {
    const store = mmkvStorage();
    const corrected = verifyClientSettings(readStoredText(store, 'account_data'), readStoredText(store, CLIENT_SETTINGS_KEY));
    if (!corrected) return;
    const text = JSON.stringify(corrected);
    // Through the facade when it is installed, so its in-memory copy follows.
    const facade = installedLocalStorageFacade()?.facade;
    if (facade) facade[CLIENT_SETTINGS_KEY] = text;
    else store.set(CLIENT_SETTINGS_KEY, text);
  } catch (error) {
    nativeLog(`Error verifying client settings:${redactToText(error)}`, 'ui', true);
  }
}
