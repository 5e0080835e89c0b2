// One match: both sides and the score over the pitch, the state and minute, the shoot-out board
// and the match's events newest first. Opened from the tab or the list's strip (then it leads on
// to the tab); explains itself once.
import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Press } from '../../components/primitives/Press.tsx';
import { useShowWorldCupTab } from '../../feature-flags/world-cup.ts';
import { wcAnalytics } from '../../news/analytics/wc-analytics.ts';
import { newsPalette } from '../../news/discover/news-palette.ts';
import { DEMO_SUBSCRIBER } from '../../news/follows/news-settings.ts';
import { useNewsSubscriber } from '../../news/follows/useNewsSubscriber.ts';
import { EXPLAINER_PICTURES } from '../../news/match/explainer-pictures.tsx';
import { isCardEvent, MatchEventCard, runningScores } from '../../news/match/MatchEventCard.tsx';
import { matchMinute, scoreLine, stateText } from '../../news/match/match-display.ts';
import { PitchBackground } from '../../news/match/PitchBackground.tsx';
import { ShootoutBoard } from '../../news/match/ShootoutBoard.tsx';
import { SideFlag } from '../../news/match/SideFlag.tsx';
import { useWcExplainer } from '../../news/match/useWcExplainer.ts';
import { WcExplainerPopup } from '../../news/match/WcExplainerPopup.tsx';
import { newsText } from '../../news/news-text.ts';
import { useWcMatch } from '../../news/wc-matches/useWcMatch.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { ScreenTop } from './ScreenTop.tsx';

/**
 * Takes the match id from the route, lets `useWcMatch` supply the match and its events, and
 * derives the whole page from those on each render. The first time a match is there, an effect
 * reports the opening and then asks for the explainer, so neither happens while loading or after a
 * failed load. The way on to all matches is a plain function that gets the navigation and the
 * tab's availability passed in. This constant is the key under which the explainer hook is called
 * for this screen.
 */
export const WC_MATCH_EXPLAINER_SEEN = 'wc_explainer_match_seen';

/**
 * The World Cup's matches: its tab in the bottom bar while the tab is offered (back down the
 * stack to the list base that holds the bar), else its screen over this one.
 */
export function openAllMatches(
  navigation: { getState(): { routes?: readonly { name: string }[] } | undefined; dispatch(action: never): void; navigate(...args: never[]): void },
  tabShown: boolean,
): void {
  // Without the tab there is no nested screen to select, so the matches are opened by route name.
  // The casts are for the type checker only and change nothing at run time.
  if (!tabShown) {
    navigation.navigate(...(['WorldCupTabScreen'] as never as [never]));
    return;
  }
  // The bottom bar may sit under either of two route names, so the current stack is searched.
  // Routes [home, match] give 'home'; a stack without 'home', or no state at all, gives 'TabNav'.
  const base = (navigation.getState()?.routes ?? []).some((route) => route.name === 'home') ? 'home' : 'TabNav';
  // `pop` goes back to the base already in the stack instead of pushing a second one on top of the
  // match, and the nested `screen` selects the tab inside it.
  navigation.dispatch(CommonActions.navigate({ name: base, params: { screen: 'WorldCupTabScreen' }, pop: true } as never) as never);
}

export default function WcMatchScreen() {
  // A route may arrive without params; `matchId` is then undefined and is passed to the match hook
  // as it is.
  const params = (useRoute().params ?? {}) as { matchId?: string | number; source?: string };
  const navigation = useNavigation();
  const isDark = useGlobalStyles().isDarkModeValue;
  const palette = newsPalette(isDark);
  const { match, events, loading, error } = useWcMatch(params.matchId);
  const subscriber = useNewsSubscriber();
  const explainer = useWcExplainer(WC_MATCH_EXPLAINER_SEEN);
  // Read here because `openAllMatches` is called from a press handler, where a hook cannot run.
  const tabShown = useShowWorldCupTab();
  // A ref, since marking the opening as reported should not cause another render.
  const reported = useRef(false);
  // The effect runs again whenever the match object, the subscriber or the explainer changes, for
  // example when a live match is refreshed. The ref keeps this to one report and one explainer
  // request per mounted screen, and it is set before the calls so that a render they cause finds
  // it set.
  useEffect(() => {
    if (!match || reported.current) return;
    reported.current = true;
    // The demo subscriber is reported as no subscriber, and a route without a source as 'unknown'.
    wcAnalytics.matchOpen(match.id, String(match.phase), params.source ?? 'unknown', subscriber === DEMO_SUBSCRIBER ? undefined : subscriber);
    explainer.show();
  }, [match, params.source, subscriber, explainer]);

  // Scores are worked out over all events, before any are filtered out, because the pairing below
  // goes by index.
  const scores = runningScores(events);
  // Each event is tied to its score first, then filtered, then reversed; any other order would
  // attach wrong scores. With three events of which the second is no card event, indexes 0 and 2
  // remain and are shown as 2, 0, with `scores[2]` and `scores[0]`. The reversal works on the new
  // array, so `events` keeps its order.
  const cards = events
    .map((event, index) => ({ event, score: scores[index] }))
    .filter(({ event }) => isCardEvent(event))
    .reverse();
  const title = match ? `${match.home?.name} – ${match.away?.name}` : newsText('wc_match_title', 'Match');
  // A loaded match takes precedence: the loading and error notes appear only without one, so a
  // failed refresh leaves the board in place. The "no events" notes depend on `events` being
  // empty, not `cards`, so a match whose events are all unsuitable for cards shows neither cards
  // nor a note. The link to all matches is left out when the screen was opened from the tab. Back
  // falls to 'TabNav' when there is nothing to go back to, such as when this is the first screen.
  return (
    <View style={[styles.page, { backgroundColor: palette.cardAlt }]} testID="wc-match-screen">
      <ScreenTop title={title} palette={palette} onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate(...(['TabNav'] as never as [never])))} />
      <ScrollView contentContainerStyle={styles.content}>
        {match ? (
          <View style={[styles.board, { backgroundColor: palette.card, borderColor: palette.hair }]} testID="wc-match-board">
            <PitchBackground isDark={isDark} />
            <View style={styles.sides}>
              <View style={styles.side}>
                <SideFlag side={match.home} size={44} />
                <Text style={[styles.sideName, { color: palette.ink }]} numberOfLines={2}>
                  {match.home?.name}
                </Text>
              </View>
              <Text style={[styles.score, { color: palette.ink }]} testID="wc-match-score">
                {match.phase === 'upcoming' ? newsText('wc_strip_vs', 'vs') : scoreLine(match)}
              </Text>
              <View style={styles.side}>
                <SideFlag side={match.away} size={44} />
                <Text style={[styles.sideName, { color: palette.ink }]} numberOfLines={2}>
                  {match.away?.name}
                </Text>
              </View>
            </View>
            <Text style={[styles.state, { color: palette.sub }]} testID="wc-match-state">
              {[stateText(match), matchMinute(match)].filter(Boolean).join(' · ')}
            </Text>
          </View>
        ) : loading ? (
          <Text style={[styles.note, { color: palette.sub }]}>{newsText('wc_match_loading', 'Loading the match…')}</Text>
        ) : null}
        {error && !match ? (
          <Text style={[styles.note, { color: palette.sub }]} testID="wc-match-error">
            {newsText('wc_match_unavailable', 'This match cannot be loaded right now.')}
          </Text>
        ) : null}
        <ShootoutBoard match={match} events={events} palette={palette} />
        {cards.length > 0 ? (
          <View testID="wc-match-events">
            <Text style={[styles.heading, { color: palette.ink }]} accessibilityRole="header" aria-level={2}>
              {newsText('wc_match_events', 'Match events')}
            </Text>
            {cards.map(({ event, score }, index) => match && <MatchEventCard key={index} event={event} score={score} match={match} palette={palette} />)}
          </View>
        ) : match && !loading && events.length === 0 ? (
          <Text style={[styles.note, { color: palette.sub }]}>
            {match.phase === 'finished'
              ? newsText('wc_match_no_events_recorded', 'No events were recorded for this match.')
              : newsText('wc_match_no_events', 'Nothing has happened in this match yet.')}
          </Text>
        ) : null}
        {params.source !== 'tab' ? (
          <Press onPress={() => openAllMatches(navigation as never, tabShown)} accessibilityRole="button" testID="wc-all-matches" style={[styles.allMatches, { borderColor: palette.accent }]}>
            <Text style={[styles.allMatchesText, { color: palette.accent }]}>{newsText('wc_all_matches', 'All World Cup matches')}</Text>
          </Press>
        ) : null}
      </ScrollView>
      <WcExplainerPopup
        visible={explainer.visible}
        onDismiss={explainer.dismiss}
        title={newsText('wc_explainer_match_title', 'Follow the match here')}
        description={newsText('wc_explainer_match_body', 'Goals, cards and changes show as they happen, and the score keeps itself up to date while the match is live.')}
        image={EXPLAINER_PICTURES.match()}
        testID="wc-explainer-match"
      />
    </View>
  );
}

/**
 * The content is capped at 760 and centred for wide windows. The board's hidden overflow clips the
 * pitch drawing to its rounded corners, and the score's minimum width with equal-width digits
 * keeps the sides still when a goal changes the score.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 32, width: '100%', maxWidth: 760, alignSelf: 'center' },
  board: { margin: 16, borderRadius: 11, borderWidth: StyleSheet.hairlineWidth, paddingVertical: 20, paddingHorizontal: 12, gap: 12, overflow: 'hidden' },
  sides: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  side: { flex: 1, alignItems: 'center', gap: 8 },
  sideName: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  score: { fontSize: 32, fontWeight: '800', fontVariant: ['tabular-nums'], minWidth: 96, textAlign: 'center' },
  state: { fontSize: 14, textAlign: 'center', fontVariant: ['tabular-nums'] },
  heading: { fontSize: 18, fontWeight: '700', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  note: { fontSize: 15, textAlign: 'center', padding: 24 },
  allMatches: { alignSelf: 'center', minHeight: 44, borderRadius: 22, borderWidth: 1.5, paddingHorizontal: 20, justifyContent: 'center', marginTop: 20 },
  allMatchesText: { fontSize: 15, fontWeight: '600' },
});
