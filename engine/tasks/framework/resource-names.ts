// The names of task resources, in one place. A resource name that carries an account id or a
// folder id is built by its helper, so no two places spell one differently.

export const ONLINE = 'online';
export const MAIN_MODE = 'main_mode';

/** The account's credentials are at hand. */
export const credentialsResource = (accountId: string): string => `credentials!${accountId}`;
export const loginResource = (accountId: string): string => `login!${accountId}`;
/** The account's incoming connection works. */
export const happyResource = (accountId: string): string => `happy!${accountId}`;
export const delayedExecutionResource = (accountId: string): string => `delayed_execution!${accountId}`;

/**
 * Two different resources, despite the near names: "user_reg_account:" says the account still
 * exists (it goes unavailable when the account is removed); "userreg_account:" is the one the
 * user-registration reporting markers name.
 */
export const USER_REG_ACCOUNT_PREFIX = 'user_reg_account:';
export const USERREG_ACCOUNT_PREFIX = 'userreg_account:';
export const userRegAccountResource = (accountId: string): string => `${USER_REG_ACCOUNT_PREFIX}${accountId}`;
export const userregAccountResource = (accountId: string): string => `${USERREG_ACCOUNT_PREFIX}${accountId}`;

/** A lock: the executing task holds it while it runs. */
export const syncStateMutexResource = (folderId: string): string => `mutex!syncState!${folderId}`;
export const isLockResource = (name: string): boolean => name.includes('mutex');

/** Exclusive resources. */
export const folderSyncExclusive = (folderId: string): string => `sync:${folderId}`;

/** Priority tags. */
export const viewFolderTag = (folderId: string): string => `view:folder:${folderId}`;
export const viewConversationTag = (convId: string): string => `view:conv:${convId}`;
export const VIEW_FOLDERS_TAG = 'view:folders';
export const USER_CLICKED_TAG = 'user_clicked';
export const URGENT_TAG = 'urgent';
