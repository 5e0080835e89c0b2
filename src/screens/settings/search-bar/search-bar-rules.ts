// Where mail search is offered: the top bar's icon, the pill at the top of the list, whether
// the user may hide the search bar, and the result tabs of a web search. Off the web and
// outside a search exactly one of the icon and the pill shows; hiding the search bar (where
// the pill exists) moves the search to the icon.

export interface SearchPlacementInputs {
  platformOS: string;
  isKestrioApp: boolean;
  uiV2: boolean;
  dontShowSearchbar: boolean;
}

const pillLayout = ({ isKestrioApp, uiV2 }: Pick<SearchPlacementInputs, 'isKestrioApp' | 'uiV2'>) => isKestrioApp || uiV2;

export function showTopBarSearchIcon({ isKestrioApp, uiV2, platformOS, dontShowSearchbar }: SearchPlacementInputs): boolean {
  if (platformOS === 'web') return false;
  return dontShowSearchbar || !pillLayout({ isKestrioApp, uiV2 });
}

export function showListSearchPill({ platformOS, isSearchActive, dontShowSearchbar, isKestrioApp, uiV2 }: SearchPlacementInputs & { isSearchActive: boolean }): boolean {
  if (platformOS === 'web' || isSearchActive || dontShowSearchbar) return false;
  return pillLayout({ isKestrioApp, uiV2 });
}

export function canToggleSearchbar({ isKestrioApp, uiV2, platformOS }: Omit<SearchPlacementInputs, 'dontShowSearchbar'>): boolean {
  return platformOS !== 'web' && pillLayout({ isKestrioApp, uiV2 });
}

export interface WebSearchTabsInputs {
  platformOS: string;
  compactLayout: boolean;
  isWebSearchSession: boolean;
  searchValue?: string;
  searchResultsTab?: string;
  liveBarOwnsSearchScope?: boolean;
}

export function showWebSearchResultsTabs({ platformOS, compactLayout, isWebSearchSession, searchValue, searchResultsTab, liveBarOwnsSearchScope = false }: WebSearchTabsInputs): boolean {
  if (liveBarOwnsSearchScope || platformOS !== 'web' || compactLayout) return false;
  return isWebSearchSession || (typeof searchValue === 'string' && searchValue.trim() !== '') || searchResultsTab === 'contacts';
}
