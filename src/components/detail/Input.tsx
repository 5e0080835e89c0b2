// A value that becomes a text input in edit mode. Focusing the input first hands its handle
// to `onRequestVisible`, so the screen can scroll it into view above the keyboard.
import { useRef } from 'react';
import { Text, TextInput, type KeyboardTypeOptions, type TextInputInstance, type NativeSyntheticEvent, type TargetedEvent, type TextInputProps } from 'react-native';
import type { ChatPalette } from '../avatars/index.ts';
import { detailStyles } from './detail-styles.ts';

export interface InputProps {
  palette: ChatPalette;
  value: string;
  editing?: boolean;
  onChangeText?: (text: string) => void;
  onRequestVisible?: (input: TextInputInstance | null) => void;
  onFocus?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  multiline?: boolean;
  /**
   * Replaces the palette's ink for the value, both read and edited; a placeholder stays faint
   * whatever is passed.
   */
  color?: string;
  /**
   * Applies to the read-only texts; the edit input does not receive it.
   */
  numberOfLines?: number;
  /** The input's name for assistive technology (a field passes its label). */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * Has three outcomes, tried in order: the input while editing, the placeholder for a blank value,
 * then the value. All three carry the same testID, so a lookup by id works in either mode. No text
 * is held here; the caller must feed changes back through value.
 */
export function Input({
  palette,
  value,
  editing,
  onChangeText,
  onRequestVisible,
  onFocus,
  placeholder,
  keyboardType = 'default',
  autoCapitalize,
  multiline,
  color,
  numberOfLines,
  accessibilityLabel,
  testID,
}: InputProps) {
  // Filled only while the TextInput is mounted, and null in the read-only forms.
  const input = useRef<TextInputInstance | null>(null);
  const ink = color ?? palette.ink;
  // Comes before the blank check, so an empty value still gets an input to type in.
  if (editing) {
    return (
      <TextInput
        ref={input}
        value={value}
        onChangeText={onChangeText}
        onFocus={(event) => {
          // Reads the ref at focus time, when the input is mounted and the handle is set.
          onRequestVisible?.(input.current);
          onFocus?.(event);
        }}
        placeholder={placeholder}
        placeholderTextColor={palette.faint}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCapitalize === 'none' ? false : undefined}
        multiline={multiline}
        accessibilityLabel={accessibilityLabel}
        style={[detailStyles.value, detailStyles.inputReset, multiline && detailStyles.inputMultiline, { color: ink }]}
        testID={testID}
      />
    );
  }
  // Trimming only decides which branch runs. A value of spaces with no placeholder is drawn as it
  // stands.
  const blank = value.trim() === '';
  if (blank && placeholder) {
    return (
      <Text style={[detailStyles.value, { color: palette.faint }]} numberOfLines={numberOfLines} testID={testID}>
        {placeholder}
      </Text>
    );
  }
  return (
    <Text style={[detailStyles.value, { color: ink }]} numberOfLines={numberOfLines} testID={testID}>
      {value}
    </Text>
  );
}
