// The one-time start-up sequence that prepares the globals and stored data the engine and the
// registration client read: event bus and native callbacks, app information and the device
// record, client settings and sync depths, globals, the stored account repairs an older installation needs, the
// registration client with its listeners, the data-model stamp, and the host's completion call.
// It runs once per process; the engine start awaits it.
import { getAccountsData, saveAccountsData } from '../../engine-access/accounts/secure-account-data.ts';
import { migLog } from '../../host-bridge/legacy-data/mig-log.ts';
import { installBootSignalRehoming } from '../../services/boot-signals.ts';
import { installEventBus } from '../../services/event-bus/index.ts';
import { installNativeCallbacks } from '../../services/host-call/native-callbacks.ts';
import { installInfraRequestShims } from '../../services/infra-requests/infra-request-shim.ts';
import { bootDeviceRecord } from '../../services/app-init/device-record.ts';
import { installSystemMessages } from '../../services/system-messages/system-messages.ts';
import { constructUserReg, installHalcyraListeners, migrationBaseSetup } from '../../services/user-registration/user-reg.ts';
import { bootClientSettings, bootGlobals, bootNativeAppInfo, INDEX_DM_VER, INDEX_DM_VER_KEY } from './legacy-boot-steps.ts';
import { innerFixEASMigrationConfig, mergeAccountsDuplicates, type StoredAccountConfig } from './stored-account-fixes.ts';
import { migrateUserRegSetup } from './user-reg-migration.ts';

let running: Promise<void> | undefined;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Data written by an app older than this data model (or never stamped) still needs the repairs. */
function beforeThisDataModel(): boolean {
  const stamp = globalThis.localStorage.getItem(INDEX_DM_VER_KEY);
  return stamp === null || !(Number(stamp) >= INDEX_DM_VER);
}

/** The stored account list through the access layer, so credentials stay in the secure store. */
export async function repairStoredAccounts(): Promise<boolean> {
  const text = await getAccountsData();
  if (text === undefined) return false;
  const accounts = JSON.parse(text) as StoredAccountConfig[];
  const fixed = innerFixEASMigrationConfig(accounts);
  const merged = mergeAccountsDuplicates(accounts);
  if (!fixed && merged.length === accounts.length) return false;
  await saveAccountsData(JSON.stringify(merged));
  return true;
}

function hasEarlierRegistrationSetup(): boolean {
  const local = globalThis.localStorage;
  if (local.getItem('hasRegResult') !== null) return false;
  try {
    return Boolean((JSON.parse(local.getItem('config_data') ?? 'null') as { userRegUser?: unknown } | null)?.userRegUser);
  } catch {
    return false;
  }
}

async function legacyBoot(): Promise<void> {
  installEventBus();
  installNativeCallbacks();
  installInfraRequestShims();
  installSystemMessages();
  bootNativeAppInfo();
  bootDeviceRecord();
  bootClientSettings();
  const older = beforeThisDataModel();
  bootGlobals();
  if (older) {
    try {
      if (await repairStoredAccounts()) migLog('legacy boot: stored accounts repaired');
    } catch (error) {
      migLog(`legacy boot: stored accounts not repaired: ${describe(error)}`);
    }
  }
  if (hasEarlierRegistrationSetup()) await migrateUserRegSetup();
  const client = constructUserReg();
  installBootSignalRehoming();
  void migrationBaseSetup(client).catch(() => {});
  if (globalThis.ZURivoduvad || globalThis.MobileInterface) installHalcyraListeners(client);
  globalThis.localStorage.setItem(INDEX_DM_VER_KEY, String(INDEX_DM_VER));
  const finished = globalThis.ZURivoduvad?.ialFinishedInit as ((text: string) => void) | undefined;
  if (typeof finished === 'function') finished.call(globalThis.ZURivoduvad, '');
}

/** Runs the sequence once per process; later calls get the first run's promise. */
export function runLegacyBoot(): Promise<void> {
  return (running ??= legacyBoot());
}

export function __resetLegacyBootForTests(): void {
  running = undefined;
}
