// What must hold:
// - gates decide per account from local storage, then appInfo, then the global variables;
// - a record's row writes run in commit order; a write at the wrong sequence, without a
//   sequence or without a store is not made and marks the record failed;
// - a row write never reaches the committing task as a failure;
// - records on rows come back from the batched read with the mail database's sequence.
import type { NewDb } from '../../../native/contract/sqlite.ts';
import type { MailDB } from '../mail-db.ts';
import { setRowsRecordsReader } from '../sql/batched-read.ts';
import { noRowsHooks, setSyncStateRowsHooks } from '../sync-state-rows-hooks.ts';
import { testHostForFile } from '../test-support/host.ts';
import { openMailDb } from '../test-support/mail-db.ts';
import { commitStep, context, fakeAccountManager } from '../test-support/mail-fixtures.ts';
import { installSyncStateRows } from './install.ts';
import { KIND } from './kinds.ts';
import { MemorySyncStateStore } from './memory-sync-state-store.ts';
import { fieldsOf, registerRecordKind } from './record-kinds.ts';
import { SyncStateRows, type RowWriteBatch } from './row-layout.ts';
import type { AccountDefLike } from './gates.ts';

const host = testHostForFile();
// The gates read storage shared by the whole test file, so a value left behind would decide
// accounts in the next test. In appInfo only the new-accounts key is removed, the one these tests
// set there.
afterEach(() => {
  localStorage.removeItem('syncStateRowsNewAccounts');
  localStorage.removeItem('syncStateRowsExistingAccounts');
  delete (globalThis.appInfo as Record<string, unknown> | undefined)?.syncStateRowsNewAccounts;
});

const def = (id: string, engine: string, extra: Record<string, unknown> = {}): AccountDefLike => ({ id, engine, ...extra });
/**
 * An account that has already moved: layout and version are set but no hand-off mark, so a commit
 * for it does not add its records to the hand-offs.
 */
const onRows = (id: string, engine = 'vanillaImap') => def(id, engine, { syncStateLayout: 'rows', syncStateLayoutVersion: 2 });
/**
 * Splits at the first point, as the record keys of the layout do: '0.1' gives account '0' and
 * folder '0.1'. The two must agree, or marks and chains would be looked up under another key.
 */
const fk = (folderId: string) => ({ accountId: folderId.split('.')[0]!, folderId });

/**
 * Each call builds its own layout, so chains, marks and the queue are not shared between tests.
 * The store is set directly, which skips opening one; null stands for a run that has no store yet.
 */
function layoutWith(defs: AccountDefLike[], store: MemorySyncStateStore | null = new MemorySyncStateStore(), universe: Record<string, unknown> = {}) {
  const layout = new SyncStateRows();
  layout.configure({ universe, accountDefs: () => defs });
  layout.store = store;
  return layout;
}

/**
 * The default kind has maps, so the batch goes through the sequence check until its record is
 * settled. An undefined `seq` leaves the member out altogether, and `extra` is spread last so that
 * it can override the rest.
 */
const batch = (
  folderId: string,
  seq: number | undefined,
  ops = [{ kind: KIND.ENTRY, op: 'put' as const, key: seq ?? 0, value: { umid: 'u' } }],
  extra: Partial<RowWriteBatch> = {},
): RowWriteBatch => ({
  fk: fk(folderId),
  ops,
  ...(seq === undefined ? {} : { seq }),
  kind: 'imapFolder',
  ...extra,
});

describe('the layout gates', () => {
  it('lets local storage "false" win over appInfo true', () => {
    localStorage.setItem('syncStateRowsNewAccounts', 'false');
    (globalThis.appInfo as Record<string, unknown>).syncStateRowsNewAccounts = true;
    const account = def('1', 'vanillaImap');
    layoutWith([]).stampNewAccountLayout(account);
    expect(account.syncStateLayout).toBeUndefined();
    // With the local storage key gone the appInfo value decides, so the account refused above is
    // now stamped, on the def object itself.
    localStorage.removeItem('syncStateRowsNewAccounts');
    layoutWith([], null).stampNewAccountLayout(account);
    expect(account).toMatchObject({ syncStateLayout: 'rows', syncStateLayoutVersion: 2 });
  });

  // Each row is a gate value, an account and whether it converts. Spaces and letter case in the
  // gate do not matter, 'all' takes in a graph account but not smtpOnly, and 'true' takes in pop3.
  // An ondexOnly account stays out even when its engine is named.
  it.each([
    [' POP3 , all ', def('1', 'graph'), true],
    [' POP3 , all ', def('1', 'smtpOnly'), false],
    ['vanillaImap', def('1', 'vanillaImap', { ondexOnly: true }), false],
    ['vanillaImap', def('1', 'vanillaImap'), true],
    ['true', def('1', 'pop3'), true],
    ['lumivox', def('1', 'pop3'), false],
  ])('reads the existing-accounts gate %j for %j as %s', (gate, account, converted) => {
    localStorage.setItem('syncStateRowsExistingAccounts', gate);
    const layout = layoutWith([]);
    expect(layout.decideExistingAccounts([account]).length).toBe(converted ? 1 : 0);
    // Conversion also sets the hand-off mark, since such an account may still have blobs to leave
    // behind.
    if (converted) expect(account).toMatchObject({ syncStateLayout: 'rows', syncStateLayoutVersion: 2, syncStateHandOff: true });
  });

  it('neither stamps nor converts an account that already has a layout, and persists what it queued', () => {
    localStorage.setItem('syncStateRowsExistingAccounts', 'all');
    localStorage.setItem('syncStateRowsNewAccounts', 'true');
    const account = def('1', 'vanillaImap', { syncStateLayout: 'rows', syncStateLayoutVersion: 2 });
    const layout = layoutWith([]);
    layout.stampNewAccountLayout(account);
    // Account 1 has a layout and is passed over. No save callback is given, so account 2 goes into
    // the layout's own queue, which the persist step below empties.
    expect(layout.decideExistingAccounts([account, def('2', 'pop3')]).map((d) => d.id)).toEqual(['2']);
    expect(account.syncStateHandOff).toBeUndefined();
    const saved: string[] = [];
    layout.persistDecidedAccounts((d) => saved.push(d.id));
    expect(saved).toEqual(['2']);
  });

  it('moves every account to the blob after a cache clear without usable rows, dropping the hand-off', () => {
    localStorage.setItem('syncStateRowsNewAccounts', 'true');
    const accounts = [def('1', 'vanillaImap', { syncStateLayout: 'rows', syncStateLayoutVersion: 2, syncStateHandOff: true }), def('2', 'pop3')];
    // Only account 1 is reported, because account 2 had no layout to take away.
    expect(
      layoutWith([])
        .relayoutAfterClearCache(accounts, { rowsUsable: false })
        .map((d) => d.id),
    ).toEqual(['1']);
    // toEqual counts an undefined member as absent, so this holds whether the three layout members
    // were deleted or set to undefined.
    expect(accounts[0]).toEqual({ id: '1', engine: 'vanillaImap' });
    // Rows count as usable when the option is left out, and the new-accounts gate is on, so both
    // accounts get the rows layout.
    expect(
      layoutWith([])
        .relayoutAfterClearCache(accounts)
        .map((d) => d.id),
    ).toEqual(['1', '2']);
    expect(accounts[1]).toMatchObject({ syncStateLayout: 'rows', syncStateLayoutVersion: 2 });
  });
});

describe('row writes after a commit', () => {
  it('writes two commits of one record in their order even when the first is slow', async () => {
    const store = new MemorySyncStateStore();
    const order: number[] = [];
    // Bound before the method is replaced, so the wrapper can still reach the real write.
    const real = store.applyOps.bind(store);
    store.applyOps = async (key, seq, ops, fields) => {
      // Holds back commit 5 for 30 ms. Without the chain per record, commit 6 would reach the
      // store first and the order would read 6, 5.
      if (seq === 5) await new Promise((r) => setTimeout(r, 30));
      order.push(seq);
      return real(key, seq, ops, fields);
    };
    // Brings the record to sequence 4, which the check of commit 5 expects to find. This write
    // passes through the wrapper too, so its entry is dropped from `order` afterwards.
    await store.applyOps(fk('0.1'), 4, []);
    order.length = 0;
    const layout = layoutWith([onRows('0')], store);
    // Neither call is awaited before the other is made. The second write queues behind the first
    // and checks the sequence only when its turn comes, so it finds 5 and may write 6.
    const first = layout.applyRowOpsAfterCommit({ __syncRowOps: [batch('0.1', 5)] });
    const second = layout.applyRowOpsAfterCommit({ __syncRowOps: [batch('0.1', 6)] });
    await Promise.all([first, second]);
    expect(order).toEqual([5, 6]);
    expect((await store.recordState(fk('0.1')))?.appliedSeq).toBe(6);
    expect(layout.folderWriteFailed(fk('0.1'))).toBe(false);
  });

  it('does not write a batch at the wrong sequence of a record not settled in this run', async () => {
    const store = new MemorySyncStateStore();
    await store.applyOps(fk('0.1'), 5, []);
    const layout = layoutWith([onRows('0')], store, { session_ts: 1 });
    // Sequence 7 needs the rows to stand at 6, but they stand at 5, so one commit is missing and
    // the batch is refused.
    await layout.applyRowOpsAfterCommit({ __syncRowOps: [batch('0.1', 7)] });
    expect(layout.folderWriteFailed(fk('0.1'))).toBe(true);
    expect((await store.recordState(fk('0.1')))?.appliedSeq).toBe(5);
    // Asking for the first open also marks the record settled. The same batch then skips the check
    // and takes the rows from 5 to 7.
    expect(layout.firstOpenInSession(fk('0.1'))).toBe(true);
    await layout.applyRowOpsAfterCommit({ __syncRowOps: [batch('0.1', 7)] });
    expect((await store.recordState(fk('0.1')))?.appliedSeq).toBe(7);
  });

  it('writes a record kind without maps and without nested rows with no sequence check', async () => {
    const store = new MemorySyncStateStore();
    await store.applyOps(fk('0.1'), 5, []);
    const layout = layoutWith([onRows('0')], store);
    // Staged as a map by record id, one of the shapes a context may hold. The kind is not
    // registered yet, so it counts as unknown.
    const noMaps = new Map([['0.1', { ...batch('0.1', 9), kind: 'scalarOnly' }]]);
    // An unknown kind is checked; a known kind with no maps is not.
    await layout.applyRowOpsAfterCommit({ __syncRowOps: noMaps });
    expect(layout.folderWriteFailed(fk('0.1'))).toBe(true);
    // Registration changes the shared table of kinds and lasts for the rest of this file's tests.
    registerRecordKind('scalarOnly', { fields: ['a'], maps: [], derived: [], removedByRepair: [] });
    // This time staged as a plain object by record id. The rows still stand at 5 and the record is
    // not settled, yet sequence 9 is written because the kind has nothing on rows to lose.
    await layout.applyRowOpsAfterCommit({ __syncRowOps: { '0.1': { ...batch('0.1', 9), kind: 'scalarOnly' } } });
    expect((await store.recordState(fk('0.1')))?.appliedSeq).toBe(9);
  });

  it('marks records failed, and never rejects, without a store, without a sequence or when the write fails', async () => {
    const noStore = layoutWith([onRows('0')], null);
    await expect(noStore.applyRowOpsAfterCommit({ __syncRowOps: [batch('0.1', 1)] })).resolves.toBeUndefined();
    expect(noStore.folderWriteFailed(fk('0.1'))).toBe(true);

    const store = new MemorySyncStateStore();
    store.applyOps = () => Promise.reject(new Error('disk full'));
    const layout = layoutWith([onRows('0')], store);
    // Settles 0.2 so that its batch goes straight to the failing write without a sequence check.
    layout.firstOpenInSession(fk('0.2'));
    // The two batches fail at different points: the first has no sequence and never joins a chain,
    // the second is turned down by the store.
    const ctx = { __syncRowOps: [batch('0.1', undefined), batch('0.2', 1)] };
    await expect(layout.applyRowOpsAfterCommit(ctx)).resolves.toBeUndefined();
    // The context's list is emptied even though nothing was written, so a later flush does not
    // stage the same batches again.
    expect(ctx.__syncRowOps).toEqual([]);
    expect([layout.folderWriteFailed(fk('0.1')), layout.folderWriteFailed(fk('0.2'))]).toEqual([true, true]);
  });

  it('starts the settled marks anew with a new run stamp', () => {
    // The layout keeps a reference to this object, so changing the stamp on it below is seen at
    // the next call.
    const universe = { session_ts: 1 };
    const layout = layoutWith([], null, universe);
    expect(layout.firstOpenInSession(fk('0.1'))).toBe(true);
    expect(layout.firstOpenInSession(fk('0.1'))).toBe(false);
    universe.session_ts = 2;
    expect(layout.settledThisSession(fk('0.1'))).toBe(false);
    expect(layout.firstOpenInSession(fk('0.1'))).toBe(true);
  });
});

describe('records on rows', () => {
  it('drops an orphan row record the mail database knows nothing of', async () => {
    const store = new MemorySyncStateStore();
    await store.applyOps(fk('0.1'), 3, [], { highestUID: 3 });
    const layout = layoutWith([onRows('0')], store);
    // Null means the mail database has no sequence for the record. The rows at sequence 3 are then
    // orphans: the answer is null and they are deleted.
    expect(await layout.readRowsRecords([['0.1', null]])).toEqual(new Map([['0.1', null]]));
    expect(await store.recordExists(fk('0.1'))).toBe(false);
  });

  it("answers fields with the mail database's sequence, an empty record, or null", async () => {
    const store = new MemorySyncStateStore();
    await store.applyOps(fk('0.1'), 3, [], { highestUID: 3 });
    const layout = layoutWith([onRows('0')], store);
    // The three cases in order: rows and a sequence, a sequence whose rows are missing, and
    // neither of the two.
    const got = await layout.readRowsRecords([
      ['0.1', 3],
      ['0.2', 2],
      ['0.3', null],
    ]);
    expect(got).toEqual(
      new Map<string, unknown>([
        ['0.1', { highestUID: 3, syncSeq: 3 }],
        ['0.2', { syncSeq: 2 }],
        ['0.3', null],
      ]),
    );
  });

  it("keeps every calendar's event marks out of the fields and the rest of the calendars", () => {
    const record = { calendars: { c1: { name: 'Work', eventIds: { e1: 1 } }, c2: { color: 'red' } }, syncToken: 't' };
    expect(fieldsOf('calendars', '0.calendars', record)).toEqual({ calendars: { c1: { name: 'Work' }, c2: { color: 'red' } }, syncToken: 't' });
    // The marks are removed from a copy; the caller's live record must keep them.
    expect(record.calendars.c1.eventIds).toEqual({ e1: 1 });
  });
});

describe('clearing the rows and reading through them', () => {
  it('clears an open store after its writes, and answers false when no store can be had', async () => {
    // The account is not on rows and the gate is off, so no store is opened just to be cleared.
    expect(await layoutWith([def('1', 'vanillaImap')], null).clearSyncStateRows()).toBe(false);
    const store = new MemorySyncStateStore();
    const layout = layoutWith([onRows('0')], store);
    // Left unawaited on purpose: the clear has to wait for this write, or the write would land
    // afterwards and bring the record back.
    const writing = layout.applyRowOpsAfterCommit({ __syncRowOps: [batch('0.1', 1)] });
    expect(await layout.clearSyncStateRows()).toBe(true);
    await writing;
    expect(await store.recordExists(fk('0.1'))).toBe(false);
  });

  it('reads a record from rows only for a rows account whose rows exist or whose blob or main database has a sequence', async () => {
    const store = new MemorySyncStateStore();
    await store.applyOps(fk('0.1'), 1, []);
    const layout = layoutWith([onRows('0'), def('1', 'vanillaImap'), def('2', 'pop3', { syncStateLayout: 'rows', syncStateHandOff: true })], store);
    // 0.3 was committed once, and its first row write was lost.
    layout.configure({ readSyncSeqs: async (ids) => new Map(ids.map((id) => [id, id === '0.3' ? 1 : null])) });
    // The account is not on rows, so the sequence in the blob makes no difference.
    expect(await layout.readsFromRows('1.1', { syncSeq: 4 })).toBe(false);
    expect(await layout.readsFromRows('0.1', null)).toBe(true);
    expect(await layout.readsFromRows('0.2', null)).toBe(false);
    expect(await layout.readsFromRows('0.2', { syncSeq: 2 })).toBe(true);
    expect(await layout.readsFromRows('0.3', null)).toBe(true);
    // The calendars record and the pop3 record of account 2 are expected from rows with no row,
    // blob or sequence behind them, unlike folder 0.2 above.
    expect(await layout.readsFromRows('0.calendars', null)).toBe(true);
    expect(await layout.readsFromRows('2', null)).toBe(true);
  });
});

describe('a rows account through the mail database', () => {
  let db: MailDB;
  let layout: SyncStateRows;
  beforeAll(async () => {
    db = await openMailDb(host, { universe: { accountManager: fakeAccountManager(), session_ts: 1 } });
    db.getDefs().set('7', { ...onRows('7') });
    // The id 70 begins with 7, so a deletion that matched by bare prefix would take this account's
    // rows along with those of account 7.
    db.getDefs().set('70', { ...onRows('70') });
    layout = installSyncStateRows(db, new SyncStateRows());
    const newDb = globalThis.new_db as NewDb;
    // Each database gets a fresh name from the host, so the rows start empty whatever other tests
    // have stored.
    await layout.openSyncStateRows({ force: true, env: { newDb: (o) => newDb({ ...o, name: host.freshName() }) } });
  });
  afterAll(async () => {
    // The hooks and the batched reader belong to their modules, not to this layout. They are put
    // back so that later reads do not reach a closed database.
    setSyncStateRowsHooks(noRowsHooks);
    setRowsRecordsReader((requests, inner) => inner(requests));
    await db.close();
  });

  it('stages a 100,000-UID folder in batches through commits and reads it by windows', async () => {
    const folder = fk('7.1');
    for (let start = 1; start <= 100_000; start += 10_000) {
      const ops = Array.from({ length: 10_000 }, (_, i) => ({ kind: KIND.ENTRY, op: 'put' as const, key: start + i, value: { umid: `7.1.${start + i}`, dateTS: start + i } }));
      // The batch is staged with rows only. Routing at commit finds it by its folder id and adds
      // the sequence, kind and fields.
      const ctx = { ...context('7'), __syncRowOps: [{ fk: folder, ops }] };
      // As the engines do: the live record as read, changed in place and committed.
      const state = ((await db.read(null, { syncStates: new Map([['7.1', null]]) })).syncStates as Map<string, any>).get('7.1') ?? {};
      state.highestUID = start + 9_999;
      await commitStep(db, ctx, { mutations: { syncStates: new Map([['7.1', state]]) } });
      // The rows are written on the record's own chain, so each round waits for its 10,000 rows to
      // land before the next is staged.
      await layout.awaitFolderWrites(folder);
    }
    const store = layout.getSyncStateStore()!;
    expect(layout.folderWriteFailed(folder)).toBe(false);
    // Newest first: 100,000 down to 99,951.
    expect(await store.newestImapUids(folder, 50)).toEqual(Array.from({ length: 50 }, (_, i) => 100_000 - i));
    expect(await store.missingKeys(folder, [1, 50_000, 100_001])).toEqual(['100001']);
    expect(Object.keys((await store.load(folder, { uids: [77_777] })).uidInfo)).toEqual(['77777']);
    // The blob holds nothing; the record comes back from rows with the committed sequence.
    expect(await db.helpers!.wrapGetAllReqFast(db.helpers!.store('syncStates'))).toEqual([]);
    // Ten rounds of 10,000 make ten commits, and each raises the record's sequence by one.
    expect(await db.helpers!.wrapGetAllReqFast(db.helpers!.store('syncSeqs'))).toEqual([10]);
    // Without this the read would be answered from the live record and would prove nothing about
    // the rows.
    db.syncStatesCache.clear();
    const read = (await db.read(null, { syncStates: new Map([['7.1', null]]) })).syncStates as Map<string, unknown>;
    expect(read.get('7.1')).toMatchObject({ highestUID: 100_000, syncSeq: 10 });
  });

  it('answers a record on rows over an old blob left beside it, and caches the rows record', async () => {
    // Sets up by hand a blob at sequence 1 beside a main sequence and rows at 2, the state in
    // which an old blob was never removed.
    const tx = db.transaction(['syncStates', 'syncSeqs'], 'readwrite');
    tx.objectStore('syncStates').put({ stale: true, syncSeq: 1 }, '70.5');
    tx.objectStore('syncSeqs').put(2, '70.5');
    await db.helpers!.wrapTrans(tx);
    await layout.getSyncStateStore()!.applyOps(fk('70.5'), 2, [], { fresh: true });
    db.syncStatesCache.clear();
    const read = (await db.read(null, { syncStates: new Map([['70.5', null]]) })).syncStates as Map<string, unknown>;
    expect(read.get('70.5')).toEqual({ fresh: true, syncSeq: 2 });
    expect(db.syncStatesCache.get('70.5')).toEqual({ fresh: true, syncSeq: 2 });
  });

  it('removes the rows of account "7" and keeps those of account "70"', async () => {
    const store = layout.getSyncStateStore()!;
    await store.applyOps(fk('70.1'), 1, [{ kind: KIND.ENTRY, op: 'put', key: 1, value: { umid: 'x' } }]);
    await store.applyOps(fk('7.calendars'), 1, [{ kind: KIND.CALEVT, op: 'put', key: 'c\u0001e', value: {} }]);
    await layout.deleteAccountRows('7');
    // The folder with 100,000 rows comes from the first test of this suite, so the order of the
    // tests matters here.
    expect(await store.recordExists(fk('7.1'))).toBe(false);
    expect(await store.recordExists(fk('7.calendars'))).toBe(false);
    expect(await store.countKind(fk('70.1'), KIND.ENTRY)).toBe(1);
  });
});
