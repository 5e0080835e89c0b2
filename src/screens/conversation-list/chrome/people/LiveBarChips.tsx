// A segmented row of chips: one selected, each tap answering its index; a chip may get its own
// fill, label colour and an accessory after the label.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { wrapSegmentedChip } from './segmented-glass.tsx';

/**
 * A fill or label colour given here wins over the colour for the selected state, so such a chip
 * looks the same whether selected or not. Fields left out fall back to the normal colours.
 */
export interface ChipOverride {
  fill?: string;
  labelColor?: string;
  accessory?: ReactNode;
}

/**
 * Overrides are matched to values by position. A missing or undefined entry leaves the chip as it
 * is, and entries beyond the last value are ignored.
 */
export interface LiveBarChipsProps {
  values: readonly string[];
  selectedIndex: number;
  onChange: (index: number) => void;
  chipOverrides?: readonly (ChipOverride | undefined)[];
  hostStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The chip style and the wrapper both take their height and radius from this number (32 gives a
 * radius of 16), so the two shapes stay aligned when it changes.
 */
const HEIGHT = 32;

/**
 * The row keeps no selection of its own: a tap only reports the index, and the highlight moves
 * when the caller passes a new selectedIndex. An index outside the values, such as -1, highlights
 * nothing.
 */
export function LiveBarChips({ values, selectedIndex, onChange, chipOverrides, hostStyle, testID }: LiveBarChipsProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={hostStyle} contentContainerStyle={styles.row} testID={testID}>
      {values.map((label, index) => {
        const selected = index === selectedIndex;
        const override = chipOverrides?.[index];
        // The key joins index and label, so two chips with the same label still have different
        // keys.
        const chip = (
          <Pressable
            key={`${index}:${label}`}
            onPress={() => onChange(index)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            testID={testID ? `${testID}-${index}` : undefined}
            style={[styles.chip, { backgroundColor: override?.fill ?? (selected ? palette.featuredPrimaryB : palette.chipContainer) }]}
            {...({ dataSet: { selected: selected ? 'true' : 'false', label } } as object)}
          >
            <Text numberOfLines={1} style={[styles.label, { color: override?.labelColor ?? (selected ? palette.colorWhite : palette.colorGrayJ) }]}>
              {label}
            </Text>
            {override?.accessory}
          </Pressable>
        );
        // The wrapper is given the chip's own measurements, since it receives a finished element.
        return wrapSegmentedChip(chip, { height: HEIGHT, radius: HEIGHT / 2 });
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, height: HEIGHT, borderRadius: HEIGHT / 2, paddingHorizontal: 14 },
  label: { fontSize: 13, fontWeight: '600' },
});
