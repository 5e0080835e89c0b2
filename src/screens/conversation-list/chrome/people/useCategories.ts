// The categories of the people view: people first, then all services, then the account's own
// sender categories; choosing one opens the selected folder in the people view on it.
import { useCallback, useMemo } from 'react';
import { openFolder } from '../../../../engine-access/ial-interface.ts';
import { selectConvFilters } from '../../../../engine-access/conversations/conv-filters.ts';
import { CONVERSATIONS_PAGE_SIZE } from '../../../../engine-access/list-views/list-views.ts';
import { useAppDispatch, useAppSelector, useAppStore } from '../../../../redux/hooks.ts';
import { setSelectedCategory, toogleCategoryFilters } from '../../../../redux/slices/search/slice.ts';
import { chromeText } from '../texts.ts';
import { ALL_SERVICES_CATEGORY_ID, PRIMARY_CATEGORY_ID, type Category } from './people-chips.ts';

export function useCategories(_options: Record<string, unknown> = {}): { categoriesList: Category[]; onCategoryPress: (category: number, fromSwitch?: boolean) => void } {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const selectedUserId = useAppSelector((state) => state.userList.selectedUserId);
  // Undefined for an account with no stored categories. The empty array is substituted inside the
  // memo, because creating one here would give a new reference on every run and defeat the memo.
  const own = useAppSelector((state) => state.searchSlice.categoryList[state.userList.selectedUserId]);
  const categoriesList = useMemo(
    () => [
      { id: PRIMARY_CATEGORY_ID, text: chromeText('people_filter_contacts') },
      { id: ALL_SERVICES_CATEGORY_ID, text: chromeText('people_filter_clusters') },
      ...(own ?? []).map((category) => ({ id: category.id, text: category.text })),
    ],
    [own],
  );
  const onCategoryPress = useCallback(
    (category: number, _fromSwitch = false) => {
      // The choice is stored before the state is read below, and both it and the people view stay
      // set even if no folder can be opened.
      dispatch(setSelectedCategory(category));
      const state = store.getState();
      if (!state.searchSlice.peopleView) dispatch(toogleCategoryFilters(true));
      // Falls back to folder 0 of the selected account, so account '1' gives '1.0'. With neither a
      // folder nor an account the empty string ends the callback.
      const folderId = state.userList.selectedFolderId || (selectedUserId ? `${selectedUserId}.0` : '');
      if (!folderId) return;
      // The store is read anew because `state` was captured before the toggle. peopleView and
      // category come after the spread and so override what the selector returns; all services
      // goes out as 'all' in the categories argument.
      openFolder(
        folderId,
        CONVERSATIONS_PAGE_SIZE,
        { ...selectConvFilters(store.getState() as never), peopleView: true, category },
        category === ALL_SERVICES_CATEGORY_ID ? 'all' : category,
        'useCategories',
      );
    },
    [dispatch, store, selectedUserId],
  );
  return { categoriesList, onCategoryPress };
}
