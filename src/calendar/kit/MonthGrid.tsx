// A month page: six weeks of day cells, each with its events: their titles where a cell is wide
// enough to read them (a desktop window), else one dot per event (three at most).
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useCalendarHost } from './CalendarHostProvider.tsx';
import { chipColorsFor, eventColor } from './colors.ts';
import { addDays, formatDateLong, formatDayNum, formatDayOfWeekShort, isToday, startOfDay, startOfWeek } from './dates.ts';
import type { CalendarTheme, HostEvent } from './host-types.ts';
import { useVisibleEvents } from './useVisibleEvents.ts';

/**
 * `MonthCell` is memoized on these props by shallow comparison, so a parent that passes a new
 * array or function each time makes the cell draw again.
 */
export interface MonthCellProps {
  date: Date;
  inMonth: boolean;
  isWeekend: boolean;
  events: HostEvent[];
  theme: CalendarTheme;
  onPress(date: Date): void;
  /**
   * Counts dots, or lines of text when `titles` is set. With 5 events and a maximum of 3, the
   * titled cell draws 2 titles and gives its third line to `moreLabel(3)`, since 5 - 3 + 1 events
   * are left out.
   */
  maxVisible?: number;
  label?: string;
  focusable?: boolean;
  /** The one cell of the grid that Tab reaches; the arrow keys move it (see `MonthGrid`). */
  tabbable?: boolean;
  /**
   * Returns true when the key was used; the cell then cancels the key's default action.
   */
  onArrow?: (date: Date, key: string) => boolean;
  /**
   * Called with the node when the cell mounts and with null when it goes. The cell wraps it in a
   * new function at each draw, so React also repeats the null and node calls then.
   */
  cellRef?: (date: Date, node: unknown) => void;
  /** Titles instead of dots: the cell is wide enough to read them. */
  titles?: boolean;
  /** The text of the last line when not every event fits, e.g. "+2 more". */
  moreLabel?: (count: number) => string;
  /**
   * Stands in for an event whose title is empty.
   */
  noTitle?: string;
}

/** A cell at least this wide shows its events' titles. */
export const MONTH_TITLE_CELL_PX = 120;

export const MonthCell = memo(function MonthCell({
  date,
  inMonth,
  isWeekend,
  events,
  theme,
  onPress,
  maxVisible = 3,
  label,
  focusable = true,
  tabbable = true,
  onArrow,
  cellRef,
  titles = false,
  moreLabel,
  noTitle = '',
}: MonthCellProps) {
  const { colors } = theme;
  const today = isToday(date);
  // The order decides: today wins over a day of another month, which wins over a weekend. The
  // appended "55" is an alpha of about one third, so the theme's colours must be six-digit hex
  // strings here.
  const numberColor = today ? '#ffffff' : !inMonth ? `${colors.textMuted}55` : isWeekend ? colors.textMuted : colors.text;
  const cell = (
    <Pressable
      ref={cellRef ? (node) => cellRef(date, node) : undefined}
      onPress={() => onPress(date)}
      focusable={focusable}
      tabIndex={focusable && tabbable ? 0 : -1}
      onKeyDown={
        onArrow
          ? (event) => {
              const key = (event.nativeEvent as unknown as { key?: string }).key ?? '';
              // Cancelling the default keeps the page from scrolling on an arrow key. Tab, Enter
              // and the rest get false from `onArrow` and keep their usual effect.
              if (onArrow(date, key)) event.preventDefault();
            }
          : undefined
      }
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`calendar-month-cell-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`}
      style={({ pressed }) => [styles.cell, { borderColor: colors.border }, pressed ? { backgroundColor: `${colors.accentSoft}55` } : null]}
    >
      <View style={[styles.number, today ? { backgroundColor: colors.accent } : null]}>
        <Text style={{ color: numberColor, fontWeight: today ? '600' : inMonth ? '500' : '400', fontSize: 13 }}>{formatDayNum(date)}</Text>
      </View>
      {titles ? null : (
        <View style={styles.dots}>
          {events.slice(0, maxVisible).map((event) => (
            <View key={`${event.id}:${event.start}`} style={[styles.dot, { backgroundColor: chipColorsFor(eventColor(event, colors.eventPalette)).rail }]} />
          ))}
        </View>
      )}
    </Pressable>
  );
  if (!titles) return cell;
  // The titles lie over the cell, outside its button (whose name already says them), and let presses through.
  return (
    <View style={styles.titledCell}>
      {cell}
      <View style={styles.titles} aria-hidden pointerEvents="none">
        {events.slice(0, events.length > maxVisible ? maxVisible - 1 : maxVisible).map((event) => {
          // In a dark theme the chip's text colour becomes the background, under white text.
          const chip = chipColorsFor(eventColor(event, colors.eventPalette));
          return (
            <Text
              key={`${event.id}:${event.start}`}
              numberOfLines={1}
              style={[styles.title, { backgroundColor: theme.dark ? chip.text : chip.background, color: theme.dark ? '#ffffff' : chip.text, borderLeftColor: chip.rail }]}
            >
              {event.title || noTitle}
            </Text>
          );
        })}
        {events.length > maxVisible && moreLabel ? (
          <Text numberOfLines={1} style={[styles.more, { color: colors.textMuted }]}>
            {moreLabel(events.length - maxVisible + 1)}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/**
 * Six weeks are needed at worst: a 31-day month that begins in the last column takes 6 + 31 = 37
 * cells, more than five rows hold. With a fixed 42 the page has the same number of rows in every
 * month.
 */
export function monthGridDays(anchor: Date, weekStartsOn: number): Date[] {
  const first = new Date(anchor.getFullYear(), anchor.getMonth(), 1);
  const start = startOfWeek(first, weekStartsOn);
  return Array.from({ length: 42 }, (_, i) => addDays(start, i));
}

/**
 * The days lie row after row in one list, so up and down are steps of a whole week.
 */
const ARROW_STEP: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** The day an arrow key moves to from `day`, kept inside the grid's days; null for another key. */
export function arrowTarget(days: readonly Date[], day: Date, key: string): Date | null {
  const step = ARROW_STEP[key];
  if (step === undefined) return null;
  // Dates are matched by their time, as two Date objects for the same day are never equal by
  // identity.
  const at = days.findIndex((entry) => entry.getTime() === day.getTime());
  // Clamped to the list, not to the column: up from index 3 gives -4 and lands on 0, down from 40
  // gives 47 and lands on 41.
  const next = Math.min(days.length - 1, Math.max(0, at + step));
  return days[next] ?? null;
}

/**
 * Today counts only within the anchor's month, not when it shows among the neighbouring months'
 * days. The result is compared with the grid days' own times, so it must be a local midnight as
 * they are.
 */
function firstTabStop(days: readonly Date[], anchor: Date): number {
  const today = days.find((day) => isToday(day) && day.getMonth() === anchor.getMonth());
  return (today ?? new Date(anchor.getFullYear(), anchor.getMonth(), 1)).getTime();
}

export function MonthGrid({ anchorDate, onDayPress, active, bottomInset = 0 }: { anchorDate: Date; onDayPress(date: Date): void; active: boolean; bottomInset?: number }) {
  const { theme, i18n } = useCalendarHost();
  const events = useVisibleEvents();
  // Taken from the window's width, not the grid's own: 840 px gives cells of 120 and shows titles,
  // 839 shows dots.
  const titles = useWindowDimensions().width / 7 >= MONTH_TITLE_CELL_PX;
  const moreLabel = useCallback((count: number) => i18n.t('calendar.month.more', { count }), [i18n]);
  // The anchor is compared by identity, so a new Date for the same day builds the list, and with
  // it the buckets, again.
  const days = useMemo(() => monthGridDays(anchorDate, i18n.weekStartsOn), [anchorDate, i18n.weekStartsOn]);
  // one cell takes the Tab stop (today when it is in this month, else the 1st); arrows move it
  const [moved, setCurrent] = useState<number | null>(null);
  // A moved stop holds only while its day is in the grid; after a page change that drops it, the
  // default applies at once. Working this out during the draw means there is never a draw without
  // a Tab stop.
  const current = moved !== null && days.some((day) => day.getTime() === moved) ? moved : firstTabStop(days, anchorDate);
  // Kept in a ref because nodes coming and going must not cause another draw.
  const cells = useRef(new Map<number, unknown>());
  const cellRef = useCallback((date: Date, node: unknown) => {
    if (node) cells.current.set(date.getTime(), node);
    else cells.current.delete(date.getTime());
  }, []);
  const onArrow = useCallback(
    (date: Date, key: string) => {
      const target = arrowTarget(days, date, key);
      if (!target) return false;
      setCurrent(target.getTime());
      // Focus moves before the new Tab stop is drawn; that works because an element with tabIndex
      // -1 can still be focused from code.
      (cells.current.get(target.getTime()) as { focus?: () => void } | undefined)?.focus?.();
      return true;
    },
    [days],
  );
  // Sorts events into lists keyed by the start of each day they touch, so an event over three days
  // is in three lists. Each list keeps the order of `events`, which decides which ones a full cell
  // leaves out.
  const byDay = useMemo(() => {
    const first = days[0]!.getTime();
    // The midnight after the last cell, so this bound is exclusive.
    const last = addDays(days[days.length - 1]!, 1).getTime();
    const buckets = new Map<number, HostEvent[]>();
    for (const event of events) {
      // The second test keeps an event without length that sits exactly on the grid's first
      // midnight.
      if (event.end <= first && event.start < first) continue;
      if (event.start >= last) continue;
      // An event that began before the grid enters at its first cell.
      let day = startOfDay(Math.max(event.start, first));
      // An event without length at midnight would otherwise fail the loop's first test and be
      // shown nowhere. The end is exclusive: Monday 22:00 to Wednesday 00:00 fills Monday and
      // Tuesday only.
      const end = Math.max(event.end, event.start + 1);
      while (day.getTime() < end && day.getTime() < last) {
        const key = day.getTime();
        const list = buckets.get(key);
        if (list) list.push(event);
        else buckets.set(key, [event]);
        // Steps by calendar day, since a day on which the clocks change is not 24 hours long and
        // the keys must match the cells' dates.
        day = addDays(day, 1);
      }
    }
    return buckets;
  }, [days, events]);
  const month = anchorDate.getMonth();
  return (
    <View style={[styles.grid, { paddingBottom: bottomInset, backgroundColor: theme.colors.background }]}>
      <View style={styles.row}>
        {days.slice(0, 7).map((day) => (
          <Text key={day.getDay()} style={[styles.weekday, { color: theme.colors.textMuted }]}>
            {formatDayOfWeekShort(day, i18n.locale)}
          </Text>
        ))}
      </View>
      {[0, 1, 2, 3, 4, 5].map((week) => (
        <View key={week} style={[styles.row, styles.week]}>
          {days.slice(week * 7, week * 7 + 7).map((day) => {
            const list = byDay.get(day.getTime()) ?? EMPTY;
            return (
              <MonthCell
                key={day.getTime()}
                date={day}
                inMonth={day.getMonth() === month}
                isWeekend={day.getDay() === 0 || day.getDay() === 6}
                events={list}
                theme={theme}
                onPress={onDayPress}
                focusable={active}
                tabbable={day.getTime() === current}
                onArrow={onArrow}
                cellRef={cellRef}
                titles={titles}
                moreLabel={moreLabel}
                noTitle={i18n.t('calendar.empty.noTitle')}
                label={
                  titles && list.length > 0
                    ? i18n.t('calendar.day.labelTitles', {
                        date: formatDateLong(day, i18n.locale),
                        count: list.length,
                        titles: list.map((event) => event.title || i18n.t('calendar.empty.noTitle')).join(', '),
                      })
                    : i18n.t('calendar.day.label', { date: formatDateLong(day, i18n.locale), count: list.length })
                }
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * One shared list for all days without events, so that a new array does not defeat the cells'
 * memo. It must not be changed in place.
 */
const EMPTY: HostEvent[] = [];

/**
 * The titles start at 34 to clear the day number: 4 of cell padding, 26 of circle and 4 of space.
 * Change them together.
 */
const styles = StyleSheet.create({
  grid: { flex: 1 },
  row: { flexDirection: 'row' },
  week: { flex: 1 },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, paddingVertical: 6 },
  cell: { flex: 1, minHeight: 64, borderTopWidth: StyleSheet.hairlineWidth, alignItems: 'center', paddingTop: 4 },
  number: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', marginTop: 4, gap: 3 },
  dot: { width: 4, height: 4, borderRadius: 2 },
  titledCell: { flex: 1 },
  titles: { position: 'absolute', top: 34, left: 0, right: 0, paddingHorizontal: 4, gap: 2 },
  title: { fontSize: 12, lineHeight: 16, paddingHorizontal: 4, borderRadius: 3, borderLeftWidth: 2, overflow: 'hidden' },
  more: { fontSize: 11, lineHeight: 14, paddingHorizontal: 4 },
});
