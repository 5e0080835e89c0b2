// The filter chips: a chip is active when each of its conditions holds on the filter state
// (a missing key counting as false).
import type { ComponentType } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { GlyphProps } from '../../components/icons/glyph.tsx';
import { Press } from '../../components/primitives/Press.tsx';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';

/**
 * `active` lists the conditions that light the chip, while `onPress` is the chip's own action; the
 * row changes no filter state itself. `id` serves as the React key and the end of the test id, so
 * it must be unique within a row.
 */
export interface FilterChip {
  id: string;
  active: { key: string; value: unknown }[];
  Icon: ComponentType<GlyphProps>;
  text: string;
  onPress: () => void;
}

export function isChipActive(chip: Pick<FilterChip, 'active'>, filterState: Record<string, unknown> | null | undefined): boolean {
  // The comparison is strict, and null counts as missing too. A condition of value false thus
  // holds on an empty or absent filter state, while one of value null or undefined can never hold,
  // because the left side has already become false. A chip with no conditions is active in every
  // state, as `every` is true for an empty list.
  return chip.active.every(({ key, value }) => (filterState?.[key] ?? false) === value);
}

export function FilterChipsRow({
  chips,
  filterState,
  containerStyles,
  testID = 'picker-filters',
}: {
  chips: FilterChip[];
  filterState: Record<string, unknown>;
  containerStyles?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { styles, activeThemeValue: colors } = useGlobalStyles(chipStyles);
  return (
    <View style={[styles.row, containerStyles]} testID={testID}>
      {chips.map((chip) => {
        // Each chip is judged by itself against the same state, so nothing here keeps two chips
        // from being active together; their conditions must exclude one another if only one may
        // light up.
        const active = isChipActive(chip, filterState);
        // This colours the glyph, and the label too while the chip is inactive. An active chip's
        // label takes `colorGray0` instead, so only its glyph and border carry the accent.
        const ink = active ? colors.featuredPrimaryB : colors.colorGrayB;
        return (
          <Press
            key={chip.id}
            onPress={chip.onPress}
            accessibilityRole="radio"
            accessibilityState={{ checked: active }}
            accessibilityLabel={chip.text}
            testID={`${testID}-${chip.id}`}
            style={[styles.chip, active ? styles.activeChip : null]}
          >
            <chip.Icon width={20} height={20} color={ink} />
            <Text style={[styles.label, { color: active ? colors.colorGray0 : ink }]} numberOfLines={1}>
              {chip.text}
            </Text>
          </Press>
        );
      })}
    </View>
  );
}

/**
 * Chips share the row's width equally through `flex: 1`, and long labels are cut to one line. The
 * transparent border holds its 1 pixel of space in advance, so a chip that becomes active changes
 * colour without its content shifting.
 */
const chipStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    row: { flexDirection: 'row', gap: 8 },
    chip: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      height: 44,
      borderRadius: 14,
      backgroundColor: colors.colorGrayButtons,
      borderWidth: 1,
      borderColor: 'transparent',
      paddingHorizontal: 8,
    },
    activeChip: { backgroundColor: colors.featuredPrimaryB_A1, borderColor: colors.featuredPrimaryB },
    label: { fontSize: 14, fontWeight: '500' },
  });
