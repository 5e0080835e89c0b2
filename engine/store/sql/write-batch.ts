// Writes whose statements need no answer before the next one go to the host as one batch:
// one transaction and one round trip, where a transaction body costs a round trip per
// statement. A handle without batches runs the same writes as a transaction body.
import type { SqlHandle, SqlResult, SqlStatement, SqlTransaction } from '../../../native/contract/sqlite.ts';
import { boundBytes, countsWrites, noteWrites } from './wal-checkpoint.ts';

const NO_ANSWER: SqlResult = Object.freeze({ rows: Object.freeze([]) as unknown as SqlResult['rows'], rowsAffected: 0 });

/**
 * Runs `write` against a recorder and sends what it recorded as one batch. `write` must not
 * read the results of its statements: each answers empty until the batch has run.
 */
export async function runWrites(db: SqlHandle, write: (tx: SqlTransaction) => Promise<void>): Promise<void> {
  if (typeof db.batch !== 'function') {
    if (!countsWrites(db)) return db.transaction(write);
    let bytes = 0;
    await db.transaction((tx) =>
      write({
        execute(sql, values = []) {
          bytes += boundBytes({ sql, values });
          return tx.execute(sql, values);
        },
      }),
    );
    return noteWrites(db, bytes);
  }
  const statements: SqlStatement[] = [];
  const recorder: SqlTransaction = {
    execute(sql, values = []) {
      statements.push({ sql, values });
      return Promise.resolve(NO_ANSWER);
    },
  };
  await write(recorder);
  if (statements.length === 0) return;
  await db.batch(statements);
  if (!countsWrites(db)) return;
  let bytes = 0;
  for (const statement of statements) bytes += boundBytes(statement);
  noteWrites(db, bytes);
}
