// An agenda page: the events of `daysAhead` days from `anchorDate` under day headings.
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useCalendarHost } from './CalendarHostProvider.tsx';
import { chipColorsFor, eventColor } from './colors.ts';
import { addDays, formatDayNum, formatTime, isToday, startOfDay } from './dates.ts';
import type { HostEvent } from './host-types.ts';
import { useLoadState } from './load-state.ts';
import { eventsBetween, useVisibleEvents } from './useVisibleEvents.ts';

/**
 * One event as a pressable row. An all-day event shows the all-day text in place of its two times,
 * and the location line is left out unless it is a non-empty string. The list passes `focusable`
 * as false on pages that are not the active one.
 */
export function AgendaRow({ event, onPress, focusable = true }: { event: HostEvent; onPress(event: HostEvent): void; focusable?: boolean }) {
  const { theme, i18n } = useCalendarHost();
  const { colors } = theme;
  // `||` rather than `??`, so an empty title also gets the "no title" text.
  const title = event.title || i18n.t('calendar.empty.noTitle');
  const start = formatTime(event.start, i18n.locale, i18n.is24Hour);
  const end = formatTime(event.end, i18n.locale, i18n.is24Hour);
  return (
    <Pressable
      onPress={() => onPress(event)}
      focusable={focusable}
      accessibilityRole="button"
      testID={`calendar-agenda-row-${event.id}`}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.6 : 1 }]}
    >
      <View style={styles.times}>
        {event.allDay ? (
          <Text style={[styles.time, { color: colors.text }]}>{i18n.t('calendar.editor.allDay')}</Text>
        ) : (
          <>
            <Text style={[styles.time, { color: colors.text }]}>{start}</Text>
            <Text style={[styles.time, { color: colors.textMuted }]}>{end}</Text>
          </>
        )}
      </View>
      <View style={[styles.rail, { backgroundColor: chipColorsFor(eventColor(event, colors.eventPalette)).rail }]} />
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        {typeof event.location === 'string' && event.location !== '' ? (
          <Text numberOfLines={1} style={{ color: colors.textMuted, fontSize: 13 }}>
            {event.location}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Groups the visible events by day, then draws one of three things: the error with a retry button,
 * the empty text, or the headed list. It loads nothing itself; a retry goes through the shared
 * load state.
 */
export function AgendaList({
  anchorDate,
  daysAhead = 30,
  onEventPress,
  active,
  bottomInset = 0,
}: {
  anchorDate: Date;
  daysAhead?: number;
  onEventPress(event: HostEvent): void;
  /**
   * True for the page in view. It decides whether a load error is shown and whether the rows can
   * take the focus.
   */
  active: boolean;
  /**
   * Added to 88 of padding under the last row. The kit's own create button stands 24 above this
   * inset and is 56 high, so it ends at 80 and the last row can scroll clear of it.
   */
  bottomInset?: number;
}) {
  const { theme, i18n } = useCalendarHost();
  const { colors } = theme;
  const events = useVisibleEvents();
  const load = useLoadState();
  const days = useMemo(() => {
    const first = startOfDay(anchorDate);
    const out: Array<{ day: Date; events: HostEvent[] }> = [];
    for (let i = 0; i < daysAhead; i++) {
      // Take an event from Monday 22:00 to Wednesday 10:00. On a page starting Monday, Tuesday
      // drops it because it began before Tuesday's midnight. On a page starting Tuesday, `i` is 0
      // there, so it is kept although it began earlier.
      const day = addDays(first, i);
      // an event is listed on its first shown day only
      const list = eventsBetween(events, day.getTime(), addDays(day, 1).getTime()).filter((event) => i === 0 || event.start >= day.getTime());
      // Days without events get no heading, so a page with none at all ends as an empty array,
      // which picks the empty text below.
      if (list.length > 0) out.push({ day, events: list });
    }
    return out;
  }, [anchorDate, daysAhead, events]);

  // The error takes the place of events already at hand, but on the active page only; the
  // neighbours go on to draw their list or the empty text.
  if (load.error && active) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <Text style={{ color: colors.text, marginBottom: 12 }}>{i18n.t('calendar.agenda.error')}</Text>
        <Pressable accessibilityRole="button" onPress={load.retry} testID="calendar-agenda-retry" style={[styles.retry, { backgroundColor: colors.accent }]}>
          <Text style={{ color: '#ffffff', fontWeight: '600' }}>{i18n.t('calendar.action.retry')}</Text>
        </Pressable>
      </View>
    );
  }
  if (days.length === 0) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <Text style={{ color: colors.textMuted }}>{i18n.t('calendar.agenda.empty')}</Text>
      </View>
    );
  }
  // Rows are keyed by id and start together, so entries that share an id but start at different
  // times stay apart.
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={{ paddingBottom: bottomInset + 88 }}>
      {days.map(({ day, events: list }) => (
        <View key={day.getTime()}>
          <Text accessibilityRole="header" style={[styles.heading, { color: isToday(day) ? colors.accentText : colors.text }]}>
            {`${formatDayNum(day)} ${new Intl.DateTimeFormat(i18n.locale, { weekday: 'long', month: 'short' }).format(day)}`}
          </Text>
          {list.map((event) => (
            <AgendaRow key={`${event.id}:${event.start}`} event={event} onPress={onEventPress} focusable={active} />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The fixed width of `times` keeps the rails of all rows in one column, and `stretch` on the row
 * lets a rail grow with a taller row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', paddingHorizontal: 16, paddingVertical: 8 },
  times: { width: 56 },
  time: { fontSize: 13 },
  rail: { width: 4, minHeight: 32, borderRadius: 2, marginHorizontal: 10 },
  body: { flex: 1, justifyContent: 'center' },
  title: { fontSize: 15, fontWeight: '500' },
  heading: { fontSize: 14, fontWeight: '600', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
});
