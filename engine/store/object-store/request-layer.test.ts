// The object-store request layer on fake-indexeddb. What must hold:
// - the store scenario (open, a 5,000-message commit, cached lookups, a folder window, a count,
//   an account's removal) answers what its messages say it must;
// - limited reads from the end are newest first on the phone runtime, oldest first elsewhere;
// - a count under a key prefix leaves out the bare key; writes of a null value delete;
// - a failed request is described by its transaction's mode and its store; an aborted
//   transaction rejects with the abort text;
// - a read that fails rejects with a StoreError, never with an empty list that reads as none.
import 'fake-indexeddb/auto';
import { StoreError } from '../errors.ts';
import { mailTableDefinitions } from '../sql/table-definitions.ts';
import { expectedScenarioAnswers, runStoreScenario } from '../test-support/store-scenario.ts';
import {
  ABORTED_TEXT,
  analyzeAndLogErrorEvent,
  genericCachedLookupsNoPromise,
  genericUncachedWritesNoPromise,
  wrapCountAllReqNoPromise,
  wrapGetAllReqFast,
  wrapGetLimitedReqFromEnd,
  wrapTrans,
} from './request-layer.ts';

/**
 * Gives each database its own name, since all tests in the file share one in-memory `indexedDB`.
 */
let counter = 0;
/**
 * A fresh name at version 1 always triggers the upgrade event, the only time stores can be
 * created. They have no key path, so each write must pass its key.
 */
function openPlain(stores: string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(`plain-${++counter}`, 1);
    request.onupgradeneeded = () => {
      for (const name of stores) request.result.createObjectStore(name);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Entries are [key, value], while `put` takes the value first. Waiting for the transaction means
 * the data is committed before a test reads it.
 */
async function filled(store: string, entries: [IDBValidKey, unknown][]): Promise<IDBDatabase> {
  const db = await openPlain([store]);
  const tx = db.transaction(store, 'readwrite');
  for (const [key, value] of entries) tx.objectStore(store).put(value, key);
  await wrapTrans(tx);
  return db;
}

describe('the store scenario on fake-indexeddb', () => {
  it('answers what the messages say, with every store of the mail database', async () => {
    expect(await runStoreScenario(indexedDB, 'scenario')).toEqual(expectedScenarioAnswers(mailTableDefinitions.length));
  });
});

describe('reads', () => {
  afterEach(() => {
    // The flag is global and read on each call, so a leftover value would change the order of
    // later limited reads.
    delete (globalThis as { isMobileRuntime?: unknown }).isMobileRuntime;
  });

  it.each([
    [true, [5, 4, 3]],
    [false, [3, 4, 5]],
  ])('the last three of five, with the phone runtime %s, come as %j', async (mobile, values) => {
    (globalThis as { isMobileRuntime?: unknown }).isMobileRuntime = mobile;
    const db = await filled(
      's',
      [1, 2, 3, 4, 5].map((n) => [n, n]),
    );
    // The cursor walks down from the top and collects 5, 4, 3; only off the phone runtime is that
    // reversed to 3, 4, 5.
    expect(await wrapGetLimitedReqFromEnd(db.transaction('s').objectStore('s'), null, false, 3)).toEqual(values);
  });

  it('counts the keys under a folder id that go on, not the bare [folder id]', async () => {
    // The open bounds are ['F'] and ['F', []]. An array sorts after any number or string, so ['F',
    // 1] and ['F', 2, 'x'] fall between them, while ['F'] is the excluded lower bound and ['G', 1]
    // lies above.
    const db = await filled('s', [
      [['F'], 0],
      [['F', 1], 1],
      [['F', 2, 'x'], 2],
      [['G', 1], 3],
    ]);
    const count = await new Promise((resolve) => wrapCountAllReqNoPromise(db.transaction('s').objectStore('s'), 'F', null, (_e, n) => resolve(n)));
    expect(count).toBe(2);
  });

  it('calls done once for two keys of which one is cached, and hands out copies', async () => {
    const db = await filled('s', [
      ['a', { v: 'a' }],
      ['b', { v: 'b' }],
    ]);
    // Differs from the stored { v: 'a' }, so the answer reveals whether the cache or the store was
    // used.
    const cached = { v: 'cached' };
    const cache = new Map<unknown, unknown>([['a', cached]]);
    const keys = new Map<unknown, unknown>([
      ['a', null],
      ['b', null],
    ]);
    const calls: unknown[] = [];
    genericCachedLookupsNoPromise(db.transaction('s').objectStore('s'), keys, cache, (ok) => calls.push(ok));
    await wrapTrans(db.transaction('s'));
    // Only the uncached 'b' reports, hence a single true; it arrives from a request's success
    // handler, so it is polled for.
    await vi.waitFor(() => expect(calls).toEqual([true]));
    expect(keys.get('a')).toEqual(cached);
    // A caller that changes its answer must not change the cached record.
    expect(keys.get('a')).not.toBe(cached);
    expect(cache.get('b')).toEqual({ v: 'b' });
  });
});

describe('writes and failures', () => {
  it('writes a key with a value, deletes a key whose value is null, and the delete gets the success handler', async () => {
    const db = await filled('s', [['old', 1]]);
    const tx = db.transaction('s', 'readwrite');
    const succeeded: string[] = [];
    // 'new' is put, the empty key is skipped and 'old' is deleted. The delete is the last request
    // and so the only one to get the success handler, which is why one 'success' is expected from
    // two requests.
    const last = genericUncachedWritesNoPromise(
      tx,
      's',
      new Map<unknown, unknown>([
        ['new', 2],
        ['', 9],
        ['old', null],
      ]),
      null,
      () => succeeded.push('success'),
    );
    await wrapTrans(tx);
    expect(succeeded).toEqual(['success']);
    expect(last).toBeDefined();
    expect(await wrapGetAllReqFast(db.transaction('s').objectStore('s'), null, true)).toEqual(['new']);
  });

  it('describes a failed write by its transaction mode and store', async () => {
    const db = await filled('messages', [['k', 1]]);
    const tx = db.transaction('messages', 'readwrite');
    const described = await new Promise<string>((resolve) => {
      // `add` on an existing key fails with a ConstraintError, where `put` would overwrite the
      // value.
      const request = tx.objectStore('messages').add(2, 'k');
      request.onerror = (event) => {
        // Without this the failed request would abort its transaction.
        event.preventDefault();
        resolve(analyzeAndLogErrorEvent(event));
      };
    });
    expect(described).toBe('indexedDB error:ConstraintError from request as part of readwrite transaction on object store "messages"');
  });

  it('rejects with the abort text when the transaction is aborted, and answers at once for one flagged complete', async () => {
    const db = await openPlain(['s']);
    const tx = db.transaction('s', 'readwrite');
    // The handlers must be in place before the abort so that the promise hears of it.
    const settled = wrapTrans(tx);
    tx.abort();
    // The rejection is the bare string itself, not an Error, so `toBe` applies.
    await expect(settled).rejects.toBe(ABORTED_TEXT);
    const flagged = Object.assign(db.transaction('s'), { isCompleteAlready: true });
    await expect(wrapTrans(flagged)).resolves.toBeUndefined();
  });

  it.each([
    ['all of a range', (source: IDBObjectStore) => wrapGetAllReqFast(source), 'wrapGetAllReqFast'],
    ['the last of a range', (source: IDBObjectStore) => wrapGetLimitedReqFromEnd(source, null, false, 2), 'wrapGetLimitedReqFromEnd'],
  ])('rejects a read of %s on a finished transaction with a StoreError', async (_what, read, stage) => {
    const db = await filled('s', [[1, 1]]);
    const tx = db.transaction('s');
    const source = tx.objectStore('s');
    // Once the transaction has finished, a new request on its store throws at once; the helpers
    // must catch that and reject instead.
    await wrapTrans(tx);
    // A read that wrongly resolved gives undefined here, so an empty list would fail the checks
    // below.
    const failure = await read(source).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StoreError);
    expect(failure).toMatchObject({ code: 'StatementFailed', stage, cause: { name: 'TransactionInactiveError' } });
  });
});
