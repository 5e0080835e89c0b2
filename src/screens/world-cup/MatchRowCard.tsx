// One match in the World Cup tab: both sides with their flags, the score or the kick-off, and
// the state; a press opens the match.
import { StyleSheet, Text, View } from 'react-native';
import { Press } from '../../components/primitives/Press.tsx';
import type { NewsPalette } from '../../news/discover/news-palette.ts';
import { matchMinute, scoreLine, stateText, WC_GREEN } from '../../news/match/match-display.ts';
import { SideFlag } from '../../news/match/SideFlag.tsx';
import { newsText } from '../../news/news-text.ts';
import type { WcMatch } from '../../news/wc-matches/match-client.ts';

/**
 * Turns a match into two centred lines inside one pressable area, holding no state of its own:
 * texts come from the match display helpers and colours from the palette. Any phase but 'upcoming'
 * counts as started and shows the score line, while an upcoming match shows "vs" there and leaves
 * the rest to the state line. Empty parts of that line are dropped before joining, so the dot
 * separator appears only between two real texts. A missing side leaves its name blank instead of
 * failing.
 */
export function MatchRowCard({ match, palette, onOpen }: { match: WcMatch; palette: NewsPalette; onOpen: () => void }) {
  const started = match.phase !== 'upcoming';
  const middle = started ? scoreLine(match) : newsText('wc_strip_vs', 'vs');
  const detail = [stateText(match), matchMinute(match)].filter(Boolean).join(' · ');
  return (
    <Press onPress={onOpen} accessibilityRole="button" testID={`wc-match-${String(match.id)}`} style={[styles.card, { backgroundColor: palette.card, borderColor: palette.hair }]}>
      <View style={styles.row}>
        <View style={styles.side}>
          <SideFlag side={match.home} />
          <Text style={[styles.name, { color: palette.ink }]} numberOfLines={1}>
            {match.home?.name}
          </Text>
        </View>
        <Text style={[styles.middle, { color: palette.ink }]}>{middle}</Text>
        <View style={[styles.side, styles.end]}>
          <Text style={[styles.name, styles.nameEnd, { color: palette.ink }]} numberOfLines={1}>
            {match.away?.name}
          </Text>
          <SideFlag side={match.away} />
        </View>
      </View>
      <View style={styles.stateRow}>
        {match.phase === 'live' ? <View style={[styles.dot, { backgroundColor: WC_GREEN }]} /> : null}
        <Text style={[styles.state, { color: palette.sub }]}>{detail}</Text>
      </View>
    </Press>
  );
}

/**
 * Both sides take equal flex, which keeps the score in the middle whatever the names' lengths.
 * Names may shrink, so a long one is cut to one line instead of pushing the score aside.
 * Equal-width digits and the minimum width stop the row from shifting when a score changes.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 5, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 12, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  end: { justifyContent: 'flex-end' },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '600' },
  nameEnd: { textAlign: 'right' },
  middle: { fontSize: 17, fontWeight: '700', fontVariant: ['tabular-nums'], minWidth: 56, textAlign: 'center' },
  stateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  state: { fontSize: 13, fontVariant: ['tabular-nums'] },
});
