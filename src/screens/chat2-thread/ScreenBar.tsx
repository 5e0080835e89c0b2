// The top bar of the chat and people screens: back, the screen's title, and its controls.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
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
  text: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16 },
  strong: { fontWeight: '600' },
  spacer: { width: 44, height: 44 },
});

/** A text control of the bar: the accent colour (or the quiet one), a spinner while busy. */
export function BarButton({
  palette,
  label,
  onPress,
  busy = false,
  strong = false,
  quiet = false,
  disabled = false,
  testID,
}: {
  palette: ChatPalette;
  label: string;
  onPress: () => void;
  busy?: boolean;
  strong?: boolean;
  quiet?: boolean;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ busy, disabled }} onPress={onPress} disabled={disabled} style={styles.text} testID={testID}>
      {busy ? <ActivityIndicator color={palette.accent} /> : <Text style={[styles.label, strong && styles.strong, { color: quiet ? palette.sub : palette.accent }]}>{label}</Text>}
    </Pressable>
  );
}

/** The bar's place for controls when there are none yet, keeping the title where it is. */
export const BarSpacer = () => <View style={styles.spacer} />;
