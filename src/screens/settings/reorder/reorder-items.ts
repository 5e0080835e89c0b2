// Moving one entry of a list, and reading a dropped row's position from a drag's text.

/** A new list with the entry at `from` moved to `to`; the list itself when either is outside it. */
export function reorderItems<T>(items: readonly T[], from: number, to: number): T[] {
  const inside = (at: number) => Number.isInteger(at) && at >= 0 && at < items.length;
  if (!inside(from) || !inside(to)) return [...items];
  const next = [...items];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as T);
  return next;
}

/**
 * The position a drop carries, when it is the row this list itself started dragging: the text
 * must be that position in plain decimal digits. Text dragged in from elsewhere, or a drop after
 * the drag ended, gives undefined.
 */
export function droppedPosition(text: string, started: number | null, count: number): number | undefined {
  if (started === null || !/^\d{1,6}$/.test(text)) return undefined;
  const position = Number.parseInt(text, 10);
  return position === started && position < count ? position : undefined;
}
