// Moves, deletes, read and flag writes and folder renames of an EWS account: one request per
// call (per destination for moves), answering the new id pairs in request order. A failure of
// a message change that may pass (no answer, a busy server) is marked so the task runs again.
import { statusMayPass, transientChange } from '../../api-accounts/index.ts';
import { logger, messageOf } from '../../core/index.ts';
import type { EwsConnection } from './ews-connection.ts';
import { EwsRequestError, EwsServiceError } from './service-errors.ts';
import { folderIdXml, itemIdXml, itemPairOf, itemsOf, pairOf, uniqueIdOf, type EwsId, type EwsIdPair } from './ews-ids.ts';
import { child, el, tx } from './soap-xml.ts';

/** A change key that names no real version of the item; callers keep the one they have. */
export const PLACEHOLDER_CHANGE_KEY = 'CQAAAA==';

export interface MoveRequest {
  MsgServerID: EwsId;
  SrcFolderServerId?: EwsId;
  DstFolderServerId: EwsId;
}

const PASSING_CODES = new Set(['ErrorServerBusy', 'ErrorTimeoutExpired', 'ErrorInternalServerTransientError', 'ErrorMailboxMoveInProgress']);

async function changeCall(conn: EwsConnection, operation: string, body: string) {
  try {
    return await conn.call(operation, body);
  } catch (error) {
    const passes = (error instanceof EwsRequestError && statusMayPass(error.status)) || (error instanceof EwsServiceError && PASSING_CODES.has(error.ErrorCode));
    throw passes ? transientChange(error) : error;
  }
}

const keptPair = (pair: EwsIdPair | undefined): EwsIdPair | undefined => (pair && pair.ChangeKey === PLACEHOLDER_CHANGE_KEY ? { UniqueId: pair.UniqueId } : pair);

/**
 * Moves each message to its own destination: one MoveItem per destination folder, so a call
 * that mixes destinations sends none of them to the wrong folder.
 */
export async function moveMessages(conn: EwsConnection, moves: MoveRequest[]): Promise<{ modifiedMessages: (EwsIdPair | undefined)[]; moved: Map<string, string> }> {
  const groups = new Map<string, { target: EwsId; at: number[] }>();
  moves.forEach((move, at) => {
    const key = uniqueIdOf(move.DstFolderServerId);
    const group = groups.get(key) ?? { target: move.DstFolderServerId, at: [] };
    group.at.push(at);
    groups.set(key, group);
  });
  const modifiedMessages: (EwsIdPair | undefined)[] = new Array(moves.length).fill(undefined);
  for (const { target, at } of groups.values()) {
    const body = el('m:MoveItem', null, el('m:ToFolderId', null, folderIdXml(target)), el('m:ItemIds', null, ...at.map((i) => itemIdXml(moves[i]!.MsgServerID))));
    const messages = await changeCall(conn, 'MoveItem', body);
    messages.forEach((message, n) => (modifiedMessages[at[n]!] = itemPairOf(itemsOf(message)[0])));
  }
  // The same answer keyed by the old UniqueId, for callers that track ids alone.
  const moved = new Map<string, string>();
  moves.forEach((move, i) => modifiedMessages[i] && moved.set(uniqueIdOf(move.MsgServerID), modifiedMessages[i]!.UniqueId));
  return { modifiedMessages, moved };
}

export async function deleteMessages(conn: EwsConnection, { delete: ids, permanentDeletion }: { delete: Iterable<EwsId>; permanentDeletion?: boolean }): Promise<{ success: true }> {
  try {
    const body = el('m:DeleteItem', { DeleteType: permanentDeletion ? 'HardDelete' : 'SoftDelete', AffectedTaskOccurrences: 'AllOccurrences' }, el('m:ItemIds', null, ...[...ids].map(itemIdXml)));
    await changeCall(conn, 'DeleteItem', body);
    return { success: true };
  } catch (error) {
    logger.error('[ews][deleteMessages] caught an error ', messageOf(error));
    throw error;
  }
}

/** A discarded draft's server copy, deleted for good (one already gone is what was asked); the drafts cursor stays. */
export async function deleteDraft(conn: EwsConnection, { serverId, cursor }: { serverId: EwsId; cursor?: unknown }): Promise<{ cursor: unknown }> {
  try {
    await deleteMessages(conn, { delete: [serverId], permanentDeletion: true });
  } catch (error) {
    if (!(error instanceof EwsServiceError && error.ErrorCode === 'ErrorItemNotFound')) throw error;
  }
  return { cursor };
}

const setField = (uri: string, inner: string) => el('t:SetItemField', null, el('t:FieldURI', { FieldURI: uri }), el('t:Message', null, inner));

/** Read and flag changes; an id in both maps gets one item change setting both. */
export async function updateMessages(conn: EwsConnection, { folderServerId, read = {}, flag = {} }: { folderServerId: EwsId; read?: Record<string, boolean>; flag?: Record<string, boolean> }): Promise<{ modifiedMessages: (EwsIdPair | undefined)[] }> {
  const ids = [...new Set([...Object.keys(read), ...Object.keys(flag)])];
  if (ids.length === 0) return { modifiedMessages: [] };
  const changes = ids.map((id) =>
    el(
      't:ItemChange',
      null,
      itemIdXml(id),
      el('t:Updates', null, id in read ? setField('message:IsRead', tx('t:IsRead', read[id] ? 'true' : 'false')) : null, id in flag ? setField('item:Flag', el('t:Flag', null, tx('t:FlagStatus', flag[id] ? 'Flagged' : 'NotFlagged'))) : null),
    ),
  );
  const body = el('m:UpdateItem', { ConflictResolution: 'AutoResolve', MessageDisposition: 'SaveOnly' }, el('m:SavedItemFolderId', null, folderIdXml(folderServerId)), el('m:ItemChanges', null, ...changes));
  const messages = await changeCall(conn, 'UpdateItem', body);
  return { modifiedMessages: messages.map((m) => keptPair(itemPairOf(itemsOf(m)[0]))) };
}

export async function renameFolder(conn: EwsConnection, { folderServerId, folderName }: { folderServerId: EwsId; folderName: string }): Promise<EwsIdPair | undefined> {
  const change = el('t:FolderChange', null, folderIdXml(folderServerId), el('t:Updates', null, el('t:SetFolderField', null, el('t:FieldURI', { FieldURI: 'folder:DisplayName' }), el('t:Folder', null, tx('t:DisplayName', folderName)))));
  const [message] = await conn.call('UpdateFolder', el('m:UpdateFolder', null, el('m:FolderChanges', null, change)));
  return pairOf(child(child(message, 'Folders')?.children[0], 'FolderId'));
}
