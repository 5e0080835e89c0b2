// The folder list of a Graph account: the folder delta read into folder records. A folder gets
// its type from its well-known name; the first server inbox, drafts and so on take over the
// account's device-made folder of that type (one with no server id yet); a known folder keeps
// its local id; removals take the known folders below them along. Parents come before their
// children whatever the page order, so every new folder finds its parent's local id.
import { Cursor } from '../../contract/index.ts';
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { makeFolderMeta, refreshNewInbox } from '../../lists/index.ts';
import type { GraphClient } from './graph-client.ts';
import { readFolderDelta, type FolderChange, type FolderDelta, type KnownFolder } from './folder-delta.ts';
import { GraphRequestError } from './graph-request-error.ts';

const { folderDelta, parse: parseCursor, withFields } = Cursor;

/** Graph's well-known folder names to local folder types. */
const TYPE_OF_WELL_KNOWN: Readonly<Record<string, string>> = {
  inbox: 'inbox',
  drafts: 'drafts',
  sentitems: 'sent',
  deleteditems: 'trash',
  junkemail: 'junk',
  archive: 'archive',
};

/** Types the account holds once; a second folder of the type stays a plain folder. */
const SINGLE = new Set(['inbox', 'drafts', 'sent', 'trash', 'junk', 'archive']);

export interface GraphFolderSyncState {
  hierarchySyncKey: string;
  trashFolderId: string | null;
  rootFolderId: string | null;
  serverIdToFolderId: Record<string, string>;
  addedFolder(folder: OpenRecord): void;
  removedFolder(serverId: string): void;
}

export interface GraphFolderListAnswer {
  newFolders: OpenRecord[];
  modifiedFolders: Map<string, OpenRecord | null>;
  hierarchySyncKey: string;
}

function knownFoldersOf(account: OpenRecord): OpenRecord[] {
  const toc = account.foldersTOC;
  if (typeof toc?.getAllItems === 'function') return toc.getAllItems();
  return account.allFolders ?? toc?.items ?? account.folders ?? [];
}

/** Orders created and updated folders so that a parent in the same delta comes first. */
function parentsFirst(changes: FolderChange[]): FolderChange[] {
  const pending = changes.filter((c) => c.change !== 'removed');
  const done = new Set<string>();
  const out: FolderChange[] = [];
  while (pending.length > 0) {
    const ids = new Set(pending.map((c) => c.folder.id));
    const ready = pending.filter((c) => !c.folder.parentFolderId || !ids.has(c.folder.parentFolderId) || done.has(c.folder.parentFolderId));
    // A cycle cannot be ordered: take the rest as they come.
    const batch = ready.length > 0 ? ready : [...pending];
    for (const change of batch) {
      out.push(change);
      done.add(change.folder.id);
      pending.splice(pending.indexOf(change), 1);
    }
  }
  return out;
}

interface Pass {
  known: Map<string, OpenRecord>;
  newFolders: OpenRecord[];
  modifiedFolders: Map<string, OpenRecord | null>;
  state: GraphFolderSyncState;
  issueFolderId: () => string;
  /** The device-made inbox this listing gave its server folder. */
  inboxTaken?: string;
}

function byServerId(pass: Pass, serverId: string | undefined): OpenRecord | undefined {
  if (!serverId) return undefined;
  const id = pass.state.serverIdToFolderId[serverId];
  const known = id === undefined ? undefined : (pass.modifiedFolders.get(id) ?? pass.known.get(id));
  return known ?? pass.newFolders.find((f) => f.serverId === serverId) ?? [...pass.known.values()].find((f) => f.serverId === serverId);
}

function applyFolder(pass: Pass, change: Extract<FolderChange, { change: 'created' | 'updated' }>): void {
  const folder = change.folder;
  const parent = folder.parentFolderId && folder.parentFolderId !== pass.state.rootFolderId ? byServerId(pass, folder.parentFolderId) : undefined;
  const name = folder.displayName ?? '';
  const placement = {
    name,
    parentId: parent?.id ?? null,
    depth: parent ? Number(parent.depth ?? 0) + 1 : 0,
    path: parent?.path ? `${String(parent.path)}/${name}` : name,
    serverId: folder.id,
    serverPath: folder.id,
  };
  const known = byServerId(pass, folder.id);
  if (known) {
    const updated = { ...known, ...placement };
    if (pass.newFolders.includes(known)) Object.assign(known, placement);
    else pass.modifiedFolders.set(String(known.id), updated);
    pass.state.addedFolder(updated);
    return;
  }
  let type = (folder.wellKnownFolderName && TYPE_OF_WELL_KNOWN[folder.wellKnownFolderName]) || 'normal';
  if (SINGLE.has(type)) {
    const all = [...pass.known.values(), ...pass.newFolders];
    const preset = all.find((f) => f.type === type && !f.serverId && !pass.modifiedFolders.has(String(f.id)));
    if (preset) {
      const taken = { ...preset, ...placement };
      pass.modifiedFolders.set(String(preset.id), taken);
      pass.state.addedFolder(taken);
      if (type === 'inbox') pass.inboxTaken = String(preset.id);
      return;
    }
    if (all.some((f) => f.type === type)) type = 'normal';
  }
  const record = makeFolderMeta({ id: pass.issueFolderId(), type, ...placement }) as OpenRecord;
  record.serverId = folder.id;
  pass.newFolders.push(record);
  pass.state.addedFolder(record);
}

function removeFolder(pass: Pass, localId: string): void {
  const record = pass.known.get(localId) ?? pass.newFolders.find((f) => f.id === localId);
  if (record?.serverId) pass.state.removedFolder(String(record.serverId));
  const added = pass.newFolders.findIndex((f) => f.id === localId);
  if (added >= 0) pass.newFolders.splice(added, 1);
  else pass.modifiedFolders.set(localId, null);
}

/** One listing: the folder changes since the state's link, the state's link moved on. */
export async function syncFolderList(conn: GraphClient, account: OpenRecord, state: GraphFolderSyncState, issueFolderId: () => string): Promise<GraphFolderListAnswer> {
  const folders = knownFoldersOf(account);
  const known: KnownFolder[] = folders.filter((f) => f?.id).map((f) => ({ id: String(f.id), serverId: f.serverId ?? null, name: String(f.name ?? ''), parentId: f.parentId ?? null }));
  const fromStart = !state.hierarchySyncKey || state.hierarchySyncKey === '0';
  let delta: FolderDelta;
  try {
    delta = await readFolderDelta(conn, state, known);
  } catch (error) {
    if (fromStart || !(error instanceof GraphRequestError && error.status === 410)) throw error;
    logger.warn('[graph][syncFolderList] the service forgot the folder delta link; listing from the start');
    return syncFolderList(conn, account, Object.assign(state, { hierarchySyncKey: '0' }), issueFolderId);
  }
  const pass: Pass = { known: new Map(folders.map((f) => [String(f.id), f])), newFolders: [], modifiedFolders: new Map(), state, issueFolderId };
  if (fromStart) {
    // A listing from the start names every folder: a known server folder it leaves out is gone.
    const named = new Set(delta.changes.map((c) => c.folder.id));
    for (const folder of known) if (folder.serverId && !named.has(folder.serverId)) delta.removedBelow.push(folder.id);
  }
  for (const change of parentsFirst(delta.changes)) {
    try {
      applyFolder(pass, change as Extract<FolderChange, { change: 'created' | 'updated' }>);
    } catch (error) {
      logger.warn(`[graph][syncFolderList] folder ${change.folder.id} skipped`, messageOf(error));
    }
  }
  for (const change of delta.changes) if (change.change === 'removed') removeFolder(pass, change.known.id);
  for (const id of delta.removedBelow) removeFolder(pass, id);
  state.hierarchySyncKey = delta.hierarchySyncKey;
  // A new account's inbox is refreshed as soon as it knows its server folder.
  if (pass.inboxTaken) refreshNewInbox(account.universe, pass.inboxTaken, 'graph');
  return { newFolders: pass.newFolders, modifiedFolders: pass.modifiedFolders, hierarchySyncKey: delta.hierarchySyncKey };
}

/** `listFolders` of the provider table: the listing and the account cursor to keep. */
export async function listGraphFolders(args: { account: OpenRecord; cursor: unknown; syncState: GraphFolderSyncState; issueFolderId: () => string }) {
  const record = parseCursor(args.cursor);
  args.syncState.hierarchySyncKey = typeof record.hierarchySyncKey === 'string' && record.hierarchySyncKey !== '' ? record.hierarchySyncKey : '0';
  const answer = await syncFolderList(args.account.conn as GraphClient, args.account, args.syncState, args.issueFolderId);
  const folders = [...answer.newFolders.map((f) => folderDelta(f, 'add')), ...[...answer.modifiedFolders.values()].flatMap((f) => (f ? [folderDelta(f, 'change')] : []))];
  return { ...answer, folders, cursor: withFields(args.cursor, { hierarchySyncKey: answer.hierarchySyncKey }) };
}
