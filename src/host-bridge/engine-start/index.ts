// The bridge module: loading it starts the engine-facing part of the start-up. The global
// error handler installs itself with it, then the app's error reports; the upgrade one-shots,
// the legacy boot and the stored-account migrations run before the engine is loaded in this
// realm and booted through its entry; once it is up, the engine-up continuation wires the rest.
import { startCalendarReminderFeed } from '../../services/notifications/calendar/calendar-reminder-feed.ts';
import { checkBatteryOptimization } from '../../local-notifications/battery.ts';
import '../../boot/global-error-handler.ts';
import { setMailApiHost } from '../../../engine/host/index.ts';
import { ENGINE_DEVICE_PLATFORM } from '../../../native/contract/index.ts';
import { runLegacyBoot } from '../../boot/legacy-boot/run-legacy-boot.ts';
import { runUpgradeOneShots } from '../../boot/upgrade-one-shots/run-upgrade-one-shots.ts';
import { Config, isDevBuild } from '../../config/app-config.ts';
import { installEngineListEvents } from '../../engine-access/list-views/engine-event-glue.ts';
import { initDeviceSecurityReporting } from '../../services/app-init/device-security-report.ts';
import { noteEngineState } from '../../services/boot-status.ts';
import { installEngineAppEvents } from '../../services/engine-event-glue/install-engine-app-events.ts';
import { applyInfraLogChannels } from '../../services/engine-event-glue/log-channels.ts';
import { installEventBus } from '../../services/event-bus/index.ts';
import { installSessionCertIgnore } from '../../services/session-cert-ignore.ts';
import { installContactsClient } from '../../contacts-bridge/index.ts';
import { installAppErrorHandlers } from '../../errors/app-error-handlers.ts';
import { installPressErrorReport } from '../../errors/press-error-report.ts';
import { logAppBootstrap } from '../../logger/trace-logs.ts';
import { installStartupDbHooks } from '../db-census/startup-hooks.ts';
import { dm2SendAnalytics, handleDM2LocalMessages } from '../legacy-data/dm2-hand-off.ts';
import { assureOutlookMigratedToOauth } from '../legacy-data/outlook-oauth-migration.ts';
import { checkAndHandleUpgrade, type UpgradeCheck } from '../legacy-data/upgrade-check.ts';
import { reportInfraContract, reportInfraSurface } from '../contract-check/index.ts';
import { installMboxExportCapability } from '../mbox-export.ts';
import { installAccountsDataCapability } from '../../engine-access/accounts/secure-account-data.ts';
import { appletAccess } from '../../engine-access/index.ts';
import { continueAfterEngineUp, SCREENER_FIX_KEY } from './engine-up.ts';
import { installCheckLocalStorageMigration } from './migration-hooks.ts';
import { createMobileBridgeHost } from './mobile-bridge-host.ts';
import { publishV2Factories } from './v2-feature-flags.ts';

/** The platform descriptor handed to the engine: this page presents the Android app. */
export const DEVICE_PLATFORM = ENGINE_DEVICE_PLATFORM;

export type EngineStart = { state: 'booting' } | { state: 'absent'; reason: string } | { state: 'failed'; error: unknown };

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

function isOnline(): boolean {
  const onLine = (globalThis as { navigator?: { onLine?: unknown } }).navigator?.onLine;
  return typeof onLine === 'boolean' ? onLine : true;
}

function globalVariables(): Record<string, unknown> {
  const given = (globalThis.appInfo as { globalVariables?: unknown } | undefined)?.globalVariables;
  return {
    ...(given && typeof given === 'object' ? given : {}),
    brandName: Config.brandName,
    IS_BETA: Config.IS_BETA === 'true',
    FIREBASE_DIST: Config.FIREBASE_DIST === 'true',
  };
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A start-up stage that fails is logged; the engine still starts. */
async function stage<T>(name: string, work: () => T | Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    logAppBootstrap(`[JS] ${name} failed: ${reason(error)}`);
    return undefined;
  }
}

/** Prepares the stored data and globals the engine reads when it boots. */
async function beforeEngine(): Promise<UpgradeCheck | undefined> {
  await stage('error reports', () => {
    installAppErrorHandlers();
    installPressErrorReport();
  });
  await stage('engine log channels', () => applyInfraLogChannels({ isDev: isDevBuild(), isBeta: Config.IS_BETA === 'true' }));
  await stage('upgrade one-shots', runUpgradeOneShots);
  await stage('legacy boot', runLegacyBoot);
  const upgrade = await stage('upgrade check', checkAndHandleUpgrade);
  // The engine reads the stored accounts as it boots: the Outlook marks must be written first.
  await stage('Outlook OAuth migration', assureOutlookMigratedToOauth);
  installCheckLocalStorageMigration();
  // The host hands an older generation's local data over through these, once asked.
  Object.assign(globalThis, { handleDM2LocalMessages, dm2SendAnalytics });
  void stage('device security report', initDeviceSecurityReporting);
  return upgrade;
}

function afterEngineUp(bootAskedAt: number, upgrade: UpgradeCheck | undefined): void {
  const screenerRepairDue = upgrade === 'upgraded' && globalThis.localStorage.getItem(SCREENER_FIX_KEY) !== 'true';
  void Promise.resolve(globalThis.initPromise)
    .then(() => {
      checkBatteryOptimization();
      startCalendarReminderFeed({
        events: (start, end) => appletAccess.callCalendarApplet('getEvents', 'unified', start, end, undefined, undefined, false),
        now: () => Date.now(),
      });
      return continueAfterEngineUp({ waitedMs: Date.now() - bootAskedAt, screenerRepairDue });
    })
    .catch((error: unknown) => logAppBootstrap(`[JS] engine-up continuation failed: ${reason(error)}`));
}

async function startEngine(): Promise<EngineStart> {
  installEventBus();
  // The list payloads reach the list-rows store from the engine's first broadcast on.
  installEngineListEvents();
  installEngineAppEvents();
  installMboxExportCapability();
  // The app's account list (credentials in the secure store) is the engine's one source of accounts.
  installAccountsDataCapability();
  const upgrade = await beforeEngine();
  // The engine's database builds its contacts manager over the global client as it opens.
  await stage('contacts store', async () => {
    const store = await installContactsClient();
    if (store.state === 'failed') logAppBootstrap(`[contacts-v2] the contacts store did not open: ${reason(store.error)}`);
    else if (store.schemaError) logAppBootstrap(`[contacts-v2] contacts store repair or migration failed: ${store.schemaError}`);
  });
  // The census and the orphan purge go to the mail database's own handle once it opens.
  installStartupDbHooks();
  const storage = globalThis.localStorage as unknown as Record<string, unknown>;
  // The engine runs as the standalone build on its SQL storage form.
  if (storage.isNewDB === undefined || storage.isNewDB === null) storage.isNewDB = 'true';
  setMailApiHost(createMobileBridgeHost());
  // The second-generation clients, for the engine to use when its switches say so.
  await stage('client factories', () => publishV2Factories());
  const wait = globalThis.infraLoadDelay ?? 0;
  if (wait > 0) await delay(wait);
  noteEngineState('loading');
  await import('../../../engine/index.ts');
  const boot = globalThis.__bootInfraUniverse;
  if (typeof boot !== 'function') return { state: 'absent', reason: 'the engine published no __bootInfraUniverse' };
  reportInfraContract();
  reportInfraSurface();
  noteEngineState('booting');
  const bootAskedAt = Date.now();
  boot(isOnline(), globalVariables(), DEVICE_PLATFORM);
  void installSessionCertIgnore();
  void Promise.resolve(globalThis.initPromise).then(() => {
    noteEngineState('up');
    logAppBootstrap('[JS] engine up (initPromise resolved)');
  });
  afterEngineUp(bootAskedAt, upgrade);
  const bootRun = (globalThis.universe as { bootPromise?: Promise<unknown> } | undefined)?.bootPromise;
  bootRun?.catch((error: unknown) => noteEngineState('failed', reason(error)));
  return { state: 'booting' };
}

/** Settles once the engine has been asked to boot (or could not be). */
export const engineStarted: Promise<EngineStart> = startEngine().then(
  (start) => {
    if (start.state === 'absent') {
      noteEngineState('absent', start.reason);
      logAppBootstrap(`[JS] engine not started: ${start.reason}`);
    }
    return start;
  },
  (error: unknown) => {
    noteEngineState('failed', reason(error));
    logAppBootstrap(`[JS] engine start failed: ${reason(error)}`);
    return { state: 'failed', error };
  },
);
