// How often the write-ahead log is folded back into a database file. Each checkpoint costs two
// fsyncs; SQLite's default (every 1,000 pages, 4 MB) checkpoints on nearly every commit of a
// sync page, which alone writes more than that.

/** Pages of log (4 KB each) between automatic checkpoints: one per several sync pages. */
export const WAL_CHECKPOINT_PAGES = 8192;

export const WAL_CHECKPOINT_PRAGMA = `PRAGMA wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`;
