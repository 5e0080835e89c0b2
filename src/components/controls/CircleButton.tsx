// A round icon button on the theme's grey button colour.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Press } from '../primitives/Press.tsx';
import { useResolvedTheme } from '../primitives/useResolvedTheme.ts';

/**
 * Renders a pressable circle that centres its children and takes its fill from the resolved theme.
 */
export interface CircleButtonProps {
  onPress?: () => void;
  children?: ReactNode;
  size?: number;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

export function CircleButton({ onPress, children, size = 36, style, disabled = false, testID, accessibilityLabel }: CircleButtonProps) {
  const { theme } = useResolvedTheme();
  // The radius is half the size, so the default 36 gives 18 and a full circle. The caller's
  // `style` comes last and can override any of it; changing width or height there leaves the
  // radius as computed from `size`.
  return (
    <Press
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[{ width: size, height: size, borderRadius: size / 2, backgroundColor: theme.colorGrayButtons, alignItems: 'center', justifyContent: 'center' }, style]}
    >
      {children}
    </Press>
  );
}

export default CircleButton;
