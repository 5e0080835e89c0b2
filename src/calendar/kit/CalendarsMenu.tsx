// The calendars menu: per account, its calendars with a switch each. A change shows at once
// and is stored; a failed store puts that one calendar back.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { resolveCalendarLabel } from './calendar-label.ts';
import { AddCalendarButton } from './AddCalendarButton.tsx';
import { useCalendarHost } from './CalendarHostProvider.tsx';
import { chipColorsFor, paletteFor } from './colors.ts';
import { groupByAccount } from './group-by-account.ts';
import type { CalendarDataAdapter, HostCalendar } from './host-types.ts';
import { useCalendars } from './useCalendars.ts';

/** Flips one calendar in `list`, stores its account's selection and reverts on failure. */
export async function toggleCalendar(
  list: readonly HostCalendar[],
  calendar: HostCalendar,
  data: Pick<CalendarDataAdapter, 'setSelectedCalendarIds'>,
  apply: (update: (current: HostCalendar[]) => HostCalendar[]) => void,
  onChanged?: () => void,
): Promise<void> {
  // The target is worked out once from the pressed row, so the change shown, the ids stored and
  // the revert rest on the same value even if the list changes while the store is pending.
  const next = !calendar.selected;
  // A calendar is matched by id and account together, so two accounts that hold a calendar with
  // the same id do not flip each other's row.
  const same = (a: HostCalendar) => a.id === calendar.id && a.accountId === calendar.accountId;
  // The change is passed as an updater, not as a ready list, so it is laid over whatever the state
  // holds at that moment and keeps flips of other rows made in between.
  apply((current) => current.map((entry) => (same(entry) ? { ...entry, selected: next } : entry)));
  // The adapter is given the account's whole selection, not a difference, so the ids are built
  // anew from `list`. That list predates the flip, hence the pressed entry counts with `next` and
  // the others with their own `selected`. With a on, b off and c on, pressing b stores a, b, c and
  // pressing a stores c alone. Entries of other accounts are left out.
  const ids = list.filter((entry) => entry.accountId === calendar.accountId && (same(entry) ? next : entry.selected)).map((entry) => entry.id);
  try {
    // Awaited inside the try so that a rejection reaches the catch below; `onChanged` is told
    // after the store has succeeded, not when the switch moves.
    await data.setSelectedCalendarIds(calendar.accountId, ids);
    onChanged?.();
  } catch {
    // Puts back the value the row had when pressed and touches no other entry. Restoring the whole
    // earlier list instead would undo flips made while this store was running. The error is not
    // thrown on, so a failed store shows as the switch going back.
    apply((current) => current.map((entry) => (same(entry) ? { ...entry, selected: calendar.selected } : entry)));
  }
}

export function CalendarsMenu({ onChanged }: { onChanged?: () => void }) {
  const { theme, i18n, data, accounts } = useCalendarHost();
  const { colors } = theme;
  const t = i18n.t;
  const [open, setOpen] = useState(false);
  const { calendars, loading, refetch } = useCalendars();
  // An editable copy of the loaded calendars. `toggleCalendar` changes this copy, which lets a
  // flip show before a fetch has confirmed it.
  const [list, setList] = useState<HostCalendar[]>([]);
  // A new array from `useCalendars` replaces the copy entirely, so loaded data wins over local
  // flips.
  useEffect(() => setList(calendars), [calendars]);
  useEffect(() => {
    // Fetches when the menu opens; closing runs the effect too but does nothing. `refetch` is a
    // dependency, so a function of new identity would fetch again while the menu is open.
    if (open) refetch();
  }, [open, refetch]);

  // `setList` can serve as `apply` because a React state setter accepts an updater. `list` is the
  // one this render shows, as the stored ids need. The promise is dropped on purpose: a failed
  // store is handled inside `toggleCalendar`.
  const toggle = (calendar: HostCalendar) => void toggleCalendar(list, calendar, data, setList, onChanged);
  // Grouped from the local copy rather than from `calendars`, so a flip shows in its group at the
  // next render.
  const groups = groupByAccount(list, accounts.current);

  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel={t('calendar.menu.open')} onPress={() => setOpen(true)} testID="calendar-calendars-menu-button" style={styles.trigger}>
        <Text style={{ color: colors.accentText, fontWeight: '600' }}>{t('calendar.menu.calendars')}</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)} {...({ 'aria-label': t('calendar.menu.calendars') } as object)}>
        <View style={styles.scrim}>
          <Pressable style={StyleSheet.absoluteFill} accessible={false} tabIndex={-1} onPress={() => setOpen(false)} />
          <View style={[styles.panel, { backgroundColor: colors.background, borderColor: colors.border }]} testID="calendar-calendars-menu">
            <View style={[styles.top, { borderColor: colors.border }]}>
              <Text accessibilityRole="header" style={{ color: colors.text, fontSize: 17, fontWeight: '600', flex: 1 }}>
                {t('calendar.menu.calendars')}
              </Text>
              <Pressable accessibilityRole="button" onPress={() => setOpen(false)} testID="calendar-calendars-menu-close" style={styles.close}>
                <Text style={{ color: colors.accentText, fontWeight: '600' }}>{t('calendar.action.done')}</Text>
              </Pressable>
            </View>
            <ScrollView contentContainerStyle={styles.list}>
              {loading && list.length === 0 ? <ActivityIndicator accessibilityLabel={t('calendar.menu.loading')} color={colors.accentText} style={{ margin: 16 }} /> : null}
              {!loading && list.length === 0 ? (
                <View style={{ padding: 16, gap: 8, alignItems: 'flex-start' }}>
                  <Text style={{ color: colors.textMuted }}>{t('calendar.menu.empty')}</Text>
                  <AddCalendarButton onBeforeSetup={() => setOpen(false)} testID="calendar-calendars-menu-add" />
                </View>
              ) : null}
              {groups.map((group) => (
                <View key={group.accountId} style={styles.group}>
                  <Text style={{ color: colors.text, fontWeight: '600', fontSize: 12 }}>{(group.description ?? (group.email === 'Other' ? t('calendar.menu.other') : group.email)).toUpperCase()}</Text>
                  {group.description ? <Text style={{ color: colors.textMuted, fontSize: 12 }}>{group.email}</Text> : null}
                  {group.items.map((calendar) => {
                    // Used both as the visible text and as the accessibility label, so the two
                    // cannot drift apart.
                    const name = resolveCalendarLabel(calendar.displayName, t);
                    // The calendar's own colour comes first; null or undefined falls back to one
                    // picked by the calendar's id from the theme's palette. The same tone draws
                    // the border and, when selected, the fill.
                    const swatch = chipColorsFor(calendar.color ?? paletteFor(calendar.id, colors.eventPalette)).rail;
                    // The checked state is given as `accessibilityState` and as `aria-checked`;
                    // both read `calendar.selected` and have to change together.
                    return (
                      <Pressable
                        key={calendar.id}
                        accessibilityRole="checkbox"
                        accessibilityState={{ checked: calendar.selected }}
                        aria-checked={calendar.selected}
                        accessibilityLabel={name}
                        onPress={() => toggle(calendar)}
                        testID={`calendar-menu-row-${calendar.id}`}
                        style={styles.row}
                      >
                        <View style={[styles.swatch, { borderColor: swatch, backgroundColor: calendar.selected ? swatch : 'transparent' }]}>
                          {calendar.selected ? <Text style={styles.tick}>✓</Text> : null}
                        </View>
                        <Text numberOfLines={1} style={{ color: colors.text, flex: 1 }}>
                          {name}
                        </Text>
                      </Pressable>
                    );
                  })}
                </View>
              ))}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The scrim sets the panel at the right edge, 56 below the top, and the panel's `maxHeight` makes
 * a long list scroll inside it. The swatch has a border of its own, so an unselected calendar
 * still shows its colour as an outline.
 */
const styles = StyleSheet.create({
  trigger: { paddingHorizontal: 10, paddingVertical: 8 },
  scrim: { flex: 1, backgroundColor: 'transparent', alignItems: 'flex-end', paddingTop: 56, paddingRight: 8 },
  panel: { width: 280, maxHeight: '80%', borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden', shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 12 },
  top: { flexDirection: 'row', alignItems: 'center', padding: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  close: { paddingHorizontal: 6, paddingVertical: 4 },
  list: { paddingBottom: 12 },
  group: { paddingHorizontal: 12, paddingTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  swatch: { width: 18, height: 18, borderRadius: 4, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  tick: { color: '#ffffff', fontSize: 11, fontWeight: '700' },
});
