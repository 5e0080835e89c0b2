// Deletes, once per process, the persisted engine tasks of the pseudo accounts "unified" and
// "favorite", which can never run: in at most 400 rowid-bounded DELETEs issued together, so
// no statement holds the database for long. Rows whose data is not JSON are never touched.
import { PURGE_ERROR_MAX, PURGE_MAX_CHUNKS, PURGE_MIN_CHUNK } from './census-limits.ts';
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
    const range = (await db.execute('SELECT min(rowid) AS lo, max(rowid) AS hi FROM tasks')).rows[0];
    if (!range || range.hi === null || range.hi === undefined) return null;
    lo = Number(range.lo);
    hi = Number(range.hi);
  } catch (error) {
    log('db-census tasks purge failed', { error: messageOf(error).slice(0, PURGE_ERROR_MAX) });
    return null;
  }
  const chunk = chunkSizeFor(lo, hi);
  const stats: PurgeStats = { rows: 0, chunks: 0, failed: 0, ms: 0 };
  const deletes: Promise<void>[] = [];
  for (let s = lo; s <= hi; s += chunk) {
    stats.chunks += 1;
    let pending: Promise<{ rowsAffected: number }>;
    try {
      pending = db.execute(`DELETE FROM tasks WHERE rowid BETWEEN ? AND ? AND ${ORPHAN_CONDITION}`, [s, s + chunk - 1]);
    } catch (error) {
      pending = Promise.reject(error);
    }
    deletes.push(
      pending.then(
        (result) => void (stats.rows += Number(result.rowsAffected) || 0),
        () => void (stats.failed += 1),
      ),
    );
  }
  await Promise.all(deletes);
  stats.ms = Date.now() - begin;
  log('db-census tasks purged', { ...stats });
  return stats;
}

/** For tests: the next purge runs again. */
export function __resetOrphanPurgeForTests(): void {
  started = false;
}
