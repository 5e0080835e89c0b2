// A segmented control: a track with a thumb that slides under the selected segment.
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { DURATION } from '../../theme/tokens/scale-tokens.ts';
import { resolveSegmentedTabColors, type SegmentedTokens } from './segmented-colors.ts';

export const SEGMENTED_TABS_HEIGHT = 36;
export const SEGMENTED_TABS_RADIUS = 10;

export interface SegmentedTab {
  id: string;
  label: string;
  testID?: string;
}

export interface SegmentedTabsProps {
  tabs: readonly SegmentedTab[];
  selectedId: string;
  onSelect: (id: string) => void;
  palette: SegmentedTokens;
  glass?: boolean;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Space between track and thumb. It is used as padding, as the thumb's offset and in its radius
 * (10 - 3 = 7), so these must change together.
 */
const INSET = 3;

export function SegmentedTabs({ tabs, selectedId, onSelect, palette, glass, height = SEGMENTED_TABS_HEIGHT, style, testID }: SegmentedTabsProps) {
  const colors = resolveSegmentedTabColors(palette, { glass });
  // Zero until the first layout; the thumb is not drawn before then.
  const [width, setWidth] = useState(0);
  // An unknown `selectedId` gives -1, which is raised to 0: the thumb then rests under the first
  // segment although no tab is marked as selected.
  const index = Math.max(
    0,
    tabs.findIndex((tab) => tab.id === selectedId),
  );
  // A track 306 wide with three tabs gives (306 - 6) / 3 = 100, so the third tab puts the thumb at
  // 200. The check avoids a division by zero without tabs.
  const segment = tabs.length > 0 ? (width - 2 * INSET) / tabs.length : 0;
  // The ref keeps one animated value across renders; a new one each time would lose the thumb's
  // position.
  const offset = useRef(new Animated.Value(index * segment)).current;
  // Runs on a new selection and also when the width or the number of tabs changes the segment. The
  // cleanup stops a slide in progress, and the next one goes on from where the thumb stands.
  useEffect(() => {
    const run = Animated.timing(offset, { toValue: index * segment, duration: DURATION.normal, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [offset, index, segment]);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.track,
        { height, borderRadius: SEGMENTED_TABS_RADIUS, backgroundColor: colors.trackColor },
        colors.trackBorderColor ? { borderWidth: 1, borderColor: colors.trackBorderColor } : null,
        style,
      ]}
      accessibilityRole="tablist"
      testID={testID}
    >
      {width > 0 && (
        <Animated.View
          style={[
            styles.thumb,
            { width: segment, borderRadius: SEGMENTED_TABS_RADIUS - INSET, backgroundColor: colors.thumbColor, borderColor: colors.thumbBorderColor, transform: [{ translateX: offset }] },
            colors.thumbShadow ? styles.shadow : null,
          ]}
        />
      )}
      {tabs.map((tab) => {
        // Compares ids rather than `index`, so the fallback to the first segment does not make
        // that tab look chosen.
        const selected = tab.id === selectedId;
        return (
          <Pressable key={tab.id} style={styles.segment} onPress={() => onSelect(tab.id)} accessibilityRole="tab" accessibilityState={{ selected }} testID={tab.testID}>
            <Text style={[styles.label, { color: selected ? colors.labelColor : colors.mutedLabelColor }, selected ? styles.selectedLabel : null]} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The thumb is positioned absolutely so that it takes no share of the row. Its `left` is the zero
 * point of the translation, and the equal `flex` of the segments matches the computed width.
 */
const styles = StyleSheet.create({
  track: { flexDirection: 'row', alignItems: 'stretch', padding: INSET },
  thumb: { position: 'absolute', top: INSET, bottom: INSET, left: INSET, borderWidth: StyleSheet.hairlineWidth },
  shadow: { shadowColor: 'rgba(0, 0, 0, 0.12)', shadowOpacity: 1, shadowRadius: 3, shadowOffset: { width: 0, height: 1 }, elevation: 2 },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  label: { fontSize: 13, fontWeight: '500' },
  selectedLabel: { fontWeight: '600' },
});
