// The period filter of the follow-up view: the line "Filter by <period>" and the picker sheet of
// the three periods, each with its icon, the chosen one marked.
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ActionItem } from '../../../../components/sheets/index.ts';
import { useOverlay } from '../../../../navigation/screen-host/overlay.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { CalendarDaysGlyph, CalendarMonthGlyph, ClockGlyph } from '../chrome-glyphs.ts';
import { chromeText } from '../texts.ts';

/**
 * The order here is the order of the rows in the sheet. `as const` keeps the literal types from
 * which the value type is derived, and the freeze stops changes at run time.
 */
export const PERIOD_FILTER_VALUES = Object.freeze(['smart_send_filter_day', 'smart_send_filter_week', 'smart_send_filter_month'] as const);
export type PeriodFilterValue = (typeof PERIOD_FILTER_VALUES)[number];

/**
 * Indexed by each period value, so a period added to the list above needs its icon here as well,
 * or the lookup in the actions no longer type-checks.
 */
const PERIOD_ICONS = { smart_send_filter_day: ClockGlyph, smart_send_filter_week: CalendarDaysGlyph, smart_send_filter_month: CalendarMonthGlyph } as const;

export interface PeriodFilterInput {
  /**
   * A plain string on purpose of matching: a value that is no known period is accepted and simply
   * marks no row, while the setter is only given one of the three.
   */
  selectedFilter: string;
  setSelectedFilter: (value: PeriodFilterValue) => void;
}

/** The sheet's actions: one per period in order, the selected one marked, each choosing its period. */
export function periodFilterActions({ selectedFilter, setSelectedFilter }: PeriodFilterInput, tint: string, translate: (key: string) => string = chromeText): ActionItem[] {
  // Each row closes over its own value, so a press needs no index or lookup. Comparing by equality
  // marks at most one row, as the values differ.
  return PERIOD_FILTER_VALUES.map((value) => ({
    label: translate(value),
    icon: PERIOD_ICONS[value],
    iconTint: tint,
    selected: value === selectedFilter,
    testID: `period-filter-${value}`,
    onPress: () => setSelectedFilter(value),
  }));
}

/**
 * Hands back only `open`, so any control can raise the same sheet without drawing the line below.
 */
export function usePeriodFilterMenu({ selectedFilter, setSelectedFilter }: PeriodFilterInput): { open: () => void } {
  const overlay = useOverlay();
  const { activeThemeValue: palette } = useGlobalStyles();
  const tint = palette.featuredPrimaryB;
  // The rows are rebuilt when the selection, the setter or the tint changes. Leaving the selection
  // out of the list would open the sheet with the old row marked.
  const actions = useMemo(() => periodFilterActions({ selectedFilter, setSelectedFilter }, tint), [selectedFilter, setSelectedFilter, tint]);
  // Depends on `actions`, so the sheet opened after a choice marks the new period.
  const open = useCallback(() => {
    overlay.presentActions({ intent: 'picker', title: chromeText('filter_by'), cancelLabel: chromeText('cancel_action'), actions, sheetOptions: { testID: 'sheet-period-filter' } });
  }, [overlay, actions]);
  return { open };
}

/**
 * The period value doubles as its text key, so the line and the sheet's row read the same words.
 * The space before the value is part of the pressable text and separates it from the "Filter by"
 * text.
 */
export function FilterByPeriod({ selectedFilter, setSelectedFilter }: PeriodFilterInput) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const { open } = usePeriodFilterMenu({ selectedFilter, setSelectedFilter });
  return (
    <View style={styles.line} testID="filter-by-period">
      <Text style={[styles.text, { color: palette.colorGrayJ }]}>{chromeText('filter_by')}</Text>
      <Pressable onPress={open} style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })} testID="filter-by-period-button" accessibilityRole="button">
        <Text style={[styles.text, styles.value, { color: palette.featuredInk }]}>{` ${chromeText(selectedFilter)}`}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  text: { fontSize: 14 },
  value: { fontWeight: '600' },
});
