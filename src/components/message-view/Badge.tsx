// A badge of the contact insights box: a pill in a variant's colours, or mono-coloured text.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useTextFontSize } from '../../utils/text-size/useTextFontSize.ts';
import { getBadgeVariants, type BadgeColors, type BadgeVariant } from './badges.ts';

export interface BadgeProps {
  icon?: ReactNode;
  label?: string;
  variant?: BadgeVariant;
  isDark?: boolean;
  colors?: BadgeColors;
  monoColor?: string;
}

export function Badge({ icon, label, variant = 'default', isDark = false, colors, monoColor }: BadgeProps) {
  const { setEmailStyles } = useTextFontSize();
  const set = colors ?? getBadgeVariants(isDark)[variant];
  const text = setEmailStyles({ fontSize: monoColor ? 13 : 12 });
  const pill = monoColor ? {} : { backgroundColor: set.background, borderColor: set.borderColor, borderWidth: 1, borderRadius: 16, paddingHorizontal: 8, paddingVertical: 5 };
  return (
    <View style={[{ flexDirection: 'row', alignItems: 'center', gap: 4 }, pill]} testID="contact-insights-badge">
      {icon}
      {label ? (
        <Text numberOfLines={1} style={[text, { color: monoColor ?? set.color }]}>
          {label}
        </Text>
      ) : null}
    </View>
  );
}
