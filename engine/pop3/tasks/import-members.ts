// What the import of the earlier app's mail needs of POP3: the folder's UIDL sync state, whether
// a UIDL is stored, the save of one message, and the filing of an imported UIDL; the carried
// UIDLs count as known once the import opens its gate. The EML import files a message into a
// folder of the device through the shared save path.
import type { OpenRecord } from '../../core/index.ts';
import { syncMessageWrites } from '../../tasks/index.ts';
import { SyncStateHelper } from '../sync-state/pop3-sync-state.ts';

export const pop3DmImportMembers = {
  name: 'dm_import' as const,
  takesUidlGate: true,

  getSyncState({ ctx, rawSyncState, accountId, folderId }: { ctx: OpenRecord; rawSyncState: unknown; accountId: string; folderId: string }): SyncStateHelper {
    return new SyncStateHelper(ctx, rawSyncState as OpenRecord | null, accountId, folderId, 'message');
  },

  isUidSynced(syncState: SyncStateHelper, uid: number | string): boolean {
    return syncState.isSyncedUid(String(uid));
  },

  noteImported(syncState: SyncStateHelper, message: OpenRecord): void {
    if (message.uid !== undefined && message.uid !== null) syncState.messageSynced(String(message.uid), String(message.umid));
  },

  async callSaveMessage(
    this: OpenRecord,
    { syncState, ctx, fakeReq, messageInfo, folder }: { syncState: unknown; ctx: OpenRecord; fakeReq: OpenRecord; messageInfo: OpenRecord; folder?: OpenRecord },
  ): Promise<OpenRecord> {
    return this.customSaveMessage({ ctx, fakeReq, messageInfo, syncState, folder, protocol: 'pop3' });
  },
};

export const pop3EmlImportMembers = {
  name: 'import_eml_message' as const,
  getSyncState: pop3DmImportMembers.getSyncState,
  isUidSynced: pop3DmImportMembers.isUidSynced,
  async callSaveMessage({
    syncState,
    ctx,
    fakeReq,
    bodystructure,
    messageInfo,
  }: {
    syncState: unknown;
    ctx: OpenRecord;
    fakeReq: OpenRecord;
    bodystructure?: unknown;
    messageInfo: OpenRecord;
  }): Promise<OpenRecord> {
    const { extraEvent: _extra, ...writes } = (await syncMessageWrites.saveMessage(ctx as never, fakeReq as never, bodystructure as never, messageInfo as never, syncState as never)) as OpenRecord;
    return writes;
  },
};
