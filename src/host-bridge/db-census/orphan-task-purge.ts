// Deletes, once per process, the persisted engine tasks of the pseudo accounts "unified" and
// "favorite", which can never run: in at most 400 rowid-bounded DELETEs run one after another,
// the first after a short pause and each followed by a pause as long as it took, so the purge
// holds the database at most half the time and the start-up's first list query is barely
// slowed. Rows whose data is not JSON are never touched.
import { PURGE_ERROR_MAX, PURGE_MAX_CHUNKS, PURGE_MIN_CHUNK, PURGE_START_PAUSE_MS } from './census-limits.ts';
import type { SqlExecute } from './estimate-table.ts';

export interface PurgeStats {
  rows: number;
  chunks: number;
  failed: number;
  ms: number;
}

export type PurgeLog = (text: string, fields: Record<string, unknown>) => void;

const ORPHAN_CONDITION = "CASE WHEN json_valid(data) THEN json_extract(data, '$.rawTask.accountId') IN ('unified', 'favorite') ELSE 0 END";

let started = false;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function chunkSizeFor(lo: number, hi: number): number {
  return Math.max(PURGE_MIN_CHUNK, Math.ceil((hi - lo + 1) / PURGE_MAX_CHUNKS));
}

/** The purge's statistics once every chunk settled, or null when nothing was started. Never rejects. */
export async function queueOrphanTaskPurge(db: SqlExecute, log: PurgeLog): Promise<PurgeStats | null> {
  if (started) return null;
  const begin = Date.now();
  let lo: number;
  let hi: number;
  try {
    const table = await db.execute("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = 'tasks'");
    if (table.rows.length === 0) return null;
    if (started) return null;
    started = true;
    // Two subqueries: SQLite answers a lone min() or max() of the rowid from the b-tree's ends,
    // but both in one select scan the whole table.
    const range = (await db.execute('SELECT (SELECT min(rowid) FROM tasks) AS lo, (SELECT max(rowid) FROM tasks) AS hi')).rows[0];
    if (!range || range.hi === null || range.hi === undefined) return null;
    lo = Number(range.lo);
    hi = Number(range.hi);
  } catch (error) {
    log('db-census tasks purge failed', { error: messageOf(error).slice(0, PURGE_ERROR_MAX) });
    return null;
  }
  const chunk = chunkSizeFor(lo, hi);
  const stats: PurgeStats = { rows: 0, chunks: 0, failed: 0, ms: 0 };
  await pause(PURGE_START_PAUSE_MS);
  for (let s = lo; s <= hi; s += chunk) {
    stats.chunks += 1;
    const chunkStart = performance.now();
    try {
      const result = await db.execute(`DELETE FROM tasks WHERE rowid BETWEEN ? AND ? AND ${ORPHAN_CONDITION}`, [s, s + chunk - 1]);
      stats.rows += Number(result.rowsAffected) || 0;
    } catch {
      stats.failed += 1;
    }
    await pause(performance.now() - chunkStart);
  }
  stats.ms = Date.now() - begin;
  log('db-census tasks purged', { ...stats });
  return stats;
}

/** For tests: the next purge runs again. */
export function __resetOrphanPurgeForTests(): void {
  started = false;
}
