// What the cluster list shows around its rows: the filter chips, the header with the no-results
// text and the search progress, the results caption, the progress marks and the loading state.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { makeChatPalette } from '../../components/avatars/index.ts';
import { detailStyles, SkeletonRows } from '../../components/detail/index.ts';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import { setClusterFilter } from '../../redux/slices/search/slice.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { LiveBarChips } from '../conversation-list/chrome/people/LiveBarChips.tsx';
import { MAIL_FILTER_SURFACE, trackMailFilterSelected } from '../conversation-list/chrome/people/people-chips.ts';
import { translateOr } from '../conversation-list/texts.ts';
import { clusterFilterChipIndex, clusterFilterChipKey, clusterFilterOf, searchedCountText, type ClusterFilter, type SearchSummary } from './cluster-list.ts';

/**
 * The selected chip is not kept here: it is derived from the filter in the search slice, and a tap
 * writes a new filter there. The selection moves when the slice changes and this component renders
 * again.
 */
export function ClusterFilterChips({ clusterOrigin: _origin, clusterType: _type }: { clusterOrigin?: string; clusterType?: string }) {
  const dispatch = useAppDispatch();
  const filter = useAppSelector((state) => state.searchSlice.clusterFilter as ClusterFilter | undefined);
  const selected = clusterFilterChipIndex(filter);
  // The position of each label is its meaning, since only the index comes back from a tap. The
  // order has to agree with clusterFilterChipIndex and clusterFilterChipKey, so a new or moved
  // chip must be changed there too.
  const labels = [translateOr('messages_filter_all', 'All'), translateOr('messages_filter_unread', 'Unread'), translateOr('messages_filter_flagged', 'Flagged')];
  const onChange = (index: number) => {
    const key = clusterFilterChipKey(index);
    // An index without a key is ignored, so the slice keeps its current filter.
    if (!key) return;
    const next = clusterFilterOf(key);
    // Tapping the chip that is already selected still dispatches; only the tracking below is
    // limited to real changes.
    dispatch(setClusterFilter(next));
    // Both selected and filter were captured by the render before the tap, so prev still describes
    // the old filter even though the dispatch has already run. A missing filter is reported as
    // unseen false and flagged false.
    if (index !== selected)
      trackMailFilterSelected({
        surface: MAIL_FILTER_SURFACE.cluster,
        prev: { peopleView: false, category: undefined, unseen: !!filter?.unseen, flagged: !!filter?.flagged },
        next: { peopleView: false, category: undefined, ...next },
        source: 'cluster_chips',
        via: 'tap',
      });
  };
  return <LiveBarChips values={labels} selectedIndex={selected} onChange={onChange} hostStyle={[detailStyles.tabsTopGap, styles.chips]} testID="cluster-filter-chips" />;
}

/**
 * Two rings lie on top of each other: a still one in the track colour and a turning one with only
 * its top and right borders coloured, which shows as half a ring.
 */
export function SpinningRing({ color, trackColor, size = 16 }: { color: string; trackColor: string; size?: number }) {
  // The ref keeps one animated value across renders, so a parent that renders again does not throw
  // the ring back to its start.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Each pass runs from 0 to 1 at constant speed. As 1 maps to 360 degrees, which looks the same
    // as 0, the restart cannot be seen; an eased curve would make the ring slow down at every
    // turn.
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    // A loop has no end of its own, so it must be stopped when the component unmounts.
    return () => loop.stop();
  }, [turn]);
  // One turn takes 900 ms, so after 225 ms the value is 0.25 and the ring stands at 90 degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={{ width: size, height: size }}>
      {trackColor !== 'transparent' ? <View style={[styles.ring, { width: size, height: size, borderRadius: size / 2, borderColor: trackColor }]} /> : null}
      <Animated.View
        style={[styles.ring, { width: size, height: size, borderRadius: size / 2, borderColor: 'transparent', borderTopColor: color, borderRightColor: color, transform: [{ rotate }] }]}
      />
    </View>
  );
}

/**
 * A transparent track makes SpinningRing leave out the still ring, so only the moving arc is
 * drawn.
 */
export const SmallSpinner = ({ color }: { color: string }) => <SpinningRing color={color} trackColor="transparent" size={14} />;

/**
 * Used both as the segment's width and as its negative start offset. The two must stay equal for
 * the segment to begin just outside the left edge.
 */
const SEGMENT = 72;

/**
 * Shows that work is going on without saying how much is done: the segment crosses the track every
 * 1400 ms, whatever the search has reached.
 */
export function IndeterminateBar({ color, trackColor }: { color: string; trackColor: string }) {
  const slide = useRef(new Animated.Value(0)).current;
  const width = useRef(0);
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(slide, { toValue: 1, duration: 1400, easing: Easing.inOut(Easing.ease), useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [slide]);
  // Halfway through a pass the eased value is 0.5, which puts the segment at -72 + 0.5 * 392 =
  // 124. The end is fixed at 320, so on a track up to that width the segment has fully left before
  // it jumps back, and the track's hidden overflow conceals the jump.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [-SEGMENT, 320] });
  return (
    <View style={[styles.bar, { backgroundColor: trackColor }]} onLayout={(event) => void (width.current = event.nativeEvent.layout.width)} testID="cluster-search-progress">
      <Animated.View style={[styles.segment, { backgroundColor: color, transform: [{ translateX }] }]} />
    </View>
  );
}

/**
 * While the search runs the count is worded as provisional, and once it is finished a second line
 * says so. Upper-casing happens after translation, so the translated texts can be kept in normal
 * case.
 */
export function ClusterSearchResultsCaption({ results, matchCount }: { results: 'searching' | 'finished'; matchCount: number }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <View style={styles.caption} testID="cluster-search-results-caption">
      {results === 'finished' ? (
        <>
          <Text style={[styles.count, { color: palette.colorGrayA }]}>{translateOr('cluster_search_matches', '{{count}} matches', { count: matchCount }).toUpperCase()}</Text>
          <Text style={[styles.small, { color: palette.colorGrayA }]}>{translateOr('cluster_search_finished', 'Search finished')}</Text>
        </>
      ) : (
        <Text style={[styles.count, { color: palette.colorGrayA }]}>{translateOr('cluster_search_matches_so_far', '{{count}} matches so far', { count: matchCount }).toUpperCase()}</Text>
      )}
    </View>
  );
}

/**
 * Both states show how much has been searched, so a user who gets no matches can see what that
 * answer covers. The moving bar appears only while searching.
 */
function SearchStateView({ state, search }: { state: 'searching' | 'noMatches'; search: SearchSummary }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <View style={styles.searchState} testID={`cluster-search-state-${state}`}>
      <Text style={[styles.small, { color: palette.colorGrayA }]}>
        {state === 'noMatches' ? translateOr('cluster_search_no_matches', 'No matches') : translateOr('cluster_searching', 'Searching…')}
      </Text>
      <Text style={[styles.small, { color: palette.colorGrayA }]}>{searchedCountText(translateOr, search)}</Text>
      {state === 'searching' ? <IndeterminateBar color={palette.featuredPrimaryB} trackColor={palette.colorGrayButtons} /> : null}
    </View>
  );
}

/**
 * The sections are independent and can appear together, so the caller decides which combination
 * makes sense. Both search sections also need the summary; without it they are left out even if
 * their state is set.
 */
export function ClusterListHeader({
  showNoResultsMsg,
  searchState,
  searchResults,
  search,
  emptyState,
}: {
  showNoResultsMsg: boolean;
  /**
   * This state brings the progress bar or the no-matches text, whereas searchResults brings the
   * match count.
   */
  searchState?: 'searching' | 'noMatches';
  searchResults?: 'searching' | 'finished';
  search?: SearchSummary;
  emptyState?: React.ReactNode;
}) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <View>
      {showNoResultsMsg ? (
        <Text style={[styles.noResults, { color: palette.colorGrayA }]} testID="cluster-no-results">
          {translateOr('no_conversations_found_message', 'No conversations found')}
        </Text>
      ) : null}
      {searchState && search ? <SearchStateView state={searchState} search={search} /> : null}
      {searchResults && search ? <ClusterSearchResultsCaption results={searchResults} matchCount={search.matchCount} /> : null}
      {emptyState}
    </View>
  );
}

export function ClusterLoadingState({ entityName }: { entityName?: string }) {
  // The cast adds isDark as an optional field. If the theme does not provide it, the skeleton
  // palette is built with false.
  const { activeThemeValue: palette, isDark } = useGlobalStyles() as ReturnType<typeof useGlobalStyles> & { isDark?: boolean };
  // Trimming turns a name of blanks into an empty string, which selects the general text instead
  // of a sentence with a hole in it.
  const name = entityName?.trim();
  return (
    <View testID="cluster-loading-state">
      <View style={[styles.pill, { borderColor: palette.colorGrayButtons, backgroundColor: palette.backgroundB }]}>
        <SmallSpinner color={palette.featuredPrimaryB} />
        <Text style={[styles.small, { color: palette.colorGray0 }]}>
          {name ? translateOr('cluster_fetching_entity_emails', 'Fetching {{name}} emails…', { name }) : translateOr('cluster_fetching_emails', 'Fetching emails…')}
        </Text>
      </View>
      <SkeletonRows palette={makeChatPalette(!!isDark)} rows={6} testID="cluster-loading-skeleton" />
    </View>
  );
}

/**
 * The ring style is absolute so that track and arc overlap instead of stacking, and the bar hides
 * its overflow because its segment starts and ends outside it.
 */
const styles = StyleSheet.create({
  chips: { paddingHorizontal: 16, flexGrow: 0 },
  ring: { position: 'absolute', borderWidth: 2 },
  bar: { height: 3, borderRadius: 2, overflow: 'hidden', alignSelf: 'stretch', marginTop: 6 },
  segment: { width: SEGMENT, height: 3, borderRadius: 2 },
  caption: { paddingHorizontal: 16, paddingVertical: 8, gap: 2 },
  count: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  small: { fontSize: 13 },
  searchState: { paddingHorizontal: 16, paddingVertical: 10, gap: 4 },
  noResults: { padding: 24, textAlign: 'center', fontSize: 15 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginVertical: 12,
  },
});
