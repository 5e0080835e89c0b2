// The date window of the hub's lists, by the filter's recency.
const DAY = 86_400_000;

export interface HubWindow {
  minDate: number;
  maxDate: number;
}

/**
 * Bounds are epoch milliseconds. 'today' starts at local midnight, while the other named spans
 * reach equally far back and ahead. Any other recency, such as 'custom', takes each stored bound
 * that is a finite number and otherwise the bound of a week.
 */
export function hubWindow(recency: string | undefined, now: number, stored: { minDate?: unknown; maxDate?: unknown } = {}): HubWindow {
  if (recency === 'today') {
    const midnight = new Date(now);
    midnight.setHours(0, 0, 0, 0);
    return { minDate: midnight.getTime(), maxDate: now + DAY };
  }
  if (recency === 'this_month') return { minDate: now - 30 * DAY, maxDate: now + 30 * DAY };
  if (recency === undefined || recency === 'this_week') return { minDate: now - 7 * DAY, maxDate: now + 7 * DAY };
  const number = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
  return { minDate: number(stored.minDate, now - 7 * DAY), maxDate: number(stored.maxDate, now + 7 * DAY) };
}
