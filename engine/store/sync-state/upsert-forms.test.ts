// The one-round-trip write of a batch (orders counted inside its statements) stores the same
// rows, in the same row order, as the write that reads the stored next order first.
import type { NewDb, SqlStatement } from '../../../native/contract/sqlite.ts';
import { testHostForFile } from '../test-support/host.ts';
import { KIND } from './kinds.ts';
import { openSqliteSyncStateStore } from './open-store.ts';
import type { SyncRowOp } from './row-ops.ts';

/**
 * Runs each list of batches through the store twice, once on a handle with a `batch` method and
 * once without, and compares what ends up in the database file. `stored` does one such run in a
 * database of its own: it applies the batches in turn, then reads the tables through a raw
 * connection, past the store. The test host's handle has no `batch`, so the two runs differ in
 * that member alone.
 */
const host = testHostForFile();
const fk = { accountId: '3', folderId: '3.1' };

const put = (kind: number, key: string | number, value: unknown): SyncRowOp => ({ kind, op: 'put', key, value });
/**
 * The remainders mix null and set columns: i = 0 gives null umid and dateTS with seenAt 1.5, i = 1
 * sets both and leaves seenAt null.
 */
const entries = (from: number, n: number, tag: string) =>
  Array.from({ length: n }, (_, i) =>
    put(KIND.ENTRY, from + i, { umid: i % 3 ? `${tag}${from + i}` : null, dateTS: i % 5 ? 1_700_000_000_000 + i : null, flagSlot: i % 4, seenAt: i % 7 ? null : 1.5 }),
  );

/**
 * In the third case keys 50 to 129 are put while 1 to 120 are stored, so 71 puts meet an existing
 * key and 9 a new one.
 */
const batches: [string, SyncRowOp[][]][] = [
  ['one small batch', [entries(1, 3, 'a')]],
  ['chunks past a hundred rows, then more after them', [entries(1, 250, 'a'), entries(251, 30, 'b')]],
  [
    'puts over stored keys, deletes and patches',
    [entries(1, 120, 'a'), [...entries(50, 80, 'c'), { kind: KIND.ENTRY, op: 'delete', key: '3' }, { kind: KIND.ENTRY, op: 'patch', key: '7', value: { lxDiverted: true } }]],
  ],
  [
    'kinds side by side, a queue cleared and refilled',
    [
      [put(KIND.SID, 'x', 'u1'), put(KIND.PENDING, 9, true), put(KIND.SVCQ, 1, true)],
      [{ kind: KIND.SVCQ, op: 'clear' }, put(KIND.SVCQ, 2, true), put(KIND.DRAFT, 'd', 'v')],
    ],
  ],
];

async function stored(withBatch: boolean, list: SyncRowOp[][]) {
  const name = host.freshName();
  const opened = await (globalThis.new_db as NewDb)({ name });
  // A batch as the host runs one: its statements in order, in one transaction.
  const batch = (statements: SqlStatement[]) =>
    opened.transaction(async (tx) => {
      const results = [];
      for (const { sql, values } of statements) results.push(await tx.execute(sql, values ?? []));
      return results;
    });
  const store = await openSqliteSyncStateStore({ db: withBatch ? { ...opened, batch } : opened });
  let seq = 1;
  for (const ops of list) await store.applyOps(fk, seq++, ops);
  const raw = host.raw(name);
  // Selecting rowid makes row order part of the comparison; typeof tells an integer 1 from a real
  // 1.0, which JavaScript reads as the same number.
  const rows = raw.prepare('SELECT rowid, *, typeof(val) AS valType, typeof(seenAt) AS seenType FROM sync_entry ORDER BY rowid').all();
  const record = raw.prepare('SELECT * FROM sync_record').all();
  await opened.close();
  return { rows, record };
}

describe('writing a batch of row operations', () => {
  it.each(batches)('stores %s as the write that reads the next order first does', async (_case, list) => {
    const general = await stored(false, list);
    // Two empty results would compare equal and prove nothing.
    expect(general.rows.length).toBeGreaterThan(0);
    expect(await stored(true, list)).toEqual(general);
  });
});
