// The object-store form's configuration records on fake-indexeddb: the account definitions come
// back whole while their secrets sit only in the key store; the suffix counter starts at
// 1000000; removing accounts takes their records and secrets.
import 'fake-indexeddb/auto';
import { openObjectStoreDatabase } from './object-store-schema.ts';
import { dbGetData, dbSavesData, deleteAccounts, deleteConfig, readSuffix, saveSuffix } from './config-records.ts';
import { wrapGetAllReqFast } from './request-layer.ts';

const keychain = new Map<string, string>();

beforeAll(() => {
  globalThis.keychainManager = {
    getItem: async (name: string) => keychain.get(name) ?? null,
    setItem: async (name: string, value: string) => void keychain.set(name, value),
    removeItem: async (name: string) => void keychain.delete(name),
  };
});

afterAll(() => {
  delete (globalThis as { keychainManager?: unknown }).keychainManager;
});

describe('configuration records on object stores', () => {
  it('keeps definitions without their secrets, gives them back whole, and removes both', async () => {
    const db = await openObjectStoreDatabase(indexedDB, 'config-records');
    const def = { id: '3', name: 'c@x.test', credentials: { username: 'c', password: 'pw-3' } };
    await dbSavesData(db, 'ACCOUNTS', [def, { id: 'unified' }]);
    await dbSavesData(db, 'CONFIG', { theme: 'dark' });
    const raw = await wrapGetAllReqFast(db.transaction('config').objectStore('config'));
    expect(JSON.stringify(raw)).not.toContain('pw-3');
    expect(await dbGetData(db, 'ACCOUNTS')).toEqual([def]);
    expect(await dbGetData(db, 'CONFIG')).toEqual({ theme: 'dark' });
    expect(await dbGetData(db, 'LOGIN_METADATA')).toBeNull();

    await deleteAccounts(db, [{ id: '3' }]);
    await deleteConfig(db);
    expect(await dbGetData(db, 'ACCOUNTS')).toEqual([]);
    expect(await dbGetData(db, 'CONFIG')).toBeNull();
    expect(keychain.size).toBe(0);
    db.close();
  });

  it('counts suffixes from 1000000', async () => {
    const db = await openObjectStoreDatabase(indexedDB, 'suffix');
    expect(await readSuffix(db)).toBe(1_000_000);
    await saveSuffix(db, 1_000_050);
    expect(await readSuffix(db)).toBe(1_000_050);
    db.close();
  });
});
