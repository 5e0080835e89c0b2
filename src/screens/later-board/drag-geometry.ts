// What a drag computes from the finger: the column under it, where an edge snap scrolls, the
// insert position in the origin column, how far the other cards move to make room, and the
// position value a drop writes.
export interface ColumnMeta {
  tag: string;
  contentX: number;
  width: number;
}

/** The column whose range holds the content x, or undefined over a gap or past the ends. */
export function columnAt(meta: readonly ColumnMeta[], contentX: number): string | undefined {
  return meta.find((column) => column.contentX <= contentX && contentX < column.contentX + column.width)?.tag;
}

/** Where the board scrolls for a finger in an edge zone, or undefined outside both zones. */
export function snapTarget(
  meta: readonly ColumnMeta[],
  { fingerX, boardX, boardWidth, scrollX, edge }: { fingerX: number; boardX: number; boardWidth: number; scrollX: number; edge: number },
): number | undefined {
  const left = fingerX - boardX;
  const right = boardX + boardWidth - fingerX;
  if (!(left < edge) && !(right < edge)) return undefined;
  if (right < edge) return meta.find((column) => column.contentX > scrollX + 10)?.contentX ?? scrollX;
  return [...meta].reverse().find((column) => column.contentX < scrollX - 10)?.contentX ?? scrollX;
}

export function insertIndex(midpoints: readonly number[], fingerY: number): number {
  const i = midpoints.findIndex((mid) => fingerY < mid);
  return i === -1 ? midpoints.length : i;
}

/** The vertical offset of the card at `index` while the card from `from` hovers at `to`. */
export function roomOffset(index: number, from: number, to: number, height: number): number {
  if (index === from) return 0;
  if (to <= from) return index >= to && index < from ? height : 0;
  return index > from && index < to ? -height : 0;
}

const ORDER_STEP = 1000;

export interface DropPlan {
  /** The dropped card's position. */
  order: number;
  /** Cards of the column that first need a position of their own to keep their place. */
  renumber: { id: string; order: number }[];
}

/**
 * The position of a card dropped at `index` among `others` (the column without it): the
 * midpoint of its neighbours, or a step beyond the end one. A column with cards that have no
 * position is numbered afresh in its shown order, so the drop keeps its place after a reload.
 */
export function planDrop(others: readonly { id: string; position: number | undefined }[], index: number): DropPlan {
  const at = Math.max(0, Math.min(others.length, index));
  if (others.every((card) => card.position !== undefined)) {
    const before = others[at - 1]?.position;
    const after = others[at]?.position;
    const order = before !== undefined && after !== undefined ? (before + after) / 2 : before !== undefined ? before + ORDER_STEP : after !== undefined ? after - ORDER_STEP : ORDER_STEP;
    return { order, renumber: [] };
  }
  const renumber: { id: string; order: number }[] = [];
  others.forEach((card, i) => {
    const order = (i < at ? i + 1 : i + 2) * ORDER_STEP;
    if (card.position !== order) renumber.push({ id: card.id, order });
  });
  return { order: (at + 1) * ORDER_STEP, renumber };
}

export type BoardMoveKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

/**
 * Where a keyboard move puts the card at `index` of column `tag`: up or down one place in its
 * column, or into the neighbouring column at the same height (or its end). The index counts the
 * target column's cards without the moved one; nothing when the card is already at that edge.
 */
export function keyboardMoveTarget(columns: readonly { tag: string; count: number }[], tag: string, index: number, key: BoardMoveKey): { tag: string; index: number } | undefined {
  const at = columns.findIndex((column) => column.tag === tag);
  if (at < 0) return undefined;
  if (key === 'ArrowUp') return index > 0 ? { tag, index: index - 1 } : undefined;
  if (key === 'ArrowDown') return index < columns[at]!.count - 1 ? { tag, index: index + 1 } : undefined;
  const next = columns[at + (key === 'ArrowLeft' ? -1 : 1)];
  return next ? { tag: next.tag, index: Math.min(index, next.count) } : undefined;
}
