// The conversation list's match strip: one row for a live match or one about to start, a
// followed side's first. A press opens the match screen; the close button hides that match's
// strip for good.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Press } from '../../components/primitives/Press.tsx';
import { useGlobalStyles } from '../../theme/index.ts';
import { wcAnalytics } from '../analytics/wc-analytics.ts';
import { newsPalette } from '../discover/news-palette.ts';
import { useFollows } from '../follows/useFollows.ts';
import { newsText } from '../news-text.ts';
import { useWcMatches } from '../wc-matches/wc-feed.ts';
import { kickoffText, matchMinute, pickStripMatch, scoreLine, stripPhase, WC_AMBER, WC_GREEN } from './match-display.ts';
import { SideFlag } from './SideFlag.tsx';
import { dismissStrip, dismissedStrips } from './strip-dismissals.ts';

/**
 * Chooses one match from the feed, the followed ids and the dismissed set, and renders nothing
 * when no match or no phase comes out. The phase decides the rest: a live match shows its score
 * and minute, an upcoming one "vs" and its kick-off text. Closing stores the dismissal and puts
 * the new set into state, which runs the choice again, so another match may take the row. The
 * early return stands after the hooks because React needs them called in the same order on every
 * render.
 */
export function LiveMatchStrip({ enabled = true }: { enabled?: boolean }) {
  const { matches } = useWcMatches(enabled);
  const { followed } = useFollows();
  // The function itself is passed, not its result, so the stored dismissals are read on the first
  // render only; after that this state changes through the close button.
  const [dismissed, setDismissed] = useState(dismissedStrips);
  const palette = newsPalette(useGlobalStyles().isDarkModeValue);
  const navigation = useNavigation();
  // Switching the strip off drops the match even if the feed still holds some. The memo also keeps
  // the chosen object steady between renders, which the effect below depends on.
  const match = useMemo(() => (enabled ? pickStripMatch(matches, followed, dismissed) : undefined), [enabled, matches, followed, dismissed]);
  const phase = match ? stripPhase(match) : undefined;
  // Keyed on the match object, so renders caused by theme or other changes do not report the strip
  // as shown again.
  useEffect(() => {
    if (match) wcAnalytics.stripShown(match.id, String(match.phase));
  }, [match]);
  if (!match || !phase) return null;

  const live = phase === 'live';
  // The text may be missing, so it is drawn only when there is some.
  const detail = live ? matchMinute(match) : kickoffText(match);
  const open = () => {
    wcAnalytics.stripTap(match.id, String(match.phase));
    // The cast only quiets the type checker about the route name and its parameters; at run time
    // navigate receives the two as ordinary arguments.
    navigation.navigate(...(['WcMatchScreen', { matchId: match.id, source: 'strip' }] as never as [never]));
  };
  const close = () => {
    wcAnalytics.stripDismissed(match.id);
    // The id is turned into a string for the dismissal, and the returned set replaces the state,
    // so the strip changes at once without a new read of storage.
    setDismissed(dismissStrip(String(match.id)));
  };
  // The open and close buttons are siblings, not nested, so pressing close does not also open the
  // match.
  return (
    <View style={[styles.strip, { backgroundColor: palette.card, borderColor: palette.hair }]} testID="wc-live-strip">
      <Press onPress={open} accessibilityRole="button" testID={`wc-live-strip-open-${String(match.id)}`} style={styles.main}>
        <View style={[styles.tag, { backgroundColor: live ? WC_GREEN : WC_AMBER }]}>
          <Text style={styles.tagText}>{live ? newsText('wc_strip_live', 'LIVE') : newsText('wc_strip_soon', 'SOON')}</Text>
        </View>
        <SideFlag side={match.home} size={20} />
        <Text style={[styles.name, { color: palette.ink }]} numberOfLines={1}>
          {match.home?.name}
        </Text>
        <Text style={[styles.score, { color: palette.ink }]}>{live ? scoreLine(match) : newsText('wc_strip_vs', 'vs')}</Text>
        <Text style={[styles.name, { color: palette.ink }]} numberOfLines={1}>
          {match.away?.name}
        </Text>
        <SideFlag side={match.away} size={20} />
        {detail ? <Text style={[styles.minute, { color: palette.sub }]}>{detail}</Text> : null}
        <Text style={[styles.more, { color: palette.accent }]}>{newsText('wc_strip_more', 'More')}</Text>
      </Press>
      <Press onPress={close} accessibilityRole="button" accessibilityLabel={newsText('wc_strip_close', 'Hide this match')} testID="wc-live-strip-close" style={styles.close} hitSlop={8}>
        <Text style={[styles.closeText, { color: palette.sub }]} aria-hidden>
          ✕
        </Text>
      </Press>
    </View>
  );
}

/**
 * The main button takes the width the fixed close button leaves. Names may shrink and are cut to
 * one line, the automatic left margin pushes "More" to the end, and equal-width digits keep the
 * row from shifting as the score or minute changes.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginVertical: 6, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, paddingLeft: 10 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, paddingVertical: 6 },
  tag: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { color: '#0B1A10', fontSize: 11, fontWeight: '800', letterSpacing: 0.5 },
  name: { flexShrink: 1, fontSize: 14, fontWeight: '600' },
  score: { fontSize: 14, fontWeight: '700', fontVariant: ['tabular-nums'] },
  minute: { fontSize: 13, fontVariant: ['tabular-nums'] },
  more: { marginLeft: 'auto', fontSize: 13, fontWeight: '600' },
  close: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 14 },
});
