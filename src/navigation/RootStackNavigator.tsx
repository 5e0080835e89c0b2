// The root stack "MobileStackNavigator": its routes come from the screen manifest, its first
// route is "AddAccount" during onboarding and "TabNav" otherwise. While the app lock is on and
// has not decided yet, an opaque view covers the whole window above the stack (which is
// mounted meanwhile), so no mail shows before the decision.
import { useEffect, useRef, type ReactNode } from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSelector } from 'react-redux';
import { AddAccountScreen, AddAccountWebRouter } from '../screens/add-account/index.tsx';
import { DetailScreensContext, paneScreensOf } from '../screens/conversation-list/detail-screens.ts';
import { useNavContext, type NavContext } from './nav-context.ts';
import { RootStackScreens } from './root-stack-screens.tsx';
import { SCREEN_MANIFEST, type ManifestEntry, type RouteOptions } from './screen-manifest.ts';
import { useGlobalStyles, type StyleInputs } from '../theme/index.ts';
import { TopBarComponent } from './TopBarComponent.tsx';
import { selectAppLockOn, useLockScreen } from './useLockScreen.ts';
import { useReceiveShareIntent } from './useOpenDrawer.ts';
import { isWeb } from '../platform/platform.ts';
import { MODAL_OVERLAY_ROUTE } from './inside-modal-overlay.ts';
import { modalManagerScreen } from './web-panes/ModalManagerScreen.tsx';
import { isWideWebFrame } from './web-panes/web-frame-layout.ts';
import WebHome from './web-panes/WebHome.tsx';
import { followFocus, routeOnTop, ROUTE_DATA } from './focus-return.ts';
import { resetToAddAccount } from './helpers/index.ts';
import { navigationRef } from './navigation-ref.ts';

const Stack = createNativeStackNavigator();
/** The tablet list's detail pane shows these routes of the stack in a stack of its own. */
const PANE_SCREENS = paneScreensOf(SCREEN_MANIFEST);

/** The entry's options as a record; a record on the phone layout with `header` set or cleared. */
function adjustHeader(entry: ManifestEntry, context: NavContext, header: NativeStackNavigationOptions['header']): RouteOptions {
  const options = entry.getOptions?.(context) ?? {};
  if (context.layoutMode !== 'mobile' || typeof options === 'function') return options;
  return { ...options, header };
}

/** The manifest with the three entries the root stack adjusts. */
export function adjustManifest(entries: readonly ManifestEntry[], context: NavContext, webFlag: boolean): ManifestEntry[] {
  return entries.map((entry) => {
    switch (entry.name) {
      case 'AddAccount':
        return { ...entry, component: webFlag ? AddAccountWebRouter : AddAccountScreen };
      case 'TabNav':
        return { ...entry, getOptions: () => adjustHeader(entry, context, TopBarComponent) };
      case 'BlockListScreen':
        return { ...entry, getOptions: () => adjustHeader(entry, context, undefined) };
      default:
        return entry;
    }
  });
}

const ModalManagerScreen = modalManagerScreen(SCREEN_MANIFEST);

/** The wide web frame's two routes: its root "home" and the overlay over it. */
export const WEB_FRAME_ENTRIES: readonly ManifestEntry[] = [
  { name: 'home', component: WebHome, getOptions: () => ({ headerShown: false }) },
  { name: MODAL_OVERLAY_ROUTE, component: ModalManagerScreen, getOptions: () => ({ headerShown: false, presentation: 'transparentModal', animation: 'none' }) },
];

export function RootStackNavigator() {
  const { decisionMade } = useLockScreen();
  const lockOn = useSelector(selectAppLockOn);
  const { styles, activeThemeValue: palette } = useGlobalStyles(rootStackStyles);
  useReceiveShareIntent();
  useEffect(() => (Platform.OS === 'web' ? followFocus() : undefined), []);
  const context = useNavContext();
  useAddAccountWhenNoneLeft(context.isOnboarding);
  // Applies when the stack is created only; a later change of onboarding moves nothing.
  // The web presentation adds the wide frame's routes; a wide window starts on its "home".
  const initialRouteName = context.isOnboarding ? 'AddAccount' : isWideWebFrame(context.width) ? 'home' : 'TabNav';
  const manifest = isWeb() ? [...SCREEN_MANIFEST, ...WEB_FRAME_ENTRIES] : SCREEN_MANIFEST;
  const entries = adjustManifest(manifest, context, (globalThis as { isWeb?: unknown }).isWeb === true);

  return (
    <DetailScreensContext.Provider value={PANE_SCREENS}>
      <View style={styles.root}>
        <Stack.Navigator
          id="MobileStackNavigator"
          initialRouteName={initialRouteName}
          screenListeners={
            Platform.OS === 'web'
              ? ({ navigation }) => ({ focus: (event) => routeOnTop(event.target ?? '', (key) => navigation.getState().routes.some((route: { key: string }) => route.key === key)) })
              : undefined
          }
          screenLayout={Platform.OS === 'web' ? ({ route, children }) => <RouteBox routeKey={route.key}>{children}</RouteBox> : undefined}
          screenOptions={{
            animation: 'none',
            headerTintColor: palette.headerIconSecondary,
            headerStyle: { backgroundColor: palette.headerPrimary },
            headerTitleStyle: { color: palette.headerTextSecondary },
          }}
        >
          {RootStackScreens(Stack, entries, context)}
        </Stack.Navigator>
        {lockOn && !decisionMade && <View style={styles.emptyView} testID="lock-pending-view" />}
      </View>
    </DetailScreensContext.Provider>
  );
}

/** When the last account goes, the stack becomes the add-account screen alone: nothing of mail stays beneath it. */
function useAddAccountWhenNoneLeft(isOnboarding: boolean): void {
  const before = useRef(isOnboarding);
  useEffect(() => {
    const was = before.current;
    before.current = isOnboarding;
    if (was || !isOnboarding || !navigationRef.isReady()) return;
    resetToAddAccount(navigationRef as never);
  }, [isOnboarding]);
}

/** On the web, names the route a focused element is in, for the focus's return (a box of the screen's own size). */
function RouteBox({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  return (
    <View style={boxStyles.box} {...({ dataSet: { [ROUTE_DATA]: routeKey } } as object)}>
      {children}
    </View>
  );
}

const boxStyles = StyleSheet.create({ box: { flex: 1 } });

const rootStackStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    root: { flex: 1 },
    // Opaque and fixed to the window, above the drawer and every header, until the lock decides.
    emptyView: { position: 'fixed' as ViewStyle['position'], top: 0, right: 0, bottom: 0, left: 0, zIndex: 10000, backgroundColor: colors.backgroundB },
  });
