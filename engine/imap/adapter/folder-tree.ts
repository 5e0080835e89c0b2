// The server's folder tree (LIST with its special-use marks) as folder changes.
import type { FolderChange, EngineFolderType } from '../../contract/index.ts';

export const SPECIAL_USE_TYPES: Readonly<Record<string, EngineFolderType>> = Object.freeze({
  '\\Inbox': 'inbox',
  '\\Sent': 'sent',
  '\\Drafts': 'drafts',
  '\\Trash': 'trash',
  '\\Junk': 'junk',
  '\\Archive': 'archive',
  '\\All': 'all',
  '\\Flagged': 'starred',
});

export interface FolderTreeNode {
  name: string;
  path: string;
  flags?: readonly string[];
  specialUseFlag?: string;
  children?: readonly FolderTreeNode[];
}

/**
 * `specialUseFlag` goes first and must match a key exactly. Otherwise the flags are tried in their
 * order, ignoring case, and the first known mark wins: `\HasChildren`, `\sent` gives 'sent'.
 */
function markedType(node: FolderTreeNode): EngineFolderType | undefined {
  if (node.specialUseFlag && SPECIAL_USE_TYPES[node.specialUseFlag]) return SPECIAL_USE_TYPES[node.specialUseFlag];
  for (const flag of node.flags ?? []) {
    const type = Object.entries(SPECIAL_USE_TYPES).find(([mark]) => mark.toLowerCase() === String(flag).toLowerCase())?.[1];
    if (type) return type;
  }
  return undefined;
}

/** Depth first, each folder before its children. */
export function folderChangesFromTree(tree: { children?: readonly FolderTreeNode[] } | null | undefined, parentServerId: string | null, list: FolderChange[]): FolderChange[] {
  for (const child of tree?.children ?? []) {
    let type: EngineFolderType = markedType(child) ?? 'normal';
    // INBOX is special only at the top level and in any case, so `Inbox/INBOX` stays normal. A
    // special-use mark takes precedence over the name.
    if (parentServerId === null && type === 'normal' && child.name.toUpperCase() === 'INBOX') type = 'inbox';
    // Pushed before the recursion, so a parent stands in the list ahead of the children that name
    // its path as `parentServerId`.
    list.push({ serverId: child.path, path: child.path, parentServerId, name: child.name, type, op: 'add' });
    folderChangesFromTree(child, child.path, list);
  }
  return list;
}
