// Whether the folder the list shows is kept only on this device (the outbox, local drafts; all
// but a POP3 account's inbox): no server is checked for it, so nothing offers to check it.
import { useAppSelector } from '../../../../redux/hooks.ts';

/** Folders of any account that live on the device alone. */
const DEVICE_FOLDER_TYPES: ReadonlySet<string> = new Set(['outbox', 'localdrafts', 'smart_sent']);

type AccountKind = { type?: unknown; _wireRep?: Record<string, unknown> };

const isPop3 = (account: AccountKind | undefined) => account?._wireRep?.engine === 'pop3' || /^pop3?\b/i.test(String(account?.type ?? account?._wireRep?.type ?? ''));

/** Whether the folder is kept only on this device (the outbox, local drafts; all but a POP3 account's inbox), so no server is checked for it. */
export function isDeviceOnlyFolder(folder: { type?: unknown } | undefined, account: AccountKind | undefined): boolean {
  const type = folder?.type;
  if (typeof type !== 'string' || type === '') return false;
  return DEVICE_FOLDER_TYPES.has(type) || (isPop3(account) && type !== 'inbox');
}

export function useShownFolderDeviceOnly(): boolean {
  return useAppSelector(({ userList }) =>
    isDeviceOnlyFolder(
      userList.foldersPerAccount?.[userList.selectedFolderId.split('.')[0] ?? '']?.find((folder) => folder.id === userList.selectedFolderId) ?? userList.selectedFolder,
      userList.accountList.find((account) => account.id === userList.selectedUserId),
    ),
  );
}
