// The walk driver over an in-memory cluster store and a scripted engine:
// - the least advanced walk (highest reachMs) is paged next;
// - a stored walk of another validity is cleared with the folder's UID index rows and starts
//   again at the floor, seeded again; an unknown validity clears nothing;
// - a floor that comes down below the reach moves reach and cursor to it and clears exhaustion;
// - a failing "and" search of several members is retried as "one".
import type { HeaderRow } from './header-row.ts';
import type { IndexRow, WalkPosition } from './index-rows.ts';
import { ClusterDriver, type ViewFolder, type WalkMessages, type WalkView } from './cluster-driver.ts';
import { MemoryClusterStore } from './memory-cluster-store.ts';
import { NO_KEY_OPTS } from './member-keys.ts';
import type { CandidatePage, CandidateQuery, EngineIO } from './walk-engines.ts';

const A = 'a@x.example';
const header = (folderId: string, uid: number, date: number, from = A): HeaderRow => ({
  accountId: '1',
  folderId,
  uid,
  appId: '',
  messageId: null,
  date,
  author: { address: from },
  to: [{ address: 'me@x.example' }],
  cc: [],
  flags: [],
  origin: 'cluster',
  hasBody: false,
  contactGroupId: null,
  groupJid: null,
  lxMetadata: null,
  isOndex: false,
});

/**
 * Builds a driver whose engine answers through `pages` and records the query and cursor of each
 * search in `calls`, head searches included. `stored` is the mail that seeding finds.
 */
function setup(pages: (query: CandidateQuery, cursor: WalkPosition | null) => CandidatePage | Promise<CandidatePage>, stored: HeaderRow[] = []) {
  const store = new MemoryClusterStore();
  const calls: { query: CandidateQuery; cursor: WalkPosition | null }[] = [];
  // With neither `scope` nor `lane`, the driver keeps one walk per folder under the plain folder
  // id and seeds each new walk.
  const engine: EngineIO = {
    cursorKind: 'uid',
    async searchCandidates(query, cursor) {
      calls.push({ query, cursor });
      return pages(query, cursor);
    },
    async probe() {
      return { gone: [], flags: [] };
    },
  };
  const messages: WalkMessages = {
    // An empty map means that no index row has a stored header, so `render` yields no rows here
    // and each matching candidate is written as new.
    async getByIds() {
      return new Map();
    },
    async *iterFolderHeaders(_a, folderId) {
      yield stored.filter((h) => h.folderId === folderId);
    },
    async headersOf(query, refs) {
      return refs.map((r) => header(query.folderId, Number(r.uid), Number(r.uid) * 1000));
    },
    writeHeaderRows() {},
  };
  // As `render` yields nothing, rendered rows could not satisfy `wantRows`; `bulkPersist` makes
  // `open` count index rows instead.
  const driver = new ClusterDriver({ store, messages, engine, keyOpts: NO_KEY_OPTS, clock: { now: () => 5_000_000 }, bulkPersist: true });
  return { store, driver, calls };
}

const folder = (folderId: string, uid: number, floorMs: number, validity: unknown = 7): ViewFolder => ({ folderId, floor: { kind: 'uid', uid }, floorMs, validity });
const view = (folders: ViewFolder[], extra: Partial<WalkView> = {}): WalkView => ({
  accountId: '1',
  memberKey: 'a@x.example,me@x.example',
  ownAddresses: ['me@x.example'],
  folders,
  sender: A,
  groupJid: null,
  wantRows: 40,
  ...extra,
});

describe('the walk driver', () => {
  it('pages the walk that stands highest', async () => {
    const { driver, store, calls } = setup(() => ({ refs: [], cursor: { kind: 'uid', uid: 1 }, exhausted: true }));
    const v = view([folder('1.0', 100, 1000), folder('1.1', 100, 2000)]);
    // Both walks are stored before the page, so `walkPage` picks between them instead of opening
    // them itself. Their `reachMs` values are the floors 1000 and 2000, and 2000 wins.
    await driver.ensureWalk(v, v.folders[0]!);
    await driver.ensureWalk(v, v.folders[1]!);
    await driver.walkPage(v);
    expect(calls[0]!.query.folderId).toBe('1.1');
    expect((await store.walks.get({ accountId: '1', memberKey: v.memberKey, folderId: '1.1' }))!.exhausted).toBe(true);
    expect((await store.walks.get({ accountId: '1', memberKey: v.memberKey, folderId: '1.0' }))!.exhausted).toBe(false);
  });

  it('starts again at the floor when the folder has a new validity, clearing its UID index rows', async () => {
    const seededRows = [header('1.0', 150, 150_000), header('1.0', 160, 160_000)];
    const { driver, store } = setup(() => ({ refs: [{ uid: 90 }], cursor: { kind: 'uid', uid: 80 }, exhausted: false }), seededRows);
    const v = view([folder('1.0', 100, 100_000, 7)]);
    // Seeding indexes uids 160 and 150, one short of the three wanted, so a page is searched and
    // brings uid 90 and the cursor 80.
    await driver.open({ ...v, wantRows: 3 });
    expect((await store.rangeBySender('1', A, ['1.0'])).map((r: IndexRow) => r.uid)).toEqual([160, 150, 90]);
    // A null validity cannot be compared with the stored 7, so the walk goes on from cursor 80.
    const same = await driver.ensureWalk(view([folder('1.0', 100, 100_000, null)]), folder('1.0', 100, 100_000, null));
    expect(same.walk.cursor).toEqual({ kind: 'uid', uid: 80 });
    // Validity 8 against the stored 7 drops the walk and the index rows. The new seeding restores
    // 160 and 150 from the stored mail, while 90 came from the server and is gone until it is
    // paged again.
    const renewed = await driver.ensureWalk(view([folder('1.0', 100, 100_000, 8)]), folder('1.0', 100, 100_000, 8));
    expect(renewed.walk).toMatchObject({ cursor: { kind: 'uid', uid: 100 }, validity: 8, seeded: true });
    expect(renewed.seeded).toBe(2);
    expect((await store.rangeBySender('1', A, ['1.0'])).map((r: IndexRow) => r.uid)).toEqual([160, 150]);
  });

  it('moves reach and cursor down with a floor that comes down below them', async () => {
    const { driver } = setup(() => ({ refs: [], cursor: { kind: 'uid', uid: 1 }, exhausted: true }));
    const v = view([folder('1.0', 100, 100_000)]);
    const { walk } = await driver.ensureWalk(v, v.folders[0]!);
    walk.exhausted = true;
    // Floor 50 lies below reach 100, so the walk moves down to it and has mail to look for again.
    expect(driver.reconcileFloor(walk, folder('1.0', 50, 50_000), 1)).toBe(true);
    expect(walk).toMatchObject({ reach: { kind: 'uid', uid: 50 }, cursor: { kind: 'uid', uid: 50 }, exhausted: false, floorMs: 50_000 });
    // True tells that `floorMs` changed, from 50000 to 70000. The floor rose, so the reach keeps
    // its lower position 50.
    expect(driver.reconcileFloor(walk, folder('1.0', 70, 70_000), 1)).toBe(true);
    expect(walk.reach).toEqual({ kind: 'uid', uid: 50 });
  });

  it('retries a failed search of several members with the first member alone', async () => {
    let failures = 0;
    const { driver, calls } = setup((query) => {
      // The counter is read after the mode test, so just the first "and" search throws and the
      // "one" search is answered.
      if (query.mode === 'and' && failures++ === 0) throw new Error('NO too complex');
      return { refs: [], cursor: { kind: 'uid', uid: 1 }, exhausted: true };
    });
    // The null sender makes rows match by member key. Without the own address two members remain,
    // and the switch to "one" needs more than one.
    const v = view([folder('1.0', 100, 1000)], { sender: null, memberKey: 'a@x.example,b@x.example,me@x.example' });
    await driver.ensureWalk(v, v.folders[0]!);
    const page = await driver.walkPage(v);
    expect(page.status).toBe('exhausted');
    expect(calls.map((c) => c.query.mode)).toEqual(['and', 'one']);
    // The switch changes `mode` alone; the engine still gets the whole member list.
    expect(calls[1]!.query.searchMembers).toEqual(['a@x.example', 'b@x.example']);
  });

  it('fails a page for a folder outside the view', async () => {
    const { driver } = setup(() => ({ refs: [], cursor: null, exhausted: true }));
    await expect(driver.walkPage(view([folder('1.0', 1, 1)]), '9.9')).rejects.toThrow('[cluster_walk] folder not in view: 9.9');
  });
});
