// The index is a file of its own, written after the mail database commits: an app stopped in
// between (a killed process, a reloaded page) leaves those messages out of it for good. Each
// start, and the end of a sync's bulk pages, brings the mail rows written since the last pass
// into the index; rows are rewritten as they change, so their row ids past the mark are exactly
// those (but for a row id taken again after the top rows were removed: `lowerCatchUpMark`).
import type { SqlHandle } from '../../../native/contract/sqlite.ts';
import type { RebuildReader } from './rebuild-sources.ts';
import { nextTick, writeBatchRows } from './search-rebuild.ts';

const CREATE_CATCH_UP_MARK = 'CREATE TABLE IF NOT EXISTS index_catch_up (id INTEGER PRIMARY KEY CHECK (id = 1), position INTEGER NOT NULL)';

export interface CatchUp {
  cancelled: boolean;
  /** Messages deleted while the pass runs, kept out of what it writes. */
  deletedKeys: [convId: string, idPart: string][];
  /** Id prefixes ("<account>.") of accounts removed while the pass runs. */
  deletedAccounts: string[];
  /** Messages indexed at once while the pass runs: what it read of them may be older. */
  newerKeys: [convId: string, idPart: string][];
}

/** Where the next start's pass begins: after the rows a rebuild from the mail database read. */
export async function setCatchUpMark(db: SqlHandle, position: number): Promise<void> {
  await db.execute(CREATE_CATCH_UP_MARK);
  await db.execute('INSERT OR REPLACE INTO index_catch_up (id, position) VALUES (1, ?)', [position]);
}

/** Moves the mark back to `position` when it is past it (no mark: a pass starts from the first row). */
export async function lowerCatchUpMark(db: SqlHandle, position: number): Promise<void> {
  await db.execute(CREATE_CATCH_UP_MARK);
  await db.execute('UPDATE index_catch_up SET position = ? WHERE id = 1 AND position > ?', [position, position]);
}

/**
 * Indexes the mail rows past the stored mark, a batch at a time, each batch committed with the
 * mark after it; answers how many rows it read. `write` runs each batch in the store's order of
 * writes, so a removal asked for meanwhile is not undone.
 */
export async function catchUpIndex(job: CatchUp, reader: RebuildReader, searchDb: () => SqlHandle | null, batchSize: number, write: (work: () => Promise<void>) => Promise<void>): Promise<number> {
  const db = searchDb();
  if (!db) return 0;
  await db.execute(CREATE_CATCH_UP_MARK);
  const stored = (await db.execute('SELECT position FROM index_catch_up WHERE id = 1')).rows[0];
  let position = stored ? Number(stored.position) : 0;
  if (!Number.isFinite(position)) position = 0;
  let read = 0;
  for (;;) {
    if (job.cancelled) return read;
    const batch = await reader.read(position, batchSize);
    if (job.cancelled || batch.next === position) return read;
    await write(async () => {
      const handle = searchDb();
      if (!handle || job.cancelled) return;
      await handle.transaction(async (tx) => {
        await writeBatchRows(tx, batch, job.newerKeys.length > 0 ? [...job.deletedKeys, ...job.newerKeys] : job.deletedKeys, job.deletedAccounts);
        await tx.execute('INSERT OR REPLACE INTO index_catch_up (id, position) VALUES (1, ?)', [batch.next]);
      });
    });
    read += batch.bodyRows.length + batch.metadataRows.length;
    position = batch.next;
    // Let the engine's own work run between batches.
    await nextTick();
  }
}
