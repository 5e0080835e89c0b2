// The object-store form's request layer: object-store requests and transactions turned into
// promises and callbacks, many keys read at once with or without the caches, a map of writes,
// and one log line describing a failed request. Same names and contracts as the SQL form's
// helpers. A failed read rejects with a StoreError that carries the database's own failure.
import { logger } from '../../core/index.ts';
import { StoreError } from '../errors.ts';
import { cloneRecord } from '../record-codec.ts';

export type Source = IDBObjectStore | IDBIndex;
export type Transform = ((value: any) => any) | null | undefined;
export type Done = (ok: true | null, error?: unknown) => void;

/** The abort text callers match on; kept as it stands. */
export const ABORTED_TEXT = 'db tansaction already abordted';

type Flagged = IDBTransaction & { isCompleteAlready?: boolean; gotErrorAlready?: boolean };

function describeSource(source: unknown): string {
  if (!source) return 'unknown source';
  if (typeof IDBObjectStore !== 'undefined' && source instanceof IDBObjectStore) return `object store "${source.name}"`;
  if (typeof IDBIndex !== 'undefined' && source instanceof IDBIndex) return `index "${source.name}" on object store "${source.objectStore.name}"`;
  if (typeof IDBCursor !== 'undefined' && source instanceof IDBCursor) return `cursor on ${describeSource(source.source)}`;
  return 'unexpected source';
}

/** Builds, logs at error level and returns the description of a failed request or transaction. */
export function analyzeAndLogErrorEvent(event: Event | { target?: unknown } | null | undefined): string {
  const target = (event as { target?: unknown } | null | undefined)?.target as (IDBRequest & IDBTransaction) | undefined;
  let description: string;
  if (typeof IDBTransaction !== 'undefined' && target instanceof IDBTransaction) description = `transaction (${target.mode})`;
  else if (typeof IDBRequest !== 'undefined' && target instanceof IDBRequest) description = `request as part of ${target.transaction?.mode ?? 'NO'} transaction on ${describeSource(target.source)}`;
  else description = String(target);
  const message = `indexedDB error:${String((target as { error?: { name?: string } } | undefined)?.error?.name)} from ${description}`;
  logger.error(`[MailDB][analyzeAndLogErrorEvent]${JSON.stringify(message)}`);
  return message;
}

export function wrapReq<T = unknown>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      try {
        resolve(request.result);
      } catch (error) {
        logger.error('[mailDb][wrapRep] caught error', error);
        reject(error);
      }
    };
    request.onerror = (event) => reject(analyzeAndLogErrorEvent(event));
  });
}

/** Settles with the transaction (or the request's); installs its own handlers, replacing earlier ones. */
export function wrapTrans(work: IDBTransaction | IDBRequest): Promise<void> {
  const tx = ('objectStoreNames' in work ? work : (work as IDBRequest).transaction) as Flagged | null;
  return new Promise((resolve, reject) => {
    if (!tx) return reject(undefined);
    if (tx.isCompleteAlready) return resolve();
    if (tx.gotErrorAlready) return reject(undefined);
    tx.oncomplete = () => resolve();
    tx.onerror = (event) => reject(analyzeAndLogErrorEvent(event));
    tx.onabort = () => reject(ABORTED_TEXT);
  });
}

/** A read the database refused or could not answer: never an empty list that looks like one. */
const readFailed = (stage: string, cause: unknown) =>
  new StoreError('StatementFailed', `[MailDB][${stage}] the read failed: ${String((cause as { name?: unknown } | null)?.name ?? cause)}`, { stage, cause });

const ask = (source: Source, range: IDBKeyRange | IDBValidKey | null | undefined, keysOnly: boolean, count?: number): IDBRequest<unknown[]> =>
  keysOnly ? (source.getAllKeys(range ?? null, count) as IDBRequest<unknown[]>) : source.getAll(range ?? null, count);

/** All values (or primary keys) in the range, ascending; then callback(nothing, list). Rejects with a StoreError. */
export function wrapGetAllReqFast(source: Source, range: IDBKeyRange | null = null, keysOnly = false, callback?: (error: unknown, list?: unknown[]) => void): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    try {
      const request = ask(source, range, keysOnly);
      request.onsuccess = () => {
        try {
          const list = [...request.result];
          resolve(list);
          callback?.(undefined, list);
        } catch (error) {
          logger.info('[maildb][wrapGetAllReqFast] reject ', error);
          reject(readFailed('wrapGetAllReqFast', error));
          callback?.(true);
        }
      };
      request.onerror = () => {
        logger.info('[maildb][wrapGetAllReqFast] reject ', request.error);
        reject(readFailed('wrapGetAllReqFast', request.error));
        callback?.(true);
      };
    } catch (error) {
      logger.error('[MailDB][wrapGetAllReqFast][err]', error);
      reject(readFailed('wrapGetAllReqFast', error));
      callback?.(error);
    }
  });
}

/**
 * At most `limit` values (or primary keys) from the top of the range. On the phone runtime the
 * answer is newest first, as its database answers a descending get-all; elsewhere oldest first.
 */
export function wrapGetLimitedReqFromEnd(source: Source, range: IDBKeyRange | null = null, keysOnly = false, limit = 1): Promise<unknown[]> {
  const newestFirst = globalThis.isMobileRuntime === true;
  return new Promise((resolve, reject) => {
    try {
      const collected: unknown[] = [];
      const finish = () => resolve(newestFirst ? collected : collected.reverse());
      const request = keysOnly ? source.openKeyCursor(range, 'prev') : source.openCursor(range, 'prev');
      request.onsuccess = () => {
        const cursor = request.result as IDBCursorWithValue | null;
        if (!cursor || collected.length >= limit) return finish();
        collected.push(keysOnly ? cursor.primaryKey : cursor.value);
        if (collected.length >= limit) return finish();
        cursor.continue();
      };
      request.onerror = () => reject(readFailed('wrapGetLimitedReqFromEnd', request.error));
    } catch (error) {
      logger.error(newestFirst ? '[MailDB][wrapGetAllReqFast][err]' : '[MailDB][wrapGetLimitedReqFromEnd][err]', error);
      reject(readFailed('wrapGetLimitedReqFromEnd', error));
    }
  });
}

/** Counts the entries from [key] to [key, []], both ends open: keys that start with `key` and go on. */
export function wrapCountAllReqNoPromise(source: Source, key: IDBValidKey, _unused: unknown, callback: (error: unknown, count?: number, key?: unknown) => void): IDBRequest | undefined {
  try {
    const request = source.count(IDBKeyRange.bound([key], [key, []], true, true));
    request.onsuccess = () => callback(undefined, request.result, key);
    request.onerror = () => {
      logger.error('[MailDB][wrapGetAllReq]', request.error);
      callback(request.error);
    };
    return request;
  } catch (error) {
    logger.error('[MailDB][wrapGetAllReq][err]', error);
    callback(error);
    return undefined;
  }
}

/**
 * Per key: a cached record answers at once (a deep copy; nothing reported); any other is read,
 * cached as a deep copy when the cache has none, transformed and answered, then done(true).
 * So done is called once per key that was not cached.
 */
export function genericCachedLookupsNoPromise(store: Source, keys: Map<unknown, unknown>, cache: Map<unknown, unknown>, done: Done, transform: Transform = null): IDBRequest | undefined {
  let last: IDBRequest | undefined;
  for (const key of [...keys.keys()]) {
    const cached = cache.get(key);
    if (cached !== undefined && cached !== null) {
      keys.set(key, cloneRecord(cached));
      continue;
    }
    try {
      const request = store.get(key as IDBValidKey);
      last = request;
      request.onsuccess = (event) => {
        const error = (event as { error?: unknown }).error;
        if (error) return done(null, error);
        const result = request.result;
        if (!cache.has(key) && result !== undefined) cache.set(key, cloneRecord(result));
        keys.set(key, transform ? transform(result) : result);
        done(true);
      };
      request.onerror = (event) => {
        logger.error('[maildb][read][genericCachedLookupsNoPromise] onerror ', request.error);
        done(null, (event as unknown as { target?: IDBRequest } | undefined)?.target?.error ?? '[genericCachedLookupsNoPromise][onerror]');
      };
    } catch (error) {
      logger.error('[maildb][genericCachedLookupsNoPromise] caught error ', error);
      done(null, error);
    }
  }
  return last;
}

/** In map order: key and value write, a key alone deletes, a falsy key is skipped; the last request gets the success handler. */
export function genericUncachedWritesNoPromise(
  tx: IDBTransaction,
  storeName: string,
  writes: Map<unknown, unknown>,
  onError: ((event: Event) => void) | null,
  onSuccess: ((event: Event) => void) | null,
): IDBRequest | undefined {
  const store = tx.objectStore(storeName);
  let last: IDBRequest | undefined;
  for (const [key, value] of writes) {
    if (!key) continue;
    last = value === null || value === undefined ? store.delete(key as IDBValidKey) : store.put(value, key as IDBValidKey);
    if (onError) last.onerror = onError;
  }
  if (last && onSuccess) last.onsuccess = onSuccess;
  return last;
}
