// Opening compose in the right container: the open overlay turns into compose, the wide web
// opens the overlay, anywhere else "ComposeModal" is pushed on the caller's stack.
import { StackActions } from '@react-navigation/native';
import { insideModalOverlay, MODAL_OVERLAY_ROUTE, openInModalManager, rootNavigatorKey, type NavigatingObject } from '../inside-modal-overlay.ts';
import { navigationRef } from '../navigation-ref.ts';
import { COMPOSE_ROUTE, type ComposeRequest } from './compose-request.ts';

export function openComposeModal(navigator: NavigatingObject, params: ComposeRequest = {}): void {
  const rootKey = insideModalOverlay() ? rootNavigatorKey() : null;
  if (rootKey) {
    navigationRef.dispatch({ ...StackActions.replace(MODAL_OVERLAY_ROUTE, { screenName: COMPOSE_ROUTE, data: params }), target: rootKey });
    return;
  }
  if (openInModalManager(navigator, COMPOSE_ROUTE, params)) return;
  navigator.navigate(COMPOSE_ROUTE, params);
}
