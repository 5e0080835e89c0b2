import { CLIENT_SETTINGS_KEY, proxyPasswordKey, proxySettingsForAccount } from './proxy-settings.ts';

/**
 * Exposes `items` beside the storage calls so a test can inspect the raw text after a write. A
 * missing key answers null, as in Web Storage.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

function memoryKeychain(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

/**
 * The numeric key 7 becomes the string "7" in the JSON; the lookup's `Number(accountId)` index
 * reaches it from either 7 or "7".
 */
function settingsWith(proxySettings: Record<string, unknown>) {
  return JSON.stringify({ globalSettings: {}, accountSettings: { accounts: { 7: { general: {}, proxySettings } } } });
}

describe('proxy settings of an account', () => {
  const saved = { storage: globalThis.localStorage, keychain: globalThis.keychainManager };
  afterEach(() => {
    Object.defineProperty(globalThis, 'localStorage', { value: saved.storage, configurable: true, writable: true });
    globalThis.keychainManager = saved.keychain;
  });

  function install(storage: ReturnType<typeof memoryStorage>, keychain?: ReturnType<typeof memoryKeychain>) {
    // Defined as configurable so that the next install, and the restore after the test, can
    // replace the property again.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true, writable: true });
    globalThis.keychainManager = keychain as unknown as KeychainManagerApi;
  }

  it.each([7, '7'])('turns a custom proxy on with the password from the secure store (account id %j)', async (accountId) => {
    install(memoryStorage({ [CLIENT_SETTINGS_KEY]: settingsWith({ mode: 'custom', host: 'socks.example.org', port: 1080, username: 'u' }) }), memoryKeychain({ [proxyPasswordKey(7)]: 's3cret' }));
    expect(await proxySettingsForAccount(accountId)).toEqual({
      enabled: true,
      socksHost: 'socks.example.org',
      socksPort: 1080,
      socksUsername: 'u',
      socksPassword: 's3cret',
    });
  });

  it.each([
    ['another mode', settingsWith({ mode: 'system', host: 'h', port: 1 })],
    ['no entry for the account', JSON.stringify({ accountSettings: { accounts: {} } })],
    ['no settings at all', undefined],
    ['settings that are not JSON', '{not json'],
  ])('leaves the proxy off with %s', async (_name, text) => {
    // An undefined text leaves the key out altogether, so `getItem` answers null; this differs
    // from stored text that fails to parse.
    install(memoryStorage(text === undefined ? {} : { [CLIENT_SETTINGS_KEY]: text }), memoryKeychain());
    expect(await proxySettingsForAccount(7)).toEqual({ enabled: false });
  });

  it('moves a clear-text password of older settings into the secure store and deletes it from the settings', async () => {
    const storage = memoryStorage({ [CLIENT_SETTINGS_KEY]: settingsWith({ mode: 'custom', host: 'h', port: 1080, username: 'u', password: 'old-clear' }) });
    const keychain = memoryKeychain();
    install(storage, keychain);
    expect((await proxySettingsForAccount(7)).socksPassword).toBe('old-clear');
    expect(keychain.items.get(proxyPasswordKey(7))).toBe('old-clear');
    expect(storage.items.get(CLIENT_SETTINGS_KEY)).not.toContain('old-clear');
    // Comparing the whole entry shows that only `password` went and its neighbours survived the
    // rewrite.
    expect(JSON.parse(storage.items.get(CLIENT_SETTINGS_KEY)!).accountSettings.accounts['7'].proxySettings).toEqual({ mode: 'custom', host: 'h', port: 1080, username: 'u' });
    // The second lookup reads the secure store.
    expect((await proxySettingsForAccount('7')).socksPassword).toBe('old-clear');
  });
});
