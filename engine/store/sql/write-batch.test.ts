// What must hold: writes reach a handle that takes batches as one batch of every statement in
// order (none when there is nothing to write), and a handle without batches as one transaction.
import type { SqlHandle, SqlStatement, SqlTransaction } from '../../../native/contract/sqlite.ts';
import { runWrites } from './write-batch.ts';

/**
 * The last two statements start together, neither awaiting the other, so their order in the batch
 * rests on `execute` recording at the call, not when its promise settles.
 */
const write = async (tx: SqlTransaction) => {
  await tx.execute('INSERT INTO t VALUES (?)', [1]);
  await Promise.all([tx.execute('INSERT INTO t VALUES (?)', [2]), tx.execute('DELETE FROM u')]);
};

describe('writes without answers between them', () => {
  it('go to a handle with batches as one batch, in call order', async () => {
    const batches: SqlStatement[][] = [];
    const db = { batch: async (statements: SqlStatement[]) => (batches.push(statements), []), transaction: vi.fn() } as unknown as SqlHandle;
    await runWrites(db, write);
    // A body that records nothing makes `runWrites` return before `db.batch`, so `batches` still
    // holds one entry below.
    await runWrites(db, async () => undefined);
    // The DELETE was called without values; its `[]` is the default of the recorder's `execute`.
    expect(batches).toEqual([
      [
        { sql: 'INSERT INTO t VALUES (?)', values: [1] },
        { sql: 'INSERT INTO t VALUES (?)', values: [2] },
        { sql: 'DELETE FROM u', values: [] },
      ],
    ]);
    expect(db.transaction).not.toHaveBeenCalled();
  });

  it('run as a transaction body on a handle without batches, and a failure before sending sends nothing', async () => {
    const executed: string[] = [];
    // With no `batch` function and no write counting set up for this handle, `runWrites` passes
    // `write` straight to `transaction`.
    const db = { transaction: async (body: (tx: SqlTransaction) => Promise<void>) => body({ execute: async (sql) => (executed.push(sql), { rows: [], rowsAffected: 1 }) }) } as unknown as SqlHandle;
    await runWrites(db, write);
    expect(executed).toEqual(['INSERT INTO t VALUES (?)', 'INSERT INTO t VALUES (?)', 'DELETE FROM u']);
    const batch = vi.fn();
    // The rejection leaves `runWrites` while it awaits the body, ahead of the `db.batch` call.
    await expect(runWrites({ batch } as unknown as SqlHandle, async () => Promise.reject(new Error('bad row')))).rejects.toThrow('bad row');
    expect(batch).not.toHaveBeenCalled();
  });
});
