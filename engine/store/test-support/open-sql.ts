/*
 * Brings up the mail tables through the SQL classes alone, so tests can drive the request helpers
 * directly. One statements object goes to both the database and the helpers, and the cache map in
 * the answer is the very one the helpers were given. The database is opened first, then its tables
 * are created.
 */
import { MailSqlDatabase } from '../sql/mail-sql-database.ts';
import { SqlRequestHelpers } from '../sql/request-helpers.ts';
import { SqlStatements } from '../sql/statements.ts';
import { MAIL_DB_VERSION } from '../sql/table-definitions.ts';
import type { TestHost } from './host.ts';

export interface OpenedStore {
  name: string;
  db: MailSqlDatabase;
  helpers: SqlRequestHelpers;
  syncStatesCache: Map<string, unknown>;
  raw: ReturnType<TestHost['raw']>;
  close(): Promise<void>;
}

/** A fresh mail database file on the test host, opened and at its version. */
export async function openTestStore(host: TestHost): Promise<OpenedStore> {
  const name = host.freshName();
  const statements = new SqlStatements();
  const db = new MailSqlDatabase({ name, version: MAIL_DB_VERSION }, statements);
  await db.openDb();
  await db.createTables();
  const syncStatesCache = new Map<string, unknown>();
  const helpers = new SqlRequestHelpers(statements, { syncStatesCache });
  const raw = host.raw(name);
  // Emptied in place after the schema work, so a test counts only statements run from here on.
  host.statements.length = 0;
  return { name, db, helpers, syncStatesCache, raw, close: () => db.close() };
}

/** A promise of a callback helper's answer. */
export function answer(run: (callback: (ok: true | null, error?: unknown) => void) => void): Promise<true> {
  return new Promise((resolve, reject) => run((ok, error) => (ok ? resolve(ok) : reject(error))));
}
