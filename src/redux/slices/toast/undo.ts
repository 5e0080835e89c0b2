// The undo a toast offers for what it reports (a delete): kept here under an id the toast's
// state carries, as the state holds no functions. Only the newest toast's undo is kept.
let last: { id: number; undo: () => void } | undefined;
let counter = 0;

/** Keeps `undo` for the toast about to be shown; answers what its `messageData` carries. */
export function offerUndo(undo: () => void): { undoId: number } {
  counter += 1;
  last = { id: counter, undo };
  return { undoId: counter };
}

/** The undo of a toast's `messageData`, while it is still the newest one offered. */
export function undoOf(messageData: unknown): (() => void) | undefined {
  const id = (messageData as { undoId?: unknown } | null | undefined)?.undoId;
  return typeof id === 'number' && last?.id === id ? last.undo : undefined;
}

/** Runs the toast's undo once. */
export function runUndo(messageData: unknown): boolean {
  const undo = undoOf(messageData);
  if (!undo) return false;
  last = undefined;
  undo();
  return true;
}
