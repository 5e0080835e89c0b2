export type Compare<T> = (item: T, element: T) => number;

type WithId = { id?: unknown };

function idIndex<T>(list: readonly T[], item: T): number {
  const id = (item as WithId | null)?.id;
  return id === undefined ? -1 : list.findIndex((e) => (e as WithId | null)?.id === id);
}

/** Where `item` goes to keep `list` in the order of `compare` (or, without one, where its id is). */
export function bsearchForInsert<T>(list: readonly T[], item: T, compare?: Compare<T>): number {
  if (list.length === 0) return 0;
  if (!compare) return Math.max(0, idIndex(list, item));
  let low = 0;
  let high = list.length - 1;
  let mid = 0;
  let c = 0;
  while (low <= high) {
    mid = low + Math.floor((high - low) / 2);
    c = compare(item, list[mid]!);
    if (c < 0) high = mid - 1;
    else if (c > 0) low = mid + 1;
    else return mid;
  }
  return c > 0 ? mid + 1 : mid;
}

/** The index of an element equal to `item` within [low, high], or -1. */
export function bsearchMaybeExists<T>(list: readonly T[], item: T, compare?: Compare<T>, low = 0, high = list.length - 1): number {
  if (!compare) return idIndex(list, item);
  while (low <= high) {
    const mid = low + Math.floor((high - low) / 2);
    const c = compare(item, list[mid]!);
    if (c < 0) high = mid - 1;
    else if (c > 0) low = mid + 1;
    else return mid;
  }
  return -1;
}
