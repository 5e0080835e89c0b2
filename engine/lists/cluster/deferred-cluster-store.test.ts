// The deferring cluster store: what a run writes is read back through it at once and reaches
// the store below only on flush; deletes and clears reach the store below at once.
import { deferredClusterStore } from './deferred-cluster-store.ts';
import type { IndexRow, WalkRecord } from './index-rows.ts';
import { MemoryClusterStore } from './memory-cluster-store.ts';

/**
 * The date follows from the uid unless given, so newest first is also highest uid first and the
 * expected lists can be read as plain descending numbers.
 */
const row = (uid: number, memberKey = 'k', date = uid * 1000): IndexRow => ({
  accountId: 'a',
  folderId: 'f',
  uid,
  memberKey,
  sender: `${memberKey}@x.example`,
  date,
  messageId: null,
  appId: null,
  seenAt: 1,
});

const walk = (cursor: number): WalkRecord => ({
  accountId: 'a',
  memberKey: 'k',
  folderId: 'f',
  cursor: { kind: 'uid', uid: cursor },
  exhausted: false,
  floorMs: 0,
  validity: 7,
  reach: { kind: 'uid', uid: cursor },
  reachMs: cursor,
  seeded: true,
  lastOpenedAt: 1,
  updatedAt: 1,
});

const uids = (rows: readonly IndexRow[]) => rows.map((r) => Number(r.uid));

/**
 * Stored below are uids 10, 8 and 6 with the walk at 6. Held above are 9, 7 and 5, the walk at 5,
 * and uid 8 again under another member key, which is the row that tests replacement.
 */
async function setUp() {
  const base = new MemoryClusterStore();
  await base.upsertMany([row(10), row(8), row(6)]);
  await base.walks.put(walk(6));
  const store = deferredClusterStore(base);
  await store.upsertMany([row(9), row(7), row(5), row(8, 'other')]);
  await store.walks.put(walk(5));
  return { base, store };
}

describe('the deferring cluster store', () => {
  it('reads held writes merged with the stored ones, a held row replacing its stored one', async () => {
    const { base, store } = await setUp();
    // Uid 8 is missing although the store below still has it under 'k': its held version now
    // belongs to 'other'.
    expect(uids(await store.rangeByKey('a', 'k', ['f']))).toEqual([10, 9, 7, 6, 5]);
    // The limit passed below is widened by the number of held rows, here from 3 to 7. Rows dropped
    // because a held one replaces them therefore cannot leave the answer short.
    expect(uids(await store.rangeByKey('a', 'k', ['f'], { limit: 3 }))).toEqual([10, 9, 7]);
    expect(uids(await store.rangeBySender('a', 'other@x.example', null))).toEqual([8]);
    expect(uids(await store.findByUid('a', [8, 9]))).toEqual([9, 8]);
    expect((await store.getByIds([{ accountId: 'a', folderId: 'f', uid: 8 }])).get('a|f|8')?.memberKey).toBe('other');
    expect((await store.walks.get({ accountId: 'a', memberKey: 'k', folderId: 'f' }))?.cursor).toEqual({ kind: 'uid', uid: 5 });
    // Nothing of it is below yet.
    expect(uids(await base.rangeByKey('a', 'k', ['f']))).toEqual([10, 8, 6]);
    expect((await base.walks.get({ accountId: 'a', memberKey: 'k', folderId: 'f' }))?.cursor).toEqual({ kind: 'uid', uid: 6 });
  });

  // The higher position wins whichever side it is on: held 12 beats stored 10, held 3 does not,
  // and with nothing held the stored one stands alone.
  it.each([
    { held: [row(12)], want: { kind: 'uid', uid: 12 } },
    { held: [row(3)], want: { kind: 'uid', uid: 10 } },
    { held: [], want: { kind: 'uid', uid: 10 } },
  ])('answers the newest reach of both ($want.uid)', async ({ held, want }) => {
    const base = new MemoryClusterStore();
    await base.upsertMany([row(10)]);
    const store = deferredClusterStore(base);
    await store.upsertMany(held);
    expect(await store.newestReach('a', 'k', 'f', 'uid')).toEqual(want);
  });

  it('writes what it holds on flush, once', async () => {
    const { base, store } = await setUp();
    await store.flush();
    expect(uids(await base.rangeByKey('a', 'k', ['f']))).toEqual([10, 9, 7, 6, 5]);
    expect((await base.walks.get({ accountId: 'a', memberKey: 'k', folderId: 'f' }))?.cursor).toEqual({ kind: 'uid', uid: 5 });
    // Uid 9 is deleted directly below, between the two flushes. It would reappear if the first
    // flush had not emptied what was held.
    await base.deleteMany([{ accountId: 'a', folderId: 'f', uid: 9 }]);
    await store.flush();
    expect(uids(await base.rangeByKey('a', 'k', ['f']))).toEqual([10, 7, 6, 5]);
  });

  // The transaction covers held writes only. Uid 4 disappears, while the writes held before it
  // began are kept.
  it('puts held writes back when a transaction body fails', async () => {
    const { store } = await setUp();
    await expect(
      store.tx(async () => {
        await store.upsertMany([row(4)]);
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(uids(await store.rangeByKey('a', 'k', ['f']))).toEqual([10, 9, 7, 6, 5]);
  });

  // The count is of distinct rows that existed on either side: uid 9 was only held, uid 10 only
  // stored, and uid 1 was nowhere, which gives 2.
  it('deletes and clears below at once and drops what it holds', async () => {
    const { base, store } = await setUp();
    expect(
      await store.deleteMany([
        { accountId: 'a', folderId: 'f', uid: 9 },
        { accountId: 'a', folderId: 'f', uid: 10 },
        { accountId: 'a', folderId: 'f', uid: 1 },
      ]),
    ).toBe(2);
    // Uid 8 still shows under 'k' here, because its move to 'other' is held and has not been
    // flushed.
    expect(uids(await base.rangeByKey('a', 'k', ['f']))).toEqual([8, 6]);
    await store.clearFolder('a', 'f');
    await store.walks.clearFolder('a', 'f');
    // Flushing after the clears shows that nothing held survives to bring rows or walks back.
    await store.flush();
    expect(base.allIndexRows()).toEqual([]);
    expect(base.allWalks()).toEqual([]);
  });
});
