import { usesSqlForm } from '../storage-form.ts';
import { NoopSearchStore } from './noop-search-store.ts';
import { SqliteSearchStore } from './sqlite-search-store.ts';
import type { SearchStore, SearchStoreOptions } from './search-store-types.ts';

/** The engine's `dbSearchManager`: the SQLite store where the host offers SQLite and the SQL form is chosen, else the no-op store. */
export function chooseSearchStore(options: SearchStoreOptions = {}): SearchStore {
  const factory = options.newDb ?? globalThis.new_db;
  return typeof factory === 'function' && usesSqlForm() ? new SqliteSearchStore(options) : new NoopSearchStore();
}
