// The app's root component. Loading this module brings in the boot.
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useMemo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HeaderComponent } from './HeaderComponent.tsx';
import { Provider } from 'react-redux';
import '../boot/start.ts';
import { RootScreenEffects } from '../boot/root-components/RootScreenEffects.tsx';
import { SheetProvider } from '../components/sheets/index.ts';
import { OutsiderInviteHost } from '../components/sheets/OutsiderInviteSheet.tsx';
import { getStore } from '../services/store-access.ts';
import { setDiagnosticsScreen } from './diagnostics-route.tsx';
import { MobileShell } from './MobileShell.tsx';
import { installNavigationBack } from './navigation-back.ts';
import { navigationRef } from './navigation-ref.ts';
import { NrmLinkOpen } from './NrmLinkOpen.tsx';
import { ThemeProvider, useGlobalStyles, type ThemePalette } from '../theme/index.ts';
import { useShellReady } from './useShellReady.ts';
import { dismissPreLoginSplash } from '../add-account-host/web-routing.ts';
import { readInvitationAtStart } from '../invite-links/invite-links.ts';
import { useAppSetup, useInitialOpenFolder } from './start-up/index.ts';

export { bootFinished } from '../boot/start.ts';

export interface AppRootProps {
  /** The host's status screen: shown when the engine cannot start, and as the "Diagnostics" route. */
  diagnostics?: ComponentType;
  /** Open the "Diagnostics" route as soon as the navigation is ready. */
  openDiagnostics?: boolean;
}

/** The navigation library's own surfaces (screen grounds, tab bar, borders) in the active palette. */
function navigationThemeOf(palette: ThemePalette, dark: boolean): Theme {
  const base = dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark,
    colors: {
      primary: palette.featuredPrimaryB,
      background: palette.backgroundB,
      card: palette.backgroundB,
      text: palette.colorGray0,
      border: palette.colorGrayB_A08,
      notification: palette.colorRed,
    },
  };
}

// The page keeps its own title; route names are no titles for a person.
const KEEP_PAGE_TITLE = { enabled: false };

function Shell({ diagnostics: Diagnostics, openDiagnostics }: AppRootProps) {
  const readiness = useShellReady();
  useAppSetup();
  // The first account and folder open before the screens mount, so the list shows them at once.
  const initialFolderOpened = useInitialOpenFolder();
  const { activeThemeValue: palette, isDarkModeValue } = useGlobalStyles();
  const navigationTheme = useMemo(() => navigationThemeOf(palette, isDarkModeValue), [palette, isDarkModeValue]);
  useEffect(() => installNavigationBack(), []);
  useEffect(() => {
    dismissPreLoginSplash();
    readInvitationAtStart(globalThis.location?.search, 1);
  }, []);
  if (readiness === 'failed' && Diagnostics) return <Diagnostics />;
  if (readiness !== 'ready' || !initialFolderOpened) return <View style={[styles.fill, { backgroundColor: palette.backgroundB }]} testID="shell-waiting" />;
  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={KEEP_PAGE_TITLE} onReady={() => openDiagnostics && navigationRef.navigate('Diagnostics')}>
      <SheetProvider>
        {/* The status bar's colour and ink follow the theme; a tablet with the drawer open gets the drawer's strip. */}
        <HeaderComponent />
        <MobileShell />
        <OutsiderInviteHost />
        <NrmLinkOpen />
      </SheetProvider>
    </NavigationContainer>
  );
}

/** The app shell with its state container, safe area and gesture root. */
export function AppRoot({ diagnostics, openDiagnostics }: AppRootProps) {
  useEffect(() => setDiagnosticsScreen(diagnostics), [diagnostics]);
  return (
    <Provider store={getStore() as never}>
      <SafeAreaProvider style={styles.fill}>
        <GestureHandlerRootView style={styles.fill}>
          <ThemeProvider>
            <Shell diagnostics={diagnostics} openDiagnostics={openDiagnostics} />
            <RootScreenEffects />
          </ThemeProvider>
        </GestureHandlerRootView>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
