// The app's root component. Loading this module brings in the boot.
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import '../boot/start.ts';
import { getStore } from '../services/store-access.ts';
import { setDiagnosticsScreen } from './diagnostics-route.tsx';
import { MobileShell } from './MobileShell.tsx';
import { installNavigationBack } from './navigation-back.ts';
import { navigationRef } from './navigation-ref.ts';
import { useShellPalette } from './shell-theme.ts';
import { useShellReady } from './useShellReady.ts';

export { bootFinished } from '../boot/start.ts';

export interface AppRootProps {
  /** The host's status screen: shown when the engine cannot start, and as the "Diagnostics" route. */
  diagnostics?: ComponentType;
  /** Open the "Diagnostics" route as soon as the navigation is ready. */
  openDiagnostics?: boolean;
}

function Shell({ diagnostics: Diagnostics, openDiagnostics }: AppRootProps) {
  const readiness = useShellReady();
  const palette = useShellPalette();
  useEffect(() => installNavigationBack(), []);
  if (readiness === 'failed' && Diagnostics) return <Diagnostics />;
  if (readiness !== 'ready') return <View style={[styles.fill, { backgroundColor: palette.backgroundB }]} testID="shell-waiting" />;
  return (
    <NavigationContainer ref={navigationRef} onReady={() => openDiagnostics && navigationRef.navigate('Diagnostics')}>
      <MobileShell />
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
          <Shell diagnostics={diagnostics} openDiagnostics={openDiagnostics} />
        </GestureHandlerRootView>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
