// The drawer's content: its title, the morning-brief entry and the folder list of the account
// scope (the Kestrio edition's own list in that edition), with what the folder rows need of
// the app lock.
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { alert } from '../components/alerts/index.ts';
import { t } from '../i18n/index.ts';
import { useAppSelector } from '../redux/hooks.ts';
import { useGlobalStyles } from '../theme/index.ts';
import { getIsKestrioApp } from '../utils/brand/brand-checks.ts';
import { FolderNavigatorV1 } from './drawer/FolderNavigatorV1.tsx';
import { FolderNavigatorV5Kst } from './drawer/kestrio/FolderNavigatorV5Kst.tsx';
import { LockScreenContext, type LockScreenContextValue } from './drawer/lock-screen-context.ts';
import MorningBriefDrawerEntry from './drawer/MorningBriefDrawerEntry.tsx';
import { navigationRef } from './navigation-ref.ts';

/** The folder rows' view of the app lock: a PIN is set while the app lock is on. */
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

export function ConditionalDrawerContent(_props: DrawerContentComponentProps) {
  const palette = useGlobalStyles().activeThemeValue;
  const insets = useSafeAreaInsets();
  const lock = useFolderLockContext();
  return (
    <LockScreenContext.Provider value={lock}>
      <View style={[styles.frame, { backgroundColor: palette.backgroundB, paddingTop: insets.top + 12 }]} testID="drawer-content">
        <Text style={[styles.title, { color: palette.colorGray0 }]} accessibilityRole="header">
          {t('folders_title')}
        </Text>
        <MorningBriefDrawerEntry />
        {getIsKestrioApp() ? <FolderNavigatorV5Kst /> : <FolderNavigatorV1 testID="drawer-folders" />}
      </View>
    </LockScreenContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  title: { fontSize: 22, fontWeight: '600', paddingHorizontal: 20, paddingBottom: 20 },
});
