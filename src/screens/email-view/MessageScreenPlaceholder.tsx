// What the message screen draws before it knows its message: the ground and the top bar's
// place, painted at once.
import { StyleSheet, View } from 'react-native';
import { useGlobalStyles } from '../../theme/index.ts';
import { TOP_BAR_HEIGHT } from '../../layout/app-constants.ts';

export function MessageScreenPlaceholder() {
  const { activeThemeValue: palette, isDarkModeValue } = useGlobalStyles();
  return (
    <View style={[styles.fill, { backgroundColor: isDarkModeValue ? palette.background0 : palette.backgroundC }]} testID="message-screen-placeholder">
      <View style={{ height: TOP_BAR_HEIGHT, backgroundColor: palette.headerPrimary }} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
