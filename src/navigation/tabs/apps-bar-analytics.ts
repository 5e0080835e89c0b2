// The apps bar's analytics, each sent inside a guard that drops any failure, and the pinned
// shortcuts of the bar (the calendar and contacts until the user changes them).
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { APPS_BAR_FUNCTIONAL_AREA, isOverflowAppId, type OverflowAppId } from './apps-catalog.ts';

export const DEFAULT_PINNED: readonly OverflowAppId[] = Object.freeze(['calendar', 'contacts']);

/** The pinned shortcuts for the switches; apps switched off are left out. */
export function pinnedApps({ notesEnabled, showAiHub }: { notesEnabled: boolean; showAiHub: boolean }, pinned: readonly string[] = DEFAULT_PINNED): OverflowAppId[] {
  return pinned.filter(isOverflowAppId).filter((id) => (id !== 'notes' || notesEnabled) && (id !== 'aiHub' || showAiHub));
}

/** The bar's layout as the `bar` field carries it: the shortcuts in order, joined by commas. */
export const appsBarVisitValue = (bar: readonly string[]): string => bar.join(',');

function send(event: string, fields: Record<string, unknown>): void {
  try {
    sendAnalyticsEvent(event, { functional_area: APPS_BAR_FUNCTIONAL_AREA, feature_id: 'apps_bar', ...fields });
  } catch {
    // Analytics never stop the bar.
  }
}

export const sendAppsBarTipShown = (source: string, tip: string) => send(EventName.AppsBarTipShown, { source, tip });
export const sendAppsBarShortcutAdd = (app: string, slot: number, bar: readonly string[]) => send(EventName.AppsBarShortcutAdd, { app, slot, bar: appsBarVisitValue(bar) });
export const sendAppsBarShortcutRemove = (app: string, slot: number, bar: readonly string[]) => send(EventName.AppsBarShortcutRemove, { app, slot, bar: appsBarVisitValue(bar) });
export const sendAppsBarShortcutReorder = (app: string, from: number, to: number, bar: readonly string[]) =>
  send(EventName.AppsBarShortcutReorder, { app, from_slot: from, to_slot: to, bar: appsBarVisitValue(bar) });
export const sendAppsBarCustomizeClk = (source: string) => send(EventName.AppsBarCustomizeClk, { source });
