// The settings switch: the UI kit's switch in the theme's colours. On the web build it is a
// checkbox with the switch role, so Space flips it from the keyboard.
import { Switch as KitSwitch } from 'react-native';
import { useGlobalStyles } from '../../theme/index.ts';

export interface SwitchProps {
  value: boolean;
  onValueChange?: (on: boolean) => void;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

export function Switch({ value, onValueChange, disabled, testID, accessibilityLabel }: SwitchProps) {
  const colors = useGlobalStyles().activeThemeValue;
  return (
    <KitSwitch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      trackColor={{ false: colors.colorGrayI, true: colors.featuredPrimaryB }}
      thumbColor={colors.colorWhite}
      {...({ activeThumbColor: colors.colorWhite } as object)}
    />
  );
}
