// The S/MIME private-key store over the host's encrypted secure store: one entry per account
// address whatever its letter case and blanks, null for a key never stored, failures of writes
// and removals passed on, of reads answered as no key.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createSecureStoreHost } from '../host/secure-store.ts';
import { createSmimeKeyStore, publishSmimeKeyStore } from './smime-key-store.ts';

let dataDir: string;
let host: Awaited<ReturnType<typeof createSecureStoreHost>>;

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'smime-keys-'));
  host = await createSecureStoreHost({ config: { dataDir }, log: () => undefined });
});
afterEach(async () => {
  await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the S/MIME private-key store', () => {
  it('keeps one entry per address, read back by its normalised form, and published for the engine', async () => {
    const g = {} as typeof globalThis & { smimeSecureStore?: ReturnType<typeof createSmimeKeyStore> };
    const session = host.session(() => undefined);
    publishSmimeKeyStore(g, session);
    await g.smimeSecureStore!.set('  Alice@Example.TEST ', '-----BEGIN PRIVATE KEY-----\nAA\n-----END PRIVATE KEY-----');
    expect(await g.smimeSecureStore!.get('alice@example.test')).toContain('BEGIN PRIVATE KEY');
    expect(await session.get('smime_priv_alice@example.test')).toContain('BEGIN PRIVATE KEY');
    expect(host.accessOf('smime_priv_alice@example.test')).toEqual({
      accessible: 'whenUnlockedThisDeviceOnly',
      storage: 'aesGcmNoAuth',
      securityLevel: 'software',
      service: 'smime_priv_alice@example.test',
      username: 'smime',
    });
    expect(await g.smimeSecureStore!.get('bob@example.test')).toBeNull();
    await g.smimeSecureStore!.remove('ALICE@example.test');
    expect(await g.smimeSecureStore!.get('alice@example.test')).toBeNull();
  });

  it.each([
    ['an empty address', '', 'pem'],
    ['an empty key', 'a@x.test', ''],
  ])('refuses to store %s', async (_case, address, pem) => {
    await expect(createSmimeKeyStore(host.session(() => undefined)).set(address, pem)).rejects.toThrow('smimeKeychain.set: missing accountKey or pem');
  });

  it('keeps the access options of an entry across a restart, and drops them with the entry', async () => {
    await createSmimeKeyStore(host.session(() => undefined)).set('bob@example.test', 'PEM');
    await host.stop();
    host = await createSecureStoreHost({ config: { dataDir }, log: () => undefined });
    expect(host.accessOf('smime_priv_bob@example.test')?.accessible).toBe('whenUnlockedThisDeviceOnly');
    await createSmimeKeyStore(host.session(() => undefined)).remove('bob@example.test');
    expect(host.accessOf('smime_priv_bob@example.test')).toBeUndefined();
  });

  it('fails a write the secure store reports as not done', async () => {
    const refusing = { get: async () => null, set: async () => false as const, remove: async () => undefined };
    await expect(createSmimeKeyStore(refusing).set('a@x.test', 'PEM')).rejects.toThrow('smimeKeychain.set: keychain write returned false');
  });

  it('answers no key when the store cannot be read, and passes on a failed removal', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = { get: async () => Promise.reject(new Error('locked')), set: async () => undefined, remove: async () => Promise.reject(new Error('locked')) };
    const store = createSmimeKeyStore(failing);
    expect(await store.get('a@x.test')).toBeNull();
    await expect(store.remove('a@x.test')).rejects.toThrow('locked');
  });
});
