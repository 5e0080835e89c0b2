// Tests run the store on the real native host, published in-process on a temporary data
// directory. The host's `new_db` is wrapped to record statements and to make chosen ones
// fail; files are opened by hand (better-sqlite3) only to build old files and check them.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NewDb, SqlHandle, SqlTransaction } from '../../../native/contract/sqlite.ts';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';

export interface TestHost {
  dir: string;
  host: InProcessHost;
  /** Statements sent so far ("BEGIN" and "COMMIT" stand for transaction bodies). */
  statements: string[];
  /** Makes the next statement matching the pattern fail, after letting `skip` matches through. */
  failNext(pattern: RegExp, skip?: number): void;
  /** A database name no other test of the file uses. */
  freshName(): string;
  pathOf(name: string): string;
  raw(name: string): Database.Database;
  stop(): Promise<void>;
}

export async function startTestHost(): Promise<TestHost> {
  const dir = mkdtempSync(join(tmpdir(), 'maildb-'));
  const host = await publishInProcessHost({ dataDir: dir });
  const real = globalThis.new_db as NewDb;
  const statements: string[] = [];
  const failures: { pattern: RegExp; skip: number }[] = [];
  const raws: Database.Database[] = [];
  let counter = 0;

  const check = (sql: string) => {
    statements.push(sql);
    const at = failures.findIndex((f) => f.pattern.test(sql));
    if (at === -1) return;
    const failure = failures[at]!;
    if (failure.skip > 0) {
      failure.skip--;
      return;
    }
    failures.splice(at, 1);
    throw new Error(`injected failure: ${sql.slice(0, 60)}`);
  };

  const wrapTx = (tx: SqlTransaction): SqlTransaction => ({
    execute: async (sql, values) => {
      check(sql);
      return tx.execute(sql, values);
    },
  });

  const wrapped: NewDb = async (options) => {
    const handle = await real(options);
    const out: SqlHandle = {
      execute: async (sql, values) => {
        check(sql);
        return handle.execute(sql, values);
      },
      transaction: (body) =>
        handle.transaction(async (tx) => {
          statements.push('BEGIN');
          const result = await body(wrapTx(tx));
          statements.push('COMMIT');
          return result;
        }),
      close: () => handle.close(),
    };
    return out;
  };
  globalThis.new_db = wrapped;

  const pathOf = (name: string) => join(dir, 'databases', name);
  return {
    dir,
    host,
    statements,
    failNext: (pattern, skip = 0) => void failures.push({ pattern, skip }),
    freshName: () => `t${++counter}.sqlite`,
    pathOf,
    raw(name) {
      mkdirSync(join(dir, 'databases'), { recursive: true });
      const db = new Database(pathOf(name));
      raws.push(db);
      return db;
    },
    async stop() {
      for (const db of raws) if (db.open) db.close();
      await host.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The host of a whole test file: started before its first test, stopped after its last. The
 * answer reads through to the started host, so it can be taken at the top of the file.
 */
export function testHostForFile(): TestHost {
  let started: TestHost | undefined;
  beforeAll(async () => {
    started = await startTestHost();
  });
  afterAll(() => started?.stop());
  const now = (): TestHost => {
    if (!started) throw new Error('the test host starts before the first test of the file');
    return started;
  };
  return {
    get dir() {
      return now().dir;
    },
    get host() {
      return now().host;
    },
    get statements() {
      return now().statements;
    },
    failNext: (pattern, skip) => now().failNext(pattern, skip),
    freshName: () => now().freshName(),
    pathOf: (name) => now().pathOf(name),
    raw: (name) => now().raw(name),
    stop: () => now().stop(),
  };
}
