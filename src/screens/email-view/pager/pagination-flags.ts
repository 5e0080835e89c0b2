// Paging between messages or conversations: whether it is on, what the unread filter keeps
// while the user pages, and the move the pager announces.
import { listRows } from '../../../engine-access/list-rows/list-rows.ts';
import { getStateIfCreated } from '../../../services/store-access.ts';

type State = { clientSettingsSlice?: { globalSettings?: Record<string, unknown> }; searchSlice?: { filterType?: { unseen?: boolean } } };

const globalSetting = (key: string) => getStateIfCreated<State>()?.clientSettingsSlice?.globalSettings?.[key];

export { isPaginationEnabled } from '../../../feature-flags/index.ts';

/** The list is filtered to unread mail and drops what the user reads. */
export function isUnreadFilterWithClearReadItemsInUnreadFilter(): boolean {
  return getStateIfCreated<State>()?.searchSlice?.filterType?.unseen === true && globalSetting('clear_read_items_in_unread_filter') === true;
}

let frozenIds: readonly string[] | undefined;
let announced: string | undefined;

/** Before a message opens from an unread list: the pages keep the list as it is now, though reading empties it. */
export function preparePaginationForUnreadFilter(ctx = 'default'): void {
  frozenIds = isUnreadFilterWithClearReadItemsInUnreadFilter() ? listRows.ids(ctx) : undefined;
}

/** The ids the pager pages through instead of the live list, while the unread filter holds them. */
export const frozenPaginationIds = (): readonly string[] | undefined => frozenIds;

export function startPaginationToMessage(id: string): void {
  announced = id;
}
