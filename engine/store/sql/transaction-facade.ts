// Object-store style transactions over the SQL tables, so the mail database's code reads the
// same in both storage forms. Reads run at once (and see this transaction's own pending
// writes); writes are collected and committed together in one SQL transaction once no read
// is in flight, or when `wrapTrans` asks for it. Success handlers of writes run after the
// commit; requests they make join a further round of the same transaction.
import { logger } from '../../core/index.ts';
import { StoreError } from '../errors.ts';
import { cloneRecord, decodeRecord } from '../record-codec.ts';
import { clearTable, deleteByKeys, readByKey } from './reads.ts';
import type { SqlValue } from '../../../native/contract/sqlite.ts';
import { runStatement, type SqlStatements, type SqlExecutor } from './statements.ts';
import type { TableMapEntry } from './table-map.ts';
import { runWrites } from './write-batch.ts';
import { objectStoreExecutor } from '../store-executor.ts';
import { storeWriteSql, type StoreWrite } from './store-writes.ts';

/** A tagged write in the transaction: the SQL form runs its statement, the object-store form its own change. */
async function runStoreWrite(tx: SqlExecutor, write: StoreWrite): Promise<void> {
  const objects = objectStoreExecutor(tx);
  if (objects) return objects.runWrite(write);
  const { sql, values } = storeWriteSql(write);
  await runStatement(tx, sql, values);
}

export type TransactionMode = 'readonly' | 'readwrite';
export type RequestType = 'get' | 'put' | 'delete' | 'clear' | 'run';

/** A statement of a `run` request: written in its place among the transaction's writes. */
export interface RunStatement {
  sql: string;
  values: SqlValue[];
}

export interface RequestEvent {
  target: SqlRequest;
}

export interface SqlRequest {
  type: RequestType;
  table: string;
  key?: unknown;
  data?: unknown;
  /** A put's value as `encodeRecord` made it when the put was asked (then stored as it is). */
  encoded?: string;
  isNew: true;
  readyState: 'pending' | 'done';
  result?: unknown;
  error?: unknown;
  onsuccess?: ((event: RequestEvent) => void) | null;
  onerror?: ((event: RequestEvent | unknown) => void) | null;
  transaction?: SqlFacadeTransaction;
  /** Settles when the request has run and its handlers have been called. */
  readonly settled: Promise<void>;
  /** Internal: resolves `settled`. */
  _finish(): void;
}

/** A request; its `settled` promise is made only when someone waits on it (most never do). */
class FacadeRequest implements SqlRequest {
  readonly isNew = true;
  readyState: 'pending' | 'done' = 'pending';
  result?: unknown;
  error?: unknown;
  onsuccess?: ((event: RequestEvent) => void) | null;
  onerror?: ((event: RequestEvent | unknown) => void) | null;
  transaction?: SqlFacadeTransaction;
  encoded?: string;
  private settledPromise: Promise<void> | null = null;
  private resolveSettled: (() => void) | null = null;
  private finished = false;

  constructor(
    readonly type: RequestType,
    readonly table: string,
    readonly key: unknown,
    readonly data: unknown,
  ) {}

  get settled(): Promise<void> {
    if (!this.settledPromise) {
      this.settledPromise = this.finished ? Promise.resolve() : new Promise<void>((resolve) => (this.resolveSettled = resolve));
    }
    return this.settledPromise;
  }

  _finish(): void {
    this.finished = true;
    this.resolveSettled?.();
  }
}

export function makeRequest(fields: { type: RequestType; table: string; key?: unknown; data?: unknown; encoded?: string }): SqlRequest {
  const request = new FacadeRequest(fields.type, fields.table, fields.key, fields.data);
  if (fields.encoded !== undefined) request.encoded = fields.encoded;
  return request;
}

export function succeed(request: SqlRequest, result: unknown): void {
  request.result = result;
  request.readyState = 'done';
  try {
    request.onsuccess?.({ target: request });
  } finally {
    request._finish();
  }
}

export function fail(request: SqlRequest, error: unknown): void {
  request.error = error;
  request.readyState = 'done';
  try {
    request.onerror?.(error);
  } catch (handlerError) {
    logger.warn('[maildb_v2][request] error handler threw', handlerError);
  } finally {
    request._finish();
  }
}

export class SqlFacadeIndex {
  readonly isNew = true;
  constructor(
    readonly name: string,
    readonly entry: TableMapEntry,
    readonly objectStore: SqlFacadeStore,
  ) {}

  get keyPath(): string[] {
    return this.entry.keyPath;
  }
}

export class SqlFacadeStore {
  readonly isNew = true;
  constructor(
    readonly name: string,
    readonly entry: TableMapEntry,
    readonly transaction: SqlFacadeTransaction,
  ) {}

  get keyPath(): string[] {
    return this.entry.keyPath;
  }

  /** `encoded`: the value's `encodeRecord` text when the caller has it already, stored as it is. */
  put(value: unknown, key?: unknown, encoded?: string): SqlRequest {
    return this.transaction._write(makeRequest({ type: 'put', table: this.name, key, data: value, encoded }));
  }

  delete(key: unknown): SqlRequest {
    return this.transaction._write(makeRequest({ type: 'delete', table: this.name, key }));
  }

  clear(): SqlRequest {
    return this.transaction._write(makeRequest({ type: 'clear', table: this.name }));
  }

  /**
   * A statement of the caller's own on this table, run in order with the other writes. Reads
   * of this transaction do not see its effect before the commit.
   */
  run(sql: string, values: SqlValue[]): SqlRequest {
    const statement: RunStatement = { sql, values };
    return this.transaction._write(makeRequest({ type: 'run', table: this.name, data: statement }));
  }

  get(key: unknown): SqlRequest {
    return this.transaction._read(makeRequest({ type: 'get', table: this.name, key }));
  }

  index(name: string): SqlFacadeIndex {
    const statements = this.transaction.statements;
    const own = statements.tableMap[`${this.entry.tableName.replace(/"/g, '')}_${name}`];
    const entry = name === 'SpecialFolderIndex' ? own : statements.tableMap[name];
    if (!entry || entry.tableName !== this.entry.tableName) {
      throw new StoreError('BadRequest', `[maildb_v2] no index ${name} on ${this.name}`, { stage: 'index', table: this.name });
    }
    return new SqlFacadeIndex(name, entry, this);
  }
}

const keyText = (key: unknown): string => JSON.stringify(key ?? null);

/** Writes one list of requests inside `tx`: runs of one type and table become one statement group. */
export async function writeRequests(statements: SqlStatements, tx: SqlExecutor, requests: readonly SqlRequest[]): Promise<void> {
  let i = 0;
  while (i < requests.length) {
    const first = requests[i]!;
    let end = i + 1;
    while (end < requests.length && requests[end]!.type === first.type && requests[end]!.table === first.table) end++;
    const entry = statements.entryFor(first.table, 'wrapTrans');
    if (first.type === 'put') {
      await statements.batchPut({ name: first.table }, requests, i, end, tx);
    } else if (first.type === 'delete') {
      await deleteByKeys(
        tx,
        entry,
        requests.slice(i, end).map((r) => r.key),
      );
    } else if (first.type === 'clear') {
      await clearTable(tx, entry);
    } else if (first.type === 'run') {
      for (let r = i; r < end; r++) {
        const { sql, values } = requests[r]!.data as RunStatement;
        await runStatement(tx, sql, values);
      }
    }
    i = end;
  }
}

export class SqlFacadeTransaction {
  /** The write requests not yet committed, in call order. */
  _operations: SqlRequest[] = [];
  /** Writes to run inside the same transaction after the requests. */
  extraWrites: StoreWrite[] = [];
  oncomplete: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  error: unknown = null;
  readonly objectStoreNames: readonly string[];

  private readsInFlight = new Set<Promise<void>>();
  private commitPromise: Promise<void> | null = null;
  private finished = false;
  private autoTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly statements: SqlStatements,
    storeNames: string | readonly string[],
    readonly mode: TransactionMode = 'readonly',
    /** The account the work belongs to, when it is an account's. */
    readonly accountId?: string,
  ) {
    this.objectStoreNames = typeof storeNames === 'string' ? [storeNames] : [...storeNames];
    this.scheduleAutoCommit();
  }

  objectStore(name: string): SqlFacadeStore {
    if (!this.objectStoreNames.includes(name)) {
      throw new StoreError('BadRequest', `[maildb_v2] ${name} is not in this transaction`, { stage: 'objectStore', table: name });
    }
    return new SqlFacadeStore(name, this.statements.entryFor(name, 'objectStore'), this);
  }

  private checkActive(stage: string): void {
    if (this.finished) {
      throw new StoreError('TransactionFailed', '[maildb_v2] the transaction has already finished', { stage });
    }
  }

  _write(request: SqlRequest): SqlRequest {
    this.checkActive(request.type);
    if (this.mode !== 'readwrite') {
      throw new StoreError('BadRequest', `[maildb_v2] ${request.type} in a readonly transaction`, {
        stage: request.type,
        table: request.table,
      });
    }
    request.transaction = this;
    this._operations.push(request);
    this.scheduleAutoCommit();
    return request;
  }

  _read(request: SqlRequest): SqlRequest {
    this.checkActive('get');
    request.transaction = this;
    const pending = this.pendingAnswer(request);
    const work = (async () => {
      // Let the caller set its handlers first, as with object stores.
      await Promise.resolve();
      let value: unknown;
      try {
        if (pending.found) value = pending.value;
        else {
          const entry = this.statements.entryFor(request.table, 'get');
          value = (await readByKey(this.statements.db, entry, request.key))[0];
        }
      } catch (error) {
        fail(request, error);
        return;
      }
      try {
        succeed(request, value);
      } catch (handlerError) {
        logger.warn('[maildb_v2][request] success handler threw', handlerError);
      }
    })();
    this.readsInFlight.add(work);
    void work.finally(() => {
      this.readsInFlight.delete(work);
      this.scheduleAutoCommit();
    });
    return request;
  }

  /** The value this transaction's own uncommitted writes give a key, if any. */
  private pendingAnswer(request: SqlRequest): { found: boolean; value?: unknown } {
    const text = keyText(request.key);
    for (let i = this._operations.length - 1; i >= 0; i--) {
      const op = this._operations[i]!;
      if (op.table !== request.table) continue;
      if (op.type === 'clear') return { found: true, value: undefined };
      if (op.type === 'run') continue;
      if (keyText(op.key) !== text) continue;
      if (op.type !== 'put') return { found: true, value: undefined };
      return { found: true, value: op.encoded !== undefined ? decodeRecord(op.encoded) : cloneRecord(op.data) };
    }
    return { found: false };
  }

  private scheduleAutoCommit(): void {
    if (this.finished || this.commitPromise || this.autoTimer) return;
    // A macrotask later, so work that a caller chains on promises still joins this transaction.
    this.autoTimer = setTimeout(() => {
      this.autoTimer = null;
      if (this.readsInFlight.size > 0 || this.commitPromise || this.finished) return;
      this.commit().catch(() => {
        // Reported through the handlers; nobody waits on an auto-commit.
      });
    }, 0);
  }

  /** Commits everything requested so far (and what success handlers add); settles once. */
  commit(): Promise<void> {
    if (this.autoTimer) {
      clearTimeout(this.autoTimer);
      this.autoTimer = null;
    }
    this.commitPromise ??= this.runCommit();
    return this.commitPromise;
  }

  private async runCommit(): Promise<void> {
    for (;;) {
      while (this.readsInFlight.size > 0) await Promise.all([...this.readsInFlight]);
      const ops = this._operations.splice(0);
      const extra = this.extraWrites.splice(0);
      if (ops.length === 0 && extra.length === 0) break;
      try {
        // The writes read no answers, so they travel as one batch.
        await runWrites(this.statements.db, async (tx) => {
          await writeRequests(this.statements, tx, ops);
          if (extra.length > 0) await Promise.all(extra.map((write) => runStoreWrite(tx, write)));
        });
      } catch (error) {
        this.finished = true;
        logger.error('Transaction failed:', error);
        for (const op of [...ops, ...this._operations.splice(0)]) fail(op, error);
        this.error = error;
        try {
          this.onerror?.();
        } catch (handlerError) {
          logger.warn('[maildb_v2][transaction] error handler threw', handlerError);
        }
        throw error;
      }
      for (const op of ops) {
        try {
          succeed(op, op.type === 'put' ? op.key : undefined);
        } catch (handlerError) {
          logger.warn('[maildb_v2][transaction] success handler threw', handlerError);
        }
      }
    }
    this.finished = true;
    try {
      this.oncomplete?.();
    } catch (handlerError) {
      logger.warn('[maildb_v2][transaction] complete handler threw', handlerError);
    }
  }
}
