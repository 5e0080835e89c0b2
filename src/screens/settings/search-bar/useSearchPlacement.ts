// Where the main list offers search right now: the top bar's icon or the list's pill, after the
// search rules, over the platform, the edition, the new look and the user's "show the search
// bar" choice. The search counts as active while its field is open or a search text stands.
import { useSyncExternalStore } from 'react';
import { useAppSelector } from '../../../redux/hooks.ts';
import { getIsKestrioApp } from '../../../brand/brand-checks.ts';
import { useUiV2 } from '../../../feature-flags/index.ts';
import { getPlatformOS } from '../../../platform/platform.ts';
import { showListSearchPill, showTopBarSearchIcon } from './search-bar-rules.ts';

let open = false;
const listeners = new Set<() => void>();

/** Opens or closes the mail search field, wherever it is asked for (the icon or the pill). */
export function setMailSearchOpen(next: boolean): void {
  if (open === next) return;
  open = next;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export const useMailSearchOpen = (): boolean =>
  useSyncExternalStore(
    subscribe,
    () => open,
    () => open,
  );

export interface SearchPlacement {
  searchActive: boolean;
  topBarIcon: boolean;
  listPill: boolean;
}

export function useSearchPlacement(): SearchPlacement {
  const uiV2 = useUiV2();
  const dontShowSearchbar = useAppSelector((state) => state.clientSettingsSlice.globalSettings.dont_show_searchbar === true);
  const searchValue = useAppSelector((state) => (state as { searchSlice?: { searchValue?: string } }).searchSlice?.searchValue ?? '');
  const fieldOpen = useMailSearchOpen();
  const searchActive = fieldOpen || searchValue !== '';
  const inputs = { platformOS: getPlatformOS(), isKestrioApp: getIsKestrioApp(), uiV2, dontShowSearchbar };
  return { searchActive, topBarIcon: showTopBarSearchIcon(inputs), listPill: showListSearchPill({ ...inputs, isSearchActive: searchActive }) };
}
