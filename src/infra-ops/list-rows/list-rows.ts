// The process-wide list-rows store and its module functions.
import { DEFAULT_LOOKUP_ORDER, ListRowsStore, type Listener, type ListRow, type ListView } from './list-rows-store.ts';

/**
 * Created once when the module loads; the functions below all read this one instance, so they
 * share its contexts and rows.
 */
export const listRows = new ListRowsStore();

/**
 * Arrow wrappers keep listRows as the receiver, so these can be passed around as plain functions.
 */
export const listRowsRows = (ctx: string): readonly ListRow[] => listRows.rowsSnapshot(ctx);
export const listRowsRow = (ctx: string, id: string): ListRow | undefined => listRows.row(ctx, id);
export const listRowsIds = (ctx: string): readonly string[] => listRows.ids(ctx);
export const listRowsHasContext = (ctx: string): boolean => listRows.hasContext(ctx);
export const listRowsView = (ctx: string): ListView => listRows.view(ctx);
export const lookupRow = (id: string): ListRow | undefined => listRows.lookupRow(id);
export const iterateListRows = (): Iterable<ListRow> => listRows.iterate();
export const subscribeAnyList = (listener: Listener): (() => void) => listRows.subscribeAnyList(listener);

/** The lookup order of the by-id hooks: the preferred context first. */
export function lookupOrder(preferred?: string): readonly string[] {
  // The filter keeps the preferred context from appearing twice: with a default order of A, B, C,
  // preferring B gives B, A, C. An absent or empty preference returns the shared default itself.
  return preferred ? [preferred, ...DEFAULT_LOOKUP_ORDER.filter((ctx) => ctx !== preferred)] : DEFAULT_LOOKUP_ORDER;
}
