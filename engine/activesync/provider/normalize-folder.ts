// One FolderSync entry as a folder record: its local type from the ActiveSync folder type, its
// parent and depth, and whether it is a folder the account already has (by server id, or a
// device-made folder of the same type that has no server id yet). Kinds the mail client does
// not show (tasks, notes, journal, the server's outbox) are ignored.
import { makeFolderMeta } from '../../lists/index.ts';
import type { OpenRecord } from '../../core/index.ts';

/** FolderHierarchy Type numbers to local folder types. */
const TYPES: Readonly<Record<number, string>> = {
  1: 'normal',
  2: 'inbox',
  3: 'drafts',
  4: 'trash',
  5: 'sent',
  8: 'calendar',
  9: 'contacts',
  12: 'normal',
  13: 'usercalendar',
  14: 'contacts',
};

/** Mail folders the server marks by name only. */
const BY_NAME: Readonly<Record<string, string>> = { 'junk email': 'junk', 'junk e-mail': 'junk', archive: 'archive' };

/** Types the account holds once; a second folder of the type stays a plain folder. */
const SINGLE = new Set(['inbox', 'drafts', 'trash', 'sent', 'junk', 'archive']);

export interface FolderEntry {
  serverId: string;
  parentServerId: string;
  displayName: string;
  typeNum: number;
}

export interface NormalizeContext {
  idMaker: () => string;
  serverIdToFolderId: Record<string, string>;
  folderIdToFolderInfo: Map<string, OpenRecord> | Record<string, OpenRecord>;
  newFolders: OpenRecord[];
}

export function localTypeOf(entry: Pick<FolderEntry, 'typeNum' | 'displayName'>): string | null {
  const type = TYPES[entry.typeNum];
  if (type === 'normal') return BY_NAME[entry.displayName.trim().toLowerCase()] ?? 'normal';
  return type ?? null;
}

function lookup(map: NormalizeContext['folderIdToFolderInfo'], id: string | undefined): OpenRecord | undefined {
  if (id === undefined) return undefined;
  return map instanceof Map ? map.get(id) : map[id];
}

function allFolders(ctx: NormalizeContext): OpenRecord[] {
  const known = ctx.folderIdToFolderInfo instanceof Map ? [...ctx.folderIdToFolderInfo.values()] : Object.values(ctx.folderIdToFolderInfo);
  return [...known, ...ctx.newFolders];
}

function parentOf(ctx: NormalizeContext, parentServerId: string): OpenRecord | undefined {
  if (!parentServerId || parentServerId === '0') return undefined;
  const id = ctx.serverIdToFolderId[parentServerId];
  return lookup(ctx.folderIdToFolderInfo, id) ?? ctx.newFolders.find((f) => f.serverId === parentServerId);
}

export function normalizeFolder(ctx: NormalizeContext, entry: FolderEntry): { existing: boolean; folderInfo: OpenRecord } | null {
  if (!entry.serverId) return null;
  let type = localTypeOf(entry);
  if (type === null) return null;
  const parent = parentOf(ctx, entry.parentServerId);
  const placement = {
    name: entry.displayName,
    parentId: parent?.id ?? null,
    depth: parent ? Number(parent.depth ?? 0) + 1 : 0,
    path: parent?.path ? `${String(parent.path)}/${entry.displayName}` : entry.displayName,
  };
  const known = lookup(ctx.folderIdToFolderInfo, ctx.serverIdToFolderId[entry.serverId]) ?? ctx.newFolders.find((f) => f.serverId === entry.serverId);
  if (known) return { existing: true, folderInfo: { ...known, ...placement, serverId: entry.serverId, serverPath: entry.serverId } };
  const local = type === 'usercalendar' ? 'calendar' : type;
  if (SINGLE.has(local) || local === 'calendar') {
    const others = allFolders(ctx).filter((f) => f.type === local);
    // A device-made folder of the type (no server id yet) becomes this server folder.
    const preset = SINGLE.has(local) ? others.find((f) => !f.serverId) : undefined;
    if (preset) return { existing: true, folderInfo: { ...preset, ...placement, serverId: entry.serverId, serverPath: entry.serverId } };
    if (SINGLE.has(local) && others.length > 0) type = 'normal';
  }
  const record = makeFolderMeta({ id: ctx.idMaker(), type, ...placement, serverPath: entry.serverId });
  record.serverId = entry.serverId;
  return { existing: false, folderInfo: record };
}
