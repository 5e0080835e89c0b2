// Records one chord for a command while mounted (web presentation only): Escape cancels, Tab
// cancels and moves on, Backspace or Delete clears the chord being edited, any other chord is
// committed unless another command holds it, in which case the conflict shows and the next
// chord tries again. While it listens, the capture flag keeps the dispatcher quiet.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/index.ts';
import { FONT_FAMILY } from '../../components/primitives/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { chordOfEvent, setCapturingChord } from '../../key-commands/chords.ts';
import { isMacPlatform } from '../../key-commands/mac-platform.ts';
import { isWeb } from '../../platform/platform.ts';
import { chordToKeyCaps } from './key-caps.ts';

/** Keys the recorder takes as steps rather than as chords. */
export const RECORDER_STEP_KEYS: ReadonlySet<string> = new Set(['Escape', 'Tab', 'Backspace', 'Delete']);

export interface ShortcutRecorderProps {
  commandId: string;
  /** The command that already holds a chord, if any. */
  resolveConflict: (chord: string, exceptId: string) => string | undefined;
  labelFor: (commandId: string) => string;
  onCommit: (chord: string) => void;
  onClear: () => void;
  onCancel: () => void;
  testID?: string;
}

export function ShortcutRecorder(props: ShortcutRecorderProps) {
  const t = useT();
  const { styles } = useGlobalStyles(recorderStyles);
  const [recorded, setRecorded] = useState<string>();
  const [conflict, setConflict] = useState<string>();
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const doc = (globalThis as { document?: Document }).document;
    if (!isWeb() || !doc) return undefined;
    setCapturingChord(true);
    const onKey = (event: KeyboardEvent) => {
      const { commandId, resolveConflict, onCommit, onClear, onCancel } = latest.current;
      if (RECORDER_STEP_KEYS.has(event.key) && !event.ctrlKey && !event.metaKey && !event.shiftKey) {
        if (event.key !== 'Tab') event.preventDefault();
        event.stopPropagation();
        if (event.key === 'Backspace' || event.key === 'Delete') onClear();
        else onCancel();
        return;
      }
      const chord = chordOfEvent(event, isMacPlatform());
      if (!chord) return;
      event.preventDefault();
      event.stopPropagation();
      const holder = resolveConflict(chord, commandId);
      setRecorded(chord);
      setConflict(holder);
      if (!holder) onCommit(chord);
    };
    // Capture phase, so the key never reaches the fields and lists below.
    doc.addEventListener('keydown', onKey, true);
    return () => {
      doc.removeEventListener('keydown', onKey, true);
      setCapturingChord(false);
    };
  }, []);

  const caps = recorded ? chordToKeyCaps(recorded, isMacPlatform()) : [];
  const line = conflict ? t('shortcut_recorder_conflict', { command: props.labelFor(conflict) }) : t('shortcut_recorder_hint');
  return (
    <View style={styles.container} testID={props.testID} accessibilityLiveRegion="polite">
      <View style={[styles.pill, conflict ? styles.pillConflict : styles.pillActive]} testID={props.testID ? `${props.testID}-pill` : undefined}>
        {recorded ? (
          caps.map((cap, index) => (
            <View key={`${recorded}-${index}`} style={styles.cap}>
              <Text style={styles.capText}>{cap}</Text>
            </View>
          ))
        ) : (
          <Text style={styles.prompt}>{t('shortcut_recorder_prompt')}</Text>
        )}
      </View>
      <Text style={styles.hint} numberOfLines={1} testID={props.testID ? `${props.testID}-line` : undefined}>
        {line}
      </Text>
    </View>
  );
}

const recorderStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    container: { alignItems: 'flex-end', minWidth: 150 },
    pill: { flexDirection: 'row', alignItems: 'center', minHeight: 26, paddingHorizontal: 8, borderRadius: 6, borderWidth: 1 },
    pillActive: { borderColor: colors.featuredPrimaryB, backgroundColor: colors.featuredPrimaryB_A1 },
    pillConflict: { borderColor: colors.colorDanger, backgroundColor: colors.featuredPrimaryB_A05 },
    prompt: { fontSize: 12, color: colors.featuredInk },
    cap: { minWidth: 20, paddingHorizontal: 5, paddingVertical: 1, marginHorizontal: 2, borderRadius: 4, backgroundColor: colors.backgroundB, alignItems: 'center' },
    capText: { fontSize: 11, fontWeight: '600', color: colors.colorGray0, fontFamily: FONT_FAMILY },
    hint: { marginTop: 3, fontSize: 10, color: colors.colorGrayD },
  });
