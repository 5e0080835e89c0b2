// The phone shell: the drawer "MobileDrawerNavigator" with its one route, the root stack.
import { createDrawerNavigator } from '@react-navigation/drawer';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { IS_TABLET_DEVICE } from '../utils/platform/app-constants.ts';
import { useResponsiveDimensions } from '../utils/platform/useResponsiveDimensions.ts';
import { ConditionalDrawerContent } from './ConditionalDrawerContent.tsx';
import { navigationRef } from './navigation-ref.ts';
import { RootStackNavigator } from './RootStackNavigator.tsx';
import { useShellPalette } from './shell-theme.ts';

const Drawer = createDrawerNavigator();

type AnyState = NavigationState | PartialState<NavigationState> | undefined;
const routeNamed = (state: AnyState, name: string) => state?.routes.find((route) => route.name === name);

/** The "Folders" tab is focused inside "TabNav" of the root stack (false while the reference is not ready). */
export function isFoldersTabFocused(): boolean {
  if (!navigationRef.isReady()) return false;
  const root = navigationRef.getRootState() as AnyState;
  const tabs = routeNamed(routeNamed(root, 'RootStackNavigator')?.state as AnyState, 'TabNav')?.state as AnyState;
  if (!tabs) return false;
  const focused = tabs.routes[tabs.index ?? 0];
  return focused?.name === 'Folders';
}

export type DrawerStyleName = 'drawerStyle' | 'drawerStyleLandscape' | 'drawerStyleConvo';

export function drawerStyleNameOf(landscapePhone: boolean, foldersFocused: boolean): DrawerStyleName {
  if (landscapePhone) return 'drawerStyleLandscape';
  return foldersFocused ? 'drawerStyleConvo' : 'drawerStyle';
}

export function MobileShell() {
  const { orientation } = useResponsiveDimensions();
  const { width } = useWindowDimensions();
  const palette = useShellPalette();
  const landscapePhone = !IS_TABLET_DEVICE && orientation === 'Landscape';
  // Made once per mount: a later tab change keeps the drawer's style.
  const [foldersFocused] = useState(isFoldersTabFocused);
  const styleName = drawerStyleNameOf(landscapePhone, foldersFocused);
  const drawerStyle = useMemo(() => {
    const base = [styles[styleName], { backgroundColor: palette.backgroundB }];
    return StyleSheet.flatten(styleName === 'drawerStyle' ? [...base, { width: width * 0.85 }] : base);
  }, [styleName, width, palette.backgroundB]);

  return (
    <Drawer.Navigator
      id="MobileDrawerNavigator"
      drawerContent={(props) => <ConditionalDrawerContent {...props} />}
      screenOptions={{ headerShown: false, swipeEnabled: true, swipeEdgeWidth: 10, drawerStyle }}
    >
      <Drawer.Screen name="RootStackNavigator" component={RootStackNavigator} />
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  drawerStyle: {},
  drawerStyleLandscape: { width: '50%' },
  drawerStyleConvo: { width: '100%' },
});
