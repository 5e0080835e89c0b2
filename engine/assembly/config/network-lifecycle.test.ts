// The booted engine on the real native host, with a fixed clock: "online" follows the network
// reports for the account's task gate, and a failing inbox is retried inside its jitter window.
import { MailDB } from '../../store/index.ts';
import { startEngineHost, type EngineHost } from '../test-support/engine-host.ts';
import { registerScriptedImapSmtp } from '../test-support/scripted-account.ts';
import { TEST_LetsDoTheTimewarpAgain } from '../../core/index.ts';
import { FAILED_FOLDER_RETRY_BASE_MS } from './lifecycle-manager.ts';

/**
 * A fixed starting instant. The engine clock is pinned here and the test moves it by hand, so
 * retry times can be measured as exact distances from it.
 */
const T0 = 1_700_000_000_000;
let env: EngineHost;

/**
 * Fills the store before the engine boots: one created account "1" and two folders whose ids are
 * the account id plus a number, "1.0" for the inbox and "1.1" for sent. Each folder record is
 * stored under its own id. The database is closed at the end, so the seeding connection is gone by
 * the time the engine starts.
 */
async function seedStore(): Promise<void> {
  const db = new MailDB({});
  const helpers = await db.ready();
  await db.dbSavesData('ACCOUNTS', [
    {
      id: '1',
      name: 'net@example.test',
      type: 'imap+smtp',
      engine: 'vanillaImap',
      userRegAccount: { id: 101 },
      created: true,
      credentials: { password: 'pw-net' },
      receiveConnInfo: { hostname: 'localhost', port: 993, crypto: 'ssl' },
    },
  ]);
  // Account id "1" is taken by the record above, so the next number is 2.
  await db.dbSavesData('CONFIG', { nextAccountNum: 2 });
  const tx = db.transaction(['folderInfo'], 'readwrite');
  for (const [n, type] of [
    [0, 'inbox'],
    [1, 'sent'],
  ] as const)
    tx.objectStore('folderInfo').put({ id: `1.${n}`, type, name: type, path: type, serverPath: type }, `1.${n}`);
  await helpers.wrapTrans(tx);
  await db.close();
}

// The order matters: the host must exist before the scripted account and the store are set up, and
// the seed, the pinned clock and the fake timers must be in place before the boot reads or
// schedules anything.
beforeAll(async () => {
  env = await startEngineHost();
  registerScriptedImapSmtp();
  await seedStore();
  TEST_LetsDoTheTimewarpAgain(T0);
  // Just the timeout functions are faked. With `shouldAdvanceTime` the fake timers also move along
  // with real time, so timeouts that the boot waits on still fire.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  env.boot({ online: true });
  await globalThis.initPromise;
});

afterAll(async () => {
  TEST_LetsDoTheTimewarpAgain(null);
  vi.useRealTimers();
  await env.stop();
});

const onlineFor = (accountId: string) => globalThis.universe.taskManagerManagment.taskResourcesPerAccount.get(accountId).isAvailable('online');

describe('network reports on the booted engine', () => {
  it('closes "online" offline, reopens it online, and retries the failing inbox within its jitter window', async () => {
    const u = globalThis.universe;
    const refreshes: [string, string, number][] = [];
    let now = T0;
    // Replaces the real folder refresh with a recorder. The inbox therefore stays failed, and each
    // attempt is noted with the simulated time at which it was made.
    u.syncRefreshFolder = (folderId: string, reason: string) => void refreshes.push([folderId, reason, now]);
    expect(onlineFor('1')).toBe(true);

    u.setNetworkState({ isOnline: false, connectivity: 'none' });
    expect(onlineFor('1')).toBe(false);
    expect(u.intervalOn).toBe(false);

    u.updateSyncStateForFolder('1.0', 'failed');
    expect(u.getSyncStateForFolder('1.0')).toBe('failed');
    u.accountManager.getFolderById('1.0').lastAttemptedSyncAt = T0;

    u.setNetworkState({ isOnline: true, connectivity: 'wifi' });
    expect(onlineFor('1')).toBe(true);
    expect(u.intervalOn).toBe(true);
    // Coming back online retries at once, with force.
    expect(refreshes.filter(([id, why]) => id === '1.0' && why === 'failedFolders')).toHaveLength(1);

    // Drops the forced retry, then steps the clock one second at a time, collecting unforced
    // retries until there are two. The ten-minute bound ends the loop after 600 steps if they
    // never come.
    refreshes.length = 0;
    const retries: number[] = [];
    while (retries.length < 2 && now < T0 + 10 * 60_000) {
      u.syncFailedFolders();
      for (const [id, why, at] of refreshes.splice(0)) if (id === '1.0' && why === 'failedFolders') retries.push(at);
      now += 1000;
      TEST_LetsDoTheTimewarpAgain(now);
    }
    expect(retries).toHaveLength(2);
    expect(retries[0]).toBeGreaterThanOrEqual(T0);
    expect(retries[0]! - T0).toBeLessThanOrEqual(FAILED_FOLDER_RETRY_BASE_MS);
    expect(retries[1]! - retries[0]!).toBeLessThanOrEqual(2 * FAILED_FOLDER_RETRY_BASE_MS);

    // The periodic handler does the same while online.
    const handled = vi.spyOn(u.lifecycleManager, 'syncFailedFolders');
    // 75 seconds is the longest delay the handler can draw, 60,000 ms plus 15,000 ms of jitter, so
    // it must have run at least once.
    await vi.advanceTimersByTimeAsync(75_000);
    expect(handled).toHaveBeenCalled();
  });
});
