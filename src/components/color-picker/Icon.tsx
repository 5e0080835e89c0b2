// The mark on the chosen swatch: the caller's view as given, else a check in black or white
// to stand out from the swatch. Not the primitive icon of the design system.
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { checkMarkColor, SWATCH_CHECK } from './check-mark.ts';

export interface SwatchIconProps {
  icon?: ReactNode;
  color: string;
}

export function Icon({ icon, color }: SwatchIconProps) {
  if (icon !== undefined && icon !== null) return <>{icon}</>;
  return (
    <Text adjustsFontSizeToFit numberOfLines={1} style={[styles.check, { color: checkMarkColor(color) }]}>
      {SWATCH_CHECK}
    </Text>
  );
}

const styles = StyleSheet.create({ check: { fontSize: 20, lineHeight: 22, textAlign: 'center' } });
