// The people chip row (all, unread, flagged, people, services) and, in the people view, the
// strip of its categories.
import { useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../../../../redux/hooks.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { LiveBarChips } from './LiveBarChips.tsx';
import { excludePrimaryCategory, LIVE_BAR_CHIP_KEYS, liveBarChipSelectedKey, liveBarSelectedIndexIn, nextLiveBarSelection, peopleChipLabel, type PeopleChipKey } from './people-chips.ts';
import { useCategories } from './useCategories.ts';

export interface PeopleDirectoryChipsProps {
  peopleView: boolean;
  category: unknown;
  unseen: boolean;
  flagged: boolean;
  onSelect: (key: PeopleChipKey) => void;
  keys?: readonly PeopleChipKey[];
}

/**
 * The highlighted chip is derived from the filter state on each render and not stored, so it
 * follows changes made elsewhere. Callers that pass their own keys should keep the array stable,
 * because the labels and the tap handler are memoized on it.
 */
export function PeopleDirectoryChips({ peopleView, category, unseen, flagged, onSelect, keys = LIVE_BAR_CHIP_KEYS }: PeopleDirectoryChipsProps) {
  const values = useMemo(() => keys.map((key) => peopleChipLabel(key)), [keys]);
  // With the default keys, the people view on category 0 gives 'people', which is index 3. The
  // people view comes before unread, and unread before flagged. A key that is not in the list
  // gives -1, and no chip is highlighted.
  const selectedIndex = liveBarSelectedIndexIn(keys, liveBarChipSelectedKey({ peopleView, category, unseen, flagged }));
  // With index 3 selected, a tap on 3 answers 'all' and a tap on 1 answers 'unseen'. The callback
  // receives the key to switch to, which is not always the key that was tapped.
  const onChange = useCallback((tappedIndex: number) => onSelect(nextLiveBarSelection({ selectedIndex, tappedIndex, keys })), [onSelect, selectedIndex, keys]);
  return <LiveBarChips values={values} selectedIndex={selectedIndex} onChange={onChange} testID="live-bar-people-directory-chips" />;
}

/** The people view's service categories as tabs under the chip row. */
export function PeopleCategoryStrip() {
  const { activeThemeValue: palette } = useGlobalStyles();
  const { categoriesList, onCategoryPress } = useCategories({});
  const selected = useAppSelector((state) => state.searchSlice.category);
  // Category 0 is left out because the chip row already offers it as its people chip.
  const data = excludePrimaryCategory(categoriesList);
  return (
    <View style={styles.strip} testID="live-bar-people-category-strip">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
        {data.map((item) => {
          // The comparison is strict, so while the store holds category 0 no tab is marked.
          const active = item.id === selected;
          return (
            <Pressable
              key={item.id}
              onPress={() => onCategoryPress(item.id)}
              style={[styles.tab, active ? { borderBottomColor: palette.featuredPrimaryB } : null]}
              testID={`people-category-${item.id}`}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
            >
              <Text style={[styles.tabText, { color: active ? palette.featuredPrimaryB : palette.colorGrayJ }]}>{item.text}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Each tab always has a bottom border, transparent until active, so marking a tab changes only a
 * colour and does not move its text.
 */
const styles = StyleSheet.create({
  strip: { height: 36 },
  tabs: { paddingHorizontal: 16, gap: 16, alignItems: 'stretch' },
  tab: { justifyContent: 'center', borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabText: { fontSize: 13, fontWeight: '600' },
});
