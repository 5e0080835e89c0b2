// The drawer's folder list and the folder operations: the door other screens use (the
// conversation overview's spam test, the folder screens' create, rename and delete).
export * from './folder-operations.ts';
export * from './folder-lock-tests.ts';
export { distributeFolders, isSpecialFolderType, SPECIAL_FOLDER_TYPES, type DistributedFolders } from './distribute-folders.ts';
export { renderFolderName } from './folder-names.ts';
export { openInboxFolder, openFolderFromDrawer, inboxFolderIdOf, accountIdOfFolder } from './open-folder.ts';
export { FolderNavigatorV1, type FolderNavigatorProps } from './FolderNavigatorV1.tsx';
export { default as MorningBriefDrawerEntry } from './MorningBriefDrawerEntry.tsx';
