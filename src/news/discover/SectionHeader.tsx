// A news section's header: the title in large bold text, a caption below it, and an accessory
// at the right, aligned to the bottom of the text.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { NewsPalette } from './news-palette.ts';

export function SectionHeader({ title, caption, accessory, palette, style }: { title: string; caption?: string; accessory?: ReactNode; palette: NewsPalette; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: palette.ink }]} accessibilityRole="header">
          {title}
        </Text>
        {caption ? <Text style={[styles.caption, { color: palette.sub }]}>{caption}</Text> : null}
      </View>
      {accessory ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 12, paddingHorizontal: 16, paddingTop: 20, paddingBottom: 8 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 22, fontWeight: '700' },
  caption: { fontSize: 14 },
});
