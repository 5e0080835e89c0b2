import { makeCalendarHostBridge } from '../../calendar/index.ts';
import { logger, type OpenRecord } from '../../core/index.ts';

const noop = () => undefined;

/** What the root object uses when calendars are switched off or no calendar engine loaded. */
export const NOOP_CALENDAR_API = Object.freeze({
  registerCredentialsProvider: noop,
  registerEmailProvider: noop,
  registerEasProvider: noop,
  addAccount: async () => undefined,
  removeAccount: noop,
  syncAccount: noop,
  addCalendar: noop,
  removeCalendar: noop,
  setEvents: noop,
  removeEvents: noop,
  openDb: noop,
});

function isEmptyPlainRecord(api: unknown): boolean {
  return api !== null && typeof api === 'object' && Object.getPrototypeOf(api) === Object.prototype && Object.keys(api).length === 0;
}

/** Hands the loaded calendar engine to the root object and the app's applet table. */
export function attachCalendar(root: OpenRecord, api: unknown): void {
  root.calendarApi = api ?? NOOP_CALENDAR_API;
  if (root.globalVariables?.disableCalendar || isEmptyPlainRecord(api) || !api) root.calendarApi = NOOP_CALENDAR_API;
  const g = globalThis as { applets?: Record<string, unknown> };
  g.applets ??= {};
  g.applets.calendar = api ?? NOOP_CALENDAR_API;
  // The host's own calendar bridge when it publishes one, else the engine's over its accounts and outbox.
  const bridge = (globalThis as { AppletBridge?: { calendar?: unknown } }).AppletBridge?.calendar ?? makeCalendarHostBridge(root);
  for (const register of ['registerCredentialsProvider', 'registerEmailProvider', 'registerEasProvider']) {
    try {
      root.calendarApi[register]?.(bridge);
    } catch (error) {
      logger.error(`[DodaDuruzero] calendar ${register} failed`, error);
    }
  }
}
