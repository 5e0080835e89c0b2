// The archive action of the screens: archives, and on an account with no archive folder says
// so and offers to choose or create one (`archiveOrOffer`), through the app's dialog, a
// folder picker in a sheet and toasts.
import { useCallback } from 'react';
import { t } from '../../i18n/index.ts';
import { editFolder } from '../../engine-access/folders/folders.ts';
import { conversations, moveBack } from '../../engine-access/index.ts';
import ialInterface from '../../engine-access/ial-interface.ts';
import { useAppDispatch, useAppStore } from '../../redux/hooks.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { offerUndo } from '../../redux/slices/toast/undo.ts';
import * as coreBridge from '../../services/core-bridge/index.ts';
import { showAlertDialog } from '../../platform/alert-dialog.ts';
import { useOptionalSheet } from '../sheets/index.ts';
import { archiveOrOffer, NOT_ARCHIVE_TYPES, type ArchiveChoiceDeps, type ArchiveOutcome, type FolderEntry } from './archive-choice.ts';
import { FolderPickerPanel, MOVE_PANEL_MAX_WIDTH } from './MoveToFolderSheet.tsx';
import '../../navigation/drawer/drawer-texts.ts';

// How long a folder just made on the server may take to reach the folder list.
const FOLDER_WAIT_MS = 15_000;

type FolderState = { userList?: { foldersPerAccount?: Record<string, readonly FolderEntry[] | undefined> } };

/** The account's folders: the engine's records for their roles, with the names the drawer shows. */
function accountFolders(accountId: string, state: FolderState): readonly FolderEntry[] {
  let items: FolderEntry[] = [];
  try {
    items = (coreBridge.getAccountById(accountId) as { folders?: { items?: FolderEntry[] } } | undefined)?.folders?.items ?? [];
  } catch {
    items = [];
  }
  const named = new Map((state.userList?.foldersPerAccount?.[accountId] ?? []).map((folder) => [folder.id, folder]));
  const merged: FolderEntry[] = items.map((folder) => ({ ...named.get(folder.id), ...folder, type: folder.type ?? named.get(folder.id)?.type }));
  for (const [id, folder] of named) if (!items.some((item) => item.id === id)) merged.push(folder);
  return merged;
}

/** `archive(ids, sourceFolderId, onArchived)`: what `archiveOrOffer` answers. */
export function useArchiveAction(): (ids: string[], sourceFolderId: string, onArchived?: () => void) => Promise<ArchiveOutcome> {
  const sheet = useOptionalSheet();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  return useCallback(
    (ids, sourceFolderId, onArchived) => {
      const deps: ArchiveChoiceDeps = {
        archive: (items, folderId) => ialInterface.archive(items, folderId),
        // Into the folder just chosen for archiving: the screen says "Archived" (or nothing), never "Moved".
        moveTo: (items, folderId, target) => conversations.move(items, folderId, target, {}),
        syncFolderList: (accountId) => coreBridge.syncFolderList(accountId),
        createFolder: (accountId, name) => editFolder(accountId, { action: 'CREATE', path: name }).then((answer) => (answer.success ? answer : Promise.reject(answer))),
        designate: (type, folderId) => coreBridge.designateSpecialFolder(type, folderId),
        folders: (accountId) => accountFolders(accountId, store.getState() as FolderState),
        whenFolder: (accountId, find) =>
          new Promise((resolve) => {
            const look = () => find(accountFolders(accountId, store.getState() as FolderState));
            const now = look();
            if (now) {
              resolve(now);
              return;
            }
            const stop = (folder: FolderEntry | undefined) => {
              clearTimeout(timer);
              unsubscribe();
              resolve(folder);
            };
            const unsubscribe = store.subscribe(() => {
              const found = look();
              if (found) stop(found);
            });
            const timer = setTimeout(() => stop(look()), FOLDER_WAIT_MS);
          }),
        offer: ({ choose, create }) =>
          showAlertDialog(t('no_archive_folder_title'), t('no_archive_folder_message'), [
            { text: t('cancel'), style: 'cancel' },
            { text: t('no_archive_folder_choose'), onPress: choose },
            { text: t('no_archive_folder_create'), onPress: create },
          ]),
        pickFolder: (accountId) =>
          new Promise<FolderEntry | undefined>((resolve) => {
            if (!sheet) {
              resolve(undefined);
              return;
            }
            let ref: { close(): void } | undefined;
            // eslint-disable-next-line prefer-const -- the panel's callbacks close it through this handle
            ref = sheet.open(
              <FolderPickerPanel
                accountId={accountId}
                title={t('choose_archive_folder_title')}
                excludedTypes={NOT_ARCHIVE_TYPES}
                testID="archive-folder-tree"
                onPick={(folder) => {
                  resolve(folder as FolderEntry);
                  ref?.close();
                }}
              />,
              { testID: 'archive-folder-sheet', snapPoints: ['70%'], scrollable: false, cornerRadius: 16, maxWidth: MOVE_PANEL_MAX_WIDTH, onClose: () => resolve(undefined) },
            );
          }),
        // "Archived" offers to put the mail back where it was.
        report: (key, moved) => dispatch(showToast({ message: t(key), messageData: moved ? offerUndo(() => void moveBack(moved.ids, moved.to, moved.from)) : undefined })),
      };
      return archiveOrOffer(ids, sourceFolderId, deps, onArchived);
    },
    [sheet, dispatch, store],
  );
}
