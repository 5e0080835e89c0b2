// What the EML import and the import of the previous data model need of IMAP: the folder's
// IMAP sync state, whether a UID is stored, and the save of one message. The shared import
// steps around them come with the task framework's import tasks.
import type { OpenRecord } from '../../../core/index.ts';
import { syncMessageWrites } from '../../../tasks/index.ts';
import { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';

export interface SaveArguments {
  syncState: unknown;
  ctx: OpenRecord;
  fakeReq: OpenRecord;
  bodystructure?: unknown;
  messageInfo: OpenRecord;
  folder?: OpenRecord;
}

const withoutExtraEvent = (writes: OpenRecord): OpenRecord => {
  const { extraEvent: _extra, ...rest } = writes;
  return rest;
};

export const imapImportMembers = {
  getSyncState({ ctx, rawSyncState, accountId, folderId }: { ctx: OpenRecord; rawSyncState: unknown; accountId: string; folderId: string }): ImapFolderSyncStateHelper {
    return new ImapFolderSyncStateHelper(ctx, rawSyncState as never, accountId, folderId, 'refresh');
  },

  isUidSynced(syncState: ImapFolderSyncStateHelper, uid: number | string): boolean {
    return syncState.isSyncedUid(uid);
  },
};

/** The EML import saves through the shared save path and raises no extra event. */
export const imapEmlImportMembers = {
  ...imapImportMembers,
  name: 'import_eml_message',
  async callSaveMessage({ syncState, ctx, fakeReq, bodystructure, messageInfo }: SaveArguments): Promise<OpenRecord> {
    return withoutExtraEvent(await syncMessageWrites.saveMessage(ctx, fakeReq, bodystructure, messageInfo, syncState));
  },
};

/** The previous data model's import: drafts through the save path, other messages through the import's own save. */
export const imapDmImportMembers = {
  ...imapImportMembers,
  name: 'dm_import',
  async callSaveMessage(this: OpenRecord, { syncState, ctx, fakeReq, bodystructure, messageInfo, folder }: SaveArguments): Promise<OpenRecord> {
    if (!messageInfo.draftInfo) {
      if (typeof this.customSaveMessage !== 'function') throw new Error('[dm_import] the import has no save of its own');
      return this.customSaveMessage({ ctx, fakeReq, messageInfo, syncState, folder, protocol: 'imap' });
    }
    return withoutExtraEvent(await syncMessageWrites.saveMessage(ctx, fakeReq, bodystructure, messageInfo, syncState));
  },
};
