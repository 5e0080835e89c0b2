// The category's name input: it keeps its own copy of the name, from the first `text` given,
// and reports every change. Submitting hides the keyboard.
import { useState } from 'react';
import { Keyboard, StyleSheet, TextInput } from 'react-native';
import { useT } from '../../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import './category-texts.ts';

/**
 * `text` is only a starting value. A parent that needs to replace the text later must give the
 * input a new `key`, as CustomCategories does with its flow counter.
 */
export interface InputComponentProps {
  text?: string;
  onTextChange: (text: string) => void;
  testID?: string;
}

export function InputComponent({ text, onTextChange, testID = 'category-name-input' }: InputComponentProps) {
  const t = useT();
  const { styles, activeThemeValue: colors } = useGlobalStyles(inputStyles);
  // Read on the first render only, with a missing `text` becoming an empty string; later changes
  // to the prop don't reach the field.
  const [value, setValue] = useState(text ?? '');
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      style={[styles.input, { borderColor: focused ? colors.featuredPrimaryB : colors.listSeparator }]}
      value={value}
      onChangeText={(next) => {
        // The local copy drives what is displayed, and the parent gets the same raw string,
        // untrimmed, so any trimming or name check is left to it.
        setValue(next);
        onTextChange(next);
      }}
      placeholder={`${t('category_name')}...`}
      placeholderTextColor={colors.colorGrayB}
      accessibilityLabel={t('category_name')}
      returnKeyType="done"
      onSubmitEditing={() => Keyboard.dismiss()}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      testID={testID}
    />
  );
}

const inputStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    input: { minHeight: 44, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, fontSize: 16, color: colors.colorGray0, backgroundColor: colors.backgroundB },
  });
