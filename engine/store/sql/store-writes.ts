// The writes a commit and an account removal add beside the row writes: changes of one field of
// a stored record, a record's data replaced, and deletions over a column. Each is tagged with
// what it does, so the SQL form runs its statement and the object-store form does the same to
// its stored rows, without reading the statement's text. Values are always bound.
import type { SqlValue } from '../../../native/contract/sqlite.ts';
import { quoteIdentifier } from './table-definitions.ts';

export type StoreWrite =
  /** Adds `delta` to a counter of a folder record, never below 0. */
  | { kind: 'counterDelta'; id: string; field: string; delta: number }
  /** Sets one field of a folder record to a JSON value. */
  | { kind: 'fieldSet'; id: string; field: string; json: string }
  /** Replaces the `data` of the row of `id`, when there is one. */
  | { kind: 'dataSet'; table: string; id: SqlValue; data: SqlValue }
  /** Deletes the rows whose column equals the value. */
  | { kind: 'deleteEqual'; table: string; column: string; value: SqlValue }
  /** Deletes the rows whose text column lies strictly between the bounds. */
  | { kind: 'deleteBetween'; table: string; column: string; low: string; high: string };

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function checkedField(field: string): string {
  if (!FIELD_NAME.test(field)) throw new TypeError(`[MailDB] not a field name: ${field}`);
  return field;
}

export const storeWrites = {
  counterDelta: (id: string, field: string, delta: number): StoreWrite => ({ kind: 'counterDelta', id, field: checkedField(field), delta }),
  fieldSet: (id: string, field: string, json: string): StoreWrite => ({ kind: 'fieldSet', id, field: checkedField(field), json }),
  dataSet: (table: string, id: SqlValue, data: SqlValue): StoreWrite => ({ kind: 'dataSet', table, id, data }),
  deleteEqual: (table: string, column: string, value: SqlValue): StoreWrite => ({ kind: 'deleteEqual', table, column, value }),
  deleteBetween: (table: string, column: string, low: string, high: string): StoreWrite => ({ kind: 'deleteBetween', table, column, low, high }),
};

/** The SQL form's statement of a write. */
export function storeWriteSql(write: StoreWrite): { sql: string; values: SqlValue[] } {
  switch (write.kind) {
    case 'counterDelta': {
      const path = `$.${write.field}`;
      return { sql: 'UPDATE "folderInfo" SET "data" = json_set("data", ?, max(0, coalesce(json_extract("data", ?), 0) + ?)) WHERE "id" = ?', values: [path, path, write.delta, write.id] };
    }
    case 'fieldSet':
      return { sql: 'UPDATE "folderInfo" SET "data" = json_set("data", ?, json(?)) WHERE "id" = ?', values: [`$.${write.field}`, write.json, write.id] };
    case 'dataSet':
      return { sql: `UPDATE ${quoteIdentifier(write.table)} SET "data" = ? WHERE "id" = ?`, values: [write.data, write.id] };
    case 'deleteEqual':
      return { sql: `DELETE FROM ${quoteIdentifier(write.table)} WHERE ${quoteIdentifier(write.column)} = ?`, values: [write.value] };
    case 'deleteBetween': {
      const column = quoteIdentifier(write.column);
      return { sql: `DELETE FROM ${quoteIdentifier(write.table)} WHERE ${column} > ? AND ${column} < ?`, values: [write.low, write.high] };
    }
  }
}
