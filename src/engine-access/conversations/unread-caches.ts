import { unreadMessageCache, unreadMessageRealData } from '../list-views/list-views.ts';

/** Under sticky unread the main context's record replaces its unread caches. */
export function neutralizeIalUnreadCache(): void {
  unreadMessageCache.delete('default');
  unreadMessageRealData.delete('default');
}
