// The conversation filter every folder open carries, built from the search state and the
// user's settings; the people-view test of a folder; and the main list's live-bar refetch.
import { appEvents } from '../../services/app-events.ts';

export interface ConvFilterInputs {
  filterType?: { unseen?: boolean; flagged?: boolean } | null;
  clusterSetting?: unknown;
  peopleView?: boolean;
  settingsEnableConversations?: unknown;
  /** The search text: a list opened with one holds only the conversations that match it. */
  searchValue?: unknown;
}

export interface ConvFilter {
  peopleView: boolean | undefined;
  disableConvs?: boolean;
  unseen?: true;
  flagged?: true;
  cluster?: unknown;
  [key: string]: unknown;
}

export const MAIN_LIST_LIVE_BAR_REFETCH = 'mainListLiveBarRefetch';

export function buildConvFilters({ filterType, clusterSetting, peopleView, settingsEnableConversations, searchValue }: ConvFilterInputs): ConvFilter {
  const search = typeof searchValue === 'string' ? searchValue.trim() : '';
  // A search looks through all the folder's mail: the people and services split stays out of it.
  const filter: ConvFilter = { peopleView: search ? false : peopleView };
  if (search) filter.search = search;
  if (typeof settingsEnableConversations === 'boolean') filter.disableConvs = !settingsEnableConversations;
  if (filterType?.unseen) filter.unseen = true;
  if (filterType?.flagged) filter.flagged = true;
  if (clusterSetting !== undefined && clusterSetting !== null && clusterSetting !== 'none') filter.cluster = clusterSetting;
  return filter;
}

export interface ConvFilterState {
  searchSlice?: { filterType?: ConvFilterInputs['filterType']; clusterSetting?: unknown; peopleView?: boolean; searchValue?: unknown };
  clientSettingsSlice?: { globalSettings?: Record<string, any> };
}

/** The inputs of the filter, each as the state holds it (so a memo can compare them). */
export function convFilterInputs(state: ConvFilterState): ConvFilterInputs {
  return {
    filterType: state.searchSlice?.filterType,
    clusterSetting: state.searchSlice?.clusterSetting,
    peopleView: state.searchSlice?.peopleView,
    settingsEnableConversations: state.clientSettingsSlice?.globalSettings?.conversations?.settings_enable_conversations,
    searchValue: state.searchSlice?.searchValue,
  };
}

export const selectConvFilters = (state: ConvFilterState): ConvFilter => buildConvFilters(convFilterInputs(state));

/** An account's first folder or its inbox: the part after the first point is "0" or "inbox". */
export function isPeopleViewFolder(folderId: string | undefined | null): boolean {
  if (!folderId) return false;
  const part = String(folderId).split('.')[1];
  return part === '0' || part === 'inbox';
}

export function showPeopleViewLayout({ peopleView, selectedFolderId }: { peopleView?: boolean; selectedFolderId?: string | null }): boolean {
  return !!peopleView && isPeopleViewFolder(selectedFolderId);
}

export function requestMainListLiveBarRefetch(): void {
  try {
    appEvents.emit(MAIN_LIST_LIVE_BAR_REFETCH);
  } catch {
    // A failing listener does not fail the board that asked.
  }
}
