// Flags of the folder list: group mail folders, and special folders that nest the user's folders.
import { isFlagOn } from './feature-flags-record.ts';

export const isOndexGroupsEnabled = (): boolean => isFlagOn('enableOndexGroups');
export const isNestedSpecialFoldersEnabled = (): boolean => isFlagOn('enableNestedSpecialFolders');
