// The domain report dialog: why the user reports a sender's domain, with a note. In place when
// embedded, else a fading modal over a dim backdrop whose press (or the back action) closes it.
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { translateOr } from '../../../../i18n/translate-or.ts';

/**
 * Everything is optional: without a domain the subtitle is empty, and without handlers the buttons
 * do nothing outside the dialog.
 */
export interface DomainReportContentProps {
  domain?: string;
  /**
   * The `id` serves as React key, test id and reported reason, so ids must be unique. They must
   * also not be empty, since an empty id would count as no choice and keep the submit button
   * disabled.
   */
  options?: readonly { id: string; label: string }[];
  /**
   * The reason is the chosen option's id, not its label. The note is passed on exactly as typed
   * and may be empty.
   */
  onSubmit?: (report: { reason: string; note: string }) => void;
  onClose?: () => void;
}

/**
 * Used only when `options` is undefined; an empty list passed by the caller stays empty, and then
 * nothing can be chosen or sent. The labels are drawn as they stand here, without a translation
 * lookup.
 */
const DEFAULT_OPTIONS = [
  { id: 'phishing', label: 'Phishing or fraud' },
  { id: 'spam', label: 'Unwanted mail' },
  { id: 'impersonation', label: 'Pretends to be someone else' },
];

/**
 * Choice and note live in this component and reach the caller only through `onSubmit`. Submitting
 * does not call `onClose`, so a caller that wants the dialog gone after a report has to close it
 * itself.
 */
export function DomainReportContent({ domain, options = DEFAULT_OPTIONS, onSubmit, onClose }: DomainReportContentProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // Undefined until the first press, which keeps the submit button disabled and grey. Pressing
  // another option replaces the choice, and pressing the same one again keeps it, so once made a
  // choice cannot be taken back to none.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [note, setNote] = useState('');
  // Only colours the note's border; it has no part in what is submitted.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.card, { backgroundColor: palette.backgroundB }]} testID="domain-report-content">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.title, { color: palette.colorGray0 }]}>{translateOr('domain_report_title', 'Report this domain')}</Text>
        <Text style={[styles.subtitle, { color: palette.colorGrayJ }]}>{domain ?? ''}</Text>
        {options.map((option) => (
          <Pressable
            key={option.id}
            onPress={() => setChosen(option.id)}
            style={styles.option}
            testID={`domain-report-option-${option.id}`}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen === option.id }}
          >
            <View style={[styles.radio, { borderColor: chosen === option.id ? palette.featuredPrimaryB : palette.colorGrayK }]}>
              {chosen === option.id ? <View style={[styles.dot, { backgroundColor: palette.featuredPrimaryB }]} /> : null}
            </View>
            <Text style={[styles.optionText, { color: palette.colorGray0 }]}>{option.label}</Text>
          </Pressable>
        ))}
        <TextInput
          multiline
          value={note}
          onChangeText={setNote}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.note, { borderColor: focused ? palette.featuredPrimaryB : palette.borderColor, color: palette.colorGray0 }]}
          testID="domain-report-note"
        />
        <View style={styles.buttons}>
          <Pressable
            disabled={!chosen}
            onPress={() => chosen && onSubmit?.({ reason: chosen, note })}
            style={[styles.button, { backgroundColor: chosen ? palette.featuredPrimaryB : palette.colorGray3 }]}
            testID="domain-report-submit"
          >
            <Text style={styles.primaryText}>{translateOr('domain_report_send', 'Report')}</Text>
          </Pressable>
          <Pressable onPress={onClose} style={[styles.button, { backgroundColor: palette.colorGrayL }]} testID="domain-report-cancel">
            <Text style={[styles.secondaryText, { color: palette.colorGray0 }]}>{translateOr('cancel_action', 'Cancel')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `embedded` and `visible` are taken out of the props, so the content gets only its own. Both
 * forms draw the same content and differ only in what surrounds it.
 */
export function DomainReportModal({ embedded = false, visible = false, ...content }: DomainReportContentProps & { embedded?: boolean; visible?: boolean }) {
  // Called before the embedded branch although only the modal uses it, so that the hook order
  // stays the same if `embedded` changes.
  const { isDarkModeValue } = useGlobalStyles();
  // In this form `visible` has no effect: the parent shows or hides the content by rendering it or
  // not. There is no backdrop and no back action, so Cancel is the only control that calls
  // `onClose`.
  if (embedded) return <DomainReportContent {...content} />;
  // The outer Pressable is the backdrop and closes on press. The inner one has an empty handler on
  // purpose: it takes presses on the card's blank areas, which would otherwise reach the backdrop
  // and close the dialog while the user is filling it in. `onRequestClose` handles the Android
  // back button.
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={content.onClose}>
      <Pressable style={[styles.backdrop, { backgroundColor: isDarkModeValue ? 'rgba(120, 120, 120, 0.4)' : 'rgba(0, 0, 0, 0.4)' }]} onPress={content.onClose} testID="domain-report-backdrop">
        <KeyboardAvoidingView behavior="padding" style={styles.avoider}>
          <Pressable onPress={() => {}} style={styles.holder}>
            <DomainReportContent {...content} />
          </Pressable>
        </KeyboardAvoidingView>
      </Pressable>
    </Modal>
  );
}

/**
 * The holder limits the card to 440 wide and 90% of the height, and the ScrollView inside lets
 * longer content scroll. Round shapes use a radius of half their size, such as 20 and 10 for the
 * radio or 44 and 22 for the button ends, so change both together. `textAlignVertical` starts the
 * note at the top on Android, where it would otherwise be centred.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  avoider: { width: '100%', alignItems: 'center' },
  holder: { width: '100%', maxWidth: 440, maxHeight: '90%' },
  card: { borderRadius: 16, overflow: 'hidden' },
  content: { padding: 20, gap: 12 },
  title: { fontSize: 18, fontWeight: '600' },
  subtitle: { fontSize: 14 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  optionText: { fontSize: 15 },
  note: { height: 80, borderWidth: 1, borderRadius: 8, padding: 8, textAlignVertical: 'top' },
  buttons: { gap: 8 },
  button: { height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  primaryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  secondaryText: { fontSize: 15, fontWeight: '600' },
});
