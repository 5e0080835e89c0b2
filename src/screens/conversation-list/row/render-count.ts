// Draws counted by row id, and list clock ticks counted, only on a page whose driver asked for
// them (by publishing `__listRowRenders`, `__listRowBodyRenders` or `__listClockTicks`): checks
// and the scrolling benchmark tell from them what drew again and when the clock moved.
type Counters = { __listRowRenders?: Record<string, number>; __listRowBodyRenders?: Record<string, number>; __listClockTicks?: number };

const counters = () => globalThis as Counters;

export function noteRowRender(id: string): void {
  const counts = counters().__listRowRenders;
  if (counts) counts[id] = (counts[id] ?? 0) + 1;
}

/** The row's texts drew (their date label changed, or the row drew). */
export function noteRowBodyRender(id: string): void {
  const counts = counters().__listRowBodyRenders;
  if (counts) counts[id] = (counts[id] ?? 0) + 1;
}

export function noteClockTick(): void {
  const g = counters();
  if (typeof g.__listClockTicks === 'number') g.__listClockTicks += 1;
}
