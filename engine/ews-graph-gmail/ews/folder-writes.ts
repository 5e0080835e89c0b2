// Folders made, renamed and deleted on an EWS server, in the calling form of the shared folder
// edit task: the hierarchy key passes through unchanged (the next hierarchy sync reports the
// change, which lands on the folder by its server id).
import type { EwsConnection } from './ews-connection.ts';
import { folderIdXml, pairOf, uniqueIdOf, wellKnownXml, type EwsId, type EwsIdPair } from './ews-ids.ts';
import { renameFolder } from './message-writes.ts';
import { child, el, tx } from './soap-xml.ts';

/** The task's name for the top of the tree. */
const ROOT = '0';

const parentXml = (parent: EwsId | null | undefined) => (!parent || uniqueIdOf(parent) === '' || parent === ROOT ? wellKnownXml('msgfolderroot') : folderIdXml(parent));

export async function createFolder(
  conn: EwsConnection,
  { folderSyncKey, parentFolderServerId, folderName }: { folderSyncKey?: string; parentFolderServerId?: EwsId | null; folderName: string },
): Promise<{ folderSyncKey?: string; serverId: EwsIdPair }> {
  const leaf = folderName.split('/').at(-1) ?? folderName;
  const folder = el('t:Folder', null, tx('t:FolderClass', 'IPF.Note'), tx('t:DisplayName', leaf));
  const [message] = await conn.call('CreateFolder', el('m:CreateFolder', null, el('m:ParentFolderId', null, parentXml(parentFolderServerId)), el('m:Folders', null, folder)));
  const serverId = pairOf(child(child(message, 'Folders')?.children[0], 'FolderId'));
  if (!serverId) throw new Error('[ews][createFolder] the server named no folder id');
  return { folderSyncKey, serverId };
}

export async function editFolder(
  conn: EwsConnection,
  { folderSyncKey, folderServerId, folderName }: { folderSyncKey?: string; folderServerId: EwsId; folderName: string },
): Promise<{ folderSyncKey?: string; serverId?: EwsIdPair }> {
  const serverId = await renameFolder(conn, { folderServerId: typeof folderServerId === 'string' ? { UniqueId: folderServerId } : folderServerId, folderName });
  return { folderSyncKey, ...(serverId ? { serverId } : {}) };
}

/** Soft delete: the folder and those below it leave the tree and stay recoverable on the server. */
export async function deleteFolder(conn: EwsConnection, { folderSyncKey, folderServerId }: { folderSyncKey?: string; folderServerId: EwsId }): Promise<{ folderSyncKey?: string }> {
  await conn.call('DeleteFolder', el('m:DeleteFolder', { DeleteType: 'SoftDelete' }, el('m:FolderIds', null, folderIdXml(folderServerId))));
  return { folderSyncKey };
}

/** Every item of the folder deleted for good; the folders below it stay. */
export async function emptyFolder(conn: EwsConnection, { folderServerId }: { folderServerId: unknown }): Promise<{ emptied: true }> {
  await conn.call('EmptyFolder', el('m:EmptyFolder', { DeleteType: 'HardDelete', DeleteSubFolders: 'false' }, el('m:FolderIds', null, folderIdXml(folderServerId as EwsId))));
  return { emptied: true };
}
