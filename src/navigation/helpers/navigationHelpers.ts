// Navigation routines that do more than push one screen: find a route anywhere in a nested
// state, insert a screen beneath another (beneath the lock screen, say), and rebuild the root
// stack so the conversation overview sits directly on the list base ("TabNav" on phones,
// "home" on tablets and the wide web layout) when the user leaves a message or compose.
import { CommonActions, StackActions } from '@react-navigation/native';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { dispatchIfCreated } from '../../services/store-access.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { IS_TABLET_DEVICE, IS_WEB_MOBILE_RESOLUTION } from '../../layout/app-constants.ts';
import { isDesktopShell } from '../../platform/platform.ts';
import { setIsVisibleComposeModal, setShouldResetNavigation } from '../navigation-actions.ts';

export interface NavRoute {
  key?: string;
  name: string;
  params?: object;
  state?: NavState;
}

export interface NavState {
  key?: string;
  index?: number;
  routes: NavRoute[];
  routeNames?: string[];
  stale?: boolean;
  type?: string;
  [field: string]: unknown;
}

type NavAction = ReturnType<typeof CommonActions.reset> | { type: string; payload?: object };

/** What the routines use of a navigator (a screen's `navigation`, or the container reference). */
export interface Navigator {
  getState(): NavState | undefined;
  navigate(name: string, params?: object): void;
  goBack(): void;
  canGoBack(): boolean;
  reset(state: NavState | { index: number; routes: NavRoute[] }): void;
  dispatch(action: NavAction | ((state: NavState) => NavAction)): void;
}

export interface NavigationContainer extends Navigator {
  getRootState(): NavState | undefined;
}

export type Dispatcher = (action: { type: string; payload?: unknown }) => unknown;

const PREVENT_MESSAGE_TOAST = 'prevent_message_toast';

function preventMessageToast(conversationId: string): void {
  mmkvStorage().set(PREVENT_MESSAGE_TOAST, conversationId);
}

/** The first route named `name`: the node itself, then its nested state, then its routes depth first. */
export function findRouteInNavigationState(node: NavState | NavRoute | null | undefined, name: string): NavRoute | null {
  if (!node) return null;
  const { name: own, state, routes } = node as Partial<NavRoute> & Partial<NavState>;
  if (own === name) return node as NavRoute;
  if (state) {
    const hit = findRouteInNavigationState(state, name);
    if (hit) return hit;
  }
  if (Array.isArray(routes)) {
    for (const route of routes) {
      const hit = findRouteInNavigationState(route, name);
      if (hit) return hit;
    }
  }
  return null;
}

/** [routes before `beforeName`, the new route, `beforeName` and the rest]; null when it is absent. */
function routesWithInserted(routes: NavRoute[], name: string, beforeName: string, params: object): NavRoute[] | null {
  const at = routes.findIndex((route) => route.name === beforeName);
  if (at < 0) return null;
  return [...routes.slice(0, at), { name, params }, ...routes.slice(at)];
}

/**
 * Inserts a route beneath `beforeName` in the stack that the container's route `hostName`
 * hosts, keeping the top route on top; without `beforeName` there it simply navigates.
 */
export function insertScreenBeforeInNestedNavigator(container: NavigationContainer, hostName: string, name: string, beforeName: string, params: object = {}): void {
  const state = container.getState() ?? container.getRootState();
  const host = state?.routes.find((route) => route.name === hostName);
  if (!state || !host?.state) return;
  const routes = routesWithInserted(host.state.routes, name, beforeName, params);
  if (!routes) {
    container.navigate(name, params);
    return;
  }
  // Marked stale, so the nested stack gives the new route its key when it takes the state.
  const nested: NavState = { ...host.state, routes, index: routes.length - 1, stale: true };
  container.reset({ ...state, routes: state.routes.map((route) => (route === host ? { ...host, state: nested } : route)) });
}

/** The same on the navigator's own stack. */
export function insertScreenBefore(navigation: Navigator, name: string, beforeName: string, params: object = {}): void {
  const state = navigation.getState();
  const routes = state && routesWithInserted(state.routes, name, beforeName, params);
  if (!state || !routes) {
    navigation.navigate(name, params);
    return;
  }
  navigation.reset({ ...state, routes, index: routes.length - 1 });
}

const convIdOf = (route: NavRoute | undefined) => (route?.params as { convId?: unknown } | undefined)?.convId;

/** The route is an overview of another conversation; a missing id on either side counts as the same one. */
export function isConversationOverviewForOtherConv(route: NavRoute | undefined, conversationId: unknown): boolean {
  if (route?.name !== 'ConversationOverview') return false;
  const convId = convIdOf(route);
  return convId !== undefined && convId !== null && conversationId !== undefined && conversationId !== null && String(convId) !== String(conversationId);
}

/** From a notification: back when the overview of the same conversation lies beneath, else [base, overview]. */
export function resetToConversationOverviewFromNotification(navigation: Navigator, params: { convId?: unknown; [field: string]: unknown }, keepFirstRoute: boolean): void {
  const state = navigation.getState();
  const routes = state?.routes ?? [];
  const focused = typeof state?.index === 'number' ? state.index : routes.length - 1;
  const beneath = routes[focused - 1];
  if (beneath?.name === 'ConversationOverview' && !isConversationOverviewForOtherConv(beneath, params.convId)) {
    if (navigation.canGoBack()) navigation.goBack();
    return;
  }
  const overview: NavRoute = { name: 'ConversationOverview', params };
  let next: NavRoute[];
  if (keepFirstRoute) next = routes[0] ? [routes[0], overview] : [overview];
  else if (isDesktopShell()) next = [overview];
  else if (IS_TABLET_DEVICE) next = [{ name: 'home' }, overview];
  else next = [routes.find((route) => route.name === 'TabNav') ?? { name: 'TabNav' }, overview];
  navigation.reset({ ...(state ?? {}), routes: next, index: next.length - 1 });
}

export interface ConversationOverviewTarget {
  navigation: Navigator;
  conversationId: string;
  isSelvoModeActive?: boolean;
  isLinkedConv?: boolean;
  isTabletNavigator?: boolean;
  isWeb?: boolean;
  /** Default true. */
  fromCompose?: boolean;
  isMinimizing?: boolean;
  dispatch?: Dispatcher;
  /** Default false. */
  isSelvoMentioned?: boolean;
}

function serialise(error: unknown): string {
  try {
    return JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Back to the conversation's overview, directly above the list base: from compose (sent or
 * minimised), from the reply footer, or after a linked conversation. A failure is logged and
 * leaves the stack as it was.
 */
export function navigateToConversationOverview(target: ConversationOverviewTarget): void {
  const { navigation, conversationId, isSelvoModeActive, isLinkedConv, isTabletNavigator, isWeb, isMinimizing, dispatch } = target;
  const fromCompose = target.fromCompose ?? true;
  const isSelvoMentioned = target.isSelvoMentioned ?? false;
  const params = { convId: conversationId, isSelvoAi: isSelvoModeActive, isSelvoMentioned };
  try {
    if (isLinkedConv) {
      navigation.dispatch(StackActions.pop(2));
      return;
    }
    if (IS_WEB_MOBILE_RESOLUTION || !isWeb) {
      preventMessageToast(conversationId);
      const baseName = isTabletNavigator && !isWeb ? 'home' : 'TabNav';
      const reset = () =>
        navigation.dispatch((state) => {
          const base = state.routes.find((route) => route.name === baseName) ?? { name: baseName };
          preventMessageToast(conversationId);
          return CommonActions.reset({ ...state, routes: [base, { name: 'ConversationOverview', params }], index: 1 } as never);
        });
      if (fromCompose) return reset();
      const state = navigation.getState();
      const beneath = state?.routes[(state.index ?? state.routes.length - 1) - 1];
      if (beneath?.name !== 'ConversationOverview' || isConversationOverviewForOtherConv(beneath, conversationId)) reset();
      else navigation.goBack();
      return;
    }
    if (isMinimizing) return;
    if (fromCompose) dispatch?.(setIsVisibleComposeModal({ isVisibleComposeModal: false }));
    preventMessageToast(conversationId);
    navigation.reset({ index: 1, routes: [{ name: 'home' }, { name: 'ConversationOverview', params }] });
  } catch (error) {
    nativeLog(`[Error when navigating back to conversation overview] ${serialise(error)}`);
  }
}

/** The stack becomes the list base alone; on a phone the list's own route (key, tab state) survives. */
export function resetToTabNav(navigation: Navigator): void {
  if (IS_TABLET_DEVICE) {
    dispatchIfCreated(setShouldResetNavigation());
    navigation.reset({ index: 0, routes: [{ name: 'home' }] });
    return;
  }
  navigation.dispatch((state) => CommonActions.reset({ ...state, routes: [state.routes.find((route) => route.name === 'TabNav') ?? { name: 'TabNav' }], index: 0 } as never));
}

/**
 * With no account left, the add-account screen alone: the stack that the container's route
 * `hostName` hosts holds nothing beneath it, so going back cannot reach screens of mail.
 */
export function resetToAddAccount(container: NavigationContainer, hostName = 'RootStackNavigator'): void {
  const state = container.getState() ?? container.getRootState();
  const host = state?.routes.find((route) => route.name === hostName);
  if (!state || !host?.state) {
    container.navigate('AddAccount', {});
    return;
  }
  // Marked stale, so the nested stack gives the new route its key when it takes the state.
  const nested: NavState = { ...host.state, routes: [{ name: 'AddAccount', params: {} }], index: 0, stale: true };
  container.reset({ ...state, routes: state.routes.map((route) => (route === host ? { ...host, state: nested } : route)) });
}

/** Leaves the message view: back when possible, else to the list base of the layout. */
export function navigateBackFromEmailView(navigation: Navigator, toConversationList: boolean, dispatch?: Dispatcher): void {
  if (navigation.canGoBack()) {
    navigation.goBack();
    return;
  }
  if (!IS_TABLET_DEVICE || IS_WEB_MOBILE_RESOLUTION) {
    resetToTabNav(navigation);
    return;
  }
  if (toConversationList) {
    navigation.reset({ index: 0, routes: [{ name: 'ConversationListScreen', params: {} }] });
    return;
  }
  dispatch?.(setShouldResetNavigation());
  navigation.reset({ index: 0, routes: [{ name: 'home' }] });
}
