// Moves, deletes, read and flag writes and folder renames of an EWS account: one request per
// call (per destination for moves), answering the new id pairs in request order. Items the
// server refused are named (a refused change) or left out of a move's answer; a failure that
// may pass (no answer, a busy server) is marked so the task runs again.
import { statusMayPass, transientChange } from '../../api-accounts/index.ts';
import { logger, messageOf } from '../../core/index.ts';
import { responseError, type EwsConnection } from './ews-connection.ts';
import { EwsRequestError, EwsServiceError } from './service-errors.ts';
import { folderIdXml, itemIdXml, itemPairOf, itemsOf, pairOf, uniqueIdOf, type EwsId, type EwsIdPair } from './ews-ids.ts';
import { child, el, tx, type XmlNode } from './soap-xml.ts';

/** A change key that names no real version of the item; callers keep the one they have. */
export const PLACEHOLDER_CHANGE_KEY = 'CQAAAA==';

export interface MoveRequest {
  MsgServerID: EwsId;
  SrcFolderServerId?: EwsId;
  DstFolderServerId: EwsId;
}

const PASSING_CODES = new Set(['ErrorServerBusy', 'ErrorTimeoutExpired', 'ErrorInternalServerTransientError', 'ErrorMailboxMoveInProgress']);

const passes = (error: unknown) => (error instanceof EwsRequestError && statusMayPass(error.status)) || (error instanceof EwsServiceError && PASSING_CODES.has(error.ErrorCode));

/**
 * One message change call: every response message, one per item, errors among them. A call
 * that failed, or whose items all failed in a way that may pass, throws (marked to run again).
 */
async function changeCall(conn: EwsConnection, operation: string, body: string): Promise<XmlNode[]> {
  let messages: XmlNode[];
  try {
    messages = await conn.callEach(operation, body);
  } catch (error) {
    throw passes(error) ? transientChange(error) : error;
  }
  const errors = messages.filter(isError).map((m) => responseError(m, operation));
  if (errors.length > 0 && errors.length === messages.length && errors.every(passes)) throw transientChange(errors[0]!);
  return messages;
}

const isError = (message: XmlNode) => message.attrs.ResponseClass === 'Error';

/** Throws the first refused item's service error, naming every refused id; `except`: codes that count as done. */
function failRefused(messages: readonly XmlNode[], ids: readonly EwsId[], operation: string, except: readonly string[] = []): void {
  const refused = ids.flatMap((id, i) => {
    const message = messages[i];
    if (!message || !isError(message)) return [];
    const error = responseError(message, operation);
    return except.includes(error.ErrorCode) ? [] : [{ id: uniqueIdOf(id), error }];
  });
  if (refused.length === 0) return;
  throw Object.assign(refused[0]!.error, { todo: 'undo' as const, failedIds: refused.map((r) => r.id) });
}

const keptPair = (pair: EwsIdPair | undefined): EwsIdPair | undefined => (pair && pair.ChangeKey === PLACEHOLDER_CHANGE_KEY ? { UniqueId: pair.UniqueId } : pair);

/**
 * Moves each message to its own destination: one MoveItem per destination folder, so a call
 * that mixes destinations sends none of them to the wrong folder.
 */
export async function moveMessages(conn: EwsConnection, moves: MoveRequest[]): Promise<{ modifiedMessages: (EwsIdPair | undefined)[]; moved: Map<string, string>; gone: Set<string> }> {
  const groups = new Map<string, { target: EwsId; at: number[] }>();
  moves.forEach((move, at) => {
    const key = uniqueIdOf(move.DstFolderServerId);
    const group = groups.get(key) ?? { target: move.DstFolderServerId, at: [] };
    group.at.push(at);
    groups.set(key, group);
  });
  const modifiedMessages: (EwsIdPair | undefined)[] = new Array(moves.length).fill(undefined);
  const gone = new Set<string>();
  for (const { target, at } of groups.values()) {
    const body = el('m:MoveItem', null, el('m:ToFolderId', null, folderIdXml(target)), el('m:ItemIds', null, ...at.map((i) => itemIdXml(moves[i]!.MsgServerID))));
    const messages = await changeCall(conn, 'MoveItem', body);
    // A refused item stays out of the answer: the caller keeps it where it was. One the server does not have is gone.
    messages.forEach((message, n) => {
      modifiedMessages[at[n]!] = isError(message) ? undefined : itemPairOf(itemsOf(message)[0]);
      if (isError(message) && responseError(message, 'MoveItem').ErrorCode === 'ErrorItemNotFound') gone.add(uniqueIdOf(moves[at[n]!]!.MsgServerID));
    });
  }
  // The same answer keyed by the old UniqueId, for callers that track ids alone.
  const moved = new Map<string, string>();
  moves.forEach((move, i) => modifiedMessages[i] && moved.set(uniqueIdOf(move.MsgServerID), modifiedMessages[i]!.UniqueId));
  return { modifiedMessages, moved, gone };
}

export async function deleteMessages(conn: EwsConnection, { delete: ids, permanentDeletion }: { delete: Iterable<EwsId>; permanentDeletion?: boolean }): Promise<{ success: true }> {
  try {
    const list = [...ids];
    const body = el('m:DeleteItem', { DeleteType: permanentDeletion ? 'HardDelete' : 'SoftDelete', AffectedTaskOccurrences: 'AllOccurrences' }, el('m:ItemIds', null, ...list.map(itemIdXml)));
    failRefused(await changeCall(conn, 'DeleteItem', body), list, 'DeleteItem');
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
export async function updateMessages(
  conn: EwsConnection,
  { folderServerId, read = {}, flag = {} }: { folderServerId: EwsId; read?: Record<string, boolean>; flag?: Record<string, boolean> },
): Promise<{ modifiedMessages: (EwsIdPair | undefined)[] }> {
  const ids = [...new Set([...Object.keys(read), ...Object.keys(flag)])];
  if (ids.length === 0) return { modifiedMessages: [] };
  const changes = ids.map((id) =>
    el(
      't:ItemChange',
      null,
      itemIdXml(id),
      el(
        't:Updates',
        null,
        id in read ? setField('message:IsRead', tx('t:IsRead', read[id] ? 'true' : 'false')) : null,
        id in flag ? setField('item:Flag', el('t:Flag', null, tx('t:FlagStatus', flag[id] ? 'Flagged' : 'NotFlagged'))) : null,
      ),
    ),
  );
  const body = el(
    'm:UpdateItem',
    { ConflictResolution: 'AutoResolve', MessageDisposition: 'SaveOnly' },
    el('m:SavedItemFolderId', null, folderIdXml(folderServerId)),
    el('m:ItemChanges', null, ...changes),
  );
  const messages = await changeCall(conn, 'UpdateItem', body);
  failRefused(messages, ids, 'UpdateItem');
  return { modifiedMessages: messages.map((m) => keptPair(itemPairOf(itemsOf(m)[0]))) };
}

export async function renameFolder(conn: EwsConnection, { folderServerId, folderName }: { folderServerId: EwsId; folderName: string }): Promise<EwsIdPair | undefined> {
  const change = el(
    't:FolderChange',
    null,
    folderIdXml(folderServerId),
    el('t:Updates', null, el('t:SetFolderField', null, el('t:FieldURI', { FieldURI: 'folder:DisplayName' }), el('t:Folder', null, tx('t:DisplayName', folderName)))),
  );
  const [message] = await conn.call('UpdateFolder', el('m:UpdateFolder', null, el('m:FolderChanges', null, change)));
  return pairOf(child(child(message, 'Folders')?.children[0], 'FolderId'));
}

/** MeetingResponse's UserResponse numbers as the EWS answer items. */
const ANSWER_ITEMS: Readonly<Record<string, string>> = { '1': 't:AcceptItem', '2': 't:TentativelyAcceptItem', '3': 't:DeclineItem' };

/** The user's answer to a meeting request item: sent to the organiser (a copy kept), or only saved when the user asked not to send it. */
export async function sendMeetingResponse(
  conn: EwsConnection,
  { MsgServerID, UserResponse, doNotSendResponse }: { MsgServerID: EwsId; UserResponse: string; doNotSendResponse?: boolean },
): Promise<{ success: true }> {
  const item = ANSWER_ITEMS[String(UserResponse)];
  if (!item) throw new Error(`[ews][meeting_response] no such answer ${JSON.stringify(UserResponse)}`);
  const body = el(
    'm:CreateItem',
    { MessageDisposition: doNotSendResponse === true ? 'SaveOnly' : 'SendAndSaveCopy' },
    el('m:Items', null, el(item, null, el('t:ReferenceItemId', { Id: uniqueIdOf(MsgServerID) }))),
  );
  failRefused(await changeCall(conn, 'CreateItem', body), [MsgServerID], 'CreateItem');
  return { success: true };
}
