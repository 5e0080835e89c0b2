// The wide web layout's overlay ("ModalManager", a route at the root of the navigation whose
// params name the screen it shows) and the choice between it and the current stack. On
// Android the web branches are off, so screens are always pushed on the caller's stack.
import { CommonActions } from '@react-navigation/native';
import { IS_WEB_MOBILE_RESOLUTION } from '../layout/app-constants.ts';
import { isWeb } from '../platform/platform.ts';
import { navigationRef } from './navigation-ref.ts';

export const MODAL_OVERLAY_ROUTE = 'ModalManager';

/** What the overlay routines use of a navigator: a screen's `navigation` or the container reference. */
export interface NavigatingObject {
  navigate(name: string, params?: object): void;
}

/** True when the root state's focused route (at `index`, else the last) is the overlay; never throws. */
export function insideModalOverlay(): boolean {
  try {
    if (!navigationRef.isReady()) return false;
    const state = navigationRef.getRootState();
    const routes = state?.routes;
    if (!routes || routes.length === 0) return false;
    const index = typeof state.index === 'number' ? state.index : routes.length - 1;
    return routes[index]?.name === MODAL_OVERLAY_ROUTE;
  } catch {
    return false;
  }
}

/** The root state's key, or null when the reference is not ready or the state has none. */
export function rootNavigatorKey(): string | null {
  try {
    if (!navigationRef.isReady()) return null;
    const key = navigationRef.getRootState()?.key;
    return typeof key === 'string' && key !== '' ? key : null;
  } catch {
    return null;
  }
}

const wideWeb = () => isWeb() && !IS_WEB_MOBILE_RESOLUTION;

const navigateRoot = (navigator: NavigatingObject, screenName: string, data: unknown) => {
  const target: NavigatingObject = navigationRef.isReady() ? (navigationRef as unknown as NavigatingObject) : navigator;
  target.navigate(MODAL_OVERLAY_ROUTE, { screenName, data });
};

/** Inside the overlay the screen opens in it; on the wide web it opens the overlay; else it is pushed. */
export function openViaModalManager(navigator: NavigatingObject, screenName: string, data?: object): void {
  if (insideModalOverlay()) navigator.navigate(screenName, data);
  else if (wideWeb()) navigateRoot(navigator, screenName, data);
  else navigator.navigate(screenName, data);
}

/** Opens the overlay on the wide web and answers true; elsewhere answers false and does nothing. */
export function openInModalManager(navigator: NavigatingObject, screenName: string, data?: object): boolean {
  if (!wideWeb()) return false;
  navigateRoot(navigator, screenName, data);
  return true;
}

/** Closes the focused overlay by going back on the root reference. */
export function dismissModalOverlay(): boolean {
  try {
    if (!insideModalOverlay()) return false;
    navigationRef.goBack();
    return true;
  } catch {
    return false;
  }
}

/** The same, addressed to the root navigator, so a focused nested navigator does not take it. */
export function dismissModalOverlayFromRoot(): boolean {
  try {
    if (!insideModalOverlay()) return false;
    const key = rootNavigatorKey();
    if (!key) return false;
    navigationRef.dispatch({ ...CommonActions.goBack(), target: key });
    return true;
  } catch {
    return false;
  }
}
