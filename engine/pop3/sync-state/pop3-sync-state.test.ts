// The POP3 listing comparison on the record's blob and on rows (the memory row store):
// - 130 new UIDLs with a budget of 100: the 100 newest planned, budgets 99 down to 0, 30 overflow;
// - on rows the overflow is stored oldest first, and a load-more brings it newest first;
// - a synced UIDL missing from the listing is gone once; a locally deleted one stays unplanned;
// - umids are fixed by the UIDL, so planning again names the same message.
import { KIND, MemorySyncStateStore, type SyncRowOp } from '../../store/index.ts';
import { SyncStateHelper, umidForUidl, type ListedMessage } from './pop3-sync-state.ts';

/**
 * Newest first, as the comparison expects it: listing(130) runs from u0130 with size 100 down to
 * u0001 with size 229. The padding keeps the names equal in length.
 */
const listing = (n: number): ListedMessage[] => Array.from({ length: n }, (_, i) => ({ uidl: `u${String(n - i).padStart(4, '0')}`, size: 100 + i }));

/**
 * A memory row store plus a task runner that plays the part of the commit, so successive tasks see
 * the rows that earlier ones wrote.
 */
function rowsWorld() {
  const store = new MemorySyncStateStore();
  const fk = { accountId: 'P', folderId: 'P.0' };
  let seq = 0;
  const gates = { accountUsesRows: () => true, getSyncStateStore: () => store };
  /** Runs one task: a helper over the record, then the staged row ops written as the commit would. */
  async function task<T>(record: Record<string, unknown>, body: (helper: SyncStateHelper) => Promise<T>): Promise<T> {
    // The helper leaves its row operations on this context, under the folder's id; they reach the
    // store only through applyOps below.
    const ctx: { __syncRowOps?: Record<string, { ops: SyncRowOp[] }> } = {};
    const helper = new SyncStateHelper(ctx as never, record, 'P', 'P.0', 'message', { gates });
    const answer = await body(helper);
    // Must come before the operations are read, so that the helper's last changes are among them.
    helper.commitMembers();
    seq += 1;
    // The record and the rows get the same sequence number. If they drifted apart, the next helper
    // could take the rows for outdated, the case the last test sets up on purpose.
    record.syncSeq = seq;
    await store.applyOps(fk, seq, ctx.__syncRowOps?.['P.0']?.ops ?? []);
    return answer;
  }
  return { store, fk, task };
}

// Both layouts run the same tests. The record and the store are shared by the tests of one layout,
// so their order matters.
describe.each(['blob', 'rows'])('listing comparison on the %s', (layout) => {
  const world = rowsWorld();
  const record: Record<string, unknown> = {};
  // On rows each call is a full task with its commit; on the blob the helper changes the record
  // directly and needs no context.
  const run = <T>(body: (helper: SyncStateHelper) => Promise<T>): Promise<T> =>
    layout === 'rows' ? world.task(record, body) : body(new SyncStateHelper(null, record, 'P', 'P.0', 'message', { gates: { accountUsesRows: () => false } }));

  it('plans the 100 newest of 130, records 30 overflow, and a load-more brings those 30 newest first', async () => {
    const all = listing(130);
    const first = await run((h) => h.deltaCheckUidls(all));
    expect(first.planned.map((p) => p.uidl)).toEqual(all.slice(0, 100).map((m) => m.uidl));
    // The budget left after each planned message: 99 for the first, 0 for the hundredth.
    expect(first.planned.map((p) => p.remaining)).toEqual(Array.from({ length: 100 }, (_, i) => 99 - i));
    expect(first.overflow).toBe(30);
    if (layout === 'rows')
      expect(await world.store.keysOfKind(world.fk, KIND.OVERFLOW)).toEqual(
        all
          .slice(100)
          .map((m) => m.uidl)
          .reverse(),
      );
    // Every planned message stored; the next pass plans nothing new.
    await run(async (h) => {
      // The planned UIDLs are loaded in this new helper before they are marked as synced.
      await h.load(first.planned.map((p) => p.uidl));
      for (const p of first.planned) h.messageSynced(p.uidl, p.umid);
    });
    const second = await run((h) => h.deltaCheckUidls(all));
    // The 100 stored messages are known and the other 30 are still overflow: they are not planned
    // by themselves, only by a load-more.
    expect([second.planned.length, second.overflow, second.gone]).toEqual([0, 30, []]);
    const grown = await run(async (h) => {
      const planned = await h.overflowToGrow(all, 30);
      for (const p of planned) h.messageSynced(p.uidl, p.umid);
      return planned;
    });
    expect(grown.map((p) => p.uidl)).toEqual(all.slice(100).map((m) => m.uidl));
    const third = await run((h) => h.deltaCheckUidls(all));
    // With the 30 grown messages synced as well, all 130 are known and nothing is left over.
    expect([third.planned.length, third.overflow]).toEqual([0, 0]);
  });

  it('answers a synced UIDL that left the server as gone exactly once, with its umid', async () => {
    // Drops the first entry, u0130, which the test before this one synced.
    const fewer = listing(130).slice(1);
    const gone = await run(async (h) => {
      const check = await h.deltaCheckUidls(fewer);
      // Reporting a UIDL as gone does not forget it; this call does, which is why the second check
      // below finds nothing.
      h.forgetGone(check.gone);
      return check.gone;
    });
    expect(gone).toEqual([{ uidl: 'u0130', umid: umidForUidl('P.0', 'u0130') }]);
    expect((await run((h) => h.deltaCheckUidls(fewer))).gone).toEqual([]);
  });
});

describe('locally deleted and re-planned UIDLs', () => {
  it('keeps a deleted UIDL unplanned while listed and forgets the mark once it is not', async () => {
    // The mark is set by hand, as a local deletion would leave it, with no synced entry beside it.
    const record: Record<string, unknown> = { deletedUidls: { u1: true } };
    const helper = () => new SyncStateHelper(null, record, 'P', 'P.0', 'message', { gates: { accountUsesRows: () => false } });
    expect((await helper().deltaCheckUidls([{ uidl: 'u1', size: 5 }])).planned).toEqual([]);
    // An empty listing means the server no longer has u1, so the mark has done its work and is
    // dropped.
    await helper().deltaCheckUidls([]);
    expect(record.deletedUidls).toEqual({});
  });

  it('re-planning a UIDL before it synced keeps its umid, and umids differ by UIDL', async () => {
    const record: Record<string, unknown> = {};
    const gates = { gates: { accountUsesRows: () => false } };
    const [a] = (await new SyncStateHelper(null, record, 'P', 'P.0', 'message', gates).deltaCheckUidls([{ uidl: 'x', size: 1 }])).planned;
    // A second helper over the same record, with no messageSynced in between, plans x again.
    const [b] = (await new SyncStateHelper(null, record, 'P', 'P.0', 'message', gates).deltaCheckUidls([{ uidl: 'x', size: 1 }])).planned;
    expect(b!.umid).toBe(a!.umid);
    // Five distinct umids for five close names: the order of letters and even a trailing space
    // must count.
    expect(new Set(['x', 'y', 'xy', 'yx', 'x '].map((u) => umidForUidl('P.0', u))).size).toBe(5);
  });
});

describe('rows behind the main database', () => {
  it('rebuilds the synced UIDLs from the stored messages of the folder', async () => {
    const world = rowsWorld();
    // The rows stand at sequence 1 while the record below says 4, so they are behind, and they
    // hold a key that no stored message has.
    await world.store.applyOps(world.fk, 1, [{ kind: KIND.UTM, op: 'put', key: 'old', value: 'P.0.pold' }]);
    // The third message has no UIDL and so cannot add a row.
    const messages = [{ uidl: 'a', umid: 'P.0.pa' }, { uidl: 'b', umid: 'P.0.pb' }, { umid: 'P.0.pc' }];
    const ctx = { read: async () => ({ messagesByFolder: new Map([['P.0', messages]]) }) };
    const helper = new SyncStateHelper(ctx as never, { syncSeq: 4 }, 'P', 'P.0', 'message', { gates: { accountUsesRows: () => true, getSyncStateStore: () => world.store } });
    const check = await helper.deltaCheckUidls([
      { uidl: 'a', size: 1 },
      { uidl: 'b', size: 1 },
      { uidl: 'c', size: 1 },
    ]);
    // Messages a and b are recognised from the stored messages, which leaves only c as new.
    expect(check.planned.map((p) => p.uidl)).toEqual(['c']);
    // The rebuild replaces the rows instead of adding to them: "old" is gone, and c is absent
    // because it is planned but not yet synced.
    expect(await world.store.keysOfKind(world.fk, KIND.UTM)).toEqual(['a', 'b']);
  });
});
