// The list filter's three choices (all mail, unread only, starred only) and the removal of one
// filter: each sets the search slice's filter, opens the selected folder again with the new
// filter, then calls the caller's `onFinish`.
import { setFilterType } from '../../redux/slices/search/slice.ts';
import { openFolder } from '../ial-interface.ts';
import { CONVERSATIONS_PAGE_SIZE } from '../list-views/list-views.ts';
import { buildConvFilters, convFilterInputs, type ConvFilter, type ConvFilterState } from './conv-filters.ts';

export const MAIL_FILTER_SOURCE = Object.freeze({ chips: 'chips', picker: 'picker', clusterChips: 'cluster_chips' } as const);

export type FilterTypeKey = 'unseen' | 'flagged';

export interface ConvFilterHandlerOptions {
  onFinish?: () => void;
  /** Mail is not grouped into conversations. */
  disableConvs?: boolean;
  /** Where the choice was made (`MAIL_FILTER_SOURCE`). */
  filterSource?: string;
}

export interface ConvFilterHandlers {
  handleAllMailPress(): void;
  handleUnreadPress(): void;
  handleStarredPress(): void;
  onPressFilter(choice: { filterTypeKey: FilterTypeKey }): void;
}

type FilterStore = {
  getState(): ConvFilterState & { userList?: { selectedFolderId?: string } };
  dispatch(action: unknown): unknown;
};

/** Sets the filter and opens the selected folder again with it. */
export function applyFilterType(store: FilterStore, next: { unseen: boolean; flagged: boolean }, disableConvs?: boolean): ConvFilter {
  store.dispatch(setFilterType(next));
  const state = store.getState();
  const filter = buildConvFilters({ ...convFilterInputs(state), filterType: next });
  if (disableConvs !== undefined) filter.disableConvs = disableConvs;
  const folderId = state.userList?.selectedFolderId;
  if (folderId) openFolder(folderId, CONVERSATIONS_PAGE_SIZE, filter);
  return filter;
}

export function convFilterHandlers(store: FilterStore, { onFinish, disableConvs }: ConvFilterHandlerOptions = {}): ConvFilterHandlers {
  const choose = (next: { unseen: boolean; flagged: boolean }) => {
    applyFilterType(store, next, disableConvs);
    onFinish?.();
  };
  return {
    handleAllMailPress: () => choose({ unseen: false, flagged: false }),
    handleUnreadPress: () => choose({ unseen: true, flagged: false }),
    handleStarredPress: () => choose({ unseen: false, flagged: true }),
    onPressFilter: ({ filterTypeKey }) => {
      const current = store.getState().searchSlice?.filterType ?? {};
      choose({ unseen: filterTypeKey === 'unseen' ? false : current.unseen === true, flagged: filterTypeKey === 'flagged' ? false : current.flagged === true });
    },
  };
}
