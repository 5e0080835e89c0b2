// A tab whose surface has nothing to show yet: its title and a line saying so.
import { StyleSheet, Text, View } from 'react-native';
import type { Glyph } from '../../../components/icons/glyph.tsx';
import { useGlobalStyles } from '../../../theme/index.ts';

/**
 * Only an undefined title is left out; an empty string still draws a header line. Children go
 * between the title and the icon block, so that block is centred in the height they leave and not
 * in the whole screen.
 */
export function EmptyTabScreen({ title, message, Icon, testID, children }: { title?: string; message: string; Icon: Glyph; testID: string; children?: React.ReactNode }) {
  const colors = useGlobalStyles().activeThemeValue;
  return (
    <View style={[styles.screen, { backgroundColor: colors.backgroundB }]} testID={testID}>
      {title !== undefined && (
        <Text style={[styles.title, { color: colors.colorGray0 }]} accessibilityRole="header">
          {title}
        </Text>
      )}
      {children}
      <View style={styles.empty}>
        <Icon width={40} height={40} color={colors.colorGrayB} />
        <Text style={[styles.message, { color: colors.colorGrayB }]}>{message}</Text>
      </View>
    </View>
  );
}

/**
 * Both `screen` and `empty` need flex 1: the first fills the tab, the second takes the height left
 * over, and without either the icon and message would sit at the top.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16 },
  title: { fontSize: 22, fontWeight: '600' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  message: { fontSize: 15, textAlign: 'center' },
});
