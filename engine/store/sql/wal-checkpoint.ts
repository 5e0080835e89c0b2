// How often the write-ahead log is folded back into a database file. A checkpoint copies the
// log into the file and waits for two fsyncs. The host runs a passive one asked through
// `execute` on a connection of its own, so it holds none of the database's other statements:
// one is asked every few megabytes of batched writes and once more when the writes stop,
// which keeps the log small. The automatic one, which runs inside a commit and holds it, is
// left only as a bound for a log those asks cannot keep up with.
import type { SqlHandle, SqlStatement } from '../../../native/contract/sqlite.ts';
import { logger } from '../../core/index.ts';

/**
 * Pages of log (4 KB each) between automatic checkpoints: 128 MB, only a bound. The asks keep a
 * first sync's log near 30 MB; writes heavy on index pages grow the log faster than their
 * bound bytes, and a lower bound there costs more checkpoints inside commits.
 */
export const WAL_CHECKPOINT_PAGES = 32768;

export const WAL_CHECKPOINT_PRAGMA = `PRAGMA wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`;

/** The log file is cut back to 32 MB once a checkpoint lets it start over, so a burst's log does not stay on disk. */
export const WAL_SIZE_LIMIT_PRAGMA = `PRAGMA journal_size_limit = ${32 * 1024 * 1024}`;

/** The search database's writes do not all go through batches: its log is folded in every 32 MB. */
export const SEARCH_WAL_CHECKPOINT_PRAGMA = 'PRAGMA wal_autocheckpoint = 8192';

export interface QuietCheckpointOptions {
  /** How long the database goes without a batch of writes first. */
  quietMs: number;
  /** Bytes of bound values written since the last checkpoint below which none is asked. */
  minBytes: number;
  /** Bytes of bound values after which one is asked at once, writes or not. */
  burstBytes: number;
}

export const QUIET_CHECKPOINT: QuietCheckpointOptions = Object.freeze({ quietMs: 1500, minBytes: 4 * 1024 * 1024, burstBytes: 16 * 1024 * 1024 });

/** Copies what it can without waiting for readers or writers. */
export const QUIET_CHECKPOINT_SQL = 'PRAGMA wal_checkpoint(PASSIVE)';

interface QuietState {
  readonly options: QuietCheckpointOptions;
  timer: ReturnType<typeof setTimeout> | null;
  /** Bound bytes written since the last checkpoint was asked. */
  written: number;
  /** A checkpoint asked and not answered yet: no other is asked meanwhile. */
  asked: boolean;
}

const quietStates = new WeakMap<SqlHandle, QuietState>();

/** From now on, `db` folds its log in once it has been quiet after enough writes. */
export function checkpointWhenQuiet(db: SqlHandle, options: QuietCheckpointOptions = QUIET_CHECKPOINT): void {
  if (!quietStates.has(db)) quietStates.set(db, { options, timer: null, written: 0, asked: false });
}

/** No checkpoint is asked of `db` any more (it is closing); one already asked still runs. */
export function stopQuietCheckpoint(db: SqlHandle): void {
  const state = quietStates.get(db);
  if (!state) return;
  if (state.timer) clearTimeout(state.timer);
  quietStates.delete(db);
}

/** Whether writes to `db` are counted for a quiet checkpoint. */
export const countsWrites = (db: SqlHandle): boolean => quietStates.has(db);

/** About the bytes a statement writes: its bound texts and blobs (numbers count 8). */
export function boundBytes(statement: SqlStatement): number {
  let bytes = 0;
  const values = statement.values;
  if (values === undefined) return 0;
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (typeof value === 'string') bytes += value.length;
    else if (value instanceof Uint8Array) bytes += value.byteLength;
    else bytes += 8;
  }
  return bytes;
}

/** A batch of writes of about `bytes` reached `db`: its quiet time starts again. */
export function noteWrites(db: SqlHandle, bytes: number): void {
  const state = quietStates.get(db);
  if (!state) return;
  state.written += bytes;
  if (state.timer) clearTimeout(state.timer);
  state.timer = null;
  if (state.written >= state.options.burstBytes && !state.asked) ask(db, state);
  else waitForQuiet(db, state);
}

function waitForQuiet(db: SqlHandle, state: QuietState): void {
  if (state.written < state.options.minBytes || state.asked) return;
  state.timer = setTimeout(() => {
    state.timer = null;
    if (quietStates.get(db) === state) ask(db, state);
  }, state.options.quietMs);
  // A pending checkpoint keeps no process alive.
  (state.timer as { unref?: () => void }).unref?.();
}

function ask(db: SqlHandle, state: QuietState): void {
  state.written = 0;
  state.asked = true;
  db.execute(QUIET_CHECKPOINT_SQL)
    .catch((error: unknown) => logger.warn('[sql] a checkpoint of the write-ahead log failed', error))
    .finally(() => {
      state.asked = false;
      // Writes that came while it ran get their quiet one.
      if (quietStates.get(db) === state && !state.timer) waitForQuiet(db, state);
    });
}
