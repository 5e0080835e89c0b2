// The folder sync state a task of an API account works on, read for writing.
import type { OpenRecord } from '../../core/index.ts';
import { ApiFolderSyncStateHelper } from '../api-folder-sync-state.ts';

export async function openFolderState(ctx: OpenRecord, accountId: string, folderId: string, mode: string): Promise<ApiFolderSyncStateHelper> {
  const read = await ctx.beginMutate({ syncStates: new Map([[folderId, null]]) });
  return new ApiFolderSyncStateHelper(ctx, (read.syncStates as Map<string, OpenRecord | null>).get(folderId) ?? null, accountId, folderId, mode);
}
