// Page arithmetic of the endless pager: which page an offset shows, how many pages a scroll
// moved, and when the window of pages must be centred again.

export function pageIndexAt(offset: number, pageSize: number): number {
  if (pageSize <= 0) return 0;
  return Math.round(offset / pageSize);
}

export function reconcilePage(current: number, offset: number, pageSize: number): { index: number; delta: number } {
  const index = pageIndexAt(offset, pageSize);
  return { index, delta: index - current };
}

export function shouldRecentre(index: number, pageCount: number, margin = 200): boolean {
  const mid = Math.floor(pageCount / 2);
  return Math.abs(index - mid) > mid - margin;
}
