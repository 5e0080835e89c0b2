// The small round close button of the overview's pieces: an icon of the set on the theme's grey
// button colour. `forceDarkModeValue` draws the dark or the light variant whatever the theme is.
import type { StyleProp, ViewStyle } from 'react-native';
import { Icon } from '../primitives/Icon.tsx';
import { Press } from '../primitives/Press.tsx';
import { useGlobalStyles } from '../../theme/index.ts';

export interface CloseButtonProps {
  onPress?: () => void;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  iconName?: string;
  disabled?: boolean;
  forceDarkModeValue?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

export function CloseButton({ onPress, size = 20, color, style, iconName = 'close-outline', disabled = false, forceDarkModeValue, testID, accessibilityLabel = 'Close' }: CloseButtonProps) {
  const { activeThemeValue: theme } = useGlobalStyles({ forceDarkModeValue });
  return (
    <Press
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      testID={testID}
      style={[{ backgroundColor: theme.colorGrayButtons, borderRadius: 15, padding: 5, alignItems: 'center', justifyContent: 'center' }, style]}
    >
      <Icon name={iconName} size={size} color={color ?? theme.featuredPrimaryC} />
    </Press>
  );
}
