export { SqliteSearchStore } from './sqlite-search-store.ts';
export type { SearchWalk } from './search-store-types.ts';
export { SEARCH_DB_NAME } from './search-schema.ts';
export { matchText } from './index-texts.ts';
export { chooseSearchStore } from './choose-search-store.ts';
