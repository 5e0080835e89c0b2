import type { SqlValue } from '../../../native/contract/sqlite.ts';
import { toBoundValue } from './row-values.ts';
import { quoteIdentifier } from './table-definitions.ts';

/**
 * A key range in the object-store form. Keys compare element by element; a shorter key
 * sorts before a longer one with the same start, and an empty array as an upper element
 * stands above every value ("no upper bound from this column on").
 */
export interface SqlKeyRange {
  __lower?: unknown[];
  __upper?: unknown[];
  __lowerOpen?: boolean;
  __upperOpen?: boolean;
}

const asKey = (key: unknown): unknown[] => (Array.isArray(key) ? key : [key]);

export const SqlKeyRangeFactory = {
  bound(lower: unknown, upper: unknown, lowerOpen = false, upperOpen = false): SqlKeyRange {
    return { __lower: asKey(lower), __upper: asKey(upper), __lowerOpen: lowerOpen, __upperOpen: upperOpen };
  },
  only(key: unknown): SqlKeyRange {
    return { __lower: asKey(key), __upper: asKey(key), __lowerOpen: false, __upperOpen: false };
  },
  lowerBound(lower: unknown, open = false): SqlKeyRange {
    return { __lower: asKey(lower), __lowerOpen: open };
  },
  upperBound(upper: unknown, open = false): SqlKeyRange {
    return { __upper: asKey(upper), __upperOpen: open };
  },
};

const isInfinity = (v: unknown): boolean => Array.isArray(v) && v.length === 0;

export interface Condition {
  sql: string;
  values: SqlValue[];
}

function rowValue(columns: readonly string[]): string {
  const quoted = columns.map(quoteIdentifier);
  return quoted.length === 1 ? quoted[0]! : `(${quoted.join(', ')})`;
}

function placeholders(n: number): string {
  return n === 1 ? '?' : `(${new Array<string>(n).fill('?').join(', ')})`;
}

/**
 * The WHERE conditions (joined with AND, "1" when none) of the keys in `range` over the
 * key-path `columns`, in the object-store key order.
 */
export function rangeCondition(columns: readonly string[], range: SqlKeyRange | undefined | null): Condition {
  if (!range) return { sql: '1', values: [] };
  const n = columns.length;
  let lower = range.__lower ? range.__lower.slice(0, n) : undefined;
  let upper = range.__upper;
  // An upper bound ends at its first "above everything" element.
  let upperStrict = range.__upperOpen === true;
  if (upper) {
    const inf = upper.findIndex(isInfinity);
    if (inf !== -1) {
      upper = upper.slice(0, inf);
      upperStrict = false;
    } else if (upper.length < n) {
      // A full key that starts with a shorter upper bound sorts above it.
      upperStrict = true;
    } else {
      upper = upper.slice(0, n);
    }
    if (upper.length === 0) upper = undefined;
  }
  if (lower && lower.length === 0) lower = undefined;
  // A full key that starts with a shorter lower bound sorts above it, open or not.
  const lowerStrict = lower !== undefined && lower.length === n && range.__lowerOpen === true;

  const parts: string[] = [];
  const values: SqlValue[] = [];
  // Leading elements both bounds share become equalities, which use the indexes best.
  let shared = 0;
  if (lower && upper) {
    while (shared < lower.length && shared < upper.length && sameKeyPart(lower[shared], upper[shared])) shared++;
    if (shared === lower.length && shared === upper.length && (lowerStrict || upperStrict)) {
      return { sql: '0', values: [] };
    }
  }
  for (let i = 0; i < shared; i++) {
    parts.push(`${quoteIdentifier(columns[i]!)} = ?`);
    values.push(toBoundValue(lower![i]));
  }
  if (lower && lower.length > shared) {
    const rest = columns.slice(shared, lower.length);
    parts.push(`${rowValue(rest)} ${lowerStrict ? '>' : '>='} ${placeholders(rest.length)}`);
    for (const v of lower.slice(shared)) values.push(toBoundValue(v));
  }
  if (upper && upper.length > shared) {
    const rest = columns.slice(shared, upper.length);
    parts.push(`${rowValue(rest)} ${upperStrict ? '<' : '<='} ${placeholders(rest.length)}`);
    for (const v of upper.slice(shared)) values.push(toBoundValue(v));
  } else if (upper && upper.length === shared && upperStrict && (!lower || lower.length > shared)) {
    // Every key under the shared start is above a bound that stops there.
    return { sql: '0', values: [] };
  }
  return { sql: parts.length ? parts.join(' AND ') : '1', values };
}

function sameKeyPart(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b);
}
