// Folder edits of Gmail-API accounts as label edits: a new folder is a new user label (Gmail
// shows a "/" in its name as nesting), a rename replaces the label's name, a delete removes
// the label (its messages keep their other labels). Gmail has no folder key: the one given
// comes back unchanged.
import type { GapiClient } from './gapi-client.ts';
import { GapiRequestError } from './gapi-http.ts';

const labelPath = (id: string) => `labels/${encodeURIComponent(id)}`;

export async function createFolder(
  conn: GapiClient,
  { folderSyncKey, folderName }: { folderSyncKey?: string; parentFolderServerId?: string; folderName: string },
): Promise<{ serverId: string; folderSyncKey: string }> {
  const made = (await conn.folderActions('labels', { name: folderName, labelListVisibility: 'labelShow', messageListVisibility: 'show' }, 'Create')) as { serverId: string };
  return { serverId: made.serverId, folderSyncKey: folderSyncKey ?? '0' };
}

export async function editFolder(
  conn: GapiClient,
  { folderSyncKey, folderServerId, folderName }: { folderSyncKey?: string; folderServerId: string; parentFolderServerId?: string; folderName: string },
): Promise<{ folderSyncKey: string }> {
  await conn.folderActions(labelPath(folderServerId), { id: folderServerId, name: folderName }, 'Update');
  return { folderSyncKey: folderSyncKey ?? '0' };
}

/** A label the server no longer has counts as deleted. */
export async function deleteFolder(
  conn: GapiClient,
  { folderSyncKey, folderServerId, serverId }: { folderSyncKey?: string; folderServerId: string; serverId?: string },
): Promise<{ serverId: string | undefined; folderSyncKey: string }> {
  try {
    await conn.folderActions(labelPath(folderServerId), undefined, 'Delete');
  } catch (error) {
    if (!(error instanceof GapiRequestError && error.status === 404)) throw error;
  }
  return { serverId, folderSyncKey: folderSyncKey ?? '0' };
}
