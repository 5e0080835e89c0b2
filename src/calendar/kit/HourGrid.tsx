// The 24 hour rows behind a timeline, each with its label and a hairline at its foot.
import { StyleSheet, Text, View } from 'react-native';
import { GUTTER_PX } from './day-heads.tsx';
import type { CalendarTheme } from './host-types.ts';

/**
 * Midnight has no label: the style lifts each label 7 px over the line above its row, and row 0
 * has no line above it. Hour 9 reads "09" on a 24-hour clock and "9AM" on a 12-hour one.
 */
export function hourLabel(hour: number, is24Hour: boolean): string {
  if (hour === 0) return '';
  if (is24Hour) return String(hour).padStart(2, '0');
  // 12 % 12 is 0 and is shown as 12, so 12 gives "12PM" and 13 gives "1PM".
  return `${hour % 12 === 0 ? 12 : hour % 12}${hour < 12 ? 'AM' : 'PM'}`;
}

export function HourGrid({ theme, is24Hour, hourPx }: { theme: CalendarTheme; is24Hour: boolean; hourPx: number }) {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {Array.from({ length: 24 }, (_, hour) => (
        <View key={hour} style={[styles.hour, { height: hourPx, borderColor: theme.colors.border }]}>
          <Text numberOfLines={1} style={[styles.label, { color: theme.colors.textMuted }]}>
            {hourLabel(hour, is24Hour)}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  hour: { borderBottomWidth: StyleSheet.hairlineWidth, flexDirection: 'row' },
  label: { width: GUTTER_PX - 6, textAlign: 'right', fontSize: 11, marginTop: -7 },
});
