/*
 * Checks the record cache on its own and then inside the store. The first tests fix the order in
 * which entries are dropped, by count and by characters, and compare a long run of operations with
 * a simple list; another shows that records are kept as copies. The last one commits more records
 * than the cache holds and reads a dropped one back from the database.
 */
import type { MailDB } from './mail-db.ts';
import { RECORD_CACHE_LIMIT, RecordCache } from './record-cache.ts';
import { startTestHost, type TestHost } from './test-support/host.ts';
import { openMailDb } from './test-support/mail-db.ts';
import { commitStep, context, conversation, fakeAccountManager, message } from './test-support/mail-fixtures.ts';

describe('a record cache', () => {
  it('drops the least recently written entries past its limit, a rewrite counting as recent', () => {
    const cache = new RecordCache<number>(3);
    for (const key of ['a', 'b', 'c']) cache.set(key, 1);
    // Moves "a" behind "c", so the fourth key pushes out "b", now the oldest write.
    cache.set('a', 2);
    cache.set('d', 1);
    expect([...cache.keys()]).toEqual(['c', 'a', 'd']);
    expect(cache.get('a')).toBe(2);
    expect(cache.has('b')).toBe(false);
  });

  it('drops the least recently written entries past its budget of characters, the newest kept however long', () => {
    // Up to 100 entries but only 30 characters. Three texts of ten reach the budget exactly, and
    // reaching it drops nothing.
    const cache = new RecordCache<string>(100, 30);
    for (const key of ['a', 'b', 'c']) cache.set(key, 'x'.repeat(8));
    // Each is kept as its ten-character text.
    expect([...cache.keys()]).toEqual(['a', 'b', 'c']);
    // The new text has 20 characters, which makes 40 in all; dropping "a" brings it back to 30,
    // and "c" stays.
    cache.set('b', 'x'.repeat(18));
    expect([...cache.keys()]).toEqual(['c', 'b']);
    cache.delete('c');
    // Deleting "c" gave back its ten characters, so this short text fits beside "b".
    cache.set('d', 'x');
    expect([...cache.keys()]).toEqual(['b', 'd']);
    // At 42 characters this entry is over the budget alone. The others are dropped, but the last
    // one left is never removed.
    cache.set('e', 'x'.repeat(40));
    expect([...cache.keys()]).toEqual(['e']);
    cache.clear();
    // These fit only if clear also reset the character count.
    for (const key of ['f', 'g', 'h']) cache.set(key, 'x'.repeat(8));
    expect([...cache.keys()]).toEqual(['f', 'g', 'h']);
  });

  it('keeps what a plain least-recently-written list keeps over many writes, rewrites, deletions and clears', () => {
    const cache = new RecordCache<number>(50);
    let model: string[] = [];
    let seed = 7;
    // A fixed seed gives the same sequence on each run, so a failure can be repeated.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let step = 0; step < 20_000; step++) {
      // With 400 possible keys and room for 50, the run mixes evictions, rewrites and deletions of
      // absent keys.
      const key = `k${random(400)}`;
      const op = random(100);
      if (op < 80) {
        cache.set(key, step);
        // The model's rule in one line: a written key moves to the end, and the front is cut to
        // the limit.
        model = [...model.filter((k) => k !== key), key].slice(-50);
      } else if (op < 99) {
        cache.delete(key);
        model = model.filter((k) => k !== key);
      } else {
        cache.clear();
        model = [];
      }
      if (step % 97 === 0) expect([...cache.keys()]).toEqual(model);
    }
    expect([...cache.keys()]).toEqual(model);
  });

  it('keeps a copy of what it is given and hands out a fresh copy each time, maps and sets included', () => {
    const cache = new RecordCache();
    const record = { id: 'A.1', folderIds: new Set(['A.0']), tags: new Map([['k', [1]]]) };
    cache.set('A.1', record);
    // Changes the caller's object after it was stored; the cached record must not follow.
    record.folderIds.add('A.9');
    const first = cache.get('A.1') as typeof record;
    expect(first).toEqual({ id: 'A.1', folderIds: new Set(['A.0']), tags: new Map([['k', [1]]]) });
    // Changes a nested array of a returned copy, which must not show in the next read.
    first.tags.get('k')!.push(2);
    expect(cache.get('A.1')).toEqual({ id: 'A.1', folderIds: new Set(['A.0']), tags: new Map([['k', [1]]]) });
    expect([...cache.values()]).toEqual([{ id: 'A.1', folderIds: new Set(['A.0']), tags: new Map([['k', [1]]]) }]);
  });
});

describe('the store caches during a large sync', () => {
  let host: TestHost;
  let db: MailDB;
  beforeAll(async () => {
    host = await startTestHost();
    db = await openMailDb(host, { universe: { accountManager: fakeAccountManager(), defaultCategory: 9 }, testOptions: { dbName: host.freshName() } });
  });
  afterAll(async () => {
    await db.close();
    await host.stop();
  });

  it('stay bounded, and an evicted record is read back from the database', async () => {
    // One thousand more than fits, written in twelve commits of 500, so the first two commits are
    // pushed out of both caches.
    const total = RECORD_CACHE_LIMIT + 1000;
    for (let start = 0; start < total; start += 500) {
      const ids = Array.from({ length: 500 }, (_, i) => start + i);
      await commitStep(db, context(), { newData: { conversations: ids.map((n) => conversation(n)), messages: ids.map((n) => message(n, 0)) } });
    }
    expect([db.messageCache.size, db.convCache.size]).toEqual([RECORD_CACHE_LIMIT, RECORD_CACHE_LIMIT]);
    // Confirms the record is really gone from the cache, so the read below has to come from the
    // database.
    expect(db.messageCache.has('A.0.0')).toBe(false);
    const first = message(0, 0);
    // Messages are asked for by id and date together, conversations by id alone.
    const read = await db.read({ taskType: 'test' }, { messages: new Map([[[first.id, first.date], null]]), conversations: new Map([['A.0', null]]) } as never);
    expect((read.messages as Map<string, Record<string, unknown>>).get(first.id)).toMatchObject({ id: first.id, subject: first.subject });
    expect((read.conversations as Map<string, Record<string, unknown>>).get('A.0')).toMatchObject({ id: 'A.0' });
  }, 60_000);
});
