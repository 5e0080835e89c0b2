// The drawer's content: its title, the morning-brief entry and the folder list of the account
// scope (the Kestrio edition's own list in that edition), with what the folder rows need of
// the app lock.
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../i18n/index.ts';
import { useGlobalStyles } from '../theme/index.ts';
import { getIsKestrioApp } from '../brand/brand-checks.ts';
import { FolderNavigatorV1 } from './drawer/FolderNavigatorV1.tsx';
import { FolderNavigatorV5Kst } from './drawer/kestrio/FolderNavigatorV5Kst.tsx';
import { FolderLockProvider } from './drawer/FolderLockProvider.tsx';
import { setInert } from '../components/primitives/index.ts';
import { useFocusTrap } from '../components/sheets/focus-trap.ts';
import { focusFolderShown } from './drawer/folder-list-focus.ts';
import MorningBriefDrawerEntry from './drawer/MorningBriefDrawerEntry.tsx';

const DRAWER_IDS = ['drawer-content'];

export function ConditionalDrawerContent(_props: DrawerContentComponentProps) {
  const palette = useGlobalStyles().activeThemeValue;
  const insets = useSafeAreaInsets();
  // A closed drawer is still drawn beside the screen: its rows leave the keyboard's order and
  // the accessibility tree until it opens.
  const closed = useDrawerStatus() === 'closed';
  const frame = useRef<unknown>(null);
  useEffect(() => {
    setInert(frame.current, closed);
    // Opened, it takes the keyboard's focus, on the folder shown.
    if (!closed) focusFolderShown(frame.current as HTMLElement | null);
  }, [closed]);
  // Tab stays in the open drawer, and the control that opened it has the focus back once it closes.
  useFocusTrap(!closed, DRAWER_IDS);
  return (
    <FolderLockProvider>
      <View ref={frame as never} style={[styles.frame, { backgroundColor: palette.backgroundB, paddingTop: insets.top + 12 }]} testID="drawer-content">
        <Text style={[styles.title, { color: palette.colorGray0 }]} accessibilityRole="header">
          {t('folders_title')}
        </Text>
        <MorningBriefDrawerEntry />
        {getIsKestrioApp() ? <FolderNavigatorV5Kst /> : <FolderNavigatorV1 testID="drawer-folders" />}
      </View>
    </FolderLockProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  title: { fontSize: 22, fontWeight: '600', paddingHorizontal: 20, paddingBottom: 20 },
});
