// The synced-settings store the device operations rely on, over the gateway reliability
// store's synchronised-settings table: its callbacks turned into promises, "nothing matched"
// into an absent record.
import { STORAGE } from '../../src/gateway-socket/message-constants.ts';
import type { SyncSetting, SyncSettingsStorage } from '../../src/gateway-socket/reliability-store.ts';

type Json = Record<string, any>;

export interface SyncSettingsHelper {
  getSetting(key: readonly [unknown, unknown, unknown]): Promise<Json | undefined>;
  saveSetting(record: Json): Promise<void>;
  getAll(): Promise<Json[]>;
  deleteSettingsByUid(uid: unknown): Promise<void>;
  /** This device itself was unlinked: its own settings entries are removed. */
  unlinkMyself(): Promise<void>;
}

type Table = Pick<SyncSettingsStorage, 'add' | 'get' | 'getAll' | 'removeByUid'>;

export function createSyncSettingsHelper(table: () => Table | Promise<Table>, ownUid: () => unknown): SyncSettingsHelper {
  const call = <T>(run: (t: Table, done: (error: unknown, result?: unknown) => void) => void, notFound?: T): Promise<T> =>
    Promise.resolve(table()).then(
      (t) =>
        new Promise<T>((resolve, reject) =>
          run(t, (error, result) => {
            if (error === STORAGE.NOT_FOUND && notFound !== undefined) resolve(notFound);
            else if (error) reject(error);
            else resolve(result as T);
          }),
        ),
    );
  const helper: SyncSettingsHelper = {
    getSetting: (key) => call<Json | null>((t, done) => t.get(key, done), null).then((record) => record ?? undefined),
    saveSetting: (record) => call<unknown>((t, done) => t.add(record as SyncSetting, done)).then(() => undefined),
    getAll: () => call<Json[]>((t, done) => t.getAll(done)),
    deleteSettingsByUid: (uid) => call<unknown>((t, done) => t.removeByUid(uid, done)).then(() => undefined),
    // Only this device's own entries: the devices still linked keep theirs.
    unlinkMyself: () => helper.deleteSettingsByUid(String(ownUid() ?? '')),
  };
  return helper;
}
