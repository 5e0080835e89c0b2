// The placeholder of an empty column: its glyph, faint in its accent, over a short line.
import { StyleSheet, Text, View } from 'react-native';
import { translateOr } from '../conversation-list/texts.ts';
import { columnAccent, columnIcon } from './board-tokens.ts';

/**
 * Overdue shares the text of today, as it shares its accent and icon. Tags without a branch of
 * their own, such as "col_x", get the general line.
 */
function emptyText(tag: string): string {
  if (tag === 'today' || tag === 'overdue') return translateOr('kanban_empty_today_title', 'All clear for today!');
  if (tag === 'done') return translateOr('kanban_empty_done_title', 'Nothing marked done yet');
  if (tag === 'later') return translateOr('kanban_empty_later_title', 'Nothing parked for later');
  return translateOr('kanban_empty_custom_title', 'Nothing in this column yet');
}

/**
 * Takes no pointer events, so touches on the placeholder go to what lies behind it. The text
 * colour comes from the caller, while glyph and accent follow from the tag.
 */
export function KanbanEmpty({ tag, bodyColor }: { tag: string; bodyColor: string }) {
  const Glyph = columnIcon(tag);
  return (
    <View pointerEvents="none" style={styles.block} testID={`kanban-v2-empty-${tag}`}>
      <View style={styles.glyph}>
        <Glyph width={64} height={64} color={columnAccent(tag)} />
      </View>
      <Text numberOfLines={2} style={[styles.label, { color: bodyColor }]}>
        {emptyText(tag)}
      </Text>
    </View>
  );
}

/**
 * The glyph is faded by the opacity of its wrapper, so the accent colour itself stays the same as
 * in the header.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40, paddingHorizontal: 16, gap: 12 },
  glyph: { opacity: 0.16 },
  label: { fontSize: 14, textAlign: 'center', opacity: 0.7 },
});
