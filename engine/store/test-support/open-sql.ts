import { MailSqlDatabase } from '../sql/mail-sql-database.ts';
import { SqlRequestHelpers } from '../sql/request-helpers.ts';
import { SqlStatements } from '../sql/statements.ts';
import { MAIL_DB_VERSION } from '../sql/table-definitions.ts';
import { createTestSqlite, type TestSqlite } from './sqlite-handle.ts';

export interface OpenedStore {
  sqlite: TestSqlite;
  db: MailSqlDatabase;
  helpers: SqlRequestHelpers;
  syncStatesCache: Map<string, unknown>;
  raw: ReturnType<TestSqlite['raw']>;
  close(): Promise<void>;
}

/** A fresh mail database file in a temporary directory, opened and at its version. */
export async function openTestStore(): Promise<OpenedStore> {
  const sqlite = createTestSqlite();
  globalThis.new_db = sqlite.newDb;
  const statements = new SqlStatements();
  const db = new MailSqlDatabase({ name: 'mail.sqlite', version: MAIL_DB_VERSION }, statements);
  await db.openDb();
  await db.createTables();
  const syncStatesCache = new Map<string, unknown>();
  const helpers = new SqlRequestHelpers(statements, { syncStatesCache });
  const raw = sqlite.raw('mail.sqlite');
  sqlite.statements.length = 0;
  return {
    sqlite,
    db,
    helpers,
    syncStatesCache,
    raw,
    async close() {
      await db.close();
      globalThis.new_db = undefined;
      sqlite.cleanup();
    },
  };
}

/** A promise of a callback helper's answer. */
export function answer(run: (callback: (ok: true | null, error?: unknown) => void) => void): Promise<true> {
  return new Promise((resolve, reject) => run((ok, error) => (ok ? resolve(ok) : reject(error))));
}
