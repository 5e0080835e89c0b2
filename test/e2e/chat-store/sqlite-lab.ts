// Bundled into the app's own page for the check: the SQLite chat store over the page's
// `new_db`, which reaches the native host's SQLite over the link.
import { OpSqliteMessageStore } from '../../../packages/chat-client/sqlite/op-sqlite-message-store.ts';
import { runStoreCases } from './store-cases.ts';

export async function sqliteContract(): Promise<{ degraded: boolean; cases: Record<string, unknown> }> {
  const store = new OpSqliteMessageStore({ fileKey: 'page-contract' });
  await store.init();
  await store.clear();
  return { degraded: store.isDegraded, cases: await runStoreCases(store) };
}
