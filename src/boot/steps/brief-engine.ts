// Hands the morning brief's data collection its engine reads and the top-mail download its list
// operations from the access layer, once at start: a download context's list event tells its
// waiter it is done. Starts the brief's first availability check.
import { conversations, onConversationListView, openFolderInContext, releaseListView } from '../../engine-access/index.ts';
import { initMorningBriefAvailability } from '../../services/morning-brief/availability.ts';
import { setBriefEngine } from '../../services/morning-brief/collect/brief-engine.ts';
import { DOWNLOAD_CONTEXT_PREFIX, notifyDownloadCtxDone, setTopMailLists } from '../../services/morning-brief/top-mail-download.ts';

export function installBriefEngine(): void {
  setBriefEngine({ getDirectConvItems: conversations.getDirectConvItems });
  setTopMailLists({ open: (folderId, count, uiContextId) => openFolderInContext(folderId, count, undefined, uiContextId), release: releaseListView });
  onConversationListView((event) => {
    if (!event.uiContextId.startsWith(DOWNLOAD_CONTEXT_PREFIX)) return;
    notifyDownloadCtxDone({ ...event, accountId: event.accountId ?? event.uiContextId.slice(DOWNLOAD_CONTEXT_PREFIX.length) });
  });
  void initMorningBriefAvailability().catch(() => undefined);
}
