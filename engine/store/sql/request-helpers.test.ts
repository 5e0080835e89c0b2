/*
 * The tests drive the request helpers over tables opened afresh for each test, through a host that
 * records the statements it is given and can be told to fail one that matches a pattern. Most seed
 * rows with a committed transaction, call one helper, and compare its answer, the caches passed
 * in, the recorded SQL or the rows read directly through `s.raw`. Callback-style helpers are
 * turned into promises by `answer` or by hand. The groups cover order and atomicity of
 * transactions, then reads by key and range, then multi-gets with their chunking and caching.
 */
import { testHostForFile } from '../test-support/host.ts';
import { answer, openTestStore, type OpenedStore } from '../test-support/open-sql.ts';
import { decodeRecord, encodeRecord } from '../record-codec.ts';
import { SqlKeyRangeFactory as R } from './key-range.ts';

const host = testHostForFile();
/**
 * Replaced before each test, so the helpers below look it up when called rather than hold on to
 * one store.
 */
let s: OpenedStore;
beforeEach(async () => {
  s = await openTestStore(host);
});
afterEach(async () => {
  await s.close();
});

/**
 * Keeps only the statements that change rows or open and commit a transaction; reads and a
 * ROLLBACK do not show up in the list.
 */
const writes = () => host.statements.filter((q) => /^(INSERT|DELETE|BEGIN|COMMIT)/.test(q));
/**
 * Takes pairs as [key, value], while the store's `put` wants the value first. The promise settles
 * after the commit, so a test that awaits it can read the rows at once.
 */
const put = (table: string, records: [unknown, unknown][]) => {
  const tx = s.helpers.transaction([table], 'readwrite');
  for (const [key, value] of records) tx.objectStore(table).put(value, key);
  return s.helpers.wrapTrans(tx);
};
/**
 * The id repeats the key's first and last parts: ('0.1', 5, 'a') gives the key ['0.1', 5, 'a'] and
 * the id '0.1.a'. `extra` is spread last, so it can replace the default folder.
 */
const message = (conv: string, date: number, part: string, extra: Record<string, unknown> = {}) =>
  [[conv, date, part], { id: `${conv}.${part}`, date, folderId: '0.0', ...extra }] as [unknown, unknown];

describe('transactions keep their call order across tables', () => {
  it('cuts puts to A, A, B and a delete on A into three runs, in order', async () => {
    const tx = s.helpers.transaction(['umidNameMap', 'umidLocationMap'], 'readwrite');
    tx.objectStore('umidNameMap').put('0.1.a', 'u1');
    tx.objectStore('umidNameMap').put('0.1.b', 'u2');
    tx.objectStore('umidLocationMap').put(['0.0', 7], 'u1');
    // Deletes a row put earlier in the same transaction. If the delete were joined to the first
    // run or moved ahead of it, 'u1' would survive.
    tx.objectStore('umidNameMap').delete('u1');
    await s.helpers.wrapTrans(tx);
    // The two neighbouring puts share one INSERT with two value groups. The table change ends that
    // run, and the return to the first table starts a new one instead of reopening it.
    expect(writes()).toEqual([
      'BEGIN',
      'INSERT INTO "umidNameMap" ("id","data") VALUES (?,?),(?,?) ON CONFLICT("id") DO UPDATE SET "data" = excluded."data"',
      'INSERT INTO "umidLocationMap" ("id","data") VALUES (?,?) ON CONFLICT("id") DO UPDATE SET "data" = excluded."data"',
      'DELETE FROM "umidNameMap" WHERE "id" = ?',
      'COMMIT',
    ]);
    expect(s.raw.prepare('SELECT id FROM umidNameMap').all()).toEqual([{ id: 'u2' }]);
  });

  it('leaves nothing when a later run fails, tells every handler and rejects', async () => {
    // The failure hits the second run, when the first INSERT has already been executed, so only a
    // rollback can leave the first table empty.
    host.failNext(/^INSERT INTO "umidLocationMap"/);
    const tx = s.helpers.transaction(['umidNameMap', 'umidLocationMap'], 'readwrite');
    const first = tx.objectStore('umidNameMap').put('0.1.a', 'u1');
    const second = tx.objectStore('umidLocationMap').put(['0.0', 7], 'u1');
    const requestErrors: unknown[] = [];
    // This request's own statement succeeds, yet it must hear of the failure too, because its row
    // is undone with the rest.
    first.onerror = (e) => requestErrors.push(e);
    second.onerror = (e) => requestErrors.push(e);
    const txError = vi.fn();
    tx.onerror = txError;
    await expect(s.helpers.wrapTrans(tx)).rejects.toThrow('injected failure');
    expect(requestErrors).toHaveLength(2);
    expect((requestErrors[0] as Error).message).toContain('injected failure');
    // The transaction's handler is called without arguments; the cause is read from `tx.error`.
    expect(txError).toHaveBeenCalledWith();
    expect(tx.error).toBeInstanceOf(Error);
    expect(s.raw.prepare('SELECT COUNT(*) AS n FROM umidNameMap').get()).toEqual({ n: 0 });
  });

  it('commits a transaction nobody waits on', async () => {
    const tx = s.helpers.transaction(['umidNameMap'], 'readwrite');
    // The handler is set before any work is queued, and neither `commit` nor `wrapTrans` is
    // called: the transaction has to start and finish by itself.
    const done = new Promise<void>((resolve) => (tx.oncomplete = resolve));
    tx.objectStore('umidNameMap').put('0.1.a', 'u1');
    await done;
    expect(s.raw.prepare('SELECT id FROM umidNameMap').all()).toEqual([{ id: 'u1' }]);
  });

  it('keeps a write made in a read’s success handler in the same transaction', async () => {
    await put('comments', [[['0', 'h', 'm'], { mid: 'm', n: 1 }]]);
    const tx = s.helpers.transaction(['comments'], 'readwrite');
    const store = tx.objectStore('comments');
    const read = store.get(['0', 'h', 'm']);
    // The put is issued while the read's success is being reported, when nothing else is queued.
    // The transaction must look for new work after its handlers run, or it would close before this
    // write.
    read.onsuccess = (e) => store.put({ ...(e.target.result as object), n: 2 }, ['0', 'h', 'm']);
    await new Promise<void>((resolve) => (tx.oncomplete = resolve));
    // Reads through a new transaction, so n: 2 proves the write was committed and not merely
    // pending.
    expect(await s.helpers.wrapReq(s.helpers.store('comments').get(['0', 'h', 'm']))).toEqual({ mid: 'm', n: 2 });
  });

  it('answers a read from the transaction’s own pending write', async () => {
    const tx = s.helpers.transaction(['umidNameMap'], 'readwrite');
    tx.objectStore('umidNameMap').put('0.1.a', 'u1');
    // Awaited before `wrapTrans`, so the answer can only come from the put queued ahead of it, not
    // from a committed row.
    expect(await s.helpers.wrapReq(tx.objectStore('umidNameMap').get('u1'))).toBe('0.1.a');
    await s.helpers.wrapTrans(tx);
  });

  it('stores a put’s value as the text given with it, which the transaction’s own reads answer too', async () => {
    const record = { id: '0.1', folderIds: new Set(['0.0']) };
    const tx = s.helpers.transaction(['convInfo'], 'readwrite');
    tx.objectStore('convInfo').put(record, '0.1', encodeRecord(record));
    // Encoded when put, as an object store copies a value when it is put.
    record.folderIds.add('0.9');
    // Holds '0.0' alone: the '0.9' added to the live record after the put must reach neither the
    // transaction's own read nor the stored column.
    const stored = { id: '0.1', folderIds: new Set(['0.0']) };
    expect(await s.helpers.wrapReq(tx.objectStore('convInfo').get('0.1'))).toEqual(stored);
    await s.helpers.wrapTrans(tx);
    expect(decodeRecord((s.raw.prepare('SELECT data FROM convInfo').get() as { data: string }).data)).toEqual(stored);
  });

  it('settles a read for whoever waits on it, before or after it has run', async () => {
    await put('umidNameMap', [['u1', '0.1.a']]);
    const tx = s.helpers.transaction(['umidNameMap']);
    const early = tx.objectStore('umidNameMap').get('u1');
    // Takes the promise before the read has run; the `late` request below covers taking it
    // afterwards.
    const waitedEarly = early.settled;
    await waitedEarly;
    expect(early.result).toBe('0.1.a');
    const late = tx.objectStore('umidNameMap').get('u2');
    // Gives the transaction time to run the read while nobody waits on it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(late.readyState).toBe('done');
    // The race turns a promise that never settles into the answer 'stuck' after 200 ms, which
    // fails with a clear value instead of a test timeout.
    await expect(Promise.race([late.settled.then(() => 'settled'), new Promise((r) => setTimeout(() => r('stuck'), 200))])).resolves.toBe('settled');
    expect(await s.helpers.wrapReq(late)).toBeUndefined();
  });

  it('refuses writes in a readonly transaction and requests after the end', async () => {
    const ro = s.helpers.transaction(['config']);
    // The refusal is thrown by `put` itself, not reported through a promise, so the call is
    // wrapped in a function.
    expect(() => ro.objectStore('config').put({}, 'x')).toThrow(/readonly/);
    const rw = s.helpers.transaction(['config'], 'readwrite');
    rw.objectStore('config').put({}, 'x');
    await s.helpers.wrapTrans(rw);
    expect(() => rw.objectStore('config').put({}, 'y')).toThrow(/already finished/);
  });

  it('writes a lone put request handed to wrapReq', async () => {
    // The request belongs to no transaction, so `wrapReq` has to write it as well as wait for it.
    const request = s.helpers.getRequest('put', 'folderInfo', '0.1', { id: '0.1', unreadMessages: 3 });
    const success = vi.fn();
    request.onsuccess = success;
    await s.helpers.wrapReq(request);
    expect(success).toHaveBeenCalledOnce();
    expect(await s.helpers.wrapReq(s.helpers.getRequest('get', 'folderInfo', '0.1'))).toEqual({ id: '0.1', unreadMessages: 3 });
  });
});

describe('reads by key, range and count', () => {
  it('resolves absent for a key without a row and the first record of a compound key', async () => {
    await put('messages', [message('0.1', 5, 'a'), message('0.1', 6, 'b')]);
    expect(await s.helpers.wrapReq(s.helpers.store('umidNameMap').get('nope'))).toBeUndefined();
    // The key names only the first of three key columns and matches both rows; the lower date, 5
    // against 6, decides for '0.1.a'.
    expect(await s.helpers.wrapReq(s.helpers.store('messages').get(['0.1']))).toMatchObject({ id: '0.1.a' });
  });

  it('counts the rows of a folder on a table keyed by folder, date and id', async () => {
    // The record carries its own key columns, and the put below passes no key, so the key has to
    // be taken from the record.
    const conv = (folderId: string, id: string) => ({ folderId, folderType: 1, conv: { id, date: 1 } });
    const tx = s.helpers.transaction(['convIdsByFolder'], 'readwrite');
    // '0.00' begins with the text '0.0' but is another folder. A count by text prefix would give
    // 3; comparing the whole first column gives 2.
    for (const [f, id] of [
      ['0.0', '0.1'],
      ['0.0', '0.2'],
      ['0.00', '0.3'],
    ])
      tx.objectStore('convIdsByFolder').put(conv(f!, id!));
    await s.helpers.wrapTrans(tx);
    const count = await new Promise((resolve, reject) => s.helpers.wrapCountAllReqNoPromise(s.helpers.store('convIdsByFolder'), '0.0', null, (e, n) => (e ? reject(e) : resolve(n))));
    expect(count).toBe(2);
  });

  it('reads a conversation’s messages in key order, and the newest of a folder from the end', async () => {
    // Rows go in out of date order, and 'd' has the highest date but sits in another folder, so
    // neither insertion order nor a missing folder bound could pass.
    await put('messages', [message('0.1', 7, 'b'), message('0.1', 5, 'a'), message('0.2', 6, 'c'), message('0.1', 9, 'd', { folderId: '0.2' })]);
    const store = s.helpers.store('messages');
    // An empty array sorts after every number and text, so ['0.1', []] lies above each longer key
    // that starts with '0.1'.
    const inConv = await s.helpers.wrapGetAllReqFast(store, R.bound(['0.1'], ['0.1', []], true, true));
    expect(inConv.map((m: any) => m.id)).toEqual(['0.1.a', '0.1.b', '0.1.d']);
    // Folder '0.0' holds the dates 5, 6 and 7; two from the high end are 7 and then 6. With keys
    // only, the answer is the table's own keys, not the index's.
    const newest = await s.helpers.wrapGetLimitedReqFromEnd(store.index('MessageDateV2'), R.bound(['0.0'], ['0.0', []]), true, 2);
    expect(newest).toEqual([
      ['0.1', 7, 'b'],
      ['0.2', 6, 'c'],
    ]);
  });

  it('passes a failed range read to its callback as an error', async () => {
    host.failNext(/^SELECT/);
    // `resolve` serves as the callback, so the promise yields its first argument: the error, or
    // undefined had the read succeeded.
    const error = await new Promise((resolve) => s.helpers.wrapGetAllReqNoPromise(s.helpers.store('convInfo'), null, false, resolve));
    expect(error).toBeInstanceOf(Error);
  });
});

describe('multi-gets', () => {
  it('fills only the keys that have rows, and caches sync states it did not hold', async () => {
    await put('syncStates', [
      ['0.1', { highestUID: 4 }],
      ['0.2', { highestUID: 9 }],
    ]);
    // The cached state differs from the stored row on purpose, to show which of the two each map
    // ends up with.
    s.syncStatesCache.set('0.2', { live: true });
    const result = new Map<unknown, unknown>([
      ['0.1', null],
      ['0.2', null],
      ['0.3', null],
    ]);
    await answer((cb) => s.helpers.genericUncachedLookupsNoPromise(s.helpers.store('syncStates'), result, cb));
    expect([...result]).toEqual([
      ['0.1', { highestUID: 4 }],
      ['0.2', { highestUID: 9 }],
      ['0.3', null],
    ]);
    expect(s.syncStatesCache.get('0.1')).toEqual({ highestUID: 4 });
    // The result map received the stored row, but the live entry stays: a lookup fills gaps in
    // this cache and never replaces what it holds.
    expect(s.syncStatesCache.get('0.2')).toEqual({ live: true });
  });

  it('reads many compound keys in chunks with a bounded statement each', async () => {
    await put(
      'headerIdMap',
      Array.from({ length: 450 }, (_, i) => [['0', `h${i}`], [`0.1.${i}`]] as [unknown, unknown]),
    );
    const result = new Map<unknown, unknown>(Array.from({ length: 450 }, (_, i) => [['0', `h${i}`], null]));
    // Drops the statements recorded while seeding, so the count below covers the lookup alone.
    host.statements.length = 0;
    await answer((cb) => s.helpers.genericUncachedLookupsNoPromise(s.helpers.store('headerIdMap'), result, cb));
    // 450 keys at 200 per statement make chunks of 200, 200 and 50.
    expect(host.statements.filter((q) => q.startsWith('SELECT'))).toHaveLength(3);
    expect([...result.values()].every((v) => Array.isArray(v))).toBe(true);
  });

  it('sets nothing from earlier chunks when a later chunk fails', async () => {
    await put(
      'umidNameMap',
      Array.from({ length: 250 }, (_, i) => [`u${i}`, `0.1.${i}`] as [unknown, unknown]),
    );
    const result = new Map<unknown, unknown>(Array.from({ length: 250 }, (_, i) => [`u${i}`, null]));
    // 250 keys make two chunks, 200 and 50, and one of their two SELECTs fails.
    host.failNext(/^SELECT/, 1);
    await expect(answer((cb) => s.helpers.genericUncachedLookupsNoPromise(s.helpers.store('umidNameMap'), result, cb))).rejects.toThrow();
    // The chunk that did succeed must leave no trace, so a caller never takes a partial answer for
    // a complete one.
    expect([...result.values()].every((v) => v === null)).toBe(true);
  });

  it('answers cached records with copies and caches a copy of what it reads', async () => {
    await put('convInfo', [['0.2', { id: '0.2', n: 2 }]]);
    const cache = new Map<unknown, unknown>([['0.1', { id: '0.1', n: 1 }]]);
    const result = new Map<unknown, unknown>([
      ['0.1', null],
      ['0.2', null],
    ]);
    await answer((cb) => s.helpers.genericCachedLookupsNoPromise(s.helpers.store('convInfo'), result, cache, cb));
    expect(result.get('0.1')).toEqual({ id: '0.1', n: 1 });
    // The result and the cache must be separate objects, or a caller that edits its answer would
    // change the cached record.
    expect(result.get('0.1')).not.toBe(cache.get('0.1'));
    expect(cache.get('0.2')).toEqual(result.get('0.2'));
    expect(cache.get('0.2')).not.toBe(result.get('0.2'));
  });

  it('issues no statement for messages that are all cached', async () => {
    const cache = new Map<unknown, unknown>([['0.1.a', { id: '0.1.a' }]]);
    const out = new Map<unknown, unknown>();
    const callback = vi.fn();
    s.helpers.getBulkDMMessages(s.helpers.store('messages'), new Map([[['0.1.a', 5], null]]), cache, callback, null, out);
    // Checked without waiting: with nothing to read, the callback runs before the call returns.
    expect(callback).toHaveBeenCalledWith(true);
    expect(host.statements).toEqual([]);
    expect(out.get('0.1.a')).toEqual({ id: '0.1.a' });
  });

  it('reads uncached messages by id and date, skipping the cache when asked', async () => {
    await put('messages', [message('0.1', 5, 'a', { v: 'stored' })]);
    const cache = new Map<unknown, unknown>([['0.1.a', { id: '0.1.a', v: 'cached' }]]);
    const out = new Map<unknown, unknown>();
    // The last argument skips the cache, so the stored row wins although '0.1.a' is cached.
    await answer((cb) => s.helpers.getBulkDMMessages(s.helpers.store('messages'), new Map([[['0.1.a', 5], null]]), cache, cb, null, out, true));
    expect(out.get('0.1.a')).toMatchObject({ v: 'stored' });
  });

  it('groups messages by conversation and leaves unknown conversations empty', async () => {
    await put('messages', [message('0.1', 5, 'a'), message('0.1', 6, 'b'), message('0.2', 1, 'c')]);
    // '0.9' is asked for but has no rows, while '0.2' has a row and is not asked for.
    const out = new Map<string, unknown[]>([
      ['0.1', []],
      ['0.9', []],
    ]);
    await answer((cb) => s.helpers.getBulkDMMessagesByConversation(s.helpers.store('messages'), out, null, cb));
    expect(out.get('0.1')!.map((m: any) => m.id)).toEqual(['0.1.a', '0.1.b']);
    expect(out.get('0.9')).toEqual([]);
  });
});
