// The account's folders by kind: the special folders the main section shows (and that can
// never be deleted), and the tops of the user's own folder trees.
import type { FolderRecord } from '../../redux/slices/user-list/account-records.ts';
import { buildFolderTree, type DrawerFolder } from './folder-tree.ts';

/** The special folder types, in the order the main section lists them. */
export const SPECIAL_FOLDER_TYPES: readonly string[] = Object.freeze([
  'inbox',
  'starred',
  'important',
  'email_requests',
  'drafts',
  'outbox',
  'sent',
  'smart_sent',
  'archive',
  'junk',
  'trash',
  'hidden_conversations',
  'audio_recordings',
]);
const RANK = new Map(SPECIAL_FOLDER_TYPES.map((type, i) => [type, i]));

export const isSpecialFolderType = (type: unknown): boolean => typeof type === 'string' && RANK.has(type);

export interface DistributedFolders {
  /** The special folders, by type order; each with the children the tree gives it. */
  knownFolders: DrawerFolder[];
  /** The user's folders that stand at the top of their trees, each with its user-made children. */
  userFolders: DrawerFolder[];
  /** Every folder, as a tree. */
  roots: DrawerFolder[];
}

function userOnly(folder: DrawerFolder): DrawerFolder {
  const children = (folder.children ?? []).filter((child) => !isSpecialFolderType(child.type)).map(userOnly);
  return children.length === (folder.children ?? []).length && children.every((c, i) => c === folder.children![i]) ? folder : { ...folder, children };
}

const cache = new WeakMap<readonly FolderRecord[], DistributedFolders>();

/** Distributes one account's folder list; the same list gives the same answer. */
export function distributeFolders(folders: readonly FolderRecord[] | undefined): DistributedFolders {
  const list = folders ?? [];
  const known = cache.get(list);
  if (known) return known;
  const roots = buildFolderTree(list);
  const knownFolders: DrawerFolder[] = [];
  const userFolders: DrawerFolder[] = [];
  const visit = (folder: DrawerFolder, parentIsUser: boolean) => {
    const special = isSpecialFolderType(folder.type);
    if (special) knownFolders.push(folder);
    else if (!parentIsUser) userFolders.push(userOnly(folder));
    for (const child of folder.children ?? []) visit(child, !special);
  };
  for (const root of roots) visit(root, false);
  knownFolders.sort((a, b) => RANK.get(a.type!)! - RANK.get(b.type!)!);
  const answer = { knownFolders, userFolders, roots };
  cache.set(list, answer);
  return answer;
}
