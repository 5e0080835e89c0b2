/*
 * Holds the search part of the app state: the sender categories of each account, and the filters,
 * view switch and search text. The category lists start from the stored map, and the other fields
 * start from fixed defaults. Category reducers edit one account's list at a time, found by
 * `selectedUserId`; those that can shorten a list rebuild it and put it back through
 * `withAccountList`, so an account with no categories has no key. The filter reducers normalise
 * their payload instead of trusting its type.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { nextCategoryId, withAccountList, type Category, type CategoryMap } from './categories.ts';
import { readStoredCategoryList } from './category-storage.ts';

export interface SearchState {
  categoryList: CategoryMap;
  filterType: { unseen: boolean; flagged: boolean };
  clusterSetting: string;
  peopleView: boolean;
  clusterFilter: unknown;
  searchValue: string;
  category: unknown;
}

export function initialSearchState(categoryList: CategoryMap = {}): SearchState {
  return { categoryList, filterType: { unseen: false, flagged: false }, clusterSetting: 'none', peopleView: false, clusterFilter: undefined, searchValue: '', category: undefined };
}

type CategoryFields = Partial<Pick<Category, 'text' | 'emails' | 'icon' | 'iconColor' | 'domains'>>;

// Reducers only compute the new lists; storing them and telling the engine happen in the
// category listeners, after the state has changed.
export const searchSlice = createSlice({
  name: 'searchSlice',
  // A function, so storage is read when a store initialises and not when the module is imported;
  // each new store reads it afresh.
  initialState: () => initialSearchState(readStoredCategoryList()),
  reducers: {
    setCategoryList(state, action: PayloadAction<{ selectedUserId: string } & Required<Pick<Category, 'text' | 'emails'>> & CategoryFields>) {
      const { selectedUserId, text, emails, icon, iconColor, domains } = action.payload;
      // For an account without a list this array is new and not yet part of the state, which is
      // why it is assigned back after the push.
      const list = state.categoryList[selectedUserId] ?? [];
      list.push({ id: nextCategoryId(list), text, emails, icon, iconColor, domains });
      state.categoryList[selectedUserId] = list;
    },
    // Merges the given fields into the category with `itemId`, which keeps its id and its place in
    // the list. An unknown account or id leaves the state untouched.
    updateCategoryListItemy(state, action: PayloadAction<{ selectedUserId: string; itemId: number } & CategoryFields>) {
      const { selectedUserId, itemId, ...fields } = action.payload;
      const list = state.categoryList[selectedUserId];
      const index = list?.findIndex((category) => category.id === itemId) ?? -1;
      if (!list || index === -1) return;
      const merged: Category = { ...list[index]! };
      for (const key of ['text', 'emails', 'icon', 'iconColor', 'domains'] as const) {
        // Undefined means "keep"; an empty string or empty array is a value and overwrites.
        if (fields[key] !== undefined) (merged as unknown as Record<string, unknown>)[key] = fields[key];
      }
      list[index] = merged;
    },
    // Filters by id alone; `emails` is in the payload for the listener. Deleting the last category
    // drops the account's key.
    deleteCategoryListItem(state, action: PayloadAction<{ selectedUserId: string; id: number; emails?: string[] }>) {
      const { selectedUserId, id } = action.payload;
      const list = (state.categoryList[selectedUserId] ?? []).filter((category) => category.id !== id);
      state.categoryList = withAccountList(state.categoryList, selectedUserId, list);
    },
    // Unlike a move, this keeps a category whose last address was taken out, so it can be empty
    // afterwards.
    rmItemFromCategoryListItem(state, action: PayloadAction<{ selectedUserId: string; activeCategoryId: number; email: string }>) {
      const { selectedUserId, activeCategoryId, email } = action.payload;
      const list = (state.categoryList[selectedUserId] ?? []).map((category) => (category.id === activeCategoryId ? { ...category, emails: category.emails.filter((e) => e !== email) } : category));
      state.categoryList = withAccountList(state.categoryList, selectedUserId, list);
    },
    // Moves an address between two categories: with 101 holding a and 102 holding b, moving a to
    // 102 leaves only 102, holding b, a.
    changeCategoryListItem(state, action: PayloadAction<{ selectedUserId: string; activeCategoryId: number; email: string; newCategoryId: number }>) {
      const { selectedUserId, activeCategoryId, email, newCategoryId } = action.payload;
      const list: Category[] = [];
      for (const category of state.categoryList[selectedUserId] ?? []) {
        let next = category;
        if (category.id === activeCategoryId) {
          next = { ...category, emails: category.emails.filter((e) => e !== email) };
          // Only the category that gave up the address is dropped when empty; others that were
          // already empty stay.
          if (!next.emails.length) continue;
        }
        list.push(next);
      }
      const target = list.find((category) => category.id === newCategoryId);
      // Searched for after the loop, so the target is found whether it stands before or after the
      // source.
      if (target) target.emails = [...target.emails, email];
      state.categoryList = withAccountList(state.categoryList, selectedUserId, list);
    },
    // Both flags may be on together here, unlike in `setExclusiveFilterType`; anything but true
    // counts as off.
    setFilterType(state, action: PayloadAction<{ unseen: boolean; flagged: boolean }>) {
      state.filterType = { unseen: action.payload.unseen === true, flagged: action.payload.flagged === true };
    },
    /** The people view (mail split into people and services) on or off. */
    toogleCategoryFilters(state, action: PayloadAction<boolean>) {
      state.peopleView = action.payload === true;
    },
    /** Unread or flagged as the only filter. */
    setExclusiveFilterType(state, action: PayloadAction<'unseen' | 'flagged'>) {
      // At most one flag can end up on, and any other payload turns both off.
      state.filterType = { unseen: action.payload === 'unseen', flagged: action.payload === 'flagged' };
    },
    cleanupFilterType(state) {
      state.filterType = { unseen: false, flagged: false };
    },
    setSelectedCategory(state, action: PayloadAction<unknown>) {
      state.category = action.payload;
    },
    setClusterFilter(state, action: PayloadAction<unknown>) {
      state.clusterFilter = action.payload;
    },
    /** The text of the top bar's search field; empty when no search runs. */
    setSearchValue(state, action: PayloadAction<string>) {
      // A payload that is not a string becomes empty text, so readers can rely on a string.
      state.searchValue = typeof action.payload === 'string' ? action.payload : '';
    },
  },
});

export const {
  setCategoryList,
  updateCategoryListItemy,
  deleteCategoryListItem,
  rmItemFromCategoryListItem,
  changeCategoryListItem,
  setClusterFilter,
  setFilterType,
  toogleCategoryFilters,
  setExclusiveFilterType,
  cleanupFilterType,
  setSelectedCategory,
  setSearchValue,
} = searchSlice.actions;
