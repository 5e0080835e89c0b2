// The phone shell: the drawer "MobileDrawerNavigator" with its one route, the root stack, and
// after it the toast layer, the app-wide loading indicator and the shell's listeners.
import { createDrawerNavigator } from '@react-navigation/drawer';
import { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { IS_TABLET_DEVICE } from '../layout/app-constants.ts';
import { useResponsiveDimensions } from '../layout/useResponsiveDimensions.ts';
import { ConditionalDrawerContent } from './ConditionalDrawerContent.tsx';
import { drawerStyleNameOf, isFoldersTabFocused } from './drawer-style.ts';
import { RootStackNavigator } from './RootStackNavigator.tsx';
import { useGlobalStyles, type StyleInputs } from '../theme/index.ts';
import Toast from './toast/Toast.tsx';
import { GlobalLoadingIndicator } from './GlobalLoadingIndicator.tsx';
import { ShellListeners } from './shell-listeners/index.ts';
import { ShortcutsHost } from './shortcuts/ShortcutsHost.tsx';
import { LockScreenProvider } from './lock/index.ts';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount every screen under it.
 */
const Drawer = createDrawerNavigator();

export function MobileShell() {
  const { orientation } = useResponsiveDimensions();
  const { width } = useWindowDimensions();
  const { styles } = useGlobalStyles(shellStyles);
  // Stays false on a tablet device however it is turned, so only a phone on its side counts.
  const landscapePhone = !IS_TABLET_DEVICE && orientation === 'Landscape';
  // Made once per mount: a later tab change keeps the drawer's style.
  const [foldersFocused] = useState(isFoldersTabFocused);
  // Rotating the phone can change the name while the shell is mounted, since only the folders-tab
  // answer is frozen.
  const styleName = drawerStyleNameOf(landscapePhone, foldersFocused);
  // Only "drawerStyle" takes its width from the window: 400 wide gives 400 * 0.85 = 340. The other
  // styles carry their own percentage and pass through unchanged. The memo keeps the same style
  // object until the theme styles, the name or the window width change.
  const drawerStyle = useMemo(() => (styleName === 'drawerStyle' ? StyleSheet.flatten([styles.drawerStyle, { width: width * 0.85 }]) : styles[styleName]), [styles, styleName, width]);

  // The lock provider encloses the navigator because the root stack reads the lock's decision
  // through useLockScreen. The toast and the loading indicator come after the navigator so that
  // they draw over the screens.
  return (
    <LockScreenProvider>
      <Drawer.Navigator
        id="MobileDrawerNavigator"
        drawerContent={(props) => <ConditionalDrawerContent {...props} />}
        screenOptions={{ headerShown: false, swipeEnabled: true, swipeEdgeWidth: 10, drawerStyle }}
      >
        <Drawer.Screen name="RootStackNavigator" component={RootStackNavigator} />
      </Drawer.Navigator>
      <Toast />
      <GlobalLoadingIndicator />
      <ShellListeners />
      <ShortcutsHost />
    </LockScreenProvider>
  );
}

/**
 * The keys must match the names drawerStyleNameOf returns, as the shell looks the style up by that
 * name.
 */
const shellStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    drawerStyle: { backgroundColor: colors.backgroundB },
    drawerStyleLandscape: { backgroundColor: colors.backgroundB, width: '50%' },
    drawerStyleConvo: { backgroundColor: colors.backgroundB, width: '100%' },
  });
