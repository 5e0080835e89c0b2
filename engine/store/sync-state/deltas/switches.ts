// The switches of the sync-state change deltas: delta mode and verification. (Entries read
// from a recording view are always views, so no switch is needed for them.)

function booleanish(value: unknown): boolean | undefined {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return undefined;
}

function fromLocalStorage(key: string): unknown {
  const storage = (globalThis as { localStorage?: { getItem(k: string): string | null } }).localStorage;
  return storage?.getItem(key) ?? undefined;
}

function appInfo(): Record<string, unknown> | undefined {
  return (globalThis as { appInfo?: Record<string, unknown> }).appInfo;
}

/** Delta mode: local storage, then the app information, then the engine's global variables. */
export function syncStateProxyOn(): boolean {
  try {
    const universe = (globalThis as { universe?: { globalVariables?: Record<string, unknown> } }).universe;
    for (const source of [fromLocalStorage('syncStateProxy'), appInfo()?.syncStateProxy, universe?.globalVariables?.syncStateProxy]) {
      const read = booleanish(source);
      if (read !== undefined) return read;
    }
  } catch {
    // Unreadable switches leave the mode off.
  }
  return false;
}

/** Verification: local storage, else on when the app information says so. */
export function syncStateVerifyOn(): boolean {
  try {
    const read = booleanish(fromLocalStorage('syncStateVerify'));
    if (read !== undefined) return read;
    return Boolean(appInfo()?.syncStateVerify);
  } catch {
    return false;
  }
}
