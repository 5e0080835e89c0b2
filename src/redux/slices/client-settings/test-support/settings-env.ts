// Test support: the app's state container over the in-process native host on a temporary
// data directory, with the local-storage facade the app installs, so settings are stored
// where the app stores them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_KV_INSTANCE } from '../../../../../native/contract/index.ts';
import { publishInProcessHost, type InProcessHost } from '../../../../../native/inprocess/index.ts';
import { installLocalStorageFacade } from '../../../../host-bridge/storage/local-storage-facade.ts';
import { clearStoreForTests } from '../../../../services/store-access.ts';
import { createAppStore, type AppStore } from '../../../store.ts';
import { setActiveAccountByEmail } from '../active-account.ts';
import { updateGeneralAccountSettings } from '../slice.ts';
import { loadClientSettings } from '../thunks.ts';

export interface SettingsEnv {
  dir: string;
  host: InProcessHost;
  /** A new container on whatever is stored now. */
  newStore(): AppStore;
  /** After a wipe, a new container with the settings loaded and two accounts, "1" and "2". */
  storeWithTwoAccounts(): AppStore;
  /** The text stored under a key of the fast key-value store's default instance. */
  stored(key: string): string | undefined;
  /** Removes every entry of the default instance and the local storage. */
  wipe(): void;
  stop(): Promise<void>;
}

export async function startSettingsEnv(dataDir?: string): Promise<SettingsEnv> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'client-settings-'));
  const host = await publishInProcessHost({ dataDir: dir });
  installLocalStorageFacade();
  const fast = () => globalThis.keyValueStores!.instance(DEFAULT_KV_INSTANCE);
  const env: SettingsEnv = {
    dir,
    host,
    newStore() {
      clearStoreForTests();
      setActiveAccountByEmail(undefined);
      return createAppStore();
    },
    storeWithTwoAccounts() {
      env.wipe();
      const store = env.newStore();
      store.dispatch(loadClientSettings() as never);
      store.dispatch(updateGeneralAccountSettings({ id: '1', emailAddress: 'one@example.test' }));
      store.dispatch(updateGeneralAccountSettings({ id: '2', emailAddress: 'two@example.test' }));
      return store;
    },
    stored: (key) => fast().getString(key),
    wipe() {
      for (const key of fast().getAllKeys()) globalThis.localStorage.removeItem(key);
    },
    async stop() {
      clearStoreForTests();
      await host.stop();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
  return env;
}

/** Starts the environment before the file's tests and stops it after them. */
export function useSettingsEnv(): () => SettingsEnv {
  let env: SettingsEnv | undefined;
  beforeAll(async () => {
    env = await startSettingsEnv();
  });
  afterAll(() => env?.stop());
  return () => env!;
}
