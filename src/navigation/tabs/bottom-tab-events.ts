// The analytics event of a press on each bottom-bar route; routes not listed send none.
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';

export const BOTTOM_TAB_EVENT: Readonly<Record<string, string>> = Object.freeze({
  Mail: EventName.BottomTabClkMail,
  PIMScreen: EventName.BottomTabClkPim,
  CalendarScreen: EventName.BottomTabClkCalendar,
  CalendarTabScreen: EventName.BottomTabClkCalendar,
  AppsScreen: EventName.BottomTabClkApps,
  WorldCupTabScreen: EventName.BottomTabClkWorldcup,
  ContactsTabScreen: EventName.BottomTabClkContacts,
  Setup: EventName.BottomTabClkSettings,
});

export function sendBottomTabEvent(route: string): void {
  const event = Object.hasOwn(BOTTOM_TAB_EVENT, route) ? BOTTOM_TAB_EVENT[route] : undefined;
  if (!event) return;
  try {
    sendAnalyticsEvent(event, {});
  } catch {
    // Analytics never stop the bar.
  }
}
