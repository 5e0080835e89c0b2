// The heads above a timeline: a row of day heads for several days, a strip of seven days for one.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { addDays, formatDayNum, formatDayOfWeekShort, isSameDay, isToday } from './dates.ts';
import type { CalendarTheme } from './host-types.ts';

/**
 * Width of the blank cell that starts DayHeaderRow and pushes its heads to the right. DayStrip has
 * no such cell and uses the full width.
 */
export const GUTTER_PX = 52;

/**
 * Draws one equal-width head per entry of days, in the order given. Keys come from each day's
 * timestamp, so two equal instants would clash; the test ids carry just the day of the month.
 */
export function DayHeaderRow({ days, theme, locale, onPress, focusable = true }: { days: Date[]; theme: CalendarTheme; locale: string; onPress(day: Date): void; focusable?: boolean }) {
  const { colors } = theme;
  return (
    <View style={styles.row}>
      <View style={{ width: GUTTER_PX }} />
      {days.map((day) => {
        // Read from the clock while rendering, so the mark moves to the next day when the row is
        // next drawn after midnight.
        const today = isToday(day);
        return (
          <Pressable
            key={day.getTime()}
            onPress={() => onPress(day)}
            focusable={focusable}
            accessibilityRole="button"
            aria-current={today ? 'date' : undefined}
            style={styles.head}
            testID={`calendar-day-head-${day.getDate()}`}
          >
            <Text style={{ color: colors.textMuted, fontSize: 12 }}>{formatDayOfWeekShort(day, locale).charAt(0).toUpperCase()}</Text>
            <View style={[styles.pill, today ? { backgroundColor: colors.accent } : null]}>
              <Text style={{ color: today ? '#ffffff' : colors.text, fontWeight: today ? '600' : '500' }}>{formatDayNum(day)}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The selected day sits in the middle with three days on either side, whatever the weekday.
 * addDays works on calendar dates, so months roll over: 1 March 2026 gives 26 February to 4 March.
 */
export function stripDays(selectedDay: Date): Date[] {
  return [-3, -2, -1, 0, 1, 2, 3].map((n) => addDays(selectedDay, n));
}

/**
 * Here aria-current marks the selected day, whereas DayHeaderRow puts it on today. Pressing a head
 * just reports its day; the strip recentres once the parent passes a new selectedDay.
 */
export function DayStrip({ selectedDay, theme, locale, onPress, focusable = true }: { selectedDay: Date; theme: CalendarTheme; locale: string; onPress(day: Date): void; focusable?: boolean }) {
  const { colors } = theme;
  return (
    <View style={styles.row}>
      {stripDays(selectedDay).map((day) => {
        // Compares calendar dates because stripDays builds new Date objects, so identity would not
        // match even for the middle one.
        const selected = isSameDay(day, selectedDay);
        // Selection wins over today: a selected today gets the filled pill, and the thin ring
        // appears when another day is selected.
        const today = isToday(day);
        return (
          <Pressable
            key={day.getTime()}
            onPress={() => onPress(day)}
            focusable={focusable}
            accessibilityRole="button"
            aria-current={selected ? 'date' : undefined}
            style={styles.head}
            testID={`calendar-strip-day-${day.getDate()}`}
          >
            <Text style={{ color: colors.textMuted, fontSize: 12 }}>{formatDayOfWeekShort(day, locale).charAt(0).toUpperCase()}</Text>
            <View
              testID={today && !selected ? 'calendar-strip-today-ring' : undefined}
              style={[styles.pill, selected ? { backgroundColor: colors.accent } : today ? { borderWidth: StyleSheet.hairlineWidth, borderColor: colors.accentText } : null]}
            >
              <Text style={{ color: selected ? '#ffffff' : today ? colors.accentText : colors.text, fontWeight: selected || today ? '600' : '500' }}>{formatDayNum(day)}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The pill is a 30 by 30 circle (radius 15) that can widen with its text, as the width is just a
 * minimum.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 4 },
  head: { flex: 1, alignItems: 'center' },
  pill: { marginTop: 2, minWidth: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
});
