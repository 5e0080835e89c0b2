// The app's status-bar header: on a tablet-size layout with the drawer open, a strip as wide
// as the drawer in the drawer's colour, then the header colour under the system status bar,
// whose text is light or dark to read on it.
import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { isOndexBlueStrip, useGlobalStyles } from '../theme/index.ts';
import { DRAWER_WIDTH } from '../layout/app-constants.ts';
import { setStatusBarBackgroundColor } from '../platform/status-bar.ts';
import { useResponsiveDimensions } from '../layout/useResponsiveDimensions.ts';

export type StatusBarInk = 'light-content' | 'dark-content';

export function statusBarInkOf(input: { ondexStatusBarColor: unknown; tablet: boolean; dark: boolean; customTheme: boolean }): StatusBarInk {
  if (isOndexBlueStrip(input.ondexStatusBarColor)) return 'light-content';
  if (input.tablet) return input.dark ? 'light-content' : 'dark-content';
  return input.customTheme || input.dark ? 'light-content' : 'dark-content';
}

/** A place for debug tools in the header; this build has none to show. */
export function InfraDebugToolsGate(): null {
  return null;
}

export function HeaderComponent() {
  const { activeThemeValue: palette, isDarkModeValue, isCustomTheme } = useGlobalStyles();
  const { IS_TABLET_DIMENSION: tablet } = useResponsiveDimensions();
  const drawerOpen = useSelector((state: { persistenceSlice?: { acitveDrawer?: unknown } }) => Boolean(state.persistenceSlice?.acitveDrawer));
  const ondexStatusBarColor = useSelector((state: { persistenceSlice?: { ondexStatusBarColor?: unknown } }) => state.persistenceSlice?.ondexStatusBarColor);
  const ink = statusBarInkOf({ ondexStatusBarColor, tablet, dark: isDarkModeValue, customTheme: isCustomTheme });
  useEffect(() => setStatusBarBackgroundColor(palette.headerPrimary), [palette.headerPrimary]);
  return (
    <View style={styles.row} testID="status-bar-header">
      {tablet && drawerOpen ? <View style={{ width: DRAWER_WIDTH, backgroundColor: palette.backgroundB }} testID="status-bar-header-drawer" /> : null}
      <View style={[styles.rest, { backgroundColor: palette.headerPrimary }]}>
        <InfraDebugToolsGate />
        <StatusBar barStyle={ink} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  rest: { flex: 1 },
});
