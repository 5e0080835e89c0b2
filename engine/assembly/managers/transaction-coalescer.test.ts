// The coalescer under a scripted SQLite plugin adapter whose native side is a real SQLite
// database per transaction queue and counts its trips. The adapter keeps the plugin's flow: the
// first batch opens with "BEGIN", the statements that answers add form the next batch, and with
// none left "COMMIT" closes. What must hold:
// - a write transaction reaches the native side in one trip, and its writes are there after it;
// - reads, schema changes and read transactions pass through, batch by batch;
// - a read inside a gathered transaction sees the writes before it;
// - an abort while gathering sends nothing; two queues gather apart.
import Database from 'better-sqlite3';
import { __resetCoalescerForTests, coalesceTransactionBatch, type BatchValue, type FlatBatch } from './transaction-coalescer.ts';

interface Answer {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  error?: string;
}
type Handler = (answer: Answer, tx: Tx) => void;
interface Statement {
  sql: string;
  params: BatchValue[];
  handler?: Handler;
}
interface Tx {
  executeSql(sql: string, params?: BatchValue[], handler?: Handler): void;
}

/**
 * Builds the layout the coalescer takes: "BEGIN" and an insert of a and 1 become BEGIN, 0, the
 * INSERT text, 2, a, 1.
 */
function flatten(statements: Statement[]): FlatBatch {
  return statements.flatMap((s) => [s.sql, s.params.length, ...s.params]);
}

/**
 * The reverse of flatten. Statements have different lengths, so each position follows from the
 * parameter count before it: BEGIN with 0 parameters moves `at` from 0 to 2, and an INSERT with 2
 * parameters moves it on to 6.
 */
function unflatten(flat: FlatBatch, count: number): { sql: string; params: BatchValue[] }[] {
  const out: { sql: string; params: BatchValue[] }[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    const sql = String(flat[at]);
    const n = Number(flat[at + 1]);
    out.push({ sql, params: flat.slice(at + 2, at + 2 + n) });
    at += 2 + n;
  }
  return out;
}

class ScriptedAdapter {
  readonly trips: { queue: string; sql: string[] }[] = [];
  private readonly natives = new Map<string, Database.Database>();

  /**
   * The database and its table are made on first use and kept per queue, so later transactions of
   * the same queue see earlier commits, and two queues share no rows.
   */
  native(queue: string): Database.Database {
    let db = this.natives.get(queue);
    if (!db) {
      db = new Database(':memory:');
      db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
      this.natives.set(queue, db);
    }
    return db;
  }

  /** Like a sound native side, a failure stops the trip and rolls an open transaction back. */
  private runNative(queue: string, flat: FlatBatch, count: number): Answer[] {
    const db = this.native(queue);
    const statements = unflatten(flat, count);
    // The trip is recorded before anything runs, so a trip that fails is counted as well.
    this.trips.push({ queue, sql: statements.map((s) => s.sql) });
    let failure: string | undefined;
    return statements.map(({ sql, params }) => {
      // After a failure the transaction is already rolled back, so running the remaining
      // statements would write them outside it. They get the same error instead, the closing
      // "COMMIT" included.
      if (failure) return { rows: [], rowsAffected: 0, error: failure };
      try {
        if (/^(BEGIN|COMMIT|ROLLBACK)/.test(sql)) {
          // SQLite refuses a "COMMIT" without an open transaction, and a read transaction begun
          // with "SELECT 1" opens none. The closing statement is therefore skipped there and still
          // answered as a success.
          if (sql === 'BEGIN' || db.inTransaction) db.exec(sql);
          return { rows: [], rowsAffected: 0 };
        }
        const prepared = db.prepare(sql);
        // better-sqlite3 throws when `run` is used on a statement that returns rows or `all` on
        // one that does not, so `reader` decides between them.
        if (prepared.reader) return { rows: prepared.all(...params) as Record<string, unknown>[], rowsAffected: 0 };
        return { rows: [], rowsAffected: prepared.run(...params).changes };
      } catch (error) {
        failure = (error as Error).message;
        // Some SQLite errors end the transaction by themselves, and a second "ROLLBACK" would then
        // throw out of this handler.
        if (db.inTransaction) db.exec('ROLLBACK');
        return { rows: [], rowsAffected: 0, error: failure };
      }
    });
  }

  /** Runs one transaction; `body` is called with the "BEGIN" batch (or on its answer with `bodyAfterBegin`). */
  transaction(queue: string, body: (tx: Tx) => void, { bodyAfterBegin = false, begin = 'BEGIN' } = {}): Promise<void> {
    return new Promise((resolve, reject) => {
      // Collects the statements for the batch after the current one. `run` assigns a new array
      // instead of emptying this one, because the batch just handed to it may be this very array.
      let next: Statement[] = [];
      const tx: Tx = { executeSql: (sql, params = [], handler) => void next.push({ sql, params, ...(handler ? { handler } : {}) }) };
      let failed: string | undefined;
      const run = (batch: Statement[], closing: boolean) => {
        next = [];
        let left = batch.length;
        // Takes one answer of the batch. A failed statement's handler is not called, and the first
        // error is the one the transaction is rejected with.
        const settle = (i: number, answer: Answer) => {
          if (answer.error) failed ??= answer.error;
          else batch[i]!.handler?.(answer, tx);
          // The next batch is chosen only after the last answer, since the handlers of later
          // answers can still add statements to it.
          if (--left > 0) return;
          // The closing batch ends the promise. It rejects if this batch failed or if an earlier
          // failure led to the "ROLLBACK" being run as the closing batch.
          if (closing) {
            if (failed) reject(new Error(failed));
            else resolve();
          } else if (failed) run([{ sql: 'ROLLBACK', params: [] }], true);
          else if (next.length > 0) run(next, false);
          else run([{ sql: 'COMMIT', params: [] }], true);
        };
        const flat = flatten(batch);
        coalesceTransactionBatch(
          flat,
          batch.length,
          (sent, count) => new Promise<Answer[]>((done) => setTimeout(() => done(this.runNative(queue, sent, count)), 0)),
          (i, answer) => settle(i, answer ?? { rows: [], rowsAffected: 0 }),
          queue,
          closing,
        );
      };
      // With `bodyAfterBegin` the "BEGIN" goes alone and the body's statements form the second
      // batch. Otherwise the body runs first and its statements travel in the same batch as
      // "BEGIN".
      const first: Statement = { sql: begin, params: [], ...(bodyAfterBegin ? { handler: () => body(tx) } : {}) };
      if (!bodyAfterBegin) body(tx);
      run([first, ...next], false);
    });
  }

  rows(queue: string): unknown[] {
    return this.native(queue).prepare('SELECT k, v FROM t ORDER BY k').all();
  }
}

let adapter: ScriptedAdapter;
beforeEach(() => {
  // The coalescer keeps its contexts at module level, so a transaction left half gathered by one
  // test would swallow the first batch of the next test using that queue.
  __resetCoalescerForTests();
  adapter = new ScriptedAdapter();
});

/**
 * Returns a function of the transaction, so the same helper serves as a transaction body and,
 * called with the handler's own `tx`, as a follow-up statement.
 */
const insert = (k: string, v: string, then?: Handler) => (tx: Tx) => tx.executeSql('INSERT INTO t (k, v) VALUES (?, ?)', [k, v], then);

describe('coalesceTransactionBatch', () => {
  it('"BEGIN", two INSERT batches and "COMMIT" make one trip of four statements', async () => {
    const early: string[] = [];
    await adapter.transaction(
      'mail_1',
      (tx) =>
        insert('a', '1', (answer, t) => {
          early.push(`a ${answer.rowsAffected}`);
          insert('b', '2', () => early.push('b'))(t);
        })(tx),
      { bodyAfterBegin: true },
    );
    expect(adapter.trips).toEqual([{ queue: 'mail_1', sql: ['BEGIN', 'INSERT INTO t (k, v) VALUES (?, ?)', 'INSERT INTO t (k, v) VALUES (?, ?)', 'COMMIT'] }]);
    // The insert reports 0 affected rows although it adds one: it was answered before it ran, and
    // the adapter turns the null answer into an empty success.
    expect(early).toEqual(['a 0', 'b']);
    expect(adapter.rows('mail_1')).toEqual([
      { k: 'a', v: '1' },
      { k: 'b', v: '2' },
    ]);
  });

  // The word check looks at string parameters as well as SQL, so a stored text containing "CREATE"
  // is enough to stop gathering. Each case then takes two trips: "BEGIN" with the statement, and
  // "COMMIT".
  it.each([
    ['a SELECT in the "BEGIN" batch', (tx: Tx) => tx.executeSql('SELECT COUNT(*) AS n FROM t'), 2],
    ['a "CREATE" text parameter', (tx: Tx) => tx.executeSql('INSERT INTO t (k, v) VALUES (?, ?)', ['k', 'CREATE me']), 2],
    ['a schema change', (tx: Tx) => tx.executeSql('CREATE TABLE u (x)'), 2],
  ])('%s passes through, batch by batch', async (_name, body, trips) => {
    await adapter.transaction('mail', body);
    expect(adapter.trips).toHaveLength(trips);
    expect(adapter.trips.at(-1)!.sql).toEqual(['COMMIT']);
  });

  it('"create" in lower case does not stop the gathering', async () => {
    await adapter.transaction('mail', (tx) => tx.executeSql('INSERT INTO t (k, v) VALUES (?, ?)', ['k', 'create me']));
    expect(adapter.trips).toHaveLength(1);
    expect(adapter.rows('mail')).toEqual([{ k: 'k', v: 'create me' }]);
  });

  it('a read transaction that starts with "SELECT 1" is sent at once', async () => {
    await adapter.transaction('mail', (tx) => tx.executeSql('SELECT k FROM t'), { begin: 'SELECT 1' });
    // Gathering starts only with a first statement of exactly "BEGIN", so both batches go over as
    // they come.
    expect(adapter.trips.map((t) => t.sql[0])).toEqual(['SELECT 1', 'COMMIT']);
  });

  it('a read after writes in a gathered transaction sees them, and the rest still goes in one more trip', async () => {
    let seen: unknown;
    await adapter.transaction(
      'mail',
      (tx) =>
        insert('a', '1', (_a, t) =>
          t.executeSql('SELECT COUNT(*) AS n FROM t', [], (answer, t2) => {
            seen = answer.rows[0];
            insert('b', '2')(t2);
          }),
        )(tx),
      { bodyAfterBegin: true },
    );
    expect(seen).toEqual({ n: 1 });
    // The read takes "BEGIN" and the first insert along, three statements. The transaction stays
    // gathered after that trip, so the second insert waits for "COMMIT" and makes the trip of two.
    expect(adapter.trips.map((t) => t.sql.length)).toEqual([3, 2]);
    expect(adapter.rows('mail')).toHaveLength(2);
  });

  it('two queues gather apart and each commits in one trip', async () => {
    await Promise.all([
      adapter.transaction('mail_1', (tx) => insert('a', '1', (_a, t) => insert('b', '1')(t))(tx)),
      adapter.transaction('mail_2', (tx) => insert('a', '2', (_a, t) => insert('b', '2')(t))(tx)),
    ]);
    // Each queue holds "BEGIN" with the first insert, then the second insert, then "COMMIT", four
    // statements. Sorting makes the check independent of which queue is sent first.
    expect(adapter.trips.map((t) => [t.queue, t.sql.length]).sort()).toEqual([
      ['mail_1', 4],
      ['mail_2', 4],
    ]);
    expect(adapter.rows('mail_1')).toEqual([
      { k: 'a', v: '1' },
      { k: 'b', v: '1' },
    ]);
    expect(adapter.rows('mail_2')).toEqual([
      { k: 'a', v: '2' },
      { k: 'b', v: '2' },
    ]);
  });

  it('an abort while gathering sends nothing, and the queue coalesces its next transaction', () => {
    const trips: number[] = [];
    const send = async (_f: FlatBatch, count: number) => {
      trips.push(count);
      return Array.from({ length: count }, () => ({}));
    };
    const answered: number[] = [];
    // The calls follow each other without waiting for answers, as the coalescer updates its state
    // at once and only the answers come later.
    coalesceTransactionBatch(['BEGIN', 0], 1, send, (i) => answered.push(i), 'q', false);
    coalesceTransactionBatch(['INSERT INTO t (k, v) VALUES (?, ?)', 2, 'a', '1'], 1, send, (i) => answered.push(i), 'q', false);
    coalesceTransactionBatch(['ROLLBACK', 0], 1, send, (i) => answered.push(i), 'q', false);
    coalesceTransactionBatch(['BEGIN', 0], 1, send, () => undefined, 'q', false);
    coalesceTransactionBatch(['COMMIT', 0], 1, send, () => undefined, 'q', true);
    return Promise.resolve().then(async () => {
      await Promise.resolve();
      // Only the second "BEGIN" and its "COMMIT" are sent. A statement count left over from the
      // three dropped batches would make this 5.
      expect(trips).toEqual([2]);
      // Each dropped batch had one statement, so index 0 is answered three times, the "ROLLBACK"
      // included.
      expect(answered).toEqual([0, 0, 0]);
    });
  });

  it('a statement answered early that fails in the combined trip fails the transaction and writes nothing', async () => {
    await adapter.transaction('mail', insert('a', '1'));
    await expect(adapter.transaction('mail', (tx) => insert('z', '1', (_a, t) => insert('a', 'again')(t))(tx))).rejects.toThrow(/UNIQUE/);
    // The second transaction needs no "ROLLBACK" trip: its error arrives with the closing batch,
    // after the native side has already undone the insert of z.
    expect(adapter.trips.map((t) => t.sql.length)).toEqual([3, 4]);
    expect(adapter.rows('mail')).toEqual([{ k: 'a', v: '1' }]);
  });

  it('a native call that fails as a whole fails the closing batch', async () => {
    const answers: unknown[] = [];
    const send = () => Promise.reject(new Error('bridge down'));
    coalesceTransactionBatch(['BEGIN', 0], 1, send, () => undefined, 'q', false);
    coalesceTransactionBatch(['COMMIT', 0], 1, send, (_i, a) => answers.push(a), 'q', true);
    // "BEGIN" was answered long before the send, so the rejection can reach only the statement of
    // the closing batch. It arrives some promise turns later, hence the wait.
    await vi.waitFor(() => expect(answers).toEqual([{ error: new Error('bridge down') }]));
  });
});
