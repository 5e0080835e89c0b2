// The time-zone picker: the device's zone first, then every zone the platform knows, filtered
// by the search text, each with its offset now.
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ModalSafeAreaTop } from './chrome-pieces.tsx';
import { useCalendarHost } from './CalendarHostProvider.tsx';
import type { CalendarTheme } from './host-types.ts';
import { KitButton, SheetHeader } from './kit-controls.tsx';
import { deviceTimeZone, knownTimeZones, offsetFor } from './time-zones.ts';

/**
 * Read once when the module loads and used for the first position, the filter and the device
 * label. A falsy value simply means no zone is moved to the front.
 */
const DEVICE_ZONE = deviceTimeZone();

/**
 * One choice in the list, announced as a radio button with its checked state. An empty `sub` draws
 * no second line, and the tick appears only on the selected row.
 */
export function TimezoneRow({ label, sub, selected, onPress, theme, testID }: { label: string; sub?: string; selected: boolean; onPress(): void; theme: CalendarTheme; testID?: string }) {
  const { colors } = theme;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      testID={testID}
      style={({ pressed }) => [styles.row, { borderColor: colors.border }, pressed ? { backgroundColor: colors.accentSoft } : null]}
    >
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1} style={{ color: colors.text, fontSize: 15 }}>
          {label}
        </Text>
        {sub ? <Text style={{ color: colors.textMuted, fontSize: 12 }}>{sub}</Text> : null}
      </View>
      {selected ? <Text style={{ color: colors.accentText, fontSize: 18 }}>✓</Text> : null}
    </Pressable>
  );
}

/**
 * Reports the choice through onSelect and leaves hiding itself to the parent. `selected` is
 * compared with the raw zone name, not with the label that has spaces.
 */
export function TimezonePickerScreen({ visible, selected, onCancel, onSelect }: { visible: boolean; selected: string; onCancel(): void; onSelect(zone: string): void }) {
  const { theme, i18n } = useCalendarHost();
  const { colors } = theme;
  const [query, setQuery] = useState('');
  // Fetched once per mount, so typing filters an existing list instead of asking for the zones
  // again.
  const zones = useMemo(() => knownTimeZones(), []);
  const shown = useMemo(() => {
    // Zone names use underscores where people type spaces, so "New York" becomes "new_york" and
    // finds "America/New_York". The rows do the opposite and show underscores as spaces.
    const text = query.trim().toLowerCase().replace(/\s+/g, '_');
    const list = text ? zones.filter((zone) => zone.toLowerCase().includes(text)) : zones;
    // Without a search the device's zone goes first and is taken out of the rest, because the zone
    // name is the list key and must not occur twice. It is shown even if the platform's list lacks
    // it. With a search the matches keep the platform's order, and the device's zone appears only
    // if it matches.
    return DEVICE_ZONE && !text ? [DEVICE_ZONE, ...list.filter((zone) => zone !== DEVICE_ZONE)] : list;
  }, [query, zones]);
  // Must stay below the hooks, since React needs the same hooks to run on every render. While
  // hidden the component can stay mounted, and the search text is then still there when it is
  // shown again.
  if (!visible) return null;
  return (
    // drawn inside the editor's own modal, which keeps the focus and hands Escape to `onCancel`
    <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]} {...({ role: 'dialog', 'aria-label': i18n.t('calendar.tz.title') } as object)}>
      <ModalSafeAreaTop style={{ backgroundColor: colors.background }}>
        <View style={styles.frame} testID="calendar-timezone-picker">
          <SheetHeader title={i18n.t('calendar.tz.title')} theme={theme} left={<KitButton label={i18n.t('calendar.action.cancel')} onPress={onCancel} theme={theme} testID="calendar-tz-cancel" />} />
          <TextInput
            value={query}
            onChangeText={setQuery}
            accessibilityLabel={i18n.t('calendar.tz.search')}
            placeholder={i18n.t('calendar.tz.search')}
            placeholderTextColor={colors.textMuted}
            autoFocus
            testID="calendar-tz-search"
            style={[styles.search, { color: colors.text, borderColor: colors.border }]}
          />
          <FlatList
            data={shown}
            keyExtractor={(zone) => zone}
            initialNumToRender={20}
            renderItem={({ item }) => (
              <TimezoneRow
                label={item.replace(/_/g, ' ')}
                sub={[offsetFor(item), item === DEVICE_ZONE ? i18n.t('calendar.tz.device') : ''].filter(Boolean).join(' · ')}
                selected={item === selected}
                onPress={() => onSelect(item)}
                theme={theme}
                testID={`calendar-tz-${item}`}
              />
            )}
          />
        </View>
      </ModalSafeAreaTop>
    </View>
  );
}

/**
 * The frame fills a narrow screen and stops at 640 on wider ones, where alignSelf centres it.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
  search: { margin: 12, borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
});
