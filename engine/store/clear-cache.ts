// The store's part of the user's "clear cache": the mail it keeps as copies of the servers'
// goes (messages, conversations, their indexes and the per-folder sync states), so the next
// sync fetches it again. What the user made or set stays: folders, account definitions and
// configuration, pending tasks and flag changes, keys, comments, contacts, column layouts.
import { accountIdFromFolderId, folderEventForAccountId, logger } from '../core/index.ts';
import type { MailDB } from './mail-db.ts';
import { noteSyncStateWrite } from './sync-state-marks.ts';

/** The stores emptied; every one holds only what a sync brings back. */
export const CACHED_MAIL_STORES = [
  'syncStates',
  'syncSeqs',
  'convInfo',
  'convIdsByFolder',
  'messages',
  'headerIdMap',
  'references',
  'umidLocationMap',
  'umidNameMap',
  'clusters',
  'tmaMessages',
  'unassignedGroupMails',
] as const;

/** Folder counters that count stored mail; with the mail gone they start again from nothing. */
const FOLDER_COUNTERS = ['unreadMessages', 'localUnreadConversations', 'tmaUnreadCount', 'localConversationsCount', 'localMessageCount'] as const;

export interface ClearCacheResult {
  success: true;
  cleared: readonly string[];
  folders: number;
}

type Folder = { id: string; [counter: string]: unknown };

export async function clearCache(db: MailDB): Promise<ClearCacheResult> {
  const helpers = await db.ready();
  const stores = CACHED_MAIL_STORES.filter((name) => db.storeNames.includes(name));
  const folders = ((await helpers.wrapGetAllReqFast(helpers.store('folderInfo'))) ?? []) as Folder[];
  const tx = db.transaction([...stores, 'folderInfo'], 'readwrite');
  for (const name of stores) tx.objectStore(name).clear();
  noteSyncStateWrite(db);
  const reset: Folder[] = [];
  for (const folder of folders) {
    if (!folder || typeof folder.id !== 'string') continue;
    const next: Folder = { ...folder };
    for (const counter of FOLDER_COUNTERS) if (counter in next) next[counter] = 0;
    tx.objectStore('folderInfo').put(next, next.id);
    reset.push(next);
  }
  await helpers.wrapTrans(tx);
  for (const cache of [db.messageCache, db.convCache, db.syncStatesCache, db.urgentDataCache]) cache.clear();

  // The live folder objects and the bodies kept in the host's files follow the rows.
  const manager = db.accountManager ?? db.universe?.accountManager;
  for (const record of reset) {
    const live = manager?.getFolderById?.(record.id) as Folder | undefined;
    const folder = live ?? record;
    if (live) for (const counter of FOLDER_COUNTERS) if (counter in live) live[counter] = 0;
    db.emit(folderEventForAccountId(accountIdFromFolderId(folder.id)), folder.id, folder, false);
  }
  for (const accountId of db.getDefs().keys()) {
    try {
      await db.universe?.removeAccountBodyContent?.(accountId);
    } catch (error) {
      logger.warn('[MailDB][clearCache] the bodies of an account were not removed', { accountId, code: (error as { code?: unknown })?.code });
    }
  }
  logger.info(`[MailDB][clearCache] cleared ${stores.join(', ')}; ${reset.length} folders start counting again`);
  return { success: true, cleared: stores, folders: reset.length };
}
