// The line above a snoozed or done message: its mark, in the line before the words, and when it
// comes back.
import { StyleSheet, View } from 'react-native';
import { Text } from '../../../components/primitives/index.ts';
import { useGlobalStyles, useIsDarkMode } from '../../../theme/index.ts';
import { deviceTimeOptions } from '../../conversation-list/clock/device-locale.ts';
import { getSnoozeLabel, isDoneSpecialFolder, SPECIAL_FOLDER_COLORS, snoozedColor } from '../../conversation-list/snooze/later-states.ts';
import { SnoozeIcon } from '../../conversation-list/snooze/snooze-marks.tsx';
import { useViewText } from './view-texts.ts';

/**
 * Renders one row from `snoozeTime`, which serves both as a time and as the marker of a special
 * folder. The done marker gets its own colour and its label alone; other values get the snoozed
 * colour for the current theme and the "until" words before the label.
 */
export function SnoozeHeader({ snoozeTime }: { snoozeTime: number; convId?: string }) {
  const t = useViewText();
  const palette = useGlobalStyles().activeThemeValue;
  const dark = useIsDarkMode();
  const done = isDoneSpecialFolder(snoozeTime);
  // The translator hands back the key itself when it has no text for it, so that case is detected
  // and the label's own fallback is used in place of a raw key.
  const label = getSnoozeLabel(snoozeTime, (key, fallback) => (t(key) === key ? fallback : t(key)), deviceTimeOptions());
  return (
    <View style={[styles.row, { borderColor: palette.borderColor }]} testID="email-view-snooze-header">
      <SnoozeIcon specialFolder={snoozeTime} inline />
      <Text style={[styles.text, { color: done ? SPECIAL_FOLDER_COLORS.done : snoozedColor(dark) }]}>{done ? label : `${t('snoozed_until')} ${label}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  text: { fontSize: 13, fontWeight: '600' },
});
