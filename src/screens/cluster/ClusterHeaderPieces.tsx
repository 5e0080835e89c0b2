// The cluster's header pieces: a circular avatar split among the members, the group glyph, the
// group's hero art, and the top bar with back, avatar, title, the search field and notes.
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getColor } from '../../components/avatars/index.ts';
import { ChevronLeft } from '../../components/conversation-list/glyphs.ts';
import { Press } from '../../components/primitives/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { TOP_BAR_HEIGHT } from '../../layout/app-constants.ts';
import { translateOr } from '../conversation-list/texts.ts';

/**
 * The split avatar takes a tile's letter and colour from the name and falls back to the address,
 * but takes its React key from the address first. Two people with the same name therefore still
 * get separate tiles as long as their addresses differ.
 */
export interface SplitMember {
  name?: string;
  address?: string;
  avatar?: string;
}

/** The first character, upper-cased, of the label's first ASCII word, or nothing. */
export function memberLetter(label: string): string {
  // The search skips whatever precedes the first ASCII letter, digit or underscore: "(sales) team"
  // gives "S" and "_bob" gives "_". A label with none of these has no match, so the tile keeps its
  // colour but shows no letter.
  const word = /[A-Za-z0-9_]+/.exec(label);
  return word ? word[0].charAt(0).toUpperCase() : '';
}

/**
 * The number of shown members picks the grid: one fills the circle, two stand side by side at full
 * height, three put a wide tile under two small ones, and four make two rows of two. The tiles are
 * plain rectangles; the parent's radius of half the size, with its hidden overflow, cuts them into
 * a circle.
 */
export function ClusterSplitAvatar({ members, size }: { members: readonly SplitMember[]; size: number }) {
  // Members after the fourth are dropped without a mark, which keeps the grid at two by two or
  // smaller.
  const shown = members.slice(0, 4);
  const columns = shown.length > 1 ? 2 : 1;
  const rows = shown.length > 2 ? 2 : 1;
  const gap = 2;
  // The gap is subtracted before dividing so that a row fills the size exactly and the next tile
  // wraps. At size 36 with two columns a tile is (36 - 2) / 2 = 17 wide, and 17 + 2 + 17 is 36
  // again; a wider tile would push the second one onto its own row.
  const tileW = (size - gap * (columns - 1)) / columns;
  const tileH = (size - gap * (rows - 1)) / rows;
  return (
    <View style={[styles.split, { width: size, height: size, borderRadius: size / 2, gap }]} aria-hidden testID="cluster-split-avatar">
      {shown.map((member, index) => {
        // Using || instead of ?? lets an empty name fall through to the address as well as a
        // missing one.
        const label = member.name || member.address || '';
        // The index serves only members with neither address nor name. Shown members must not
        // share an address, or their keys collide.
        const key = member.address || member.name || String(index);
        // The last of three would leave half of the second row empty, so it takes the full width.
        const wide = shown.length === 3 && index === 2;
        return (
          <View key={key} style={[styles.tile, { width: wide ? size : tileW, height: tileH, backgroundColor: getColor(label) }]}>
            <Text style={styles.letter}>{memberLetter(label)}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Draws with plain svg elements, so it needs a renderer that outputs DOM. The two fainter side
 * figures come first and the middle one last, because later shapes paint over earlier ones.
 * Everything is white, so the caller has to supply a coloured background.
 */
export function GroupGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <g fill="#FFFFFF" opacity={0.92}>
        <circle cx={5.3} cy={8.3} r={2.5} />
        <path d="M1.5 17.5c0-2.6 1.7-4.4 3.8-4.4 1 0 1.9.4 2.6 1-.9 1-1.4 2.4-1.5 3.9H1.5z" />
        <circle cx={18.7} cy={8.3} r={2.5} />
        <path d="M22.5 17.5c0-2.6-1.7-4.4-3.8-4.4-1 0-1.9.4-2.6 1 .9 1 1.4 2.4 1.5 3.9h4.9z" />
      </g>
      <circle cx={12} cy={8} r={3.6} fill="#FFFFFF" />
      <path d="M4.9 19.4c0-3.9 3.2-6.5 7.1-6.5s7.1 2.6 7.1 6.5z" fill="#FFFFFF" />
    </svg>
  );
}

/**
 * The front tile's size at which the hero's other measures are written; they are all multiplied by
 * size / HERO_BASE.
 */
const HERO_BASE = 74;

export function GroupNameHero({ name, size = HERO_BASE }: { name: string; size?: number }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // At size 37 the factor is 0.5, so the box becomes 33 by 49 and the glyph 17. At the default
  // size the front tile sits at the bottom of a 98 high box, leaving 98 - 74 = 24 of the rear tile
  // visible above it.
  const k = size / HERO_BASE;
  return (
    <View style={styles.hero} testID="cluster-group-hero">
      <View style={{ width: 66 * k, height: 98 * k, alignItems: 'center', justifyContent: 'flex-end' }}>
        <View style={[styles.back, { width: 60 * k, height: 60 * k, borderRadius: 14 * k, top: 0, backgroundColor: '#7B61FF' }]} />
        <View style={[styles.front, { width: size, height: size, borderRadius: 18 * k, backgroundColor: '#3E7BFA' }]}>
          <GroupGlyph size={34 * k} />
        </View>
      </View>
      <Text style={[styles.heroName, { color: palette.colorGray0 }]} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

export interface TopBarClusterProps {
  navigation: { goBack(): void; canGoBack?(): boolean };
  title: string;
  subtitle?: string;
  avatar?: React.ReactNode;
  searchQuery: string;
  onSearchQueryChange: (text: string) => void;
  onGroupDeleted?: () => void;
}

/**
 * The search field is controlled: typed text goes up through onSearchQueryChange and returns as
 * searchQuery, so the parent has to store it for the text to stay in the field.
 */
export function TopBarConvV1({ navigation, title, subtitle, avatar, searchQuery, onSearchQueryChange }: TopBarClusterProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // The inset is applied as padding, so the bar's background also fills the strip above the
  // controls. The row has its own minimum height, which keeps its content from being squeezed by
  // that padding.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top, backgroundColor: palette.headerPrimary }]} testID="cluster-top-bar">
      <View style={styles.row}>
        <View style={styles.leftCluster}>
          <Press onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel={translateOr('back', 'Back')} style={styles.back44} testID="cluster-back">
            <ChevronLeft width={26} height={26} color={palette.headerIconPrimary} />
          </Press>
          <View style={styles.avatarSeat}>{avatar}</View>
        </View>
        <View style={styles.titles}>
          <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: palette.headerTextPrimary }]} testID="cluster-title">
            {title}
          </Text>
          {subtitle ? (
            <Text numberOfLines={1} style={[styles.subtitle, { color: palette.colorGrayA }]}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
      <TextInput
        value={searchQuery}
        onChangeText={onSearchQueryChange}
        placeholder={translateOr('cluster_search_placeholder', 'Search in these conversations')}
        placeholderTextColor={palette.colorGrayA}
        accessibilityLabel={translateOr('cluster_search_placeholder', 'Search in these conversations')}
        style={[styles.search, { color: palette.colorGray0, backgroundColor: palette.colorGrayButtons }]}
        testID="cluster-search-input"
      />
    </View>
  );
}

export function TopBarCluster(props: TopBarClusterProps) {
  return <TopBarConvV1 {...props} />;
}

/**
 * In titles, minWidth 0 lets the column shrink below its text width, so that long titles are cut
 * to one line instead of widening the row. Note that back is the hero's rear tile, while back44 is
 * the 44 by 44 press area of the back button.
 */
const styles = StyleSheet.create({
  split: { overflow: 'hidden', flexDirection: 'row', flexWrap: 'wrap' },
  tile: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#FFFFFF', fontSize: 12, fontWeight: '600', textAlign: 'center' },
  hero: { alignItems: 'center', paddingVertical: 16, gap: 8 },
  back: { position: 'absolute', opacity: 0.85, overflow: 'hidden' },
  front: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  heroName: { fontSize: 19, fontWeight: '700' },
  bar: { minHeight: TOP_BAR_HEIGHT, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: TOP_BAR_HEIGHT, paddingHorizontal: 4 },
  leftCluster: { flexDirection: 'row', alignItems: 'center', maxWidth: '40%' },
  back44: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  avatarSeat: { flexShrink: 0 },
  titles: { flex: 1, marginLeft: 10, minWidth: 0 },
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 13 },
  search: { marginHorizontal: 12, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15 },
});
