// The database adapter whose transactions run one at a time: every adapter made here shares
// one queue, so two transactions never interleave their statements, and a failed one (rolled
// back) does not stop the next. Plain statements outside a transaction are not queued.
import { wrapDatabase, type SqliteConnection, type WrappedDatabase } from './sqlite-promise-wrapper.ts';

let queue: Promise<unknown> = Promise.resolve();

export function wrapSerialisedDatabase(connection: SqliteConnection): WrappedDatabase {
  const base = wrapDatabase(connection);
  return {
    ...base,
    transaction<T>(work: () => Promise<T> | T): Promise<T> {
      const turn = queue.then(() => base.transaction(work));
      queue = turn.catch(() => undefined);
      return turn;
    },
  };
}
