// Row and byte estimates of one table, cheap enough for large databases: a table whose rowids
// span no more than the sample size is counted, a larger one sampled by rowid.
import type { SqlTransaction } from '../../../native/contract/index.ts';
import { CENSUS_DRAW_FACTOR } from './census-limits.ts';

export interface TableEstimate {
  table: string;
  rows: number;
  bytes: number;
  exact: boolean;
  /** The sampled rowids, comma-separated, when sampled. */
  ids?: string;
}

export type SqlExecute = Pick<SqlTransaction, 'execute'>;

export const quoteSqlIdentifier = (name: string): string => `"${name.replace(/"/g, '""')}"`;

function numberOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

async function countRows(db: SqlExecute, from: string, where = ''): Promise<{ n: number; b: number }> {
  const { rows } = await db.execute(`SELECT count(*) AS n, ifnull(sum(octet_length(data)), 0) AS b FROM ${from}${where}`);
  return { n: numberOf(rows[0]?.n), b: numberOf(rows[0]?.b) };
}

export async function estimateTable(db: SqlExecute, table: string, sampleSize: number, random: () => number = Math.random): Promise<TableEstimate> {
  const from = quoteSqlIdentifier(table);
  const hiRow = (await db.execute(`SELECT max(rowid) AS hi FROM ${from}`)).rows[0];
  if (!hiRow || hiRow.hi === null || hiRow.hi === undefined) return { table, rows: 0, bytes: 0, exact: true };
  const hi = numberOf(hiRow.hi);
  const lo = numberOf((await db.execute(`SELECT min(rowid) AS lo FROM ${from}`)).rows[0]?.lo);
  const span = hi - lo + 1;
  if (span <= sampleSize) {
    const { n, b } = await countRows(db, from);
    return { table, rows: n, bytes: b, exact: true };
  }
  const drawn = new Set<number>();
  for (let draws = 0; drawn.size < sampleSize && draws < CENSUS_DRAW_FACTOR * sampleSize; draws++) drawn.add(lo + Math.floor(random() * span));
  const ids = [...drawn].join(',');
  // The ids are whole numbers made here, so they are written into the statement as they are.
  const { n: hits, b: sampled } = await countRows(db, from, ` WHERE rowid IN (${ids})`);
  const rows = hits > 0 ? Math.round((span * hits) / drawn.size) : 0;
  const bytes = hits > 0 ? Math.round((rows * sampled) / hits) : 0;
  return { table, rows, bytes, exact: false, ids };
}

/** "MB" with one decimal from 1 MiB on, else whole kilobytes. */
export function formatSize(bytes: number): string {
  return bytes >= 1048576 ? `${(bytes / 1048576).toFixed(1)}MB` : `${Math.round(bytes / 1024)}KB`;
}
