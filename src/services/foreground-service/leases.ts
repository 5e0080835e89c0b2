import { getPlatformFacilities } from '../../platform/facilities.ts';

/**
 * The Android foreground service, held by three leases: op (background operations, taken
 * by the app lifecycle listeners), send (sending mail) and auth (an OAuth sign-in out in a
 * browser). `foregroundServiceRunning` is true while any lease is held. Every step leaves a
 * trace line so that a stuck or missing service shows in the logs.
 */
const LOG_PREFIX = '[FGS]';
export const NATIVE_START_CHECK_MS = 1500;
/** How long a sign-in keeps the auth lease at most. */
export const AUTH_SIGN_IN_LEASE_MS = 5 * 60_000;

type Lease = 'op' | 'send' | 'auth';

const held: Record<Lease, boolean> = { op: false, send: false, auth: false };
const timers: Partial<Record<Lease, ReturnType<typeof setTimeout>>> = {};
// Shown in every snapshot: which realm holds the leases.
const live = 'js';

const service = () => getPlatformFacilities().foregroundService;

function updateForegroundServiceRunning(): void {
  globalThis.foregroundServiceRunning = held.op || held.send || held.auth;
}

function nativeRunningNow(): boolean | 'unknown' {
  try {
    const running = service().isRunning();
    return typeof running === 'boolean' ? running : 'unknown';
  } catch {
    return 'unknown';
  }
}

async function nativeRunning(): Promise<boolean> {
  return (await service().isRunning()) === true;
}

function fgsLifecycleLog(text: string): void {
  const line = `[${new Date().toISOString()}] [fgs] ${text}`;
  try {
    const composer = globalThis.logger?.composer;
    if (typeof composer === 'function') composer.call(globalThis.logger, `${LOG_PREFIX} ${line}`);
  } catch {
    // Tracing never fails its caller.
  }
  try {
    globalThis.ZURivoduvad?.writeInfraLog(line, 'fgs');
  } catch {
    // Tracing never fails its caller.
  }
}

function fgsLog(tag: string, extra: Record<string, unknown> = {}): void {
  try {
    const composer = globalThis.logger?.composer;
    if (typeof composer !== 'function') return;
    const snapshot = { op: held.op, send: held.send, auth: held.auth, flag: globalThis.foregroundServiceRunning === true, native: nativeRunningNow(), live, ...extra };
    composer.call(globalThis.logger, `${LOG_PREFIX} [fgs][${tag}] ${JSON.stringify(snapshot)}`);
  } catch {
    // Tracing never fails its caller.
  }
}

/** Where a lease call came from: the first stack frame outside this module, shortened. */
function shortCaller(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  const outside = frames.find((frame) => !frame.includes('foreground-service/leases'));
  if (!outside) return 'unknown';
  const match = /at (?:(\S+) )?\(?(?:.*\/)?([^/()]+?)(?::\d+)?\)?$/.exec(outside.trim());
  return match ? [match[1], match[2]].filter(Boolean).join('@') : outside.trim().slice(0, 80);
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function startServiceIfNeeded(): Promise<void> {
  if (!(await nativeRunning())) await service().start();
}

function armNativeStart(tag: string, caller: string): void {
  setTimeout(() => {
    nativeRunning().then(
      (running) => {
        if (globalThis.foregroundServiceRunning && !running) {
          fgsLog(`${tag}:leaseActiveNativeNotRunning`, { caller });
          fgsLifecycleLog('lease active while native service is not running');
        }
      },
      () => {},
    );
  }, NATIVE_START_CHECK_MS);
  startServiceIfNeeded().catch((error: unknown) => fgsLog(`${tag}:autoStartError`, { error: message(error) }));
}

function renew(lease: Lease, duration: number, onExpiry: () => void): void {
  held[lease] = true;
  updateForegroundServiceRunning();
  clearTimeout(timers[lease]);
  timers[lease] = setTimeout(onExpiry, duration);
}

function release(lease: Lease): boolean {
  held[lease] = false;
  clearTimeout(timers[lease]);
  delete timers[lease];
  updateForegroundServiceRunning();
  return !held.op && !held.send && !held.auth;
}

async function stopNativeService(reason: string): Promise<void> {
  if (!(await nativeRunning())) {
    fgsLog('nativeStop:skipNotRunning', { reason });
    return;
  }
  fgsLog('nativeStop:begin', { reason });
  fgsLifecycleLog(`BackgroundService.stop reason=${reason}`);
  try {
    await service().stop();
    fgsLog('nativeStop:success', { reason });
  } catch (error) {
    fgsLog('nativeStop:error', { reason, error: message(error) });
    fgsLifecycleLog(`stop error (${reason}): ${message(error)}`);
  }
}

function takeTimedLease(lease: 'op' | 'send', name: 'startService' | 'startSendService', duration: number): void {
  const caller = shortCaller();
  renew(lease, duration, () => {
    held[lease] = false;
    delete timers[lease];
    updateForegroundServiceRunning();
    // The native side ends its own work; an expired op or send lease does not stop it.
    fgsLog(`${name}:leaseExpired`, lease === 'send' ? { duration } : {});
  });
  fgsLog(name, { duration, caller });
  fgsLifecycleLog(`${name} lease=${duration}ms`);
  armNativeStart(name, caller);
}

async function releaseLease(lease: Lease, name: 'pauseService' | 'stopService' | 'stopAuthForegroundService'): Promise<void> {
  const caller = shortCaller();
  const none = release(lease);
  const shouldStop = none && (await nativeRunning().catch(() => false));
  fgsLog(name, { shouldStop, caller });
  if (shouldStop) await stopNativeService(name);
}

/** Takes or renews the op lease for `duration` ms. */
export async function startService(duration: number): Promise<void> {
  takeTimedLease('op', 'startService', duration);
}

/** Takes or renews the send lease for `duration` ms. */
export async function startSendService(duration: number): Promise<void> {
  takeTimedLease('send', 'startSendService', duration);
}

export async function pauseService(): Promise<void> {
  await releaseLease('op', 'pauseService');
}

export async function stopService(): Promise<void> {
  await releaseLease('send', 'stopService');
}

/** Takes or renews the auth lease; resolves once the native start was asked for and rejects when it fails. */
export async function startAuthForegroundService(duration: number): Promise<void> {
  const caller = shortCaller();
  renew('auth', duration, () => {
    fgsLog('startAuthForegroundService:leaseExpired');
    void releaseLease('auth', 'stopAuthForegroundService');
  });
  fgsLog('startAuthForegroundService', { duration, caller });
  fgsLifecycleLog(`startAuthForegroundService lease=${duration}ms`);
  await startServiceIfNeeded();
}

export async function stopAuthForegroundService(): Promise<void> {
  await releaseLease('auth', 'stopAuthForegroundService');
}

/**
 * Runs a sign-in step while the auth lease is held and releases it when the step ends. A
 * service that will not start does not stop the sign-in; it is traced and the step runs.
 */
export async function runWithAuthForegroundService<T>(step: () => Promise<T>): Promise<T> {
  try {
    await startAuthForegroundService(AUTH_SIGN_IN_LEASE_MS);
  } catch (error) {
    fgsLog('runWithAuthForegroundService:startError', { error: message(error) });
  }
  try {
    return await step();
  } finally {
    await stopAuthForegroundService();
  }
}

/** For tests: every lease released and its timer cleared, without touching the native service. */
export function resetLeasesForTests(): void {
  for (const lease of ['op', 'send', 'auth'] as const) release(lease);
}
