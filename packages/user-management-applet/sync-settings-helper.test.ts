// The synced-settings store over the gateway reliability store on real SQLite (the host's
// database factory). What must hold: a device that unlinks itself removes its own entries and
// no other device's, and with one device left device sync ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createSqliteHost } from '../../native/host/sqlite.ts';
import { publishSqlite } from '../../native/realm/sqlite.ts';
import { Storage, wrapDatabase } from '../../src/gateway-socket/reliability-store.ts';
import { createDeviceOperations } from './device-operations.ts';
import { createSyncSettingsHelper } from './sync-settings-helper.ts';

type Json = Record<string, any>;
const MINE = '42';
const OTHER = '43';
let dataDir: string;
let host: ReturnType<typeof createSqliteHost>;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'sync-settings-'));
  host = createSqliteHost({ config: { dataDir }, log: () => undefined });
});

// Stopping is awaited first, so the data directory is not deleted under a running host.
afterEach(async () => {
  await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds the helper over a fresh database, seen as device 42, and fills it with two entries for
 * each of the two devices, four in all.
 */
async function linkedDevices() {
  // A bare object plays the global scope: the SQLite host is published on it first, because
  // opening the store calls its `new_db`.
  const g = {} as typeof globalThis;
  publishSqlite(
    g,
    host.session(() => undefined),
  );
  const store = new Storage(MINE, undefined, async (name) => wrapDatabase(await g.new_db!({ name })));
  await store.open();
  const helper = createSyncSettingsHelper(
    () => store.syncSettings,
    () => MINE,
  );
  for (const uid of [MINE, OTHER]) {
    await helper.saveSetting({ uid, category: 'globalSettings', email: '', parent: { uid, deviceType: 1 }, settings: [{ category: 'globalSettings', link: `s/${uid}` }] });
    await helper.saveSetting({ uid, category: 'accountSignature', email: 'a@x.org', url: `sig/${uid}` });
  }
  return helper;
}

/**
 * Uids are turned into text and sorted, so the comparison depends neither on row order nor on a
 * uid coming back as a number.
 */
const uids = async (helper: Awaited<ReturnType<typeof linkedDevices>>) => (await helper.getAll()).map((record) => String(record.uid)).sort();

describe('a device unlinking itself', () => {
  it('removes its own settings entries and keeps those of the device still linked', async () => {
    const helper = await linkedDevices();
    await helper.unlinkMyself();
    // One remaining entry per category of device 43; both entries of 42 are gone.
    expect(await uids(helper)).toEqual([OTHER, OTHER]);
    // The three-part key is uid, category and email, matching what was saved for the signature.
    expect(await helper.getSetting([OTHER, 'accountSignature', 'a@x.org'])).toMatchObject({ url: `sig/${OTHER}` });
  });

  it('through the unlink operation on "Merge not found": the other device\'s entries remain and device sync ends with one device left', async () => {
    const helper = await linkedDevices();
    const g: Json = {
      localStorage: { getItem: (k: string) => (k === 'analyticsJid' ? MINE : null), setItem: () => undefined },
      web_lib: {
        config: { email: 'u1', brand: 'Lumi' },
        whenInit: (callback: () => void) => callback(),
        // The service answers at once with a refusal, yet the operation must still succeed: "Merge
        // not found" is treated as already unlinked.
        sendMessageV2: (_f: Json, _t: string, callback: (e: unknown, r: unknown) => void) => callback(undefined, { msg_data: { data: { success: false, reason: 'Merge not found' } } }),
      },
      app: { syncSettingsHelper: helper },
      CommandInterface: { disableHalcyra: vi.fn() },
    };
    const ops = createDeviceOperations({ global: g });
    // The uid goes in as a number although the entries were saved under the text '42'; the removal
    // has to match them all the same.
    expect(await ops.unlinkDevice({ unlinkUid: Number(MINE) })).toEqual({ success: true });
    expect(await uids(helper)).toEqual([OTHER, OTHER]);
    // Four entries shrink to the two of device 43, which is one device, and that is the condition
    // for ending device sync.
    expect(g.CommandInterface.disableHalcyra).toHaveBeenCalled();
  });
});
