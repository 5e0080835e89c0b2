// The security events database, opened through the host's SQLite plugin opener, with a
// promise form of its statement call.

export const SECURITY_DB_NAME = 'D_security_events.sqlite';
export const DEFAULT_DB_LOCATION = './LocalDatabase';

export interface SecurityDb {
  execute(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
}

export class SecurityDbUnavailableError extends Error {
  readonly code = 'SecurityDbUnavailable';
  constructor() {
    super('[security] the host has no SQLite plugin opener');
    this.name = 'SecurityDbUnavailableError';
  }
}

/**
 * Without a plugin this rejects rather than throws, so callers meet one kind of failure whether
 * the opener is absent or the opening fails.
 */
export function openSecurityDb(name: string, location: string = DEFAULT_DB_LOCATION): Promise<SecurityDb> {
  const plugin = globalThis.sqlitePlugin;
  if (!plugin) return Promise.reject(new SecurityDbUnavailableError());
  return new Promise((resolve, reject) => {
    const handle = plugin.openDatabase(
      { name, location },
      () =>
        resolve({
          // `handle` is read only when a statement runs, and callers get `execute` only after the
          // promise resolves, so it is assigned by then.
          execute: (sql, params = []) =>
            new Promise((done, fail) =>
              handle.executeSql(
                sql,
                params,
                (result) => {
                  const rows: Record<string, unknown>[] = [];
                  // The plugin hands rows out one at a time through `item(i)`; they are copied
                  // into a plain array so callers can map and slice them.
                  for (let i = 0; i < result.rows.length; i++) rows.push(result.rows.item(i));
                  done({ rows });
                },
                (error) => fail(error),
              ),
            ),
        }),
      (error) => reject(error),
    );
  });
}

export const openDefaultSecurityDb = () => openSecurityDb(SECURITY_DB_NAME);
