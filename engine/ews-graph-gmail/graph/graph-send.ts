// Sending, server drafts and folder edits of a Graph account. A message goes out, and a draft
// is saved, in the MIME form the outbox built (base64 as text/plain, as Graph takes MIME), so
// attachments, S/MIME and headers travel as they are; the service files the sent copy itself.
// A saved draft replaces the earlier server copy only once the new one exists.
import { arrayBufferToBase64, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import type { GraphClient } from './graph-client.ts';
import { GraphRequestError } from './graph-request-error.ts';

const MIME_HEADERS = { 'Content-Type': 'text/plain' };

/** The base64 of a message text: its characters as bytes when they all fit one, else UTF-8. */
export function mimeBase64(eml: string): string {
  let latin1 = true;
  for (let i = 0; i < eml.length && latin1; i++) if (eml.charCodeAt(i) > 0xff) latin1 = false;
  const bytes = latin1 ? Uint8Array.from(eml, (c) => c.charCodeAt(0)) : new TextEncoder().encode(eml);
  return arrayBufferToBase64(bytes);
}

function emlOf(args: { eml?: unknown }): string {
  if (typeof args.eml !== 'string' || args.eml === '') throw new TypeError('[graph] there is no message to send');
  return args.eml;
}

export interface SendArgs {
  conn: GraphClient;
  eml?: string;
  messageInfo?: OpenRecord;
  cursor?: unknown;
  /** The server id of the draft this message was saved as. */
  replaces?: string;
}

/** The earlier server copy of a draft deleted; gone already is what was asked, anything else leaves it for the drafts refresh. */
async function deleteEarlier(conn: GraphClient, id: string, verb: string): Promise<void> {
  try {
    await conn.delete(`/me/messages/${encodeURIComponent(id)}`);
  } catch (error) {
    if (!(error instanceof GraphRequestError && error.status === 404)) logger.warn(`[graph][${verb}] the earlier draft was not deleted`, messageOf(error));
  }
}

/** `send` of the provider table: POST /me/sendMail with the MIME message. */
export async function sendMessage(args: SendArgs): Promise<{ serverId: null; cursor: unknown; guid: string | undefined }> {
  const eml = emlOf(args);
  try {
    await args.conn.call('POST', '/me/sendMail', { headers: MIME_HEADERS, rawBody: mimeBase64(eml) });
  } catch (error) {
    logger.warn('[graph][send] the message was not sent', messageOf(error));
    throw error;
  }
  // sendMail sends a copy: the saved draft leaves the drafts once the message is out.
  if (args.replaces) await deleteEarlier(args.conn, args.replaces, 'send');
  // The service answers no id; the sent copy arrives with the sent folder's refresh.
  return { serverId: null, cursor: args.cursor ?? null, guid: typeof args.messageInfo?.guid === 'string' ? args.messageInfo.guid : undefined };
}

export type DraftArgs = SendArgs;

/** `saveDraft` of the provider table: the MIME draft created, then the earlier copy deleted. */
export async function saveDraft(conn: GraphClient, args: Omit<DraftArgs, 'conn'>): Promise<{ serverId: string; draftId: unknown; guid: unknown; cursor: unknown }> {
  const eml = emlOf(args);
  const created = await conn.post<{ id?: unknown }>('/me/messages', undefined, { headers: MIME_HEADERS, rawBody: mimeBase64(eml) });
  if (typeof created?.id !== 'string' || created.id === '') throw new GraphRequestError('[graph][saveDraft] the service named no id for the draft', 0, 'NoId', 0);
  if (args.replaces && args.replaces !== created.id) await deleteEarlier(conn, args.replaces, 'saveDraft');
  return { serverId: created.id, draftId: args.messageInfo?.id, guid: args.messageInfo?.guid, cursor: args.cursor ?? null };
}

/** Folder edits; the folder list's next pass brings the change into the account's folders. */
export const graphFolderEdits = {
  async createFolder(conn: GraphClient, { name, parentServerId }: { name: string; parentServerId?: string | null }): Promise<{ serverId: string; name: string }> {
    if (typeof name !== 'string' || name.trim() === '') throw new TypeError('[graph][createFolder] a folder needs a name');
    const path = parentServerId ? `/me/mailFolders/${encodeURIComponent(parentServerId)}/childFolders` : '/me/mailFolders';
    const folder = await conn.post<{ id: string; displayName: string }>(path, { displayName: name });
    return { serverId: folder.id, name: folder.displayName };
  },

  async renameFolder(conn: GraphClient, { serverId, name }: { serverId: string; name: string }): Promise<{ serverId: string; name: string }> {
    if (typeof name !== 'string' || name.trim() === '') throw new TypeError('[graph][renameFolder] a folder needs a name');
    const folder = await conn.patch<{ id: string; displayName: string }>(`/me/mailFolders/${encodeURIComponent(serverId)}`, { displayName: name });
    return { serverId: folder.id, name: folder.displayName };
  },

  async deleteFolder(conn: GraphClient, { serverId }: { serverId: string }): Promise<{ success: true }> {
    await conn.delete(`/me/mailFolders/${encodeURIComponent(serverId)}`);
    return { success: true };
  },
};

/** The hierarchy key the folder-edit task hands over; Graph keeps its folder delta link elsewhere, so it comes back as it was. */
interface FolderTaskArgs {
  folderSyncKey?: string;
  parentFolderServerId?: string;
  folderServerId?: string;
  folderName?: string;
}

/** The device's top level ("0") is the mailbox's root: a folder made there goes at the top. */
const parentOf = (serverId: string | undefined) => (serverId && serverId !== '0' ? serverId : null);

/** The folder edits as the shared folder-edit task calls them. */
export const graphFolderTaskMembers = {
  async createFolder(conn: GraphClient, { folderSyncKey = '0', parentFolderServerId, folderName = '' }: FolderTaskArgs) {
    const made = await graphFolderEdits.createFolder(conn, { name: folderName.split('/').at(-1) ?? '', parentServerId: parentOf(parentFolderServerId) });
    return { serverId: made.serverId, folderSyncKey };
  },
  async editFolder(conn: GraphClient, { folderSyncKey = '0', folderServerId = '', folderName = '' }: FolderTaskArgs) {
    await graphFolderEdits.renameFolder(conn, { serverId: folderServerId, name: folderName });
    return { folderSyncKey };
  },
  /** A folder already gone is what was asked for. */
  async deleteFolder(conn: GraphClient, { folderSyncKey = '0', folderServerId = '' }: FolderTaskArgs) {
    try {
      await graphFolderEdits.deleteFolder(conn, { serverId: folderServerId });
    } catch (error) {
      if (!(error instanceof GraphRequestError && error.status === 404)) throw error;
    }
    return { serverId: folderServerId, folderSyncKey };
  },
};
