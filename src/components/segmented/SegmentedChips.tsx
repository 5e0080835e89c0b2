// A row of chips that scrolls sideways, fading out at an edge that hides more chips.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { resolveSegmentedTabColors, type SegmentedTokens } from './segmented-colors.ts';

export const SEGMENTED_CHIP_PAD_H = 12;

/** How an overflowing chip row fades at its edges: the width of each fade and its stops. */
export const chipRowOverflowFades = Object.freeze({ width: 24, stops: Object.freeze([0, 1]) });

export interface SegmentedChip {
  id: string;
  label: string;
  icon?: ReactNode;
  testID?: string;
}

export interface SegmentedChipsProps {
  chips: readonly SegmentedChip[];
  selectedIds: readonly string[];
  onPress: (id: string) => void;
  palette: SegmentedTokens;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function SegmentedChips({ chips, selectedIds, onPress, palette, style, testID }: SegmentedChipsProps) {
  const colors = resolveSegmentedTabColors(palette);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} style={style} testID={testID}>
      {chips.map((chip) => {
        const selected = selectedIds.includes(chip.id);
        return (
          <Pressable
            key={chip.id}
            onPress={() => onPress(chip.id)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            testID={chip.testID}
            style={[styles.chip, { backgroundColor: selected ? colors.thumbColor : colors.trackColor, borderColor: selected ? colors.thumbBorderColor : 'transparent' }]}
          >
            {chip.icon ? <View style={styles.icon}>{chip.icon}</View> : null}
            <Text style={[styles.label, { color: selected ? colors.labelColor : colors.mutedLabelColor }]}>{chip.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', height: 32, borderRadius: 16, paddingHorizontal: SEGMENTED_CHIP_PAD_H, borderWidth: 1 },
  icon: { marginRight: 6 },
  label: { fontSize: 13, fontWeight: '500' },
});
