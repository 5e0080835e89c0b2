// The folder hierarchy of an ActiveSync account through FolderSync: each added or updated
// entry becomes a folder record (new, or a change of one the account has), each deleted entry
// the removal of its record. A refused hierarchy key answers the cleared result, so the next
// pass starts again from "0".
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { refreshNewInbox } from '../../lists/index.ts';
import { Cursor } from '../../contract/index.ts';

const { folderDelta, parse: parseCursor, withFields } = Cursor;
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import type { WbxmlElement } from '../wbxml/reader.ts';
import { Writer } from '../wbxml/writer.ts';
import { childText, textOf } from './element-text.ts';
import { runLifted, todoOf } from './run-lifted.ts';
import { easCommandFailure } from './command-failure.ts';
import { normalizeFolder, type FolderEntry } from './normalize-folder.ts';

const FH = P.FolderHierarchy.Tags;

/** What the folder list step is given of the account. */
export interface FolderListAccount {
  accountDef: OpenRecord;
  conn?: EasConnection;
  foldersTOC?: OpenRecord;
  folders?: OpenRecord[];
  universe?: OpenRecord;
}

/**
 * The sync state is shared and changed in place: listFolders writes the key from the cursor, the
 * step reads it and writes the new one, and the two methods are told of each folder kept or
 * dropped. `serverIdToFolderId` is read directly, both here and by normalizeFolder.
 */
export interface FolderSyncState {
  hierarchySyncKey: string;
  serverIdToFolderId: Record<string, string>;
  addedFolder(folder: OpenRecord): void;
  removedFolder(serverId: string): void;
}

/**
 * In `modifiedFolders` a record means changed and null means removed, so a reader must tell null
 * apart from an id that is absent.
 */
export interface FolderSyncAnswer {
  newFolders: OpenRecord[];
  modifiedFolders: Map<string, OpenRecord | null>;
  hierarchySyncKey: string;
}

type Change = { kind: 'add' | 'update' | 'delete'; entry: FolderEntry };

/**
 * Missing children get defaults that normalizeFolder can judge: parent '0' places the folder at
 * the top, while an empty server id or a NaN type makes it ignore the entry. For a delete,
 * syncFolderList uses only the server id.
 */
function entryOf(node: WbxmlElement): FolderEntry {
  return {
    serverId: childText(node, FH.ServerId!) ?? '',
    parentServerId: childText(node, FH.ParentId!) ?? '0',
    displayName: childText(node, FH.DisplayName!) ?? '',
    typeNum: Number(childText(node, FH.Type!) ?? NaN),
  };
}

/** Sends one FolderSync and reads its status, key and changes in server order. */
export async function folderSyncCommand(conn: EasConnection, key: string): Promise<{ syncKey: string; changes: Change[] }> {
  const reader = await conn.postCommand(new Writer('1.3', 1, 'UTF-8').stagV2(FH.FolderSync).tagV2(FH.SyncKey, key).etag());
  let status: string | undefined;
  // Starts as the key that was sent, so an answer without a SyncKey element keeps the current
  // position.
  let syncKey = key;
  const changes: Change[] = [];
  const parser = new EventParser();
  parser.addEventListener([FH.FolderSync, FH.Status], (n) => (status = textOf(n)));
  parser.addEventListener([FH.FolderSync, FH.SyncKey], (n) => (syncKey = textOf(n) ?? syncKey));
  parser.addEventListener([FH.FolderSync, FH.Changes, FH.Add], (n) => changes.push({ kind: 'add', entry: entryOf(n) }));
  parser.addEventListener([FH.FolderSync, FH.Changes, FH.Update], (n) => changes.push({ kind: 'update', entry: entryOf(n) }));
  parser.addEventListener([FH.FolderSync, FH.Changes, FH.Delete], (n) => changes.push({ kind: 'delete', entry: entryOf(n) }));
  // With no reader the status stays undefined and the check below throws, so an empty answer
  // counts as a failure, not as "no changes".
  if (reader) parser.run(reader);
  if (status !== '1') throw easCommandFailure(conn, 'FolderSync', 'syncFolderList', P.FolderHierarchy.Enums?.Status, status);
  return { syncKey, changes };
}

/**
 * Ids are turned into strings as map keys, because the lookups by parent and by mapped id use
 * strings. The folders come from the table's getAllItems, else its `items`, else the account's
 * `folders`, else nothing.
 */
function tocFoldersById(account: FolderListAccount): Map<string, OpenRecord> {
  const toc = account.foldersTOC;
  const items: OpenRecord[] = typeof toc?.getAllItems === 'function' ? toc.getAllItems() : (toc?.items ?? account.folders ?? []);
  return new Map(items.map((f) => [String(f.id), f]));
}

/** Applies one added or updated entry to the pass; a failure skips the entry. */
export function applyFolderSyncEntry(
  account: FolderListAccount,
  entry: FolderEntry,
  pass: { newFolders: OpenRecord[]; modifiedFolders: Map<string, OpenRecord | null>; foldersById: Map<string, OpenRecord>; syncState: FolderSyncState; issueFolderId: () => string },
): void {
  try {
    // Both the known folders and those added earlier in this pass are handed over, so a child
    // listed after its new parent still finds it.
    const answer = normalizeFolder({ idMaker: pass.issueFolderId, serverIdToFolderId: pass.syncState.serverIdToFolderId, folderIdToFolderInfo: pass.foldersById, newFolders: pass.newFolders }, entry);
    logger.info(`[sync_folder_list][syncFolders] - activeSync maybeFolderInfo = ${JSON.stringify(answer)}`);
    if (!answer) return;
    const { folderInfo } = answer;
    if (answer.existing) {
      // A folder added earlier in the same pass is updated in place and stays in `newFolders`. It
      // is therefore reported once, as an add, and never also as a change.
      const isNew = pass.newFolders.find((f) => f.id === folderInfo.id);
      if (isNew) {
        Object.assign(isNew, folderInfo);
        pass.syncState.addedFolder(isNew);
        return;
      }
      // An existing inbox whose server id is not mapped yet is a device-made one that now takes on
      // the server's folder. The test has to come before addedFolder is told of the folder.
      if (folderInfo.type === 'inbox' && !(entry.serverId in pass.syncState.serverIdToFolderId)) {
        refreshNewInbox(account.universe, String(folderInfo.id), 'activesync');
      }
      pass.syncState.addedFolder(folderInfo);
      pass.modifiedFolders.set(String(folderInfo.id), folderInfo);
      // Later entries of the pass take their depth and path from this map, so a child of a renamed
      // folder is placed under the new name.
      pass.foldersById.set(String(folderInfo.id), folderInfo);
      return;
    }
    pass.syncState.addedFolder(folderInfo);
    pass.newFolders.push(folderInfo);
    if (folderInfo.type === 'calendar') {
      account.universe?.calendarApi?.addCalendar?.({
        accountId: account.accountDef.name,
        calendar: { id: folderInfo.id, displayName: folderInfo.name, description: folderInfo.name, isDefault: folderInfo.isUserCreatedCalendar !== true },
      });
    }
  } catch (error) {
    logger.warn('[sync_folder_list][syncFolders] - activeSync ran into an error ', messageOf(error));
  }
}

/** The FolderSync step: the account's folder changes since the sync state's hierarchy key. */
export async function syncFolderList(account: FolderListAccount, conn: EasConnection, syncState: FolderSyncState, issueFolderId: () => string): Promise<FolderSyncAnswer> {
  // An empty key is sent as '0', which asks for the whole hierarchy.
  const { syncKey, changes } = await folderSyncCommand(conn, syncState.hierarchySyncKey || '0');
  const pass = { newFolders: [] as OpenRecord[], modifiedFolders: new Map<string, OpenRecord | null>(), foldersById: tocFoldersById(account), syncState, issueFolderId };
  for (const { kind, entry } of changes) {
    if (kind !== 'delete') {
      applyFolderSyncEntry(account, entry, pass);
      continue;
    }
    // The local id is looked up before removedFolder is called, as it is needed afterwards to mark
    // the removal.
    const id = syncState.serverIdToFolderId[entry.serverId];
    syncState.removedFolder(entry.serverId);
    // A folder added and deleted in one answer is taken out of `newFolders` and reported in
    // neither collection. A server id with no local folder leaves no mark at all.
    const added = pass.newFolders.findIndex((f) => f.serverId === entry.serverId);
    if (added >= 0) pass.newFolders.splice(added, 1);
    else if (id !== undefined) pass.modifiedFolders.set(id, null);
  }
  // Children of a removed folder go with it.
  for (const [id, folder] of pass.foldersById) {
    // Each folder climbs its chain of parents until it meets a removed one. With A removed, B in A
    // and C in B, C is marked through B if B was visited first, otherwise through A, so the map's
    // order does not matter. The strict null test keeps unchanged folders, for which get answers
    // undefined, from counting as removed.
    if (pass.modifiedFolders.get(id) === null) continue;
    let parent = folder.parentId;
    while (parent) {
      if (pass.modifiedFolders.get(String(parent)) === null) {
        pass.modifiedFolders.set(id, null);
        if (folder.serverId) syncState.removedFolder(String(folder.serverId));
        break;
      }
      parent = pass.foldersById.get(String(parent))?.parentId;
    }
  }
  // The key moves on only after the changes are applied; a FolderSync that throws leaves the old
  // one in place.
  syncState.hierarchySyncKey = syncKey;
  return { newFolders: pass.newFolders, modifiedFolders: pass.modifiedFolders, hierarchySyncKey: syncKey };
}

export interface ListFoldersResult extends FolderSyncAnswer {
  folders: OpenRecord[];
  cursor: string;
  cleared?: boolean;
}

/** `listFolders` of the provider table: the folder changes and the account cursor to keep. */
export async function listFolders(args: {
  account: FolderListAccount;
  conn: EasConnection;
  cursor: unknown;
  syncState: FolderSyncState;
  issueFolderId: () => string;
  accountDef?: OpenRecord;
}): Promise<ListFoldersResult> {
  const record = parseCursor(args.cursor);
  // The cursor decides where to start: whatever key the sync state held is overwritten, and a
  // cursor without a string key means a full listing.
  args.syncState.hierarchySyncKey = typeof record.hierarchySyncKey === 'string' ? record.hierarchySyncKey : '0';
  let answer: FolderSyncAnswer;
  try {
    answer = await runLifted('syncFolderList', () => syncFolderList(args.account, args.conn, args.syncState, args.issueFolderId), { accountDef: args.accountDef });
  } catch (error) {
    if (todoOf(error)?.clearSyncKey) {
      args.syncState.hierarchySyncKey = '0';
      return { folders: [], newFolders: [], modifiedFolders: new Map(), hierarchySyncKey: '0', cleared: true, cursor: withFields(args.cursor, { hierarchySyncKey: '0' }) };
    }
    throw error;
  }
  // Removed folders (null) yield no delta and are visible only in `modifiedFolders`: one new, one
  // changed and one removed folder give two deltas.
  const folders = [...answer.newFolders.map((f) => folderDelta(f, 'add')), ...[...answer.modifiedFolders.values()].flatMap((f) => (f ? [folderDelta(f, 'change')] : []))];
  return { ...answer, folders, cursor: withFields(args.cursor, { hierarchySyncKey: answer.hierarchySyncKey }) };
}
