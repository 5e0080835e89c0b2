import {
  postAllSettings,
  saveClientSettings,
  saveLastAccountId,
  setSettingsPoster,
  setSettingsSyncTransport,
  verifyClientSettings,
} from '../../../services/persistence/settings-storage/client-settings-storage.ts';
import { clearStoreForTests } from '../../../services/store-access.ts';
import { createAppStore } from '../../store.ts';
import { isClientSettingsHydrated } from './selectors.ts';
import { loadClientSettings } from './thunks.ts';

/**
 * A loosely typed view of the global object, so a plain object can serve as `localStorage`. Writes
 * then show up as ordinary properties that a test can read back.
 */
const g = globalThis as unknown as Record<string, any>;

afterEach(() => {
  delete g.localStorage;
  clearStoreForTests();
  setSettingsSyncTransport(undefined);
  setSettingsPoster(undefined);
});

describe('loading client settings', () => {
  it('loads the stored settings into the state and marks them hydrated', () => {
    g.localStorage = { clientSettings: JSON.stringify({ globalSettings: { theme: 'dark' }, accounts: { '1': { general: {} } } }) };
    const store = createAppStore();
    // The selector takes no argument and follows the store just created, so it must answer false
    // until the load is dispatched.
    expect(isClientSettingsHydrated()).toBe(false);
    store.dispatch(loadClientSettings());
    expect(store.getState().clientSettingsSlice).toMatchObject({ globalSettings: { theme: 'dark' }, accounts: { '1': { general: {} } }, hydrated: true });
    expect(isClientSettingsHydrated()).toBe(true);
  });

  it('starts from empty settings when none are stored', () => {
    g.localStorage = {};
    const store = createAppStore();
    store.dispatch(loadClientSettings());
    expect(store.getState().clientSettingsSlice.accounts).toEqual({});
  });
});

describe('verifyClientSettings', () => {
  it('adds a record for every stored account that lacks one and keeps the records it has', () => {
    // Account 1 has a numeric id here but is matched to the record under the key '1'; only account
    // 2 lacks a record and gets one built from defaults.
    const corrected = verifyClientSettings(JSON.stringify([{ id: 1 }, { id: '2' }]), JSON.stringify({ globalSettings: {}, accounts: { '1': { general: { x: 1 } } } }));
    expect(Object.keys(corrected!.accounts)).toEqual(['1', '2']);
    expect(corrected!.accounts['1']).toEqual({ general: { x: 1 } });
    expect(corrected!.accounts['2']).toMatchObject({ general: { id: '2' }, notifications: { pushOrFetch: 'push' } });
  });

  it.each([
    ['no account data', undefined, undefined],
    ['every account covered', JSON.stringify([{ id: 1 }]), JSON.stringify({ accounts: { '1': {} } })],
  ])('answers nothing with %s', (_case, accounts, settings) => {
    expect(verifyClientSettings(accounts, settings)).toBeUndefined();
  });

  it('fails on stored text that is not JSON', () => {
    expect(() => verifyClientSettings('{broken', undefined)).toThrow(SyntaxError);
  });
});

describe('posting settings to settings sync', () => {
  it('posts the global part and the selected accounts after the base layer, in order, ignoring a failed post', async () => {
    const posted: Record<string, any>[] = [];
    // The transport records before it throws, so the failed global post is still listed and the
    // account post after it proves that the failure did not end the run.
    setSettingsSyncTransport(async (record) => {
      posted.push(record);
      if (record.category === 'globalSettings') throw new Error('offline');
    });
    const settings = { globalSettings: { show_on_delete: 'next_mail' }, accounts: { '1': { general: { emailAddress: 'one@example.test' } }, '2': { general: { emailAddress: 'two@example.test' } } } };
    await postAllSettings(settings, true, '2');
    expect(posted.map((record) => [record.category, record.email, record.auto_sync])).toEqual([
      ['globalSettings', undefined, true],
      ['accountSettings', 'two@example.test', true],
    ]);
    expect(posted[0]!.data.global_show_after_deleting_message).toBe(1);
    // Emptied in place because the transport's closure pushes into this same array.
    posted.length = 0;
    await postAllSettings(settings, false, undefined, false);
    expect(posted).toEqual([]);
  });
});

describe('saving client settings', () => {
  const settings = { globalSettings: { a: 1 }, accounts: { '1': { general: {} } } };

  // The two sides order their marks differently: a save takes the global mark first, while the
  // poster receives the account mark, the account id, then the global mark. So `true, false` on
  // saving arrives as `false, undefined, true`, and with neither mark set the poster is not
  // called, though the text is still stored.
  it.each<[string, Parameters<typeof saveClientSettings>, unknown[][]]>([
    ['the global part', [settings, true, false, undefined, 'a'], [[settings, false, undefined, true]]],
    ['one account', [settings, false, true, '1', undefined, 'signature'], [[settings, true, '1', false]]],
    ['both parts', [settings, true, true], [[settings, true, undefined, true]]],
    ['no marks', [settings, false, false], []],
    ["the upgrades' form", [settings, false], []],
  ])('with %s hands the poster what changed', (_case, args, posted) => {
    g.localStorage = {};
    const calls: unknown[][] = [];
    setSettingsPoster(async (...poster) => void calls.push(poster));
    saveClientSettings(...args);
    expect(calls).toEqual(posted);
    expect(JSON.parse(g.localStorage.clientSettings)).toEqual(settings);
  });

  it('survives a poster that fails', async () => {
    g.localStorage = {};
    setSettingsPoster(() => Promise.reject(new Error('offline')));
    saveClientSettings(settings, true, false);
    // A timer turn lets the rejected promise settle inside the test, so an unhandled rejection
    // would surface here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse(g.localStorage.clientSettings)).toEqual(settings);
  });

  it('remembers the account last used', () => {
    g.localStorage = {};
    saveLastAccountId('7');
    expect(g.localStorage.lastAccountId).toBe('7');
  });
});
