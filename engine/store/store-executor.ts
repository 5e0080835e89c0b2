// What the two storage forms share: the row operations an object-store database answers in
// place of statement text, and the lookup the SQL form's helpers use to find them behind an
// executor. Neither form's code is imported here, so both can import it.
import type { SqlValue } from '../../native/contract/sqlite.ts';
import type { SqlKeyRange } from './sql/key-range.ts';
import type { KeyedRecord, RangeReadOptions, ReadTarget } from './sql/reads.ts';
import type { BuiltRow } from './sql/statements.ts';
import type { StoreWrite } from './sql/store-writes.ts';
import type { TableMapEntry } from './sql/table-map.ts';

export type Row = Record<string, SqlValue>;

/** The row operations of the SQL form's read and write helpers, on object stores. */
export interface ObjectStoreExecutor {
  readByKey(entry: TableMapEntry, key: unknown): Promise<unknown[]>;
  readRange(target: ReadTarget, range: SqlKeyRange | null | undefined, options?: RangeReadOptions): Promise<KeyedRecord[]>;
  readRows(target: ReadTarget, range: SqlKeyRange | null | undefined): Promise<{ key: IDBValidKey; row: Row }[]>;
  countRange(target: ReadTarget, range: SqlKeyRange | null | undefined): Promise<number>;
  readKeys(entry: TableMapEntry, keys: readonly unknown[]): Promise<KeyedRecord[]>;
  readWhereIn(entry: TableMapEntry, column: string, values: readonly unknown[]): Promise<KeyedRecord[]>;
  putRows(entry: TableMapEntry, rows: readonly BuiltRow[]): Promise<void>;
  deleteByKeys(entry: TableMapEntry, keys: readonly unknown[]): Promise<void>;
  clearTable(entry: TableMapEntry): Promise<void>;
  /** A tagged write of the commit or the account removal. */
  runWrite(write: StoreWrite): Promise<void>;
}

/** The key under which an object-store handle or writer carries its executor. */
export const OBJECT_STORE_EXECUTOR = Symbol('objectStoreExecutor');

/** The object-store executor behind a statement executor, when it is one. */
export function objectStoreExecutor(exec: unknown): ObjectStoreExecutor | null {
  return ((exec as { [OBJECT_STORE_EXECUTOR]?: ObjectStoreExecutor } | null | undefined)?.[OBJECT_STORE_EXECUTOR] as ObjectStoreExecutor | undefined) ?? null;
}
