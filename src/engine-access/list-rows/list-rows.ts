// The process-wide list-rows store and its module functions.
import { DEFAULT_LOOKUP_ORDER, ListRowsStore, type Listener, type ListRow } from './list-rows-store.ts';

export const listRows = new ListRowsStore();

export const listRowsRows = (ctx: string): readonly ListRow[] => listRows.rowsSnapshot(ctx);
export const listRowsRow = (ctx: string, id: string): ListRow | undefined => listRows.row(ctx, id);
/** The row under `id` in the first context of `order` that holds it. */
export function lookupRow(id: string, order: readonly string[] = DEFAULT_LOOKUP_ORDER, store: ListRowsStore = listRows): ListRow | undefined {
  for (const ctx of order) {
    const row = store.row(ctx, id);
    if (row) return row;
  }
  return undefined;
}

/** Rows of the searchable contexts, each id once: window rows first, then rows held outside. */
export function* iterateListRows(order: readonly string[] = DEFAULT_LOOKUP_ORDER, store: ListRowsStore = listRows): Generator<ListRow> {
  const yielded = new Set<string>();
  for (const ctx of order) {
    for (const row of store.rowsSnapshot(ctx)) {
      if (yielded.has(row.id)) continue;
      yielded.add(row.id);
      yield row;
    }
  }
  for (const ctx of order) {
    for (const [key, row] of Object.entries(store.byIdSnapshot(ctx))) {
      if (yielded.has(key) || yielded.has(row.id)) continue;
      yielded.add(key);
      yielded.add(row.id);
      yield row;
    }
  }
}
export const subscribeAnyList = (listener: Listener): (() => void) => listRows.subscribeAnyList(listener);

/** The lookup order of the by-id hooks: the preferred context first. */
export function lookupOrder(preferred?: string): readonly string[] {
  return preferred ? [preferred, ...DEFAULT_LOOKUP_ORDER.filter((ctx) => ctx !== preferred)] : DEFAULT_LOOKUP_ORDER;
}
