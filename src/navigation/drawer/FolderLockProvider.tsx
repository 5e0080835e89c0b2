// What the folder rows need of the app lock, for every place that lists folders with their
// lock choices (the phone's drawer, the wide layout's side column): a PIN is set while the app
// lock is on; without one, a lock choice asks the user to set one up.
import { useMemo, type ReactNode } from 'react';
import { alert } from '../../components/alerts/index.ts';
import { t } from '../../i18n/index.ts';
import { useAppSelector } from '../../redux/hooks.ts';
import { navigationRef } from '../navigation-ref.ts';
import { LockScreenContext, NO_LOCK_SCREEN, useLockScreenContext, type LockScreenContextValue } from './lock-screen-context.ts';
import './drawer-texts.ts';

/** A locked folder was tapped while no PIN lock is in force: offer to set the PIN up for the folder lock. */
export function promptPinForFolderLock(): void {
  alert(t('folder_lock_set_pin_first'), t('folder_lock_set_pin_message'), [
    { text: t('cancel'), style: 'cancel' },
    {
      text: t('ok_action'),
      isPositive: true,
      onPress: () => navigationRef.isReady() && navigationRef.navigate('CreatePasscodeScreen', { settingToEnable: 'folder_lock_enabled', fromPinNotEnabled: true }),
    },
  ]);
}

function useFolderLockContext(): LockScreenContextValue {
  const pinEnabled = useAppSelector((state) => state.clientSettingsSlice.globalSettings?.lock_screen_enabled === true);
  return useMemo(() => ({ ...NO_LOCK_SCREEN, pinEnabled, handlePinNotEnabledLockedFolderPress: promptPinForFolderLock }), [pinEnabled]);
}

/** The app's lock provider where one is mounted above; else this stand-in of its folder side. */
export function FolderLockProvider({ children }: { children: ReactNode }) {
  const outer = useLockScreenContext();
  const own = useFolderLockContext();
  if (outer !== NO_LOCK_SCREEN) return <>{children}</>;
  return <LockScreenContext.Provider value={own}>{children}</LockScreenContext.Provider>;
}
