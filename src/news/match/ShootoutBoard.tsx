// The match screen's shoot-out section: a row per kick pair, each kick marked scored or missed.
import { StyleSheet, Text, View } from 'react-native';
import { i18n } from '../../i18n/index.ts';
import type { NewsPalette } from '../discover/news-palette.ts';
import { SectionHeader } from '../discover/SectionHeader.tsx';
import type { WcMatch, WcMatchEvent } from '../wc-matches/match-client.ts';
import { shootoutRows, type KickMark } from './shootout.ts';

/**
 * The 'none' mark is an empty disc in the chip colour, so a side with fewer kicks than the other
 * still fills its place in the row.
 */
function Mark({ mark, palette }: { mark: KickMark; palette: NewsPalette }) {
  if (mark === 'none') return <View style={[styles.mark, { backgroundColor: palette.chip }]} testID="kick-none" />;
  // The tint below appends 29 to this colour as a hex alpha, 41 of 255 or about 16%. That works
  // only while the palette's green and red are six-digit hex strings; an rgb() or named colour
  // would give an invalid background.
  const color = mark === 'scored' ? palette.green : palette.red;
  return (
    <View style={[styles.mark, { backgroundColor: `${color}29` }]} accessibilityLabel={mark === 'scored' ? 'Scored' : 'Missed'} accessibilityRole="image">
      <Text style={[styles.markText, { color }]}>{mark === 'scored' ? '✓' : '✕'}</Text>
    </View>
  );
}

export function ShootoutBoard({ match, events, palette }: { match: WcMatch | null; events: readonly WcMatchEvent[]; palette: NewsPalette }) {
  // A null match is fine here: the rows then number as many as the longer side has kicks, without
  // the minimum of five. Row n holds the nth kick of each side, so the index serves as the key
  // below.
  const rows = shootoutRows(match, events);
  if (rows.length === 0) return null;
  return (
    <View testID="shootout-board">
      <SectionHeader title={i18n.t('wc_state_penalty_shootout', { defaultValue: 'Penalty shoot-out' })} palette={palette} />
      <View style={[styles.panel, { backgroundColor: palette.card, borderColor: palette.hair }]}>
        {rows.map((row, index) => (
          <View key={index} style={styles.row} testID="shootout-row">
            <Text style={[styles.name, { color: palette.ink }]} numberOfLines={1}>
              {row.home}
            </Text>
            <Mark mark={row.homeMark} palette={palette} />
            <Mark mark={row.awayMark} palette={palette} />
            <Text style={[styles.name, styles.end, { color: palette.ink }]} numberOfLines={1}>
              {row.away}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Both names take flex 1, so the two marks stay in the middle however long a name is.
 */
const styles = StyleSheet.create({
  panel: { marginHorizontal: 16, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, height: 40 },
  name: { flex: 1, fontSize: 15 },
  end: { textAlign: 'right' },
  mark: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  markText: { fontSize: 14, fontWeight: '700' },
});
