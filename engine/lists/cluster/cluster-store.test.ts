// Both backends of the cluster store answer alike: the same cases run on SQLite (through
// the real native host, in-process) and on the memory store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import type { ClusterStore } from './cluster-store.ts';
import { atOrAfter, canonicalUid, newestFirst, uidNumOf, type IndexRow, type WalkRecord } from './index-rows.ts';
import { MemoryClusterStore } from './memory-cluster-store.ts';
import { clusterStoreEnvFromGlobals, openClusterStore } from './open-cluster-store.ts';
import { SqliteClusterStore } from './sqlite-cluster-store.ts';
import { WalkMirror } from './walk-mirror.ts';

let dir: string;
let host: InProcessHost;
let statements: string[] = [];
let counter = 0;

// The helpers below read globalThis.new_db with no fallback, so the host must be up before the
// first case runs.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cluster-store-'));
  host = await publishInProcessHost({ dataDir: dir });
});

// The host stops before its data directory is removed, since its databases live there.
afterAll(async () => {
  await host.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call opens a new numbered database, so cases cannot see each other's rows. The handle is
 * wrapped to record every SQL text, and the record starts over with each store, before the store
 * runs its own opening statements.
 */
async function sqliteStore(): Promise<ClusterStore> {
  const real = globalThis.new_db!;
  const handle = await real({ name: `c${++counter}.sqlite` });
  statements = [];
  const spy = {
    execute: (sql: string, values?: unknown[]) => (statements.push(sql), handle.execute(sql, values as never)),
    // The transaction's own execute is wrapped as well; otherwise statements run inside a
    // transaction would be missing from the record.
    transaction: <T>(body: (tx: { execute: typeof handle.execute }) => Promise<T>) => handle.transaction((tx) => body({ execute: (sql, values) => (statements.push(sql), tx.execute(sql, values)) })),
    close: () => handle.close(),
  };
  return SqliteClusterStore.open(spy as never);
}

/**
 * The defaults give one account, folder and member, so two rows built with the same uid share a
 * key unless a case overrides the account or folder.
 */
const row = (uid: string | number, fields: Partial<IndexRow> = {}): IndexRow => ({
  accountId: 'A',
  folderId: 'A.0',
  uid,
  memberKey: 'a@x.org',
  sender: 'a@x.org',
  date: 1000,
  messageId: null,
  appId: null,
  seenAt: 1,
  ...fields,
});

const walk = (folderId: string, fields: Partial<WalkRecord> = {}): WalkRecord => ({
  accountId: 'A',
  memberKey: 'a@x.org',
  folderId,
  cursor: { kind: 'uid', uid: 10 },
  exhausted: false,
  floorMs: 0,
  validity: 7,
  reach: null,
  reachMs: 0,
  seeded: true,
  lastOpenedAt: 1,
  updatedAt: 2,
  ...fields,
});

// SQL texts are recorded for SQLite only, so the checks on `statements` below are guarded by the
// backend name while the checks on answers run for both.
describe.each([
  ['sqlite', sqliteStore],
  ['memory', async () => new MemoryClusterStore() as ClusterStore],
])('the %s cluster store', (backend, open) => {
  let store: ClusterStore;
  beforeEach(async () => {
    store = await open();
  });

  it('reads a canonical uid back as an integer and a padded one as text', async () => {
    await store.upsertMany([row('42'), row('042')]);
    const found = await store.findByUid('A', ['42', '042']);
    // The default sort compares as text, which puts '042' before 42 on both sides and makes the
    // comparison independent of the order returned.
    expect(found.map((r) => r.uid).sort()).toEqual([42, '042'].sort());
  });

  // The number 5 and the text '5' name the same key. The lookup passes both, and the single
  // placeholder in the recorded SELECT shows that they were merged before the query was built.
  it('keeps one row per key with the second write’s fields', async () => {
    await store.upsertMany([row(5, { sender: 'first@x' })]);
    await store.upsertMany([row('5', { sender: 'second@x' })]);
    const found = await store.findByUid('A', [5, '5']);
    expect(found).toHaveLength(1);
    expect(found[0]!.sender).toBe('second@x');
    if (backend === 'sqlite') expect(statements.filter((s) => s.startsWith('SELECT') && s.includes('"uid" IN')).at(-1)).toContain('IN (?)');
  });

  // The same key stands first and last among 122 rows, so the two writes would fall into different
  // inserts if the rows were merely split. The later one must win, and the 120 rows between them
  // must all arrive.
  it('keeps the later write of a key given twice in one write of more rows than one insert takes', async () => {
    await store.upsertMany([row(5, { sender: 'first@x' }), ...Array.from({ length: 120 }, (_, i) => row(100 + i)), row('5', { sender: 'second@x' })]);
    expect((await store.findByUid('A', [5])).map((r) => r.sender)).toEqual(['second@x']);
    expect(
      await store.findByUid(
        'A',
        Array.from({ length: 120 }, (_, i) => 100 + i),
      ),
    ).toHaveLength(120);
  });

  // Uid 9 leads with date 9. Uids 3 and 'abc' share date 5, so the canonical 3 goes first although
  // it lies in another folder. Uid 1 belongs to account B and stays out.
  it('finds rows of any folder newest first, canonical uids before others on equal dates', async () => {
    await store.upsertMany([row('abc', { date: 5 }), row(3, { date: 5, folderId: 'A.1' }), row(9, { date: 9 }), row(1, { accountId: 'B' })]);
    expect((await store.findByUid('A', ['abc', 3, 9, 1])).map((r) => r.uid)).toEqual([9, 3, 'abc']);
  });

  // Three SELECTs for 250 keys mean that the lookup is split into batches, of 84 to 124 keys if
  // they are filled evenly. The count starts from `before`, so statements from opening and writing
  // are left out. Keys without a row are absent from the map rather than mapped to null.
  it('answers 250 keys in three lookups with only the keys found', async () => {
    await store.upsertMany([row(1), row(200)]);
    const keys = Array.from({ length: 250 }, (_, i) => ({ accountId: 'A', folderId: 'A.0', uid: i }));
    const before = statements.length;
    const found = await store.getByIds(keys);
    expect([...found.keys()].sort()).toEqual(['A|A.0|1', 'A|A.0|200']);
    if (backend === 'sqlite') expect(statements.slice(before).filter((s) => s.startsWith('SELECT'))).toHaveLength(3);
  });

  // The two kinds of reach can come from different rows: uid 12 is the highest canonical uid
  // although its date is only 50, while the newest date, 1000, belongs to the other rows. '99x'
  // does not count as a uid, despite its leading digits.
  it('gives the newest reach by uid over canonical uids only, and null without rows', async () => {
    expect(await store.newestReach('A', 'a@x.org', 'A.0', 'uid')).toBeNull();
    await store.upsertMany([row(7), row('99x'), row(12, { date: 50 })]);
    expect(await store.newestReach('A', 'a@x.org', 'A.0', 'uid')).toEqual({ kind: 'uid', uid: 12 });
    expect(await store.newestReach('A', 'a@x.org', 'A.0', 'date')).toEqual({ kind: 'date', ms: 1000 });
  });

  it('ranges by member key and sender within folders, at or after the reach, newest first, cut to the limit', async () => {
    await store.upsertMany([
      row('abc', { date: 10 }),
      row(100, { date: 20 }),
      row(150, { date: 30 }),
      row(50, { date: 40 }),
      row(160, { folderId: 'A.9' }),
      row(170, { memberKey: 'b@x.org', sender: 'b@x.org' }),
    ]);
    // Of the rows in A.0 for this member, 50 lies below the reach and 'abc' is never reached by a
    // uid. That leaves 150 with date 30 and 100 with date 20; the bound itself is included.
    expect((await store.rangeByKey('A', 'a@x.org', ['A.0'], { reach: { kind: 'uid', uid: 100 } })).map((r) => r.uid)).toEqual([150, 100]);
    // A date reach of 20 admits the rows dated 20, 30 and 40, and the limit then keeps the newest
    // two. Uid 50 leads here because order goes by date before uid.
    expect((await store.rangeByKey('A', 'a@x.org', ['A.0'], { reach: { kind: 'date', ms: 20 }, limit: 2 })).map((r) => r.uid)).toEqual([50, 150]);
    expect((await store.rangeBySender('A', 'b@x.org', ['A.0'])).map((r) => r.uid)).toEqual([170]);
    // An empty folder list matches no folder; it does not mean all folders.
    expect(await store.rangeByKey('A', 'a@x.org', [])).toEqual([]);
  });

  // The first delete takes only uid 2 in A.1, and the second finds only uid 1 left under the same
  // app id, so each returns 1. The folder clear then removes uid 3 but must spare the text uid
  // 'srv-id'.
  it('deletes by app id, in one folder when given, and clears a folder’s numeric-uid rows only with uidsOnly', async () => {
    await store.upsertMany([row(1, { appId: 'm1' }), row(2, { appId: 'm1', folderId: 'A.1' }), row('srv-id'), row(3)]);
    expect(await store.deleteByAppId('A', 'm1', 'A.1')).toBe(1);
    expect(await store.deleteByAppId('A', 'm1')).toBe(1);
    await store.clearFolder('A', 'A.0', { uidsOnly: true });
    expect((await store.findByUid('A', [1, 2, 3, 'srv-id'])).map((r) => r.uid)).toEqual(['srv-id']);
  });

  // The whole record must survive the round trip, including a null validity and the optional
  // folder list. A walk that was never stored reads as null.
  it('reads walks back with their positions parsed and their flags as booleans', async () => {
    await store.walks.put(walk('A.0', { seededFolders: ['A.0', 'A.1'], validity: null }));
    expect(await store.walks.get({ accountId: 'A', memberKey: 'a@x.org', folderId: 'A.0' })).toEqual(walk('A.0', { seededFolders: ['A.0', 'A.1'], validity: null }));
    expect(await store.walks.get({ accountId: 'A', memberKey: 'a@x.org', folderId: 'A.5' })).toBeNull();
  });

  // A lane walk's folder id is the folder's id followed by '#' and a lane name. Clearing A.1
  // therefore takes A.1 and A.1#ondex only. The ids with '_' and '%' are there because SQL's LIKE
  // treats those characters as wildcards.
  it('clears a folder’s walk and its lane walks, never a folder whose id merely begins the same, nor a lookalike with wildcards', async () => {
    for (const id of ['A.1', 'A.1#ondex', 'A.10', 'A.1_x', 'A%1#x']) await store.walks.put(walk(id));
    await store.walks.clearFolder('A', 'A.1');
    const left = [];
    for (const id of ['A.1', 'A.1#ondex', 'A.10', 'A.1_x', 'A%1#x']) if (await store.walks.get({ accountId: 'A', memberKey: 'a@x.org', folderId: id })) left.push(id);
    expect(left).toEqual(['A.10', 'A.1_x', 'A%1#x']);
    await store.walks.put(walk('A.2'));
    await store.walks.put(walk('A.2#lane'));
    await store.walks.clearFolder('A', 'A.2', { lanes: false });
    // With lanes set to false only the folder's own walk goes. The lane walk that remains is
    // enough for anyForFolder to answer true for A.2.
    expect(await store.walks.get({ accountId: 'A', memberKey: 'a@x.org', folderId: 'A.2#lane' })).not.toBeNull();
    expect(await store.walks.anyForFolder('A', 'A.2')).toBe(true);
  });

  // The inner transaction completes, but its row must vanish with the outer one: only uid 1,
  // written before, is left. The last write shows that the store accepts a new transaction after
  // the rollback.
  it('rolls a failing transaction back, also when it nests', async () => {
    await store.upsertMany([row(1)]);
    await expect(
      store.tx(async () => {
        await store.upsertMany([row(2)]);
        await store.tx(async () => store.upsertMany([row(3)]));
        throw new Error('body failed');
      }),
    ).rejects.toThrow('body failed');
    expect((await store.findByUid('A', [1, 2, 3])).map((r) => r.uid)).toEqual([1]);
    await store.tx(async () => store.upsertMany([row(4)]));
    expect(await store.findByUid('A', [4])).toHaveLength(1);
  });
});

// The SQLite store answers a member key's or sender's ranges from memory once read: after
// every kind of write its answer must be what the database itself holds.
describe('the sqlite cluster store’s ranges kept in memory', () => {
  const base = () => [
    row(1, { date: 10 }),
    row(2, { date: 20, appId: 'm2' }),
    row('x-3', { date: 30, folderId: 'A.1' }),
    row(4, { date: 40, memberKey: 'b@x.org', sender: 'b@x.org' }),
    row(5, { date: 50, folderId: 'A.1', appId: 'm5' }),
  ];
  const fail = async () => {
    throw new Error('body failed');
  };

  // The two failing writes swallow their error so that the comparison still runs afterwards. In
  // the last one, 60 valid rows precede a row whose date is NaN, so some inserts have already
  // succeeded when the database refuses; neither the tables nor the memory may keep a partial
  // result that the other lacks.
  it.each<[string, (store: ClusterStore) => Promise<unknown>]>([
    ['a new row of the sender', (s) => s.upsertMany([row(6, { date: 60 })])],
    ['a row that changes its sender', (s) => s.upsertMany([row(1, { date: 10, memberKey: 'b@x.org', sender: 'b@x.org' })])],
    ['a row of another sender that joins this one', (s) => s.upsertMany([row(4, { date: 45 })])],
    ['a row rewritten with a padded uid of the same text', (s) => s.upsertMany([row('2', { date: 25 })])],
    [
      'keys deleted',
      (s) =>
        s.deleteMany([
          { accountId: 'A', folderId: 'A.0', uid: 1 },
          { accountId: 'A', folderId: 'A.1', uid: 'x-3' },
        ]),
    ],
    ['rows deleted by app id in one folder', (s) => s.deleteByAppId('A', 'm5', 'A.1')],
    ['rows deleted by app id anywhere', (s) => s.deleteByAppId('A', 'm2')],
    ['a folder’s numeric uids cleared', (s) => s.clearFolder('A', 'A.1', { uidsOnly: true })],
    ['a folder cleared', (s) => s.clearFolder('A', 'A.0')],
    [
      'a rolled-back transaction',
      (s) => s.tx(async () => (await s.upsertMany([row(7, { date: 70 })]), await s.deleteMany([{ accountId: 'A', folderId: 'A.0', uid: 2 }]), fail())).catch(() => undefined),
    ],
    [
      'a write the database refuses after its first insert',
      (s) => s.upsertMany([...Array.from({ length: 60 }, (_, i) => row(100 + i, { date: 100 + i })), row(9, { date: Number.NaN })]).catch(() => undefined),
    ],
  ])('answers as the database after %s', async (_what, write) => {
    const real = globalThis.new_db!;
    const handle = await real({ name: `ranges-${++counter}.sqlite` });
    const store = await SqliteClusterStore.open(handle);
    await store.upsertMany(base());
    // The three reads cover a sender over both folders, a member key from a uid reach in one
    // folder, and another key over all folders with a limit of one.
    const ranges = (s: ClusterStore) =>
      Promise.all([
        s.rangeBySender('A', 'a@x.org', ['A.0', 'A.1']),
        s.rangeByKey('A', 'a@x.org', ['A.0'], { reach: { kind: 'uid', uid: 2 } }),
        s.rangeByKey('A', 'b@x.org', null, { reach: { kind: 'date', ms: 0 }, limit: 1 }),
      ]);
    // This first read fills the store's memory. Without it the write would have nothing to make
    // outdated and the case would prove nothing.
    await ranges(store);
    await write(store);
    // A second store on the same handle has read no ranges yet, so its answers come from the
    // database and serve as the reference.
    const fresh = await SqliteClusterStore.open(handle);
    expect(await ranges(store)).toEqual(await ranges(fresh));
    await handle.close();
  });
});

describe('canonical uids and positions', () => {
  // A uid is canonical only if its number prints back as the same text and is a safe integer.
  // '007' would come back as 7, '1e3' as 1000, and 9007199254740993 is 2^53 + 1, which a
  // JavaScript number cannot hold exactly.
  it.each([
    ['42', 42],
    ['0', 0],
    ['007', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['9007199254740993', null],
  ])('uidNumOf(%j) is %j', (uid, expected) => {
    expect(uidNumOf(uid)).toBe(expected);
  });

  // Date decides first, so uid 1 with date 2 leads. Among the rows of date 1 the numbers come as
  // 10 and 3, then the texts as 'c' and 'b'.
  it('orders newest first, canonical uids descending and before others, texts descending', () => {
    const rows = [
      { date: 1, uid: 'b' },
      { date: 1, uid: 3 },
      { date: 1, uid: 'c' },
      { date: 2, uid: 1 },
      { date: 1, uid: 10 },
    ];
    expect(rows.sort(newestFirst).map((r) => r.uid)).toEqual([1, 10, 3, 'c', 'b']);
    expect(canonicalUid('17')).toBe(17);
    expect(canonicalUid('017')).toBe('017');
  });

  // The uid bound is inclusive, so 100 is reached by 100. A null reach sets no bound, and then
  // even a text uid passes.
  it('never counts a non-canonical uid as reached by a uid reach', () => {
    expect(atOrAfter({ date: 0, uid: 'abc' }, { kind: 'uid', uid: 100 })).toBe(false);
    expect(atOrAfter({ date: 0, uid: 100 }, { kind: 'uid', uid: 100 })).toBe(true);
    expect(atOrAfter({ date: 0, uid: 'abc' }, null)).toBe(true);
  });
});

describe('the walk mirror', () => {
  // The loader returns the folder ids of an account's walks, where '*' stands for a walk over the
  // whole mailbox. 'B.1#lane' answers for B.1 but not for B.10, which merely begins with the same
  // characters.
  it('answers every folder for a mailbox-wide walk and a folder for its lane walk', async () => {
    const mirror = new WalkMirror(async (accountId) => (accountId === 'A' ? ['*'] : ['B.1#lane']));
    expect(await mirror.anyForFolder('A', 'A.7')).toBe(true);
    expect(await mirror.anyForFolder('B', 'B.1')).toBe(true);
    expect(await mirror.anyForFolder('B', 'B.10')).toBe(false);
  });

  // knownEmpty is true only after a load has returned no walks; before that, false means unknown.
  // The failed load is call 1, the two concurrent ensures share call 2, and the drop forces call
  // 3. A failure is not remembered, so the next ensure loads again.
  it('knows nothing of an account never loaded, coalesces loads, and reloads after a failure or a drop', async () => {
    let calls = 0;
    let fail = true;
    const mirror = new WalkMirror(async () => {
      calls++;
      if (fail) throw new Error('down');
      return [];
    });
    expect(mirror.knownEmpty('A')).toBe(false);
    await expect(mirror.ensure('A')).rejects.toThrow('down');
    fail = false;
    await Promise.all([mirror.ensure('A'), mirror.ensure('A')]);
    expect(calls).toBe(2);
    expect(mirror.knownEmpty('A')).toBe(true);
    mirror.dropAccount('A');
    await mirror.anyForAccount('A');
    expect(calls).toBe(3);
  });

  it('voids a load that a drop overtook, and the waiting caller loads again', async () => {
    let release!: (ids: string[]) => void;
    let calls = 0;
    const mirror = new WalkMirror(() => {
      calls++;
      return calls === 1 ? new Promise<string[]>((r) => (release = r)) : Promise.resolve(['A.2']);
    });
    const waiting = mirror.anyForFolder('A', 'A.2');
    // The load must have started before the drop, both for the drop to overtake it and because
    // `release` is assigned only when the loader runs.
    await vi.waitFor(() => expect(calls).toBe(1));
    mirror.dropAccount('A');
    // This result belongs to the load before the drop, so A.1 must not enter the mirror. The
    // waiting caller gets its answer from the second load, which returns A.2.
    release(['A.1']);
    await expect(waiting).resolves.toBe(true);
    expect(mirror.has('A', 'A.1')).toBe(false);
  });
});

describe('opening the cluster store', () => {
  // The memory backend needs an explicit `memory: true`. With neither a factory nor that
  // permission, opening rejects instead of quietly falling back.
  it('opens SQLite through the host factory, memory only when allowed, and fails with the fixed text otherwise', async () => {
    await expect(openClusterStore(clusterStoreEnvFromGlobals())).resolves.toMatchObject({ backend: 'sqlite' });
    await expect(openClusterStore({ newDb: null, openDbReady: null, memory: true })).resolves.toMatchObject({ backend: 'memory' });
    await expect(openClusterStore({ newDb: null, openDbReady: null })).rejects.toThrow(/^\[cluster_search\] .*cannot open mdb$/);
  });

  it('waits for the database readiness and reads the factory again', async () => {
    let ready!: () => void;
    const openDbReady = new Promise<void>((r) => (ready = r));
    const factory = globalThis.new_db!;
    // No factory is given at the call. It can be had only through readNewDb, so the opening
    // succeeds only if it reads again after openDbReady has resolved.
    const opening = openClusterStore({ newDb: null, openDbReady, readNewDb: () => factory });
    ready();
    await expect(opening).resolves.toMatchObject({ backend: 'sqlite' });
  });
});
