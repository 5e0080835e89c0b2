import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createSecureStoreHost } from '../host/secure-store.ts';
import { publishSecureStore } from './secure-store.ts';

let dataDir: string;
let host: Awaited<ReturnType<typeof createSecureStoreHost>>;
let g: typeof globalThis;

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'keychain-realm-'));
  host = await createSecureStoreHost({ config: { dataDir }, log: () => undefined });
  g = {} as typeof globalThis;
  publishSecureStore(
    g,
    host.session(() => undefined),
  );
});
afterEach(async () => {
  await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('keychainManager', () => {
  it('stores, reads and removes an entry, answering null for a missing one', async () => {
    const keychain = g.keychainManager!;
    expect(await keychain.getItem('acct')).toBeNull();
    await keychain.setItem('acct', 's3cret');
    expect(await keychain.getItem('acct')).toBe('s3cret');
    await keychain.removeItem('acct');
    expect(await keychain.getItem('acct')).toBeNull();
  });

  it('clears an entry when the empty text is written', async () => {
    const keychain = g.keychainManager!;
    await keychain.setItem('acct', 's3cret');
    await keychain.setItem('acct', '');
    expect(await keychain.getItem('acct')).toBeNull();
  });

  it('refuses an entry without a name', async () => {
    await expect(g.keychainManager!.setItem('', 'x')).rejects.toThrow(TypeError);
  });
});
