import type { SqlTransaction, SqlValue } from '../../../native/contract/sqlite.ts';
import type { IndexRow } from './index-texts.ts';
import { ROW_INSERT_COLUMNS } from './search-schema.ts';

/** How an upsert treats the stored body, and when it rewrites a row at all. */
export interface UpsertRule {
  body: string;
  changed: string;
}

/** A body converted from the HTML body replaces whatever was stored. */
export const BODY_RULE: UpsertRule = {
  body: 'excluded.body',
  changed: 'message_rows.body IS NOT excluded.body',
};

/** A snippet never overwrites a converted body; it only fills an empty one. */
export const METADATA_RULE: UpsertRule = {
  body: "CASE WHEN message_rows.body IS NULL OR message_rows.body = '' THEN excluded.body ELSE message_rows.body END",
  changed: "(message_rows.body IS NULL OR message_rows.body = '') AND excluded.body IS NOT NULL AND excluded.body <> ''",
};

// Rows whose indexed texts are unchanged are left alone, so the index is not rewritten for nothing.
const FIXED_CHANGE = ['date', 'folderId', 'uid', 'author', '"to"', 'cc', 'bcc', 'subject'].map((c) => `message_rows.${c} IS NOT excluded.${c}`).join(' OR ');

const SET_METADATA = ['date', 'folderId', 'uid', 'author', '"to"', 'cc', 'bcc', 'subject'].map((c) => `${c} = excluded.${c}`).join(', ');

/** Eleven values a row; 81 rows stay under the 999 bound values older SQLite builds allow. */
export const ROWS_PER_UPSERT = 81;

export function upsertStatement(rows: number, rule: UpsertRule): string {
  const group = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
  return (
    `INSERT INTO message_rows (${ROW_INSERT_COLUMNS}) VALUES ${new Array<string>(rows).fill(group).join(', ')} ` +
    `ON CONFLICT (convId, idPart) DO UPDATE SET ${SET_METADATA}, body = ${rule.body} ` +
    `WHERE ${FIXED_CHANGE} OR ${rule.changed}`
  );
}

/** Inserts or updates the rows, in statements of at most `ROWS_PER_UPSERT` rows, on `exec`. */
export async function upsertRows(exec: SqlTransaction, rows: readonly IndexRow[], rule: UpsertRule): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_UPSERT) {
    const chunk = rows.slice(start, start + ROWS_PER_UPSERT);
    const values: SqlValue[] = [];
    for (const row of chunk) for (const v of row) values.push(v);
    await exec.execute(upsertStatement(chunk.length, rule), values);
  }
}
