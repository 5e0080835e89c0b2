import { LOCAL_DATABASE_PLATS } from '../../native/contract/platform-codes.ts';

/** The local-storage key whose text "true" chooses the SQL form. */
export const IS_NEW_DB_KEY = 'isNewDB';

function readLocalStorage(key: string): string | null {
  try {
    const storage = (globalThis as { localStorage?: { getItem(k: string): string | null } }).localStorage;
    return storage ? storage.getItem(key) : null;
  } catch {
    return null;
  }
}

/**
 * The SQL form serves when `isNewDB` holds "true" and the engine runs in the phone app's
 * script runtime or as the standalone build; otherwise the object-store form. Code outside
 * the mail database that reads the tables picks its request helpers by the same rule.
 */
export function usesSqlForm(): boolean {
  return readLocalStorage(IS_NEW_DB_KEY) === 'true' && (globalThis.isMobileRuntime === true || globalThis.isStandalone === true);
}

/** Platforms 2 and 15 keep their databases at "./LocalDatabase". */
export function databaseLocation(): string | undefined {
  const plat = globalThis.appInfo?.device?.plat;
  return LOCAL_DATABASE_PLATS.includes(Number(plat)) ? './LocalDatabase' : undefined;
}
