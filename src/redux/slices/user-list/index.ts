export {
  userListSlice,
  accountsLoaded,
  initialUserListState,
  clearMboxExportProgress,
  setMboxExportProgress,
  devSetMockCertificateError,
  devClearMockCertificateError,
  setAccountFolders,
} from './slice.ts';
export type { UserListState, AccountListLoad, MyProfileUpdate } from './slice.ts';
export { getReAuthAccounts, mapFoldersToIds, mapAFolder, emptyFolderMapping, RE_AUTH_PROBLEM_CODES } from './account-records.ts';
export type { AccountRecord, AccountProblem, FolderRecord, FolderMapping, ReAuthRecord } from './account-records.ts';
export { isBlankText, keepText } from './text-helpers.ts';
export { selectUserList, selectAccountList, selectSelectedUserId, selectAccountHasProtocolLumivox } from './selectors.ts';
