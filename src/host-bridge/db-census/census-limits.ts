// The census's bounds, each with why.
/** Rowid lookups per sampled table: enough for a stable estimate, cheap on a million rows. */
export const CENSUS_SAMPLE_SIZE = 500;
/** Draws per sample at most this many times the sample size, so a sparse rowid range ends. */
export const CENSUS_DRAW_FACTOR = 3;
/** Task records flattened into the census log line. */
export const CENSUS_TASK_SAMPLES = 3;
/** A flattened task in a log line, and each value inside it. */
export const FLAT_TASK_MAX = 1500;
export const FLAT_VALUE_MAX = 60;
/** The purge's DELETEs: at most this many statements, each over at least this many rowids. */
export const PURGE_MAX_CHUNKS = 400;
export const PURGE_MIN_CHUNK = 2000;
/** The purge's first DELETE waits this long, so the reads a start-up issues first (the list) go ahead of it. */
export const PURGE_START_PAUSE_MS = 250;
/** A failure's message in the purge log line. */
export const PURGE_ERROR_MAX = 200;
