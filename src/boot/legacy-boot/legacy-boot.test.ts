/*
 * Runs the start-up sequence against seeded storage and reads back what it left in localStorage,
 * the keychain and the host's recorded calls. The first group goes through runLegacyBoot as a
 * whole, the second calls bootClientSettings directly, and the third hands plain arrays to the
 * account fixes. The cases share globals and the module's run-once promise, so the reset in
 * beforeEach has to come before anything a case seeds.
 */
import { ACCOUNT_CREDENTIALS_KEY, getAccountsData, saveAccountsData } from '../../engine-access/accounts/secure-account-data.ts';
import { useSettingsEnv } from '../../redux/slices/client-settings/test-support/settings-env.ts';
import { bootClientSettings, INDEX_DM_VER_KEY } from './legacy-boot-steps.ts';
import { __resetLegacyBootForTests, runLegacyBoot } from './run-legacy-boot.ts';
import { BROKEN_REPORT_DELAY_MS, innerFixEASMigrationConfig, mergeAccountsDuplicates, reportableConfig } from './stored-account-fixes.ts';
import { OUTLOOK_OAUTH_CLIENT_ID } from '../../host-bridge/legacy-data/outlook-oauth-migration.ts';

const env = useSettingsEnv();
let finishedCalls: unknown[][];
// runLegacyBoot keeps its promise in module state: without the reset, a later case would get the
// first run's settled promise and its own seeded data would go unprocessed. A migrateDmCalendars
// left at true by one row would likewise fail the rows that expect false.
beforeEach(() => {
  env().wipe();
  __resetLegacyBootForTests();
  delete (globalThis as { migrateDmCalendars?: boolean }).migrateDmCalendars;
  finishedCalls = [];
  // Each entry is the argument list of one call, so the length of finishedCalls is the number of
  // times the host was told.
  globalThis.ZURivoduvad!.ialFinishedInit = ((...args: unknown[]) => void finishedCalls.push(args)) as never;
});

describe('runLegacyBoot', () => {
  it('run twice in one process stamps "12" and tells the host once', async () => {
    await runLegacyBoot();
    // This call gets the stored promise through `running ??=`, so the body of legacyBoot does not
    // run again.
    await runLegacyBoot();
    expect(globalThis.localStorage.getItem(INDEX_DM_VER_KEY)).toBe('12');
    expect(finishedCalls).toEqual([['']]);
    expect(globalThis.localStorage.getItem('useNativeHTTP')).toBe('true');
    expect(typeof globalThis.UserReg?.on).toBe('function');
    expect(typeof globalThis.hostCallInterface?.call).toBe('function');
  });

  it('repairs the accounts of an older installation and reports the broken one later without its credentials or address', async () => {
    // Entries 1 and 3 share a name, 9 has no type, and 2 carries the placeholder user name, a
    // redirectUri and the dotless-i type. No data-model stamp is seeded, so beforeThisDataModel
    // gives true and the repairs run.
    await saveAccountsData(
      JSON.stringify([
        { id: '1', name: 'a@x.io', type: 'imap+smtp', userRegAccount: { id: 10 }, credentials: { username: 'a', password: 'first-pass' } },
        {
          id: '9',
          name: 'broken@x.io',
          receiveConnInfo: { hostname: 'imap.x.io' },
          identities: [{ name: 'B', address: 'broken@x.io' }],
          credentials: { username: 'b', password: 'broken-pass', oauth2: { clientId: 'c', refreshToken: 'broken-refresh', accessToken: 'broken-access' } },
        },
        { id: '2', name: 't@x.io', type: 'ımap+smtp', credentials: { username: 'OAUTH', oauth2: { clientId: OUTLOOK_OAUTH_CLIENT_ID, redirectUri: 'app://cb', refreshToken: 'r' } } },
        { id: '3', name: 'a@x.io', type: 'imap+smtp', userRegAccount: { id: 12 }, credentials: { username: 'a', password: 'second-pass' } },
      ]),
    );
    const reports: Record<string, unknown>[] = [];
    globalThis.sendAnalyticsHTTP = (payload) => void reports.push(payload);
    // Only setTimeout is faked, so the promises inside the boot still settle while the report's
    // timer is held. It has to be in place before the boot, which is when that timer is set.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await runLegacyBoot();
      const accounts = JSON.parse((await getAccountsData())!) as Record<string, any>[];
      expect(accounts.map((a) => [a.name, a.id, a.type])).toEqual([
        ['a@x.io', '3', 'imap+smtp'],
        ['t@x.io', '2', 'imap+smtp'],
      ]);
      expect(accounts[0]!.userRegAccount).toEqual({ id: 12 });
      expect(accounts[0]!.credentials.password).toBe('second-pass');
      expect(accounts[1]!.credentials).toEqual({ username: 't@x.io', oauth2: { clientId: OUTLOOK_OAUTH_CLIENT_ID, refreshToken: 'r' } });
      // The list saved back lacks the broken entry, so its secrets must be gone from the
      // credentials record too, not just from the account list.
      const secrets = (await globalThis.keychainManager!.getItem(ACCOUNT_CREDENTIALS_KEY))!;
      expect(secrets).not.toMatch(/broken-(pass|refresh|access)/);
      expect(reports).toEqual([]);
      // The message is built during the boot and only its sending waits. The sender is looked up
      // when the timer fires, so the global must still be there at this point.
      vi.advanceTimersByTime(BROKEN_REPORT_DELAY_MS);
      expect(reports).toHaveLength(1);
      expect(reports[0]).toMatchObject({ level: 'error', event: 'dm2_migration_found_broken_account_configs' });
      const message = String(reports[0]!.message);
      // The name is masked outright, the identity's address because it contains "@". "B" and the
      // host name contain none and pass unchanged.
      expect(JSON.parse(message)).toEqual([{ id: '9', name: '…', receiveConnInfo: { hostname: 'imap.x.io' }, identities: [{ name: 'B', address: '…' }] }]);
      expect(message).not.toMatch(/broken@x\.io|broken-|"b"/);
    } finally {
      // Restored in finally, so that a failed expectation cannot leave the next cases with a
      // frozen setTimeout.
      vi.useRealTimers();
      delete globalThis.sendAnalyticsHTTP;
    }
  });

  it('moves the registration of an older installation into the registration keys and replays it', async () => {
    // A stored userRegUser with no hasRegResult is what makes the boot call migrateUserRegSetup,
    // which also needs account data to be present, hence the save below.
    globalThis.localStorage.setItem('config_data', JSON.stringify({ userRegUser: { id: 55, pass_ct: 'older-secret-55', device_id: 'dv', created_at: 3 } }));
    await saveAccountsData(
      JSON.stringify([{ id: '1', name: 'a@x.io', type: 'imap+smtp', userRegAccount: { id: 700 }, receiveConnInfo: { hostname: 'imap.x.io' }, credentials: { username: 'a', password: 'p' } }]),
    );
    await runLegacyBoot();
    // The migration itself leaves this key at "true", and the boot starts migrationBaseSetup
    // without awaiting it, so the change to "false" has to be polled for.
    await vi.waitFor(() => expect(globalThis.localStorage.getItem('isMigration')).toBe('false'));
    expect(globalThis.localStorage.getItem('userId')).toBe('55');
    expect(globalThis.localStorage.getItem('isInfra')).toBe('true');
    expect(await globalThis.keychainManager!.getItem('55')).toBe('older-secret-55');
    expect(JSON.parse((await globalThis.keychainManager!.getItem('regResult'))!)).toMatchObject({ id: 55, pass_ct: 'older-secret-55' });
    expect(JSON.parse(globalThis.localStorage.getItem('acc_reg::exist::700')!)).toMatchObject({ addr: 'a@x.io', id: 700, incoming_host: 'imap.x.io', incoming_username: 'a' });
    expect(globalThis.localStorage.getItem('acc_reg::array')).toBe('[700]');
    for (const key of ['acc_reg::array', 'acc_reg::exist::700', 'userId', 'hasRegResult']) expect(globalThis.localStorage.getItem(key)).not.toContain('older-secret');
  });
});

describe('the client settings step', () => {
  const stored = () => JSON.parse(env().stored('clientSettings')!);
  // Swaps the host's settings on the shared appInfo object and returns the undo, which the caller
  // must run in finally or later cases would see these settings.
  const handed = (settings: unknown) => {
    const info = globalThis.appInfo as Record<string, unknown>;
    const before = info.clientSettings;
    info.clientSettings = settings;
    return () => (info.clientSettings = before);
  };

  it('takes client settings the host hands over as they are and leaves "config_data" alone', () => {
    const restore = handed({ globalSettings: { theme: 'dark' }, accounts: { '1': { signature: 's' } } });
    try {
      // A stored depth of 0 is one the next cases see replaced by 14, so the unchanged text shows
      // that no filling took place.
      globalThis.localStorage.setItem('config_data', '{"protocolDaysToSync":{"EAS":{"ALL":0}}}');
      bootClientSettings();
      expect(stored()).toEqual({ globalSettings: { theme: 'dark' }, accounts: { '1': { signature: 's' } } });
      expect(globalThis.localStorage.getItem('config_data')).toBe('{"protocolDaysToSync":{"EAS":{"ALL":0}}}');
    } finally {
      restore();
    }
  });

  // A depth of 0 counts as missing, like an absent one. In the second row 30 fills both EAS depths
  // and 3 fills OTHER, while the stored INBOX_SENT of 60 wins over the setting of 7.
  it.each([
    ['no depths in the settings', {}, { EAS: { ALL: 0 }, IMAP: { OTHER: 0 } }, { EAS: { ALL: 14, GRAPH: 14 }, IMAP: { INBOX_SENT: 14, OTHER: -1 } }],
    [
      'depths in the settings',
      { syncSettings_activeSync: 30, sync: { days_to_sync: 7, other_days_to_sync: 3 } },
      { EAS: {}, IMAP: { INBOX_SENT: 60 } },
      { EAS: { ALL: 30, GRAPH: 30 }, IMAP: { INBOX_SENT: 60, OTHER: 3 } },
    ],
  ])('fills missing sync depths with %s', (_name, globalSettings, depths, expected) => {
    globalThis.localStorage.setItem('clientSettings', JSON.stringify({ globalSettings, accounts: {} }));
    globalThis.localStorage.setItem('config_data', JSON.stringify({ protocolDaysToSync: depths }));
    bootClientSettings();
    expect(JSON.parse(globalThis.localStorage.getItem('config_data')!).protocolDaysToSync).toEqual(expected);
  });

  // Only an older stamp sets the flag. A missing stamp does not, unlike in beforeThisDataModel,
  // where it counts as older and triggers the account repairs.
  it.each([
    ['11', true],
    [null, false],
    ['12', false],
  ])('with "index_dm_ver" %s sets migrateDmCalendars: %s', (stamp, expected) => {
    if (stamp !== null) globalThis.localStorage.setItem(INDEX_DM_VER_KEY, stamp);
    bootClientSettings();
    expect((globalThis as { migrateDmCalendars?: boolean }).migrateDmCalendars === true).toBe(expected);
  });
});

describe('stored account fixes', () => {
  it('change nothing on an empty or absent list', () => {
    expect(innerFixEASMigrationConfig([])).toBe(false);
    expect(innerFixEASMigrationConfig(undefined)).toBe(false);
    expect(mergeAccountsDuplicates(undefined, () => {})).toEqual([]);
  });

  it("keep the earlier registration id when the later duplicate's is not greater, and its credentials when the later has none", () => {
    // 3 is not greater than 5, so the later entry takes over id "a" and registration 5 before it
    // replaces the earlier one under the shared name.
    const merged = mergeAccountsDuplicates(
      [
        { id: 'a', name: 'n', type: 't', userRegAccount: { id: 5 }, credentials: { password: 'x' } },
        { id: 'b', name: 'n', type: 't', userRegAccount: { id: 3 }, credentials: { password: ' ' } },
      ],
      () => {},
    );
    expect(merged).toEqual([{ id: 'a', name: 'n', type: 't', userRegAccount: { id: 5 }, credentials: { password: ' ' } }]);
  });

  it('report a broken entry without credentials and with its address withheld', () => {
    expect(reportableConfig({ name: 'x@y.io', id: 1, credentials: { username: 'u' } })).toEqual({ name: '…', id: 1 });
  });
});
