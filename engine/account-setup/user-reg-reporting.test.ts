// The user-registration reports on the booted engine and the in-process native host, against
// a scripted registration stand-in (test/stand-ins/registration-service.ts) reached through
// the host's relay. What must hold: an update the service could not take (5xx) is kept in
// the task's stored state and delivered after a restart; a refusal the service means (4xx)
// drops it; nothing of an account's password reaches the service. The account sync takes the
// names the service lists for accounts whose servers match and answers "true"; one the service
// cannot answer answers "false".
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRegistrationStandIn, type RegistrationStandIn } from '../../test/stand-ins/registration-service.ts';
import { setHostOverride } from '../host/host-contract.ts';
import { startEngineHost, type EngineHost } from '../assembly/test-support/engine-host.ts';
import { registerScriptedImapSmtp } from '../assembly/test-support/scripted-account.ts';
import { createAccountFromConfiguration } from './account-from-configuration.ts';
import { TASK_NAME } from './user-reg-reporting.ts';

/**
 * These three are set once in beforeAll and shared by all the cases below. The cases run in order
 * on one data directory and build on each other: the account made in the first case is looked up
 * by its address in the later ones.
 */
let dir: string;
let env: EngineHost;
let service: RegistrationStandIn;

const configuration = {
  type: 'imap',
  incoming: { hostname: 'imap.example.test', port: '993', socketType: 'ssl' as const, authentication: 'PLAIN', username: 'reg' },
  outgoing: { hostname: 'smtp.example.test', port: '465', socketType: 'ssl' as const, authentication: 'PLAIN', username: 'reg' },
};

/**
 * Signs the engine in as service user 77 once initialisation is through. It runs again on a
 * restart, so device_id goes back to 'device-1' each time. The pass_ct value is a marker text that
 * the first case searches for in the service's log.
 */
async function boot(): Promise<any> {
  env.boot({ online: true });
  await globalThis.initPromise;
  const u = globalThis.universe;
  u.config.userRegUser = { id: 77, device_id: 'device-1', pass_ct: 'user-secret' };
  await u.saveConfig();
  return u;
}

/**
 * The flush has to come before the reset, since the next boot runs on the same directory and can
 * only pick up what was stored. The returned universe replaces the old one, so a caller must
 * reassign its variable.
 */
async function restart(): Promise<any> {
  await env.host.realm.flush();
  await env.reset();
  return boot();
}

/**
 * The log keeps growing over the whole file, failed attempts included. Cases therefore compare
 * with a count taken beforehand, or look at the last request.
 */
const sent = (command: string) => service.received.filter((r) => r.command === command);
/**
 * Reads the live state, keyed first by action and then by account id or '-1'. It gives undefined
 * before the task has any state, and an action's group disappears with its last entry, which is
 * why callers add `?? false`.
 */
const pendingOf = (u: any) => u.taskRegistry.registrationFor(TASK_NAME, '-1')?.persistentState?.pendingUserRegUpdates as Map<string, { data: Map<string, unknown> }> | undefined;

/**
 * Opens the database file through a second, read-only connection, so a match proves that an entry
 * was written to disk and is not just held in the engine's memory. Rows come back as JSON text,
 * which lets a case search them without knowing the columns.
 */
function storedTaskStates(): string[] {
  const databases = join(dir, 'databases');
  const file = readdirSync(databases).find((name) => name.startsWith('maildb'))!;
  const raw = new Database(join(databases, file), { readonly: true });
  try {
    return (raw.prepare('SELECT * FROM complexTasks').all() as Record<string, unknown>[]).map((row) => JSON.stringify(row));
  } finally {
    raw.close();
  }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'user-reg-'));
  service = await startRegistrationStandIn();
  setHostOverride({ contractVersion: 2, userReg: { userRegCommand: (name: string, payload: Record<string, unknown>) => service.relay(name, payload) } });
  env = await startEngineHost(dir);
  registerScriptedImapSmtp();
}, 60_000);

// The optional calls let the cleanup run even if beforeAll failed halfway. The directory goes last
// because the running engine keeps its databases in it.
afterAll(async () => {
  setHostOverride(null);
  await env?.stop();
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('reporting an added account to the registration stand-in', () => {
  it('keeps the report through a restart while the service answers 503, then delivers it once', async () => {
    let u = await boot();
    // The failure is set up before the account exists, so the very first report already meets it.
    service.statuses.set('addAccount', [503]);
    const accountId = await createAccountFromConfiguration(u, { emailAddress: 'reg@example.test', password: 'reg-password' }, configuration);
    await vi.waitFor(() => expect(sent('addAccount').length).toBeGreaterThan(0), { timeout: 10_000 });
    // Seeing the request is not enough: the row on disk must name both the action and this
    // account, because the restart below has only that to work from.
    await vi.waitFor(() => expect(storedTaskStates().some((row) => row.includes('addAccount') && row.includes(accountId))).toBe(true));
    expect(u.accountManager.getAccountDefById(accountId).userRegAccount).toBeUndefined();

    // The service recovers before the restart. The case does not ask for the report again
    // afterwards, so delivery has to come from the stored entry.
    service.statuses.set('addAccount', [200]);
    u = await restart();
    await vi.waitFor(() => expect(u.accountManager.getAccountDefById(accountId)?.userRegAccount?.id).toBeDefined(), { timeout: 10_000 });
    // The failed attempts are in the log too, so only answers with 200 count. Two of them would
    // mean the account was reported twice.
    const delivered = sent('addAccount').filter((r) => r.status === 200);
    expect(delivered).toHaveLength(1);
    expect(delivered[0]!.payload).toMatchObject({
      uid: 77,
      device_id: 'device-1',
      addr: 'reg@example.test',
      protocols: { incoming: { incoming_host: 'imap.example.test', incoming_conn_security: 'SSL_TLS_REQUIRED' } },
    });
    // Searches the whole log, failed attempts included, for the account's password and for the
    // user's own secret.
    expect(JSON.stringify(service.received)).not.toContain('reg-password');
    expect(JSON.stringify(service.received)).not.toContain('user-secret');
    // The account can show its service id slightly before the entry is seen to be gone, hence the
    // wait.
    await vi.waitFor(() => expect(pendingOf(u)?.get('addAccount')?.data.has(accountId) ?? false).toBe(false));
  }, 60_000);
});

describe("syncing the user's accounts from the registration stand-in", () => {
  it('takes the name and description the service lists and answers "true"', async () => {
    const u = globalThis.universe;
    const accountId = u.accountManager.getAccountDefFromEmailAddress('reg@example.test').id;
    service.accountFields.set('reg@example.test', { display_name: 'Reg at the service', description: 'Work mail' });
    await expect(u.syncAccounts(77, 'user-secret')).resolves.toEqual({ result: 'true' });
    expect(sent('listAccounts').at(-1)!.payload).toMatchObject({ uid: 77 });
    // The answer may arrive before the new name and description are applied to the account, so
    // this polls instead of checking once.
    await vi.waitFor(() => expect(u.accountManager.getAccountDefById(accountId)).toMatchObject({ identities: [expect.objectContaining({ name: 'Reg at the service' })], description: 'Work mail' }), {
      timeout: 10_000,
    });
    await expect(u.userRegSyncAccounts('syncAccountsFromUserReg')).resolves.toBe('true');
  }, 30_000);

  it('answers "false" while the service cannot list the accounts', async () => {
    const u = globalThis.universe;
    service.statuses.set('listAccounts', [503]);
    await expect(u.userRegSyncAccounts('syncAccountsFromUserReg')).resolves.toBe('false');
    // Statuses outlive a case, so the listing is set back to success for whatever runs next.
    service.statuses.set('listAccounts', [200]);
  }, 30_000);
});

describe('an account token request', () => {
  // The task itself belongs to '-1', while the real account id travels in data. keyOf prefers the
  // id in data, so the entry waits under the real account, and mods becomes its content.
  const ask = (u: any, accountId: string) =>
    u.taskManagerManagment.scheduleTasks([{ type: TASK_NAME, action: 'getAccountToken', timeStamp: Date.now(), accountId: '-1', data: { accountId, mods: { welcomeToken: 'welcome-1' } } }], 'test');

  it('keeps the entry on 503, drops it on 404, and stores the token on success', async () => {
    const u = globalThis.universe;
    const accountId = u.accountManager.getAccountDefFromEmailAddress('reg@example.test').id;
    // The registration brought a token; a request only goes out while the account lacks one.
    u.accountManager.getAccountDefById(accountId).userRegAccount.account_token = undefined;
    const before = sent('getAccountToken').length;

    service.statuses.set('getAccountToken', [503]);
    await ask(u, accountId);
    await vi.waitFor(() => expect(sent('getAccountToken').length).toBe(before + 1));
    // The wait above ends as soon as the request is logged. The pause gives the engine time to
    // handle the 503; without it the check below would pass merely because the answer had not been
    // processed yet.
    await new Promise((r) => setTimeout(r, 100));
    expect(pendingOf(u)?.get('getAccountToken')?.data.has(accountId)).toBe(true);

    service.statuses.set('getAccountToken', [404]);
    await ask(u, accountId);
    // The entry goes although no token came, which is the difference between a refusal and the 503
    // above.
    await vi.waitFor(() => expect(pendingOf(u)?.get('getAccountToken')?.data.has(accountId) ?? false).toBe(false));
    expect(u.accountManager.getAccountDefById(accountId).userRegAccount.account_token).toBeUndefined();

    service.statuses.set('getAccountToken', [200]);
    await ask(u, accountId);
    await vi.waitFor(() => expect(u.accountManager.getAccountDefById(accountId).userRegAccount.account_token).toBe('token-for-reg@example.test'));
    // Storing the token must not wipe the service id already held in the same record.
    expect(u.accountManager.getAccountDefById(accountId).userRegAccount.id).toBeDefined();
  }, 30_000);
});

describe('removing an account at the registration stand-in', () => {
  it('counts a 410 as done and answers the waiting caller', async () => {
    const u = globalThis.universe;
    const accountId = u.accountManager.getAccountDefFromEmailAddress('reg@example.test').id;
    service.statuses.set('removeAccount', [410]);
    // Only the registration at the service is removed here. The account stays in the engine with
    // its service id, and the next case needs both.
    await expect(u.removeUserRegAccount(accountId)).resolves.toEqual({ success: true });
    expect(sent('removeAccount').at(-1)!.payload).toMatchObject({ uid: 77, email: 'reg@example.test' });
    expect(pendingOf(u)?.has('removeAccount') ?? false).toBe(false);
  }, 30_000);

  it('keeps a removal the service failed, with the failure for the caller', async () => {
    const u = globalThis.universe;
    const accountId = u.accountManager.getAccountDefFromEmailAddress('reg@example.test').id;
    service.statuses.set('removeAccount', [500]);
    await expect(u.removeUserRegAccount(accountId)).resolves.toEqual({ error: expect.stringContaining('500') });
    // This entry is left waiting on purpose; the next case starts from it.
    expect(pendingOf(u)?.get('removeAccount')?.data.has(accountId)).toBe(true);
  }, 30_000);

  it('drops a kept removal without asking the service once the address was added again', async () => {
    let u = globalThis.universe;
    const oldId = u.accountManager.getAccountDefFromEmailAddress('reg@example.test').id;
    expect(pendingOf(u)?.get('removeAccount')?.data.has(oldId)).toBe(true);
    await expect(u.deleteAccount(oldId, 'test')).resolves.toMatchObject({ success: true });
    // The address differs from the old one only in case, which checks that the comparison ignores
    // case. The new local id must differ too, since an account is not compared with itself.
    const newId = await createAccountFromConfiguration(u, { emailAddress: 'REG@example.test', password: 'reg-password' }, configuration);
    expect(newId).not.toBe(oldId);
    const removals = sent('removeAccount').length;
    u = await restart();
    await vi.waitFor(() => expect(pendingOf(u)?.get('removeAccount')?.data.has(oldId) ?? false).toBe(false));
    // The count was taken before the restart, so an equal length shows the entry was dropped
    // without another request.
    expect(sent('removeAccount')).toHaveLength(removals);
  }, 30_000);
});

describe('device settings at the registration stand-in', () => {
  it('stores the device id the service answers and keeps a failed update for later', async () => {
    const u = globalThis.universe;
    service.statuses.set('updateDeviceSettings', [503]);
    await expect(u.modifyDeviceSettings({ device_token: 'push-token-1', metadata: { os: 'android' } })).resolves.toEqual({ success: false });
    // The waiting group is named updateDevice, while the request is logged as
    // updateDeviceSettings. The key is '-1' because there is one device, not one entry per
    // account.
    expect(pendingOf(u)?.get('updateDevice')?.data.get('-1')).toMatchObject({ device_token: 'push-token-1' });

    service.statuses.set('updateDeviceSettings', [200]);
    await expect(u.modifyDeviceSettings({ device_token: 'push-token-2', metadata: { os: 'android' } })).resolves.toEqual({ success: true });
    // The second update replaced the first under the same key. The exact comparison also shows
    // that the entry's timeStamp is not sent.
    expect(sent('updateDeviceSettings').at(-1)!.payload).toEqual({ uid: 77, device_token: 'push-token-2', metadata: { os: 'android' } });
    expect(pendingOf(u)?.has('updateDevice') ?? false).toBe(false);
    // The new id reaches the configuration through a separately queued task, so it can arrive
    // after the call has resolved.
    await vi.waitFor(() => expect(u.config.userRegUser.device_id).toBe('device-2'));
  }, 30_000);

  it('sends the account settings of the accounts that exist and drops those of an account that is gone', async () => {
    const u = globalThis.universe;
    const accountId = u.accountManager.getAccountDefFromEmailAddress('reg@example.test').id;
    const before = sent('updateAccountDeviceSettings').length;
    u.modifyAccountDeviceSettings([
      { id: accountId, notif_settings: { fetch_mode: 0 }, metadata: 'm1' },
      { id: 'zz', notif_settings: { fetch_mode: 0 }, metadata: 'm2' },
    ]);
    await vi.waitFor(() => expect(sent('updateAccountDeviceSettings').length).toBeGreaterThan(before));
    // Collects the account keys of all such requests so far, so 'zz' must not have appeared in a
    // single one.
    const accounts = sent('updateAccountDeviceSettings').flatMap((r) => Object.keys(r.payload.accounts));
    expect(accounts).toContain(accountId);
    expect(accounts).not.toContain('zz');
    await vi.waitFor(() => expect(pendingOf(u)?.has('updateAccountDeviceSettings') ?? false).toBe(false));
  }, 30_000);
});
