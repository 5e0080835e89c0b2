// The page where the user finds what to follow: a search, segments for teams, topics and people,
// a carousel of topic hero cards, tiles of topics and World Cup teams (each team with its next
// match), people as squads and press, and a line when the search finds nothing.
import { useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Press } from '../../components/primitives/Press.tsx';
import { newsText } from '../news-text.ts';
import type { WcMatch } from '../wc-matches/match-client.ts';
import { CategoryIcon } from './category-icons.tsx';
import { discoverSegments, filterDiscover, type DiscoverSegment, type DiscoverTeam, type DiscoverTopic } from './discover-filter.ts';
import { nextMatchByEntity, nextMatchLine, type Person } from './discover-lists.ts';
import type { NewsPalette } from './news-palette.ts';
import { NewsGradient } from './NewsGradient.tsx';
import { SearchBar } from './SearchBar.tsx';
import { SectionHeader } from './SectionHeader.tsx';

/**
 * Draws the discover page from lists handed in by its caller and reports follow presses back to
 * it. The component itself keeps only the search text and the picked segment; on each render these
 * go through the filter, whose result decides which sections appear. Follow state is never changed
 * here: a press calls onToggleFollow, and a button looks different only once the caller passes a
 * new set of followed ids.
 */
export interface DiscoverPerson extends Person {
  id: string;
}

/**
 * The followed set holds plain ids without their kind, and teams (by entityId), topics and people
 * are all looked up in it. An id shared by two kinds would therefore show both as followed.
 */
export interface DiscoverViewProps {
  palette: NewsPalette;
  teams: readonly DiscoverTeam[];
  topics?: readonly DiscoverTopic[];
  people?: readonly DiscoverPerson[];
  matches: readonly WcMatch[];
  followed: ReadonlySet<string>;
  onToggleFollow: (entity: { id: string; name: string; kind: 'team' | 'topic' | 'person' }) => void;
}

/**
 * Each pair is a text key and its English fallback, in the argument order of newsText, because the
 * tab row spreads the pair straight into that call. The Record type makes the compiler demand an
 * entry for every segment.
 */
const SEGMENT_TEXT: Record<DiscoverSegment, [string, string]> = {
  all: ['news_segment_all', 'All'],
  teams: ['news_segment_teams', 'Teams'],
  topics: ['news_segment_topics', 'Topics'],
  people: ['news_segment_people', 'People'],
};

/**
 * Holds no state of its own, so it cannot run ahead of the caller's followed set. The
 * accessibility label includes the name because the visible text is the same on every button, and
 * a screen reader could not tell them apart.
 */
function FollowButton({ on, name, palette, onPress, testID }: { on: boolean; name: string; palette: NewsPalette; onPress: () => void; testID: string }) {
  return (
    <Press
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={on ? newsText('news_following_named', 'Following {{name}}', { name }) : newsText('news_follow_named', 'Follow {{name}}', { name })}
      aria-pressed={on}
      testID={testID}
      style={[styles.follow, on ? { backgroundColor: palette.chip } : { backgroundColor: palette.accentLo }]}
    >
      <Text style={[styles.followText, { color: on ? palette.ink : '#FFFFFF' }]}>{on ? newsText('news_following', 'Following') : newsText('news_follow', 'Follow')}</Text>
    </Press>
  );
}

export function DiscoverView({ palette, teams, topics = [], people = [], matches, followed, onToggleFollow }: DiscoverViewProps) {
  const [query, setQuery] = useState('');
  // Counted from the full lists and not from the search result, so typing a query does not make
  // tabs come and go.
  const segments = discoverSegments({ teams: teams.length, topics: topics.length, people: people.length });
  const [picked, setSegment] = useState<DiscoverSegment>('all');
  // The picked segment can vanish when its list empties. If 'people' was picked and is no longer
  // offered, the first segment is used, or 'all' when there are none. The pick itself is left as
  // it was, so it applies again once people return.
  const segment = segments.includes(picked) ? picked : (segments[0] ?? 'all');
  const shown = filterDiscover(query, segment, { teams, topics, people });
  // Recomputed only when the matches array is a different object: typing in the search does not
  // rebuild the map, but an array changed in place would leave the old next matches on the tiles.
  const nextMatches = useMemo(() => nextMatchByEntity(matches), [matches]);
  // Covers all five groups the page can draw. A group added to the page must be added to this sum
  // too, or the "nothing" line would appear beneath its content.
  const nothing = shown.heroes.length + shown.topics.length + shown.teams.length + shown.squads.length + shown.press.length === 0;

  // Used by heroes and tiles, where a topic may come up in both. Both buttons then read the same
  // id from the followed set and so agree.
  const followFor = (id: string, name: string, kind: 'team' | 'topic' | 'person') => (
    <FollowButton on={followed.has(id)} name={name} palette={palette} onPress={() => onToggleFollow({ id, name, kind })} testID={`discover-follow-${id}`} />
  );
  // The heading and body stand or fall together, so an empty group leaves no lone title. The body
  // is already built when this is called, even if it is then dropped. The comparison matters as
  // well: a bare count of 0 would be handed to React as a child, and a number outside a Text is an
  // error on native.
  const section = (shownCount: number, title: string, body: ReactNode, caption?: string) =>
    shownCount > 0 ? (
      <>
        <SectionHeader title={title} caption={caption} palette={palette} />
        {body}
      </>
    ) : null;

  // Passed directly to map for squads and press, so it has to set the key itself, and a second
  // parameter added here would receive the array index. The team line is left out when the team is
  // missing or empty.
  const person = (each: DiscoverPerson) => (
    <View key={each.id} style={[styles.personRow, { borderColor: palette.hair }]}>
      <View style={styles.grow}>
        <Text style={[styles.tileName, { color: palette.ink }]}>{each.name}</Text>
        {each.team ? <Text style={[styles.line, { color: palette.sub }]}>{each.team}</Text> : null}
      </View>
      <FollowButton
        on={followed.has(each.id)}
        name={each.name}
        palette={palette}
        onPress={() => onToggleFollow({ id: each.id, name: each.name, kind: 'person' })}
        testID={`discover-follow-${each.id}`}
      />
    </View>
  );

  // The root is a plain View and the only scroller inside is the horizontal hero row, so vertical
  // scrolling is up to whatever holds the page. With a single segment the tab row is left out, as
  // there is nothing to choose.
  return (
    <View style={styles.page} testID="discover-view">
      <View style={styles.search}>
        <SearchBar value={query} onChangeText={setQuery} placeholder={newsText('news_search_placeholder', 'Search teams, topics and people')} palette={palette} />
      </View>
      {segments.length > 1 ? (
        <View style={[styles.segments, { backgroundColor: palette.fieldBg }]} accessibilityRole="tablist">
          {segments.map((each) => (
            <Press
              key={each}
              onPress={() => setSegment(each)}
              accessibilityRole="tab"
              aria-selected={each === segment}
              testID={`discover-segment-${each}`}
              style={[styles.segment, each === segment && { backgroundColor: palette.card }]}
            >
              <Text style={[styles.segmentText, { color: each === segment ? palette.ink : palette.sub }]}>{newsText(...SEGMENT_TEXT[each])}</Text>
            </Press>
          ))}
        </View>
      ) : null}
      {shown.heroes.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.heroes}>
          {shown.heroes.map((topic) => (
            <NewsGradient key={topic.id} colors={[palette.accentLo, palette.accentHi]} style={styles.hero}>
              <CategoryIcon name={topic.name} category={topic.category} color="#FFFFFF" size={26} />
              <Text style={styles.heroName}>{topic.name}</Text>
              {followFor(topic.id, topic.name, 'topic')}
            </NewsGradient>
          ))}
        </ScrollView>
      ) : null}
      {section(
        shown.teams.length,
        newsText('wc_discover_teams', 'World Cup teams'),
        <View style={styles.grid}>
          {shown.teams.map((team) => {
            // Undefined for a team without an upcoming match in the map; its tile then shows just
            // the name and the button.
            const next = nextMatches.get(team.entityId);
            return (
              <View key={team.entityId} style={[styles.tile, { backgroundColor: palette.card, borderColor: palette.hair }]} testID={`discover-team-${team.entityId}`}>
                <Text style={[styles.tileName, { color: palette.ink }]} numberOfLines={1}>
                  {team.name}
                </Text>
                {next ? (
                  <Text style={[styles.line, { color: palette.sub }]} numberOfLines={1}>
                    {nextMatchLine(next, team.entityId)}
                  </Text>
                ) : null}
                {followFor(team.entityId, team.name, 'team')}
              </View>
            );
          })}
        </View>,
        newsText('wc_discover_teams_caption', 'Follow a team for its scores and news'),
      )}
      {section(
        shown.topics.length,
        newsText('news_discover_topics_title', 'Topics'),
        <View style={styles.grid}>
          {shown.topics.map((topic) => (
            <View key={topic.id} style={[styles.tile, { backgroundColor: palette.card, borderColor: palette.hair }]}>
              <CategoryIcon name={topic.name} category={topic.category} color={palette.accent} />
              <Text style={[styles.tileName, { color: palette.ink }]}>{topic.name}</Text>
              {followFor(topic.id, topic.name, 'topic')}
            </View>
          ))}
        </View>,
      )}
      {section(shown.squads.length, newsText('news_discover_squads', 'Squads'), shown.squads.map(person))}
      {section(shown.press.length, newsText('news_discover_press', 'Press'), shown.press.map(person))}
      {nothing ? (
        <Text style={[styles.none, { color: palette.sub }]} testID="discover-nothing">
          {query.trim() ? newsText('news_discover_no_results', 'Nothing matches "{{query}}"', { query: query.trim() }) : newsText('news_discover_empty', 'Nothing to follow yet')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Theme colours are absent here because they come from the palette at render time; the white hero
 * name is fixed since it sits on the accent gradient. Tiles wrap by their basis of 160: on a 375
 * wide page 343 remain inside the padding, two tiles and a gap need 330, and the spare 13 is
 * shared, giving 166.5 each. The maximum of 260 keeps a lone tile in the last row from stretching
 * across the page.
 */
const styles = StyleSheet.create({
  page: { paddingBottom: 24 },
  search: { paddingHorizontal: 16, paddingTop: 12 },
  segments: { flexDirection: 'row', marginHorizontal: 16, marginTop: 12, borderRadius: 12, padding: 3 },
  segment: { flex: 1, minHeight: 36, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  segmentText: { fontSize: 14, fontWeight: '600' },
  heroes: { gap: 12, paddingHorizontal: 16, paddingTop: 16 },
  hero: { width: 180, height: 140, borderRadius: 16, padding: 14, justifyContent: 'space-between' },
  heroName: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingHorizontal: 16 },
  tile: { flexGrow: 1, flexBasis: 160, maxWidth: 260, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 12, gap: 6 },
  tileName: { fontSize: 16, fontWeight: '700' },
  line: { fontSize: 13 },
  follow: { alignSelf: 'flex-start', minHeight: 32, borderRadius: 16, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  followText: { fontSize: 14, fontWeight: '600' },
  personRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 16, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  grow: { flex: 1 },
  none: { textAlign: 'center', padding: 24, fontSize: 15 },
});
