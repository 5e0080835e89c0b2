// Whether the modal overlay ("ModalManager") is the focused route of the root navigator.
import { navigationRef } from './navigation-ref.ts';

export const MODAL_OVERLAY_ROUTE = 'ModalManager';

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
