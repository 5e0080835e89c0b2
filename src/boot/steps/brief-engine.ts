// Hands the morning brief's data collection its engine reads and the top-mail download its list
// operations from the access layer, once at start: a download context is done, and its waiter
// told, once its list is synced and the listed mail's bodies have come. Starts the brief's first
// availability check.
import { conversations, onConversationListView, openFolderInContext, releaseListView } from '../../engine-access/index.ts';
import { initMorningBriefAvailability } from '../../services/morning-brief/availability.ts';
import { setBriefEngine } from '../../services/morning-brief/collect/brief-engine.ts';
import { DownloadContextProgress } from '../../services/morning-brief/download-progress.ts';
import { DOWNLOAD_CONTEXT_PREFIX, notifyDownloadCtxDone, setTopMailLists } from '../../services/morning-brief/top-mail-download.ts';

export function installBriefEngine(): void {
  setBriefEngine({ getDirectConvItems: conversations.getDirectConvItems });
  const progress = new DownloadContextProgress();
  setTopMailLists({
    open: (folderId, count, uiContextId) => {
      progress.forget(uiContextId);
      return openFolderInContext(folderId, count, undefined, uiContextId);
    },
    release: (uiContextId) => {
      progress.forget(uiContextId);
      releaseListView(uiContextId);
    },
  });
  onConversationListView((event) => {
    if (!event.uiContextId.startsWith(DOWNLOAD_CONTEXT_PREFIX) || !progress.take(event)) return;
    notifyDownloadCtxDone({ ...event, accountId: event.accountId ?? event.uiContextId.slice(DOWNLOAD_CONTEXT_PREFIX.length) });
  });
  void initMorningBriefAvailability().catch(() => undefined);
}
