// The values a drag shares between the card under the finger, the other cards, the lifted copy
// and the board: geometry, where the drag began and hovers, and the animated positions. The board
// owns one set; cards hear of hover changes through `onHover` so only the origin column moves.
import { createContext, useContext } from 'react';
import { Animated } from 'react-native';
import type { Card } from './columns.ts';
import type { BoardMoveKey, ColumnMeta } from './drag-geometry.ts';

export interface DragValues {
  boardPageX: number;
  boardPageY: number;
  boardWidth: number;
  boardScrollX: number;
  boardScrollRef: { current: { scrollTo(options: { x: number; animated: boolean }): void } | null };
  columnMeta: ColumnMeta[];
  dragInitX: number;
  dragInitY: number;
  dragXY: Animated.ValueXY;
  dragAbsX: number;
  dragAbsY: number;
  dragCardWidth: number;
  dragCardHeight: number;
  dragScale: Animated.Value;
  dragActive: boolean;
  draggingCardId: string | undefined;
  activeDragColumn: string | undefined;
  activeDragIndexInColumn: number;
  toColumnTag: string | undefined;
  hoverInsertIndex: number;
  activeColumnCardMidpoints: number[];
  snapInProgress: boolean;
  /** The card nodes by id, for measuring. */
  nodes: Map<string, unknown>;
  hoverListeners: Set<() => void>;
  /** The card a keyboard move took along: it takes the focus back once it shows in its new place. */
  refocusCardId: string | undefined;
}

export interface DragNotices {
  onDragStart(card: Card, columnTag: string, index: number): void;
  onSnap(): void;
  onDrop(card: Card, tag: string | undefined, absY: number, absX: number): void;
  onKeyMove(card: Card, columnTag: string, index: number, key: BoardMoveKey): void;
}

export function createDragValues(): DragValues {
  return {
    boardPageX: 0,
    boardPageY: 0,
    boardWidth: 0,
    boardScrollX: 0,
    boardScrollRef: { current: null },
    columnMeta: [],
    dragInitX: 0,
    dragInitY: 0,
    dragXY: new Animated.ValueXY({ x: 0, y: 0 }),
    dragAbsX: 0,
    dragAbsY: 0,
    dragCardWidth: 0,
    dragCardHeight: 0,
    dragScale: new Animated.Value(1),
    dragActive: false,
    draggingCardId: undefined,
    activeDragColumn: undefined,
    activeDragIndexInColumn: -1,
    toColumnTag: undefined,
    hoverInsertIndex: -1,
    activeColumnCardMidpoints: [],
    snapInProgress: false,
    nodes: new Map(),
    hoverListeners: new Set(),
    refocusCardId: undefined,
  };
}

export const DragContext = createContext<{ values: DragValues; notices: DragNotices } | null>(null);

export function useDragContext(): { values: DragValues; notices: DragNotices } {
  const found = useContext(DragContext);
  if (!found) throw new Error('[later-board] a card is drawn outside its board');
  return found;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A node's place on the page, or undefined when it cannot be measured. */
export function measureNode(node: unknown): Rect | undefined {
  const element = node as { getBoundingClientRect?: () => { left: number; top: number; width: number; height: number } } | null;
  const rect = element?.getBoundingClientRect?.();
  if (!rect || (rect.width === 0 && rect.height === 0)) return undefined;
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

export function notifyHover(values: DragValues): void {
  for (const listener of [...values.hoverListeners]) listener();
}
