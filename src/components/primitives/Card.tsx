// A rounded surface on the palette's main ground with a soft border.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { RADIUS, SPACE } from '../../theme/tokens/scale-tokens.ts';
import { useResolvedTheme } from './useResolvedTheme.ts';

const RGBA = /^rgba\(\s*\d{1,3},\s*\d{1,3},\s*\d{1,3},\s*([\d.]+)\s*\)$/;

/** True for a colour that hides what lies behind it: "#rrggbb", "rgb(...)" or "rgba(..., 1)". */
export function isOpaqueSurface(color?: unknown): boolean {
  if (typeof color !== 'string') return false;
  const text = color.trim();
  if (/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(text) || /^rgb\(/i.test(text)) return true;
  if (/^#[0-9a-f]{8}$/i.test(text)) return text.slice(7).toLowerCase() === 'ff';
  const match = RGBA.exec(text);
  return match !== null && Number(match[1]) >= 1;
}

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Inner spacing; none when false. */
  padded?: boolean;
  testID?: string;
}

export function Card({ children, style, padded = true, testID }: CardProps) {
  const { theme } = useResolvedTheme();
  return (
    <View
      testID={testID}
      style={[{ backgroundColor: theme.backgroundB, borderRadius: RADIUS.lg, borderWidth: 1, borderColor: theme.cardBorderSoft, overflow: 'hidden' }, padded && { padding: SPACE.lg }, style]}
    >
      {children}
    </View>
  );
}
