/*
 * Checks that a database factory alone does not select the SQLite store: the same factory gives
 * the no-op store until the storage key and the global flag are set.
 */
import { chooseSearchStore } from './choose-search-store.ts';
import { NoopSearchStore } from './noop-search-store.ts';
import { SqliteSearchStore } from './sqlite-search-store.ts';

describe('choosing the search store', () => {
  afterEach(() => {
    globalThis.localStorage?.removeItem?.('isNewDB');
    delete globalThis.isStandalone;
  });

  it('takes the SQLite store with a database factory on the SQL form, else the no-op store', async () => {
    // Choosing only tests that the factory is a function, so one that rejects will do.
    const newDb = async () => Promise.reject(new Error('unused'));
    const storage = new Map<string, string>();
    globalThis.localStorage ??= {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    } as Storage;
    expect(chooseSearchStore({ newDb })).toBeInstanceOf(NoopSearchStore);
    globalThis.localStorage.setItem('isNewDB', 'true');
    globalThis.isStandalone = true;
    expect(chooseSearchStore({ newDb })).toBeInstanceOf(SqliteSearchStore);
    // An undefined factory falls back to `globalThis.new_db`, so this needs that global unset.
    const noop = chooseSearchStore({ newDb: undefined });
    expect(await noop.searchMessages([], [])).toEqual([]);
  });
});
