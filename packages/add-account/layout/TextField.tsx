// A labelled text field with its error line.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { radius, space, type, type Palette } from './tokens.ts';
import { useModulePalette, useModuleStyles } from './useModuleStyles.ts';

/**
 * Renders a controlled input between its label and one line of help. The text lives with the
 * caller, going in as `value` and coming back through `onChangeText`; the field itself remembers
 * just whether it has focus. Error, focus and read-only looks are layered on the base style in a
 * fixed order.
 */
export interface TextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Takes the hint's place while set, and marks the input invalid for assistive technology. An
   * empty string counts as no error.
   */
  error?: string;
  hint?: string;
  placeholder?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /**
   * 'password' is translated before it reaches the input; the other values pass unchanged.
   */
  autoComplete?: 'email' | 'password' | 'username' | 'one-time-code' | 'off';
  autoFocus?: boolean;
  editable?: boolean;
  onSubmitEditing?: () => void;
  /**
   * Also names the parts around the input: 'email' gives 'email_label' and 'email_error'.
   */
  testID?: string;
  /** Given the field's input, to move focus to it. */
  inputRef?: (input: { focus(): void } | null) => void;
}

/**
 * Auto-capitalising and auto-correction are off for every use of the field, as they would alter
 * typed addresses, user names and passwords.
 */
export function TextField({
  label,
  value,
  onChangeText,
  error,
  hint,
  placeholder,
  secureTextEntry,
  keyboardType,
  autoComplete,
  autoFocus,
  editable = true,
  onSubmitEditing,
  testID,
  inputRef,
}: TextFieldProps) {
  const styles = useModuleStyles(makeStyles);
  const palette = useModulePalette();
  // Kept here because focus changes nothing but the border; the caller need not know of it.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.block}>
      <Text style={styles.label} nativeID={testID ? `${testID}_label` : undefined}>
        {label}
      </Text>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={palette.disabled}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        // The browser knows a sign-in password as "current-password"; "password" is no valid value there.
        autoComplete={autoComplete === 'password' ? 'current-password' : autoComplete}
        autoFocus={autoFocus}
        editable={editable}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={onSubmitEditing}
        accessibilityLabel={label}
        aria-invalid={error ? true : undefined}
        style={[styles.input, focused && styles.focused, error ? styles.invalid : null, !editable && styles.readOnly]}
        testID={testID}
      />
      {error ? (
        <Text style={styles.error} testID={testID ? `${testID}_error` : undefined} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : hint ? (
        <Text style={styles.hint}>{hint}</Text>
      ) : null}
    </View>
  );
}

/**
 * Later styles win where they set the same property. A focused field with an error therefore has
 * the 2 wide border of `focused` in the danger colour of `invalid`, and `readOnly` changes the
 * fill and text but leaves the border as it was.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    block: { marginTop: space.lg },
    label: { fontSize: type.label, fontWeight: '600', color: palette.text, marginBottom: space.xs + 2 },
    input: {
      height: 48,
      borderWidth: 1,
      borderColor: palette.border,
      borderRadius: radius.md,
      paddingHorizontal: space.md,
      fontSize: type.body,
      color: palette.text,
      backgroundColor: palette.background,
    },
    focused: { borderColor: palette.borderFocus, borderWidth: 2 },
    invalid: { borderColor: palette.danger },
    readOnly: { backgroundColor: palette.surface, color: palette.textMuted },
    error: { marginTop: space.xs, color: palette.danger, fontSize: type.small },
    hint: { marginTop: space.xs, color: palette.textMuted, fontSize: type.small },
  });
