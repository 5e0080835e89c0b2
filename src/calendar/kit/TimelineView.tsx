// A timeline page: day heads (or the day strip for one day), all-day events, and a scrolling
// hour grid with the timed events placed by time, the now line, and the long-press draft that
// starts a new event on an empty slot.
import { useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { useCalendarHost } from './CalendarHostProvider.tsx';
import { chipColorsFor, eventColor } from './colors.ts';
import { DayHeaderRow, DayStrip, GUTTER_PX } from './day-heads.tsx';
import { addDays, formatTime, isToday, startOfDay } from './dates.ts';
import { isOnEventBand, placeEvents, snapMinutes } from './event-layout.ts';
import type { HostEvent } from './host-types.ts';
import { HourGrid } from './HourGrid.tsx';
import { HOUR_PX, openingTop } from './timeline-scroll.ts';
import type { SharedScrollY } from './useSharedScrollY.ts';
import { useNow } from './useNow.ts';
import { eventsBetween, useVisibleEvents } from './useVisibleEvents.ts';

/**
 * Turns minutes since midnight into pixels down the grid. Event blocks, the draft, the now line
 * and the reading of a press all use it, so they stay aligned with hours drawn HOUR_PX tall.
 */
const PX_PER_MIN = HOUR_PX / 60;
const SNAP_MINUTES = 15;
/**
 * Height of the draft block in minutes. It is only visual: onSlotPress receives a start and no
 * length.
 */
const DRAFT_MINUTES = 60;
/**
 * Handed to the column's Pressable as its long-press delay, in milliseconds.
 */
const LONG_PRESS_MS = 450;
// Narrower than this, a block's text would show a letter or two of its title: the block draws none and is named instead.
const MIN_TEXT_LANE_PX = 24;

export interface TimelineViewProps {
  daysCount: number;
  anchorDate: Date;
  onEventPress(event: HostEvent): void;
  onSlotPress(start: number): void;
  onDayHeaderPress(date: Date): void;
  scrollY: SharedScrollY;
  active: boolean;
  bottomInset?: number;
}

/**
 * Decides between the all-day row and the hour grid. A timed event of 24 hours or more counts as
 * all-day: 22:00 to 22:00 the next day goes to the row, 22:00 to 21:00 the next day stays in the
 * grid.
 */
const isAllDayLike = (event: HostEvent) => event.allDay || event.end - event.start >= 86_400_000;

/**
 * One day of the grid. A Pressable fills the column behind the events and takes long presses on
 * empty space; the draft, the event blocks and the now line are drawn over it, and the draft and
 * now line let touches through.
 */
function DayColumn({ day, events, active, onEventPress, onSlotPress }: { day: Date; events: HostEvent[]; active: boolean; onEventPress(event: HostEvent): void; onSlotPress(start: number): void }) {
  const { theme, i18n } = useCalendarHost();
  const { colors } = theme;
  const dayStart = day.getTime();
  // Positions come back as top and height in pixels, plus a lane out of `lanes` for sharing the
  // width. Lane 1 of 2 is drawn at left 50% with width 50%. The same result later tells startDraft
  // which places are taken.
  const placed = useMemo(() => placeEvents(events, dayStart, PX_PER_MIN), [events, dayStart]);
  const column = useRef<ComponentRef<typeof View>>(null);
  // Where the last press began. It is a ref because it is written on press-in and read when the
  // long press fires, and nothing on screen depends on it.
  const pressY = useRef<{ clientY?: number; locationY?: number }>({});
  // Opacity of the draft block: 0 hides it, 1 shows it. The block stays mounted, so starting a
  // draft needs no new render.
  const isActive = useRef(new Animated.Value(0)).current;
  const baseY = useRef(new Animated.Value(0)).current;
  const now = useNow();
  // Stays 0 until the first layout reports a width, and the lane check below treats 0 as not yet
  // known.
  const [columnWidth, setColumnWidth] = useState(0);

  const onPressIn = (event: GestureResponderEvent) => {
    const native = event.nativeEvent as unknown as { clientY?: number; locationY?: number };
    pressY.current = { clientY: native.clientY, locationY: native.locationY };
  };
  // Takes a distance in pixels from the top of the column, shows the draft there and then reports
  // the slot. A press on the band of a placed event is ignored.
  const startDraft = (y: number) => {
    if (isOnEventBand(placed, y)) return;
    // Pixels become minutes and are snapped to the 15-minute step. The draft's position and the
    // reported start both come from this one value, so they agree.
    const startMin = snapMinutes(y / PX_PER_MIN, SNAP_MINUTES);
    // Moves the block while it is still transparent, so it fades in at the new place.
    baseY.setValue(startMin * PX_PER_MIN);
    Animated.timing(isActive, { toValue: 1, duration: 120, useNativeDriver: false }).start(() => {
      // Runs once the fade has ended. A snapped start of 570 minutes gives day start plus
      // 34,200,000 ms, which is 09:30 on an ordinary day. The opacity is then put back to 0, ready
      // for the next draft.
      onSlotPress(dayStart + startMin * 60_000);
      isActive.setValue(0);
    });
  };
  // Converts the stored press position to one within the column, which is what startDraft expects.
  const onLongPress = () => {
    const { clientY, locationY } = pressY.current;
    const node = column.current as unknown as { measureInWindow?: (cb: (x: number, y: number) => void) => void } | null;
    // clientY is measured from the window, so the column's current top is subtracted: 500 with the
    // top at 120 gives 380. Measuring now rather than at layout takes the scroll position into
    // account, since a scrolled column can have a negative top. Without clientY or
    // measureInWindow, locationY is used as it is.
    if (typeof clientY === 'number' && node?.measureInWindow) node.measureInWindow((_x, top) => startDraft(clientY - top));
    else if (typeof locationY === 'number') startDraft(locationY);
  };
  // Minutes since this day's midnight, such as 825 at 13:45. Other days get -1, which fails the
  // range check that draws the line; the upper bound of 1440 keeps it inside the 24-hour grid.
  const nowMin = isToday(day) ? (now - dayStart) / 60_000 : -1;

  return (
    <View ref={column} style={[styles.column, { borderColor: colors.border }]} onLayout={(event) => setColumnWidth(event.nativeEvent.layout.width)}>
      <Pressable
        onPressIn={onPressIn}
        onLongPress={onLongPress}
        delayLongPress={LONG_PRESS_MS}
        // a pointer's long press; by keyboard, new events come from the create button
        tabIndex={-1}
        accessible={false}
        style={StyleSheet.absoluteFill}
        testID={active ? `calendar-day-column-${day.getDate()}` : undefined}
      />
      <Animated.View
        pointerEvents="none"
        style={[styles.draft, { top: baseY, height: DRAFT_MINUTES * PX_PER_MIN, opacity: isActive, backgroundColor: colors.accentSoft, borderColor: colors.accent }]}
      />
      {placed.map(({ event, top, height, lane, lanes }) => {
        const chip = chipColorsFor(eventColor(event, colors.eventPalette));
        const title = event.title || i18n.t('calendar.empty.noTitle');
        // Drawn under the title only when the block is taller than 34 pixels. A block too narrow
        // for text carries it in the accessibility label instead.
        const time = formatTime(event.start, i18n.locale, i18n.is24Hour);
        // Compares the width of one lane with the minimum: a 70-pixel column split in 3 gives
        // about 23 and drops the text, split in 2 it gives 35 and keeps it.
        const textless = columnWidth > 0 && columnWidth / lanes < MIN_TEXT_LANE_PX;
        return (
          <Pressable
            key={`${event.id}:${event.start}`}
            onPress={() => onEventPress(event)}
            onLongPress={() => undefined}
            focusable={active}
            accessibilityRole="button"
            accessibilityLabel={textless ? i18n.t('calendar.event.at', { title, time }) : undefined}
            testID={active ? `calendar-event-${event.id}` : undefined}
            style={[styles.event, { top, height, left: `${(lane / lanes) * 100}%`, width: `${100 / lanes}%`, backgroundColor: theme.dark ? chip.text : chip.background, borderLeftColor: chip.rail }]}
          >
            {textless ? null : (
              <>
                <Text numberOfLines={height > 34 ? 2 : 1} style={[styles.eventTitle, { color: theme.dark ? '#ffffff' : chip.text }]}>
                  {title}
                </Text>
                {height > 34 ? (
                  <Text numberOfLines={1} style={[styles.eventTime, { color: theme.dark ? '#ffffff' : chip.text }]}>
                    {time}
                  </Text>
                ) : null}
              </>
            )}
          </Pressable>
        );
      })}
      {nowMin >= 0 && nowMin < 1440 ? <View pointerEvents="none" testID="calendar-now-line" style={[styles.now, { top: nowMin * PX_PER_MIN, backgroundColor: colors.danger }]} /> : null}
    </View>
  );
}

/**
 * Splits the visible events by day once, then feeds the all-day row and the hour columns from that
 * result. `scrollY` is shared with other pages; only an active page publishes to it, and only an
 * active page gives its event blocks test ids and lets them take focus.
 */
export function TimelineView({ daysCount, anchorDate, onEventPress, onSlotPress, onDayHeaderPress, scrollY, active, bottomInset = 0 }: TimelineViewProps) {
  const { theme, i18n } = useCalendarHost();
  const { colors } = theme;
  const events = useVisibleEvents();
  // Consecutive days starting at the anchor's own midnight, so the time of day in anchorDate has
  // no effect. The first one is also the day selected in the strip when daysCount is 1.
  const days = useMemo(() => Array.from({ length: daysCount }, (_, i) => addDays(startOfDay(anchorDate), i)), [anchorDate, daysCount]);
  const perDay = useMemo(
    () =>
      days.map((day) => {
        const list = eventsBetween(events, day.getTime(), addDays(day, 1).getTime());
        // Both lists use the same test, one negated, so within a day an event lands in exactly one
        // of them.
        return { day, allDay: list.filter(isAllDayLike), timed: list.filter((event) => !isAllDayLike(event)) };
      }),
    [days, events],
  );
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);

  // Registers this page's scroller with the shared position and unregisters it on cleanup, which
  // also happens when `active` changes.
  useEffect(() => {
    const view = scroller.current;
    if (!view) return undefined;
    const unregister = scrollY.register(view);
    // Undefined means no position has been published yet. The check stops a page that becomes
    // active later from throwing away the place the user scrolled to. Registration comes first, so
    // this scroller is already known when the opening position goes out.
    if (scrollY.current === undefined && active)
      scrollY.publish(
        openingTop(
          days.map((day) => day.getTime()),
          Date.now(),
        ),
        null,
      );
    return unregister;
    // the first page shown places the hours once; later pages take the shared place
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollY, active]);

  // One all-day event on any day brings up the row for the whole page. Each day then gets a cell,
  // even an empty one, to stay in line with the columns below.
  const hasAllDay = perDay.some((entry) => entry.allDay.length > 0);
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      {daysCount === 1 ? (
        <DayStrip selectedDay={days[0]!} theme={theme} locale={i18n.locale} onPress={onDayHeaderPress} focusable={active} />
      ) : (
        <DayHeaderRow days={days} theme={theme} locale={i18n.locale} onPress={onDayHeaderPress} focusable={active} />
      )}
      {hasAllDay ? (
        <View style={[styles.allDayRow, { borderColor: colors.border }]}>
          <Text style={[styles.allDayLabel, { color: colors.textMuted }]}>{i18n.t('calendar.editor.allDay')}</Text>
          {perDay.map(({ day, allDay }) => (
            <View key={day.getTime()} style={styles.allDayCell}>
              {allDay.map((event) => {
                // In the dark theme the chip's text colour becomes the background and the title
                // turns white; the blocks in the hour grid follow the same rule.
                const chip = chipColorsFor(eventColor(event, colors.eventPalette));
                const title = event.title || i18n.t('calendar.empty.noTitle');
                return (
                  <Pressable
                    key={`${event.id}:${event.start}`}
                    onPress={() => onEventPress(event)}
                    focusable={active}
                    accessibilityRole="button"
                    accessibilityLabel={i18n.t('calendar.event.at', { title, time: i18n.t('calendar.editor.allDay') })}
                    testID={active ? `calendar-allday-${event.id}` : undefined}
                    style={[styles.allDayChip, { backgroundColor: theme.dark ? chip.text : chip.background }]}
                  >
                    <Text numberOfLines={1} style={{ color: theme.dark ? '#ffffff' : chip.text, fontSize: 12 }}>
                      {title}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>
      ) : null}
      <ScrollView
        ref={scroller}
        style={styles.scroll}
        contentContainerStyle={{ paddingBottom: bottomInset + 88 }}
        scrollEventThrottle={16}
        onLayout={
          active
            ? (event) => {
                // Records the height of the visible part of the scroller, not of the 24-hour
                // content inside it. Inactive pages pass no handler and so cannot overwrite it.
                scrollY.height = event.nativeEvent.layout.height;
              }
            : undefined
        }
        onScroll={active ? (event) => scrollY.publish(event.nativeEvent.contentOffset.y, scroller.current) : undefined}
      >
        <View style={{ height: 24 * HOUR_PX, flexDirection: 'row' }}>
          <HourGrid theme={theme} is24Hour={i18n.is24Hour} hourPx={HOUR_PX} />
          <View style={{ width: GUTTER_PX }} />
          {perDay.map(({ day, timed }) => (
            <DayColumn key={day.getTime()} day={day} events={timed} active={active} onEventPress={onEventPress} onSlotPress={onSlotPress} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * allDayLabel is as wide as the spacer beside the hour grid, both GUTTER_PX, and the cells and
 * columns both use flex: 1. Changing one of a pair would shift all-day chips away from their days.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  column: { flex: 1, borderLeftWidth: StyleSheet.hairlineWidth, position: 'relative' },
  event: { position: 'absolute', borderRadius: 4, borderLeftWidth: 3, paddingHorizontal: 4, paddingVertical: 2, overflow: 'hidden' },
  // A word wider than the day column ends in an ellipsis rather than breaking over two lines
  // (the web's text breaks inside words by default); titles of several words still wrap at spaces.
  eventTitle: { fontSize: 12, fontWeight: '600', ...({ wordWrap: 'normal' } as object) },
  eventTime: { fontSize: 11 },
  draft: { position: 'absolute', left: 2, right: 2, borderRadius: 4, borderWidth: 1 },
  now: { position: 'absolute', left: 0, right: 0, height: 2 },
  allDayRow: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 2 },
  allDayLabel: { width: GUTTER_PX, fontSize: 10, textAlign: 'center', paddingTop: 4 },
  allDayCell: { flex: 1, paddingHorizontal: 1, gap: 2 },
  allDayChip: { borderRadius: 4, paddingHorizontal: 4, paddingVertical: 2 },
});
