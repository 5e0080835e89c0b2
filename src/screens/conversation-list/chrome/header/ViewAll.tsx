// The "view all" tile: a chevron in a grey circle over its label; disabled without a handler.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { ChevronRightGlyph } from '../chrome-glyphs.ts';
import { chromeText } from '../texts.ts';

/**
 * Whether a handler was passed decides both `disabled` and `focusable`, so a tile that cannot act
 * is also skipped by the keyboard. Keep the two tied to the same test, or focus could land on a
 * tile that ignores the press.
 */
export function ViewAll({ onPress }: { onPress?: () => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <Pressable onPress={onPress} disabled={!onPress} focusable={!!onPress} style={styles.tile} testID="view-all-tile" accessibilityRole="button">
      <View style={[styles.circle, { backgroundColor: palette.chipContainer }]}>
        <ChevronRightGlyph width={22} height={22} color={palette.colorGrayJ} />
      </View>
      <Text style={[styles.label, { color: palette.colorGray0 }]}>{chromeText('view_all')}</Text>
    </Pressable>
  );
}

/**
 * The circle's radius is half its side, 24 of 48; change the size and the radius together.
 */
const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 12 },
  circle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '500' },
});
