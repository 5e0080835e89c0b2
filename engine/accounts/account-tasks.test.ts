// The account tasks and the account administration on the booted engine, the in-process
// native host and a scripted account engine. What must hold: every change is stored before
// its caller hears of it; a problem is stored once per direction and code; a deletion
// removes the definition, its counters, (but for in-network accounts) its calendar, and the
// certificates accepted for its servers that no other account uses.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MailDB } from '../store/index.ts';
import { addLogTap, CONST_EVENTS, type OpenRecord } from '../core/index.ts';
import { startEngineHost, type EngineHost } from '../assembly/test-support/engine-host.ts';
import { registerScriptedImapSmtp, ScriptedAccount } from '../assembly/test-support/scripted-account.ts';
import { registerAccountModule } from './account-modules.ts';
import { sendAccountCredentialsToHost } from '../assembly/accounts/account-admin-manager.ts';
import { applyProblemChanges } from './account-tasks.ts';

const account = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `user${id}@example.test`,
  type: 'imap+smtp',
  engine: 'vanillaImap',
  receiveType: 'imap',
  userRegAccount: { id: 900 + Number(id) },
  created: true,
  credentials: { username: `user${id}`, password: `pw-${id}-secret` },
  receiveConnInfo: { hostname: 'imap.example.test', port: 993, crypto: 'ssl' },
  identities: [{ name: `User ${id}`, address: `user${id}@example.test`, signature: 'old' }],
  ...extra,
});

let dir: string;
let env: EngineHost;
/**
 * Filled by the calendar stub set up in beforeAll and shared by the tests, so a test that checks
 * it empties it first.
 */
const calendarRemovals: unknown[] = [];
let u: any;

// The order matters: definitions and counters are stored and the account classes registered before
// the boot, so that the engine starts up with them in place. The tests below share this one engine
// and run in sequence, so a change or deletion made by one is seen by those after it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'account-tasks-'));
  env = await startEngineHost(dir);
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', [
    account('1'),
    account('2', { receiveConnInfo: { hostname: 'imap.example.test', port: 993, crypto: 'ssl', no_cert: true } }),
    account('3'),
    account('4', { type: 'lumivox', engine: 'lumivox' }),
    account('5', { offlineData: { INBOX: 14 } }),
    account('7', { type: 'lumivox', engine: 'lumivox' }),
    account('8'),
    account('6', { type: 'activesync', engine: 'activesync', connInfo: { server: 'https://eas.example.test', port: 443, ssl_no_cert: true } }),
    account('11', { type: 'activesync', engine: 'activesync', connInfo: { server: 'https://EAS.only-eleven.test', ssl_no_cert: true } }),
    account('9', {
      receiveConnInfo: { hostname: 'Mail.Only-Nine.test', port: 993, crypto: 'ssl', no_cert: true },
      sendConnInfo: { hostname: 'smtp.only-nine.test', port: 465, crypto: 'ssl', no_cert: true },
    }),
  ]);
  // The seeding handle is closed before the engine boots on the same data.
  await db.close();
  await globalThis.localStorage.setItem('intCounters', JSON.stringify({ 3: { email: 2 }, 4: { email: 1 } }));
  registerScriptedImapSmtp();
  // Both other account types in the fixtures get the scripted class as well. registerAccountModule
  // overwrites an earlier entry, whereas registerDefaultAccountModule leaves an existing one
  // alone, so these scripted classes hold their place against default registrations.
  registerAccountModule('lumivox', async () => ScriptedAccount);
  registerAccountModule('activesync', async () => ScriptedAccount);
  env.boot({ online: false });
  await globalThis.initPromise;
  u = globalThis.universe;
  // Stands in for the calendar and records the name each removal was asked for, which lets the
  // tests tell an address from a user name.
  u.calendarApi = { removeAccount: async (name: unknown) => void calendarRemovals.push(name) };
}, 60_000);

// The optional call covers a setup that failed before the host was started; the directory is
// removed after the stop, once the engine has finished with its files.
afterAll(async () => {
  await env?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the list from the database instead of the account manager's memory, so it shows what was
 * really stored. Despite the non-null assertion it gives undefined for a deleted account, and the
 * deletion tests rely on that.
 */
const storedDef = async (id: string): Promise<OpenRecord> => ((await u.db.dbGetData('ACCOUNTS')) as OpenRecord[]).find((d) => d.id === id)!;
/**
 * Gives undefined when the account has no task resources, so checks against exactly true or false
 * also fail if the gate is missing.
 */
const credentialGate = (id: string) => u.taskManagerManagment.getTaskResources(id)?.isAvailable?.(`credentials!${id}`);

describe('problem changes', () => {
  it.each([
    [
      'two additions of one direction and code',
      [],
      [
        { effect: 'add', direction: 'incoming', error: 'offline' },
        { effect: 'add', direction: 'incoming', error: 'offline' },
      ],
      ['incoming offline'],
    ],
    ['a removal under the other direction', [{ direction: 'outgoing', error: 'offline' }], [{ effect: 'remove', direction: 'incoming', error: 'offline' }], ['outgoing offline']],
    ['an addition, newest first', [{ direction: 'incoming', error: 'offline' }], [{ effect: 'add', direction: 'outgoing', error: 'unknown' }], ['outgoing unknown', 'incoming offline']],
  ])('apply %s', (_case, stored, changes, expected) => {
    // Direction and code together identify a problem. The second "incoming offline" is skipped
    // because the pair is already present, and removing "incoming offline" leaves "outgoing
    // offline" standing. Additions go to the front, which puts "outgoing unknown" before the older
    // entry.
    expect(applyProblemChanges(stored, changes).map((p) => `${p.direction} ${p.error}`)).toEqual(expected);
  });

  // The certificate key is added just when the change carries one; without it the user could not
  // be shown which certificate was meant.
  it('keeps the certificate a certificate problem was reported with', () => {
    const certificate = { fingerprint256: 'AB:CD', host: 'imap.example.test', port: 993 };
    const [problem] = applyProblemChanges([], [{ effect: 'add', direction: 'incoming', error: 'certificate-error', certificate }]);
    expect(problem).toMatchObject({ error: 'certificate-error', certificate });
  });

  it('stores a reported problem once, closes the credential gate, and stores it again after the user cleared it', async () => {
    // Fetched before the reports and compared after them, so the check also relies on the
    // definition being changed in place and not swapped for a new object.
    const def = u.accountManager.getAccountDefById('1');
    u.__reportAccountProblem({ id: '1' }, 'bad-user-or-pass', 'incoming', 'NO LOGIN');
    u.__reportAccountProblem({ id: '1' }, 'bad-user-or-pass', 'incoming', 'NO LOGIN');
    await vi.waitFor(async () => expect((await storedDef('1'))?.problems).toHaveLength(1));
    // The wait above ends as soon as one problem is stored. This pause gives the second report
    // time to arrive, so a duplicate would show in the check that follows.
    await new Promise((r) => setTimeout(r, 50));
    expect(def.problems).toEqual([
      { direction: 'incoming', error: 'bad-user-or-pass', nonNormalizedError: 'NO LOGIN', rawError: 'NO LOGIN', details: { hostname: 'imap.example.test', port: 993, protocol_type: 'imap' } },
    ]);
    expect(credentialGate('1')).toBe(false);

    await expect(u.clearAccountProblems(def)).resolves.toEqual({ success: true });
    expect((await storedDef('1')).problems).toEqual([]);
    expect(credentialGate('1')).toBe(true);
    // The same report must count as new after the clearing; whatever suppressed the repeat earlier
    // may not go on suppressing it.
    u.__reportAccountProblem({ id: '1' }, 'bad-user-or-pass', 'incoming', 'NO LOGIN');
    await vi.waitFor(async () => expect((await storedDef('1'))?.problems).toHaveLength(1));
  });

  // Starts from the problem the previous test left stored on account 1.
  it('clears nothing for a connection that ran with a credentials record other than the stored one', async () => {
    const def = u.accountManager.getAccountDefById('1');
    // The spread makes a copy with equal contents, yet nothing is cleared: the record is matched
    // by object identity, not by its values. A connection made with replaced credentials therefore
    // says nothing about the current ones.
    u.connectionAqcuired('1', { ...def.credentials }, 'incoming');
    // An absence cannot be waited for, so the test allows a fixed time in which a wrong clearing
    // would have happened.
    await new Promise((r) => setTimeout(r, 50));
    expect(def.problems).toHaveLength(1);
    u.connectionAqcuired('1', def.credentials, 'incoming');
    await vi.waitFor(() => expect(def.problems).toEqual([]));
  });
});

describe('account modification', () => {
  // Each nested record is merged over the stored one: id 905 survives beside the new token, INBOX
  // 14 beside SENT 30, and port and crypto beside the new host name. The host name is trimmed and
  // lower-cased after the merge, giving imap.example.test.
  it('merges the registration record and offline data, normalises host names and stores the result', async () => {
    await expect(
      u.modifyAccount('5', { userRegAccount: { account_token: 'tok' }, offlineData: { SENT: 30 }, receiveConnInfo: { hostname: '  IMAP.Example.TEST ' }, description: 'Work' }, 'test'),
    ).resolves.toEqual({ success: true });
    const stored = await storedDef('5');
    expect(stored.userRegAccount).toEqual({ id: 905, account_token: 'tok' });
    expect(stored.offlineData).toMatchObject({ SENT: 30, INBOX: 14 });
    expect(stored.receiveConnInfo).toEqual({ hostname: 'imap.example.test', port: 993, crypto: 'ssl' });
    expect(stored.description).toBe('Work');
  });

  it('stores the colour and kind chosen for the account, and keeps them when a change brings none that fits', async () => {
    await expect(u.modifyAccount('8', { account_color: '#10a356', kind: 'work', description: 'Office' }, 'test')).resolves.toEqual({ success: true });
    expect(await storedDef('8')).toMatchObject({ account_color: '#10a356', kind: 'work', description: 'Office' });
    // The colour fails the pattern of "#" with six or eight hex digits, and the kind is an object,
    // not a string. Both are skipped with a warning, so the earlier values stay.
    await u.modifyAccount('8', { account_color: 'url(javascript:x)', kind: { nested: true } }, 'test');
    expect(await storedDef('8')).toMatchObject({ account_color: '#10a356', kind: 'work' });
  });

  // In '8.0' the part before the dot is the account and the part after it the identity number. The
  // address stays because the change names just the name. An unknown account resolves to undefined
  // and does not reject.
  it('renames the identity the bridge names by account and number, and refuses an identity of no account', async () => {
    await u.modifyIdentity('8.0', { name: 'Alice Liddell' }, 'bridge');
    expect((await storedDef('8')).identities[0]).toMatchObject({ name: 'Alice Liddell', address: 'user8@example.test' });
    await expect(u.modifyIdentity('99.0', { name: 'Nobody' }, 'bridge')).resolves.toBeUndefined();
  });

  it('applies a fetch mode at once and stores nothing of the report-only keys', async () => {
    // Gives account 5 a settings entry for the fetch mode to land in; the mode belongs to the
    // client settings, not to the account definition.
    u.clientSettings = { accountSettings: { accounts: { 5: {} } }, globalSettings: {} };
    await expect(u.modifyAccount('5', { notif_settings: { fetch_mode: 1, fetchIntervalMinutes: 15 }, with_password: true }, 'test')).resolves.toEqual({ success: true });
    expect(u.clientSettings.accountSettings.accounts[5].fetch_mode).toBe(1);
    const stored = await storedDef('5');
    expect(stored).not.toHaveProperty('notif_settings');
    expect(stored).not.toHaveProperty('with_password');
  });

  // The choice is written to each connection record the definition has. Account 5 was seeded with
  // receiveConnInfo alone, hence the condition on sendConnInfo. Turning the choice off stores
  // false and does not drop the key.
  it('takes the certificate choice onto every server of the account', async () => {
    await expect(u.modifyAccount('5', { noCert: true }, 'test')).resolves.toEqual({ success: true });
    const stored = await storedDef('5');
    expect(stored.receiveConnInfo.no_cert).toBe(true);
    if (stored.sendConnInfo) expect(stored.sendConnInfo.no_cert).toBe(true);
    await u.modifyAccount('5', { noCert: false }, 'test');
    expect((await storedDef('5')).receiveConnInfo.no_cert).toBe(false);
  });

  it('schedules nothing for an empty change', async () => {
    const spy = vi.spyOn(u.taskManagerManagment, 'scheduleTaskAndWaitForPlannedResult');
    // An empty change answers undefined, not a success record, so callers must not read a result
    // from it.
    await expect(u.modifyAccount('5', {}, 'test')).resolves.toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('reports account settings by address under the account id', () => {
    // The mocked scheduler captures the reporting task without running it.
    const spy = vi.spyOn(u.taskManagerManagment, 'scheduleTasks').mockResolvedValue([]);
    u.modifyAccountSettings('USER5@example.test', { with_password: true });
    // The address is matched without regard to case. The task itself is filed under account '-1',
    // and the account it concerns, '5', travels in its data.
    expect(spy.mock.calls[0]![0]).toEqual([expect.objectContaining({ type: 'user_reg_reporting', action: 'updateAccount', accountId: '-1', data: { mods: { with_password: true }, accountId: '5' } })]);
    spy.mockRestore();
  });

  // An unchanged name is passed over, so the first task reports nothing although the signature is
  // written. In the second, the new name takes with_password along into the report. A display_name
  // would be added if syncServices were set; the exact call expected here shows that it is not.
  it('changes only the signature of an identity whose name stays, and reports nothing', async () => {
    const spy = vi.spyOn(u.accountAdminManager, 'modifyAccountSettings');
    await u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'identity_modify', accountId: '5', mods: { name: 'User 5', signature: 'new' } });
    expect((await storedDef('5')).identities[0]).toMatchObject({ name: 'User 5', signature: 'new' });
    expect(spy).not.toHaveBeenCalled();
    await u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'identity_modify', accountId: '5', mods: { name: 'Renamed', with_password: true } });
    expect(spy.mock.calls).toEqual([['5', { with_password: true }]]);
    expect((await storedDef('5')).identities[0].name).toBe('Renamed');
    spy.mockRestore();
  });
});

describe('account deletion', () => {
  it('removes the definition, its counters and its calendar account, and reports the success', async () => {
    calendarRemovals.length = 0;
    await expect(u.deleteAccount('3', 'test')).resolves.toEqual({ accountId: '3', success: true });
    // Saving the list does not remove a row, so this depends on the separate row deletion made
    // while persisting.
    expect(await storedDef('3')).toBeUndefined();
    expect(u.accountManager.getAccountDefById('3')).toBeUndefined();
    expect(JSON.parse(globalThis.localStorage.getItem('intCounters')!)).not.toHaveProperty('3');
    expect(calendarRemovals).toEqual(['user3@example.test']);
    expect(u.analyticsDebugManager.recent.some((r: any) => r.event === CONST_EVENTS.EVENT_USER_REG_ACCOUNT_REMOVE_SUCCESS && r.email === 'user3@example.test')).toBe(true);
  });

  // The ordinary deletion skips the calendar for the 'lumivox' engine and otherwise passes the
  // account's name. The hard deletion makes no such distinction and passes credentials.username,
  // hence 'user7' and not the address.
  it('leaves the calendar alone for an in-network account, but its hard removal asks by user name', async () => {
    calendarRemovals.length = 0;
    await u.deleteAccount('4', 'test');
    expect(calendarRemovals).toEqual([]);
    await expect(u.hardDeleteAccount('7')).resolves.toEqual({ emailAddress: 'user7@example.test' });
    expect(calendarRemovals).toEqual(['user7']);
    expect(await storedDef('7')).toBeUndefined();
  });
});

describe('the accepted certificates of a deleted account', () => {
  const FINGERPRINT = Array.from({ length: 32 }, () => 'AB').join(':');
  // Lists the pinned servers as sorted host:port text, so the order in the file does not matter;
  // no file counts as no pins.
  const pinned = () => {
    const file = join(dir, 'accepted-certificates.json');
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')).entries as OpenRecord[]).map((e) => `${e.host}:${e.port}`).sort() : [];
  };

  // Account 9 alone uses its two servers, so both pins go, and its mixed-case host still matches
  // because names are lower-cased first. Account 11 names no port in its URL, which counts as 443.
  // The eas.example.test pin stays for account 6 and imap.example.test for the remaining IMAP
  // accounts.
  it('go with it, but for a server another account still uses', async () => {
    for (const [host, port] of [
      ['mail.only-nine.test', 993],
      ['smtp.only-nine.test', 465],
      ['imap.example.test', 993],
      ['eas.example.test', 443],
      ['eas.only-eleven.test', 443],
    ] as const) {
      await globalThis.MobileInterface!.tcpAcceptCertificate(JSON.stringify({ host, port: String(port), fingerprint256: FINGERPRINT }));
    }
    await expect(u.deleteAccount('9', 'test')).resolves.toMatchObject({ success: true });
    expect(pinned()).toEqual(['eas.example.test:443', 'eas.only-eleven.test:443', 'imap.example.test:993']);
    await u.hardDeleteAccount('11');
    expect(pinned()).toEqual(['eas.example.test:443', 'imap.example.test:993']);
  });
});

describe('the secure-store entries of a deleted account', () => {
  it("go with it: its proxy password, its application password and its S/MIME key; another account's stay", async () => {
    const keychain = globalThis.keychainManager!;
    // The app's S/MIME key store, over the keychain as the app has it.
    const g = globalThis as { smimeSecureStore?: unknown };
    g.smimeSecureStore = { get: (k: string) => keychain.getItem(k), set: (k: string, v: string) => keychain.setItem(k, v), remove: (k: string) => keychain.removeItem(k) };
    // Registered at once so that the global store is taken away even if a later expectation fails.
    onTestFinished(() => void delete g.smimeSecureStore);
    // Three kinds of key per account: the proxy password goes by account id, the application
    // password by address behind a prefix, and the S/MIME key by the bare address. Account 1's
    // entries are the control group.
    for (const [key, value] of [
      ['proxy-password-8', 'socks-secret'],
      ['asp-user8@example.test', 'asp-8'],
      ['user8@example.test', 'PRIVATE KEY 8'],
      ['proxy-password-1', 'socks-1'],
      ['asp-user1@example.test', 'asp-1'],
    ])
      await keychain.setItem(key!, value!);
    await u.db.saveCertificate('user8@example.test', { type: 'private', email: 'user8@example.test', privateKeyInKeychain: true });
    await expect(u.deleteAccount('8', 'test')).resolves.toMatchObject({ success: true });
    // The secrets are swept apart from the deletion's own result, so the test waits for the sweep
    // before it looks.
    await u.accountSecretsSwept();
    const left = async (key: string) => (await keychain.getItem(key)) ?? null;
    expect(await Promise.all(['proxy-password-8', 'asp-user8@example.test', 'user8@example.test'].map(left))).toEqual([null, null, null]);
    expect(await Promise.all(['proxy-password-1', 'asp-user1@example.test'].map(left))).toEqual(['socks-1', 'asp-1']);
  });
});

describe('a deletion that fails on its way', () => {
  it('reports the failure, still forgets the account, and answers the deferred clean-up', async () => {
    // Rejects one call, which makes the plan fail before it has read the address; emailAddress is
    // therefore undefined in the answer. The plan's catch block then forgets the account itself
    // and marks the clean-up as deferred.
    const acquire = vi.spyOn(u.accountManager, 'acquireAccount').mockRejectedValueOnce(new Error('account would not load'));
    const result = await u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'account_delete', accountId: '8', isUrgent: true });
    acquire.mockRestore();
    expect(result).toEqual({ emailAddress: undefined, cleanupDeferred: true });
    expect(await storedDef('8')).toBeUndefined();
    expect(u.accountManager.getAccountDefById('8')).toBeUndefined();
    expect(u.analyticsDebugManager.recent.some((r: any) => r.event === CONST_EVENTS.EVENT_ACCOUNT_REMOVE_FAILURE && r.error === 'account would not load')).toBe(true);
  });
});

describe('credentials for other components', () => {
  // For a password account the token is the password itself, so the log lines and the recorded
  // analytics events are both searched for it.
  it("answers a password account's token to the host alone, without logging it", async () => {
    const lines: string[] = [];
    const remove = addLogTap((line) => void lines.push(line));
    try {
      const answer = await u.requestAccountCredentials('user2@example.test');
      expect(answer).toEqual({ token: 'pw-2-secret', provider: 'other', accountEmail: 'user2@example.test' });
      // Drops earlier broadcasts, so the comparison proves that exactly one event went out.
      env.broadcasts.length = 0;
      sendAccountCredentialsToHost(answer);
      expect(env.broadcasts).toEqual([['accountCredentialsResultEvent', answer]]);
    } finally {
      // Detached even when an expectation fails, or the tap would go on collecting in later tests.
      remove();
    }
    expect(lines.join('\n')).not.toContain('pw-2-secret');
    expect(JSON.stringify(u.analyticsDebugManager.recent)).not.toContain('pw-2-secret');
  });

  it.each(['nobody@example.test', undefined])('refuses an unknown account (%j)', async (address) => {
    await expect(u.requestAccountCredentials(address)).rejects.toThrow('Couldnt handle getting account credentials');
  });

  // A no_cert or ssl_no_cert flag turns the crypto into 'ssl_no_cert', as accounts 2 and 6 show.
  // For account 6 the host is the server URL as stored, scheme included. An unknown id gives an
  // empty object and does not throw.
  it.each([
    ['1', { host: 'imap.example.test', port: 993, crypto: 'ssl' }],
    ['2', { host: 'imap.example.test', port: 993, crypto: 'ssl_no_cert' }],
    ['6', { host: 'https://eas.example.test', port: 443, crypto: 'ssl_no_cert' }],
    ['99', {}],
  ])('describes the servers of account %s', (id, info) => {
    expect(u.getAccountProtocolInfo(undefined, id)).toEqual(info);
  });

  // The engine was booted offline, so the answer comes as an error value without a plan being run;
  // callers have to look at the result and not wait for a rejection.
  it('validates no port while offline', async () => {
    const spy = vi.spyOn(u.taskManagerManagment, 'forceRunPlanAndWaitForExecutedResult');
    await expect(u.tryToValidatePort({}, {}, 'test')).resolves.toEqual({ error: 'offline' });
    expect(spy).not.toHaveBeenCalled();
  });
});
