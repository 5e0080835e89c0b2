// The status circle of a task row: done, someday, overdue, or the time left as a number over a
// unit; and the unread dot that every variant carries.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DoneMark, Overdue } from '../../../components/conversation-list/glyphs.ts';
import type { ThemeContextValue } from '../../../theme/index.ts';
import { SNOOZE_SOMEDAY_THRESHOLD } from '../../conversation-list/snooze/later-states.ts';

type Palette = ThemeContextValue['activeThemeValue'];

export const OVERDUE_COLOR = '#E5484D';
const MINUTE = 60_000;
const HOUR = 3_600_000;

/**
 * Only the countdown carries texts, already formatted, so the circle draws them without knowing
 * how the time was worked out.
 */
export type TaskStatus = { kind: 'done' } | { kind: 'someday' } | { kind: 'overdue' } | { kind: 'countdown'; number: string; unit: string };

/**
 * The order of the tests matters. Done is negative and would otherwise pass for a time long gone,
 * and the someday value is so large that it would come out as a calendar date.
 */
export function taskStatus(specialFolder: number, now = Date.now(), locale?: string): TaskStatus {
  if (specialFolder < 0) return { kind: 'done' };
  if (specialFolder >= SNOOZE_SOMEDAY_THRESHOLD) return { kind: 'someday' };
  const remaining = specialFolder - now;
  if (specialFolder > 0 && remaining <= 0) return { kind: 'overdue' };
  // Parts are rounded up, so the circle never promises less time than is left: 61 seconds show as
  // 2 min, and the last few seconds still as 1.
  if (remaining < HOUR) return { kind: 'countdown', number: String(Math.max(1, Math.ceil(remaining / MINUTE))), unit: 'min' };
  // Hours run up to two full days: 90 minutes left show as 2 hrs, and 47 and a half hours as 48
  // hrs.
  if (remaining < 48 * HOUR) return { kind: 'countdown', number: String(Math.ceil(remaining / HOUR)), unit: 'hrs' };
  // From 48 hours on the unit is days, again rounded up: exactly 48 hours give 2 days, 49 hours
  // already 3.
  if (remaining < 7 * 24 * HOUR) return { kind: 'countdown', number: String(Math.ceil(remaining / (24 * HOUR))), unit: 'days' };
  // From seven days on, the date itself replaces the time left, with the day of the month over the
  // short month name, such as 14 over Mar. The day is in local time, and without a locale the
  // runtime's own is used.
  const date = new Date(specialFolder);
  return { kind: 'countdown', number: String(date.getDate()), unit: new Intl.DateTimeFormat(locale, { month: 'short' }).format(date) };
}

/**
 * Read mail has a dot too: a ring in the account's colour, filled with the background. Unread
 * swaps the two, a filled dot with a thin background edge that sets it off from the circle
 * beneath.
 */
export const UnreadDot = memo(function UnreadDot({ isUnread, accountColor, activeThemeValue }: { isUnread: boolean; accountColor: string; activeThemeValue: Palette }) {
  const ground = activeThemeValue.backgroundB || '#FFFFFF';
  const style = isUnread ? { backgroundColor: accountColor, borderColor: ground, borderWidth: 1.5 } : { backgroundColor: ground, borderColor: accountColor, borderWidth: 2 };
  return <View style={[styles.dot, style]} testID={isUnread ? 'task-unread-dot' : 'task-read-dot'} />;
});

export const TaskStatusCircle = memo(function TaskStatusCircle({
  specialFolder,
  isUnread,
  accountColor,
  activeThemeValue,
}: {
  specialFolder: number;
  isUnread: boolean;
  accountColor: string;
  activeThemeValue: Palette;
}) {
  // The clock is read while drawing, so the number shown is the one from the latest draw.
  const status = taskStatus(specialFolder);
  const accent = activeThemeValue.featuredPrimaryB;
  // The last branch takes what the others leave, which is how the type narrows to the countdown
  // with its number and unit. A new kind of status needs its own branch before it.
  let body;
  if (status.kind === 'done')
    body = (
      <View style={[styles.circle, { borderColor: accent }]}>
        <DoneMark width={22} height={22} color={accent} />
      </View>
    );
  else if (status.kind === 'someday')
    body = (
      <View style={[styles.circle, { backgroundColor: accent, borderColor: accent }]}>
        <Overdue width={22} height={22} color="#FFFFFF" />
      </View>
    );
  else if (status.kind === 'overdue')
    body = (
      <View style={[styles.circle, { borderColor: OVERDUE_COLOR }]}>
        <Overdue width={22} height={22} color={OVERDUE_COLOR} />
      </View>
    );
  else
    body = (
      <View style={[styles.circle, { borderColor: accent }]}>
        <Text style={[styles.number, { color: activeThemeValue.colorGray0 }]} testID="task-countdown-number">
          {status.number}
        </Text>
        <View style={[styles.divider, { backgroundColor: activeThemeValue.colorGray0 }]} />
        <Text style={[styles.unit, { color: activeThemeValue.colorGray0 }]} testID="task-countdown-unit">
          {status.unit}
        </Text>
      </View>
    );
  return (
    <View style={styles.seat} testID={`task-status-${status.kind}`}>
      {body}
      <View style={styles.dotSeat}>
        <UnreadDot isUnread={isUnread} accountColor={accountColor} activeThemeValue={activeThemeValue} />
      </View>
    </View>
  );
});

/**
 * The circle fills its seat exactly, and each radius is half the size, so a change to one number
 * has to be made to the others. The dot hangs two points over the top right corner and takes no
 * room in the row.
 */
const styles = StyleSheet.create({
  seat: { width: 44, height: 44 },
  circle: { width: 44, height: 44, borderRadius: 22, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  number: { fontSize: 14, fontWeight: '700', lineHeight: 16 },
  divider: { width: 18, height: StyleSheet.hairlineWidth, marginVertical: 1, opacity: 0.5 },
  unit: { fontSize: 9, fontWeight: '600', lineHeight: 11 },
  dotSeat: { position: 'absolute', right: -2, top: -2 },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
