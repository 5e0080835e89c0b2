// The top bar of the chat and people screens: back, the screen's title, and its controls.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChatPalette } from '../../components/avatars/index.ts';

export function ScreenBar({ palette, title, backLabel, onBack, children }: { palette: ChatPalette; title: string; backLabel: string; onBack: () => void; children?: ReactNode }) {
  return (
    <View style={[styles.bar, { backgroundColor: palette.card, borderBottomColor: palette.hair }]}>
      <Pressable accessibilityRole="button" accessibilityLabel={backLabel} onPress={onBack} style={styles.back}>
        <Text style={[styles.backGlyph, { color: palette.accent }]}>‹</Text>
      </Pressable>
      <Text style={[styles.title, { color: palette.ink }]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { fontSize: 32, lineHeight: 34 },
  title: { flex: 1, fontSize: 17, fontWeight: '600', marginLeft: 4 },
});
