// The assistant tip: a purple ring with a star, the assistant's actions, a sample summary and
// what the assistant does for the user.
import { StyleSheet, Text, View } from 'react-native';
import { GLYPH, P, hero } from '../kit/palette.ts';
import { HeroRing, Icon } from '../kit/pieces.tsx';
import { Benefits } from './Benefits.tsx';
import { tipCard } from './CommentsTip.tsx';

/**
 * The order counts: the first entry is the one drawn as chosen. Each text is also its chip's React
 * key, so the texts must differ.
 */
const CHIPS = ['Summarize', 'Action items', 'Suggest reply', 'Proofread', 'Writer'];

/**
 * A fixed picture without props or state. The ring's purple tint and edge replace the blue
 * defaults of `HeroRing`, while the summary sits in the card style shared with the other tips, so
 * a change to `tipCard` shows here as well. `hero.wrap` centres its children, and the card and the
 * benefit lines stretch themselves to the full width.
 */
export function AiTip() {
  return (
    <View style={hero.wrap} testID="tip-ai">
      <HeroRing size={124} tint="rgba(168,85,247,0.12)" edge="rgba(168,85,247,0.5)">
        <Icon d={GLYPH.star} size={50} color="#c084fc" strokeWidth={1.6} fill="rgba(192,132,252,0.35)" />
      </HeroRing>
      <View style={styles.chips}>
        {CHIPS.map((chip, index) => (
          <View key={chip} style={[styles.chip, index === 0 ? styles.chipOn : null]}>
            <Text style={[styles.chipText, index === 0 ? styles.chipTextOn : null]}>{chip}</Text>
          </View>
        ))}
      </View>
      <View style={tipCard.card}>
        <Text style={styles.head}>SUMMARY</Text>
        <Text style={styles.summary}>Maria shared the event roadmap and asks for feedback by Friday. Two items are still open: the venue and the speakers.</Text>
      </View>
      <Benefits lines={['Summaries of a mail or a whole thread', 'Action items pulled out for you', 'Drafts and proofreading in compose']} />
    </View>
  );
}

/**
 * `chipOn` sets the border as well as the background; otherwise the chosen chip would keep the
 * pale outline of `chip`. Chips that don't fit on one line wrap to the next, still centred.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  chip: { borderRadius: 16, borderWidth: 1, borderColor: 'rgba(168,85,247,0.4)', paddingHorizontal: 12, paddingVertical: 6 },
  chipOn: { backgroundColor: '#7E22CE', borderColor: '#7E22CE' },
  chipText: { color: '#6B21A8', fontSize: 13, fontWeight: '600' },
  chipTextOn: { color: '#FFFFFF' },
  head: { color: '#6B21A8', fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  summary: { color: P.ink, fontSize: 14, lineHeight: 20 },
});
