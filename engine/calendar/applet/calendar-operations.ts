// The calendar applet as the engine publishes it (`calendarApi`, `applets.calendar`): one plain
// record of operations over one applet and its event operations, called by name.
import { describeMeetingRequest } from '../calendar-applet.ts';
import type { CaldavAccountOptions } from '../caldav/caldav-account.ts';
import { dispatchCalendarReducer, dispatchEventsToCalendarReducer } from '../expansion/event-dispatch.ts';
import { findEasRow } from '../eas/eas-entry.ts';
import { sendInviteReply } from '../invitations/invite-reply.ts';
import { chooseCalendarStore, type CalendarStore } from '../store/choose-calendar-store.ts';
import { CalendarApplet } from './calendar-applet.ts';
import type { CalendarProviders } from './calendar-context.ts';
import { CalendarEventOperations } from './event-operations.ts';
import { describeInvitation } from './invitation-card.ts';
import { setCalendarReminderService } from '../reminder-service.ts';
import { StoredReminderService } from '../stored-reminder-service.ts';

export interface CalendarAppletOptions {
  /**
   * When absent, chooseCalendarStore() supplies the store; the applet, the event operations and
   * the reminder rows then all work on that same one.
   */
  store?: CalendarStore;
  caldav?: CaldavAccountOptions;
  /** Keeps the engine's reminders in this store's reminder rows (the engine's own applet does). */
  storeReminders?: boolean;
}

/**
 * Each call builds a new applet with its own event operations. Methods are handed out bound, or
 * wrapped in arrows, because callers pull them off the record by name and would otherwise lose
 * `this`.
 */
export function createCalendarApplet(options: CalendarAppletOptions = {}) {
  const applet = new CalendarApplet(options.store ?? chooseCalendarStore(), options.caldav);
  // The reminder service is set for the whole engine, not for this applet: the event operations
  // fetch it through calendarReminderService() whenever they need it. A later applet created with
  // storeReminders would therefore take its place for every applet.
  if (options.storeReminders) setCalendarReminderService(new StoredReminderService(applet.store));
  const events = new CalendarEventOperations(applet);
  // One function stands behind the three register names below, so credentials, e-mail and
  // ActiveSync providers all end up in applet.registerProvider.
  const register = (provider: CalendarProviders) => applet.registerProvider(provider);
  return {
    applet,
    draftItems: applet.draftItems,
    registerCredentialsProvider: register,
    registerEmailProvider: register,
    registerEasProvider: register,
    loadCalendarAccounts: () => applet.loadCalendarAccounts(),
    addAccount: applet.addAccount.bind(applet),
    removeAccount: applet.removeAccount.bind(applet),
    syncAccount: applet.syncAccount.bind(applet),
    getCalendars: applet.getCalendars.bind(applet),
    addCalendar: applet.addCalendar.bind(applet),
    removeCalendar: applet.removeCalendar.bind(applet),
    updateCalendars: applet.updateCalendars.bind(applet),
    getAccountOrThrow: applet.getAccountOrThrow.bind(applet),
    notifyCalendarChanged: applet.notifyCalendarChanged.bind(applet),
    getEvents: events.getEvents.bind(events),
    addEvent: events.addEvent.bind(events),
    updateEvent: events.updateEvent.bind(events),
    deleteEvent: events.deleteEvent.bind(events),
    updateEventException: events.updateEventException.bind(events),
    setEvents: events.setEvents.bind(events),
    updateDeltas: events.updateDeltas.bind(events),
    removeEvents: events.removeEvents.bind(events),
    // The caller passes every argument but the first, which the type strips off. That first object
    // is built anew on each call, so a provider registered after this record was created is still
    // picked up.
    sendInviteReply: (...args: Parameters<typeof sendInviteReply> extends [unknown, ...infer Rest] ? Rest : never) =>
      sendInviteReply(
        { providers: applet.providers(), resolveAccount: (email) => applet.resolveCalendarAccount(email), storedObject: (id, accountId) => findEasRow(applet.store, accountId, id) },
        ...args,
      ),
    // A missing request or missing text is described as empty text instead of throwing here.
    parseIcs: async (request: { ics?: string } | undefined) => describeInvitation(request?.ics ?? ''),
    parseMeetingRequest: async (request: Record<string, unknown> | undefined) => describeMeetingRequest(request),
    // Waits until the store's database is open but resolves with nothing, so the handle stays
    // inside the engine.
    openDb: async () => {
      await applet.store.db();
    },
    dispatchCalendarReducer,
    dispatchEventsToCalendarReducer,
  };
}
