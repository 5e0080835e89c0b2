// The category flow's button: filled or light, square-cornered or rounded; a disabled one greys
// out and takes no press.
import { StyleSheet, Text } from 'react-native';
import { Press } from '../../../components/primitives/Press.tsx';
import { transparentize, useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';

export interface DefaultButtonProps {
  text: string;
  variantColor?: 'default' | 'light';
  variant?: 'default' | 'rounded';
  textAlign?: 'left' | 'center' | 'right';
  disabled?: boolean;
  onPress?: () => void;
  testID?: string;
}

export function DefaultButton({ text, variantColor = 'default', variant = 'default', textAlign = 'left', disabled = false, onPress, testID }: DefaultButtonProps) {
  const { styles, activeThemeValue: colors } = useGlobalStyles(buttonStyles);
  const light = variantColor === 'light';
  const background = disabled ? colors.backgroundF : light ? transparentize(colors.featuredPrimaryB, 0.1, colors.featuredPrimaryB) : colors.featuredPrimaryB;
  // The accent on its own tint is too faint to read; the light button's label takes the text colour.
  const ink = light ? colors.colorGray0 : colors.colorWhite;
  return (
    <Press
      style={[styles.button, { backgroundColor: background, borderRadius: variant === 'rounded' ? 18 : 8 }]}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      accessibilityLabel={text}
      testID={testID}
    >
      <Text style={[styles.label, { color: disabled ? colors.colorGrayB : ink, textAlign }]}>{text}</Text>
    </Press>
  );
}

const buttonStyles = (_inputs: StyleInputs) =>
  StyleSheet.create({
    button: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
    label: { fontSize: 16, fontWeight: '600' },
  });
