// The bridge module: loading it starts the engine-facing part of the start-up. The global
// error handler installs itself with it; then the engine is loaded in this realm, booted
// through its entry, and its contract compared with ours.
import '../../boot/global-error-handler.ts';
import { setMailApiHost } from '../../../engine/host/index.ts';
import { Config } from '../../config/app-config.ts';
import { installEngineListEvents } from '../../infra-ops/list-views/engine-event-glue.ts';
import { installEventBus } from '../../services/event-bus/index.ts';
import { noteEngineState } from '../../services/boot-status.ts';
import { installSessionCertIgnore } from '../../services/session-cert-ignore.ts';
import { logAppBootstrap } from '../../utils/logger/trace-logs.ts';
import { installMboxExportCapability } from '../mbox-export.ts';
import { logInfraContract } from './contract-check.ts';
import { createMobileBridgeHost } from './mobile-bridge-host.ts';

/** The platform descriptor handed to the engine: this page presents the Android app. */
export const DEVICE_PLATFORM = Object.freeze({ currentPlatform: 4, PC: 1, ANDROID_LEGACY: 2, IOS_LEGACY: 3, RN_ANDROID: 4 });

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

async function startEngine(): Promise<EngineStart> {
  installEventBus();
  // The list payloads reach the list-rows store from the engine's first broadcast on.
  installEngineListEvents();
  installMboxExportCapability();
  const storage = globalThis.localStorage as unknown as Record<string, unknown>;
  // The engine runs as the standalone build on its SQL storage form.
  if (storage.isNewDB === undefined || storage.isNewDB === null) storage.isNewDB = 'true';
  setMailApiHost(createMobileBridgeHost());
  const wait = globalThis.infraLoadDelay ?? 0;
  if (wait > 0) await delay(wait);
  noteEngineState('loading');
  await import('../../../engine/index.ts');
  const boot = globalThis.__bootInfraUniverse;
  if (typeof boot !== 'function') return { state: 'absent', reason: 'the engine published no __bootInfraUniverse' };
  logInfraContract();
  noteEngineState('booting');
  boot(isOnline(), globalVariables(), DEVICE_PLATFORM);
  void installSessionCertIgnore();
  void Promise.resolve(globalThis.initPromise).then(() => {
    noteEngineState('up');
    logAppBootstrap('[JS] engine up (initPromise resolved)');
  });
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
