// The side effects of category edits: the whole map is stored under "categoryList" in the
// fast key-value store, then the engine hears about the change. The reducers stay pure.
import { createListenerMiddleware, isAnyOf } from '@reduxjs/toolkit';
import { infra } from '../../../services/core-bridge/index.ts';
import * as coreBridge from '../../../services/core-bridge/index.ts';
import { storeCategoryList } from './category-storage.ts';
import type { Category, CategoryMap } from './categories.ts';
import { changeCategoryListItem, deleteCategoryListItem, rmItemFromCategoryListItem, setCategoryList, updateCategoryListItemy, type SearchState } from './slice.ts';

type WithSearch = { searchSlice: SearchState };

export const categoryListenerMiddleware = createListenerMiddleware();

/**
 * Called before every report, so a failing engine call cannot cost the user the stored edit.
 */
const store = (map: CategoryMap) => storeCategoryList(map);

/**
 * Takes a function instead of a promise so that a synchronous throw, for example from infra()
 * itself, lands in the catch here; a rejected promise goes to the same log. Nothing waits for the
 * engine's answer.
 */
function report(label: string, call: () => unknown): void {
  try {
    Promise.resolve(call()).catch((error: unknown) => logFailure(label, error));
  } catch (error) {
    // The map is already stored; the engine files the senders again at its next category update.
    logFailure(label, error);
  }
}

/**
 * Must not throw: it also runs inside a promise's catch handler, where an error from the logger
 * would become an unhandled rejection.
 */
function logFailure(label: string, error: unknown): void {
  try {
    globalThis.logger?.log(`[categoryList][${label}] the engine was not told: ${error instanceof Error ? error.message : String(error)}`);
  } catch {
    // nothing more to do
  }
}

const listOf = (state: WithSearch, accountId: string): Category[] | undefined => state.searchSlice.categoryList[accountId];

categoryListenerMiddleware.startListening({
  matcher: isAnyOf(setCategoryList, updateCategoryListItemy, deleteCategoryListItem, rmItemFromCategoryListItem, changeCategoryListItem),
  effect: (action, api) => {
    // The original state can only be asked for while the effect still runs synchronously, so this
    // has to stay ahead of any await added later.
    const before = api.getOriginalState() as WithSearch;
    const after = api.getState() as WithSearch;
    const payload = (action as unknown as { payload: Record<string, any> }).payload;
    const accountId = String(payload.selectedUserId);
    if (updateCategoryListItemy.match(action)) {
      // The removed addresses can only be worked out from the state before the action, since the
      // reducer has already merged the new ones. An unknown id changed nothing, so nothing is
      // stored or reported.
      const held = listOf(before, accountId)?.find((category) => category.id === payload.itemId);
      if (!held) return;
      store(after.searchSlice.categoryList);
      const updated = listOf(after, accountId)!.find((category) => category.id === payload.itemId)!;
      // An update without addresses keeps them: nothing was removed, the held ones stay current.
      const current: string[] = payload.emails ? [...new Set<string>(payload.emails)] : updated.emails;
      // Held a, b, a with a payload of b gives a once; the Set drops the repeat.
      const removedEmails = payload.emails ? [...new Set(held.emails.filter((email) => !payload.emails.includes(email)))] : [];
      report('update', () => infra().updateCategory({ categories: listOf(after, accountId), accountId, category: updated, removedEmails, currentEmails: current }));
      return;
    }
    store(after.searchSlice.categoryList);
    if (setCategoryList.match(action)) {
      const list = listOf(after, accountId)!;
      // The reducer appends, so the last entry is the one just added.
      const category = list[list.length - 1]!;
      report('add', () => infra().updateCategory({ categories: list, accountId, category, removedEmails: [], currentEmails: [...category.emails] }));
    } else if (deleteCategoryListItem.match(action)) {
      // The reducer ignores the payload's emails; they travel with the action only so that the
      // engine learns which senders lost their category.
      report('delete', () => infra().updateCategory({ categories: listOf(after, accountId), accountId, category: undefined, removedEmails: payload.emails, currentEmails: undefined }));
    } else if (rmItemFromCategoryListItem.match(action)) {
      // An undefined category id tells the engine the sender belongs to none; a move passes the
      // new id in the same place.
      report('remove', () => coreBridge.updateMessageServiceCategory(accountId, payload.email, undefined));
    } else if (changeCategoryListItem.match(action)) {
      report('change', () => coreBridge.updateMessageServiceCategory(accountId, payload.email, payload.newCategoryId));
    }
  },
});
