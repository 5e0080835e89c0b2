// The glass surface of buttons. The glass effect itself is off in this app, so the surface is
// a plain container on the palette's ground (or the tint); disabled, only the children show.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useGlobalStyles } from '../../theme/index.ts';

export interface GlassButtonProps {
  children?: ReactNode;
  disabled?: boolean;
  borderRadius?: number;
  initialHeight?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  tintColor?: string;
  /** Accepted and ignored. */
  invalidationKey?: unknown;
  /** A position or margins of the whole button. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The container's corner radius: the radius, else the initial height, else none. */
export const glassRadius = (borderRadius?: number, initialHeight?: number): number | undefined => borderRadius ?? initialHeight;

export function GlassButton({ children, disabled, borderRadius, initialHeight, contentContainerStyle, tintColor, style, testID }: GlassButtonProps) {
  const colors = useGlobalStyles().activeThemeValue;
  if (disabled) return <>{children}</>;
  const radius = glassRadius(borderRadius, initialHeight);
  return (
    <View style={[style, radius === undefined ? null : { borderRadius: radius }, contentContainerStyle, { backgroundColor: tintColor ?? colors.backgroundB }]} testID={testID}>
      {children}
    </View>
  );
}
