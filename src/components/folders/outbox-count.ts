// How many messages wait in an outbox folder. The engine counts the outbox's conversations as it
// counts the drafts' (one each); an older record carries the number as a message count.
import type { FolderRecord } from '../../redux/slices/user-list/account-records.ts';

const countIn = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);

/** The messages an outbox folder holds; 0 for any other folder. */
export function outboxCountOf(folder: FolderRecord | undefined): number {
  if (folder?.type !== 'outbox') return 0;
  return Math.max(countIn(folder.localConversationsCount), countIn(folder.localMessageCount));
}
