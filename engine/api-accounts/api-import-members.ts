// What the EML import and the import of the previous data model need of API accounts: the
// folder's sync state (mode "refresh"), whether a server id is stored, and the save of one
// message as an Exchange message. The shared import steps around them come with the task
// framework's import tasks. In-network accounts import through the same members.
import type { OpenRecord } from '../core/index.ts';
import { ApiFolderSyncStateHelper } from './api-folder-sync-state.ts';
import { syncMessageWrites } from '../tasks/index.ts';

export interface ApiSaveArguments {
  ctx: OpenRecord;
  fakeReq: OpenRecord;
  messageInfo: OpenRecord;
  syncState: unknown;
  folder?: OpenRecord;
}

const EXCHANGE = { isExchange: true };

async function saveImported({ ctx, fakeReq, messageInfo, syncState }: ApiSaveArguments): Promise<OpenRecord> {
  const { extraEvent: _extra, ...writes } = (await syncMessageWrites.saveMessage(ctx, fakeReq, EXCHANGE as never, messageInfo, syncState as never)) as OpenRecord;
  return writes;
}

export const apiImportMembers = {
  getSyncState({ ctx, rawSyncState, accountId, folderId }: { ctx: OpenRecord; rawSyncState: unknown; accountId: string; folderId: string }): ApiFolderSyncStateHelper {
    return new ApiFolderSyncStateHelper(ctx, rawSyncState as OpenRecord | null, accountId, folderId, 'refresh');
  },

  isUidSynced(syncState: ApiFolderSyncStateHelper, uid: string): boolean {
    return syncState.alreadyExists(String(uid));
  },
};

export const apiEmlImportMembers = {
  ...apiImportMembers,
  name: 'import_eml_message',
  callSaveMessage: saveImported,
};

/** Drafts through the save path, other messages through the import's own save. */
export const apiDmImportMembers = {
  ...apiImportMembers,
  name: 'dm_import',
  /** The earlier app's uid is the item's server id: a later sync of the folder knows the item. */
  noteImported(syncState: ApiFolderSyncStateHelper, message: OpenRecord): void {
    if (typeof message.uid === 'string' && message.uid !== '') syncState.newMessage(message.uid, message);
  },
  async callSaveMessage(this: OpenRecord, args: ApiSaveArguments): Promise<OpenRecord> {
    if (args.messageInfo.draftInfo) return saveImported(args);
    if (typeof this.customSaveMessage !== 'function') throw new Error('[dm_import] the import has no save of its own');
    return this.customSaveMessage({ ctx: args.ctx, fakeReq: args.fakeReq, messageInfo: args.messageInfo, syncState: args.syncState, folder: args.folder, protocol: 'activesync' });
  },
};
