// The folder back arrow: it shows for every selected folder that is not an inbox, opens the inbox
// of the current scope (the unified inbox from a unified folder, else the folder's account's
// inbox) and tells the mail list it went back.
import { isPeopleViewFolder } from '../../engine-access/conversations/conv-filters.ts';
import { appEvents } from '../../services/app-events.ts';
import { getStateIfCreated } from '../../services/store-access.ts';
import { accountIdOfFolder, inboxFolderIdOf, openFolderFromDrawer } from '../drawer/open-folder.ts';

export const BACK_TO_INBOX_REQUESTED = 'backToInboxRequested';
const UNIFIED_INBOX = 'unified.inbox';

export const showFolderBackArrow = ({ selectedFolderId }: { selectedFolderId?: string | null }): boolean => !!selectedFolderId && !isPeopleViewFolder(selectedFolderId);

/** The inbox the arrow opens from `selectedFolderId`; `inboxOf` names an account's inbox. */
export function inboxOfScope(selectedFolderId: string, inboxOf: (accountId: string) => string): string {
  const accountId = accountIdOfFolder(selectedFolderId);
  return accountId === 'unified' ? UNIFIED_INBOX : inboxOf(accountId);
}

export function notifyBackToInboxRequested(): void {
  try {
    appEvents.emit(BACK_TO_INBOX_REQUESTED);
  } catch {
    // A listener's failure leaves the press without effect.
  }
}

/** The arrow's press: the scope's inbox opens, then the list hears of it. */
export function goBackToInbox(): void {
  const selected = getStateIfCreated<{ userList?: { selectedFolderId?: string } }>()?.userList?.selectedFolderId;
  if (selected) openFolderFromDrawer(inboxOfScope(selected, (accountId) => inboxFolderIdOf(accountId)));
  notifyBackToInboxRequested();
}

let endingSearch = false;

/** Escape ended the folder's search: the same press, reaching the back key next, leaves the folder alone. */
export function noteSearchEndedByEscape(): void {
  endingSearch = true;
  setTimeout(() => {
    endingSearch = false;
  }, 0);
}

/**
 * True once for the press that ended the search, as the back key reaches it. The press ends its
 * own turn here: a timer would leave the next Escape swallowed when the browser handles that
 * input before the timer, as it does under load. The timer clears it for a press the back key
 * never reaches.
 */
export function takeEndingSearch(): boolean {
  const ending = endingSearch;
  endingSearch = false;
  return ending;
}

export function subscribeBackToInboxRequested(listener: () => void): () => void {
  const wrapped = () => listener();
  appEvents.on(BACK_TO_INBOX_REQUESTED, wrapped);
  return () => appEvents.off(BACK_TO_INBOX_REQUESTED, wrapped);
}
