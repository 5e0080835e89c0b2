// Opening an app of the apps bar from a screen's navigator.
import { getAiHubAnalyticsData } from '../../ai-hub/ai-hub-analytics.ts';
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { LATER_BOARD_ROUTE } from './apps-catalog.ts';

/** What the apps bar needs of a navigator. */
export interface AppNavigator {
  navigate(name: string, params?: Record<string, unknown>): void;
  getState?(): { routeNames?: readonly string[] } | undefined;
  getParent?(): AppNavigator | undefined;
}

const MOUNT_WALK = 6;

/** The navigator or one of its first five ancestors has the route among its route names. */
export function isRouteMounted(navigator: AppNavigator | undefined, routeName: string): boolean {
  let current = navigator;
  for (let step = 0; step < MOUNT_WALK && current; step++) {
    let names: readonly string[] | undefined;
    try {
      names = current.getState?.()?.routeNames;
    } catch {
      names = undefined;
    }
    if (names?.includes(routeName)) return true;
    try {
      current = current.getParent?.();
    } catch {
      current = undefined;
    }
  }
  return false;
}

/** The calendar tab when the tab is mounted, else the stand-alone calendar route. */
export default function openCalendarApp(navigator: AppNavigator): void {
  if (isRouteMounted(navigator, 'CalendarTabScreen')) navigator.navigate('TabNav', { screen: 'CalendarTabScreen' });
  else navigator.navigate('CalendarScreen');
}
export { openCalendarApp };

/** The contacts directory: the contacts tab, opened for the caller's context. */
export function openContactsDirectory(navigator: AppNavigator, { ctx }: { ctx: string }): void {
  navigator.navigate('TabNav', { screen: 'ContactsTabScreen', params: { ctx } });
}

export function openPimApp(id: string, navigator: AppNavigator): void {
  switch (id) {
    case 'calendar':
      openCalendarApp(navigator);
      return;
    case 'tasks':
      navigator.navigate(LATER_BOARD_ROUTE);
      return;
    case 'notes':
      navigator.navigate('Chat2NotesWhatsNew');
      return;
    case 'contacts':
      openContactsDirectory(navigator, { ctx: 'none' });
      return;
    case 'screener':
      navigator.navigate('ActiveScreenerScreen');
      return;
    case 'aiHub': {
      const data = getAiHubAnalyticsData();
      if (data) sendAnalyticsEvent(EventName.MainListAiHubClk, { ...data, source: 'pim' });
      navigator.navigate('PendingDraftsScreen');
      return;
    }
    default:
  }
}
