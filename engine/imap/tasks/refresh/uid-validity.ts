// A folder whose UID validity changed holds other messages under the UIDs we know: every known
// entry goes at once (the new messages may reuse the numbers) and its stored message is
// removed by the conversation tasks; the folder is then listed again from the start.
import { logger, type OpenRecord } from '../../../core/index.ts';
import type { NewTaskRecord } from '../../../store/index.ts';
import type { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

export async function resetForNewUidValidity(ctx: ImapTaskContext, helper: ImapFolderSyncStateHelper): Promise<NewTaskRecord[]> {
  const record = helper.rawSyncState as OpenRecord;
  const keys = await helper._index.newestImapUidsAsync(Number.MAX_SAFE_INTEGER);
  await helper.preload({ uids: keys });
  const umids: string[] = [];
  for (const key of keys) {
    const umid = helper.getUmidForUid(key);
    if (umid) umids.push(String(umid));
    helper._index.delete(key);
    helper._index.deletePending(key);
  }
  if (umids.length > 0) {
    const names = await ctx.read({ umidNames: new Map(umids.map((u) => [u, null])) });
    for (const umid of umids) {
      helper.markUmidForDeletion(umid);
      const messageId = (names.umidNames as Map<string, string | null> | undefined)?.get(umid);
      if (messageId) helper.umidNameReads.set(umid, messageId);
    }
    helper.generateSyncConvTasks(false);
  }
  logger.warn(`[sync_refresh] ${helper._folderId} UID validity changed from ${String(record.uidValidity)}; ${keys.length} known messages dropped`);
  record.lastHighUid = 0;
  delete record.highestModSeq;
  return [];
}
