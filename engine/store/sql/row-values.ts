import type { SqlValue } from '../../../native/contract/sqlite.ts';
import { encodeRecord } from '../record-codec.ts';

/** A field value as a column value: objects as JSON text, booleans as 1 or 0. */
export function toSqlValue(value: unknown): SqlValue | undefined {
  if (value === null || value === undefined) return undefined;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
      return value;
    case 'boolean':
      return value ? 1 : 0;
    case 'object':
      if (value instanceof Uint8Array) return value;
      return encodeRecord(value);
    default:
      return undefined;
  }
}

/** Like `toSqlValue`, but a value for a bound parameter: absent binds null. */
export function toBoundValue(value: unknown): SqlValue {
  return toSqlValue(value) ?? null;
}
