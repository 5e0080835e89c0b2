// The mail folder tree of an EWS account through SyncFolderHierarchy: a full listing from no
// sync state, then only the changes since the returned one. Mail folders only (FolderClass
// IPF.Note or none); well-known folders claim their types before any display-name guess.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { makeFolderMeta, refreshNewInbox, type RefreshStarter } from '../../lists/index.ts';
import type { EwsConnection } from './ews-connection.ts';
import { versionAtLeast } from './ews-connection.ts';
import { pairOf, uniqueIdOf, wellKnownXml, type EwsIdPair } from './ews-ids.ts';
import { folderTypeOf, isKnownWellKnown, isOutboxName } from './folder-types.ts';
import { child, el, textOf, tx, type XmlNode } from './soap-xml.ts';

/**
 * What the caller keeps between syncs. syncFolderList reads the key from here but hands the new
 * one back in its answer without storing it, and calls addedFolder for each created folder it
 * places, so the caller can record which local id belongs to a server id.
 */
export interface HierarchySyncState {
  hierarchySyncKey?: string | null;
  serverIdToFolderId?: Record<string, string>;
  addedFolder(folder: { serverId: string; id: string }): void;
}

export interface HierarchyAccount {
  conn: EwsConnection;
  universe?: RefreshStarter;
  /**
   * The local folder list. Canonical lookup lets the account's existing inbox and drafts be
   * reused, and issueFolderId is needed only when the caller passes no issuer of its own and a new
   * folder turns up.
   */
  foldersTOC?: { items?: OpenRecord[]; getAllItems?(): OpenRecord[]; getCanonicalFolderByType?(type: string): OpenRecord | undefined; issueFolderId?(): string };
  folders?: OpenRecord[];
}

interface FolderChange {
  kind: 'Create' | 'Update' | 'Delete';
  uniqueId: string;
  /**
   * Absent on a Delete, which carries only an id, and on a Create or Update whose folder id could
   * not be read.
   */
  folder?: { serverId: EwsIdPair; parentUniqueId?: string; displayName: string; folderClass?: string; wellKnown?: string };
}

export interface HierarchyAnswer {
  newFolders: OpenRecord[];
  /**
   * Keyed by local folder id; null means the folder was removed. A Create can land here too, when
   * it matches a folder the account already has.
   */
  modifiedFolders: Map<string, OpenRecord | null>;
  hierarchySyncKey: string;
}

/**
 * A Delete holds its FolderId directly, while Create and Update wrap a folder element that holds
 * it. Nodes of another kind, and a Delete without an id, give undefined and are dropped by the
 * caller.
 */
function readChange(node: XmlNode): FolderChange | undefined {
  const kind = node.name as FolderChange['kind'];
  if (kind === 'Delete') {
    const id = pairOf(child(node, 'FolderId'));
    return id ? { kind, uniqueId: id.UniqueId } : undefined;
  }
  if (kind !== 'Create' && kind !== 'Update') return undefined;
  // Folder, CalendarFolder, ContactsFolder, SearchFolder, TasksFolder.
  const element = node.children[0];
  const serverId = pairOf(child(element, 'FolderId'));
  // This entry has no folder, so isMail filters it out; that is why syncFolderList can rely on
  // change.folder for each Create and Update it reaches.
  if (!element || !serverId) return { kind, uniqueId: '' };
  const folderClass = textOf(element, 'FolderClass');
  const wellKnown = textOf(element, 'DistinguishedFolderId');
  return {
    kind,
    uniqueId: serverId.UniqueId,
    folder: {
      serverId,
      parentUniqueId: pairOf(child(element, 'ParentFolderId'))?.UniqueId,
      displayName: textOf(element, 'DisplayName') ?? '',
      ...(folderClass !== undefined ? { folderClass } : {}),
      ...(wellKnown ? { wellKnown } : {}),
    },
  };
}

/** One SyncFolderHierarchy from the key ("0": the whole tree). */
export async function syncFolderHierarchy(conn: EwsConnection, key: string): Promise<{ syncState: string; changes: FolderChange[] }> {
  // DistinguishedFolderId is asked for only when the requested server version is Exchange2013 or
  // later.
  const shape = el(
    'm:FolderShape',
    null,
    el('t:BaseShape', null, 'AllProperties'),
    versionAtLeast(conn.requestedServerVersion, 'Exchange2013') ? el('t:AdditionalProperties', null, el('t:FieldURI', { FieldURI: 'folder:DistinguishedFolderId' })) : null,
  );
  // An empty key or "0" leaves out SyncState, which makes the server list the whole tree under
  // msgfolderroot.
  const body = el('m:SyncFolderHierarchy', null, shape, el('m:SyncFolderId', null, wellKnownXml('msgfolderroot')), key && key !== '0' ? tx('m:SyncState', key) : null);
  const [message] = await conn.call('SyncFolderHierarchy', body);
  const changes = (child(message, 'Changes')?.children ?? []).map(readChange).filter((c): c is FolderChange => c !== undefined);
  // If the answer names no state, the old key is kept, so the next sync starts from the same
  // point.
  return { syncState: textOf(message, 'SyncState') ?? key, changes };
}

/**
 * A Delete says nothing of its folder's class, so it passes here and is dropped later if no local
 * folder matches. The class comparison is exact.
 */
const isMail = (c: FolderChange) => c.kind === 'Delete' || (c.folder !== undefined && (c.folder.folderClass === undefined || c.folder.folderClass === 'IPF.Note'));

function listOf(account: HierarchyAccount): OpenRecord[] {
  const toc = account.foldersTOC;
  return (typeof toc?.getAllItems === 'function' ? toc.getAllItems() : toc?.items) ?? account.folders ?? [];
}

/**
 * Turns one round of changes into new and modified records without touching the account's list;
 * applying them is up to the caller. A failed server call rejects, while an error on a single
 * folder is logged and the loop goes on.
 */
export async function syncFolderList(account: HierarchyAccount, { syncState, issueFolderId }: { syncState: HierarchySyncState; issueFolderId?: () => string }): Promise<HierarchyAnswer> {
  const answer = await syncFolderHierarchy(account.conn, syncState.hierarchySyncKey || '0');
  const kept = answer.changes.filter(isMail);
  // Well-known folders go first, each group keeping the server's order. With a user folder named
  // "Trash" listed before the real deleted-items folder, the real one is typed first. Deletes have
  // no folder and fall in the second group.
  const ordered = [...kept.filter((c) => c.folder?.wellKnown), ...kept.filter((c) => !c.folder?.wellKnown)];
  const folders = listOf(account);
  // One set of taken types serves the whole pass: it starts with those in the local list and goes
  // to each folderTypeOf call.
  const seen = new Set(folders.map((f) => String(f.type)));
  const newFolders: OpenRecord[] = [];
  const modifiedFolders = new Map<string, OpenRecord | null>();
  // The fallback is resolved only when called, so a caller with no issuer works as long as no new
  // folder needs an id.
  const newId = issueFolderId ?? (() => account.foldersTOC!.issueFolderId!());
  let inboxTaken: string | undefined;
  // Searches the folders made in this pass as well, so a child can find a parent created just
  // before it. On several matches the last wins.
  const localIdOf = (uniqueId: string) => [...folders, ...newFolders].filter((f) => uniqueIdOf(f.serverId as never) === uniqueId).pop()?.id as string | undefined;
  // An unresolved parent, such as the root itself, gives null. Records in modifiedFolders are not
  // searched, so an inbox bound in this pass is found as a parent only through serverIdToFolderId.
  const parentOf = (uniqueId: string | undefined) => (uniqueId ? (syncState.serverIdToFolderId?.[uniqueId] ?? localIdOf(uniqueId) ?? null) : null);
  const record = (id: string, f: NonNullable<FolderChange['folder']>, type: string) =>
    makeFolderMeta({
      id,
      serverId: { ChangeKey: f.serverId.ChangeKey, UniqueId: f.serverId.UniqueId },
      name: f.displayName,
      type,
      path: f.displayName,
      parentId: parentOf(f.parentUniqueId),
      depth: 0,
    });
  for (const change of ordered) {
    try {
      let id = localIdOf(change.uniqueId);
      if (change.kind === 'Delete') {
        if (id) modifiedFolders.set(id, null);
        continue;
      }
      const f = change.folder!;
      if (change.kind === 'Update') {
        // An Update for a folder with no local match is skipped, not turned into a new one.
        if (id) modifiedFolders.set(id, record(id, f, folderTypeOf(f.wellKnown, f.displayName, seen)));
        continue;
      }
      if ((f.wellKnown && !isKnownWellKnown(f.wellKnown)) || isOutboxName(f.displayName)) continue;
      const type = folderTypeOf(f.wellKnown, f.displayName, seen);
      // Inbox and drafts reuse the account's canonical entry and its local id, ahead of any match
      // by server id. In the tests the server's f-inbox becomes a.0 this way.
      if (type === 'inbox' || type === 'drafts') {
        const canonical = account.foldersTOC?.getCanonicalFolderByType?.(type);
        // A canonical inbox without a server id is being bound for the first time; only then is it
        // refreshed after the loop.
        if (type === 'inbox' && canonical && !canonical.serverId) inboxTaken = String(canonical.id);
        id = (canonical?.id as string | undefined) ?? id;
      }
      // A Create for a known folder, as when the tree is listed again from "0", updates the entry
      // instead of duplicating it.
      if (id) {
        modifiedFolders.set(id, record(id, f, type));
        syncState.addedFolder({ serverId: f.serverId.UniqueId, id });
      } else {
        const made = record(newId(), f, type);
        newFolders.push(made);
        syncState.addedFolder({ serverId: f.serverId.UniqueId, id: String(made.id) });
      }
    } catch (error) {
      logger.warn('[sync_folder_list][syncFolders] - ews ran into an error ', messageOf(error));
    }
  }
  // A new account's inbox is refreshed as soon as it knows its server folder.
  if (inboxTaken) refreshNewInbox(account.universe, inboxTaken, 'ews');
  return { newFolders, modifiedFolders, hierarchySyncKey: answer.syncState };
}
