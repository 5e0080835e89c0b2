// The board itself: lanes side by side in a horizontal scroller, the lifted copy over them, the
// drag's start, snap and drop turned into moves, and the menus that do the same by keyboard.
import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useMenu } from '../../components/menus/index.ts';
import { ArchiveIcon } from '../../components/conversation-list/glyphs.ts';
import { translateOr } from '../conversation-list/texts.ts';
import { boardLaneWidth, columnIcon, LANE_GAP, PAGE_GUTTER } from './board-tokens.ts';
import { addUserColumn, removeUserColumn, renameUserColumn } from './column-store.ts';
import { isLockedColumn, type Card, type Column } from './columns.ts';
import { createDragValues, DragContext, measureNode, notifyHover, type DragNotices } from './drag-context.ts';
import { insertIndex, keyboardMoveTarget } from './drag-geometry.ts';
import { DragOverlay } from './DragOverlay.tsx';
import { KanbanLane } from './KanbanLane.tsx';
import { useColumnNamePrompt } from './useColumnNamePrompt.tsx';
import type { LaterBoard } from './useLaterBoard.ts';

/**
 * Vertical centres of the cards in page coordinates, in card order: a card at y 100 with height 60
 * gives 130. A card that cannot be measured gives infinity, so it counts as lying below any
 * pointer position while the list keeps one entry per card.
 */
function midpointsOf(nodes: Map<string, unknown>, cards: readonly Card[]): number[] {
  return cards.map((card) => {
    const rect = measureNode(nodes.get(card.id));
    return rect ? rect.y + rect.height / 2 : Number.POSITIVE_INFINITY;
  });
}

/**
 * Drag state lives in one mutable object shared through the context, so following the pointer does
 * not redraw the board; React state holds just the lifted card. The callbacks find the current
 * columns through a ref, which lets them stay the same functions from draw to draw.
 */
export function BoardView({ board, onOpen, boardWidth }: { board: LaterBoard; onOpen: (card: Card) => void; boardWidth?: number }) {
  const { width: windowWidth } = useWindowDimensions();
  const menu = useMenu();
  const askName = useColumnNamePrompt();
  const values = useMemo(createDragValues, []);
  const boardNode = useRef<unknown>(null);
  const [overlayCard, setOverlayCard] = useState<Card | undefined>();
  const snaps = useRef(0);
  const latest = useRef(board);
  // Refreshed on each draw. A drag or an open menu can outlast several draws, and its callbacks
  // must act on the columns and moveCard of the latest one.
  latest.current = board;
  const width = boardLaneWidth(boardWidth ?? windowWidth, board.columns.length);

  // Puts the drag state back to rest. Listeners are notified last, so they see the cleared values.
  // The hover and start indexes are not reset here.
  const endDrag = useCallback(() => {
    values.dragActive = false;
    values.draggingCardId = undefined;
    values.activeDragColumn = undefined;
    values.snapInProgress = false;
    values.dragScale.setValue(1);
    setOverlayCard(undefined);
    notifyHover(values);
  }, [values]);

  const notices = useMemo<DragNotices>(
    () => ({
      // Prepares the overlay before it appears. The board is measured first because the card's
      // offset is taken from the board's corner: a board at x 80 and a card at x 300 give an
      // offset of 220. If a measurement fails, the previous numbers stay.
      onDragStart(card, tag) {
        const rect = measureNode(boardNode.current);
        if (rect) {
          values.boardPageX = rect.x;
          values.boardPageY = rect.y;
          values.boardWidth = rect.width;
        }
        const cardRect = measureNode(values.nodes.get(card.id));
        if (cardRect) {
          values.dragInitX = cardRect.x - values.boardPageX;
          values.dragInitY = cardRect.y - values.boardPageY;
        }
        values.dragXY.setValue({ x: values.dragInitX, y: values.dragInitY });
        const column = latest.current.columns.find((entry) => entry.tag === tag);
        // Measured once at the lift, for the lane the card starts in.
        values.activeColumnCardMidpoints = midpointsOf(values.nodes, column?.cards ?? []);
        // Comes after the position is set, so the copy first shows where the card lies and not
        // where the last drag ended.
        setOverlayCard(card);
      },
      onSnap() {
        // The board scrolled under the finger: the drop measures the target column afresh, so only the count is kept.
        snaps.current += 1;
      },
      onDrop(card, tag, absY) {
        // These three are read before endDrag, which clears the start lane; read afterwards, each
        // drop would look like one without a start and be dropped.
        const from = values.activeDragColumn;
        const fromIndex = values.activeDragIndexInColumn;
        const hover = values.hoverInsertIndex;
        endDrag();
        // Released outside a lane, or without a known start lane: the drag ends and the card stays
        // where it was.
        if (!tag || !from) return;
        let index: number;
        if (tag === from) {
          // The hover slot is counted with the dragged card still in the list, so slots after it
          // shift down by one once it is taken out. A card at index 1 dropped at slot 3 lands at
          // index 2; slots 1 and 2 both give 1, its own place, and nothing moves.
          index = hover > fromIndex ? hover - 1 : hover;
          if (index === fromIndex) return;
        } else {
          const column = latest.current.columns.find((entry) => entry.tag === tag);
          // In another lane the dragged card takes up no slot, so no correction is needed. The
          // midpoints are measured at the moment of the drop, as the lane may have scrolled since
          // the lift.
          index = insertIndex(midpointsOf(values.nodes, column?.cards ?? []), absY);
        }
        latest.current.moveCard(card, tag, index, 'drag');
      },
      // The keyboard counterpart of a drop. The target is worked out from lane tags and card
      // counts alone, without measuring anything.
      onKeyMove(card, columnTag, index, key) {
        const { columns, moveCard } = latest.current;
        const target = keyboardMoveTarget(
          columns.map((column) => ({ tag: column.tag, count: column.cards.length })),
          columnTag,
          index,
          key,
        );
        if (!target) return;
        // Set before the move, so the id is already in place when the card is drawn at its new
        // position.
        values.refocusCardId = card.id;
        moveCard(card, target.tag, target.index, 'keyboard');
      },
    }),
    [values, endDrag],
  );

  // Keeps one entry per lane. A lane that reports again replaces its old entry, and the list is
  // sorted by left edge, so the order in which layouts arrive does not matter.
  const onLaneLayout = useCallback(
    (tag: string, x: number, laneW: number) => {
      const others = values.columnMeta.filter((entry) => entry.tag !== tag);
      values.columnMeta = [...others, { tag, contentX: x, width: laneW }].sort((a, b) => a.contentX - b.contentX);
    },
    [values],
  );

  // Stored without state, as scrolling should not redraw the lanes; the void keeps the callback
  // from returning the number.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => void (values.boardScrollX = event.nativeEvent.contentOffset.x), [values]);

  // Offers the other lanes as targets, then archive and removal. All of them go through moveCard,
  // with 'archive' and 'cancel' passed as tags like those of lanes, and index 0 puts the card
  // first.
  const onCardMenu = useCallback(
    (card: Card, columnTag: string) => {
      const { columns, moveCard } = latest.current;
      const options = columns
        .filter((column) => column.tag !== columnTag)
        .map((column) => ({
          id: `to-${column.tag}`,
          label: translateOr('kanban_move_to', 'Move to {{name}}', { name: column.title }),
          icon: columnIcon(column.tag),
          onPress: () => moveCard(card, column.tag, 0, 'menu'),
        }));
      options.push({ id: 'archive', label: translateOr('archive', 'Archive'), icon: ArchiveIcon, onPress: () => moveCard(card, 'archive', 0, 'menu') });
      options.push({ id: 'cancel', label: translateOr('kanban_menu_cancel', 'Remove from the board'), icon: columnIcon('cancel'), onPress: () => moveCard(card, 'cancel', 0, 'menu') });
      void menu.open({ title: card.subject || translateOr('general_no_subject', '(no subject)'), options, cancelLabel: translateOr('cancel_action', 'Cancel'), testID: 'kanban-v2-card-menu' });
    },
    [menu],
  );

  const onColumnMenu = useCallback(
    (column: Column) => {
      const address = latest.current.address;
      // Columns are stored per address, so without one there is nothing the menu could change and
      // it does not open.
      if (!address) return;
      const options = [
        {
          id: 'add',
          label: translateOr('kanban_add_column', 'Add a column'),
          onPress: () => askName({ title: translateOr('kanban_new_column_title', 'New column'), onConfirm: (name) => addUserColumn(address, name, column.tag) }),
        },
      ];
      // Locked columns get just the "add" entry; renaming and removing are for the rest.
      if (!isLockedColumn(column.tag)) {
        options.push({
          id: 'rename',
          label: translateOr('kanban_rename_column', 'Rename the column'),
          onPress: () => askName({ title: translateOr('kanban_rename_column_title', 'Rename column'), defaultValue: column.title, onConfirm: (name) => renameUserColumn(address, column.tag, name) }),
        });
        // Offered for an empty column alone, so removing one never has to decide where its cards
        // go.
        if (column.cards.length === 0) options.push({ id: 'remove', label: translateOr('kanban_remove_column', 'Remove the column'), onPress: () => removeUserColumn(address, column.tag) });
      }
      void menu.open({ title: column.title, options, cancelLabel: translateOr('cancel_action', 'Cancel'), testID: 'kanban-v2-column-menu' });
    },
    [menu, askName],
  );

  // Both parts are stable, so a redraw of the board does not by itself redraw the users of the
  // context.
  const context = useMemo(() => ({ values, notices }), [values, notices]);
  return (
    <DragContext.Provider value={context}>
      <View ref={boardNode as never} style={styles.board} testID="kanban-v2-board">
        <ScrollView
          ref={values.boardScrollRef as never}
          horizontal
          onScroll={onScroll}
          scrollEventThrottle={16}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.content}
          testID="kanban-v2-board-scroll"
        >
          {board.columns.map((column) => (
            <KanbanLane key={column.tag} column={column} width={width} onLayout={onLaneLayout} onOpen={onOpen} onCardMenu={onCardMenu} onColumnMenu={onColumnMenu} />
          ))}
        </ScrollView>
        <DragOverlay card={overlayCard} />
      </View>
    </DragContext.Provider>
  );
}

/**
 * The board is the origin for the overlay's absolute position, matching the drag offsets taken
 * from its corner, and it clips the lifted copy at its edges.
 */
const styles = StyleSheet.create({
  board: { flex: 1, position: 'relative', overflow: 'hidden' },
  content: { paddingHorizontal: PAGE_GUTTER, paddingVertical: 12, gap: LANE_GAP, alignItems: 'stretch', flexGrow: 1 },
});
