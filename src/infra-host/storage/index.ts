export { mmkvStorage, readStoredText } from './fast-store.ts';
export { createLocalStorageFacade, installedLocalStorageFacade, installLocalStorageFacade, isPrivateKeyEntry, PRIVATE_KEY_SUFFIX } from './local-storage-facade.ts';
export type { FacadeHandle, LocalStorageFacade } from './local-storage-facade.ts';
export { isKeychainLockedDeferral, KEYCHAIN_LOCKED_CODE } from './keychain-locked.ts';
export { logDbError, wrapDatabase } from './sqlite-promise-wrapper.ts';
export type { RunResult, SqliteConnection, WrappedDatabase } from './sqlite-promise-wrapper.ts';
export { patchBlobUtilFiles } from './file-patch.ts';
