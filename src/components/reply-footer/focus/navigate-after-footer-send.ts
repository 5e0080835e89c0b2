// Where a footer host goes after a send: back, back to a linked overview, the overview after a
// notification, or the ordinary move to the overview; each choice logged on the emvu channel.
import { navigateToConversationOverview, resetToConversationOverviewFromNotification, type Navigator } from '../../../navigation/helpers/index.ts';
import { IS_WEB_MOBILE_RESOLUTION } from '../../../layout/app-constants.ts';
import { getPlatformOS } from '../../../platform/platform.ts';
import { mmkvStorage } from '../../../host-bridge/storage/fast-store.ts';
import { shouldCarryFooterFocusAcrossNavigation } from '../decision/send-focus-policy.ts';
import { armFocusOnArrival } from './focus-registry.ts';

/**
 * Turns the host's flags and the navigation state into one of four path names, logs the name, then
 * makes the matching move. The sent-e-mail sheet leaves before anything is armed, logged or moved.
 * For the rest the order is fixed: focus is armed first, then the route stack is read, because the
 * stack must be inspected before the move changes it.
 */
export const SENT_EMAIL_SHEET_CONTEXT = 'SENT_EMAIL_SHEET';
const LOG_TAG = '🧭 [Footer:notif-debug] ';

type NavRoute = { name: string; params?: { convId?: unknown } };
/**
 * `getState` is typed more loosely than the navigator's own: the state, its index and the route
 * params may be absent. The helpers further down take the full `Navigator`, hence the casts there.
 */
type StackNavigator = Omit<Navigator, 'getState'> & { getState(): { index?: number; routes: NavRoute[] } | undefined; goBack(): void };

export interface FooterSendHost {
  message?: { convId?: string } | null;
  navigation: StackNavigator;
  uiContext?: string;
  settingsEnableConversations: boolean;
  fromNotifications?: boolean;
  isLinkedConv?: boolean;
  isSelvoAi?: boolean;
  withholdSelvoMode?: boolean;
  compactMode?: boolean;
  isTabletDevice?: boolean;
  dispatch?: (action: { type: string; payload?: unknown }) => unknown;
  log?: (text: string) => void;
  now?: () => number;
}

const defaultLog = (text: string) => {
  try {
    (globalThis.logger as { emvu?: (text: string) => void } | undefined)?.emvu?.(text);
  } catch {
    // Logging never stops the step.
  }
};

export function navigateAfterFooterSend(host: FooterSendHost, _first?: unknown, _second?: unknown, options: { afterComment?: boolean } = {}): void {
  const {
    message,
    navigation,
    settingsEnableConversations,
    fromNotifications = false,
    isLinkedConv = false,
    isSelvoAi = false,
    withholdSelvoMode = false,
    compactMode = false,
    isTabletDevice = false,
    dispatch,
  } = host;
  const log = host.log ?? defaultLog;
  // A comment counts as conversations being on, so it leads to the overview even when the setting
  // is off.
  const conversationRoute = settingsEnableConversations || options.afterComment === true;
  if (host.uiContext === SENT_EMAIL_SHEET_CONTEXT) return;
  const platform = getPlatformOS();
  // Armed before any move, so that a footer mounted by the move can find the arm. Only a wide web
  // window passes this test; phones and narrow web pages do not.
  if (shouldCarryFooterFocusAcrossNavigation(platform, IS_WEB_MOBILE_RESOLUTION)) armFocusOnArrival((host.now ?? Date.now)());
  const convId = message?.convId;
  let routeNames: string[] = [];
  let toLinked = false;
  try {
    const state = navigation.getState();
    routeNames = state?.routes.map((route) => route.name) ?? [];
    // The route beneath the current one, with the last route taken as current when there is no
    // index. Index 1 gives `routes[0]`; index 0 gives `routes[-1]`, which is undefined and so is
    // not a linked overview.
    const previous = state ? state.routes[(state.index ?? state.routes.length - 1) - 1] : undefined;
    toLinked = conversationRoute && !!convId && previous?.name === 'LinkedConversationOverview' && previous.params?.convId === convId;
  } catch {
    // An unreadable stack does not stop the move: `toLinked` is still false and the other flags
    // choose the path.
    routeNames = [];
  }
  // The order sets the priority: no conversation route beats everything, and a linked overview
  // directly beneath beats the notification reset.
  const path = !conversationRoute ? 'goBack-to-list' : toLinked ? 'back-to-linked-overview' : fromNotifications ? 'notif-helper-reset' : 'generic-navigateToConversationOverview';
  try {
    log(LOG_TAG + JSON.stringify({ fromNotifications, settings_enable_conversations: settingsEnableConversations, isLinkedConv, convId, platform, routeNames, path }));
  } catch (error) {
    log(`${LOG_TAG}error ${error instanceof Error ? error.message : String(error)}`);
  }
  const selvo = withholdSelvoMode ? false : isSelvoAi;
  if (path === 'goBack-to-list' || path === 'back-to-linked-overview') {
    navigation.goBack();
  } else if (path === 'notif-helper-reset') {
    // Stored before the reset, so the value is in place by the time the overview opens; without an
    // id nothing is written.
    if (convId) mmkvStorage().set('prevent_message_toast', convId);
    resetToConversationOverviewFromNotification(navigation as Navigator, { convId, isSelvoAi: selvo, isSelvoMentioned: false }, compactMode);
  } else {
    navigateToConversationOverview({
      navigation: navigation as Navigator,
      conversationId: convId ?? '',
      isSelvoModeActive: selvo,
      isLinkedConv: false,
      isTabletNavigator: isTabletDevice,
      isWeb: false,
      fromCompose: false,
      isMinimizing: false,
      dispatch,
    });
  }
}
