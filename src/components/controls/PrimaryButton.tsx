// The full-width button of sheets and dialogs: filled in the accent, or quiet ("secondary").
import { StyleSheet, Text } from 'react-native';
import type { ChatPalette } from '../avatars/index.ts';
import { Press } from '../primitives/index.ts';

export interface PrimaryButtonProps {
  palette: ChatPalette;
  label: string;
  variant?: 'primary' | 'secondary';
  onPress(): void;
  disabled?: boolean;
  testID?: string;
}

export function PrimaryButton({ palette, label, variant = 'primary', onPress, disabled, testID }: PrimaryButtonProps) {
  const quiet = variant === 'secondary';
  // The dark palette's accent is light: its label is drawn dark to stay readable.
  const ink = quiet ? palette.ink : palette.isDark ? '#0B1220' : '#FFFFFF';
  return (
    <Press
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
      style={[styles.button, { backgroundColor: quiet ? palette.chip : palette.accent, opacity: disabled ? 0.5 : 1 }]}
    >
      <Text style={[styles.label, { color: ink }]}>{label}</Text>
    </Press>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, alignSelf: 'stretch' },
  label: { fontSize: 16, fontWeight: '700' },
});
