// The header of the "TabNav" route on phones; until the top bar is built, a plain bar with
// the drawer's button and the tab's title.
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TOP_BAR_HEIGHT } from '../utils/platform/app-constants.ts';
import { useGlobalStyles } from '../theme/index.ts';
import { useOpenDrawer } from './useOpenDrawer.ts';

export function TopBarComponent({ route }: { route: RouteProp<Record<string, object | undefined>> }) {
  const palette = useGlobalStyles().activeThemeValue;
  const { top } = useSafeAreaInsets();
  const { openDrawer } = useOpenDrawer();
  const title = getFocusedRouteNameFromRoute(route) ?? 'Mail';
  return (
    <View style={[styles.bar, { paddingTop: top, backgroundColor: palette.headerPrimary }]} testID="top-bar">
      <Pressable onPress={openDrawer} accessibilityRole="button" accessibilityLabel="Folders" testID="top-bar-drawer" style={styles.button}>
        <Text style={[styles.glyph, { color: palette.headerIconSecondary }]}>☰</Text>
      </Pressable>
      <Text style={[styles.title, { color: palette.headerTextSecondary }]} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: TOP_BAR_HEIGHT, paddingHorizontal: 4 },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 22 },
  title: { flex: 1, fontSize: 20, fontWeight: '600', marginLeft: 8 },
});
