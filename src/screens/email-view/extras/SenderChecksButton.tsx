// The message view's "sender checks" control: a sheet listing the graded checks of the shown
// message, loaded when it opens.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { translateOr } from '../../../i18n/translate-or.ts';
import { Press } from '../../../components/primitives/index.ts';
import { SheetHeader, useOptionalSheet } from '../../../components/sheets/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { PropertyGradeList } from './PropertyGradeList.tsx';
import type { PropertyGrade } from './property-grades.ts';
import { loadSenderChecks } from './sender-checks.ts';

/**
 * The grades have three states: undefined while loading shows the spinner, an empty array shows
 * the "no checks" text, and a filled one shows the list.
 */
function SenderChecksSheet({ message, onClose }: { message: { id: string; accountId?: unknown }; onClose: () => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const [grades, setGrades] = useState<PropertyGrade[] | undefined>(undefined);
  useEffect(() => {
    // Guards against a late answer: once the sheet is closed or given another message, the cleanup
    // clears this flag and the result of the earlier load is dropped instead of overwriting newer
    // state.
    let live = true;
    // A failed load is stored as an empty list, so the spinner ends and the sheet shows the same
    // text as for a message without checks.
    void loadSenderChecks(message).then(
      (found) => live && setGrades(found),
      () => live && setGrades([]),
    );
    return () => {
      live = false;
    };
  }, [message]);
  return (
    <View testID="sender-checks-sheet">
      <SheetHeader title={translateOr('sender_checks_title', 'Sender checks')} onClose={onClose} />
      {grades === undefined ? (
        <ActivityIndicator style={styles.loading} />
      ) : grades.length ? (
        <PropertyGradeList properties={grades} />
      ) : (
        <Text style={[styles.none, { color: palette.colorGrayJ }]} testID="sender-checks-none">
          {translateOr('sender_checks_none', 'This message carries no sender checks.')}
        </Text>
      )}
    </View>
  );
}

export function SenderChecksButton({ message }: { message: { id: string; accountId?: unknown } }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const sheet = useOptionalSheet();
  // Without a surrounding sheet host there is nowhere to open the list, so the button is left out.
  // The return comes after the hooks, which must run in the same order on every render.
  if (!sheet) return null;
  const open = () => {
    // The onClose callback refers to the handle that this very call returns. That works because it
    // runs later, on a press; calling it while open is still running would hit the constant before
    // it has a value.
    const handle = sheet.open(<SenderChecksSheet message={message} onClose={() => handle.close()} />, { snapPoints: 'content', maxHeight: '80%', testID: 'sender-checks' });
  };
  return (
    <Press onPress={open} style={[styles.button, { borderColor: palette.borderColor }]} testID="sender-checks-button" accessibilityRole="button">
      <Text style={[styles.label, { color: palette.colorGrayJ }]}>{translateOr('sender_checks_title', 'Sender checks')}</Text>
    </Press>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', height: 26, borderRadius: 13, borderWidth: 1, paddingHorizontal: 10, justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: '500' },
  loading: { margin: 24 },
  none: { padding: 16, fontSize: 14 },
});
