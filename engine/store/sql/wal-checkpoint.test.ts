// What must hold: a database whose log folds in when quiet gets one passive checkpoint once
// no batch of writes has reached it for the quiet time, counted from the last one, and only
// after enough bytes were written since the last one; while writes keep coming, one each time
// a larger amount was written, never a second while one is unanswered; none for a handle that
// never asked or has stopped, and a checkpoint that fails is reported, not thrown. On the real
// host the mail database's rows reach its file then.
import { statSync } from 'node:fs';
import type { SqlHandle, SqlStatement, SqlTransaction } from '../../../native/contract/sqlite.ts';
import { logger } from '../../core/index.ts';
import { testHostForFile } from '../test-support/host.ts';
import { MailSqlDatabase } from './mail-sql-database.ts';
import { SqlStatements } from './statements.ts';
import { MAIL_DB_VERSION } from './table-definitions.ts';
import { checkpointWhenQuiet, QUIET_CHECKPOINT, QUIET_CHECKPOINT_SQL, stopQuietCheckpoint, WAL_CHECKPOINT_PAGES } from './wal-checkpoint.ts';
import { runWrites } from './write-batch.ts';

const QUIET = 100;
/** Each `write` below binds one 10-character text. */
const options = (minBytes = 10, burstBytes = 1e9) => ({ quietMs: QUIET, minBytes, burstBytes });

function recordingHandle(options: { batches: boolean; failCheckpoint?: boolean; holdCheckpoints?: boolean }) {
  const executed: string[] = [];
  /** Answers the checkpoints held so far. */
  const held: (() => void)[] = [];
  const execute = async (sql: string) => {
    executed.push(sql);
    if (options.failCheckpoint && sql === QUIET_CHECKPOINT_SQL) throw new Error('disk I/O error');
    if (options.holdCheckpoints && sql === QUIET_CHECKPOINT_SQL) await new Promise<void>((resolve) => held.push(resolve));
    return { rows: [], rowsAffected: 0 };
  };
  const answer = () => held.splice(0).forEach((resolve) => resolve());
  const db: SqlHandle = {
    execute,
    transaction: async (body) => body({ execute } as SqlTransaction),
    close: async () => undefined,
    ...(options.batches ? { batch: async (statements: SqlStatement[]) => statements.map(() => ({ rows: [], rowsAffected: 0 })) } : {}),
  };
  const checkpoints = () => executed.filter((sql) => sql === QUIET_CHECKPOINT_SQL).length;
  return { db, executed, checkpoints, answer };
}

const write = (db: SqlHandle) => runWrites(db, async (tx) => void (await tx.execute('INSERT INTO t VALUES (?)', ['0123456789'])));

describe('the quiet checkpoint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['batches', true],
    ['transaction bodies', false],
  ])('comes once, a quiet time after the last of a run of writes (%s)', async (_label, batches) => {
    const { db, checkpoints } = recordingHandle({ batches });
    checkpointWhenQuiet(db, options());
    for (let i = 0; i < 5; i++) {
      await write(db);
      await vi.advanceTimersByTimeAsync(QUIET - 10);
    }
    expect(checkpoints()).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(checkpoints()).toBe(1);
    await vi.advanceTimersByTimeAsync(QUIET * 10);
    expect(checkpoints()).toBe(1);
    await write(db);
    await vi.advanceTimersByTimeAsync(QUIET);
    expect(checkpoints()).toBe(2);
    stopQuietCheckpoint(db);
  });

  it.each([
    ['batches', true],
    ['transaction bodies', false],
  ])('waits for enough bytes written since the last one (%s)', async (_label, batches) => {
    const { db, checkpoints } = recordingHandle({ batches });
    checkpointWhenQuiet(db, options(25));
    await write(db);
    await write(db);
    await vi.advanceTimersByTimeAsync(QUIET * 10);
    expect(checkpoints()).toBe(0);
    await write(db);
    await vi.advanceTimersByTimeAsync(QUIET);
    expect(checkpoints()).toBe(1);
    // Counted again from nothing.
    await write(db);
    await write(db);
    await vi.advanceTimersByTimeAsync(QUIET * 10);
    expect(checkpoints()).toBe(1);
    stopQuietCheckpoint(db);
  });

  it.each([
    ['batches', true],
    ['transaction bodies', false],
  ])('is asked at once every burst of bytes while writes keep coming, one at a time, and once more when quiet (%s)', async (_label, batches) => {
    const { db, checkpoints, answer } = recordingHandle({ batches, holdCheckpoints: true });
    // Quiet after 10 bytes, at once after 30: each write binds 10.
    checkpointWhenQuiet(db, options(10, 30));
    const writes = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await write(db);
        await vi.advanceTimersByTimeAsync(QUIET - 10);
      }
    };
    await writes(2);
    expect(checkpoints()).toBe(0);
    await writes(1);
    expect(checkpoints()).toBe(1);
    // Unanswered: more bursts ask no second one.
    await writes(7);
    expect(checkpoints()).toBe(1);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    // The writes made meanwhile were counted: the next write is past the burst.
    await writes(1);
    expect(checkpoints()).toBe(2);
    answer();
    await writes(2);
    expect(checkpoints()).toBe(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(checkpoints()).toBe(3);
    answer();
    await vi.advanceTimersByTimeAsync(QUIET * 10);
    expect(checkpoints()).toBe(3);
    stopQuietCheckpoint(db);
  });

  it('after an unanswered one, asks the quiet one once it is answered', async () => {
    const { db, checkpoints, answer } = recordingHandle({ batches: true, holdCheckpoints: true });
    checkpointWhenQuiet(db, options(10, 30));
    for (let i = 0; i < 4; i++) await write(db);
    expect(checkpoints()).toBe(1);
    await vi.advanceTimersByTimeAsync(QUIET * 10);
    expect(checkpoints()).toBe(1);
    answer();
    await vi.advanceTimersByTimeAsync(QUIET);
    expect(checkpoints()).toBe(2);
    answer();
    stopQuietCheckpoint(db);
  });

  it('is not asked by a handle that never asked for it, by one that stopped, or by writes with no statement', async () => {
    const never = recordingHandle({ batches: true });
    await write(never.db);
    const stopped = recordingHandle({ batches: true });
    checkpointWhenQuiet(stopped.db, options());
    await write(stopped.db);
    stopQuietCheckpoint(stopped.db);
    await write(stopped.db);
    const empty = recordingHandle({ batches: true });
    checkpointWhenQuiet(empty.db, options());
    await runWrites(empty.db, async () => undefined);
    await vi.advanceTimersByTimeAsync(QUIET * 10);
    expect([never.checkpoints(), stopped.checkpoints(), empty.checkpoints()]).toEqual([0, 0, 0]);
    stopQuietCheckpoint(empty.db);
  });

  it('that fails is reported and leaves the writes as they were', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const { db, executed } = recordingHandle({ batches: false, failCheckpoint: true });
    checkpointWhenQuiet(db, options());
    await write(db);
    await vi.advanceTimersByTimeAsync(QUIET);
    expect(executed).toEqual(['INSERT INTO t VALUES (?)', QUIET_CHECKPOINT_SQL]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('checkpoint'), expect.any(Error));
    await write(db);
    expect(executed.at(-1)).toBe('INSERT INTO t VALUES (?)');
    stopQuietCheckpoint(db);
    warn.mockRestore();
  });
});

describe('the mail database on the real host', () => {
  const sqlite = testHostForFile();

  it('checkpoints only past its bound on its own, and folds its log into the file once quiet', async () => {
    const name = sqlite.freshName();
    const db = new MailSqlDatabase({ name, version: MAIL_DB_VERSION }, new SqlStatements());
    await db.openDb();
    try {
      await db.createTables();
      expect(await db.db!.execute('PRAGMA wal_autocheckpoint')).toMatchObject({ rows: [{ wal_autocheckpoint: WAL_CHECKPOINT_PAGES }] });
      expect(await db.db!.execute('PRAGMA journal_size_limit')).toMatchObject({ rows: [{ journal_size_limit: 32 * 1024 * 1024 }] });
      sqlite.statements.length = 0;
      // One write of more than the bytes that make a checkpoint worth it.
      const big = 'x'.repeat(QUIET_CHECKPOINT.minBytes);
      const tx = db.transaction(['config'], 'readwrite');
      tx.objectStore('config').put({ id: 'config', big }, 'config');
      await tx.commit();
      expect(statSync(sqlite.pathOf(name)).size).toBeLessThan(QUIET_CHECKPOINT.minBytes);
      await vi.waitFor(() => expect(sqlite.statements).toContain(QUIET_CHECKPOINT_SQL), { timeout: 10_000, interval: 50 });
      // The checkpoint runs on a worker and copies page by page: the file grows until the write is in it.
      await vi.waitFor(() => expect(statSync(sqlite.pathOf(name)).size).toBeGreaterThan(QUIET_CHECKPOINT.minBytes), { timeout: 10_000, interval: 50 });
      expect(sqlite.raw(name).prepare("SELECT data FROM config WHERE id = 'config'").get()).toEqual({ data: JSON.stringify({ id: 'config', big }) });
    } finally {
      await db.close();
    }
  });
});
