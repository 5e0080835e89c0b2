// The ActiveSync calendar account as the applet's account class for protocol "eas": the
// applet's store, draft map, change notice and synchronisation, the host bridge's ActiveSync
// calendar requests, and the applet's organizer step for attendee changes.
import { registerCalendarAccountClass, type CalendarAccount } from '../applet/account-classes.ts';
import type { CalendarContext } from '../applet/calendar-context.ts';
import { applyOrganizer } from '../applet/event-operations.ts';
import type { CalendarAccountRecord } from '../store/calendar-account-cache.ts';
import { EasCalendarAccount, type EasCalendarRequests, type EasEntryStore } from './eas-calendar-account.ts';

export function easCalendarAccountOf(record: CalendarAccountRecord, context: CalendarContext): EasCalendarAccount {
  return new EasCalendarAccount(record as CalendarAccountRecord & { accountId: string }, {
    store: context.store as unknown as EasEntryStore,
    applet: {
      draftItems: context.draftItems,
      notifyCalendarChanged: (accountId) => context.notifyCalendarChanged(accountId),
      syncAccount: (accountId) => context.syncAccount(accountId),
      applyOrganizer,
    },
    requests: () => context.providers() as unknown as EasCalendarRequests,
  });
}

/** Safe to call again. */
export function registerEasCalendarAccount(): void {
  registerCalendarAccountClass('eas', (record, context) => easCalendarAccountOf(record, context) as unknown as CalendarAccount);
}
