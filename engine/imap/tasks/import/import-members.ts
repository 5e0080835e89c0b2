// What the EML import and the import of the previous data model need of IMAP: the folder's
// IMAP sync state, whether a UID is stored, and the save of one message. The shared import
// steps around them come with the task framework's import tasks.
import { syncMessageWrites } from '../../../tasks/index.ts';
import { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';

type Rec = Record<string, any>;

export interface SaveArguments {
  syncState: unknown;
  ctx: Rec;
  fakeReq: Rec;
  bodystructure?: unknown;
  messageInfo: Rec;
  folder?: Rec;
}

const withoutExtraEvent = (writes: Rec): Rec => {
  const { extraEvent: _extra, ...rest } = writes;
  return rest;
};

export const imapImportMembers = {
  getSyncState({ ctx, rawSyncState, accountId, folderId }: { ctx: Rec; rawSyncState: unknown; accountId: string; folderId: string }): ImapFolderSyncStateHelper {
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
  async callSaveMessage({ syncState, ctx, fakeReq, bodystructure, messageInfo }: SaveArguments): Promise<Rec> {
    return withoutExtraEvent(await syncMessageWrites.saveMessage(ctx, fakeReq, bodystructure, messageInfo, syncState));
  },
};

/** The previous data model's import: drafts through the save path, other messages through the import's own save. */
export const imapDmImportMembers = {
  ...imapImportMembers,
  name: 'dm_import',
  async callSaveMessage(this: Rec, { syncState, ctx, fakeReq, bodystructure, messageInfo, folder }: SaveArguments): Promise<Rec> {
    if (!messageInfo.draftInfo) {
      if (typeof this.customSaveMessage !== 'function') throw new Error('[dm_import] the import has no save of its own');
      return this.customSaveMessage({ ctx, fakeReq, messageInfo, syncState, folder, protocol: 'imap' });
    }
    return withoutExtraEvent(await syncMessageWrites.saveMessage(ctx, fakeReq, bodystructure, messageInfo, syncState));
  },
};
