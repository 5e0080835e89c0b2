// What "TabNav" shows: the tab navigator on the platform's bar where the platform has one the
// app uses, else on the bar the app draws. On phones the top bar is the route's header; wider
// layouts draw it above the tabs, with the folder list as a side column while it is shown.
import { DrawerActions, StackActions, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useAppSelector } from '../../redux/hooks.ts';
import { selectIsModernMainListFooter } from '../../redux/slices/client-settings/selectors.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { DRAWER_WIDTH, IS_TABLET_DEVICE } from '../../layout/app-constants.ts';
import { FolderLockProvider } from '../drawer/FolderLockProvider.tsx';
import { FolderNavigatorV1 } from '../drawer/FolderNavigatorV1.tsx';
import MorningBriefDrawerEntry from '../drawer/MorningBriefDrawerEntry.tsx';
import { useLayoutMode } from '../layout-mode.ts';
import { TopBarComponent } from '../TopBarComponent.tsx';
import { useInertUnderCard } from '../useInertUnderCard.ts';
import { isWideWebFrame } from '../web-panes/web-frame-layout.ts';
import TabNavContainer from './TabNavContainer.tsx';
import { useSideColumnFocus } from './useSideColumnFocus.ts';
import TabNavigatorNative from './TabNavigatorNative.tsx';
import { isDrawnBarStyle, shouldUseNativeBottomTabs, useNativeTabBarStyle } from './tab-bar-style.ts';

export default function TabNavigator() {
  const modernFooter = useAppSelector(selectIsModernMainListFooter as never) as boolean;
  const style = useNativeTabBarStyle();
  const colors = useGlobalStyles().activeThemeValue;
  const wide = useLayoutMode() !== 'mobile';
  const sideDrawer = useAppSelector((state) => state.persistenceSlice?.acitveDrawer === true);
  const navigation = useNavigation();
  const frame = useInertUnderCard();
  const side = useRef<unknown>(null);
  useSideColumnFocus(sideDrawer, side);
  // A window widened while the phone's drawer was open: the side column takes over from it.
  useEffect(() => {
    if (wide) navigation.dispatch(DrawerActions.closeDrawer());
  }, [wide, navigation]);
  // In the web presentation a wide window's list base is the wide frame's "home": a stack reset
  // to "TabNav" (after adding an account, say) or a window widened on it moves there, once the
  // list is on top: a screen open over it (the add-account steps) stays as it is.
  const ownRoute = useRoute().name;
  const focused = useIsFocused();
  const wideFrame = isWideWebFrame(useWindowDimensions().width);
  useEffect(() => {
    if (!wideFrame || ownRoute !== 'TabNav' || !focused) return;
    const routes = (navigation.getState()?.routes ?? []) as { name: string }[];
    navigation.dispatch(routes.some((route) => route.name === 'home') ? StackActions.popTo('home') : StackActions.replace('home'));
  }, [wideFrame, ownRoute, focused, navigation]);
  const native = !isDrawnBarStyle(style) && shouldUseNativeBottomTabs({ platform: 'android', isTablet: IS_TABLET_DEVICE, isModernFooter: modernFooter });
  const tabs = native ? <TabNavigatorNative /> : <TabNavContainer />;
  if (!wide) return tabs;
  return (
    <View ref={frame as never} style={styles.fill}>
      <TopBarComponent />
      <View style={styles.row}>
        {sideDrawer ? (
          <View ref={side as never} style={[styles.side, { backgroundColor: colors.backgroundB, borderRightColor: colors.colorGrayO }]} testID="side-drawer">
            <FolderLockProvider>
              <MorningBriefDrawerEntry />
              <FolderNavigatorV1 testID="side-drawer-folders" />
            </FolderLockProvider>
          </View>
        ) : null}
        <View style={styles.fill}>{tabs}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  side: { width: DRAWER_WIDTH, paddingTop: 16, borderRightWidth: StyleSheet.hairlineWidth },
});
