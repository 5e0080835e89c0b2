// The build recorded at the installation's first start, reported by the login until the
// service acknowledges it.
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';

export const INSTALL_BUILD_KEY = 'install_build';
export const INSTALL_BUILD_ACKED_KEY = 'install_build_acked';

let recordedThisRun: number | undefined;

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

export function recordInstallBuildOnFirstBoot(isFirstStart: boolean, build: unknown): void {
  if (!isFirstStart || recordedThisRun !== undefined) return;
  const number = typeof build === 'string' && build.trim() !== '' ? Number(build) : build;
  if (!positive(number)) return;
  try {
    const store = mmkvStorage();
    if (store.contains(INSTALL_BUILD_KEY)) return;
    store.set(INSTALL_BUILD_KEY, number);
    recordedThisRun = number;
  } catch {
    // Not recorded: the login reports no install build.
  }
}

export function isInstallBuildAcked(): boolean {
  try {
    return mmkvStorage().getBoolean(INSTALL_BUILD_ACKED_KEY) === true;
  } catch {
    return false;
  }
}

export function getInstallBuildForLogin(): number | undefined {
  if (isInstallBuildAcked()) return undefined;
  try {
    const stored = mmkvStorage().getNumber(INSTALL_BUILD_KEY);
    if (positive(stored)) return stored;
  } catch {
    // The build of this run, if one was recorded.
  }
  return recordedThisRun;
}

export function markInstallBuildAcked(): void {
  mmkvStorage().set(INSTALL_BUILD_ACKED_KEY, true);
}

export function __resetInstallBuildForTests(): void {
  recordedThisRun = undefined;
}
