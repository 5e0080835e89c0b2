// The audience tip: who sees a reply, with Comment chosen among the three modes.
import { StyleSheet, Text, View } from 'react-native';
import { GLYPH, P, hero, type GlyphOutline } from '../kit/palette.ts';
import { HeroRing, Icon } from '../kit/pieces.tsx';
import { tipCard } from './CommentsTip.tsx';

/**
 * `selected` drives the whole look of a row: its background, the filled well, the white icon, the
 * accent title and the check at the end. Nothing enforces a single choice, so flag one row. Titles
 * serve as React keys and must differ.
 */
const ROWS: readonly { title: string; line: string; d: GlyphOutline; selected?: boolean }[] = [
  { title: 'Reply All', line: 'Standard email mode.', d: GLYPH.mail },
  { title: 'Comment', line: 'Discuss with internal members.', d: GLYPH.people, selected: true },
  { title: 'Only Me', line: 'Private notes, just for you.', d: GLYPH.lock },
];

/**
 * Draws the rows inside the shared card. A divider goes under each row but the last: with three
 * rows, indexes 0 and 1 get one and index 2 does not. The text column takes all the spare width,
 * which pushes the check to the right edge and keeps the texts aligned whether or not a check is
 * drawn.
 */
export function AudienceTip() {
  return (
    <View style={hero.wrap} testID="tip-audience">
      <HeroRing size={104}>
        <Icon d={GLYPH.people} size={44} color={P.accent} strokeWidth={1.6} />
      </HeroRing>
      <View style={[tipCard.card, styles.card]}>
        <Text style={styles.head}>Choose who sees it</Text>
        {ROWS.map((row, index) => (
          <View key={row.title} style={[styles.row, row.selected ? styles.rowOn : null, index < ROWS.length - 1 ? styles.rowLine : null]}>
            <View style={[styles.well, row.selected ? styles.wellOn : null]}>
              <Icon d={row.d} size={18} color={row.selected ? '#FFFFFF' : P.sub} />
            </View>
            <View style={styles.rowText}>
              <Text style={[styles.title, row.selected ? { color: P.accent } : null]}>{row.title}</Text>
              <Text style={styles.line}>{row.line}</Text>
            </View>
            {row.selected ? <Icon d={GLYPH.check} size={16} color={P.accent} strokeWidth={2.6} /> : null}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * `card` is applied after `tipCard.card` and changes just its spacing: the gap falls from 12 to 0,
 * so that the rows meet at their dividers, and the vertical padding from 14 to 6. The horizontal
 * padding stays 14. The well's radius is half its 36-point side, which makes it round.
 */
const styles = StyleSheet.create({
  card: { gap: 0, paddingVertical: 6 },
  head: { color: P.ink, fontSize: 15, fontWeight: '700', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, paddingHorizontal: 6, borderRadius: 12 },
  rowOn: { backgroundColor: '#EEF4FF' },
  rowLine: { borderBottomWidth: 1, borderBottomColor: P.line },
  well: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#EEF2F7', alignItems: 'center', justifyContent: 'center' },
  wellOn: { backgroundColor: P.accent },
  rowText: { flex: 1, gap: 2 },
  title: { color: P.ink, fontSize: 15, fontWeight: '600' },
  line: { color: P.sub, fontSize: 13 },
});
