// The app's engine-up continuation against the engine booted in this realm on the in-process
// native host: the service-folder default is carried to the engine's configuration, and a
// launcher icon change owed since the last run is applied from the stored choice.
import { MailDB } from '../../../engine/store/index.ts';
import { registerAccountTasks } from '../../../engine/accounts/index.ts';
import { folderEditTask } from '../../../engine/imap/tasks/folders/folder-edit-task.ts';
import { startEngineHost, type EngineHost } from '../../../engine/assembly/test-support/engine-host.ts';
import { registerScriptedImapSmtp } from '../../../engine/assembly/test-support/scripted-account.ts';
import { setStore } from '../../services/store-access.ts';
import { recordingAppIconSwitcher, setAppIconSwitcher } from '../../platform/app-icon.ts';
import { mmkvStorage } from '../storage/fast-store.ts';
import { APP_ICON_RESTART_KEY, continueAfterEngineUp } from './engine-up.ts';

let env: EngineHost;
/**
 * Filled by the sendAnalyticsHTTP hook set in beforeAll and shared by the tests below, so a test
 * that asserts the absence of an event empties it first.
 */
const analytics: { event?: string }[] = [];
const account = {
  id: '1',
  name: 'user1@example.test',
  type: 'imap+smtp',
  engine: 'vanillaImap',
  userRegAccount: { id: 101 },
  created: true,
  credentials: { password: 'pw-1' },
  receiveConnInfo: { hostname: 'localhost', port: 993, crypto: 'ssl' },
};
/**
 * The id joins the account's id and the number, so folder(2, 'travel') is stored as 1.2, the form
 * the assertions use.
 */
const folder = (n: number, type: string, extra: Record<string, unknown> = {}) => ({ id: `1.${n}`, type, name: type, path: type, serverPath: type, ...extra });
const FOLDERS = [folder(0, 'inbox'), folder(1, 'sent'), folder(2, 'travel', { serviceFolder: true }), folder(3, 'bills', { serviceFolder: true })];

/**
 * Reads the configuration through a database handle of its own, so it shows what was persisted and
 * not what the engine holds in memory. It is polled below, hence the close in finally even when a
 * read fails.
 */
async function storedConfig(): Promise<Record<string, unknown>> {
  const db = new MailDB({});
  try {
    return (await db.dbGetData('CONFIG')) as Record<string, unknown>;
  } finally {
    await db.close();
  }
}

// The order matters: account, configuration and folders are written and the handle closed before
// the boot, so the engine starts up with them already stored. The analytics hook is also set
// before the boot.
beforeAll(async () => {
  env = await startEngineHost();
  registerScriptedImapSmtp();
  // The IMAP folder edit alone: the local removal of folders needs no server.
  registerAccountTasks('imap+smtp', async () => [folderEditTask] as never);
  const db = new MailDB({});
  const helpers = await db.ready();
  await db.dbSavesData('ACCOUNTS', [account]);
  await db.dbSavesData('CONFIG', { nextAccountNum: 2 });
  const tx = db.transaction(['folderInfo'], 'readwrite');
  for (const f of FOLDERS) tx.objectStore('folderInfo').put(f, f.id);
  await helpers.wrapTrans(tx);
  await db.close();
  globalThis.sendAnalyticsHTTP = (payload) => void analytics.push(payload as { event?: string });
  env.boot();
  await globalThis.initPromise;
}, 60_000);

afterAll(async () => {
  globalThis.sendAnalyticsHTTP = undefined;
  await env.stop();
});

describe('the service-folder step of the engine-up continuation', () => {
  it('switches the engine to the build default: the configuration keeps it, the service folders go, and no failure is reported', async () => {
    const manager = globalThis.universe.accountManager;
    expect(
      manager
        .getAccountServiceFolders('1')
        .map((f: { id: string }) => f.id)
        .sort(),
    ).toEqual(['1.2', '1.3']);
    // Undefined is neither true nor false, so the step's strict comparison with the wanted boolean
    // finds a difference and the step runs.
    expect(globalThis.universe.infra.getConfigData().serviceFolders).toBeUndefined();

    const ran = await continueAfterEngineUp({ waitedMs: 0, screenerRepairDue: false });

    // A step that throws is logged and left out of the answer, so the name being here means the
    // switch settled without rejecting.
    expect(ran).toContain('service-folders');
    const events = analytics.map((a) => a.event);
    expect(events).toContain('service_folders_disabled_event');
    expect(events).not.toContain('service_folders_failed_event');
    expect(globalThis.universe.infra.getConfigData().serviceFolders).toBe(false);
    // The account's folder list follows the store's change event.
    await vi.waitFor(() => expect(manager.getAccountServiceFolders('1')).toEqual([]));
    expect(manager.getFolderById('1.0')).toBeDefined();
    await vi.waitFor(async () => expect(await storedConfig()).toMatchObject({ serviceFolders: false }));
  });

  it('has nothing to do at the next start once the engine agrees with the default', async () => {
    // Builds on the test before it, which left the engine's serviceFolders at false. The step now
    // compares false with false, skips itself and is not listed.
    analytics.length = 0;
    const ran = await continueAfterEngineUp({ waitedMs: 0, screenerRepairDue: false });
    expect(ran).not.toContain('service-folders');
    expect(analytics.map((a) => a.event)).not.toContain('service_folders_disabled_event');
  });
});

describe('the app-icon step of the engine-up continuation', () => {
  afterEach(() => setAppIconSwitcher(undefined));

  // The stored choice is given both as a number and as text; %j keeps the two apart in the test
  // titles.
  it.each([
    [3, 'Amore'],
    ['1', 'ClassicOriginal'],
    ['default', 'Classic'],
  ])('applies the stored icon %j as the launcher entry %s once, when a change is owed', async (stored, launcher) => {
    const switcher = recordingAppIconSwitcher();
    setAppIconSwitcher(switcher);
    // Holds just the path the app-icon step reads; a missing value there would leave the launcher
    // untouched.
    setStore({ getState: () => ({ clientSettingsSlice: { globalSettings: { appearance: { selected_icon: stored } } } }) } as never);
    // The step compares the flag with the text 'true', so it is written as a string and not as a
    // boolean.
    mmkvStorage().set(APP_ICON_RESTART_KEY, 'true');
    // The step is entered only where isAndroid() holds, so this also relies on the platform the
    // test runs as.
    expect(await continueAfterEngineUp({ waitedMs: 0, screenerRepairDue: false })).toContain('app-icon');
    // The step does not await setAndroidIcon, so the switch may be recorded after the continuation
    // has resolved.
    await vi.waitFor(() => expect(switcher.shown).toEqual([launcher]));
    // The flag is cleared before the icon is read and applied, so one owed change leads to one
    // attempt.
    expect(mmkvStorage().getString(APP_ICON_RESTART_KEY)).toBe('false');
    // Nothing owed at the next start.
    expect(await continueAfterEngineUp({ waitedMs: 0, screenerRepairDue: false })).not.toContain('app-icon');
    // The recorder is the same as in the first run, so a second switch would show as two entries.
    expect(switcher.shown).toEqual([launcher]);
  });
});
