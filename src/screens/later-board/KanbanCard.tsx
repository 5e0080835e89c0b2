// A card of the board: the sender with an avatar, the unread dot, the time, subject and snippet,
// the action label, and a menu button. Pressing the card opens its mail; dragging it lifts a
// copy that follows the pointer while the other cards of its column make room.
import { memo, useEffect, useMemo, useRef } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View } from 'react-native';
import { getColor } from '../../components/avatars/index.ts';
import { MoreIcon } from '../../components/conversation-list/glyphs.ts';
import { Press } from '../../components/primitives/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { translateOr } from '../conversation-list/texts.ts';
import { AVATAR_SIZE, CARD_GAP, CARD_RADIUS, cardActionTag, cardAuthor, columnAccent, isCardUnread, SNAP_EDGE, UNREAD_DOT } from './board-tokens.ts';
import type { Card } from './columns.ts';
import { measureNode, notifyHover, useDragContext } from './drag-context.ts';
import { columnAt, insertIndex, roomOffset, snapTarget, type BoardMoveKey } from './drag-geometry.ts';
import { PAGE_GUTTER } from './board-tokens.ts';

/**
 * Movement under this distance stays a press. The comparison is strict on the straight-line
 * distance: a move of 4 and 6 is about 7.2 and still opens the card, while 6 and 6 is about 8.5
 * and starts a drag.
 */
const CLAIM_DISTANCE = 8;
/**
 * The cast to BoardMoveKey in onMoveKey rests on this set, so a key added here must also be a
 * valid BoardMoveKey.
 */
const MOVE_KEYS: ReadonlySet<string> = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);
/**
 * Animated refuses to drive a value from JavaScript once it has been handed to the native driver,
 * so code that animates the same values has to keep useNativeDriver alike.
 */
const SPRING = { friction: 7, tension: 80, useNativeDriver: false } as const;
const BUMP_SPRING = { friction: 9, tension: 120, useNativeDriver: false } as const;

/**
 * Draws from its props and the theme alone, with no drag state and no handlers, so it can be
 * rendered outside a lane as well. With footer 'menu' it only reserves a blank seat; KanbanCard
 * lays the real button over it.
 */
export function KanbanCardChrome({ card, columnTag, footer = 'none', lifted = false }: { card: Card; columnTag: string; footer?: 'none' | 'menu'; lifted?: boolean; onMenu?: () => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const author = cardAuthor(card);
  const unread = isCardUnread(card);
  const action = cardActionTag(card);
  // Uses || so that empty strings fall through too. The avatar's colour and initial come from this
  // same label, so they change together with it.
  const label = author.name || author.address || translateOr('unknown_sender', 'Unknown sender');
  // Takes the first ASCII letter or digit, skipping punctuation: "(bob)" gives B. A label with
  // neither gives "?".
  const initial = (/[A-Za-z0-9]/.exec(label)?.[0] ?? '?').toUpperCase();
  return (
    <View style={[styles.card, { backgroundColor: palette.backgroundB, borderColor: lifted ? columnAccent(columnTag) : palette.colorGrayButtons }, lifted && styles.lifted]}>
      <View style={styles.top}>
        <View style={[styles.avatar, { backgroundColor: getColor(label) }]}>
          <Text style={styles.initial}>{initial}</Text>
        </View>
        <View style={styles.who}>
          <View style={styles.nameRow}>
            {unread ? <View style={styles.dot} testID="kanban-v2-unread-dot" /> : null}
            <Text numberOfLines={1} style={[styles.name, { color: palette.colorGray0, fontWeight: unread ? '700' : '600' }]}>
              {label}
            </Text>
          </View>
          <Text numberOfLines={1} style={[styles.time, { color: palette.colorGrayA }]}>
            {card.timeToDisplay}
          </Text>
        </View>
        {footer === 'menu' ? <View style={styles.menuSeat} /> : null}
      </View>
      <Text numberOfLines={1} style={[styles.subject, { color: palette.colorGray0 }]}>
        {card.subject || translateOr('general_no_subject', '(no subject)')}
      </Text>
      {card.snippet ? (
        <Text numberOfLines={2} style={[styles.snippet, { color: palette.colorGrayA }]}>
          {String(card.snippet)}
        </Text>
      ) : null}
      {action ? (
        <View style={[styles.action, { backgroundColor: action.tone === 'reply' ? '#FFF1E0' : '#E8F1FF' }]}>
          <Text style={[styles.actionText, { color: action.tone === 'reply' ? '#8A4B00' : '#0B4DB3' }]}>{translateOr(action.key, action.tone === 'reply' ? 'Reply later' : 'Read later')}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The index is the card's place among the cards drawn in its column; drags and keyboard moves both
 * report it as their starting point.
 */
export interface KanbanCardProps {
  card: Card;
  columnTag: string;
  index: number;
  onOpen: (card: Card) => void;
  onMenu: (card: Card, columnTag: string) => void;
}

/**
 * Drag state lives in the mutable values object shared through the context, not in React state, so
 * a pointer move renders nothing. Cards instead subscribe to hoverListeners and drive their own
 * offset and fade.
 */
export const KanbanCard = memo(function KanbanCard({ card, columnTag, index, onOpen, onMenu }: KanbanCardProps) {
  const { values, notices } = useDragContext();
  const { activeThemeValue: palette } = useGlobalStyles();
  const offset = useRef(new Animated.Value(0)).current;
  const fade = useRef(new Animated.Value(1)).current;
  const node = useRef<unknown>(null);
  // Time of the last release or termination, read by the press handler. The initial 0 lies so far
  // back that a first press is never held off.
  const lastDragEnd = useRef(0);
  const opener = useRef<{ focus?: () => void } | null>(null);
  // The hover listener and the pan responder outlive single renders, so they read the card, tag
  // and index from here. Closing over the props directly would leave them with an old index after
  // a reorder.
  const latest = useRef({ card, columnTag, index });
  latest.current = { card, columnTag, index };

  // After a keyboard move the card may be drawn afresh in another lane: it takes the focus back.
  useEffect(() => {
    if (values.refocusCardId !== card.id) return;
    // The effect has no dependency list and runs after each render, so the request is cleared
    // before focusing; otherwise later renders would keep pulling the focus back to this card.
    values.refocusCardId = undefined;
    opener.current?.focus?.();
  });

  useEffect(() => {
    const follow = () => {
      const { columnTag: tag, index: at, card: shown } = latest.current;
      // Set ahead of the early returns, so the notification that follows the end of a drag also
      // restores full opacity.
      fade.setValue(values.dragActive && values.draggingCardId === shown.id ? 0.3 : 1);
      // Cards outside the drag's starting column, and all cards once no drag is active, spring
      // back to their natural place.
      if (!values.dragActive || values.activeDragColumn !== tag) {
        Animated.spring(offset, { toValue: 0, ...BUMP_SPRING }).start();
        return;
      }
      // The dragged card stays in its slot, faded; only its neighbours shift.
      if (values.draggingCardId === shown.id) {
        offset.setValue(0);
        return;
      }
      // One slot is the dragged card's height plus the gap below it: a card 120 high makes a step
      // of 130. The gap must equal the seat's bottom margin or the neighbours would miss their
      // slots.
      const to = roomOffset(at, values.activeDragIndexInColumn, values.hoverInsertIndex, values.dragCardHeight + CARD_GAP);
      Animated.spring(offset, { toValue: to, ...BUMP_SPRING }).start();
    };
    values.hoverListeners.add(follow);
    return () => void values.hoverListeners.delete(follow);
  }, [values, offset, fade]);

  // PanResponder keeps the gesture's running state inside the created object, so it is rebuilt
  // only when values or notices change; a new one per render would lose a drag under way.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims in the capture phase, ahead of the Press inside, and only on movement, so a plain
        // tap still reaches that Press.
        onMoveShouldSetPanResponderCapture: (_event, gesture) => Math.hypot(gesture.dx, gesture.dy) > CLAIM_DISTANCE,
        // Declines when another responder, such as a scroll view around the card, asks to take the
        // gesture over.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          const rect = measureNode(node.current);
          // Without a measurement no drag begins here: dragActive is not set, and the move and
          // release handlers test it before acting.
          if (!rect) return;
          const { card: dragged, columnTag: tag, index: at } = latest.current;
          // Page coordinates become board coordinates: a card at page x 300 on a board starting at
          // 80 begins at 220.
          values.dragInitX = rect.x - values.boardPageX;
          values.dragInitY = rect.y - values.boardPageY;
          values.dragXY.setValue({ x: values.dragInitX, y: values.dragInitY });
          values.dragCardWidth = rect.width;
          values.dragCardHeight = rect.height;
          Animated.spring(values.dragScale, { toValue: 1.02, ...SPRING }).start();
          values.dragActive = true;
          values.draggingCardId = dragged.id;
          values.toColumnTag = tag;
          values.activeDragColumn = tag;
          values.activeDragIndexInColumn = at;
          // Starting at the card's own index means no neighbour needs to move yet. The shared
          // fields are all filled before onDragStart and notifyHover, because the listeners read
          // them at once.
          values.hoverInsertIndex = at;
          notices.onDragStart(dragged, tag, at);
          notifyHover(values);
        },
        onPanResponderMove: (_event, gesture) => {
          if (!values.dragActive) return;
          const ax = gesture.moveX;
          const ay = gesture.moveY;
          // The gesture's dx and dy are totals since it began, so they are added to the starting
          // point and not to the previous position.
          values.dragXY.setValue({ x: values.dragInitX + gesture.dx, y: values.dragInitY + gesture.dy });
          values.dragAbsX = ax;
          values.dragAbsY = ay;
          // Column positions are in scrolled content: a finger at 500, with the board at 80 and
          // scrolled by 400, is at 820.
          const over = columnAt(values.columnMeta, ax - values.boardPageX + values.boardScrollX);
          // Over no column, the last one reached stays the target.
          if (over && over !== values.toColumnTag) values.toColumnTag = over;
          const edge = snapTarget(
            values.columnMeta.map((column) => ({ ...column, contentX: column.contentX - PAGE_GUTTER })),
            { fingerX: ax, boardX: values.boardPageX, boardWidth: values.boardWidth, scrollX: values.boardScrollX, edge: SNAP_EDGE },
          );
          // Leaving the edge re-arms the snap. While the flag is set, further moves at the edge
          // start no second scroll and no second onSnap.
          if (edge === undefined) values.snapInProgress = false;
          else if (!values.snapInProgress) {
            values.snapInProgress = true;
            values.boardScrollRef.current?.scrollTo({ x: edge, animated: true });
            notices.onSnap();
          }
          // The midpoints belong to the starting column, so an insert index is worked out only
          // while the pointer is over it. Listeners are told only when the index changes, since
          // each notice starts springs in the cards.
          if (values.toColumnTag === values.activeDragColumn) {
            const at = insertIndex(values.activeColumnCardMidpoints, ay);
            if (at !== values.hoverInsertIndex) {
              values.hoverInsertIndex = at;
              notifyHover(values);
            }
          }
        },
        onPanResponderRelease: (_event, gesture) => {
          // Stamped before the dragActive check, so the press is held off even when the grant
          // found nothing to measure.
          lastDragEnd.current = Date.now();
          if (!values.dragActive) return;
          // Looked up again because the board's scroll position may have changed since the last
          // move event.
          const over = columnAt(values.columnMeta, gesture.moveX - values.boardPageX + values.boardScrollX);
          if (over) values.toColumnTag = over;
          notices.onDrop(latest.current.card, values.toColumnTag, gesture.moveY, gesture.moveX);
        },
        onPanResponderTerminate: () => {
          lastDragEnd.current = Date.now();
          // An interrupted gesture reports no target column, which sets it apart from a release
          // over the board.
          if (values.dragActive) notices.onDrop(latest.current.card, undefined, 0, 0);
        },
      }),
    [values, notices],
  );

  // This function is new on each render, so React calls the previous one with null and then this
  // one with the element. Each closes over its own card id, so a changed id removes its old entry
  // from the map.
  const setNode = (element: unknown) => {
    node.current = element;
    if (element) values.nodes.set(card.id, element);
    else values.nodes.delete(card.id);
  };
  const label = cardAuthor(card).name || cardAuthor(card).address;
  const onMoveKey = (event: { key: string; altKey?: boolean; preventDefault(): void }) => {
    // Plain arrows keep their usual effect; only Alt with an arrow moves the card. Preventing the
    // default keeps a browser from treating Alt and Left as going back.
    if (!event.altKey || !MOVE_KEYS.has(event.key)) return;
    event.preventDefault();
    notices.onKeyMove(card, columnTag, index, event.key as BoardMoveKey);
  };
  return (
    <Animated.View ref={setNode as never} style={[styles.seat, { opacity: fade, transform: [{ translateY: offset }] }]} {...responder.panHandlers} testID={`kanban-v2-card-${card.id}`}>
      <Press
        ref={opener as never}
        onPress={() => {
          // Holds off a press that arrives on the tail of a drag: with the drag ended at 10000 ms,
          // a press at 10250 is ignored and one at 10400 opens the mail.
          if (Date.now() - lastDragEnd.current < 400) return;
          onOpen(card);
        }}
        {...({ onKeyDown: onMoveKey } as object)}
        accessibilityRole="button"
        accessibilityHint={translateOr('kanban_card_move_hint', 'Alt and the arrow keys move the card')}
        activeOpacity={0.85}
        testID={`kanban-v2-card-open-${card.id}`}
      >
        <KanbanCardChrome card={card} columnTag={columnTag} footer="menu" />
      </Press>
      <Press
        onPress={() => onMenu(card, columnTag)}
        accessibilityRole="button"
        accessibilityLabel={translateOr('kanban_card_actions', 'Move {{name}}', { name: label })}
        hitSlop={6}
        style={[styles.menu, { backgroundColor: palette.colorGrayButtons }]}
        testID={`kanban-v2-card-menu-${card.id}`}
      >
        <MoreIcon width={18} height={18} color={palette.colorGray0} />
      </Press>
    </Animated.View>
  );
});

/**
 * The menu button is placed absolutely, 12 from the top and right, to land on menuSeat: those
 * offsets match the card's padding, and both boxes are 32 square. Change them together, or the
 * button will cover the name.
 */
const styles = StyleSheet.create({
  seat: { marginBottom: CARD_GAP },
  card: { borderRadius: CARD_RADIUS, borderWidth: StyleSheet.hairlineWidth, padding: 12, gap: 6 },
  lifted: { shadowColor: '#000', shadowOpacity: 0.18, shadowRadius: 12, shadowOffset: { width: 0, height: 6 } },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  who: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: UNREAD_DOT },
  name: { fontSize: 15, flexShrink: 1 },
  time: { fontSize: 12, marginTop: 1 },
  menuSeat: { width: 32, height: 32 },
  subject: { fontSize: 14, fontWeight: '600' },
  snippet: { fontSize: 13, lineHeight: 18 },
  action: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  actionText: { fontSize: 12, fontWeight: '600' },
  menu: { position: 'absolute', top: 12, right: 12, width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
