// A new account's inbox is refreshed as soon as its folder list names the server's inbox, so
// its mail comes in whichever screen shows. Asking never throws into the folder list: a refusal
// now or later is logged.
import { logger, messageOf } from '../core/index.ts';

export interface RefreshStarter {
  syncRefreshFolder?(folderId: string, why: string): unknown;
}

export function refreshNewInbox(universe: RefreshStarter | undefined, folderId: string, tag: string): void {
  try {
    void Promise.resolve(universe?.syncRefreshFolder?.(folderId, 'folderList')).catch((error: unknown) => logger.warn(`[${tag}][syncFolderList] the inbox refresh did not start`, messageOf(error)));
  } catch (error) {
    logger.warn(`[${tag}][syncFolderList] the inbox refresh was not scheduled`, messageOf(error));
  }
}
