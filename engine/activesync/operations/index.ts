// The provider members of ActiveSync mail operations, spread into the provider table: sending,
// server drafts, and what the engine declares it can do with them.
import { Cursor, declareCapabilities } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { refusedChange } from '../../api-accounts/index.ts';
import { deleteDraftItem, deleteItems, saveDraftItem, withFolderKey, type DraftItemArgs } from './draft-item.ts';
import { disableOofSettings, getOofSettings, globalAddressSearch, resolveRecipients, setOofSettings, validateCert } from './account-services.ts';
import { easCalendarWrites } from './calendar-members.ts';
import { easChangeEvent, easCreateEvent, easDeleteEvent } from './calendar-writes.ts';
import { downloadAttachments, downloadBody25 } from './downloads.ts';
import { emptyFolder } from './empty-folder.ts';
import { createFolder, deleteFolder, editFolder } from './folder-commands.ts';
import { sendMeetingResponse } from './meeting-response.ts';
import { fetchMessageMime } from './message-mime.ts';
import { moveMessages } from './move-items.ts';
import { relistMessageAttachments } from './relist-attachments.ts';
import { send } from './send.ts';
import { updateMessages } from './update-messages.ts';
import { sendMail, sendMail12x } from './send-mail.ts';

/**
 * Members from the neighbouring modules are gathered into one table, and those written out here
 * adapt draft and delete calls from cursors to sync keys. Such a call takes the key out of the
 * folder's cursor, runs the operation, and puts the key it ended with back into the cursor it
 * answers. The caller has to store that cursor, because the next sync of the folder continues from
 * it. A cursor without a key starts from "0".
 */
const keyOf = (cursor: unknown) => String(Cursor.parse(cursor).syncKey ?? '0');
/**
 * When the operation reports no new key, the cursor goes back exactly as it came, so the stored
 * key is not overwritten with undefined.
 */
const withKey = (cursor: unknown, key: string | undefined) => (key === undefined ? cursor : Cursor.withFields(cursor, { syncKey: key }));

/**
 * The shorthand entries are looked up by name, for instance createFolder by the folder_edit task,
 * so renaming one means changing its callers too.
 */
export const easMailOperations = {
  capabilities: declareCapabilities({ serverDrafts: true, sentAutoSaved: true, bccOnWire: true, resyncAfterDraftSave: true, relistAttachments: true }),
  send,
  createFolder,
  editFolder,
  deleteFolder,
  emptyFolder,
  moveMessages,
  updateMessages,
  downloadBody25,
  downloadAttachments,
  relistMessageAttachments,
  fetchMessageMime,
  getOofSettings,
  setOofSettings,
  disableOofSettings,
  globalAddressSearch,
  resolveRecipients,
  validateCert,
  sendMeetingResponse,
  easCreateEvent,
  easChangeEvent,
  easDeleteEvent,
  ...easCalendarWrites,
  sendMail,
  sendMail12x,

  /** The drafts folder's copy of a draft, replacing its earlier one; answers the folder's new cursor. */
  async saveDraft(conn: EasConnection, args: Omit<DraftItemArgs, 'syncKey'> & { cursor?: unknown }) {
    const saved = await saveDraftItem(conn, { ...args, syncKey: keyOf(args.cursor) });
    // The draft id is the caller's own, returned beside the server id so that the two can be
    // matched up.
    return { serverId: saved.serverId, draftId: (args.messageInfo as OpenRecord).id, guid: saved.guid, cursor: withKey(args.cursor, saved.folderSyncKey) };
  },

  async deleteDraft(conn: EasConnection, args: { folder: { serverId: string }; cursor?: unknown; serverId: string }) {
    const done = await deleteDraftItem(conn, { folder: args.folder, syncKey: keyOf(args.cursor), serverId: args.serverId });
    return { cursor: withKey(args.cursor, done.folderSyncKey) };
  },

  /** Messages of a folder deleted for good in one Sync; answers the folder's new cursor, or names the messages the server refused. */
  async deleteMessages(conn: EasConnection, args: { folderServerId: string; cursor?: unknown; delete: Iterable<string> }) {
    // Repeated ids are sent once, and the refusal text counts the distinct ones: 5:1, 5:1 and 5:2
    // make two deletes.
    const serverIds = [...new Set(args.delete)];
    const folder = { serverId: args.folderServerId };
    // The delete uses the key handed to the callback, not the cursor's directly, because
    // withFolderKey decides which key the request runs with.
    const done = await withFolderKey(conn, folder, keyOf(args.cursor), (key) => deleteItems(conn, { folder, syncKey: key, serverIds, step: 'deleteMessages', loggingParams: 'delete_messages' }));
    // Worked out before the refusals are looked at, since both outcomes need it.
    const cursor = withKey(args.cursor, done.folderSyncKey);
    if (done.refused.length > 0) {
      const failure = refusedChange(
        `[activeSync][deleteMessages] the server refused ${done.refused.length} of ${serverIds.length} deletes (status ${done.refused.map((r) => String(r.status)).join(', ')})`,
        done.refused.map((r) => r.serverId),
      );
      // A partly refused Sync can still have deleted the other messages and moved the key on, so
      // the error carries the new cursor along with the refused ids. A caller that drops it would
      // go on with the old key.
      throw Object.assign(failure, { cursor });
    }
    return { success: true, cursor };
  },
};
