export { SqliteSearchStore } from './sqlite-search-store.ts';
export type { BodyItem, InitResult, MigrationJob, SearchHit, SearchStore, SearchStoreOptions, SearchWalk, SearchWindow, SearchWindowRequest } from './search-store-types.ts';
export { NoopSearchStore } from './noop-search-store.ts';
export { SEARCH_DB_NAME, SEARCH_SCHEMA_VERSION } from './search-schema.ts';
export { buildSearchIndex, indexRowParams, matchText, normalizeFTSQuery, uidConditions } from './index-texts.ts';
export { mapBounded } from './map-bounded.ts';
export { plainTextBody } from './plain-text.ts';
export type { RebuildReader, RebuildBatch } from './rebuild-sources.ts';
export { chooseSearchStore } from './choose-search-store.ts';
