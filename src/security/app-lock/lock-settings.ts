// The lock settings as the locks read them, with the values assumed when a setting is absent.
export const DEFAULT_LOCK_TIMEOUT_MS = 300_000;

/** The timeouts the lock menu offers, in milliseconds (0: at once). */
export const LOCK_TIMEOUT_CHOICES = [0, 60_000, 300_000, 900_000, 3_600_000] as const;

const timeoutOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : DEFAULT_LOCK_TIMEOUT_MS);

export interface LockSettings {
  appLockOn: boolean;
  folderLockOn: boolean;
  lockScreenTimeout: number;
  folderLockScreenTimeout: number;
  enableBiometrics: boolean;
  biometricsAvailable: boolean;
  blurWhenOutOfFocus: boolean;
  enteredForegroundAt: number;
}

export function readLockSettings(globals: Record<string, unknown> | undefined): LockSettings {
  const g = globals ?? {};
  return {
    appLockOn: g.lock_screen_enabled === true,
    folderLockOn: g.folder_lock_enabled === true,
    lockScreenTimeout: timeoutOf(g.lockScreenTimeout),
    folderLockScreenTimeout: timeoutOf(g.folderLockScreenTimeout),
    enableBiometrics: g.enableBiometrics === true,
    biometricsAvailable: g.biometricsAvailable === true,
    blurWhenOutOfFocus: g.blur_when_out_of_focus === true,
    enteredForegroundAt: typeof g.enteredForegroundAt === 'number' && Number.isFinite(g.enteredForegroundAt) ? g.enteredForegroundAt : 0,
  };
}
