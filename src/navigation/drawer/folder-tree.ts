// The account's folders as a tree: each folder under its parent (by the parent link, else by
// its server path and delimiter), children in the order the engine lists them.
import type { FolderRecord } from '../../redux/slices/user-list/account-records.ts';

export type DrawerFolder = FolderRecord & {
  path?: string;
  serverPath?: string;
  parentId?: string | null;
  delim?: string | null;
  unreadMessages?: number;
  /** The server's count of unseen mail, while the folder's messages were never synced. */
  serverUnseen?: number | null;
  lastSuccessfulSyncAt?: number;
  localMessageCount?: number;
  localType?: string;
  jid?: string;
  children?: DrawerFolder[];
};

/**
 * The unread count a folder row shows: once the folder has synced, the count of its stored
 * messages; before that the server's count of unseen mail (or the stored count, should mail
 * moved in on the device make that larger).
 */
export function unreadCountOf(folder: DrawerFolder): number | undefined {
  const stored = typeof folder.unreadMessages === 'number' ? folder.unreadMessages : undefined;
  if (Number(folder.lastSuccessfulSyncAt) > 0 || typeof folder.serverUnseen !== 'number') return stored;
  return Math.max(folder.serverUnseen, stored ?? 0);
}

function parentOf(folder: DrawerFolder, byId: ReadonlyMap<string, DrawerFolder>, byPath: ReadonlyMap<string, DrawerFolder>): DrawerFolder | undefined {
  if (typeof folder.parentId === 'string' && folder.parentId !== folder.id) {
    const parent = byId.get(folder.parentId);
    if (parent) return parent;
  }
  const path = folder.serverPath ?? folder.path;
  const delim = folder.delim;
  if (typeof path !== 'string' || typeof delim !== 'string' || delim === '') return undefined;
  const cut = path.lastIndexOf(delim);
  return cut > 0 ? byPath.get(path.slice(0, cut)) : undefined;
}

/** Roots of the tree; every folder appears once, with `children` (its own copy, the list is left as it is). */
export function buildFolderTree(folders: readonly FolderRecord[]): DrawerFolder[] {
  const copies = folders.map((folder) => ({ ...folder, children: [] as DrawerFolder[] }) as DrawerFolder & { children: DrawerFolder[] });
  const byId = new Map(copies.map((folder) => [folder.id, folder]));
  const byPath = new Map<string, DrawerFolder>();
  for (const folder of copies) {
    const path = folder.serverPath ?? folder.path;
    if (typeof path === 'string' && !byPath.has(path)) byPath.set(path, folder);
  }
  const roots: DrawerFolder[] = [];
  for (const folder of copies) {
    let parent = parentOf(folder, byId, byPath);
    // A parent chain that comes back to the folder is broken data; the folder stands at the top.
    for (let up = parent, steps = 0; up && steps <= copies.length; up = parentOf(up, byId, byPath), steps++) {
      if (up === folder) {
        parent = undefined;
        break;
      }
    }
    if (parent) (parent.children as DrawerFolder[]).push(folder);
    else roots.push(folder);
  }
  return roots;
}

/** Every folder of the tree, depth first. */
export function* walkFolders(roots: readonly DrawerFolder[]): Generator<{ folder: DrawerFolder; ancestors: DrawerFolder[] }> {
  const stack: { folder: DrawerFolder; ancestors: DrawerFolder[] }[] = [...roots].reverse().map((folder) => ({ folder, ancestors: [] }));
  while (stack.length > 0) {
    const next = stack.pop()!;
    yield next;
    const children = next.folder.children ?? [];
    for (let i = children.length - 1; i >= 0; i--) stack.push({ folder: children[i]!, ancestors: [...next.ancestors, next.folder] });
  }
}

/** The folder's path with "/" between its levels' names, as folder edits take a parent's path. */
export function slashPathOf(folderId: string, roots: readonly DrawerFolder[]): string | undefined {
  for (const { folder, ancestors } of walkFolders(roots)) {
    if (folder.id === folderId) return [...ancestors, folder].map((f) => String(f.name ?? '')).join('/');
  }
  return undefined;
}
