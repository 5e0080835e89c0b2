// What the folder rows need of the app lock, for every place that lists folders with their
// lock choices (the phone's drawer, the wide layout's side column): a PIN is set while the app
// lock is on; without one, a lock choice asks the user to set one up.
import { useMemo, type ReactNode } from 'react';
import { alert } from '../../components/alerts/index.ts';
import { t } from '../../i18n/index.ts';
import { useAppSelector } from '../../redux/hooks.ts';
import { navigationRef } from '../navigation-ref.ts';
import { LockScreenContext, type LockScreenContextValue } from './lock-screen-context.ts';
import './drawer-texts.ts';

function useFolderLockContext(): LockScreenContextValue {
  const pinEnabled = useAppSelector((state) => state.clientSettingsSlice.globalSettings?.lock_screen_enabled === true);
  return useMemo(
    () => ({
      firstTimeTapOnLockedFolder: false,
      pinEnabled,
      handleFirstTimePress: () => {},
      handlePinNotEnabledLockedFolderPress: () =>
        alert(t('folder_lock_set_pin_first'), t('folder_lock_set_pin_message'), [
          { text: t('cancel'), style: 'cancel' },
          { text: t('ok_action'), isPositive: true, onPress: () => navigationRef.isReady() && navigationRef.navigate('CreatePasscodeScreen', { fromPinNotEnabled: true }) },
        ]),
    }),
    [pinEnabled],
  );
}

export function FolderLockProvider({ children }: { children: ReactNode }) {
  return <LockScreenContext.Provider value={useFolderLockContext()}>{children}</LockScreenContext.Provider>;
}
