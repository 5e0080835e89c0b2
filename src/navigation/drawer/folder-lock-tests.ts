// Whether a folder is locked or hidden (its own entry of the account's locked folders, or an
// ancestor's), and the group-folder tests of the folder list.
import { isLockScreenFeatureEnabled } from '../../security/app-lock/feature-flag.ts';
import type { DrawerFolder } from './folder-tree.ts';

export type LockedFolders = Readonly<Record<string, { isLocked?: boolean; isHidden?: boolean } | undefined>>;

export { isLockScreenFeatureEnabled };

export interface FolderLockState {
  isLocked: boolean;
  isHidden: boolean;
}

/**
 * Every folder's lock state in one walk: its own entry's flags or its parent's. Empty when the
 * feature is off or there are no entries.
 */
export function folderLockStates(roots: readonly DrawerFolder[], locked: LockedFolders | undefined): Map<string, FolderLockState> {
  const states = new Map<string, FolderLockState>();
  if (!isLockScreenFeatureEnabled() || !locked || Object.keys(locked).length === 0) return states;
  const stack: { folder: DrawerFolder; inherited: FolderLockState }[] = [...roots].reverse().map((folder) => ({ folder, inherited: { isLocked: false, isHidden: false } }));
  while (stack.length > 0) {
    const { folder, inherited } = stack.pop()!;
    const entry = locked[folder.id];
    const own = { isLocked: inherited.isLocked || entry?.isLocked === true, isHidden: inherited.isHidden || entry?.isHidden === true };
    if (own.isLocked || own.isHidden) states.set(folder.id, own);
    const children = folder.children ?? [];
    for (let i = children.length - 1; i >= 0; i--) stack.push({ folder: children[i]!, inherited: own });
  }
  return states;
}

export const isFolderLocked = (folderId: string, roots: readonly DrawerFolder[], locked: LockedFolders | undefined): boolean => folderLockStates(roots, locked).get(folderId)?.isLocked === true;
export const isFolderHidden = (folderId: string, roots: readonly DrawerFolder[], locked: LockedFolders | undefined): boolean => folderLockStates(roots, locked).get(folderId)?.isHidden === true;

/** A secure group folder: an Ondex folder with a group jid. */
export const isOndexGroupFolder = (folder: { localType?: unknown; jid?: unknown } | null | undefined): boolean => folder?.localType === 'ondex' && !!folder.jid;
