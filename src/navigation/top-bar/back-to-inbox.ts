// The folder back arrow: it shows for every selected folder that is not an inbox, and asks
// the mail list to return to the inbox of the current scope.
import { isPeopleViewFolder } from '../../engine-access/conversations/conv-filters.ts';
import { appEvents } from '../../services/app-events.ts';

export const BACK_TO_INBOX_REQUESTED = 'backToInboxRequested';

export const showFolderBackArrow = ({ selectedFolderId }: { selectedFolderId?: string | null }): boolean => !!selectedFolderId && !isPeopleViewFolder(selectedFolderId);

export function notifyBackToInboxRequested(): void {
  try {
    appEvents.emit(BACK_TO_INBOX_REQUESTED);
  } catch {
    // A listener's failure leaves the press without effect.
  }
}

export function subscribeBackToInboxRequested(listener: () => void): () => void {
  const wrapped = () => listener();
  appEvents.on(BACK_TO_INBOX_REQUESTED, wrapped);
  return () => appEvents.off(BACK_TO_INBOX_REQUESTED, wrapped);
}
