// What the detail pane beside the list shows once the conversation it shows has left the list
// (moved, archived, deleted, here or by another client): its neighbour, as the "show on delete"
// setting asks, or nothing, so the pane never keeps mail that is no longer where it was.

export type PaneAfterRemoval = { kind: 'keep' } | { kind: 'clear' } | { kind: 'open'; rowId: string };

export function paneAfterRemoval(shownRowId: string, before: readonly string[], after: readonly string[], showOnDelete: unknown): PaneAfterRemoval {
  const at = before.indexOf(shownRowId);
  if (at === -1 || after.includes(shownRowId)) return { kind: 'keep' };
  // The neighbours that are still listed, in the order the list had them.
  const stays = new Set(after);
  const below = before.slice(at + 1).find((id) => stays.has(id));
  const above = before
    .slice(0, at)
    .reverse()
    .find((id) => stays.has(id));
  const next = showOnDelete === 'next_mail' ? (below ?? above) : showOnDelete === 'prev_mail' ? (above ?? below) : undefined;
  return next === undefined ? { kind: 'clear' } : { kind: 'open', rowId: next };
}
