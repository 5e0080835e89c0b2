// Start-up diagnostics and one repair on the engine's mail database: the census, boot query
// tracking and the orphan task purge.
export { collectDbCensus, type CensusResult } from './census.ts';
export { estimateTable, formatSize, quoteSqlIdentifier, type SqlExecute, type TableEstimate } from './estimate-table.ts';
export { flattenTask } from './flatten-task.ts';
export { chunkSizeFor, queueOrphanTaskPurge, type PurgeStats } from './orphan-task-purge.ts';
export { queryLabel } from './query-label.ts';
export { trackBootQueries } from './boot-query-tracker.ts';
