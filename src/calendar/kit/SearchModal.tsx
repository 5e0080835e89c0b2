// Event search over the loaded and stored events: title, place and notes, soonest first.
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ModalSafeAreaTop } from './chrome-pieces.tsx';
import { useCalendarHost } from './CalendarHostProvider.tsx';
import { chipColorsFor, eventColor } from './colors.ts';
import { formatDateLong, formatTime } from './dates.ts';
import type { HostEvent } from './host-types.ts';
import { KitButton } from './kit-controls.tsx';
import { useVisibleEvents } from './useVisibleEvents.ts';

/**
 * Builds the second line of a result row from date, time and place, joined by " · ". An all-day
 * event shows the given text instead of a clock time, so a timed one reads like date · 14:30 ·
 * Room 2 and an all-day one like date · All day. The caller passes locale and clock style in,
 * which keeps this free of hooks.
 */
export function searchRowMeta(event: HostEvent, locale: string, is24Hour: boolean, allDayText: string): string {
  const when = event.allDay ? allDayText : formatTime(event.start, locale, is24Hour);
  // A missing or empty place adds nothing, not even the separator, so the line never ends in a
  // dangling dot.
  const place = typeof event.location === 'string' && event.location !== '' ? ` · ${event.location}` : '';
  return `${formatDateLong(event.start, locale)} · ${when}${place}`;
}

export function SearchRow({ event, onPress }: { event: HostEvent; onPress(event: HostEvent): void }) {
  const { theme, i18n } = useCalendarHost();
  const { colors } = theme;
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(event)} testID={`calendar-search-row-${event.id}`} style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}>
      <View style={[styles.rail, { backgroundColor: chipColorsFor(eventColor(event, colors.eventPalette)).rail }]} />
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1} style={{ color: colors.text, fontSize: 15, fontWeight: '500' }}>
          {event.title || i18n.t('calendar.empty.eventTitle')}
        </Text>
        <Text numberOfLines={1} style={{ color: colors.textMuted, fontSize: 13 }}>
          {searchRowMeta(event, i18n.locale, i18n.is24Hour, i18n.t('calendar.editor.allDay'))}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Filters, then removes duplicates, then sorts by start. The filters return new arrays, so the
 * in-place sort leaves the caller's list as it was. Case is ignored, and one matching field out of
 * title, place and notes is enough.
 */
export function matchEvents(events: readonly HostEvent[], text: string): HostEvent[] {
  const query = text.trim().toLowerCase();
  // A blank or all-space query gives no results rather than the whole list; without this,
  // includes('') would match each event that has a text field.
  if (!query) return [];
  const seen = new Set<string>();
  return events
    .filter((event) => [event.title, event.location, event.description].some((field) => typeof field === 'string' && field.toLowerCase().includes(query)))
    .filter((event) => {
      // Id and start together identify an occurrence: two entries with id 7 on different days both
      // stay, while the same one from two sources is kept once. The first copy wins. The list in
      // the modal builds its row keys the same way, so this step also keeps those keys unique.
      const key = `${event.id}:${event.start}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .sort((a, b) => a.start - b.start);
}

/**
 * Holds the typed text and derives the rest from it on each render. Pressing a row only calls
 * onEventPress; closing the search is left to the parent through `visible`.
 */
export function SearchModal({ visible, onClose, onEventPress }: { visible: boolean; onClose(): void; onEventPress(event: HostEvent): void }) {
  const { theme, i18n, data } = useCalendarHost();
  const { colors } = theme;
  const visibleEvents = useVisibleEvents();
  const [text, setText] = useState('');
  // Visible events go first, so their copy is the one kept when a stored event has the same id and
  // start. Stored events are read only while the modal is open, and having `visible` among the
  // dependencies makes each opening read them again.
  const results = useMemo(() => matchEvents([...visibleEvents, ...(visible ? data.storedEvents() : [])], text), [visibleEvents, text, data, visible]);
  // An empty message means there are rows to list. Otherwise it is the hint while nothing is
  // typed, or the "none" text quoting the trimmed query when nothing matched.
  const message = !text.trim() ? i18n.t('calendar.search.hint') : results.length === 0 ? i18n.t('calendar.search.none', { text: text.trim() }) : '';
  return (
    <Modal visible={visible} animationType="fade" onRequestClose={onClose} {...({ 'aria-label': i18n.t('calendar.action.search') } as object)}>
      <ModalSafeAreaTop style={{ backgroundColor: colors.background }}>
        <View style={styles.frame} testID="calendar-search">
          <View style={styles.header}>
            <KitButton label={i18n.t('calendar.action.cancel')} onPress={onClose} theme={theme} testID="calendar-search-cancel" />
            <TextInput
              value={text}
              onChangeText={setText}
              autoFocus
              accessibilityLabel={i18n.t('calendar.search.placeholder')}
              placeholder={i18n.t('calendar.search.placeholder')}
              placeholderTextColor={colors.textMuted}
              testID="calendar-search-input"
              style={[styles.input, { color: colors.text, borderColor: colors.border }]}
            />
          </View>
          {message ? (
            <View style={styles.center}>
              <Text style={{ color: colors.textMuted }}>{message}</Text>
            </View>
          ) : (
            <FlatList data={results} keyExtractor={(event) => `${event.id}:${event.start}`} renderItem={({ item }) => <SearchRow event={item} onPress={onEventPress} />} />
          )}
        </View>
      </ModalSafeAreaTop>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 },
  input: { flex: 1, borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 15 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'stretch', gap: 10, paddingHorizontal: 16, paddingVertical: 10 },
  rail: { width: 4, borderRadius: 2 },
});
