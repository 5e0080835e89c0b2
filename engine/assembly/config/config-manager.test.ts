/*
 * Tests the settings side of the engine: local storage, fetch modes, the records kept by the host
 * or the message store, the registration secret, sync windows and configuration changes.
 * `managerWith` builds a manager on a plain `universe` record, and the tests read the results from
 * that same record. Local storage and the keychain are in-memory globals renewed before each test.
 * Tests that need a host set `__infraHost` and must remove it again, because its presence decides
 * where a record is kept.
 */
import { ConfigManager } from './config-manager.ts';
import { configWithoutSecrets, keepConfigSecrets, restoreConfigSecrets } from './config-secrets.ts';
import { localMidnightDaysAgo } from './days-to-sync.ts';
import type { OpenRecord } from '../../core/index.ts';

class MemoryStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    // Asks with `has`, so that a stored empty string comes back as it is and the manager has to
    // turn it into null itself.
    return this.map.has(k) ? this.map.get(k)! : null;
  }
  setItem(k: string, v: string) {
    // Stores text, as Web Storage does: a null that got this far would be kept as the word "null".
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

/**
 * Like the local storage above but asynchronous, which is how the code under test uses the secure
 * store.
 */
class MemoryKeychain {
  readonly map = new Map<string, string>();
  async getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  async setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  async removeItem(k: string) {
    this.map.delete(k);
  }
}

let storage: MemoryStorage;
let keychain: MemoryKeychain;
/**
 * Taken when the module loads, before the first `beforeEach` replaces both globals, so that
 * `afterAll` can put the real ones back.
 */
const saved = { localStorage: globalThis.localStorage, keychainManager: globalThis.keychainManager };

beforeEach(() => {
  storage = new MemoryStorage();
  keychain = new MemoryKeychain();
  Object.assign(globalThis, { localStorage: storage, keychainManager: keychain });
});

afterAll(() => {
  Object.assign(globalThis, saved);
});

function managerWith(universe: OpenRecord = {}) {
  // The manager works on `u` itself, so later changes to `u` reach it and its writes show up
  // there.
  const u: OpenRecord = { config: {}, ...universe };
  return { u, manager: new ConfigManager(u) };
}

describe('local storage', () => {
  it('answers null for an absent or empty key and removes a key set to null', async () => {
    const { manager } = managerWith();
    storage.setItem('e', '');
    expect(await manager.localStorageOp({ op: 'get', key: 'e' })).toEqual({ result: null });
    expect(await manager.localStorageOp({ op: 'get', key: 'none' })).toEqual({ result: null });
    await manager.localStorageOp({ op: 'set', key: 'k', val: '{"a":1}' });
    expect(storage.getItem('k')).toBe('{"a":1}');
    await manager.localStorageOp({ op: 'set', key: 'k', val: null });
    expect(storage.getItem('k')).toBeNull();
  });
});

describe('client settings and fetch modes', () => {
  // 'carrier' is not a known word, so its row expects 9, the mode the account record already had.
  it.each([
    ['push', 0],
    ['fetch', 1],
    ['manual', 2],
    ['direct_push', 3],
    ['no_push', 5],
    ['carrier', 9],
  ])('"%s" gives fetch_mode %d (another word keeps the old mode)', (word, mode) => {
    const { u, manager } = managerWith();
    manager.setClientSettings({ accounts: { 1: { fetch_mode: 9, notifications: { pushOrFetch: word } } }, globalSettings: { serviceSettings_smartFilter: true } });
    expect(u.clientSettings.accountSettings.accounts['1'].fetch_mode).toBe(mode);
    // The flag is given only under its prefixed name `serviceSettings_smartFilter`, and still ends
    // up as `smartFilter`.
    expect(u.smartFilter).toBe(true);
  });

  // Modes 1, 2 and 4 count as manual and only 2 as full manual. The text forms '2' and '4' must
  // count like the numbers.
  it.each([
    [1, true, false],
    [2, true, true],
    ['2', true, true],
    ['4', true, false],
    [0, false, false],
    [3, false, false],
    [5, false, false],
  ])('fetch_mode %j counts as manual %s, full manual %s', (mode, manual, full) => {
    const { manager } = managerWith({ clientSettings: { accountSettings: { accounts: { 1: { fetch_mode: mode } } } } });
    expect(manager.isAccountFetchModeManual('1')).toBe(manual);
    expect(manager.isAccountFetchModeFullManual('1')).toBe(full);
  });

  it('counts every account as manual while the engine must not sync', () => {
    // There are no client settings here, so the answer can come only from `isDontSync`.
    const { manager } = managerWith({ isDontSync: () => true });
    expect(manager.isAccountFetchModeManual('7')).toBe(true);
  });

  // Modes 0, 2 and 5 end a running IDLE; 1, 3 and 4 leave it alone.
  it.each([
    [0, 1],
    [1, 0],
    [2, 1],
    [3, 0],
    [4, 0],
    [5, 1],
  ])('setting mode %d ends the IMAP IDLE %d times', (mode, breaks) => {
    const breakIdle = vi.fn();
    // Just the path that `setFetchMode` follows for this engine: the definition's engine name,
    // then the connection under `pimap`.
    const account = { accountDef: { engine: 'vanillaImap' }, pimap: { _conn: { breakIdle } } };
    const { manager } = managerWith({ clientSettings: { accountSettings: { accounts: {} } }, accountManager: { accounts: new Map([['1', account]]) } });
    manager.setFetchMode('1', mode, 15);
    expect(breakIdle).toHaveBeenCalledTimes(breaks);
  });
});

describe('the fetch mode of a first account', () => {
  it('is kept when no account settings exist yet', () => {
    // `accountSettings` exists but has no `accounts` yet, so the call has to create that level and
    // the account's entry.
    const { u, manager } = managerWith({ clientSettings: { globalSettings: {}, accountSettings: {} } });
    manager.setFetchMode('0', 1, 15);
    expect(u.clientSettings.accountSettings.accounts['0'].fetch_mode).toBe(1);
  });
});

describe('host records', () => {
  it('saves "ACCOUNTS" without the pseudo accounts and refuses outside main mode', async () => {
    const dbSavesData = vi.fn(async () => undefined);
    const { u, manager } = managerWith({ db: { dbSavesData }, taskResources: { isAvailable: () => true } });
    await manager.remoteSavesData(
      'ACCOUNTS',
      new Map([
        ['1', { id: '1' }],
        ['unified', { id: 'unified' }],
        ['favorite', { id: 'favorite' }],
      ]),
    );
    // The map is saved as a plain list of definitions, without its keys and without the two pseudo
    // accounts.
    expect(dbSavesData).toHaveBeenCalledWith('ACCOUNTS', [{ id: '1' }]);
    // The same manager is refused at once, because the mode is asked for at each save.
    u.taskResources.isAvailable = () => false;
    await expect(manager.remoteSavesData('CONFIG', {})).rejects.toThrow('saving keychain NOT in MAIN_MODE');
  });

  it('rejects a read when the host answers an error', async () => {
    // Offering a `config` group makes the read go to this host and not to the message store.
    (globalThis as { __infraHost?: unknown }).__infraHost = {
      contractVersion: 2,
      config: { get: async () => ({ error: new Error('host failed') }), save: async () => undefined },
    };
    try {
      await expect(managerWith().manager.remoteGetData('CONFIG')).rejects.toThrow('host failed');
    } finally {
      // A host left behind would send the record reads of later tests to it.
      delete (globalThis as { __infraHost?: unknown }).__infraHost;
    }
  });
});

describe('the account records the app keeps', () => {
  /** A manager whose host keeps the account list; `kept` is the list's text, undefined for none yet. */
  function withAppList(kept: string | undefined, storeDefs: OpenRecord[]) {
    const saves: string[] = [];
    (globalThis as { __infraHost?: unknown }).__infraHost = {
      contractVersion: 2,
      accountsData: { get: async () => (kept === undefined ? {} : { result: kept }), save: async (text: string) => void saves.push(text) },
    };
    // Handed back to the test so that it can see entries being removed from the store's own map.
    const defs = new Map(storeDefs.map((def) => [def.id as string, def]));
    return { saves, defs, manager: managerWith({ db: { getDefs: () => defs }, taskResources: { isAvailable: () => true } }).manager };
  }
  afterEach(() => delete (globalThis as { __infraHost?: unknown }).__infraHost);

  it('are the one source: a record only the mail store holds is left out as deleted', async () => {
    const { defs, manager } = withAppList(JSON.stringify([{ id: '1', name: 'a@x.org' }]), [
      { id: '1', name: 'a@x.org' },
      { id: '2', name: 'deleted@x.org' },
    ]);
    expect((await manager.loadAccountDefs()).map((d) => d.id)).toEqual(['1']);
    // Account 2 is gone from the store's map as well, not just from the returned list.
    expect([...defs.keys()]).toEqual(['1']);
  });

  it("an empty list leaves no account, and no list yet takes the store's records and keeps them as the list", async () => {
    // The text '[]' is a list that happens to be empty, so account 1 counts as deleted. With
    // undefined, below, there is no list at all and the stored records are taken over.
    const empty = withAppList('[]', [{ id: '1', name: 'a@x.org' }]);
    expect(await empty.manager.loadAccountDefs()).toEqual([]);
    const first = withAppList(undefined, [
      { id: '1', name: 'a@x.org' },
      { id: 'unified', type: 'unified' },
    ]);
    expect((await first.manager.loadAccountDefs()).map((d) => d.id)).toEqual(['1']);
    // One save, and the pseudo account 'unified' is not in it.
    expect(first.saves.map((text) => JSON.parse(text).map((d: OpenRecord) => d.id))).toEqual([['1']]);
  });
});

describe('the user-registration secret', () => {
  it('never reaches the saved configuration row nor the exposed configuration, and comes back at load', async () => {
    const rows: unknown[] = [];
    // The JSON round trip makes a row hold what would really be written, and `dbGetData` answers
    // with the latest row, or null before the first save.
    const db = { saveConfig: async (c: unknown) => void rows.push(JSON.parse(JSON.stringify(c))), dbGetData: async () => rows.at(-1) ?? null };
    const { u, manager } = managerWith({ db });
    u.config = { lastPurgeDate: 5, userRegUser: { id: 7, device_id: 'd', pass_ct: 'sekret' } };
    await manager.saveConfig();
    expect(JSON.stringify(rows)).not.toContain('sekret');
    expect(JSON.stringify(manager.exposeConfigForClient())).not.toContain('sekret');
    expect(JSON.stringify(u.config)).not.toContain('sekret');
    // After the save the secret can still be read as a property, but no longer shows up when the
    // configuration is turned into JSON.
    expect(u.config.userRegUser.pass_ct).toBe('sekret');
    // The secure store files the secret under the user's id as text: id 7 gives the key '7'.
    expect(keychain.map.get('7')).toBe('sekret');

    // A new manager with an empty configuration: the row lacks the secret, so it can come only
    // from the keychain.
    const loaded = await managerWith({ db }).manager.loadConfig();
    expect(loaded).toMatchObject({ lastPurgeDate: 5, userRegUser: { id: 7, device_id: 'd' } });
    expect(loaded.userRegUser.pass_ct).toBe('sekret');
  });

  it('moves a secret found in an older row into the secure store', async () => {
    // A row that still carries the secret in plain form, with nothing in the keychain yet.
    const config = { userRegUser: { id: 3, pass_ct: 'old' } };
    await restoreConfigSecrets(config);
    expect(keychain.map.get('3')).toBe('old');
    // Restoring also hides the secret from JSON, so the next save cannot write it back into the
    // row.
    expect(JSON.stringify(config)).toBe('{"userRegUser":{"id":3}}');
    expect(config.userRegUser.pass_ct).toBe('old');
  });

  it('keeps the secret in memory only when there is no secure store', async () => {
    // Without a keychain, keeping the secret must not fail; it is then simply not stored anywhere.
    Object.assign(globalThis, { keychainManager: undefined });
    const config = { userRegUser: { id: 3, pass_ct: 'x' } };
    await keepConfigSecrets(config);
    expect(configWithoutSecrets(config)).toEqual({ userRegUser: { id: 3 } });
    expect(config.userRegUser.pass_ct).toBe('x');
  });
});

describe('sync windows', () => {
  const folders = new Map([
    ['1.0', { id: '1.0', type: 'inbox' }],
    ['1.1', { id: '1.1', type: 'sent' }],
    ['1.2', { id: '1.2', type: 'normal', filterDates: { f: 0 } }],
    ['2.5', { id: '2.5', type: 'normal' }],
    ['3.0', { id: '3.0', type: 'inbox' }],
  ]);
  // Account 4 has a definition but gets no folder table below, so '4.0' tests a known account with
  // an unknown folder.
  const defs: Record<string, Record<string, unknown>> = {
    1: { id: '1', type: 'imap+smtp' },
    2: { id: '2', type: 'pop3+smtp' },
    3: { id: '3', type: 'activesync' },
    4: { id: '4', type: 'graph' },
  };
  function windowsFor(protocolDaysToSync: OpenRecord, plat?: number) {
    const { u, manager } = managerWith({
      config: { protocolDaysToSync },
      globalVariables: { plat },
      getAccountDefByAccountId: (id: string) => defs[id],
      accountManager: { accountFoldersTOCs: new Map(['1', '2', '3'].map((a) => [a, { foldersById: new Map([...folders].filter(([k]) => k.startsWith(`${a}.`))) }])) },
    });
    return { u, at: (folderId: unknown) => manager.acquireDaysToSync(null, folderId) };
  }

  it('takes the inbox, sent and other preferences of IMAP accounts, INBOX_SENT standing in for a missing one', () => {
    // No INBOX or SENT value is set, so both folders use the 14 days of INBOX_SENT. OTHER is -1,
    // meaning no limit, and gives null.
    const { at } = windowsFor({ IMAP: { INBOX_SENT: 14, OTHER: -1 } });
    expect(at('1.0')).toBe(localMidnightDaysAgo(14));
    expect(at('1.1')).toBe(localMidnightDaysAgo(14));
    expect(at('1.2')).toBeNull();
  });

  it('uses the inbox preference for every folder of a POP3 account', () => {
    // Folder 2.5 is of type 'normal', yet it gets the 3 days of INBOX and not the -1 of OTHER.
    const { at } = windowsFor({ IMAP: { INBOX: 3, INBOX_SENT: 14, OTHER: -1 } });
    expect(at('2.5')).toBe(localMidnightDaysAgo(3));
  });

  it('caps an unlimited ActiveSync window at 30 days on the record itself, outside platforms 9 and 10', () => {
    const { u, at } = windowsFor({ EAS: { ALL: -1 } }, 4);
    expect(at('3.0')).toBe(localMidnightDaysAgo(30));
    // The cap is written into the configuration: ALL goes from -1 to 30, so later reads see 30 as
    // well.
    expect(u.config.protocolDaysToSync.EAS.ALL).toBe(30);
    // On platform 9 the -1 stays unlimited. A fresh record is needed because the first one was
    // changed.
    expect(windowsFor({ EAS: { ALL: -1 } }, 9).at('3.0')).toBeNull();
  });

  // A missing id, an id that is not text, an account without folders and an unknown account: each
  // gives null instead of an error.
  it.each([undefined, 5, '4.0', '9.9'])('answers null for %j', (folderId) => {
    expect(windowsFor({ IMAP: { INBOX_SENT: 14 } }).at(folderId)).toBeNull();
  });
});

describe('configuration changes', () => {
  it('stores a new sign-up through config_modify: usable in memory, kept in the secure store, never in the row', async () => {
    const { TaskManagerManagement } = await import('../../tasks/task-manager-management.ts');
    const { registerConfigModifyTask } = await import('./config-modify-task.ts');
    const rows: string[] = [];
    const u: OpenRecord = { config: { protocolDaysToSync: { IMAP: { INBOX_SENT: 14 } } }, db: { saveConfig: async (c: unknown) => void rows.push(JSON.stringify(c)) } };
    u.taskManagerManagment = new TaskManagerManagement(u);
    // The task type must be registered before `modifyConfig` schedules it, since the real task
    // manager runs here.
    registerConfigModifyTask(u.taskManagerManagment.taskRegistry);
    const manager = new ConfigManager(u);
    // False means that the sync window did not change, not that the change failed.
    expect(await manager.modifyConfig({ userRegUser: { id: 9, pass_ct: 'fresh' } }, 'signup')).toBe(false);
    expect(u.config.userRegUser.pass_ct).toBe('fresh');
    expect(keychain.map.get('9')).toBe('fresh');
    // Joins every row written so far, so an earlier save with the secret in it would be caught
    // too.
    expect(rows.join()).not.toContain('fresh');
    // `days_to_sync` 30 replaces the 14 of INBOX_SENT, so this change is reported as true.
    expect(await manager.modifyConfig({ data: { days_to_sync: 30 } }, 'settings')).toBe(true);
    expect(u.config.protocolDaysToSync.IMAP.INBOX_SENT).toBe(30);
  });

  it('answers an empty login metadata record on a failed read and reads again next time', async () => {
    const { manager } = managerWith({ db: { dbGetData: async () => undefined } });
    (globalThis as { __infraHost?: unknown }).__infraHost = { contractVersion: 2, loginMeta: { get: async () => ({ error: 'down' }), save: async () => undefined } };
    try {
      expect(await manager.getLoginMetaData()).toEqual({});
      // The same manager now gets a good answer. It asks again only because the failed read was
      // not remembered.
      (globalThis as { __infraHost?: any }).__infraHost.loginMeta.get = async () => ({ result: '{"a":{"url":"u","type":"domains"}}' });
      expect(await manager.getLoginMetaData()).toEqual({ a: { url: 'u', type: 'domains' } });
    } finally {
      delete (globalThis as { __infraHost?: unknown }).__infraHost;
    }
  });

  it('keeps the login metadata in the message store when the host does not keep it, an empty record until one is saved', async () => {
    const rows = new Map<string, unknown>();
    // `structuredClone` keeps the row apart from the object in memory, so a later change to that
    // object cannot pass for a save.
    const db = { dbGetData: async (key: string) => rows.get(key), dbSavesData: async (key: string, data: unknown) => void rows.set(key, structuredClone(data)) };
    const sendRemoteRequest = vi.fn(async () => undefined);
    expect(await managerWith({ db }).manager.getLoginMetaData()).toEqual({});
    const links = { 'https://cfg.test/d.json': { url: 'https://cfg.test/d.json', type: 'domains' } };
    const { u, manager } = managerWith({ db, sendRemoteRequest });
    await manager.updateLoginMetaData({ whiteListCache: { 'a.test': true }, loginMetaData: links });
    expect(rows.get('LOGIN_METADATA')).toEqual(links);
    // Only `whiteListCache` was given; a cache that is left out is replaced by an empty record.
    expect(u.serviceDomainsCache).toEqual({});
    // A new manager has nothing in memory, so the links must come from the stored row.
    const fresh = managerWith({ db });
    expect(await fresh.manager.getLoginMetaData()).toEqual(links);
    expect(fresh.u.loginMetaData).toEqual(links);
    await expect(managerWith({ db, taskResources: { isAvailable: () => false } }).manager.updateLoginMetaData({})).rejects.toThrow('saving keychain NOT in MAIN_MODE');
    // The refused update would have saved an empty record; the stored links are still there.
    expect(rows.get('LOGIN_METADATA')).toEqual(links);
  });

  it('reads the client settings from local storage, else from the host, and hands on the device dimensions', async () => {
    const setDeviceDimensions = vi.fn();
    // Local storage holds no 'clientSettings' yet, so the first read goes to the host.
    const { u, manager } = managerWith({ setDeviceDimensions, sendRemoteRequest: vi.fn(async () => ({ globalSettings: { smartFilter: false } })) });
    storage.setItem('device_dims', '{"w":1}');
    await manager.getClientSettings();
    expect(u.sendRemoteRequest).toHaveBeenCalledWith('getClientSettings');
    expect(u.smartFilter).toBe(false);
    expect(setDeviceDimensions).toHaveBeenCalledWith({ w: 1 });
    // Broken text in local storage is an error; the host is not asked in its place.
    storage.setItem('clientSettings', '{not json');
    await expect(manager.getClientSettings()).rejects.toThrow();
  });
});
