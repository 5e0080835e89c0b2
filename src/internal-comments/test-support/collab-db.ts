// Tests: real SQLite under a temporary data directory, published as the host's `new_db`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createSqliteHost } from '../../../native/host/sqlite.ts';
import { publishSqlite } from '../../../native/realm/sqlite.ts';
import { resetMdbForTests } from '../store/mdb-file.ts';
import { resetSchemaReadinessForTests } from '../store/schema-ladder.ts';

export interface CollabDb {
  dataDir: string;
  /** Closes the file and opens the same data directory again, as after a restart. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startCollabDb(dataDir = mkdtempSync(path.join(tmpdir(), 'collab-'))): Promise<CollabDb> {
  let host = createSqliteHost({ config: { dataDir }, log: () => undefined });
  const publish = () =>
    publishSqlite(
      globalThis,
      host.session(() => undefined),
    );
  publish();
  const close = async () => {
    await resetMdbForTests();
    resetSchemaReadinessForTests();
    await host.stop();
  };
  return {
    dataDir,
    async restart() {
      await close();
      host = createSqliteHost({ config: { dataDir }, log: () => undefined });
      publish();
    },
    async stop() {
      await close();
      delete (globalThis as { new_db?: unknown }).new_db;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
