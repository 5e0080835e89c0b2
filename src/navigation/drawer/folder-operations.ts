// Folder operations the drawer and the folder screens start: create, rename and delete on the
// server through the access layer's `editFolder`, reported by a toast or an alert; which
// folders may be deleted; whether a folder is the account's spam folder. A delete acts on the
// account the folder id names, whichever account is selected, and so do its checks and the
// inbox opened after it. None of them throws to its caller.
import { DrawerActions } from '@react-navigation/native';
import { alert } from '../../components/alerts/index.ts';
import { t } from '../../i18n/index.ts';
import { editFolder } from '../../engine-access/folders/folders.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import type { FolderRecord } from '../../redux/slices/user-list/account-records.ts';
import { dispatchIfCreated, getStateIfCreated } from '../../services/store-access.ts';
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { navigationRef } from '../navigation-ref.ts';
import { distributeFolders } from './distribute-folders.ts';
import { accountIdOfFolder, openInboxFolder } from './open-folder.ts';
import './drawer-texts.ts';

export const FOLDER_TOAST_MS = 4000;

type FoldersState = { userList?: { selectedUserId?: string; foldersPerAccount?: Record<string, readonly (FolderRecord & { path?: string; serverPath?: string })[]> } };

const state = () => getStateIfCreated<FoldersState>();
const errorText = (failure: unknown): string => {
  const error = (failure as { error?: unknown } | null | undefined)?.error;
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return '';
};

/** Runs one edit; answers whether it succeeded, and the failure to report when not. */
async function edit(accountId: string, request: Parameters<typeof editFolder>[1]): Promise<{ ok: true } | { ok: false; failure: unknown; thrown: boolean }> {
  try {
    const answer = await editFolder(accountId, request);
    return answer.success ? { ok: true } : { ok: false, failure: answer, thrown: false };
  } catch (failure) {
    return { ok: false, failure, thrown: true };
  }
}

/** Creates the folder on the server; answers whether it was made. A failure shows the alert, and the drawer stays for another try. */
export async function createFolder(name: string, parentPath?: string): Promise<boolean> {
  const trimmed = String(name ?? '').trim();
  const path = parentPath ? `${parentPath}/${trimmed}` : trimmed;
  const accountId = state()?.userList?.selectedUserId ?? '';
  const outcome = await edit(accountId, { action: 'CREATE', path });
  if (!outcome.ok) {
    alert(t('create_folder_error_title'), errorText(outcome.failure));
    return false;
  }
  dispatchIfCreated(showToast({ message: t('folder_create_success'), duration: FOLDER_TOAST_MS }));
  // Done in the drawer: it closes, as after opening a folder.
  if (navigationRef.isReady()) navigationRef.dispatch(DrawerActions.closeDrawer());
  return true;
}

export async function handleDeleteFolder(folderId: string): Promise<void> {
  const accountId = accountIdOfFolder(folderId);
  const outcome = await edit(accountId, { action: 'DELETE', folderId });
  if (outcome.ok) {
    openInboxFolder(accountId);
    dispatchIfCreated(showToast({ message: t('folder_delete_success') }));
  } else if (outcome.thrown) alert(t('delete_folder_error_general'), errorText(outcome.failure));
  else alert(t('delete_folder_error_general'));
}

/** Asks first; only the confirmation deletes. */
export function deleteFolder(folderId: string, folderName: string): void {
  alert(t('delete_folder_action'), t('delete_folder_full_message', { folderName }), [
    { text: t('cancel'), style: 'cancel', onPress: () => {} },
    { text: t('delete_action'), style: 'destructive', isPositive: true, onPress: () => void handleDeleteFolder(folderId) },
  ]);
}

export async function renameFolder(folderId: string, newName: string, accountId?: string): Promise<void> {
  const account = accountId ?? accountIdOfFolder(folderId);
  let trimmed: string | undefined;
  try {
    trimmed = String(newName).trim();
  } catch {
    trimmed = undefined;
  }
  let path: string | undefined;
  try {
    const folder = state()?.userList?.foldersPerAccount?.[account]?.find((f) => f.id === folderId);
    path = folder?.serverPath ?? folder?.path;
  } catch {
    path = undefined;
  }
  const fields = { accountId: account, folderId, new_name_length: trimmed?.length ?? 0, source: 'folder_management' };
  sendAnalyticsEvent(EventName.FolderRenameStart, { ...fields });
  const outcome = await edit(account, { action: 'EDIT', folderId, newName: trimmed ?? '', path });
  if (outcome.ok) {
    sendAnalyticsEvent(EventName.FolderRenameSuccess, { ...fields });
    dispatchIfCreated(showToast({ message: t('folder_rename_success'), duration: FOLDER_TOAST_MS }));
  } else {
    sendAnalyticsEvent(EventName.FolderRenameFail, { ...fields });
    alert(t('rename_folder_error_general'), errorText(outcome.failure));
  }
}

/** False for the special folders of the folder's own account, and whenever that cannot be read. */
export function canDeleteFolder(folderId: string): boolean {
  try {
    const accountId = accountIdOfFolder(folderId);
    const folders = state()?.userList?.foldersPerAccount?.[accountId];
    if (!folders) return false;
    return !distributeFolders(folders).knownFolders.some((folder) => folder.id === folderId);
  } catch {
    return false;
  }
}

/** The folder is the account's spam folder (both ids as the app keeps them). */
export function isSpamFolder(folderId: string | null | undefined, spamFolderId: string | null | undefined): boolean {
  return typeof folderId === 'string' && folderId !== '' && folderId === spamFolderId;
}
