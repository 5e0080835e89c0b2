// The steps' buttons: a filled primary action, an outlined secondary one and a text link.
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { radius, space, type, type Palette } from './tokens.ts';
import { useModulePalette, useModuleStyles } from './useModuleStyles.ts';

/**
 * Draws a pressable button in one of three looks, which `variant` picks by name from the style
 * table built for the current palette. Two flags hold a press back: `disabled` turns the control
 * off, while `busy` swaps the title for a spinner and leaves the control enabled with no handler.
 * Both are passed on to assistive technology.
 */
export interface ActionButtonProps {
  title: string;
  onPress: () => void;
  variant?: 'primary' | 'secondary' | 'link';
  disabled?: boolean;
  busy?: boolean;
  testID?: string;
}

export function ActionButton({ title, onPress, variant = 'primary', disabled = false, busy = false, testID }: ActionButtonProps) {
  const styles = useModuleStyles(makeStyles);
  const palette = useModulePalette();
  // Either flag removes the press handler, so a second tap during a running request does not call
  // `onPress` again. The half opacity skips links, which look the same when inactive.
  const inactive = disabled || busy;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      // Busy is not disabled: a button that stops being focusable while its request runs drops
      // the keyboard's focus to the page.
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      testID={testID}
      style={({ pressed }) => [styles.base, styles[variant], inactive && variant !== 'link' && styles.inactive, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator color={variant === 'primary' ? palette.primaryText : palette.link} /> : <Text style={[styles.text, styles[`${variant}Text`]]}>{title}</Text>}
    </Pressable>
  );
}

/**
 * Keys must match the variant names, since the button looks up `styles[variant]` and
 * `${variant}Text`: 'link' gives `link` and `linkText`. The variant follows `base`, so a link's
 * height of 40 wins over 48.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    base: { minHeight: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.lg, marginTop: space.md },
    primary: { backgroundColor: palette.primary },
    secondary: { borderWidth: 1, borderColor: palette.link, backgroundColor: palette.background },
    link: { minHeight: 40, backgroundColor: 'transparent' },
    inactive: { opacity: 0.5 },
    pressed: { opacity: 0.8 },
    text: { fontSize: type.body, fontWeight: '600' },
    primaryText: { color: palette.primaryText },
    secondaryText: { color: palette.link },
    linkText: { color: palette.link },
  });
