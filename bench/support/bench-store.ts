// A mail store with its search index on the in-process native host, as the store and search
// benchmarks commit into it: the SQL form, a boot that is done, and an account manager that
// knows the benchmark's folders.
import { join } from 'node:path';
import { markBootDone } from '../../engine/core/index.ts';
import { MailDB, finishedExecutionEvent, SqliteSearchStore, type StoredRecord } from '../../engine/store/index.ts';
import { publishInProcessHost } from '../../native/inprocess/index.ts';

export interface BenchStore {
  db: MailDB;
  search: SqliteSearchStore;
  universe: Record<string, unknown>;
  /** One commit of a sync task with these conversations and messages. */
  commit(n: number, records: { conversations: StoredRecord[]; messages: StoredRecord[] }): Promise<void>;
  close(): Promise<void>;
}

/** `types` maps each folder id to its type ("inbox", "archive", ...). */
export async function openBenchStore(dir: string, types: Record<string, string>): Promise<BenchStore> {
  const host = await publishInProcessHost({ dataDir: join(dir, 'engine') });
  globalThis.localStorage.setItem('isNewDB', 'true');
  globalThis.isStandalone = true;
  markBootDone();
  const folders = new Map(Object.entries(types).map(([id, type]) => [id, { id, type, unreadMessages: 0 }]));
  const universe: Record<string, unknown> = {
    defaultCategory: 9,
    accountManager: {
      consultFolderType: (id: string) => types[id],
      getFolderById: (id: string) => folders.get(id),
      getFolderByType: (_a: string, type: string) => [...folders.values()].find((f) => f.type === type),
    },
  };
  const search = new SqliteSearchStore({ universe, readers: { messages: { read: async (position) => ({ bodyRows: [], metadataRows: [], next: position }) } } });
  await search.initSql();
  await search.job?.done;
  universe.dbSearchManager = search;
  const db = new MailDB({ universe });
  await db.ready();
  return {
    db,
    search,
    universe,
    async commit(n, records) {
      const ctx = { id: `bench${n}`, accountId: 'A', taskType: 'sync_refresh', taskMode: 'execute' };
      await db.beginMutate(ctx, {}, null, 'beginMutate');
      try {
        await db.finishMutate(ctx, { newData: records });
      } finally {
        db.emit(finishedExecutionEvent(ctx.id));
      }
    },
    async close() {
      await db.close();
      await search.db?.close();
      await host.stop();
    },
  };
}
