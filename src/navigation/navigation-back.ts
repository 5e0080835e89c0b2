// The back key's last resort: when no screen took the press, the navigation goes back (a
// drawer that is open closes first). At the root of the wide web frame the fourth pane goes
// back, or closes; at the root of the mail list in a folder other than an inbox the scope's
// inbox opens, as the folder's back arrow does (once its search has ended); otherwise at the
// root nothing happens, as on the phone's home.
import { addHardwareBackListener } from '../platform/hardware-back.ts';
import { getStateIfCreated } from '../services/store-access.ts';
import { fourthPaneBack } from './fourth-pane.ts';
import { navigationRef } from './navigation-ref.ts';
import type { NavState } from './helpers/navigationHelpers.ts';
import { goBackToInbox, showFolderBackArrow, takeEndingSearch } from './top-bar/back-to-inbox.ts';
import { getTabNavFocusedRouteName } from './top-bar/focused-tab.ts';

function folderBack(): boolean {
  // The Escape that ends the folder's search is the search's, not the folder's.
  if (takeEndingSearch()) return false;
  const selectedFolderId = getStateIfCreated<{ userList?: { selectedFolderId?: string } }>()?.userList?.selectedFolderId;
  if (!showFolderBackArrow({ selectedFolderId }) || getTabNavFocusedRouteName(navigationRef.getRootState() as NavState | undefined) !== 'Mail') return false;
  goBackToInbox();
  return true;
}

export function navigationBack(): boolean {
  if (!navigationRef.isReady()) return false;
  if (!navigationRef.canGoBack()) return fourthPaneBack() || folderBack();
  navigationRef.goBack();
  return true;
}

/** Registered first, so every screen's listener is asked before it. Returns the remover. */
export function installNavigationBack(): () => void {
  const subscription = addHardwareBackListener(navigationBack);
  return () => subscription.remove();
}
