// The editor of the brief's opening greeting: the text (at most 120 characters, the default as
// placeholder) with the hint and the counter under it, then save and reset. Back leaves it
// without saving.
import './brief-texts.ts';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputInstance } from 'react-native';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../../i18n/index.ts';
import { DEFAULT_INTRO_TEMPLATE, INTRO_TEMPLATE_MAX } from '../../../services/morning-brief/brief-storage.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { DefaultButton } from '../categories/DefaultButton.tsx';

/**
 * The editor stores nothing itself: `onSave` receives the text just as typed, untrimmed, and
 * `onReset` receives none, so the parent decides what is kept and when the editor closes.
 */
export interface IntroTemplateEditorProps {
  template: string;
  onBack: () => void;
  onSave: (text: string) => void;
  onReset: () => void;
}

/**
 * Holds a draft of the greeting. Only the save button hands it out, so unmounting through back or
 * reset simply drops it.
 */
export function IntroTemplateEditor({ template, onBack, onSave, onReset }: IntroTemplateEditorProps) {
  const t = useT();
  const { styles, activeThemeValue: colors } = useGlobalStyles(editorStyles);
  // `template` only seeds the draft at mount; a later change of the prop does not reach an open
  // editor. Each change is cut to `INTRO_TEMPLATE_MAX` as well as limited by `maxLength`, so a
  // 130-character value that still arrives keeps its first 120. The counter uses the same
  // `length`, in which many emoji count as two.
  const [text, setText] = useState(template);
  const input = useRef<TextInputInstance | null>(null);
  // Runs once after the first render, when the ref is already attached, so typing can start
  // without a tap. With an empty dependency list, later redraws do not move the focus back here.
  useEffect(() => input.current?.focus(), []);
  return (
    <SettingsScreenFrame title={t('morning_brief_opening_greeting_title')} onBack={onBack} testID="intro-template-editor">
      <View style={styles.body}>
        <TextInput
          ref={input}
          style={[styles.input, { borderColor: colors.listSeparator, color: colors.colorGray0 }]}
          value={text}
          onChangeText={(next) => setText(next.slice(0, INTRO_TEMPLATE_MAX))}
          maxLength={INTRO_TEMPLATE_MAX}
          placeholder={DEFAULT_INTRO_TEMPLATE}
          placeholderTextColor={colors.colorGrayB}
          accessibilityLabel={t('morning_brief_opening_greeting')}
          multiline
          testID="intro-template-input"
        />
        <View style={styles.under}>
          <Text style={styles.hint}>{t('morning_brief_opening_greeting_hint')}</Text>
          <Text style={styles.hint} testID="intro-template-count">
            {`${text.length}/${INTRO_TEMPLATE_MAX}`}
          </Text>
        </View>
        <View style={styles.buttons}>
          <View style={styles.button}>
            <DefaultButton text={t('morning_brief_opening_greeting_save')} textAlign="center" onPress={() => onSave(text)} testID="intro-template-save" />
          </View>
          <View style={[styles.button, styles.outlined, { borderColor: colors.featuredPrimaryB }]}>
            <DefaultButton text={t('morning_brief_opening_greeting_reset')} variantColor="light" textAlign="center" onPress={onReset} testID="intro-template-reset" />
          </View>
        </View>
      </View>
    </SettingsScreenFrame>
  );
}

/**
 * Fixed measures and the input's background are set here, while the border and text colours are
 * added inline from the active theme. `flexShrink` lets a long hint wrap instead of pushing the
 * counter out of the row, and `overflow` clips the reset button to its rounded outline.
 */
const editorStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    body: { marginHorizontal: 16, gap: 10 },
    input: { minHeight: 96, borderWidth: 1, borderRadius: 10, padding: 12, fontSize: 16, backgroundColor: colors.backgroundB, textAlignVertical: 'top' },
    under: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
    hint: { fontSize: 13, color: colors.colorGrayB, flexShrink: 1 },
    buttons: { flexDirection: 'row', gap: 12, marginTop: 6 },
    button: { flex: 1 },
    outlined: { borderWidth: 1, borderRadius: 9, overflow: 'hidden' },
  });
