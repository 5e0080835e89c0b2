import { redactToText } from '../../../engine/core/index.ts';
import { mmkvStorage, readStoredText } from '../../host-bridge/storage/fast-store.ts';
import { editStoredClientSettings } from '../../redux/slices/client-settings/stored-settings-edit.ts';
import { postAllSettings, setSettingsPoster, verifyClientSettings } from '../../services/persistence/settings-storage/client-settings-storage.ts';
import { nativeLog } from '../../logger/native-log.ts';

export function installSettingsSyncPoster(): void {
  setSettingsPoster(postAllSettings);
}

/**
 * Every stored account gets a client-settings record. Written after the store has loaded the
 * stored settings, so its next save keeps the new records; the stored settings stay as they
 * were on a failure.
 */
export function verifyStoredClientSettings(): void {
  try {
    const accountData = readStoredText(mmkvStorage(), 'account_data');
    editStoredClientSettings((settings) => verifyClientSettings(accountData, JSON.stringify(settings)));
  } catch (error) {
    nativeLog(`Error verifying client settings:${redactToText(error)}`, 'ui', true);
  }
}
