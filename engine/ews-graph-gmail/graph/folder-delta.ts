// The folder hierarchy of a Graph mailbox read by folder delta: from the stored delta link, or
// from the start the first time, into the changes against the folders the account knows. A
// folder deleted, or moved straight into Deleted Items, is removed together with every known
// folder below it; a known folder whose name changed is updated; any other is created.
import type { GraphClient, GraphPage } from './graph-client.ts';

export interface GraphMailFolder {
  id: string;
  displayName?: string;
  parentFolderId?: string;
  childFolderCount?: number;
  '@removed'?: { reason?: string };
}

export interface KnownFolder {
  id: string;
  serverId?: string | null;
  name: string;
  parentId?: string | null;
}

export interface FolderDeltaState {
  hierarchySyncKey: string;
  trashFolderId?: string | null;
  rootFolderId?: string | null;
}

export type FolderChange =
  { change: 'created' | 'updated'; folder: GraphMailFolder & { wellKnownFolderName?: string }; known?: KnownFolder } | { change: 'removed'; folder: GraphMailFolder; known: KnownFolder };

export interface FolderDelta {
  changes: FolderChange[];
  /** Known folders below a removed one, by local id. */
  removedBelow: string[];
  hierarchySyncKey: string;
}

export const WELL_KNOWN_FOLDERS = ['inbox', 'drafts', 'sentitems', 'deleteditems', 'junkemail', 'archive', 'outbox'] as const;
/** Service folders of the mailbox that hold no mail a user reads. */
export const HIDDEN_WELL_KNOWN_FOLDERS: ReadonlySet<string> = new Set(['outbox']);

/** Folder id to well-known name, asked in one batch; a name the mailbox lacks is left out. */
export async function lookUpWellKnownFolders(conn: GraphClient): Promise<Map<string, string>> {
  const pairs = await conn.batch(WELL_KNOWN_FOLDERS.map((name) => ({ id: name, method: 'GET', url: `/me/mailFolders/${name}?$select=id` })));
  const names = new Map<string, string>();
  for (const pair of pairs) {
    const id = (pair.body as { id?: unknown } | undefined)?.id;
    if (pair.status === 200 && typeof id === 'string') names.set(id, pair.id);
  }
  return names;
}

function descendants(root: KnownFolder, known: readonly KnownFolder[]): KnownFolder[] {
  const out: KnownFolder[] = [];
  const stack = [root.id];
  while (stack.length > 0) {
    const parent = stack.pop()!;
    for (const child of known) {
      if (child.parentId === parent && !out.includes(child)) {
        out.push(child);
        stack.push(child.id);
      }
    }
  }
  return out;
}

/** Reads the folder delta; `state`'s trash and root ids are filled in as they are learnt. */
export async function readFolderDelta(conn: GraphClient, state: FolderDeltaState, known: readonly KnownFolder[]): Promise<FolderDelta> {
  if (!state.trashFolderId) {
    state.trashFolderId = (await conn.get<{ id: string }>('/me/mailFolders/deleteditems?select=id')).id;
  }
  const start = state.hierarchySyncKey === '0' || !state.hierarchySyncKey ? '/me/mailFolders/delta' : state.hierarchySyncKey;
  const changes: FolderChange[] = [];
  const removedBelow = new Set<string>();
  let wellKnown: Map<string, string> | undefined;
  let link = state.hierarchySyncKey;
  for await (const page of conn.pages<GraphMailFolder>(start)) {
    const folders = (page as GraphPage<GraphMailFolder>).value ?? [];
    if (folders.length > 0 && wellKnown === undefined) wellKnown = await lookUpWellKnownFolders(conn);
    for (const folder of folders) {
      const match = known.find((k) => k.serverId === folder.id);
      if (folder['@removed'] || folder.parentFolderId === state.trashFolderId) {
        if (!match) continue;
        changes.push({ change: 'removed', folder, known: match });
        for (const below of descendants(match, known)) removedBelow.add(below.id);
        continue;
      }
      const wellKnownFolderName = wellKnown?.get(folder.id);
      if (wellKnownFolderName !== undefined && !state.rootFolderId && folder.parentFolderId) state.rootFolderId = folder.parentFolderId;
      if (wellKnownFolderName !== undefined && HIDDEN_WELL_KNOWN_FOLDERS.has(wellKnownFolderName)) continue;
      const described = wellKnownFolderName === undefined ? folder : { ...folder, wellKnownFolderName };
      changes.push({ change: match && match.name !== folder.displayName ? 'updated' : 'created', folder: described, known: match });
    }
    link = page['@odata.nextLink'] ?? page['@odata.deltaLink'] ?? link;
  }
  for (const change of changes) if (change.change === 'removed') removedBelow.delete(change.known.id);
  return { changes, removedBelow: [...removedBelow], hierarchySyncKey: link };
}
