// Opening a folder's list from the drawer, and an account's inbox (after its folder is gone).
import { selectConvFilters, type ConvFilterState } from '../../engine-access/conversations/conv-filters.ts';
import { openFolder } from '../../engine-access/ial-interface.ts';
import { CONVERSATIONS_PAGE_SIZE } from '../../engine-access/list-views/list-views.ts';
import type { FolderRecord } from '../../redux/slices/user-list/account-records.ts';
import { getStateIfCreated } from '../../services/store-access.ts';

type FoldersState = ConvFilterState & { userList?: { foldersPerAccount?: Record<string, readonly FolderRecord[]> } };

/** The account id of a folder id: the text before its first point. */
export const accountIdOfFolder = (folderId: string): string => String(folderId).split('.')[0]!;

function currentFilter(state: FoldersState | undefined): Record<string, unknown> | undefined {
  try {
    return state ? (selectConvFilters(state) as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Opens the folder's list with the screen's filter; the list, the top bar and the drawer follow the selection. */
export function openFolderFromDrawer(folderId: string): void {
  openFolder(folderId, CONVERSATIONS_PAGE_SIZE, currentFilter(getStateIfCreated<FoldersState>()), 'all', 'drawer');
}

/** The account's inbox: its folder of type "inbox", else the account's first folder. */
export function inboxFolderIdOf(accountId: string, state = getStateIfCreated<FoldersState>()): string {
  const inbox = state?.userList?.foldersPerAccount?.[accountId]?.find((folder) => folder.type === 'inbox');
  return inbox?.id ?? `${accountId}.0`;
}

export function openInboxFolder(accountId: string): void {
  openFolderFromDrawer(inboxFolderIdOf(accountId));
}
