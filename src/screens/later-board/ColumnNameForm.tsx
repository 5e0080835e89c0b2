// The sheet's form for a column's name: a title, one field and the two buttons. A name is
// trimmed, must not be empty and is at most 40 characters.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Press } from '../../components/primitives/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { translateOr } from '../conversation-list/texts.ts';

/**
 * Used by both the field's limit and the check below, so the two cannot drift apart.
 */
export const COLUMN_NAME_MAX = 40;

/**
 * Returns the trimmed name to store, or undefined when it cannot be used. "  Ideas " gives
 * "Ideas", while three spaces trim to nothing and give undefined. Length is judged after trimming,
 * so surrounding spaces do not count towards the 40.
 */
export function validColumnName(text: string): string | undefined {
  const name = text.trim();
  return name && name.length <= COLUMN_NAME_MAX ? name : undefined;
}

/**
 * The raw text is kept as state and the valid name derived from it on each draw, so spaces can be
 * typed freely while the button follows what would be saved. The form closes nothing itself: it
 * reports through onConfirm or onCancel.
 */
export function ColumnNameForm({ title, defaultValue = '', onCancel, onConfirm }: { title: string; defaultValue?: string; onCancel: () => void; onConfirm: (name: string) => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // The default is read on mount; a later change of the prop does not replace what the user typed.
  const [text, setText] = useState(defaultValue);
  const name = validColumnName(text);
  // Shared by the keyboard's submit key and the Save button. The check is needed for the former,
  // which still fires when the disabled button does not.
  const submit = () => {
    if (name) onConfirm(name);
  };
  // The field's maxLength limits raw typing, spaces included, so the check chiefly guards against
  // blank text or a default that is too long.
  return (
    <View style={styles.form} testID="kanban-v2-column-name-form">
      <Text accessibilityRole="header" style={[styles.title, { color: palette.colorGray0 }]}>
        {title}
      </Text>
      <TextInput
        value={text}
        onChangeText={setText}
        onSubmitEditing={submit}
        autoFocus
        maxLength={COLUMN_NAME_MAX}
        placeholder={translateOr('kanban_column_name_placeholder', 'Column name')}
        placeholderTextColor={palette.colorGrayA}
        accessibilityLabel={translateOr('kanban_column_name_placeholder', 'Column name')}
        style={[styles.input, { color: palette.colorGray0, borderColor: palette.colorGrayA, backgroundColor: palette.backgroundB }]}
        testID="kanban-v2-column-name-input"
      />
      <View style={styles.buttons}>
        <Press onPress={onCancel} accessibilityRole="button" style={[styles.button, { backgroundColor: palette.colorGrayButtons }]} testID="kanban-v2-column-name-cancel">
          <Text style={[styles.buttonText, { color: palette.colorGray0 }]}>{translateOr('cancel_action', 'Cancel')}</Text>
        </Press>
        <Press
          onPress={submit}
          disabled={!name}
          accessibilityRole="button"
          style={[styles.button, { backgroundColor: name ? '#0B57D0' : palette.colorGrayButtons }]}
          testID="kanban-v2-column-name-save"
        >
          <Text style={[styles.buttonText, { color: name ? '#FFFFFF' : palette.colorGrayA }]}>{translateOr('save', 'Save')}</Text>
        </Press>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20, gap: 16 },
  title: { fontSize: 18, fontWeight: '700' },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: { borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
