export * from './engine-api.ts';
export * from './capabilities.ts';
export * from './folder-types.ts';
export * as Cursor from './cursor.ts';
export { FOLDER_CURSOR_KEYS, ACCOUNT_CURSOR_KEYS, FOLDER_PENDING_KEYS } from './cursor.ts';
export type { CursorRecord, FolderCursorKey, AccountCursorKey } from './cursor.ts';
export * from './error-catalog.ts';
export * from './engine-error.ts';
export * from './legacy-errors.ts';
