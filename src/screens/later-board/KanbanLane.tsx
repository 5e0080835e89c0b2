// One column of the board: its header (glyph, title, count, column menu) over its cards, or
// the empty placeholder. It reports where it sits in the board's content for the drag.
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { MoreIcon } from '../../components/conversation-list/glyphs.ts';
import { Press } from '../../components/primitives/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { translateOr } from '../conversation-list/texts.ts';
import { CARD_RADIUS, columnAccent, columnIcon } from './board-tokens.ts';
import type { Card, Column } from './columns.ts';
import { KanbanCard } from './KanbanCard.tsx';
import { KanbanEmpty } from './KanbanEmpty.tsx';

/**
 * The lane does not work out its own width; the caller sets it. The handlers go down to the cards
 * unchanged, so keeping their identity stable lets the memoised cards skip renders.
 */
export interface KanbanLaneProps {
  column: Column;
  width: number;
  /**
   * The x is measured from the lane's parent, as React Native layout events give it, and not from
   * the screen.
   */
  onLayout: (tag: string, x: number, width: number) => void;
  onOpen: (card: Card) => void;
  onCardMenu: (card: Card, columnTag: string) => void;
  onColumnMenu: (column: Column) => void;
}

/**
 * Cards are keyed by id, so a reorder within the lane keeps each card's refs and animated values,
 * while a move to another lane mounts the card afresh. Inserting at the top raises the index of
 * the cards below it, which renders them again and refreshes the index their drag handlers read.
 */
export const KanbanLane = memo(function KanbanLane({ column, width, onLayout, onOpen, onCardMenu, onColumnMenu }: KanbanLaneProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const Glyph = columnIcon(column.tag);
  const accent = columnAccent(column.tag);
  // Fires on mount and whenever the lane's position or size changes. The report carries the tag,
  // so the receiver can match it to a column whatever the order of the lanes.
  const layout = (event: LayoutChangeEvent) => onLayout(column.tag, event.nativeEvent.layout.x, event.nativeEvent.layout.width);
  return (
    <View
      style={[styles.lane, { width, backgroundColor: palette.backgroundC ?? palette.backgroundB }]}
      onLayout={layout}
      testID={`kanban-v2-column-${column.tag}`}
      aria-label={column.title}
      role="region"
    >
      <View style={[styles.header, { borderTopColor: accent }]}>
        <Glyph width={20} height={20} color={accent} />
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: palette.colorGray0 }]} testID={`kanban-v2-column-title-${column.tag}`}>
          {column.title}
        </Text>
        <View style={[styles.count, { backgroundColor: accent }]}>
          <Text style={styles.countText} testID={`kanban-v2-column-count-${column.tag}`}>
            {column.cards.length}
          </Text>
        </View>
        <Press
          onPress={() => onColumnMenu(column)}
          accessibilityRole="button"
          accessibilityLabel={translateOr('kanban_column_actions', 'Actions of the column {{name}}', { name: column.title })}
          hitSlop={6}
          style={styles.menu}
          testID={`kanban-v2-column-menu-${column.tag}`}
        >
          <MoreIcon width={20} height={20} color={palette.colorGrayA} />
        </Press>
      </View>
      <ScrollView style={styles.cards} contentContainerStyle={styles.cardsContent} showsVerticalScrollIndicator={false}>
        {column.cards.length === 0 ? (
          <KanbanEmpty tag={column.tag} bodyColor={palette.colorGray0} />
        ) : (
          column.cards.map((card, index) => <KanbanCard key={card.id} card={card} columnTag={column.tag} index={index} onOpen={onOpen} onMenu={onCardMenu} />)
        )}
      </ScrollView>
    </View>
  );
});

/**
 * The lane clips its content to a radius of 20, so nothing a card draws can reach past the lane's
 * edge. The cards' list takes the height left under the header and scrolls there, which keeps
 * title and count in view. The count's minimum width keeps a single digit in a rounded badge, and
 * longer numbers widen it.
 */
const styles = StyleSheet.create({
  lane: { borderRadius: CARD_RADIUS + 4, overflow: 'hidden', alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingTop: 12, paddingBottom: 10, borderTopWidth: 3 },
  title: { flex: 1, fontSize: 16, fontWeight: '700' },
  count: { minWidth: 24, height: 22, borderRadius: 11, paddingHorizontal: 7, alignItems: 'center', justifyContent: 'center' },
  countText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  menu: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  cards: { flex: 1 },
  cardsContent: { paddingHorizontal: 10, paddingBottom: 16 },
});
