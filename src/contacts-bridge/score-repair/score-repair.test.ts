// The contact score repair: the switch and the gate, the decision rules, the undo journal, the
// handling of interrupted and failing runs, and whole runs on a real contacts store (SQLite
// through the host's new_db) with the legacy stores in IndexedDB (fake-indexeddb): an install an
// earlier build migrated gets its rows hidden, raised and left as the evidence says, once, and
// an undo puts back what the repair wrote unless the row changed since.
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { vi } from 'vitest';
import { contactIdFromEmail } from '../../../packages/contacts/index.ts';
import { startContactsTestStore, type ContactsTestStore } from '../../../packages/contacts/test-support.ts';
import type { ContactsDb } from '../../../packages/contacts/store/db.ts';
import { installContactsClient } from '../contacts-client.ts';
import { MIGRATION_FLAG, MIGRATION_SCORING_KEY, MIGRATION_SCORING_OUTBOUND, type AccountIdentity } from '../legacy-migration.ts';
import { applyContactsScoreRepairSwitch, CONTACTS_SCORE_REPAIR_KEY, contactsScoreRepairMode } from '../score-repair-switch.ts';
import { decideScoreRepair, summarizeAccounts, type RowFacts } from './repair-plan.ts';
import { ATTEMPT_CAP, guarded, JournalWriter, parseJournal, recordFailure, emptyReport, repairGate, RunProgress, STATE_KEYS, STOP_LIMIT, takeInterrupted, type RepairOptions } from './repair-state.ts';
import { runContactsScoreRepair } from './run-repair.ts';

type Rec = Record<string, any>;
const g = globalThis as Rec;
const storage = new Map<string, string>();
/**
 * A localStorage over a Map. It returns null for a missing key and stores strings, as the real one
 * does, and setItem is a spy so that a test can count writes.
 */
const local = {
  getItem: (key: string) => storage.get(key) ?? null,
  setItem: vi.fn((key: string, value: string) => void storage.set(key, String(value))),
  removeItem: (key: string) => void storage.delete(key),
} as unknown as Storage & { setItem: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // The gate is decided from stored keys, so a status or attempt count left by one test would
  // change the answer in the next.
  storage.clear();
  local.setItem.mockClear();
  g.localStorage = local;
});
afterEach(() => {
  delete g.localStorage;
});

// The switch value is trimmed and lower-cased before it is compared, and an unknown word or a
// value that is no string reads as off.
describe('the switch', () => {
  it.each([
    [' On ', 'on'],
    ['DRY_RUN', 'dry_run'],
    ['sometimes', 'off'],
    [7, 'off'],
  ])('%j is kept as %s', (value, mode) => {
    applyContactsScoreRepairSwitch({ [CONTACTS_SCORE_REPAIR_KEY]: value });
    expect(contactsScoreRepairMode()).toBe(mode);
  });

  // "UNDO" comes down to the "undo" already stored, and an object without the key changes nothing,
  // so three calls make a single write.
  it('writes nothing for the value already stored, and reads off when nothing is stored', () => {
    expect(contactsScoreRepairMode()).toBe('off');
    applyContactsScoreRepairSwitch({ [CONTACTS_SCORE_REPAIR_KEY]: 'undo' });
    applyContactsScoreRepairSwitch({ [CONTACTS_SCORE_REPAIR_KEY]: 'UNDO' });
    applyContactsScoreRepairSwitch({});
    expect(local.setItem).toHaveBeenCalledTimes(1);
  });
});

describe('the gate', () => {
  // Puts storage in the state a migration leaves. An install migrated by this build also has the
  // scoring key, which tells the gate that its scores need no repair; without that key the install
  // counts as migrated by an earlier build.
  const migrated = (by: 'old' | 'this', state: Record<string, string> = {}) => {
    storage.set(MIGRATION_FLAG, '1');
    if (by === 'this') storage.set(MIGRATION_SCORING_KEY, MIGRATION_SCORING_OUTBOUND);
    for (const [key, value] of Object.entries(state)) storage.set(key, value);
  };
  // The clock is fixed at 1,000,000,000 ms so that the age of the last dry run is a known number.
  const gate = (mode: 'on' | 'undo' | 'dry_run' | 'off', now = 1_000_000_000) => repairGate(local, mode, now);

  // Each row gives the mode, the build that migrated, extra stored keys, the expected gate and
  // whether the attempt cap was reached. A stored status of "1" stops "on" and "dry_run" but not
  // "undo", which needs a finished repair to put back. Attempts are counted under one key per
  // mode, and a dry run 60,000 ms after the last one comes too soon.
  it.each([
    ['off', 'old', {}, 'off', false],
    ['on', 'this', {}, 'not-needed', false],
    ['undo', 'this', {}, 'not-needed', false],
    ['on', 'old', {}, 'ready', false],
    ['undo', 'old', { [STATE_KEYS.status]: '1' }, 'ready', false],
    ['dry_run', 'old', { [STATE_KEYS.status]: '1' }, 'already-done', false],
    ['on', 'old', { [STATE_KEYS.status]: '1' }, 'already-done', false],
    ['on', 'old', { [STATE_KEYS.attempts('on')]: String(ATTEMPT_CAP) }, 'gave-up', true],
    ['undo', 'old', { [STATE_KEYS.attempts('undo')]: String(ATTEMPT_CAP) }, 'undo-gave-up', true],
    ['undo', 'old', { [STATE_KEYS.nothingToUndo]: '1' }, 'nothing-to-undo', false],
    ['dry_run', 'old', { [STATE_KEYS.lastDryRunAt]: String(1_000_000_000 - 60_000) }, 'dry-run-skipped', false],
    ['dry_run', 'old', { [STATE_KEYS.status]: 'failed' }, 'already-failed', false],
  ] as const)('%s on an install migrated by the %s build with %j: %s', (mode, by, state, expected, cap) => {
    migrated(by, state);
    // "ready" is the only gate that lets a run start, so wouldRun follows from the expected gate.
    expect(gate(mode)).toEqual({ wouldRun: expected === 'ready', gate: expected, capReached: cap });
  });

  // Storage is empty here: without the migration flag, no mode gets as far as its own checks.
  it('stops every mode on an install never migrated', () => {
    for (const mode of ['on', 'undo', 'dry_run'] as const) expect(gate(mode).gate).toBe('not-migrated');
  });
});

describe('deciding a row', () => {
  // The base row has a legacy entry, a known outbound count of 0 and a score of 0. Each case below
  // changes only the facts it is about.
  const facts = (over: Partial<RowFacts>): RowFacts => ({
    score: 0,
    hasLegacyEntry: true,
    ownOutbound: 0,
    wroteToAnywhere: false,
    inV1AddressBook: false,
    protectedInV2: false,
    suppressed: false,
    ...over,
  });
  // An ownOutbound of null means unknown, which is not the same as 0: a score of 7 with 0 outbound
  // is lowered to 0, but with null it is skipped. Suppression stops a raise, protection stops a
  // lowering, and being in the old address book gives a floor of 1 even when the outbound count is
  // unknown.
  it.each([
    ['outbound 4 over score 2', facts({ score: 2, ownOutbound: 4, wroteToAnywhere: true }), { action: 'raise', to: 4 }],
    ['the same, suppressed', facts({ score: 2, ownOutbound: 4, wroteToAnywhere: true, suppressed: true }), { action: 'skip', reason: 'suppressed' }],
    ['score 7 nobody wrote to', facts({ score: 7 }), { action: 'lower', to: 0 }],
    ['score 7, outbound unknown', facts({ score: 7, ownOutbound: null }), { action: 'skip', reason: 'outbound-unknown' }],
    ['score 7, protected', facts({ score: 7, protectedInV2: true }), { action: 'keep' }],
    ['score 0 nobody wrote to', facts({}), { action: 'keep' }],
    ['neither legacy nor book', facts({ score: 3, hasLegacyEntry: false, ownOutbound: null }), { action: 'skip', reason: 'out-of-scope' }],
    ['only in the book, score 0', facts({ hasLegacyEntry: false, ownOutbound: null, inV1AddressBook: true }), { action: 'raise', to: 1 }],
    ['outbound unknown, in the book', facts({ ownOutbound: null, inV1AddressBook: true }), { action: 'raise', to: 1 }],
  ])('%s', (_, input, decision) => {
    expect(decideScoreRepair(input)).toEqual(decision);
  });

  it('labels accounts named by an address by position', () => {
    const tally = { lowered: 1, raised: 2, rescored: 0, outOfScope: 0, skipped: 3 };
    expect(
      summarizeAccounts(
        new Map([
          ['me@x.test', tally],
          ['2', tally],
        ]),
        new Map([['2', 5]]),
        undefined,
      ),
    ).toBe('2:5/?/1/2/0/3,account1:0/?/1/2/0/3');
  });
});

describe('the undo journal', () => {
  // Two records for one row are merged: 7 to 3 and then 3 to 0 become old 7 and new 0. An undo can
  // so match the score the row holds now and go straight back to the first one, however many
  // passes wrote it.
  it('keeps the first old score and the last new one, and reads the earlier bare-number form', async () => {
    const held = new Map<string, string>();
    const writer = new JournalWriter({ getSyncState: async (a, k) => held.get(`${a}/${k}`), setSyncState: async (a, k, t) => void held.set(`${a}/${k}`, t) });
    // Set beforehand to show that recording a change removes the flag; otherwise the gate would go
    // on refusing an undo that now has rows to restore.
    storage.set(STATE_KEYS.nothingToUndo, '1');
    await writer.record([{ accountId: '1', id: 'c', old: 7, new: 3 }]);
    await writer.record([{ accountId: '1', id: 'c', old: 3, new: 0 }]);
    expect(parseJournal([...held.values()][0]).rows).toEqual({ c: { old: 7, new: 0 } });
    expect(storage.has(STATE_KEYS.nothingToUndo)).toBe(false);
    // In the earlier form a row is just its old score, so 5 is read as old 5 with a new score of
    // 0.
    expect(parseJournal('{"v":1,"rows":{"x":5}}').rows).toEqual({ x: { old: 5, new: 0 } });
    // A damaged journal must not pass for an empty one, or an undo would report success without
    // restoring anything. A row lacking its new score, a list in place of the rows and a bare
    // string are therefore all refused.
    expect(() => parseJournal('{"rows":{"a":{"old":1}}}')).toThrow('undo journal row is malformed');
    expect(() => parseJournal('{"rows":[1]}')).toThrow('undo journal is malformed');
    expect(() => parseJournal('"x"')).toThrow('undo journal is malformed');
  });
});

/**
 * Collects what a run logs and sends. Error lines get an "E " prefix to tell them from log lines,
 * and the clock stands still at 5,000.
 */
const sinks = () => {
  const lines: string[] = [];
  const sent: Rec[] = [];
  const options: RepairOptions = { log: (t) => lines.push(t), error: (t) => lines.push(`E ${t}`), sendAnalytics: (event) => sent.push(event as Rec), accountIds: ['1'], now: () => 5_000 };
  return { lines, sent, options };
};

describe('interrupted and failing runs', () => {
  // Plays an app that is closed at the same point time after time. A checkpoint leaves a marker in
  // storage, nothing ends the run, and takeInterrupted at the next start finds the marker and
  // either hands it back or gives up.
  it('resumes a run the app closed, counts stops at one point, and gives up at the limit', () => {
    const { sent, options } = sinks();
    const report = emptyReport('on', 1);
    new RunProgress(
      local,
      report,
      1_000,
      () => 2_000,
      undefined,
      'plan',
      () => true,
    ).checkpoint('apply', 200, 800);
    let resumed = takeInterrupted(options, local, options.error);
    expect(resumed).toMatchObject({ stage: 'apply', rows: 200, left: 800, fg: true });
    // Starts at 2 because the first stop was taken above. Passing the resumed marker on to the
    // next progress is what lets the count grow from one start to the next.
    for (let stop = 2; stop <= STOP_LIMIT; stop++) {
      // The resumed run dies at the same checkpoint again.
      const next = new RunProgress(
        local,
        emptyReport('on', stop),
        3_000,
        () => 4_000,
        resumed,
        'plan',
        () => false,
      );
      // The same stage and row count as before, so no headway was made and the stop counts towards
      // the limit.
      next.checkpoint('apply', 200, 800);
      resumed = takeInterrupted(options, local, options.error);
      if (stop < STOP_LIMIT) expect(resumed).toBeDefined();
    }
    // At the limit there is no marker to resume from, and the status becomes final.
    expect(resumed).toBeUndefined();
    expect(storage.get(STATE_KEYS.status)).toBe('failed');
    // The stops that could still be resumed sent nothing; only giving up sends a report, and it
    // names the checkpoint where the run kept ending.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.params).toMatchObject({ outcome: 'failed', errorStage: 'interrupted', checkpointStage: 'apply', checkpointRows: 200 });
  });

  it('records nothing for a failure before the run started, and a final scrubbed failure after', async () => {
    const { sent, options } = sinks();
    // This run throws before a RunProgress exists, so there is no marker: no status is stored and
    // no report sent, and a later start may try again.
    await guarded(
      options,
      () => 'on',
      async () => {
        throw new Error('not yet');
      },
    );
    expect([storage.get(STATE_KEYS.status), sent.length]).toEqual([undefined, 0]);
    const report = await guarded(
      options,
      () => 'on',
      async () => {
        // Making the progress is enough to mark the run as started, even without a checkpoint. The
        // error thrown next is therefore final.
        new RunProgress(
          local,
          emptyReport('on', 1),
          0,
          () => 0,
          undefined,
          'plan',
          () => null,
        );
        throw new Error('write refused for ann@example.org at mail.example.org');
      },
    );
    // The address and the host name in the message are replaced before the report goes out.
    expect(report).toMatchObject({ outcome: 'failed', errorStage: 'run', errorMessage: 'write refused for <address> at <domain>' });
    expect(storage.get(STATE_KEYS.status)).toBe('failed');
    expect(storage.has(STATE_KEYS.inProgress)).toBe(false);
    expect(sent).toHaveLength(1);
    // A thrown value that is not an Error has no stack to report.
    expect(recordFailure(emptyReport('on'), 'run', 'plain').errorStack).toBeNull();
  });
});

describe('a whole repair on a real contacts store', () => {
  let store: ContactsTestStore;
  let client: Rec;
  let db: ContactsDb;
  let factory: IDBFactory;
  // Only account 1 has a known identity; run() answers null for account 2.
  const identity: Record<string, AccountIdentity> = { '1': { address: 'me@x.test', identities: ['me@x.test'], hasSentFolder: true } };

  // Makes a database with one object store and fills it. The store has no key path, so each key is
  // passed along with its value. The connection is returned open, for the caller to close or hand
  // on.
  async function seedIndexedDb(name: string, store: string, entries: [unknown, Rec][]) {
    const opened = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = opened.transaction(store, 'readwrite');
      for (const [key, value] of entries) transaction.objectStore(store).put(value, key as IDBValidKey);
      // Waits for the transaction rather than the single puts, so the entries are committed before
      // the repair reads them.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    return opened;
  }

  // The id is derived from account and address, so later statements can work it out again instead
  // of keeping it.
  const contact = async (accountId: string, email: string, score: number) => {
    await client.repository.createContact({ id: contactIdFromEmail(accountId, email), accountId, email, fn: email, score });
  };
  // Keyed by address alone, which works because no address is seeded in both accounts.
  const scores = async () => Object.fromEntries((await db.all<{ email: string; score: number }>('SELECT email, score FROM ct_contacts ORDER BY email')).map((row) => [row.email, row.score]));

  beforeEach(async () => {
    store = await startContactsTestStore();
    // The host's new_db and IDBKeyRange have to be in place before the client is installed and the
    // repair reads IndexedDB.
    g.new_db = store.newDb;
    g.IDBKeyRange = FakeKeyRange;
    expect((await installContactsClient()).state).toBe('ready');
    client = g.contactsClient;
    db = client.repository.db;
    factory = new IDBFactory();
    // The flag without the scoring key makes this an install that an earlier build migrated, so
    // the gate is open.
    storage.set(MIGRATION_FLAG, '1');
    storage.set(CONTACTS_SCORE_REPAIR_KEY, 'on');
    // Each address is named after the rule it meets. Six of the nine contacts, counting the two of
    // account 2 below, start with a score above 0.
    for (const [email, score] of Object.entries({ 'hide@x.test': 7, 'wrote@x.test': 2, 'book@x.test': 0, 'kept@x.test': 5, 'stranger@x.test': 3, 'unknown@x.test': 6, 'supp@x.test': 0 }))
      await contact('1', email, score);
    await contact('2', 'book2@x.test', 0);
    await contact('2', 'other2@x.test', 4);
    await db.run("INSERT INTO ct_source_records (id, contact_id, account_id, source_type, source_key, created_at, updated_at) VALUES ('s1', ?, '1', 'manual', 'kept@x.test', 0, 0)", [
      contactIdFromEmail('1', 'kept@x.test'),
    ]);
    // This address has an outbound count of 2 and stands in the old address book, so without the
    // suppression its score of 0 would be raised.
    await db.run("INSERT INTO ct_suppressions (email) VALUES ('supp@x.test')");
  });

  afterEach(async () => {
    for (const name of ['contactsClient', 'new_db', 'ContactsSyncAdapter', 'IDBKeyRange']) delete g[name];
    await store.stop();
  });

  // Runs the repair in the given mode and returns what it logged and sent. The first call seeds
  // both legacy databases; a later call passes the earlier connection, so the same databases are
  // used again and not seeded twice.
  async function run(mode = 'on', brovane?: IDBDatabase) {
    const { sent, lines, options } = sinks();
    const infraDb =
      brovane ??
      (await seedIndexedDb('brovane', 'contacts', [
        [['1', 'hide@x.test'], { emailAddress: 'hide@x.test', outboundCount: 0, inboundCount: 30 }],
        [['1', 'wrote@x.test'], { emailAddress: 'wrote@x.test', outboundCount: 4, inboundCount: 1 }],
        [['1', 'kept@x.test'], { emailAddress: 'kept@x.test', outboundCount: 0, inboundCount: 5 }],
        [['1', 'unknown@x.test'], { email: 'unknown@x.test', name: 'An answer without counters' }],
        [['1', 'supp@x.test'], { emailAddress: 'supp@x.test', outboundCount: 2, inboundCount: 0 }],
      ]));
    if (!brovane)
      (
        await seedIndexedDb('ContactsDB', 'contacts', [
          [1, { email: 'Book@x.test' }],
          [2, { emails: ['book2@x.test', 'supp@x.test'] }],
        ])
      ).close();
    // No mode function is passed to the run, so the stored switch is what decides the mode.
    storage.set(CONTACTS_SCORE_REPAIR_KEY, mode);
    const outcome = await runContactsScoreRepair(
      { ...options, accountIds: ['1', '2'], readStore: factory, infraDb, accountIdentity: (id) => identity[id] ?? null },
      { db, getSyncState: (a, k) => client.getSyncState(a, k), setSyncState: (a, k, t) => client.setSyncState(a, k, t) },
    );
    return { outcome, sent, lines, infraDb };
  }

  it('hides, raises and leaves rows as the evidence says, once, and the undo puts back what still holds', async () => {
    const { outcome, sent, infraDb } = await run('on');
    expect(await scores()).toEqual({
      'book2@x.test': 1, // an account without legacy counters: only the address-book floor
      'book@x.test': 1,
      'hide@x.test': 0,
      'kept@x.test': 5, // the user's own address book keeps it
      'other2@x.test': 4,
      'stranger@x.test': 3, // nothing known of it either way
      'supp@x.test': 0,
      'unknown@x.test': 6,
      'wrote@x.test': 4,
    });
    // The counts follow from the seed. hide goes from 7 to 0 (hidden), book and book2 from 0 to 1
    // (unhidden), and wrote from 2 to 4 (rescored), which makes four rows written. Six visible
    // rows minus one hidden plus two unhidden give seven. The row out of scope is stranger, which
    // is in neither legacy store.
    expect(outcome).toMatchObject({
      ran: true,
      report: { outcome: 'done', hiddenByRepair: 1, unhiddenByRepair: 2, rescored: 1, rowsWritten: 4, visibleBefore: 6, visibleAfter: 7, outOfScope: 1, contactsDb: 'ok' },
    });
    // One skip for each reason: other2 belongs to the account without legacy counters, unknown has
    // an entry without counts, and supp is suppressed.
    expect(sent.map((event) => [event.name, event.params.skippedReasons])).toEqual([['ContactsScoreRepair', 'legacy-empty:1,outbound-unknown:1,suppressed:1']]);
    expect(storage.get(STATE_KEYS.status)).toBe('1');
    expect(storage.has(STATE_KEYS.inProgress)).toBe(false);
    // The status stored by the first run closes the gate, so the second does not get as far as a
    // plan.
    expect((await run('on', infraDb)).outcome).toEqual({ ran: false, gate: 'already-done' });

    // Ingestion raises one hidden row again before the undo: that row stays as it is now.
    await db.run('UPDATE ct_contacts SET score = 9 WHERE email = ?', ['wrote@x.test']);
    const undone = await run('undo', infraDb);
    expect(undone.outcome).toMatchObject({ ran: true, report: { outcome: 'undone', undoRestored: 3, undoSkipped: 1 } });
    expect(await scores()).toMatchObject({ 'hide@x.test': 7, 'book@x.test': 0, 'book2@x.test': 0, 'wrote@x.test': 9 });
    expect(storage.get(STATE_KEYS.status)).toBe('undone');
  });

  it('hides nothing while an account’s legacy store cannot be read, and a dry run writes nothing', async () => {
    const dry = await run('dry_run');
    // The report counts the row that would be hidden, while the scores below are still the seeded
    // ones.
    expect(dry.outcome).toMatchObject({ ran: true, report: { outcome: 'dry-run', hiddenByRepair: 1 } });
    expect(await scores()).toMatchObject({ 'hide@x.test': 7, 'book@x.test': 0 });
    expect(storage.get(STATE_KEYS.dryRunDone)).toBe('1');
    dry.infraDb.close();
    // A closed legacy database reads as unreadable for every account.
    const blocked = await run('on', dry.infraDb);
    // Without the legacy counters nothing can prove that a contact was never written to, so
    // lowering stops and hide keeps its 7. Raising needs only the address book and goes on: book
    // still gets its 1. The dry run before has not closed the gate for "on".
    expect(blocked.outcome).toMatchObject({ ran: true, report: { loweringBlocked: true, loweringBlockedReason: 'legacy-unreadable', hiddenByRepair: 0 } });
    expect(await scores()).toMatchObject({ 'hide@x.test': 7, 'book@x.test': 1 });
  });
});
