// The back key's last resort: when no screen took the press, the navigation goes back (a
// drawer that is open closes first). At the root of the wide web frame the fourth pane goes
// back, or closes; otherwise at the root nothing happens, as on the phone's home.
import { addHardwareBackListener } from '../platform/hardware-back.ts';
import { fourthPaneBack } from './fourth-pane.ts';
import { navigationRef } from './navigation-ref.ts';

export function navigationBack(): boolean {
  if (!navigationRef.isReady()) return false;
  if (!navigationRef.canGoBack()) return fourthPaneBack();
  navigationRef.goBack();
  return true;
}

/** Registered first, so every screen's listener is asked before it. Returns the remover. */
export function installNavigationBack(): () => void {
  const subscription = addHardwareBackListener(navigationBack);
  return () => subscription.remove();
}
