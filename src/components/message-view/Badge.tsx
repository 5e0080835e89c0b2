// The contact insights badge: a pill in one of the five colour sets (or the given colours),
// or, with a single colour, bare text; the label follows the reading text size.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTextFontSize } from '../../text-size/useTextFontSize.ts';
import { getBadgeVariants, type BadgeColors, type BadgeVariant } from './badges.ts';

export interface BadgeProps {
  icon?: ReactNode;
  label: string;
  variant?: BadgeVariant;
  isDark?: boolean;
  colors?: BadgeColors;
  monoColor?: string;
}

export function Badge({ icon, label, variant = 'default', isDark = false, colors, monoColor }: BadgeProps) {
  const { setEmailStyles } = useTextFontSize();
  const set = colors ?? getBadgeVariants(isDark)[variant];
  const text = setEmailStyles({ fontSize: monoColor ? 13 : 12 });
  return (
    <View style={[styles.row, monoColor ? null : [styles.pill, { backgroundColor: set.background, borderColor: set.borderColor }]]}>
      {icon}
      <Text numberOfLines={1} style={[text, { color: monoColor ?? set.color }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  pill: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 8, paddingVertical: 5 },
});
