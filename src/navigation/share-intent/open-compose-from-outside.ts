// Compose opened from outside the screens (a share, its failure path): beneath a lock screen
// that shows, else through the lock-aware opener.
import { COMPOSE_ROUTE, openComposeModal, type ComposeRequest } from '../compose-entry/index.ts';
import { insertScreenBeforeInNestedNavigator, type NavigationContainer } from '../helpers/navigationHelpers.ts';
import { isLockScreenShown, LOCK_SCREEN_ROUTE, openRouteBeyondLock, readNavState, type StoreLike } from '../lock-gate/index.ts';
import { navigationRef } from '../navigation-ref.ts';

export function openComposeFromOutside(request: ComposeRequest, source: string, store: StoreLike): Promise<unknown> {
  if (navigationRef.isReady() && isLockScreenShown(readNavState(navigationRef))) {
    insertScreenBeforeInNestedNavigator(navigationRef as unknown as NavigationContainer, 'RootStackNavigator', COMPOSE_ROUTE, LOCK_SCREEN_ROUTE, request);
    return Promise.resolve('beneath-lock');
  }
  return openRouteBeyondLock({
    name: COMPOSE_ROUTE,
    params: request,
    source,
    navigation: navigationRef,
    store,
    tag: 'useReceiveShareIntent',
    open: () => openComposeModal(navigationRef as never, request),
  });
}
