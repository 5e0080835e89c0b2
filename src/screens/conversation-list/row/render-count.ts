// Row draws counted by id, only on a page whose driver asked for it (by publishing the map
// `__listRowRenders`): checks and the scrolling benchmark tell from it which rows drew again.
export function noteRowRender(id: string): void {
  const counts = (globalThis as { __listRowRenders?: Record<string, number> }).__listRowRenders;
  if (counts) counts[id] = (counts[id] ?? 0) + 1;
}
