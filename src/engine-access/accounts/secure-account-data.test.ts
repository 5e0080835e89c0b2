// The account list and its credentials, in local storage and in the secure store:
// - credentials never reach local storage; every stored record carries the marker;
// - the secure store is written before local storage, so a failed secure write keeps the
//   previous account data;
// - data of earlier versions with credentials in the clear is read as it is.
import { memoryStorage } from '../test-support/scripted-engine.ts';
import { ACCOUNT_CREDENTIALS_KEY, ACCOUNT_DATA_KEY, getAccountsData, installAccountsDataCapability, NoSecureStoreError, saveAccountsData, SECURED_MARKER } from './secure-account-data.ts';

/**
 * Stands in for the device's secure store; tests seed and inspect it directly.
 */
const secure = new Map<string, string>();
let failSecureWrite = false;
const saved = { localStorage: globalThis.localStorage, keychain: globalThis.keychainManager };
beforeEach(() => {
  secure.clear();
  failSecureWrite = false;
  globalThis.localStorage = memoryStorage();
  // The refusal is thrown before the map changes, so a failed write leaves the earlier secure
  // entry as it was.
  globalThis.keychainManager = {
    getItem: async (key) => secure.get(key) ?? null,
    setItem: async (key, value) => {
      if (failSecureWrite) throw new Error('keystore locked');
      secure.set(key, value);
    },
    removeItem: async (key) => void secure.delete(key),
  };
});
afterEach(() => {
  globalThis.localStorage = saved.localStorage;
  globalThis.keychainManager = saved.keychain;
  // Installing the capability sets this global, so it is removed to keep it out of other tests.
  delete (globalThis as { __infraHost?: unknown }).__infraHost;
});

/**
 * Both readers fall back to the text 'null', so nothing stored parses to null instead of throwing.
 */
const local = () => JSON.parse(globalThis.localStorage.getItem(ACCOUNT_DATA_KEY) ?? 'null');
const credentials = () => JSON.parse(secure.get(ACCOUNT_CREDENTIALS_KEY) ?? 'null');

describe('saving the account data', () => {
  it('moves each account credentials to the secure store and leaves markers behind', async () => {
    // One record is split in two: the account with a marker goes to local storage, and the
    // password goes to the secure store under the account's id.
    await saveAccountsData(JSON.stringify([{ id: '1', name: 'a@x.org', credentials: { password: 'pw-one' } }]));
    expect(local()).toEqual([{ id: '1', name: 'a@x.org', credentials: SECURED_MARKER }]);
    expect(credentials()).toEqual({ '1': { password: 'pw-one' } });
    // Checks the raw text as well, so the password cannot hide in a field that the parsed
    // comparison missed.
    expect(globalThis.localStorage.getItem(ACCOUNT_DATA_KEY)).not.toContain('pw-one');
  });

  it('keeps the stored record of a marked account beside a new password record', async () => {
    // The secure store starts with '2' and '9'. Account '2' arrives with only a marker, so its
    // password must be carried over from here; '9' is not in the saved list, so its entry must go.
    secure.set(ACCOUNT_CREDENTIALS_KEY, JSON.stringify({ '2': { password: 'pw-two' }, '9': { password: 'gone' } }));
    await saveAccountsData(
      JSON.stringify([
        { id: '1', credentials: { password: 'pw-one' } },
        { id: '2', credentials: SECURED_MARKER },
      ]),
    );
    // The secure record is rebuilt for exactly the saved accounts: '1' from the new password, '2'
    // from the stored one, and '9' dropped.
    expect(credentials()).toEqual({ '1': { password: 'pw-one' }, '2': { password: 'pw-two' } });
    expect(local().map((a: { credentials: unknown }) => a.credentials)).toEqual([SECURED_MARKER, SECURED_MARKER]);
  });

  it('leaves an empty secure store as it is when every account is marked', async () => {
    // A marker with no stored entry offers nothing to write, so not even an empty record may
    // appear, while the account list itself is still saved.
    await saveAccountsData(JSON.stringify([{ id: '1', credentials: SECURED_MARKER }]));
    expect(secure.has(ACCOUNT_CREDENTIALS_KEY)).toBe(false);
    expect(local()).toEqual([{ id: '1', credentials: SECURED_MARKER }]);
  });

  it('keeps the previous account data when the secure store refuses the write', async () => {
    // The first save succeeds and sets the state that must survive the second.
    await saveAccountsData(JSON.stringify([{ id: '1', credentials: { password: 'old' } }]));
    failSecureWrite = true;
    await expect(
      saveAccountsData(
        JSON.stringify([
          { id: '1', credentials: { password: 'new' } },
          { id: '2', credentials: { password: 'x' } },
        ]),
      ),
    ).rejects.toThrow('keystore locked');
    // Still one account, not two: the secure write comes first, and its failure stops the save
    // before local storage is touched.
    expect(local()).toEqual([{ id: '1', credentials: SECURED_MARKER }]);
  });

  it('writes nothing without a secure store', async () => {
    globalThis.keychainManager = undefined;
    // Without a secure store the save must reject; writing the list anyway would either expose the
    // password or leave a marker with nothing behind it.
    await expect(saveAccountsData(JSON.stringify([{ id: '1', credentials: { password: 'pw' } }]))).rejects.toBeInstanceOf(NoSecureStoreError);
    expect(globalThis.localStorage.getItem(ACCOUNT_DATA_KEY)).toBeNull();
  });
});

describe('reading the account data', () => {
  it('puts the credentials back, empty ones for a marked account whose entry is missing', async () => {
    await saveAccountsData(
      JSON.stringify([
        { id: '1', credentials: { password: 'pw-one' } },
        { id: '2', credentials: { password: 'pw-two' } },
      ]),
    );
    // Overwrites the secure record so that '2' has a marker but no entry. Reading must then give
    // it an empty object, so neither the marker nor an error reaches the caller.
    secure.set(ACCOUNT_CREDENTIALS_KEY, JSON.stringify({ '1': { password: 'pw-one' } }));
    expect(JSON.parse((await getAccountsData())!)).toEqual([
      { id: '1', credentials: { password: 'pw-one' } },
      { id: '2', credentials: {} },
    ]);
  });

  it('reads earlier clear-text data as it is and answers nothing when none is stored', async () => {
    // Nothing stored resolves to undefined, which callers can tell apart from an empty list.
    await expect(getAccountsData()).resolves.toBeUndefined();
    const earlier = JSON.stringify([{ id: '1', credentials: { password: 'pw' } }]);
    globalThis.localStorage.setItem(ACCOUNT_DATA_KEY, earlier);
    // Records without the marker come back as the identical string, and the secure store is not
    // needed to read them.
    await expect(getAccountsData()).resolves.toBe(earlier);
  });

  it('is the engine host capability for the account list', async () => {
    installAccountsDataCapability();
    const host = (globalThis as { __infraHost?: { contractVersion: number; accountsData: { get(): Promise<unknown>; save(v: string): Promise<void> } } }).__infraHost!;
    // The host form wraps the answer: an empty object when nothing is stored, otherwise the JSON
    // text under `result`.
    await expect(host.accountsData.get()).resolves.toEqual({});
    await host.accountsData.save(JSON.stringify([{ id: '4', credentials: { password: 'p4' } }]));
    // A full round trip through both stores. The text must match exactly, so putting the
    // credentials back has to keep the order of the keys.
    await expect(host.accountsData.get()).resolves.toEqual({ result: JSON.stringify([{ id: '4', credentials: { password: 'p4' } }]) });
    expect(host.contractVersion).toBe(2);
  });
});
