// The app lock's time-out rules and the warm re-lock flag on the global object.

export interface LockTimes {
  enteredForegroundAt?: number | null;
  lockScreenTimeout?: number | null;
  now: number;
}

const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Strict: at `enteredForegroundAt` + `lockScreenTimeout` equal to `now` the lock is not yet due. Missing values count as 0. */
export function isLockTimeoutExpired({ enteredForegroundAt, lockScreenTimeout, now }: LockTimes): boolean {
  return numberOr0(enteredForegroundAt) + numberOr0(lockScreenTimeout) < now;
}

type WarmRelockGlobal = { APP_WARM_RELOCK_PENDING?: boolean };

export function markWarmRelockPending(): void {
  (globalThis as WarmRelockGlobal).APP_WARM_RELOCK_PENDING = true;
}

/** True once after `markWarmRelockPending`; clears the flag in any case. */
export function consumeWarmRelockPending(): boolean {
  const g = globalThis as WarmRelockGlobal;
  const owed = g.APP_WARM_RELOCK_PENDING === true;
  g.APP_WARM_RELOCK_PENDING = false;
  return owed;
}

/** Reads the flag without honouring it (the lock honours it; the gate only asks). */
export const isWarmRelockPending = (): boolean => (globalThis as WarmRelockGlobal).APP_WARM_RELOCK_PENDING === true;

/** Never without a PIN; else an owed warm re-lock or an expired time-out locks. */
export function shouldLockOnColdStart({ pinEnabled, warmRelock, ...times }: LockTimes & { pinEnabled: boolean; warmRelock: boolean }): boolean {
  if (!pinEnabled) return false;
  return warmRelock || isLockTimeoutExpired(times);
}
