/*
 * Takes the selected folder, the account scope and the re-sign-in reports from the state container
 * and binds them into one callback for `syncMailFolder`. The callback is rebuilt when one of the
 * three changes, so it acts on the values of the latest render.
 */
import { useCallback } from 'react';
import { useSelector } from 'react-redux';
import { navigationRef } from '../navigation-ref.ts';
import { needsReauthFor, syncMailFolder } from './sync-mail-folder.ts';

type SyncState = { userList: { selectedUserId: string; selectedFolderId: string; reAuthAccounts?: Record<string, { id?: unknown }> } };

/** Syncs the selected folder; an account that must sign in again opens the accounts' status. */
export function useMailFolderSync(): () => Promise<void> {
  const folderId = useSelector((state: SyncState) => state.userList.selectedFolderId);
  const scope = useSelector((state: SyncState) => state.userList.selectedUserId);
  const reAuthAccounts = useSelector((state: SyncState) => state.userList.reAuthAccounts);
  return useCallback(
    () =>
      syncMailFolder({
        folderId,
        needsReauth: needsReauthFor(scope, reAuthAccounts),
        // Until the navigation container is ready this gives false and opens nothing.
        openReauthModal: () => navigationRef.isReady() && navigationRef.navigate('AccountsStatusModal' as never),
      }),
    [folderId, scope, reAuthAccounts],
  );
}
