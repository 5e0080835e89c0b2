// The migration manager and its watchdogs on a fake clock. What must hold:
// - a watchdog is armed once per account and run, and reports once, with the account's state
//   and never its credentials; a report in time cancels it;
// - the device ends once per run, after the last healthy migrated account; one in trouble does
//   not hold it back; the start events go out once per install;
// - migration files are read only inside the migration folder.
import { CONST_EVENTS, type OpenRecord } from '../core/index.ts';
import { Dm2MigrationManager } from './dm2-migration-manager.ts';
import { DEVICE_FINISHED_EVENT, DEVICE_WATCHDOG_MS, REMOTE_WATCHDOG_MS, handleDeviceStart, migrateDmAccount, reportDM2MigrationAnalytic } from './migration-watchdogs.ts';

const E = CONST_EVENTS;

function account(id: string, extra: OpenRecord = {}): OpenRecord {
  return { id, name: `${id}@old.test`, migratedFromDM1: true, state: 'VALID', event: null, ...extra };
}

/**
 * Builds an engine root that records its events and keeps its local storage in a Map. The fields
 * argument is spread last, so a test can replace a default member, even with undefined. Passing
 * one storage map to two calls stands for two runs of the same install.
 */
function fakeUniverse(accounts: OpenRecord[], fields: OpenRecord = {}, storage = new Map<string, string>()) {
  const events: OpenRecord[] = [];
  const universe: OpenRecord = {
    mig_ver: 3,
    dm2_migration_date: 1_700_000_000_000,
    dm2_migration_data: ['k1', 'k2'],
    migrationCache: new Map(),
    migrationTimeouts: {},
    // A missing key reads as null, and an op other than get is taken as a write. Values are kept
    // as strings, so records go in and come out as JSON.
    async localStorageOp({ op, key, val }: { op: string; key: string; val?: string }) {
      if (op === 'get') return { result: storage.get(key) ?? null };
      storage.set(key, String(val));
      return {};
    },
    analyticsDebugManager: { sendAnalytics: (event: OpenRecord) => events.push(event) },
    accountManager: {
      accountsTOC: { items: accounts },
      getAccountDefById: (id: string) => accounts.find((a) => a.id === id),
      getAccountDefFromEmailAddress: (address: string) => accounts.find((a) => a.name === address),
    },
    sendRemoteRequest: vi.fn(async () => undefined),
    saveAccountDef: vi.fn(async () => undefined),
    syncFolderList: vi.fn(async () => undefined),
    syncRefreshFolder: vi.fn(async () => undefined),
    // Resolves at once, so work that waits for the app to come to the foreground is not held back.
    whenAppForeground: async () => undefined,
    taskManagerManagment: { scheduleTasks: vi.fn(async () => ['t1']) },
    ...fields,
  };
  const named = (name: string) => events.filter((e) => e.event === name);
  // Before anything is stored this gives an empty object, so a check on a missing mark fails
  // plainly and not on parsing null.
  const reported = () => JSON.parse(storage.get('migrationReported') ?? '{}') as OpenRecord;
  return { universe: universe as never as OpenRecord & { localStorageOp: any }, events, named, reported, storage };
}

// The fake clock has to be in place before a watchdog is armed, or the advances in the tests would
// not reach its timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the remote watchdog of a migrated account', () => {
  // Each row breaks one condition for arming and leaves the other intact: the account's origin in
  // the first, the engine's migration version in the second.
  it.each([
    ['an account that did not come from the earlier app', { migratedFromDM1: false }, {}],
    ['an engine without a migration version', {}, { mig_ver: undefined }],
  ])('arms nothing for %s', async (_name, def, fields) => {
    const { universe, events } = fakeUniverse([], fields);
    const folders = [{ id: '1.0' }];
    // The same array comes back, not a copy, even when nothing is armed.
    expect(await migrateDmAccount(universe, account('1', def), folders)).toBe(folders);
    // Runs the full delay, so a watchdog armed by mistake would have fired by the check.
    await vi.advanceTimersByTimeAsync(REMOTE_WATCHDOG_MS);
    expect(events).toEqual([]);
  });

  it('is armed once over two folder syncs and reports once with the state, never the credentials', async () => {
    const def = account('1', {
      state: 'INVALID',
      event: 'SERVER_NO_REPONSE',
      receiveConnInfo: { hostname: 'imap.old.test', port: 993, crypto: 'ssl', password: 'pw' },
      credentials: { password: 'pw' },
    });
    const { universe, named, storage } = fakeUniverse([def]);
    // Stored ahead of the run so that the event has a local state to report: the value under the
    // account id plus "_local" comes back as localMigrationState.
    storage.set('migrationReported', JSON.stringify({ '1_local': 'start' }));
    // Two calls for one account stand for two folder syncs in one run. If the second armed its own
    // timer, the count below would be two.
    await migrateDmAccount(universe, def, []);
    await migrateDmAccount(universe, def, []);
    // Stops one millisecond short of the delay, where nothing may be sent yet; the next advance
    // goes well past it.
    await vi.advanceTimersByTimeAsync(REMOTE_WATCHDOG_MS - 1);
    expect(named(E.EVENT_DM2_MIGRATION_ACCOUNT_INFRA_REMOTE_SYNCED_ERROR)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(REMOTE_WATCHDOG_MS);
    const fired = named(E.EVENT_DM2_MIGRATION_ACCOUNT_INFRA_REMOTE_SYNCED_ERROR);
    expect(fired).toHaveLength(1);
    expect(fired[0]).toMatchObject({
      accountId: '1',
      isRetry: false,
      status_invalid_adjusted: true,
      status_prev_state: 'INVALID',
      status_bar_prev_event: 'SERVER_NO_REPONSE',
      localMigrationState: 'start',
      mig_ver: 3,
    });
    expect(fired[0]!.receiveConnInfo).toMatchObject({ hostname: 'imap.old.test', port: 993 });
    // The whole event is searched as text, so the password may not appear at any depth, whether it
    // came from receiveConnInfo or from credentials.
    expect(JSON.stringify(fired[0])).not.toContain('pw');
  });

  it("is cancelled by the account's remote sync report", async () => {
    const def = account('1');
    // Account 2 stays unreported, so the report for account 1 is not the last one of the device.
    const { universe, named, reported } = fakeUniverse([def, account('2')]);
    await migrateDmAccount(universe, def, []);
    await reportDM2MigrationAnalytic(universe, '1');
    await vi.advanceTimersByTimeAsync(REMOTE_WATCHDOG_MS * 2);
    expect(named(E.EVENT_DM2_MIGRATION_ACCOUNT_INFRA_REMOTE_SYNCED_ERROR)).toHaveLength(0);
    expect(named(E.EVENT_DM2_MIGRATION_ACCOUNT_INFRA_REMOTE_SYNCED)).toHaveLength(1);
    expect(reported()['1_remote']).toBe('done');
  });
});

describe('the device start and finish', () => {
  it('finishes after the last healthy account, not held back by one that got no server answer', async () => {
    const { universe, named, reported } = fakeUniverse([account('1'), account('2'), account('3', { event: 'SERVER_NO_REPONSE' })]);
    await handleDeviceStart(universe);
    await reportDM2MigrationAnalytic(universe, '1');
    // Account 2 is healthy and still pending, so the run stays open. Once it reports, only account
    // 3 is left, and the finish goes out as failed with account 3 listed.
    expect(named(DEVICE_FINISHED_EVENT)).toHaveLength(0);
    await reportDM2MigrationAnalytic(universe, '2');
    expect(named(DEVICE_FINISHED_EVENT)).toHaveLength(1);
    expect(named(DEVICE_FINISHED_EVENT)[0]).toMatchObject({ result: 'failed', pendingAccounts: ['3'] });
    // The finish is stored in the same record as the account marks, under its own key.
    expect(reported().device_finish).toBe(true);
    // The device watchdog was cancelled: nothing more when it would have fired.
    await vi.advanceTimersByTimeAsync(DEVICE_WATCHDOG_MS);
    expect(named(DEVICE_FINISHED_EVENT)).toHaveLength(1);
  });

  it('sends the start events once per install and asks the host once per run', async () => {
    // This map outlives the first engine root: the second one gets it too and finds what the first
    // run stored.
    const storage = new Map<string, string>([['account_data', JSON.stringify([{ id: 'old1', name: 'a@old.test', state: 'VALID', event: 'FAILURE', password: 'x' }])]]);
    const first = fakeUniverse([account('1')], {}, storage);
    await handleDeviceStart(first.universe);
    expect(first.named(E.EVENT_DM2_MIGRATION_DEVICE_INFRA_ACCOUNT_KEYS)[0]).toMatchObject({ account_keys: ['k1', 'k2'], total_infra_accounts: ['old1'] });
    // The match is exact, so the check fails if the stored password or the id is carried into the
    // event.
    expect(first.named(E.EVENT_DM2_MIGRATION_DEVICE_INFRA_STARTED)[0]!.account_states).toEqual([{ email: 'a@old.test', state: 'VALID', status_bar_event: 'FAILURE' }]);
    // Advancing by zero moves no time but lets pending promises settle, so work begun without
    // being awaited can reach the host request.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.universe.sendRemoteRequest).toHaveBeenCalledWith('dm2MigrationReportDataReceived');

    const second = fakeUniverse([account('1')], {}, storage);
    await handleDeviceStart(second.universe);
    expect(second.named(E.EVENT_DM2_MIGRATION_DEVICE_INFRA_ACCOUNT_KEYS)).toHaveLength(0);
    expect(second.named(E.EVENT_DM2_MIGRATION_DEVICE_INFRA_STARTED)).toHaveLength(0);
  });

  // The last column is the wait in milliseconds. Zero means the finish must already be out when
  // handleDeviceStart resolves, with the clock not moved.
  it.each([
    ['at once with no migration data', [], 0],
    ['from the watchdog after 120 s otherwise', ['k1'], DEVICE_WATCHDOG_MS],
  ])('finishes %s', async (_name, data, after) => {
    const { universe, named } = fakeUniverse([account('1')], { dm2_migration_data: data });
    await handleDeviceStart(universe);
    if (after > 0) {
      // Brackets the delay: with 120 s, nothing at 119,999 ms and one event at 120,000 ms.
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(named(DEVICE_FINISHED_EVENT)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(named(DEVICE_FINISHED_EVENT)).toHaveLength(1);
  });
});

describe('the migration manager', () => {
  it('syncs the folder list of an account never synced, refreshes its first folder and schedules the import', async () => {
    const { universe } = fakeUniverse([account('4', { foldersSynced: false })]);
    const manager = new Dm2MigrationManager(universe);
    expect(await manager.importDmMessages('4')).toEqual(['t1']);
    expect(universe.syncFolderList).toHaveBeenCalledWith('4', undefined, true);
    // The first folder's id is the account id plus ".0", so account 4 gives 4.0.
    expect(universe.syncRefreshFolder).toHaveBeenCalledWith('4.0');
    expect(universe.taskManagerManagment.scheduleTasks).toHaveBeenCalledWith([{ type: 'dm_import', accountId: '4', relPriority: -900 }]);
  });

  it('schedules nothing for an account that is not loaded', async () => {
    const { universe } = fakeUniverse([]);
    // An unknown account gives undefined, not an empty list of task ids.
    expect(await new Dm2MigrationManager(universe).importDmMessages('9')).toBeUndefined();
    expect(universe.taskManagerManagment.scheduleTasks).not.toHaveBeenCalled();
  });

  it('reads a file through the host global when there is one, else through the host, decoded', async () => {
    const withGlobal = fakeUniverse([]);
    (globalThis as OpenRecord).blobReadFile = vi.fn(async () => 'from-global');
    try {
      expect(await new Dm2MigrationManager(withGlobal.universe).getMigrationFile('Migration/a/0.json', 0, 2)).toBe('from-global');
      expect(withGlobal.universe.sendRemoteRequest).not.toHaveBeenCalled();
    } finally {
      // The global is shared by the tests of this file; left in place, it would answer the later
      // reads that are meant to go through the host.
      delete (globalThis as OpenRecord).blobReadFile;
    }
    // The host answers in base64. The decoded text has 7 characters but 8 bytes, since é takes two
    // in UTF-8, so the length of 7 expected below counts characters after decoding.
    const remote = fakeUniverse([], { sendRemoteRequest: vi.fn(async () => Buffer.from('{"é":1}').toString('base64')) });
    expect(await new Dm2MigrationManager(remote.universe).getMigrationFile('Migration/a/1.json', 1, 2)).toBe('{"é":1}');
    expect(remote.named(E.EVENT_DM2_MIGRATION_ACCOUNT_INFRA_FILE_PROCESS_DECODED)[0]).toMatchObject({ fileIndex: 1, localFiles: 2, flatDataLength: 7 });
  });

  // The host answers the two path rows without an error, so their rejection has to come from the
  // path. The second row begins with the folder's name and then climbs out of it, which a plain
  // prefix test would let through.
  it.each([
    ['an error answer', 'Migration/a/0.json', async () => ({ error: 'gone' })],
    ['a path outside the migration folder', 'Migration/../databases/maildb', async () => 'x'],
    ['an absolute path', '/etc/passwd', async () => 'x'],
  ])('fails the read on %s, after its event', async (_name, path, answer) => {
    const { universe, named } = fakeUniverse([], { sendRemoteRequest: vi.fn(answer) });
    // Accepts whatever value is thrown, since the answer's error may not be an Error object.
    await expect(new Dm2MigrationManager(universe).getMigrationFile(path, 0, 1)).rejects.toBeTruthy();
    expect(named(E.EVENT_DM2_MIGRATION_ACCOUNT_INFRA_FILE_PROCESS_NOT_EXISTS)).toHaveLength(1);
  });

  it('attaches a registration record, or reports its id alone when no account has the address', async () => {
    const def = account('1');
    const { universe, named } = fakeUniverse([def], { needMigrateDm2Domains: true });
    const manager = new Dm2MigrationManager(universe);
    await manager.updateMigrationAccountDef({ accountEmail: '1@old.test', userRegAccount: { id: 11, account_token: 'tok' }, baseConfig: { a: 1 } });
    expect(universe.saveAccountDef).toHaveBeenCalledWith(expect.objectContaining({ id: '1', userRegAccount: { id: 11, account_token: 'tok' } }));
    await manager.updateMigrationAccountDef({ accountEmail: 'nobody@old.test', userRegAccount: { id: 12, account_token: 'tok2' }, baseConfig: { b: 2 } });
    const missing = named(E.EVENT_DM2_MIGRATION_ACCOUNT_DEF_NOT_FOUND);
    // The exact match proves that the account token is left out: of the registration record only
    // the id, 12, may be reported.
    expect(missing).toEqual([{ event: E.EVENT_DM2_MIGRATION_ACCOUNT_DEF_NOT_FOUND, accountEmail: 'nobody@old.test', userRegAccount: { id: 12 } }]);
    // The base config is kept by address in both cases, also where no account was found for it.
    expect(universe.accountConfigs).toEqual({ '1@old.test': { a: 1 }, 'nobody@old.test': { b: 2 } });
    // The contacts' move started once, with the first call, and the flag is down.
    expect(universe.needMigrateDm2Domains).toBe(false);
    // Counted by name, so other host requests do not disturb the result: two updates, one move.
    expect((universe.sendRemoteRequest as ReturnType<typeof vi.fn>).mock.calls.filter(([name]) => name === 'dm2MigrateContacts')).toHaveLength(1);
  });

  it('starts the import of each migrated account the earlier data names, with its progress entry, once', async () => {
    // The earlier data names account 1 only, and one of its three files lies outside the migration
    // folder. Account 2 already carries a finished local mark.
    const storage = new Map<string, string>([
      ['db_data', JSON.stringify({ accounts: { '1@old.test': { files: ['Migration/1/0.json', '../x.json', 'Migration/1/1.json'] } } })],
      ['migrationReported', JSON.stringify({ '2_local': 'done' })],
    ]);
    const { universe } = fakeUniverse([account('1', { foldersSynced: true }), account('2', { foldersSynced: true })], {}, storage);
    await new Dm2MigrationManager(universe).dm2StartLocalMigration();
    await vi.advanceTimersByTimeAsync(0);
    // The outside path is dropped, which leaves two files in their order. The counters start at
    // zero and the index at -1, before the first file.
    expect(JSON.parse(storage.get('localMigrationReported')!)).toEqual({
      1: { processingIndex: -1, files: ['Migration/1/0.json', 'Migration/1/1.json'], totalMessages: 0, totalFailedMessages: 0, totalSuccessfulMessages: 0, failedFiles: 0 },
    });
    // Account 1 gains its start mark while the mark of account 2 survives, so the stored record is
    // merged and not replaced.
    expect(JSON.parse(storage.get('migrationReported')!)).toEqual({ '1_local': 'start', '2_local': 'done' });
    // One schedule call for two migrated accounts: account 2 gets no import.
    expect(universe.taskManagerManagment.scheduleTasks).toHaveBeenCalledTimes(1);
  });
});
