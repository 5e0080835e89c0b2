// A bordered text input of a sign-up step with an optional element after it (the address part
// after a user name); the border takes the accent while the input has focus.
import { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';
import { radius, space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';

/**
 * `style` is left out of the inherited props and declared again because the component has two
 * targets for styling: `style` reaches the text input, `containerStyle` the bordered row.
 */
export interface StepInputProps extends Omit<TextInputProps, 'style'> {
  suffix?: ReactNode;
  containerTestID?: string;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
}

/**
 * `rest` is spread first on the input, so the props named here win over it. A plain `testID`
 * travels in `rest` and lands on the input, while `containerTestID` marks the row.
 */
export function StepInput({ value, onChangeText, suffix, containerTestID, containerStyle, onFocus, onBlur, style, placeholderTextColor, ...rest }: StepInputProps) {
  const styles = useModuleStyles(makeStyles);
  const { palette } = useAddAccountEnvironment();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.row, focused ? styles.focused : null, containerStyle]} testID={containerTestID}>
      <TextInput
        {...rest}
        value={value}
        onChangeText={onChangeText}
        onFocus={(event) => {
          // `onFocus` was taken out of `rest`, so the caller's handler runs only because it is
          // called here.
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        placeholderTextColor={placeholderTextColor ?? palette?.textMuted ?? '#5b6475'}
        style={[styles.input, style]}
      />
      {suffix}
    </View>
  );
}

/**
 * `focused` changes the border colour and not its width, so focus does not shift the layout.
 * `containerStyle` comes after it, so a border colour given there also hides the accent.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 48,
      borderWidth: 1,
      borderColor: palette.border,
      borderRadius: radius.md,
      paddingHorizontal: space.md,
      backgroundColor: palette.background,
    },
    focused: { borderColor: palette.borderFocus },
    input: { flex: 1, fontSize: type.body, color: palette.text, paddingVertical: space.sm },
  });
