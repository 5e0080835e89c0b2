// The top bar's search: the text goes into the search slice and the selected folder's list is
// opened again with it, so the engine lists the conversations that match (its local full-text
// index, and the server's search where the account's engine offers one); an empty text opens
// the folder as it was.
import { setSearchValue } from '../../redux/slices/search/slice.ts';
import { openFolder } from '../ial-interface.ts';
import { CONVERSATIONS_PAGE_SIZE } from '../list-views/list-views.ts';
import { selectConvFilters, type ConvFilterState } from './conv-filters.ts';

type SearchStore = {
  getState(): ConvFilterState & { userList?: { selectedFolderId?: string }; searchSlice?: { searchValue?: unknown } };
  dispatch(action: unknown): unknown;
};

/** Sets the search text and opens the selected folder with it; a text unchanged does nothing. */
export function searchMail(store: SearchStore, text: string): void {
  const before = String(store.getState().searchSlice?.searchValue ?? '').trim();
  store.dispatch(setSearchValue(text));
  if (text.trim() === before) return;
  const state = store.getState();
  const folderId = state.userList?.selectedFolderId;
  if (folderId) openFolder(folderId, CONVERSATIONS_PAGE_SIZE, selectConvFilters(state));
}
