// The local storage facade over the real in-process host:
// - values read back as given in the same run, and as their text after a restart;
// - a private key ("...::keys::private") is only ever in the keychain, never in a key-value store;
// - a private key an earlier version left in the fast store moves to the keychain, and the old
//   copy goes only once the keychain holds it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KvSnapshot } from '../../../native/contract/index.ts';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { createLocalStorageFacade } from './local-storage-facade.ts';
import { mmkvStorage } from './fast-store.ts';

const PRIVATE = 'me@example.com::keys::private';

let dataDir: string;
let host: InProcessHost | undefined;

async function startHost(): Promise<InProcessHost> {
  host = await publishInProcessHost({ dataDir });
  return host;
}

async function restart(): Promise<InProcessHost> {
  await host!.stop();
  return startHost();
}

function holdsKey(snapshot: KvSnapshot, key: string): string[] {
  return Object.entries(snapshot)
    .filter(([, pairs]) => key in pairs)
    .map(([name]) => name);
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'facade-'));
  await startHost();
});

afterEach(async () => {
  await host?.stop();
  host = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the local storage facade across a restart', () => {
  it('reads an object back as the object now and as its JSON text later; a null write leaves nothing', async () => {
    const { facade, settled } = createLocalStorageFacade();
    const prefs = { theme: 'dark', size: 2 };
    facade.prefs = prefs;
    facade.gone = 'soon';
    facade.gone = null;
    expect(facade.prefs).toBe(prefs);
    expect(facade.gone).toBeUndefined();
    await settled();

    await restart();
    const after = createLocalStorageFacade().facade;
    expect(after.prefs).toBe('{"theme":"dark","size":2}');
    expect(after.gone).toBeUndefined();
    expect(after.getItem('gone')).toBeNull();
  });

  it('keeps a private key in the keychain and in no key-value store', async () => {
    const { facade, settled } = createLocalStorageFacade();
    facade[PRIVATE] = '-----BEGIN PRIVATE KEY-----abc';
    expect(facade[PRIVATE]).toBe('-----BEGIN PRIVATE KEY-----abc');
    await settled();

    const restarted = await restart();
    expect(holdsKey(await restarted.session.services.keyValue.snapshot(), PRIVATE)).toEqual([]);
    await expect(globalThis.keychainManager!.getItem(PRIVATE)).resolves.toBe('-----BEGIN PRIVATE KEY-----abc');
    // The facade does not read the keychain: after a restart it answers nothing.
    expect(createLocalStorageFacade().facade[PRIVATE]).toBeUndefined();
  });

  it('removes a private key from the keychain when it is written as null', async () => {
    const { facade, settled } = createLocalStorageFacade();
    facade[PRIVATE] = 'key text';
    facade[PRIVATE] = null;
    await settled();
    await expect(globalThis.keychainManager!.getItem(PRIVATE)).resolves.toBeNull();
  });

  it('moves a private key left in the fast store into the keychain', async () => {
    mmkvStorage().set(PRIVATE, 'old key');
    await host!.realm.flush();
    const restarted = await restart();
    const { facade, settled } = createLocalStorageFacade();
    expect(facade[PRIVATE]).toBe('old key');
    await settled();
    await restarted.realm.flush();
    expect(holdsKey(await restarted.session.services.keyValue.snapshot(), PRIVATE)).toEqual([]);
    await expect(globalThis.keychainManager!.getItem(PRIVATE)).resolves.toBe('old key');
  });
});

describe('moving an old private key copy', () => {
  function keychainWith(setItem: KeychainManagerApi['setItem']): KeychainManagerApi {
    return { getItem: async () => null, setItem, removeItem: async () => {} };
  }

  it('removes the fast-store copy only after the keychain write has finished', async () => {
    mmkvStorage().set(PRIVATE, 'old key');
    let finish!: () => void;
    const keychain = keychainWith(() => new Promise<void>((resolve) => (finish = resolve)));
    const { facade, settled } = createLocalStorageFacade({ keychain: () => keychain });
    expect(facade[PRIVATE]).toBe('old key');
    await Promise.resolve();
    expect(mmkvStorage().getString(PRIVATE)).toBe('old key');
    finish();
    await settled();
    expect(mmkvStorage().contains(PRIVATE)).toBe(false);
  });

  it('keeps the fast-store copy when the keychain write fails', async () => {
    mmkvStorage().set(PRIVATE, 'old key');
    const report = vi.fn();
    const keychain = keychainWith(() => Promise.reject(new Error('keychain unavailable')));
    const { facade, settled } = createLocalStorageFacade({ keychain: () => keychain, report });
    expect(facade[PRIVATE]).toBe('old key');
    await settled();
    expect(mmkvStorage().getString(PRIVATE)).toBe('old key');
    expect(report).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(report.mock.calls)).not.toContain('old key');
  });

  it('holds a private key in memory only when there is no keychain', () => {
    const { facade } = createLocalStorageFacade({ keychain: () => undefined });
    facade[PRIVATE] = 'run only';
    expect(facade[PRIVATE]).toBe('run only');
    expect(mmkvStorage().contains(PRIVATE)).toBe(false);
  });
});

describe('the facade methods', () => {
  it('agree with property reads and writes', () => {
    const { facade } = createLocalStorageFacade();
    facade.setItem('a', { n: 1 });
    expect(facade.a).toEqual({ n: 1 });
    facade.b = 'text';
    expect(facade.getItem('b')).toBe('text');
    facade.removeItem('b');
    expect(facade.b).toBeUndefined();
    delete facade.a;
    expect(mmkvStorage().contains('a')).toBe(false);
  });

  it('never look the method names up in the store', () => {
    mmkvStorage().set('getItem', 'stored under a method name');
    const { facade } = createLocalStorageFacade();
    expect(typeof facade.getItem).toBe('function');
    expect(facade.getItem('getItem')).toBeNull();
  });

  it('store a number as its text', async () => {
    const { facade, settled } = createLocalStorageFacade();
    facade.count = 12;
    await settled();
    expect(mmkvStorage().getString('count')).toBe('12');
  });
});
