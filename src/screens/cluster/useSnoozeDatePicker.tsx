// A sheet with a date and time field, starting now: confirming hands over the chosen time.
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Press } from '../../components/primitives/index.ts';
import { PlatformDatePicker } from '../../components/settings-sections/PlatformDatePicker.tsx';
import { useOptionalSheet } from '../../components/sheets/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { translateOr } from '../conversation-list/texts.ts';

/**
 * Holds the chosen time itself and reports it on confirm; closing the sheet is left to the
 * callbacks it is given.
 */
function SnoozeDateForm({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: (date: Date) => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // The initializer function takes the current time once, when the form mounts, so later renders
  // keep the user's choice.
  const [date, setDate] = useState(() => new Date());
  // The starting value is not later than now, so the confirm button begins disabled and becomes
  // active once a future time is picked. The same flag drives the button's colours and guards its
  // press handler. It is worked out on render, not by a timer.
  const ahead = date.getTime() > Date.now();
  return (
    <View style={styles.form} testID="cluster-date-picker">
      <Text accessibilityRole="header" style={[styles.title, { color: palette.colorGray0 }]}>
        {translateOr('snooze_until_title', 'Snooze until')}
      </Text>
      <PlatformDatePicker mode="datetime" value={date} onChange={setDate} accessibilityLabel={translateOr('snooze_until_title', 'Snooze until')} testID="cluster-date-picker-input" />
      <View style={styles.buttons}>
        <Press onPress={onCancel} accessibilityRole="button" style={[styles.button, { backgroundColor: palette.colorGrayButtons }]} testID="cluster-date-picker-cancel">
          <Text style={[styles.buttonText, { color: palette.colorGray0 }]}>{translateOr('cancel_action', 'Cancel')}</Text>
        </Press>
        <Press
          onPress={() => ahead && onConfirm(date)}
          disabled={!ahead}
          accessibilityRole="button"
          style={[styles.button, { backgroundColor: ahead ? '#0B57D0' : palette.colorGrayButtons }]}
          testID="cluster-date-picker-confirm"
        >
          <Text style={[styles.buttonText, { color: ahead ? '#FFFFFF' : palette.colorGray0 }]}>{translateOr('snooze_action', 'Snooze')}</Text>
        </Press>
      </View>
    </View>
  );
}

/**
 * Returns a function that opens the sheet. Where no sheet host is available it does nothing, so
 * callers need no check of their own. Its identity changes with onConfirm, so a caller wanting a
 * stable opener should pass a stable callback.
 */
export function useSnoozeDatePicker(onConfirm: (date: Date) => void): () => void {
  const sheet = useOptionalSheet();
  return useCallback(() => {
    if (!sheet) return;
    // Declared before the sheet is opened because the form's callbacks refer to it, while its
    // value exists only after open returns.
    let handle: { close(): void } | undefined;
    // eslint-disable-next-line prefer-const -- the form's callbacks close it through this handle
    handle = sheet.open(
      <SnoozeDateForm
        onCancel={() => handle?.close()}
        onConfirm={(date) => {
          // The sheet is closed first, so whatever onConfirm shows or navigates to doesn't start
          // beneath it.
          handle?.close();
          onConfirm(date);
        }}
      />,
      { snapPoints: 'content', keyboardHandling: 'avoid', testID: 'cluster-date-picker-sheet' },
    );
  }, [sheet, onConfirm]);
}

/**
 * Holds layout and type sizes; the theme colours are added inline because the palette is read
 * inside the component.
 */
const styles = StyleSheet.create({
  form: { padding: 20, gap: 16 },
  title: { fontSize: 18, fontWeight: '700' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: { borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
