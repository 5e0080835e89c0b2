// The comments tip: a received mail with the user's comment under it and the reply bar's three
// modes, Comment chosen; then what comments spare everyone.
import { StyleSheet, Text, View } from 'react-native';
import { FaceAvatar } from '../kit/avatars.tsx';
import { GLYPH, P, PERSON_PAIRS, hero, type GlyphOutline } from '../kit/palette.ts';
import { Icon } from '../kit/pieces.tsx';
import { Benefits } from './Benefits.tsx';

/**
 * `selected` fills the mode's well and colours its icon and label. The selector above the modes
 * shows the fixed text "Comment ⌄", so moving the flag to another mode means changing that text
 * too. Labels double as React keys.
 */
const MODES: readonly { label: string; d: GlyphOutline; selected?: boolean }[] = [
  { label: 'Reply All', d: GLYPH.mail },
  { label: 'Comment', d: GLYPH.chat, selected: true },
  { label: 'Only Me', d: GLYPH.lock },
];

/**
 * Stacks the mail, the comment and the reply bar in one card, with the benefit lines below it. The
 * two avatars differ in variant, gradient pair and size, so the sender and the user read as two
 * people. The time is nested in the sender's text to stay on the same line, and sets its own size,
 * weight and colour because nested text would otherwise inherit the sender's.
 */
export function CommentsTip() {
  return (
    <View style={hero.wrap} testID="tip-comments">
      <View style={styles.card}>
        <View style={styles.mail}>
          <FaceAvatar size={30} variant="b" pair={PERSON_PAIRS[1]} />
          <View style={styles.mailText}>
            <Text style={styles.sender}>
              Maria <Text style={styles.time}>Today 08:14</Text>
            </Text>
            <Text style={styles.text}>Here&apos;s the latest update. Let me know what you think.</Text>
          </View>
        </View>
        <View style={styles.comment}>
          <FaceAvatar size={24} variant="a" pair={PERSON_PAIRS[2]} />
          <View style={styles.bubble}>
            <Text style={styles.bubbleHead}>You · comment</Text>
            <Text style={styles.text}>Looks great! One small suggestion…</Text>
          </View>
        </View>
        <View style={styles.bar}>
          <View style={styles.selector}>
            <Text style={styles.selectorText}>Comment ⌄</Text>
          </View>
          <View style={styles.modes}>
            {MODES.map((mode) => (
              <View key={mode.label} style={styles.mode}>
                <View style={[styles.well, mode.selected ? styles.wellOn : null]}>
                  <Icon d={mode.d} size={16} color={mode.selected ? '#FFFFFF' : P.sub} />
                </View>
                <Text style={[styles.modeLabel, { color: mode.selected ? P.accent : P.sub }]}>{mode.label}</Text>
              </View>
            ))}
          </View>
        </View>
      </View>
      <Benefits lines={['No extra email in anyone\u2019s inbox', 'Stays with the thread it is about', 'Reactions and replies, in place']} />
    </View>
  );
}

/**
 * The card look shared by the tips: the assistant and audience tips import it from here, so an
 * edit changes those pages too. It has to stay above `styles`, which reads `tipCard.card` as soon
 * as the module loads; placed below, that read would throw. The component above can use both
 * constants because it reads them when it renders.
 */
export const tipCard = StyleSheet.create({
  card: { alignSelf: 'stretch', backgroundColor: P.card, borderRadius: 18, padding: 14, gap: 12, borderWidth: 1, borderColor: P.line },
});

/**
 * The indent of 22 sets the comment under the mail as a reply. The mail's text starts at 30 + 10 =
 * 40 points from the card's inner edge, while the comment's bubble starts at 22 + 24 + 8 = 54.
 * Change an avatar size or a gap and these offsets move with it. The wells are round because their
 * radius is half of 34.
 */
const styles = StyleSheet.create({
  card: tipCard.card,
  mail: { flexDirection: 'row', gap: 10 },
  mailText: { flex: 1, gap: 2 },
  sender: { color: P.ink, fontSize: 14, fontWeight: '600' },
  time: { color: P.sub, fontSize: 12, fontWeight: '400' },
  text: { color: P.ink, fontSize: 14, lineHeight: 19 },
  comment: { flexDirection: 'row', gap: 8, paddingLeft: 22 },
  bubble: { flex: 1, backgroundColor: '#EEF4FF', borderRadius: 12, padding: 10, gap: 2 },
  bubbleHead: { color: P.accent, fontSize: 12, fontWeight: '600' },
  bar: { borderTopWidth: 1, borderTopColor: P.line, paddingTop: 10, gap: 10 },
  selector: { alignSelf: 'flex-start', borderRadius: 10, backgroundColor: '#EEF2F7', paddingHorizontal: 10, paddingVertical: 4 },
  selectorText: { color: P.ink, fontSize: 13, fontWeight: '600' },
  modes: { flexDirection: 'row', justifyContent: 'space-around' },
  mode: { alignItems: 'center', gap: 4 },
  well: { width: 34, height: 34, borderRadius: 17, backgroundColor: '#EEF2F7', alignItems: 'center', justifyContent: 'center' },
  wellOn: { backgroundColor: P.accent },
  modeLabel: { fontSize: 12, fontWeight: '600' },
});
