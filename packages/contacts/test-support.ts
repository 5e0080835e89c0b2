// Tests open the contacts store on real SQLite through the host's `new_db`, on a temporary data
// directory, with every statement sent recorded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createSqliteHost } from '../../native/host/sqlite.ts';
import { publishSqlite } from '../../native/realm/sqlite.ts';
import type { NewDb } from '../../native/contract/sqlite.ts';
import { contactsDbOverHost, type ContactsDb, type HostSqlHandle } from './store/db.ts';
import { ContactsRepository } from './store/repository.ts';

/**
 * Handles from `open` and `repository` share one recorder and one temporary data directory, so a
 * test must call `stop` when it is done with them.
 */
export interface ContactsTestStore {
  dataDir: string;
  /**
   * One live array for the whole store: it grows in send order across databases and transactions,
   * and is not cleared between calls.
   */
  statements: string[];
  /** A handle on the named database through the host, statements recorded. */
  open(name?: string): Promise<ContactsDb>;
  repository(name?: string): Promise<ContactsRepository>;
  /**
   * The host's own opener. Statements sent through its handles bypass the recorder.
   */
  newDb: NewDb;
  stop(): Promise<void>;
}

export async function startContactsTestStore(): Promise<ContactsTestStore> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'contacts-'));
  const host = createSqliteHost({ config: { dataDir }, log: () => undefined });
  const g = {} as typeof globalThis;
  publishSqlite(
    g,
    host.session(() => undefined),
  );
  const statements: string[] = [];
  const record = <T extends { execute: HostSqlHandle['execute'] }>(target: T): T => ({
    ...target,
    execute: (sql: string, values?: unknown[]) => {
      // Pushed before the call, so a statement that fails is recorded too.
      statements.push(sql);
      return target.execute(sql, values);
    },
  });
  const open = async (name = 'contacts') => {
    const handle = await g.new_db!({ name });
    return contactsDbOverHost({
      execute: record(handle).execute,
      // The body receives a separate handle, which must be wrapped as well, or statements inside a
      // transaction would be missing from the record.
      transaction: (body) => handle.transaction((tx) => body(record(tx as unknown as HostSqlHandle))),
    } as HostSqlHandle);
  };
  return {
    dataDir,
    statements,
    open,
    newDb: g.new_db!,
    async repository(name) {
      const repository = new ContactsRepository(await open(name));
      await repository.initialize();
      return repository;
    },
    async stop() {
      // The host stops before its directory is deleted.
      await host.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
