// One batched read in progress: the tables and indexes its lookups use, the lookups started so
// far (those whose failure fails the read, and those only logged), and the message cache they fill.
import { logger } from '../../core/index.ts';
import { StoreError } from '../errors.ts';
import type { BatchedReadStore, ReadOptions, ReadRequests, RequestMap } from './batched-read.ts';
import type { SqlKeyRange } from './key-range.ts';
import type { ReadTarget } from './reads.ts';
import type { SqlStatements } from './statements.ts';
import type { TableMapEntry } from './table-map.ts';

export interface ReadRun {
  store: BatchedReadStore;
  requests: ReadRequests;
  options: ReadOptions;
  db: SqlStatements['db'];
  /** The table a store name reads from. */
  entry(name: string): TableMapEntry;
  /** An index of `table`; an index of another table is refused. */
  index(table: string, name: string): ReadTarget;
  /** Starts a lookup whose failure fails the read. */
  report(work: () => Promise<void>): void;
  /** Starts a lookup whose failure is logged under `tag` and leaves its answer unset. */
  logged(tag: string, work: () => Promise<void>): void;
  /** Keeps a message read in the cache; `replace` refreshes a cached copy. */
  cacheMessage(record: unknown, replace: boolean): void;
}

/** The lookups of one request kind: they start at once and write into `map` (or `requests`). */
export type KindRead = (run: ReadRun, map: RequestMap, kind: string) => void;

type Msg = { id?: string; accountId?: string } & Record<string, unknown>;
export const idOf = (record: unknown): string | undefined => (record as Msg | null)?.id;

export const open = (lower: unknown[], upper: unknown[]): SqlKeyRange => ({ __lower: lower, __upper: upper, __lowerOpen: true, __upperOpen: true });
/** Every entry whose key begins with `key`. */
export const prefix = (key: unknown[]): SqlKeyRange => ({ __lower: key, __upper: [...key, []] });

/** A run over `store`, and the lookups it started: `reported` may fail the read, `quiet` never rejects. */
export function startReadRun(store: BatchedReadStore, requests: ReadRequests, options: ReadOptions): { run: ReadRun; reported: Promise<void>[]; quiet: Promise<void>[] } {
  const { helpers } = store;
  const entry = (name: string) => helpers.statements.entryFor(name, 'read');
  const reported: Promise<void>[] = [];
  const quiet: Promise<void>[] = [];
  const run: ReadRun = {
    store,
    requests,
    options,
    db: helpers.statements.db,
    entry,
    index: (table, name) => {
      const found = helpers.statements.tableMap[name];
      if (!found || found.tableName !== entry(table).tableName) {
        throw new StoreError('BadRequest', `[MailDB][read] no index ${name} on ${table}`, { stage: 'read' });
      }
      return { entry: found, keyPath: found.keyPath };
    },
    report: (work) => reported.push(work()),
    logged: (tag, work) => quiet.push(work().catch((error) => logger.error(tag, error))),
    cacheMessage: (record, replace) => {
      const id = idOf(record);
      if (id !== undefined && (replace || !store.messageCache.has(id))) store.messageCache.set(id, record);
    },
  };
  return { run, reported, quiet };
}
