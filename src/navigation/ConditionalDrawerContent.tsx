// The drawer's content. The folder sections and the folder list come with the drawer's own
// screens; until then the drawer shows its frame only.
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useGlobalStyles } from '../theme/index.ts';

export function ConditionalDrawerContent(_props: DrawerContentComponentProps) {
  const palette = useGlobalStyles().activeThemeValue;
  const insets = useSafeAreaInsets();
  return <View style={[styles.frame, { backgroundColor: palette.backgroundB, paddingTop: insets.top }]} testID="drawer-content" />;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
