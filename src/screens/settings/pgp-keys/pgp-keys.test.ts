// The PGP screen's logic over the real key store (in-memory local storage and keychain): the
// import of armoured keys, the list seeded from the store, the backup's password rule, file
// name and export, and the key-server actions' records against the VKS stand-in.
import * as openpgp from 'openpgp';
import { trustingFetch } from '../../../../test/stand-ins/https-fetch.ts';
import { startVksStandIn, type VksStandIn } from '../../../../test/stand-ins/vks-server.ts';
import { testPki } from '../../../../test/servers/index.ts';
import { pgpStorage } from '../../../pgp-storage/index.ts';
import { recordSystemServices } from '../../../platform/system-services.ts';
import { createKeyServerClient } from '../../../security/keyserver/keyserver-client.ts';
import { backupFileName, canExport, exportBackup, passwordStrength } from './pgp-backup.ts';
import { importKeyText, PgpImportError } from './pgp-key-import.ts';
import { lookUpAddress, requestVerification, revokeAtKeyServer, uploadToKeyServer } from './pgp-keyserver-actions.ts';
import { loadKeyList, PgpMockApi } from './pgp-list-model.ts';
import { algorithmLabel } from './PgpKeyRow.tsx';

/**
 * These maps back the three fake globals below: local storage, keychain and files. Tests read them
 * directly to prove where a value was written and where it was not.
 */
const local = new Map<string, string>();
const chain = new Map<string, string>();
const written = new Map<string, string>();
let alice: { privateKey: string; publicKey: string; fingerprint: string };

beforeAll(async () => {
  // The fakes are installed once and close over the maps, so emptying the maps is enough to give
  // each test a fresh store.
  Object.assign(globalThis, {
    localStorage: { getItem: (key: string) => local.get(key) ?? null, setItem: (key: string, value: string) => void local.set(key, value) },
    keychainManager: {
      getItem: async (name: string) => chain.get(name) ?? null,
      setItem: async (name: string, value: string) => void chain.set(name, value),
      removeItem: async (name: string) => void chain.delete(name),
    },
    nativeFiles: {
      exists: async (path: string) => written.has(path),
      remove: async (path: string) => void written.delete(path),
      writeFile: async (path: string, data: string) => void written.set(path, data),
    },
  });
  // One locked key serves the whole file. Its user ID carries a plus sign, which the address keeps
  // in the store but loses in the backup's file name.
  const made = await openpgp.generateKey({ userIDs: [{ name: 'Alice', email: 'alice+pgp@x.test' }], passphrase: 'old-pass', format: 'armored' });
  // Upper case matches the form `keyFacts` gives to `id` and `fingerprint`, so later comparisons
  // can be exact.
  alice = { ...made, fingerprint: (await openpgp.readKey({ armoredKey: made.publicKey })).getFingerprint().toUpperCase() };
});
beforeEach(() => {
  local.clear();
  chain.clear();
  written.clear();
  // The list model keeps its entries in module memory, outside the three maps; without this call a
  // list seeded by one test would satisfy the next one's load.
  PgpMockApi.forget('acct');
});

describe('importing a key', () => {
  it('stores a private key opened by its passphrase, with its facts and the secrets in the keychain only', async () => {
    const account = await importKeyText('Alice+PGP@x.test', alice.privateKey, 'old-pass');
    expect(account.defaultKeyId).toBe(alice.fingerprint);
    expect(account.keys[0]).toMatchObject({ id: alice.fingerprint, email: 'alice+pgp@x.test', origin: 'imported', status: 'valid', canSign: true, canEncrypt: true, hasPrivate: true, name: 'Alice' });
    expect(account.keys[0]!.publicKeyArmored).toContain('PUBLIC KEY BLOCK');
    // Joining every stored value checks the whole of local storage, whatever names the store uses
    // for its entries.
    expect([...local.values()].join()).not.toContain('PRIVATE KEY BLOCK');
    expect(await pgpStorage.getKeySecrets('alice+pgp@x.test', alice.fingerprint)).toMatchObject({ passphrase: 'old-pass' });
  });

  it.each([
    ['text that is no key', 'hello', 'x', 'not-a-key'],
    ['a locked key without its passphrase', 'PRIVATE', '', 'passphrase-needed'],
    ['a locked key with a wrong passphrase', 'PRIVATE', 'nope', 'wrong-passphrase'],
  ])('refuses %s and stores nothing', async (_case, text, passphrase, problem) => {
    // The table is built while tests are being collected, before `beforeAll` has generated the
    // key, so rows carry the marker 'PRIVATE' and the real armour is put in here.
    const armour = text === 'PRIVATE' ? alice.privateKey : text;
    // The problem is part of the error's message, so comparing with a freshly built error tells
    // 'passphrase-needed' from 'wrong-passphrase'.
    await expect(importKeyText('a@x.test', armour, passphrase)).rejects.toEqual(new PgpImportError(problem as never));
    expect(local.size).toBe(0);
  });

  it('takes a public key alone, without secrets', async () => {
    const account = await importKeyText('a@x.test', alice.publicKey, '');
    // `canSign` is false because `keyFacts` looks for a signing key only in a private key; the
    // same key imported with its private part reports true.
    expect(account.keys[0]).toMatchObject({ hasPrivate: false, canSign: false });
    expect(chain.size).toBe(0);
  });

  it('seeds an empty list from the store once, and then keeps the list it has', async () => {
    await importKeyText('alice+pgp@x.test', alice.publicKey, '');
    const seeded = await loadKeyList('acct', 'Alice+PGP@x.test', 'Alice A.');
    expect(seeded.map((entry) => [entry.id, entry.isDefault])).toEqual([[alice.fingerprint, true]]);
    // With local storage emptied, the second load can find the key only in the list held in
    // memory, which proves the store is not read again.
    local.clear();
    expect((await loadKeyList('acct', 'alice+pgp@x.test')).map((entry) => entry.id)).toEqual([alice.fingerprint]);
  });
});

describe('the private-key backup', () => {
  // The rows sit on the boundaries: 8 characters for medium, exactly 12 with three kinds for
  // strong ("TwelveChars1"), and 19 letters of one kind that length alone does not lift above
  // medium.
  it.each([
    ['short', 'weak'],
    ['eightchr', 'medium'],
    ['alllowercaseletters', 'medium'],
    ['Twelve-chars1', 'strong'],
    ['TwelveChars1', 'strong'],
    ['Twelvecharsxx', 'medium'],
  ])('rates "%s" %s', (password, strength) => expect(passwordStrength(password)).toBe(strength));

  it.each([
    ['', '', false],
    ['a', 'b', false],
    ['same', 'same', true],
  ])('exports with "%s" and "%s": %s', (password, repeat, ok) => expect(canExport(password, repeat)).toBe(ok));

  // The first row keeps the last eight of sixteen fingerprint characters; the second has no
  // fingerprint and takes 'sec' in their place.
  it.each([
    ['alice+pgp@x.test', 'ABCDEF0123456789', 'alice_pgp@x.test-23456789.asc'],
    ['a b/c@x.test', undefined, 'a_b_c@x.test-sec.asc'],
  ])('names the backup of %s', (address, fingerprint, name) => expect(backupFileName(address, fingerprint)).toBe(name));

  it('writes a backup openpgp opens with the new password, and copies it to Downloads', async () => {
    // The recorder has to be in place before the export runs, since the last expectation reads the
    // arguments of the save call from it.
    const calls = recordSystemServices();
    await importKeyText('alice+pgp@x.test', alice.privateKey, 'old-pass');
    const outcome = await exportBackup({ id: alice.fingerprint, email: 'alice+pgp@x.test', fingerprint: alice.fingerprint }, undefined, 'New-pass-2027', 'New-pass-2027');
    const name = `alice_pgp@x.test-${alice.fingerprint.slice(-8)}.asc`;
    expect(outcome).toEqual({ ok: true, name });
    const backup = await openpgp.readPrivateKey({ armoredKey: written.get(`documents/${name}`)! });
    // Refusing the old passphrase shows that the key was locked anew for the backup, not copied
    // out as it was stored.
    await expect(openpgp.decryptKey({ privateKey: backup, passphrase: 'old-pass' })).rejects.toThrow();
    expect((await openpgp.decryptKey({ privateKey: backup, passphrase: 'New-pass-2027' })).isDecrypted()).toBe(true);
    expect(calls.map((call) => call.args)).toEqual([['downloads', { localPath: `documents/${name}`, name, type: 'application/pgp-keys' }]]);
  });

  it.each([
    ['different passwords', 'a', 'b', { ok: false, problem: 'failed' }],
    ['a key without a private part', 'pw', 'pw', { ok: false, problem: 'no-private-part' }],
  ])('writes no file for %s', async (_case, password, repeat, expected) => {
    await importKeyText('alice+pgp@x.test', alice.publicKey, '');
    // The first row stops at the password check, before any lookup. The second passes it and finds
    // no private armour. The key is given without an email, so the lookup uses the account's
    // address.
    expect(await exportBackup({ id: alice.fingerprint, fingerprint: alice.fingerprint }, 'alice+pgp@x.test', password, repeat)).toMatchObject(expected);
    expect(written.size).toBe(0);
  });
});

describe('the key-server actions', () => {
  let vks: VksStandIn;
  let client: ReturnType<typeof createKeyServerClient>;
  beforeAll(async () => {
    vks = await startVksStandIn();
    client = createKeyServerClient({ baseUrl: vks.base, fetch: trustingFetch((await testPki()).caCertPem) });
  });
  afterAll(() => vks.stop());

  it('records an upload with its token in the keychain, verifies, finds the key, and revokes it', async () => {
    const address = 'alice+pgp@x.test';
    await importKeyText(address, alice.privateKey, 'old-pass');
    // No upload has stored a token yet, so the action rejects by itself before it calls the
    // client.
    await expect(requestVerification(client, address, alice.fingerprint)).rejects.toMatchObject({ problem: 'no-token' });
    // A fixed clock is passed to both upload and revocation, so the recorded times can be compared
    // exactly.
    const when = () => new Date('2026-12-31T12:00:00Z');
    await uploadToKeyServer(client, address, alice.fingerprint, when);
    let record = (await pgpStorage.loadAccount(address)).keys[0]!;
    expect(record).toMatchObject({
      uploadedToKeyServer: true,
      keyServerUploadAt: '2026-12-31T12:00:00.000Z',
      keyServerStatusByEmail: { [address]: 'unpublished' },
      keyServerToken: null,
      hasPrivate: true,
    });
    // The token belongs with the key's secrets: the record shows null for it, and the next line
    // checks that local storage holds no trace of it.
    expect((await pgpStorage.getKeySecrets(address, alice.fingerprint))?.keyServerToken).toMatch(/^token-/);
    expect([...local.values()].join()).not.toContain('token-');

    // An uploaded key is not yet found by address. The client's "Key not found: " error becomes
    // null here, and the fingerprint appears only after the verification request and the
    // confirmation.
    expect(await lookUpAddress(client, address)).toBeNull();
    await requestVerification(client, address, alice.fingerprint);
    vks.confirm(address);
    expect(await lookUpAddress(client, address)).toBe(alice.fingerprint);

    await revokeAtKeyServer(client, address, alice.fingerprint, when);
    record = (await pgpStorage.loadAccount(address)).keys[0]!;
    // `hasPrivate` stays true because the update passes null for the secrets, which leaves the
    // stored private part in place.
    expect(record).toMatchObject({ status: 'revoked', keyServerRevokedAt: '2026-12-31T12:00:00.000Z', hasPrivate: true });
    // Reading the server's own copy shows that the revocation reached it and was not merely noted
    // on the local record.
    expect(await (await openpgp.readKey({ armoredKey: vks.keyFor(alice.fingerprint)! })).isRevoked()).toBe(true);
  });
});

describe('the algorithm shown', () => {
  // The second and fourth rows have the "algorithm (curve)" form that `keyFacts` builds. Bits
  // appear in the label for RSA, while an algorithm without a label of its own, such as elgamal,
  // is shown unchanged.
  it.each([
    ['rsaEncryptSign', 3072, 'RSA 3072'],
    ['eddsaLegacy (ed25519Legacy)', 256, 'Ed25519'],
    ['ed25519', 256, 'Ed25519'],
    ['ecdsa (p256)', 256, 'ECDSA P-256'],
    ['elgamal', 2048, 'elgamal'],
  ])('%s %i reads "%s"', (algorithm, bits, label) => expect(algorithmLabel(algorithm, bits)).toBe(label));
});
