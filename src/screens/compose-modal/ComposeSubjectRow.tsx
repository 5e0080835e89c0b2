// The subject row: one line of text, its placeholder "Subject:" in the muted grey, and an
// accessory at its end.
import type { MutableRefObject, ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputInstance } from 'react-native';
import type { ThemePalette } from '../../theme/index.ts';
import { useTextFontSize } from '../../text-size/useTextFontSize.ts';
import { scaleComposeFontStyle, useComposeFontScale } from '../../components/compose-modal/compose-font-scale.ts';
import { composeText } from '../../components/compose-modal/texts.ts';

export interface ComposeSubjectRowProps {
  shouldUseGlassEffect?: boolean;
  /**
   * The caller owns this ref, so code outside the row can move the focus into the field.
   */
  subjectRefInput: MutableRefObject<TextInputInstance | null>;
  /**
   * The input is controlled: it shows this value, so the caller has to feed what onChangeSubject
   * reports back in here or the typed text does not stay.
   */
  subject: string;
  onChangeSubject(next: string): void;
  activeThemeValue: ThemePalette;
  rightAccessory?: ReactNode;
  onSubmit?: () => void;
}

export function ComposeSubjectRow({ shouldUseGlassEffect, subjectRefInput, subject, onChangeSubject, activeThemeValue, rightAccessory, onSubmit }: ComposeSubjectRowProps) {
  const { setComposeStyles } = useTextFontSize();
  const scale = useComposeFontScale('subject');
  // The base style goes through setComposeStyles first and the subject scale is applied to that
  // result. Both variants start from font size 16; only the glass one also sets a line height, 22.
  // In the input's style list this comes after styles.input, so it wins where both set the same
  // key.
  const font = scaleComposeFontStyle(setComposeStyles(shouldUseGlassEffect ? { fontSize: 16, lineHeight: 22 } : { fontSize: 16 }), scale);
  return (
    <View style={[styles.row, shouldUseGlassEffect ? styles.glass : null]}>
      <TextInput
        ref={subjectRefInput}
        testID="compose-modal-subject-field"
        accessibilityLabel={composeText('message_compose_subject_hint')}
        value={subject}
        onChangeText={onChangeSubject}
        onSubmitEditing={onSubmit}
        placeholder={`${composeText('message_compose_subject_hint')}:`}
        placeholderTextColor={activeThemeValue.colorGrayE}
        autoCapitalize="sentences"
        multiline={false}
        style={[styles.input, font, { color: activeThemeValue.colorGray0 }]}
      />
      {rightAccessory}
    </View>
  );
}

/**
 * glass is applied over row: it lowers the minimum height from 48 to 44 and widens the left
 * padding from 16 to 22, while the right padding stays 16. The cast on input takes the whole
 * object past the style types, so a mistyped key there is not reported.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  glass: { height: 44, minHeight: 44, paddingLeft: 22 },
  input: { flex: 1, height: 44, paddingVertical: 0, borderWidth: 0, outlineStyle: 'none', fontWeight: '500' } as never,
});
