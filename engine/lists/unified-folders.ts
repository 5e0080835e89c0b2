// The unified and favourite folder records: one per folder type, counts summed and sync
// stamps taken from the source folders of that type.
import { isTeamType, type FolderRecord } from './folder-record.ts';

/** Folder types that never enter a unified list. */
export const UNIFIED_EXCLUDED_TYPES: ReadonlySet<string> = new Set(['starred', 'important', 'normal', 'calendar', 'contacts']);
/** Types whose unified folder exists from the start. */
export const UNIFIED_STARTING_TYPES = ['inbox', 'sent'] as const;

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The earliest stamp among folders that were ever synced: a 0 stamp means never and is
 * left out, so the result does not depend on the folders' order; 0 when none was synced.
 */
export function earliestSyncStamp(folders: readonly FolderRecord[], key: string): number {
  let earliest = 0;
  for (const folder of folders) {
    const stamp = num(folder[key]);
    if (stamp === 0) continue;
    if (earliest === 0 || stamp < earliest) earliest = stamp;
  }
  return earliest;
}

export function churnUnifiedFolder(sources: Iterable<FolderRecord>, pseudoAccountId: string, type: string): FolderRecord {
  const folders = [...sources];
  const record = {
    id: `${pseudoAccountId}.${type}`,
    name: `${pseudoAccountId === 'unified' ? 'Unified' : 'Favorite'} ${type.toUpperCase()}`,
    type,
    lastAttemptedSyncAt: earliestSyncStamp(folders, 'lastAttemptedSyncAt'),
    lastFailedSyncAt: earliestSyncStamp(folders, 'lastFailedSyncAt'),
    lastSuccessfulSyncAt: earliestSyncStamp(folders, 'lastSuccessfulSyncAt'),
    localMessageCount: 0,
    localUnreadConversations: 0,
    unreadMessages: 0,
    localConversationsCount: 0,
    sourceFolderIds: [],
    localType: isTeamType(type) ? 'tma' : null,
  } as unknown as FolderRecord;
  let intelligent = 0;
  for (const folder of folders) {
    record.sourceFolderIds!.push(folder.id);
    record.localMessageCount = (record.localMessageCount as number) + num(folder.localMessageCount);
    record.localUnreadConversations = (record.localUnreadConversations as number) + num(folder.localUnreadConversations);
    record.unreadMessages = (record.unreadMessages as number) + num(folder.unreadMessages);
    record.localConversationsCount = (record.localConversationsCount as number) + num(folder.localConversationsCount);
    if (folder.type === 'inbox') intelligent += num(folder.intelligentCounter);
  }
  if (type === 'inbox') record.intelligentCounter = intelligent;
  return record;
}
