// The privacy snapshot of the current settings: the global part with the first account's
// general and notification parts (a level writes every account alike), rebuilt on each change.
// The app lock's state goes with it, so settings at a level that locks the app while the lock is
// off (its new PIN never made) read as a custom mix, not as that level.
import { useMemo } from 'react';
import { useAppSelector } from '../../../redux/hooks.ts';
import { buildProfileSettings, type ProfileSnapshot } from '../../../security/privacy/profile-presets.ts';
import { useSettingsAccounts } from '../sections/settings-accounts.ts';

export function usePrivacySnapshot(): ProfileSnapshot {
  const globalSettings = useAppSelector((state) => state.clientSettingsSlice.globalSettings);
  const accounts = useAppSelector((state) => state.clientSettingsSlice.accounts);
  const first = useSettingsAccounts()[0]?.id;
  return useMemo(() => {
    const record = first === undefined ? undefined : accounts[first];
    const snapshot = buildProfileSettings(globalSettings, record?.general, record?.notifications as Record<string, unknown> | undefined);
    return { ...snapshot, lock_screen_enabled: globalSettings?.lock_screen_enabled === true };
  }, [globalSettings, accounts, first]);
}
