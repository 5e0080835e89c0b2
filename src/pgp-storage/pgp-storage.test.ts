// The PGP key store on the host's real key-value and secure stores: one record per address
// whatever its spelling, secrets only in the secure store, overlapping writes kept, a delete
// that cannot clear the secrets failing; then its rules over small in-memory stores.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as openpgp from 'openpgp';
import { createKeyValueHost } from '../../native/host/key-value.ts';
import { createSecureStoreHost } from '../../native/host/secure-store.ts';
import { publishKeyValue } from '../../native/realm/key-value.ts';
import { publishSecureStore } from '../../native/realm/secure-store.ts';
import { createLocalStorageFacade } from '../host-bridge/storage/local-storage-facade.ts';
import { createPgpStorage, findSubKeyInfoInAccount, type PgpKeyAccount, type PgpKeyMeta } from './pgp-storage.ts';

/**
 * Builds full metadata for one key, with `over` spread last so that a case names just what it
 * tests. No id and no sub-keys are set here. A case that omits `id` therefore gets one from the
 * clock, and an explicit `encKey: null` reaches the store as a present member, which it treats
 * differently from an absent one.
 */
const meta = (over: PgpKeyMeta = {}): PgpKeyMeta => ({
  name: 'Alice',
  email: 'alice@test',
  fingerprint: 'AB'.repeat(20),
  createdAt: '2026-01-01T00:00:00.000Z',
  status: 'valid',
  origin: 'imported',
  canEncrypt: true,
  canSign: true,
  algorithm: 'ecc',
  bits: 256,
  uploadedToKeyServer: false,
  publicKeyArmored: '-----BEGIN PGP PUBLIC KEY BLOCK-----\n\nxx\n-----END PGP PUBLIC KEY BLOCK-----',
  ...over,
});

/**
 * Descends into subdirectories, so the search for leaked secrets covers whatever layout the two
 * hosts choose under the data directory.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

describe('the PGP key store on the host', () => {
  let dataDir: string;
  let kv: ReturnType<typeof createKeyValueHost>;
  let secure: Awaited<ReturnType<typeof createSecureStoreHost>>;
  let flush: () => Promise<void>;
  let facade: ReturnType<typeof createLocalStorageFacade>['facade'];

  beforeEach(async () => {
    // A new directory for each test keeps records written by one test out of the next one's
    // stores.
    dataDir = mkdtempSync(path.join(tmpdir(), 'pgp-storage-'));
    kv = createKeyValueHost({ config: { dataDir }, log: () => undefined });
    secure = await createSecureStoreHost({ config: { dataDir }, log: () => undefined });
    const kvService = kv.session(() => undefined);
    // The returned `flush` is kept so that a test can wait for pending key-value writes before it
    // looks at the files on disk.
    flush = publishKeyValue(globalThis, kvService, await kvService.snapshot()).flush;
    publishSecureStore(
      globalThis,
      secure.session(() => undefined),
    );
    facade = createLocalStorageFacade().facade;
  });
  afterEach(async () => {
    // Both hosts stop before their directory is removed, so neither is still working on files that
    // are being deleted.
    await kv.stop();
    await secure.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps one record for every spelling of an address, with the secrets only in the secure store', async () => {
    const passphrase = 'correct horse battery staple';
    const { privateKey, publicKey } = await openpgp.generateKey({ userIDs: [{ email: 'alice@test' }], passphrase, format: 'armored' });
    const store = createPgpStorage({ storage: () => facade });
    // The address is filed as `alice@test`, while the record's `email` is copied from the
    // metadata, so the two are independent inputs even though they agree here.
    await store.addOrUpdateKey('Alice@Test', meta({ id: 'k1', publicKeyArmored: publicKey, keyServerToken: 'upload-token-1' }), { privateKeyArmored: privateKey, passphrase }, false);

    const account = await store.loadAccount('alice@test');
    // The token given to the write comes back as null in the record. It can be read again through
    // `getKeySecrets` alone, as the check further down does.
    expect(account.keys.map((key) => [key.id, key.email, key.hasPrivate, key.keyServerToken])).toEqual([['k1', 'alice@test', true, null]]);
    expect((await store.loadAccount(' ALICE@test ')).keys).toHaveLength(1);
    expect(await store.getKeySecrets('alice@TEST', 'k1')).toEqual({ privateKeyArmored: privateKey, passphrase, keyServerToken: 'upload-token-1' });

    await flush();
    // Picks a line of key data: the armour's BEGIN line has 37 characters and so fails the test
    // for more than 40. A single line is searched for because JSON writes line breaks as escapes,
    // so the whole multi-line key would not match even if it had leaked.
    const body = privateKey.split('\n').find((line) => line.length > 40)!;
    const secrets = [body, passphrase, 'upload-token-1'];
    const local = String(facade.getItem('pgp_keys_alice@test'));
    for (const secret of secrets) expect(local).not.toContain(secret);
    const files = filesUnder(dataDir);
    // Without this check the loop below would pass on an empty directory and prove nothing.
    expect(files.length).toBeGreaterThan(1);
    for (const file of files) {
      // Latin-1 turns each byte into one character, so binary files can be searched for ASCII text
      // without decoding losses.
      const text = readFileSync(file).toString('latin1');
      for (const secret of secrets) expect(text, path.basename(file)).not.toContain(secret);
    }
  });

  // Both calls start before either has saved. If they were not queued, each would load the empty
  // list and the later save would drop the other key. The different spellings also show that the
  // queue is chosen by the normalised address.
  it('keeps both keys of two overlapping writes for one address', async () => {
    const store = createPgpStorage({ storage: () => facade });
    await Promise.all([
      store.addOrUpdateKey('alice@test', meta({ id: 'a' }), { privateKeyArmored: 'PRIVATE A', passphrase: 'pa' }),
      store.addOrUpdateKey('ALICE@test', meta({ id: 'b' }), { privateKeyArmored: 'PRIVATE B', passphrase: 'pb' }),
    ]);
    const account = await store.loadAccount('alice@test');
    expect(account.keys.map((key) => [key.id, key.hasPrivate])).toEqual([
      ['a', true],
      ['b', true],
    ]);
    // The write of `a` was queued first and found no default, so it took the place; `b` then found
    // one and left it alone.
    expect(account.defaultKeyId).toBe('a');
  });

  it('fails a delete whose secrets cannot be removed, and keeps the key', async () => {
    const real = globalThis.keychainManager!;
    // Just `removeItem` is replaced. Writes and reads still reach the real secure store, so the
    // key is saved normally and the failure comes from the removal alone.
    const store = createPgpStorage({ storage: () => facade, keychain: () => ({ ...real, removeItem: () => Promise.reject(new Error('keychain locked')) }) });
    await store.addOrUpdateKey('alice@test', meta({ id: 'a' }), { privateKeyArmored: 'PRIVATE A', passphrase: 'pa' });
    await expect(store.deleteKey('alice@test', 'a')).rejects.toThrow('keychain locked');
    // The list still has the key because the secure entry is removed before the list is saved, and
    // the rejection stops the delete between those two steps.
    expect((await store.loadAccount('alice@test')).keys.map((key) => key.id)).toEqual(['a']);
    expect((await store.getKeySecrets('alice@test', 'a'))?.privateKeyArmored).toBe('PRIVATE A');

    // A second store over the same data shows that the failed delete left a state from which a
    // retry succeeds.
    const working = createPgpStorage({ storage: () => facade });
    expect((await working.deleteKey('alice@test', 'a')).keys).toEqual([]);
    expect(await real.getItem('pgp_key::alice@test::a')).toBeNull();
  });
});

describe('the PGP key store rules', () => {
  // Gives a store over two maps, which the tests can also fill or inspect directly. `writes`
  // records the key of each local save, so a save of identical content can be told from no save at
  // all. With `keychainFails` the secure store is absent, not present and rejecting.
  function memoryStores(keychainFails = false) {
    const local = new Map<string, string>();
    const chain = new Map<string, string>();
    const writes: string[] = [];
    const store = createPgpStorage({
      storage: () => ({ getItem: (key) => local.get(key) ?? null, setItem: (key, value) => (writes.push(key), void local.set(key, value)) }),
      keychain: () =>
        keychainFails
          ? undefined
          : {
              getItem: async (name) => chain.get(name) ?? null,
              setItem: async (name, value) => void chain.set(name, value),
              removeItem: async (name) => void chain.delete(name),
            },
      // A fixed clock makes the id of a key without one predictable: the number's decimal text.
      now: () => 1767225600000,
    });
    return { store, local, chain, writes };
  }
  const ids = (account: PgpKeyAccount) => [account.defaultKeyId, account.keys.map((key) => key.id)];

  // Each row holds the adds as id and makeDefault, then the ids to delete, then the expected
  // default with the remaining ids in order.
  it.each([
    [
      'the first key becomes the default without asking',
      [
        ['a', false],
        ['b', false],
      ],
      [],
      ['a', ['a', 'b']],
    ],
    [
      'a later key becomes the default when asked',
      [
        ['a', false],
        ['b', true],
      ],
      [],
      ['b', ['a', 'b']],
    ],
    [
      'deleting the default moves it to the first left',
      [
        ['a', false],
        ['b', false],
        ['c', false],
      ],
      ['a'],
      ['b', ['b', 'c']],
    ],
    ['deleting the last key leaves no default', [['a', false]], ['a'], [null, []]],
    ['deleting an unknown id changes nothing', [['a', false]], ['zz'], ['a', ['a']]],
  ] as const)('%s', async (_case, adds, deletes, expected) => {
    const { store } = memoryStores();
    // The adds are awaited one by one, so the list order is the row's order. Null secrets mean
    // that no secure entry exists, and the deletes exercise the list rules alone.
    for (const [id, makeDefault] of adds) await store.addOrUpdateKey('me@x.test', meta({ id }), null, makeDefault);
    for (const id of deletes) await store.deleteKey('me@x.test', id);
    expect(ids(await store.loadAccount('me@x.test'))).toEqual(expected);
  });

  it('writes nothing for a delete of an unknown id', async () => {
    const { store, writes } = memoryStores();
    await store.addOrUpdateKey('me@x.test', meta({ id: 'a' }), null);
    // Empties the array in place, because the store's `setItem` closure pushes to this same array;
    // a new array would miss later writes.
    writes.length = 0;
    await store.deleteKey('me@x.test', 'nope');
    expect(writes).toEqual([]);
  });

  // The three rows cover a member that is absent, null and given. Absent and null must stay
  // distinct, or an update could not both leave a sub-key alone and clear it.
  it.each([
    ['an update without encKey keeps it', {}, { encKeyId: 'E1' }],
    ['an update with encKey null clears it', { encKey: null }, null],
    ['an update with a new encKey takes it', { encKey: { encKeyId: 'E2' } }, { encKeyId: 'E2' }],
  ])('%s', async (_case, update, expected) => {
    const { store } = memoryStores();
    await store.addOrUpdateKey('me@x.test', meta({ id: 'a', encKey: { encKeyId: 'E1' } }), null);
    const account = await store.addOrUpdateKey('me@x.test', meta({ id: 'a', ...update }), null);
    expect(account.keys[0]!.encKey).toEqual(expected);
  });

  it('keeps the earlier secrets when an update brings a blank private key', async () => {
    const { store } = memoryStores();
    await store.addOrUpdateKey('me@x.test', meta({ id: 'a' }), { privateKeyArmored: 'PRIVATE', passphrase: 'p' });
    // A private key of blanks counts as not given, and the metadata has no token, so nothing is
    // written to the secure store. The passphrase `other` is dropped with it, as a passphrase is
    // stored just together with a private key.
    const account = await store.addOrUpdateKey('me@x.test', meta({ id: 'a', name: 'Renamed' }), { privateKeyArmored: '  \n ', passphrase: 'other' });
    expect(account.keys[0]!).toMatchObject({ name: 'Renamed', hasPrivate: true, secureStorageKey: 'pgp_key::me@x.test::a' });
    expect(await store.getKeySecrets('me@x.test', 'a')).toEqual({ privateKeyArmored: 'PRIVATE', passphrase: 'p' });
  });

  it('keeps a token received later beside the private key, and a private key written later keeps the token', async () => {
    const { store } = memoryStores();
    await store.addOrUpdateKey('me@x.test', meta({ id: 'pub' }), null);
    // The token alone creates a secure entry. `secureStorageKey` is then set while `hasPrivate`
    // stays false, so the presence of an entry does not prove that there is a private key.
    let account = await store.addOrUpdateKey('me@x.test', meta({ id: 'pub', keyServerToken: 'T1' }), null);
    expect(account.keys[0]!).toMatchObject({ hasPrivate: false, secureStorageKey: 'pgp_key::me@x.test::pub', keyServerToken: null });
    // This update brings no token. The store reads T1 out of the existing entry and writes it back
    // with the private key, since a write replaces the whole entry.
    account = await store.addOrUpdateKey('me@x.test', meta({ id: 'pub' }), { privateKeyArmored: 'PRIVATE', passphrase: 'p' });
    expect(account.keys[0]!.hasPrivate).toBe(true);
    expect(await store.getKeySecrets('me@x.test', 'pub')).toEqual({ privateKeyArmored: 'PRIVATE', passphrase: 'p', keyServerToken: 'T1' });
  });

  it('saves a key without its private part when the secure store is missing, and reads no secrets', async () => {
    const { store, local } = memoryStores(true);
    // The write resolves although the private key could not be stored; a caller has to look at
    // `hasPrivate` to learn that.
    const account = await store.addOrUpdateKey('me@x.test', meta({ id: 'a' }), { privateKeyArmored: 'PRIVATE', passphrase: 'p' });
    expect(account.keys[0]!.hasPrivate).toBe(false);
    expect(account.keys[0]!.secureStorageKey).toBeUndefined();
    expect([...local.values()].join()).not.toContain('PRIVATE');
    expect(await store.getKeySecrets('me@x.test', 'a')).toBeNull();
    // A direct write does reject, so the tolerance above belongs to `addOrUpdateKey` and not to
    // the secure write itself.
    await expect(store.secureSetItem('x', 'y')).rejects.toThrow('secure store is not available');
  });

  it.each([
    ['text that does not parse', '{nope'],
    ['a value that is not an object', '42'],
    ['an object without a key list', '{"defaultKeyId":"a"}'],
  ])('reads %s as the empty record', async (_case, stored) => {
    const { store, local } = memoryStores();
    local.set('pgp_keys_me@x.test', stored);
    expect(await store.loadAccount('me@x.test')).toEqual({ defaultKeyId: null, keys: [] });
  });

  it('gives the id from the clock to a key without one', async () => {
    const { store } = memoryStores();
    expect((await store.addOrUpdateKey('me@x.test', meta(), null)).keys[0]!.id).toBe('1767225600000');
  });

  it('gives no default public key when the default key has no armour, even if another has', async () => {
    const { store } = memoryStores();
    // Key `a` becomes the default by being first. Its blank armour must give null: answering with
    // `b` would hand out a key that is not the default.
    await store.addOrUpdateKey('me@x.test', meta({ id: 'a', publicKeyArmored: '' }), null);
    await store.addOrUpdateKey('me@x.test', meta({ id: 'b' }), null);
    expect(await store.getDefaultPublicKeyForEmail('me@x.test')).toBeNull();
    await store.setDefaultKey('me@x.test', 'b');
    expect(await store.getDefaultPublicKeyForEmail('ME@x.test')).toMatchObject({ keyId: 'b' });
  });

  it.each([
    ['an id in blanks finds the trimmed id', ' S1 ', { sigKeyId: 'S1', n: 1 }],
    ["an earlier key's sigKey wins over a later key's encKey", 'X', { sigKeyId: 'X', n: 2 }],
    ["a key's sigKey wins over its own encKey", 'Z', { sigKeyId: 'Z', n: 3 }],
    ['a blank id finds nothing', '  ', null],
    ['an unknown id finds nothing', 'nope', null],
  ])('sub-keys: %s', (_case, id, expected) => {
    // The cast allows records with just the members the lookup reads. Each `n` differs, so the
    // result shows which sub-key object was returned, even where two share the id `Z`.
    const account = {
      defaultKeyId: 'a',
      keys: [
        { id: 'a', sigKey: { sigKeyId: 'S1', n: 1 }, encKey: null },
        { id: 'b', sigKey: { sigKeyId: 'X', n: 2 }, encKey: { encKeyId: 'Y', n: 4 } },
        { id: 'c', sigKey: { sigKeyId: 'Z', n: 3 }, encKey: { encKeyId: 'Z', n: 5 } },
      ],
    } as unknown as PgpKeyAccount;
    expect(findSubKeyInfoInAccount(account, id)).toEqual(expected);
  });
});
