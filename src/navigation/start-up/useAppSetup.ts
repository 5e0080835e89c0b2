// The shell's set-up at start: the client settings are loaded (again once the engine is up),
// the signature footer sweep runs on the settings' accounts, and notifications are scheduled
// again after a system upgrade; the engine hears when the app comes to the front and leaves it.
import { useEffect } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { installContactsClient } from '../../contacts-bridge/index.ts';
import { reportForegroundToEngine } from '../../engine-access/index.ts';
import { loadClientSettings } from '../../redux/slices/client-settings/thunks.ts';
import { rescheduleNotificationsOnOsUpgradeIfNeeded } from '../../local-notifications/index.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { migrateFooterPreferences } from '../shell-listeners/footer-migration.ts';
import { useInfraLoading } from './useInfraLoading.ts';

type SettingsState = { clientSettingsSlice: { accounts?: Record<string, { signature?: unknown }> } };

export function useAppSetup(): { isInfraLoading: boolean } {
  const isInfraLoading = useInfraLoading();
  const dispatch = useDispatch();
  const store = useStore();
  useEffect(() => {
    dispatch(loadClientSettings() as never);
    try {
      migrateFooterPreferences((store.getState() as SettingsState).clientSettingsSlice.accounts);
    } catch (error) {
      nativeLog(`[useAppSetup] footer migration failed: ${(error as Error)?.message ?? String(error)}`);
    }
  }, [isInfraLoading, dispatch, store]);
  useEffect(() => reportForegroundToEngine(), []);
  useEffect(() => {
    installContactsClient();
    void rescheduleNotificationsOnOsUpgradeIfNeeded().catch(() => {});
  }, []);
  return { isInfraLoading };
}
