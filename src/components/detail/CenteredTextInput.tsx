// A text input whose text is centred both ways. The input itself gets no placeholder: a layer
// over the box that ignores touches shows it, centred on one line, exactly where the typed
// text will appear (a placeholder inside a centred input drifts on some platforms).
import { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputInstance, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

export interface CenteredTextInputProps extends Omit<TextInputProps, 'style' | 'placeholder' | 'placeholderTextColor'> {
  value?: string;
  placeholder?: string;
  placeholderColor?: string;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** True when there is a placeholder to show and nothing is typed yet. */
export function shouldShowPlaceholder(value: string | undefined | null, placeholder: string | undefined | null): boolean {
  return typeof placeholder === 'string' && placeholder.length > 0 && (value ?? '').length === 0;
}

const CenteredTextInput = forwardRef<TextInputInstance, CenteredTextInputProps>(function CenteredTextInput(
  { value, placeholder, placeholderColor, containerStyle, textStyle, accessibilityLabel, testID, ...inputProps },
  ref,
) {
  return (
    <View style={[styles.container, containerStyle]}>
      <TextInput {...inputProps} ref={ref} value={value} accessibilityLabel={accessibilityLabel ?? placeholder} style={[styles.input, textStyle, styles.centred]} testID={testID} />
      {shouldShowPlaceholder(value, placeholder) ? (
        <View pointerEvents="none" style={styles.overlay} testID={testID ? `${testID}-placeholder` : undefined}>
          <Text numberOfLines={1} style={[textStyle, styles.centred, placeholderColor ? { color: placeholderColor } : null]}>
            {placeholder}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

export default CenteredTextInput;

const styles = StyleSheet.create({
  container: { justifyContent: 'center' },
  input: { flex: 1, alignSelf: 'stretch', padding: 0, margin: 0, borderWidth: 0, backgroundColor: 'transparent' },
  centred: { textAlign: 'center', textAlignVertical: 'center' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
});
