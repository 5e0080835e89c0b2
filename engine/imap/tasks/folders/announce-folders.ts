// Folder writes of a commit reach the account's folder list through the store's folder
// events; keyed folder writes raise none, so the tasks announce them after their commit.
import { folderEventForAccountId, logger, type OpenRecord } from '../../../core/index.ts';

export function announceFolders(ctx: OpenRecord, accountId: string, added: readonly OpenRecord[], changed: Map<string, OpenRecord | null> | undefined): void {
  const db = ctx.db ?? ctx.universe?.db;
  if (typeof db?.emit !== 'function') return;
  const event = folderEventForAccountId(accountId);
  try {
    for (const folder of added) db.emit(event, folder.id, folder, true);
    for (const [id, folder] of changed ?? []) db.emit(event, id, folder, false);
  } catch (error) {
    logger.warn('[folder_tasks] the folder list was not told of a change', error);
  }
}
