// The entries of a folder row's actions menu: new subfolder, rename, export as mbox, the lock
// choices (while the folder-lock feature is on) and delete (for folders that may be deleted).
import { configurePrompt, showPrompt } from '../../components/alerts/index.ts';
import type { RowMenuKind } from '../../components/folders/FolderItemAccurate.tsx';
import type { MenuAction } from '../../components/menus/menu-types.ts';
import { t } from '../../i18n/index.ts';
import { exportFolderAsMboxFromRow } from './export-folder.ts';
import { canDeleteFolder, createFolder, deleteFolder, renameFolder } from './folder-operations.ts';
import { applyLockChoice, type LockChoiceDeps } from './lock-choices.ts';
import { accountIdOfFolder } from './open-folder.ts';
import './drawer-texts.ts';

export interface RowMenuFolder {
  id: string;
  /** The name as the server gives it. */
  name: string;
  /** The name the row shows. */
  shownName: string;
  /** The folder's path with "/" between its levels' names. */
  slashPath: string;
  isLocked: boolean;
}

export interface RowMenuContext extends LockChoiceDeps {
  lockFeature: boolean;
}

/** Asks for a folder name; runs `then` with it when the user confirms a name that is not blank. */
export function askForFolderName(title: string, initialValue: string, submitLabel: string, then: (name: string) => void): void {
  configurePrompt({
    firstText: title,
    secondText: t('folder_name_placeholder'),
    initialValue,
    validate: (value) => value.trim() !== '',
    submitLabel,
    cancelLabel: t('cancel'),
    onSubmit: (value) => then(value),
  });
  showPrompt();
}

export function folderRowMenu(folder: RowMenuFolder, kind: RowMenuKind, context: RowMenuContext): MenuAction[] {
  if (kind === 'none') return [];
  const entries: MenuAction[] = [
    { id: 'new-subfolder', label: t('add_subfolder'), onPress: () => askForFolderName(t('add_subfolder'), '', t('create_action'), (name) => void createFolder(name, folder.slashPath)) },
  ];
  if (kind === 'folder') {
    entries.push({ id: 'rename', label: t('rename_folder'), onPress: () => askForFolderName(t('rename_folder'), folder.name, t('save_action'), (name) => void renameFolder(folder.id, name)) });
  }
  entries.push({
    id: 'export',
    label: t('export_folder_as_mbox'),
    onPress: () => void exportFolderAsMboxFromRow(accountIdOfFolder(folder.id), folder.id, folder.shownName, { dispatch: context.dispatch }),
  });
  if (context.lockFeature) {
    if (folder.isLocked) entries.push({ id: 'unlock', label: t('unlock_folder'), onPress: () => void applyLockChoice('default', folder.id, true, context) });
    else {
      entries.push({ id: 'lock', label: t('lock_folder'), onPress: () => void applyLockChoice('locked', folder.id, false, context) });
      entries.push({ id: 'lock-hide', label: t('lock_and_hide_folder'), onPress: () => void applyLockChoice('locked_hidden', folder.id, false, context) });
    }
  }
  if (kind === 'folder' && canDeleteFolder(folder.id)) entries.push({ id: 'delete', label: t('delete_folder_action'), destructive: true, onPress: () => deleteFolder(folder.id, folder.shownName) });
  return entries;
}
