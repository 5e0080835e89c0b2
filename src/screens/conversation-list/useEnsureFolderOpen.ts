// The list needs an open folder: when nothing has opened one in this run, the selected folder
// (or the first account's inbox) opens once the accounts are known.
import { useEffect } from 'react';
import { openFolder } from '../../engine-access/ial-interface.ts';
import { getInitialOpened } from '../../engine-access/list-views/list-views.ts';
import { useAppSelector } from '../../redux/hooks.ts';

export function useEnsureFolderOpen(filter: Record<string, unknown>): void {
  const firstAccountId = useAppSelector((state) => state.userList.accountList[0]?.id);
  const selectedFolderId = useAppSelector((state) => state.userList.selectedFolderId);
  useEffect(() => {
    if (getInitialOpened() || !firstAccountId) return;
    openFolder(selectedFolderId || `${firstAccountId}.0`, undefined, filter, 'all', 'conversation-list');
  }, [firstAccountId, selectedFolderId, filter]);
}
