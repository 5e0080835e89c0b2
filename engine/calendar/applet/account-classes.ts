// Account classes by protocol: "caldav" is built in; the ActiveSync class registers itself
// here, so the applet does not depend on the ActiveSync layer's loading order.
import { CaldavCalendarAccount, type CaldavAccountOptions } from '../caldav/caldav-account.ts';
import type { CalendarAccountRecord } from '../store/calendar-account-cache.ts';
import type { CalendarContext } from './calendar-context.ts';

/** What the applet asks of every calendar account, whatever its protocol. */
export interface CalendarAccount {
  readonly protocol: string;
  readonly accountId: string;
  readonly record: CalendarAccountRecord;
  addEvent(calendarId: string, event: never, credentials?: unknown): Promise<unknown>;
  updateEvent?(row: never, event: never, credentials?: unknown, previous?: unknown, scope?: string): Promise<unknown>;
  deleteEvent(row: never, credentials?: unknown, previous?: unknown, scope?: string): Promise<unknown>;
  syncAccount?(credentials?: unknown): Promise<unknown>;
  saveMeeting?(ics: string, uid: string, credentials?: unknown): Promise<unknown>;
  getEntry?(source: never): unknown;
  updateDeltas?(delta: never): Promise<unknown>;
}

export type CalendarAccountFactory = (record: CalendarAccountRecord, context: CalendarContext) => CalendarAccount;

const factories = new Map<string, CalendarAccountFactory>();

export function registerCalendarAccountClass(protocol: string, factory: CalendarAccountFactory): void {
  factories.set(protocol, factory);
}

/** The account class of a stored record: ActiveSync for "eas", CalDAV otherwise. */
export function accountOfRecord(record: CalendarAccountRecord, context: CalendarContext, caldav: CaldavAccountOptions = {}): CalendarAccount {
  if (record.protocol === 'eas') {
    const factory = factories.get('eas');
    if (!factory) throw new Error('no ActiveSync calendar account class is registered');
    return factory(record, context);
  }
  return new CaldavCalendarAccount(record, context, caldav) as unknown as CalendarAccount;
}
