/*
 * Runs the real search reducer and the category listener together in a Redux store and checks what
 * ends up in storage, in the state and in the engine calls. The key-value store is a plain Map and
 * the engine is scripted, so each dispatch goes reducer, listener, storage, engine. Assertions
 * directly after a dispatch work because the listener effect runs synchronously within it.
 */
import { configureStore } from '@reduxjs/toolkit';
import { called, scriptedInfra } from '../../../engine-access/test-support/scripted-engine.ts';
import { categoryListenerMiddleware } from './category-listeners.ts';
import { changeCategoryListItem, deleteCategoryListItem, rmItemFromCategoryListItem, searchSlice, setCategoryList, updateCategoryListItemy } from './slice.ts';

const kv = new Map<string, string>();
// Runs before a store is built, because the slice reads its initial category map from storage at
// that point; a leftover map would shift the expected ids.
beforeEach(() => {
  kv.clear();
  globalThis.keyValueStores = { instance: () => ({ getString: (k: string) => kv.get(k), set: (k: string, v: string) => void kv.set(k, v) }) } as never;
});
afterEach(() => {
  globalThis.keyValueStores = undefined;
  globalThis.universe = undefined;
});

function categoryStore() {
  return configureStore({ reducer: { searchSlice: searchSlice.reducer }, middleware: (d) => d().prepend(categoryListenerMiddleware.middleware) });
}
/**
 * The 'null' fallback makes "nothing written yet" parse to null instead of throwing.
 */
const stored = () => JSON.parse(kv.get('categoryList') ?? 'null');
const add = (text: string, emails: string[]) => setCategoryList({ selectedUserId: '1', text, emails });

describe('category lists per account', () => {
  // Ids follow the last entry, not a running counter: removing 102 leaves 101 last, so c gets 102
  // again; removing 101 leaves 102 last, so d gets 103.
  it('numbers categories after the last one in the list, and stores the map after each change', () => {
    scriptedInfra();
    const store = categoryStore();
    store.dispatch(add('a', ['a@x.org']));
    store.dispatch(add('b', ['b@x.org']));
    expect(stored()['1'].map((c: { id: number }) => c.id)).toEqual([101, 102]);
    store.dispatch(deleteCategoryListItem({ selectedUserId: '1', id: 102, emails: ['b@x.org'] }));
    store.dispatch(add('c', []));
    expect(stored()['1'].map((c: { id: number }) => c.id)).toEqual([101, 102]);
    store.dispatch(deleteCategoryListItem({ selectedUserId: '1', id: 101, emails: ['a@x.org'] }));
    store.dispatch(add('d', []));
    expect(stored()['1'].map((c: { id: number }) => c.id)).toEqual([102, 103]);
  });

  // The second update holds a, b, a; the third keeps only b, so a is removed twice and reported
  // once. Item 999 matches no category, hence three calls and not four.
  it('tells the engine about an added category and an update, with the removed addresses only', () => {
    const calls = scriptedInfra();
    const store = categoryStore();
    store.dispatch(add('news', ['a@x.org', 'b@x.org']));
    store.dispatch(updateCategoryListItemy({ selectedUserId: '1', itemId: 101, text: 'News', emails: ['a@x.org', 'b@x.org', 'a@x.org'] }));
    store.dispatch(updateCategoryListItemy({ selectedUserId: '1', itemId: 101, emails: ['b@x.org'] }));
    store.dispatch(updateCategoryListItemy({ selectedUserId: '1', itemId: 999, text: 'none' }));
    const updates = called(calls, 'updateCategory').map(([record]) => record as Record<string, any>);
    expect(updates.map((u) => [u.category.text, u.removedEmails, u.currentEmails])).toEqual([
      ['news', [], ['a@x.org', 'b@x.org']],
      ['News', [], ['a@x.org', 'b@x.org']],
      ['News', ['a@x.org'], ['b@x.org']],
    ]);
  });

  // An emptied list removes the account's key, so storage holds {} and the engine gets undefined
  // for categories.
  it('deleting the only category drops the account from the stored map', () => {
    const calls = scriptedInfra();
    const store = categoryStore();
    store.dispatch(add('only', ['a@x.org']));
    store.dispatch(deleteCategoryListItem({ selectedUserId: '1', id: 101, emails: ['a@x.org'] }));
    expect(stored()).toEqual({});
    expect(called(calls, 'updateCategory').at(-1)).toEqual([{ categories: undefined, accountId: '1', category: undefined, removedEmails: ['a@x.org'], currentEmails: undefined }]);
  });

  // Category 101 loses its only address and disappears, while 102 gains that address at the end.
  it('moving the only address drops its category; removing it keeps the category empty; the engine hears only about the sender', () => {
    const calls = scriptedInfra();
    const store = categoryStore();
    store.dispatch(add('one', ['a@x.org']));
    store.dispatch(add('two', ['b@x.org']));
    store.dispatch(changeCategoryListItem({ selectedUserId: '1', activeCategoryId: 101, email: 'a@x.org', newCategoryId: 102 }));
    expect(stored()['1']).toEqual([expect.objectContaining({ id: 102, emails: ['b@x.org', 'a@x.org'] })]);
    store.dispatch(rmItemFromCategoryListItem({ selectedUserId: '1', activeCategoryId: 102, email: 'b@x.org' }));
    expect(stored()['1']).toEqual([expect.objectContaining({ id: 102, emails: ['a@x.org'] })]);
    expect(called(calls, 'updateMessageServiceCategory')).toEqual([
      ['1', 'a@x.org', 102],
      ['1', 'b@x.org', undefined],
    ]);
    // Both calls come from the two adds; moving and removing an address go through
    // updateMessageServiceCategory instead.
    expect(called(calls, 'updateCategory')).toHaveLength(2);
  });

  // No scripted engine is set up here, so the engine call fails; storage and state must hold the
  // category all the same.
  it('keeps the stored change when the engine is not up', () => {
    const store = categoryStore();
    expect(() => store.dispatch(add('offline', ['a@x.org']))).not.toThrow();
    expect(stored()['1'][0].text).toBe('offline');
    expect(store.getState().searchSlice.categoryList['1']).toHaveLength(1);
  });
});
