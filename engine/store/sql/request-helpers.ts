// The request helpers of the SQL form: the same names and calling forms as the object-store
// form's, over the tables of the mail database.
import { logger, convIdFromMessageId, messageSpecificIdFromMessageId, chunks } from '../../core/index.ts';
import { StoreError } from '../errors.ts';
import { cloneRecord } from '../record-codec.ts';
import type { SqlKeyRange } from './key-range.ts';
import { countRange, readByKey, readKeys, readRange, readWhereIn, type KeyedRecord, type RangeReadOptions, type ReadTarget } from './reads.ts';
import type { SqlStatements } from './statements.ts';
import { fail, makeRequest, SqlFacadeIndex, SqlFacadeStore, SqlFacadeTransaction, succeed, writeRequests, type RequestType, type SqlRequest, type TransactionMode } from './transaction-facade.ts';

/** Keys per statement of the multi-gets. */
export const LOOKUP_CHUNK = 200;

/**
 * What a read helper can be given. Only the table entry, the name and, for an index, the key path
 * are taken from it.
 */
export type ReadSource = SqlFacadeStore | SqlFacadeIndex;
/**
 * Applied to a record after it is read and before it reaches the result map or a cache; null or
 * undefined leaves records as they are.
 */
export type Transform = ((value: any) => any) | null | undefined;
/**
 * Called with true once the answers are in the map the caller passed, or with null and the error.
 */
export type LookupCallback = (ok: true | null, error?: unknown) => void;

/** The request-like handle of the callback helpers. */
export interface RequestHandle {
  /**
   * Turns 'done' just before the success callback runs. After a failure it stays 'pending', so
   * only the callback tells of one.
   */
  readyState: 'pending' | 'done';
}

export interface HelperCaches {
  /** The mail database's live sync states; uncached reads of `syncStates` fill it. */
  syncStatesCache?: Map<string, unknown>;
}

/**
 * The multi-gets take only `entry` from this, so an index's key path plays no part in them.
 */
function targetOf(source: ReadSource): ReadTarget {
  return source instanceof SqlFacadeIndex ? { entry: source.entry, keyPath: source.keyPath } : { entry: source.entry };
}

/**
 * An index answers with its store's name, so a test on the table name holds for both kinds of
 * source.
 */
function tableOf(source: ReadSource): string {
  return source instanceof SqlFacadeIndex ? source.objectStore.name : source.name;
}

/**
 * A Map compares array keys by identity, so a key read back from a row would never match the one
 * asked for. As text they do: ['0', 'h1'] becomes ["0","h1"], and the number 1 stays distinct from
 * the text "1".
 */
const keyText = (key: unknown): string => JSON.stringify(key);

/**
 * The promise forms reject on failure; the NoPromise forms return a handle at once and report
 * through a callback. Range, count and multi-get helpers read through `statements.db` and not
 * through the queue of the source's transaction, so they do not wait for work queued there. Only
 * requests made on a facade store take part in its transaction.
 */
export class SqlRequestHelpers {
  constructor(
    readonly statements: SqlStatements,
    readonly caches: HelperCaches = {},
  ) {}

  /** The object-store style transaction (the facade) over these tables. */
  transaction(storeNames: string | readonly string[], mode: TransactionMode = 'readonly', _unused?: unknown, accountId?: string) {
    // The third parameter is ignored and only holds its place, so `accountId` must be passed
    // fourth.
    return new SqlFacadeTransaction(this.statements, storeNames, mode, accountId);
  }

  /** A request outside any transaction; `wrapReq` or `wrapTrans` runs it. */
  getRequest(type: RequestType, table: string, key?: unknown, data?: unknown): SqlRequest {
    // No transaction is attached, and that absence is what `wrapReq` and `wrapTrans` test to
    // decide that they must run the request themselves.
    return makeRequest({ type, table, key, data });
  }

  async wrapReq(request: SqlRequest): Promise<unknown> {
    try {
      if (request.transaction) {
        // A write inside a transaction resolves at once, before it is known to be stored;
        // `wrapTrans` is the call that waits for the commit.
        if (request.type !== 'get') return undefined;
        await request.settled;
        // Waiting on `settled` alone does not tell success from failure, so the request's error is
        // looked at afterwards.
        if (request.error !== undefined) throw request.error;
        return request.result;
      }
      // The `await` keeps a rejection inside this try; returning the bare promise would pass over
      // the logging below.
      return await this.runStandalone(request);
    } catch (error) {
      logger.error('wrapReq failed:', error);
      throw error;
    }
  }

  /**
   * Runs a request that has no transaction and settles it both ways: its handlers through
   * `succeed` or `fail`, and the caller through the promise. A get yields the record or undefined,
   * a put its key, a delete null.
   */
  private async runStandalone(request: SqlRequest): Promise<unknown> {
    const entry = this.statements.entryFor(request.table, 'wrapReq');
    let result: unknown;
    try {
      if (request.type === 'get') {
        // A compound key may be given by its leading part and match several rows; the first is the
        // answer, and no row gives undefined.
        result = (await readByKey(this.statements.db, entry, request.key))[0];
      } else {
        // A lone write is still written: as a transaction of one.
        await this.statements.db.transaction((tx) => writeRequests(this.statements, tx, [request]));
        result = request.type === 'put' ? request.key : null;
      }
    } catch (error) {
      fail(request, error);
      throw error;
    }
    // Stands outside the try, so an error raised from here would not also mark the finished
    // request as failed.
    succeed(request, result);
    return result;
  }

  /** Settles when all work of the transaction (or of a lone request) is committed. */
  async wrapTrans(work: SqlFacadeTransaction | SqlRequest): Promise<void> {
    if (work instanceof SqlFacadeTransaction) {
      await work.commit();
      return;
    }
    // Given one request of a transaction, this commits the whole transaction, including the other
    // requests queued in it.
    if (work.transaction) {
      await work.transaction.commit();
      return;
    }
    try {
      await this.runStandalone(work);
    } catch (error) {
      logger.error('Transaction failed:', error);
      throw error;
    }
  }

  /**
   * The callback is called only on success, before the promise resolves; a failure shows only as a
   * rejection.
   */
  async wrapGetAllReqFast(source: ReadSource, range?: SqlKeyRange | null, keysOnly = false, callback?: (e: unknown, list?: unknown[]) => void) {
    const list = (await readRange(this.statements.db, targetOf(source), range, { keysOnly })).map((r) => (keysOnly ? r.key : r.value));
    callback?.(undefined, list);
    return list;
  }

  /**
   * These names share one function, which is not bound, so each must be called on the helpers
   * object.
   */
  wrapGetAllReq = this.wrapGetAllReqFast;
  wrapGetAllReqOld = this.wrapGetAllReqFast;
  wrapGetAllReqAsc = this.wrapGetAllReqFast;

  /** At most `count` entries from the high end of the range, highest key first. */
  async wrapGetLimitedReqFromEnd(source: ReadSource, range: SqlKeyRange | null | undefined, keysOnly: boolean, count: number) {
    // Descending order with a limit takes the top of the range: dates 5, 6 and 7 with a count of 2
    // give 7, then 6.
    const rows = await readRange(this.statements.db, targetOf(source), range, { keysOnly, direction: 'desc', limit: count });
    return rows.map((r) => (keysOnly ? r.key : r.value));
  }

  /** Keyed records of a range, for readers that need both. */
  async readKeyedRange(source: ReadSource, range?: SqlKeyRange | null, options?: RangeReadOptions): Promise<KeyedRecord[]> {
    return readRange(this.statements.db, targetOf(source), range, options);
  }

  wrapGetAllReqNoPromise(source: ReadSource, range: SqlKeyRange | null | undefined, keysOnly: boolean, callback: (error: unknown, list?: unknown[]) => void): RequestHandle {
    const handle: RequestHandle = { readyState: 'pending' };
    // Both handlers go to a single `then`, so an error thrown by the callback on success does not
    // lead to a second call with an error.
    this.wrapGetAllReqFast(source, range, keysOnly).then(
      (list) => {
        handle.readyState = 'done';
        callback(undefined, list);
      },
      (error) => {
        logger.error('[MailDB][wrapGetAllReqFast][err]', error);
        callback(error);
      },
    );
    return handle;
  }

  /** Counts the entries whose first key column equals `key`. */
  wrapCountAllReqNoPromise(source: ReadSource, key: unknown, _ignored: unknown, callback: (error: unknown, count?: number, key?: unknown) => void): RequestHandle {
    const handle: RequestHandle = { readyState: 'pending' };
    // Every entry whose first key column equals `key`, however long the key path.
    const range: SqlKeyRange = { __lower: [key], __upper: [key, []] };
    // For '0.0' the range runs from ['0.0'] to ['0.0', []]. An empty array sorts after numbers and
    // texts, so ['0.0', 1, '0.1'] falls inside and any key starting with '0.00' outside.
    countRange(this.statements.db, targetOf(source), range).then(
      (count) => {
        handle.readyState = 'done';
        // The key is handed back so that one callback can serve counts of several keys.
        callback(undefined, count, key);
      },
      (error) => {
        logger.error('[MailDB][wrapGetAllReqFast][err]', error);
        logger.error('[MailDB][wrapCountAllReqNoPromise][err]', error);
        // Callers of the object-store form get a non-empty error argument here too.
        callback([]);
      },
    );
    return handle;
  }

  /**
   * Queues one request per entry on the caller's transaction, and leaves the commit to it. The
   * last request is returned; undefined means the map held no usable key, and then neither handler
   * is ever called.
   */
  genericUncachedWritesNoPromise(
    tx: SqlFacadeTransaction,
    storeName: string,
    map: Map<unknown, unknown>,
    onError?: (event: unknown) => void,
    onSuccess?: (event: unknown) => void,
  ): SqlRequest | undefined {
    const store = tx.objectStore(storeName);
    let last: SqlRequest | undefined;
    for (const [key, value] of map) {
      if (key === null || key === undefined) continue;
      // A null or undefined value means the row is to be removed; other values, 0 and the empty
      // text included, are stored.
      last = value === null || value === undefined ? store.delete(key) : store.put(value, key);
      if (onError) last.onerror = onError;
    }
    // Set on the last request only, so it runs once for the whole map, while `onError` is set on
    // every request.
    if (last && onSuccess) last.onsuccess = onSuccess;
    return last;
  }

  genericUncachedGetAllNoPromise(source: ReadSource, resultMap: Map<unknown, unknown>, callback: LookupCallback, range?: SqlKeyRange | null): RequestHandle {
    const handle: RequestHandle = { readyState: 'pending' };
    this.wrapGetAllReqFast(source, range).then(
      (list) => {
        // The whole list goes under the single key 'all', not under each record's key.
        resultMap.set('all', list);
        handle.readyState = 'done';
        callback(true);
      },
      (error) => {
        logger.error('[genericUncachedGetAllNoPromise] error ', error);
        callback(null, error);
      },
    );
    return handle;
  }

  /**
   * Reads the keys in chunks, all asked at once (one wait for the host rather than one per
   * chunk); answers in key order only once every chunk has answered.
   */
  private async readChunked(source: ReadSource, keys: readonly unknown[], tag: string): Promise<KeyedRecord[]> {
    const entry = targetOf(source).entry;
    // 450 keys become three reads of 200, 200 and 50. Each logs its own failure and throws it
    // again, so the wait below fails as a whole.
    const reads = chunks(keys, LOOKUP_CHUNK).map((chunk) =>
      readKeys(this.statements.db, entry, chunk).catch((error: unknown) => {
        logger.error(`[maildb][${tag}] caught error in batch`, error);
        throw error;
      }),
    );
    // Results keep the order of the chunks, whichever answers first, and one failed chunk means no
    // records are handed on.
    return (await Promise.all(reads)).flat();
  }

  /**
   * The map is both question and answer: its keys are looked up and their values replaced. A key
   * without a row keeps the value it came with.
   */
  genericUncachedLookupsNoPromise(source: ReadSource, resultMap: Map<unknown, unknown>, callback: LookupCallback, transform?: Transform): RequestHandle {
    const handle: RequestHandle = { readyState: 'pending' };
    // The keys are copied before any waiting, so entries the caller adds meanwhile are not asked
    // for.
    const asked = [...resultMap.keys()];
    const isSyncStates = tableOf(source) === 'syncStates';
    void (async () => {
      try {
        const found = await this.readChunked(source, asked, 'genericUncachedDMMultiGet');
        // Keys as texts only when something was found (a sync's lookups of new mail find nothing).
        const byText = new Map<string, unknown>();
        if (found.length > 0) for (const key of asked) byText.set(keyText(key), key);
        for (const { key, value } of found) {
          // Finds the caller's own key object. Setting the result under the row's key would add a
          // second entry for a compound key, as equal arrays are different Map keys.
          const asked = byText.get(keyText(key));
          if (asked === undefined) continue;
          const answer = transform ? transform(value) : value;
          resultMap.set(asked, answer);
          const cache = this.caches.syncStatesCache;
          // A state already held is live and must not be replaced by the stored one. A new entry
          // is the same object as the answer in the result map, not a copy.
          if (isSyncStates && cache && typeof asked === 'string' && !cache.has(asked)) cache.set(asked, answer);
        }
        handle.readyState = 'done';
        callback(true);
      } catch (error) {
        logger.error('[maildb][genericUncachedDMMultiGet] caught error ', error);
        callback(null, error);
      }
    })();
    return handle;
  }

  genericCachedLookupsNoPromise(source: ReadSource, resultMap: Map<unknown, unknown>, cache: Map<unknown, unknown>, callback: LookupCallback, transform?: Transform): RequestHandle {
    const handle: RequestHandle = { readyState: 'pending' };
    const missing: unknown[] = [];
    for (const key of resultMap.keys()) {
      // A hit is copied, so the caller can change it without touching the cache. Setting a key the
      // map already has adds no entry, so the loop over its keys is not disturbed.
      if (cache.has(key)) resultMap.set(key, cloneRecord(cache.get(key)));
      else missing.push(key);
    }
    void (async () => {
      try {
        const found = await this.readChunked(source, missing, 'genericCachedDMMultiGet');
        for (const { key, value } of found) {
          const record = transform ? transform(value) : value;
          // The record's own id, read after the transform, names the result; the row's key serves
          // when it has none.
          const id = (record as { id?: unknown } | null)?.id ?? key;
          // The cache gets the copy and the result the original, and an entry cached while the
          // read was under way is kept.
          if (!cache.has(id)) cache.set(id, cloneRecord(record));
          resultMap.set(id, record);
        }
        handle.readyState = 'done';
        callback(true);
      } catch (error) {
        logger.error('[maildb][genericCachedDMMultiGet] caught error ', error);
        callback(null, error);
      }
    })();
    return handle;
  }

  /** Messages by [message id, date], from the cache unless `skipCache`, the rest in one read. */
  getBulkDMMessages(
    source: ReadSource,
    requestMap: Map<unknown, unknown>,
    cache: Map<unknown, unknown>,
    callback: LookupCallback,
    transform: Transform,
    resultMap: Map<unknown, unknown>,
    skipCache = false,
  ): RequestHandle {
    const handle: RequestHandle = { readyState: 'pending' };
    const keys: unknown[][] = [];
    for (const asked of requestMap.keys()) {
      if (!Array.isArray(asked)) continue;
      const [messageId, date] = asked as [string, unknown];
      if (!skipCache && cache.has(messageId)) {
        resultMap.set(messageId, cloneRecord(cache.get(messageId)));
        continue;
      }
      // Splits the message id to build the table's key: '0.1.a' with date 5 gives ['0.1', 5, 'a'].
      keys.push([convIdFromMessageId(messageId), date, messageSpecificIdFromMessageId(messageId)]);
    }
    // With nothing to read, the callback runs before this method returns, so it must not rely on
    // the handle the caller is about to get.
    if (keys.length === 0) {
      handle.readyState = 'done';
      callback(true);
      return handle;
    }
    void (async () => {
      try {
        const found = await readKeys(this.statements.db, targetOf(source).entry, keys);
        for (const { value } of found) {
          const record = transform ? transform(value) : value;
          const id = (record as { id?: unknown } | null)?.id;
          // Results here are named by record id alone, so a record without one has no place in the
          // map and is passed over.
          if (id === undefined) continue;
          // Also holds with `skipCache`: the caller gets the stored record, while an older cached
          // one stays in place.
          if (!cache.has(id)) cache.set(id, cloneRecord(record));
          resultMap.set(id, record);
        }
        handle.readyState = 'done';
        callback(true);
      } catch (error) {
        logger.error('[maildb][getBulkDMMessages] caught error ', error);
        callback(null, error);
      }
    })();
    return handle;
  }

  /** Every message of each conversation that is a key of `resultMap`; the cache is not used. */
  getBulkDMMessagesByConversation(source: ReadSource, resultMap: Map<string, unknown[]>, _cache: unknown, callback: LookupCallback, transform?: Transform): RequestHandle {
    const handle: RequestHandle = { readyState: 'pending' };
    const convIds = [...resultMap.keys()];
    // Emptied at once, before the read, so a conversation without messages answers with an empty
    // list and nothing from an earlier use remains.
    for (const convId of convIds) resultMap.set(convId, []);
    const entry = targetOf(source).entry;
    void (async () => {
      // Records are gathered here first; a failed chunk then leaves the caller's lists empty and
      // not half filled.
      const lists = new Map<string, unknown[]>();
      try {
        // Every chunk asked at once: one wait for the host.
        const reads = chunks(convIds, LOOKUP_CHUNK).map((chunk) =>
          readWhereIn(this.statements.db, entry, 'convId', chunk).catch((error: unknown) => {
            logger.error('[maildb][getBulkDMMessagesByConversation] caught error in batch', error);
            throw error;
          }),
        );
        for (const found of await Promise.all(reads)) {
          for (const { value } of found) {
            const record = transform ? transform(value) : value;
            const messageId = String((record as { id?: unknown } | null)?.id ?? '');
            // The conversation comes from the record's id, '0.1.a' giving '0.1', so a transform
            // has to keep the id.
            const convId = convIdFromMessageId(messageId);
            if (!resultMap.has(convId)) {
              logger.error(`[MAILDB][getBulkDMMessagesByConversation] requestMap does not contains conv Id. Keys: ${JSON.stringify(convIds)}, current key: ${convId}, convId: ${messageId}`);
            }
            const list = lists.get(convId) ?? [];
            list.push(record);
            lists.set(convId, list);
          }
        }
        for (const [convId, list] of lists) resultMap.set(convId, list);
        handle.readyState = 'done';
        callback(true);
      } catch (error) {
        logger.error('[maildb][requet.messages] caught error ', error);
        callback(null, error);
      }
    })();
    return handle;
  }

  /** A store of a fresh readonly transaction, for reads outside any other transaction. */
  store(name: string, accountId?: string): SqlFacadeStore {
    // Each call opens its own transaction, so stores obtained by two calls do not share one.
    return this.transaction([name], 'readonly', undefined, accountId).objectStore(name);
  }

  index(storeName: string, indexName: string): SqlFacadeIndex {
    return this.store(storeName).index(indexName);
  }

  /** Rejects with a clear error when a kind or helper is used with what it cannot take. */
  static badRequest(message: string, stage: string): StoreError {
    // The error is returned, not thrown; the caller has to throw it.
    return new StoreError('BadRequest', message, { stage });
  }
}
