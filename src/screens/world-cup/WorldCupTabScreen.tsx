// The World Cup tab: what is new (until dismissed, with the tab's "new" badge), the matches live
// now, coming up and played, each opening its match, and the teams to follow. A tab of the bottom
// bar while the tab is offered; a screen of the stack otherwise.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Press } from '../../components/primitives/Press.tsx';
import { wcAnalytics } from '../../news/analytics/wc-analytics.ts';
import { useWcNewBadge } from '../../news/analytics/useWcNewBadge.ts';
import { DiscoverView } from '../../news/discover/DiscoverView.tsx';
import { teamsOfMatches } from '../../news/discover/discover-filter.ts';
import { newsPalette, type NewsPalette } from '../../news/discover/news-palette.ts';
import { SectionHeader } from '../../news/discover/SectionHeader.tsx';
import { useFollows } from '../../news/follows/useFollows.ts';
import { EXPLAINER_PICTURES } from '../../news/match/explainer-pictures.tsx';
import { useWcExplainer } from '../../news/match/useWcExplainer.ts';
import { WcExplainerPopup } from '../../news/match/WcExplainerPopup.tsx';
import { newsText } from '../../news/news-text.ts';
import type { WcMatch } from '../../news/wc-matches/match-client.ts';
import { useWcMatches } from '../../news/wc-matches/wc-feed.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { MatchRowCard } from './MatchRowCard.tsx';
import { ScreenTop } from './ScreenTop.tsx';

/**
 * Key handed to useWcExplainer to name this screen's follow explainer. It is exported, so changing
 * the text changes the key for every module that imports it.
 */
export const WC_FOLLOW_EXPLAINER_SEEN = 'wc_explainer_follow_seen';

/** The "new" badge; `compact` is the bottom bar's, over the tab's icon. */
export function NewBadge({ palette, compact = false }: { palette: NewsPalette; compact?: boolean }) {
  // Both sizes share the accent background and the translated word. `compact` swaps in smaller
  // padding, radius and text (10 instead of 12) and another testID, so the two badges stay
  // distinguishable when both are mounted.
  return (
    <View style={[compact ? styles.badgeCompact : styles.badge, { backgroundColor: palette.accentLo }]} testID={compact ? 'bottom-tab-worldcup-badge' : 'wc-new-badge'}>
      <Text style={compact ? styles.badgeCompactText : styles.badgeText}>{newsText('wc_new_badge', 'New')}</Text>
    </View>
  );
}

/**
 * One feed serves the whole screen: `matches` is split by phase into the sections and also goes
 * whole to DiscoverView, which gets its teams from the same list. The intro card and the badge in
 * ScreenTop both depend on `showWcNewBadge`, so they appear and disappear together.
 */
export default function WorldCupTabScreen() {
  const isDark = useGlobalStyles().isDarkModeValue;
  const palette = newsPalette(isDark);
  const navigation = useNavigation();
  // `matches` is filtered and measured without a check, so the hook has to give an array even
  // before anything has loaded. `error` counts only while that array is empty: a failed refresh
  // with matches still held leaves them on screen and shows no error block.
  const { matches, error, refresh } = useWcMatches();
  const { showWcNewBadge, dismissWcBadge } = useWcNewBadge();
  const { followed, toggle } = useFollows();
  const followExplainer = useWcExplainer(WC_FOLLOW_EXPLAINER_SEEN);

  // Runs at each focus rather than at mount, because a tab screen usually stays mounted while
  // another is in front and a mount effect would count only the first visit. The empty dependency
  // list keeps the callback the same between renders; a new function each time would make the
  // focus effect run again and count the events twice.
  useFocusEffect(
    useCallback(() => {
      wcAnalytics.tabOpen();
      wcAnalytics.screenOpen('tab');
    }, []),
  );

  // The casts switch off type checking for this call, so a renamed route or parameter has to be
  // changed here by hand. `source` is 'tab' even when this screen was itself opened from the
  // stack.
  const open = (match: WcMatch) => navigation.navigate(...(['WcMatchScreen', { matchId: match.id, source: 'tab' }] as never as [never]));
  // Each row is an id for the testID, a text key, its English fallback and the matches. Row order
  // is screen order, and filtering keeps the feed's order within a row. With 2 live, 0 upcoming
  // and 3 finished, two sections appear, since an empty row draws no header either. A match in
  // some other phase would be listed in no section.
  const sections: [string, string, string, WcMatch[]][] = [
    ['live', 'wc_section_live', 'Live now', matches.filter((match) => match.phase === 'live')],
    ['upcoming', 'wc_section_upcoming', 'Coming up', matches.filter((match) => match.phase === 'upcoming')],
    ['finished', 'wc_section_finished', 'Results', matches.filter((match) => match.phase === 'finished')],
  ];
  // As a tab of the bottom bar the app's top bar names it and the bar carries the badge, with no
  // way back; opened over another screen it has its own top.
  const asTab = navigation.getState()?.type === 'tab';

  // Without a screen to return to, `onBack` is undefined rather than a function that does nothing.
  // The popup sits outside the ScrollView, so it is not part of the scrolled content.
  return (
    <View style={[styles.page, { backgroundColor: palette.cardAlt }]} testID="world-cup-tab">
      {asTab ? null : (
        <ScreenTop
          title={newsText('wc_tab_title', 'World Cup')}
          palette={palette}
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
          accessory={showWcNewBadge ? <NewBadge palette={palette} /> : null}
        />
      )}
      <ScrollView contentContainerStyle={styles.content}>
        {showWcNewBadge ? (
          <View style={[styles.intro, { backgroundColor: palette.card, borderColor: palette.hair }]} testID="wc-intro">
            <Text style={[styles.introTitle, { color: palette.ink }]} accessibilityRole="header" aria-level={2}>
              {newsText('wc_intro_title', 'The World Cup, beside your mail')}
            </Text>
            <Text style={[styles.introBody, { color: palette.sub }]}>
              {newsText('wc_intro_body', 'Live scores sit above your inbox while your teams play. Follow a team to see its matches first.')}
            </Text>
            <Press onPress={dismissWcBadge} accessibilityRole="button" testID="wc-intro-dismiss" style={[styles.introButton, { backgroundColor: palette.accentLo }]}>
              <Text style={styles.introButtonText}>{newsText('got_it_bang', 'Got it!')}</Text>
            </Press>
          </View>
        ) : null}
        {error && matches.length === 0 ? (
          <View style={styles.problem} testID="wc-feed-error">
            <Text style={[styles.problemText, { color: palette.sub }]}>{newsText('wc_feed_unavailable', 'Matches cannot be loaded right now.')}</Text>
            <Press onPress={() => void refresh()} accessibilityRole="button" testID="wc-feed-retry" style={[styles.retry, { borderColor: palette.accent }]}>
              <Text style={[styles.retryText, { color: palette.accent }]}>{newsText('try_again', 'Try again')}</Text>
            </Press>
          </View>
        ) : null}
        {sections.map(([id, key, english, list]) =>
          list.length > 0 ? (
            <View key={id} testID={`wc-section-${id}`}>
              <SectionHeader title={newsText(key, english)} palette={palette} />
              {list.map((match) => (
                <MatchRowCard key={String(match.id)} match={match} palette={palette} onOpen={() => open(match)} />
              ))}
            </View>
          ) : null,
        )}
        <DiscoverView
          palette={palette}
          teams={teamsOfMatches(matches)}
          matches={matches}
          followed={followed}
          onToggleFollow={(entity) => {
            // The value `toggle` returns decides whether the popup opens. Its text says the team
            // is now followed, so that value must be truthy for a follow and falsy for an
            // unfollow. No earlier showing is checked here.
            if (toggle(entity, 'wc_tab')) followExplainer.show();
          }}
        />
      </ScrollView>
      <WcExplainerPopup
        visible={followExplainer.visible}
        onDismiss={followExplainer.dismiss}
        title={newsText('wc_explainer_follow_title', 'You follow this team')}
        description={newsText('wc_explainer_follow_body', 'Its matches come first in the strip above your inbox, and its news reaches you as mail.')}
        image={EXPLAINER_PICTURES.follow()}
        testID="wc-explainer-follow"
      />
    </View>
  );
}

/**
 * Created once when the module loads, so nothing here may depend on the theme; palette colours are
 * added inline at render. `content` caps the column at 760 and centres it: a 1200-wide window
 * leaves 220 on each side, while a 400-wide one is filled.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 32, width: '100%', maxWidth: 760, alignSelf: 'center' },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  badgeCompact: { borderRadius: 7, paddingHorizontal: 5, paddingVertical: 1 },
  badgeCompactText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  intro: { margin: 16, marginBottom: 0, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 8 },
  introTitle: { fontSize: 17, fontWeight: '700' },
  introBody: { fontSize: 15, lineHeight: 21 },
  introButton: { alignSelf: 'flex-start', minHeight: 40, borderRadius: 20, paddingHorizontal: 18, justifyContent: 'center', marginTop: 4 },
  introButtonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  problem: { alignItems: 'center', gap: 10, padding: 24 },
  problemText: { fontSize: 15, textAlign: 'center' },
  retry: { minHeight: 40, borderRadius: 20, borderWidth: 1, paddingHorizontal: 18, justifyContent: 'center' },
  retryText: { fontSize: 15, fontWeight: '600' },
});
