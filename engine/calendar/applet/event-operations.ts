// The applet's event operations: the range query with its two-year limit and sync-issue gate,
// event writes through the account's class with the invitations they call for, and the
// ActiveSync-form records that synchronisation hands in. Event writes report a failure to
// analytics and reject with it, so the caller never sees a failed write as done.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { CalendarEvent, type CalendarEventFields } from '../caldav/calendar-event.ts';
import { easRowId, findEasRow } from '../eas/eas-entry.ts';
import type { EasEventRecord } from '../eas/eas-event-record.ts';
import { dispatchCalendarReducer, dispatchEventsToCalendarReducer, type CalendarFilter } from '../expansion/event-dispatch.ts';
import { getOccurences, mergeByStart, type StoredOccurrence } from '../expansion/occurrence-expansion.ts';
import { mustMailInvitations, sendCancellations, sendInvitationRequests } from '../invitations/invitations.ts';
import { StoredEventView } from '../invitations/stored-event-view.ts';
import { calendarReminderService, type ReminderRecord } from '../reminder-service.ts';
import type { ObjectRecord } from '../store/calendar-columns.ts';
import { withAnswers } from './attendee-answers.ts';
import { analytics, type CalendarApplet } from './calendar-applet.ts';
import type { CalendarCredentials } from './calendar-context.ts';
import { engineAccountDef, readSyncIssues } from './engine-accounts.ts';

/** 734 days: the longest range one account query may ask for. */
export const MAX_RANGE_MS = 63_417_600_000;
export const RANGE_TOO_LONG = 'range cannot be longer than than two years';

/**
 * A single id may come without an array; getEvents wraps it before use.
 */
type AccountIds = string[] | string;

/**
 * The lower-case word counts when it is the first entry of a list of any length, the capitalised
 * one only when it stands alone: ['unified', 'a'] is unified, ['Unified', 'a'] is not. Undefined
 * ids give false.
 */
const isUnified = (ids: AccountIds | undefined) => {
  const list = Array.isArray(ids) ? ids : [ids];
  return list[0] === 'unified' || (list.length === 1 && (list[0] === 'Unified' || list[0] === 'unified'));
};

/**
 * Works in local time by calendar month, not by a fixed number of days. A day the next month lacks
 * rolls over: 31 January 2023 gives 3 March 2023.
 */
function oneMonthAfter(start: number): number {
  const date = new Date(start);
  date.setMonth(date.getMonth() + 1);
  return date.getTime();
}

/**
 * Gives one view over both stored forms, iCalendar text and ActiveSync record. A missing row or a
 * row without data gives undefined, which callers must test for before deciding on mail.
 */
const viewOf = (row: ObjectRecord | undefined) => (row && row.data !== undefined && row.data !== null ? new StoredEventView(row.data as string | EasEventRecord) : undefined);

/** The organizer step for synchronised ActiveSync records: the record's own organizer, named when it was not. */
export function applyOrganizer(record: EasEventRecord, organizer: { name?: string; email?: string }): EasEventRecord {
  // A shallow copy, so the caller's record keeps its own organizer fields; nested values such as
  // the attendee list are still shared with it.
  const out: EasEventRecord = { ...record };
  // Only an empty field is filled; an organizer the record already names is never overwritten.
  if (!out.organizerEmail && organizer.email) out.organizerEmail = organizer.email;
  if (!out.organizerName && organizer.name) out.organizerName = organizer.name;
  return out;
}

/** The reminder of an ActiveSync-form row (`reminder` in seconds before the start), or none. */
export function easReminderOf(row: ObjectRecord): ReminderRecord | undefined {
  const record = row.data;
  // iCalendar text carries no `reminder` field, so a row whose data is a string ends here with
  // none.
  if (!record || typeof record !== 'object') return undefined;
  const { reminder, organizerEmail, subject, body, attendees } = record as EasEventRecord;
  const before = Number(reminder);
  // Number(null) and Number('') are both 0, so without the explicit tests a missing reminder would
  // turn into an alarm at the start of the event. A real 0 passes and means exactly that.
  if (reminder === undefined || reminder === null || reminder === '' || !Number.isFinite(before)) return undefined;
  const start = Number(row.start);
  const eventId = String(row.id ?? row.eventId);
  // Seconds become milliseconds here: a start of 1700000000000 with a reminder of 900 gives
  // 1699999100000, fifteen minutes earlier. The same value goes into notificationId, so moving the
  // event or changing its reminder yields a different notification id. The organizer and attendees
  // without an address are left out of the attendee list.
  const alarmStartTime = start - 1000 * before;
  const out: ReminderRecord = {
    accountId: String(row.accountId),
    eventId,
    trigger: { before, alarmStartTime },
    eventStartTime: start,
    eventEndTime: Number(row.end),
    notificationId: `${eventId}${alarmStartTime}`,
    attendees: (attendees ?? []).map((a) => a.email).filter((email): email is string => !!email && email !== organizerEmail),
  };
  // Optional fields are set only when the record has them, so the key is absent instead of present
  // with undefined.
  if (subject !== undefined) out.subject = subject;
  if (body !== undefined) out.description = body;
  if (organizerEmail !== undefined) out.organizer = organizerEmail;
  return out;
}

/**
 * Wraps one reminder in the service's call shape, using the event's own start and end as the range
 * the alarm belongs to.
 */
function handReminder(reminder: ReminderRecord): void {
  calendarReminderService().addOrUpdateEventsReminders({
    alarms: [reminder],
    eventId: reminder.eventId,
    accountId: reminder.accountId,
    rangeStart: reminder.eventStartTime,
    rangeEnd: reminder.eventEndTime,
  });
}

export class CalendarEventOperations {
  /**
   * Hooks the refresh into the applet, which can then reload the visible range without knowing
   * this class. There is one hook per applet: a second instance built on the same applet replaces
   * the first one's.
   */
  constructor(private readonly applet: CalendarApplet) {
    applet.refreshShownRange = () => this.refreshShownRange();
  }

  private get store() {
    return this.applet.store;
  }

  /**
   * Repeats the last getEvents call made with setState, using the filter that call left on
   * globalThis. Before any such call there is no filter and nothing happens. Passing true again
   * makes the result reach the reducer.
   */
  private async refreshShownRange(): Promise<void> {
    const filter = (globalThis as { calendarFilter?: CalendarFilter }).calendarFilter;
    if (filter) await this.getEvents(filter.accountIds, filter.start, filter.end, filter.calendarIds, undefined, true);
  }

  /**
   * Answers a range query in three stages: choose the accounts that may be read, fetch single
   * events and series separately, then expand every row into occurrences and merge them. With
   * setState the result also becomes what the calendar shows. Failures are logged, reported and
   * rethrown.
   */
  async getEvents(accountIds: AccountIds, rangeStart?: number, rangeEnd?: number, calendarIds?: string[] | string, limit?: number, setState = false): Promise<StoredOccurrence[]> {
    try {
      // The bounds are kept as given, before defaults are applied, so a refresh of a query without
      // a start counts from the time of the refresh and not from the original call.
      if (setState) (globalThis as { calendarFilter?: unknown }).calendarFilter = { start: rangeStart, end: rangeEnd, accountIds, calendarIds };
      const unified = isUnified(accountIds);
      // Applies only when both bounds are given and the query is not unified. Exactly 734 days
      // still passes; one millisecond more throws.
      if (!unified && rangeStart !== undefined && rangeEnd !== undefined && rangeEnd - rangeStart > MAX_RANGE_MS) throw new Error(RANGE_TOO_LONG);
      // Read before any account is chosen. An entry that does not parse to an object rejects, and
      // with it the whole query, so no account is read while its sync state is unknown.
      const { ids } = await readSyncIssues();
      // A unified query stands for every account the store holds; the ids passed along with the
      // word are ignored.
      const asked = unified ? Object.keys(await this.store.loadAccounts()) : Array.isArray(accountIds) ? accountIds : [accountIds];
      const kept: string[] = [];
      for (const id of asked) {
        // The issue list may name an account by the id asked for or by its engine id, so both are
        // tested: here the asked id, below the id of the engine definition. An account the engine
        // does not know, or knows without a name, is dropped too. What goes on to the store is the
        // definition's name, not the id the caller used.
        if (ids.has(id)) continue;
        const def = engineAccountDef(id);
        if (def?.name && !ids.has(String(def.id))) kept.push(String(def.name));
      }
      // Returns before the store is queried and before anything is dispatched.
      if (kept.length === 0) return [];
      const start = rangeStart ?? Date.now();
      const end = rangeEnd ?? oneMonthAfter(start);
      const calendars = calendarIds ?? undefined;
      // The limit bounds the single events alone. Series are fetched without it and without an
      // end, since a series row can start well before the range and yields its occurrences only on
      // expansion, so the result can be longer than the limit.
      const single = await this.store.getEntries(kept, start, end, calendars, limit as never);
      const series = await this.store.getRecurEvents(kept, start, calendars);
      const lists = [...single, ...series].map((row) => getOccurences(row, start, end, setState));
      const merged = mergeByStart(lists);
      if (setState) dispatchCalendarReducer({ type: 'SET_EVENTS', payload: merged as Array<StoredOccurrence & { start: number; end: number }> });
      return merged;
    } catch (error) {
      logger.error('[calendar] getEvents failed', messageOf(error));
      // The issue text is read again for the report. That read may be the very thing that failed,
      // so its own rejection becomes null and the original error is the one rethrown.
      const issues = await readSyncIssues().then(
        (read) => read.text,
        () => null,
      );
      analytics('calendar_get_events_error', accountIds, 'error', { error: messageOf(error), supportedAccountIds: accountIds, calendarAccountSyncIssues: issues });
      throw error;
    }
  }

  /**
   * Turns an unknown address into a rejection, so the operations below can use the account without
   * testing it.
   */
  private async account(email: string) {
    const account = await this.applet.resolveCalendarAccount(email);
    if (!account) throw new Error('no such account');
    return account;
  }

  async addEvent(email: string, calendarId: string, fields: CalendarEventFields, credentials?: CalendarCredentials): Promise<void> {
    // Declared outside the try so that the catch can report it; it stays 'N/A' when the failure
    // came before the account was resolved.
    let protocol = 'N/A';
    try {
      const event = new CalendarEvent(fields);
      // An event with attendees needs an organizer, and the account's own address stands in when
      // none is given. An event without attendees is left without one.
      if (event.attendees?.length && !event.organizer) event.organizer = { email };
      if (event.attendees) event.attendees = withAnswers(event.attendees, email);
      if (event.attendees?.length) this.recordContacts(email, event);
      const account = await this.account(email);
      protocol = account.protocol;
      analytics('calendar_add_event_start', email, 'verbose', { protocol });
      // Awaited before any mail is considered: a write that rejects jumps to the catch, so nobody
      // is invited to an event that was not stored.
      await account.addEvent(calendarId, event as never, credentials);
      const providers = this.applet.providers();
      if (await mustMailInvitations(providers, account.record)) sendInvitationRequests(providers, email, event);
      analytics('calendar_add_event_success', email, 'verbose', { protocol });
    } catch (error) {
      analytics('calendar_add_event_error', email, 'error', { error: messageOf(error), protocol });
      throw error;
    }
  }

  /**
   * A side effect that must not hold up or fail the event write. Without the engine's database
   * method it does nothing.
   */
  private recordContacts(email: string, event: CalendarEvent): void {
    const db = (globalThis as { universe?: OpenRecord }).universe?.db;
    if (typeof db?.addContactsFromCalendarEvent !== 'function') return;
    const attendees = (event.attendees ?? []).map((a) => ({ email: a.email, name: a.name }));
    // Calling the method inside then() turns a synchronous throw into a rejection as well, so both
    // kinds of failure end in the warning and never reach addEvent.
    void Promise.resolve()
      .then(() => db.addContactsFromCalendarEvent(email, attendees))
      .catch((error: unknown) => logger.warn('[calendar] recording attendees as contacts failed', messageOf(error)));
  }

  /**
   * Changes a stored event through its account, then settles reminders and mail by comparing the
   * state before with the state after. The event must already be stored; an unknown id rejects
   * before the account is asked to write.
   */
  async updateEvent(email: string, eventId: string, fields: CalendarEventFields, credentials?: CalendarCredentials, occurrence?: OpenRecord, scope = 'all'): Promise<void> {
    let protocol = 'N/A';
    try {
      const event = new CalendarEvent(fields);
      const account = await this.account(email);
      protocol = account.protocol;
      analytics('calendar_update_event_start', email, 'verbose', { protocol, eventId });
      const stored = await findEasRow(this.store, email, eventId);
      if (!stored) throw new Error(`no stored event ${eventId}`);
      const previous = viewOf(stored)!;
      // The previous attendees count too, so an update that removes the last attendee still
      // carries an organizer.
      if ((event.attendees?.length || previous.getAttendeesDetails().length) && !event.organizer) event.organizer = { email };
      if (event.attendees) event.attendees = withAnswers(event.attendees, email, previous.getAttendeesDetails());
      // updateEvent is optional on an account class; one without it rejects here, before anything
      // is written or mailed.
      if (!account.updateEvent) throw new Error(`a ${protocol} account cannot change events here`);
      const updated = (await account.updateEvent(stored as never, event as never, credentials, occurrence, scope)) as ObjectRecord | undefined;
      // An account may return no row. Then `updated` is undefined, reminders stay as they are, and
      // `next` below is undefined as well, so no mail goes out.
      if (updated) this.updateReminders(updated, occurrence);
      const next = viewOf(updated);
      const providers = this.applet.providers();
      // The decision sees both states. Requests are built from the new event, while cancellations
      // get the old view and the new event together; deleteEvent passes undefined for the new one.
      if (next && (await mustMailInvitations(providers, account.record, next, previous))) {
        sendInvitationRequests(providers, email, event);
        sendCancellations(providers, email, previous, event);
      }
      analytics('calendar_update_event_success', email, 'verbose', { protocol, eventId });
    } catch (error) {
      analytics('calendar_update_event_error', email, 'error', { error: messageOf(error), protocol, eventId });
      throw error;
    }
  }

  /**
   * An ActiveSync-form event's reminder goes to the reminder service; one whose reminder is gone
   * loses its reminders. iCalendar alarms were handed over with the event's occurrences already.
   */
  private updateReminders(updated: ObjectRecord, occurrence: OpenRecord | undefined): void {
    // Three outcomes: a reminder on the record is handed over; no reminder, but alarms on the
    // occurrence the caller edited, deletes the event's reminders; iCalendar text that still
    // contains a VALARM changes nothing. Without an occurrence nothing is deleted, because there
    // is no sign that alarms existed.
    const reminder = easReminderOf(updated);
    const textAlarms = typeof updated.data === 'string' && /BEGIN:VALARM/i.test(updated.data);
    const hadAlarms = Array.isArray(occurrence?.alarms) && occurrence.alarms.length > 0;
    if (reminder) handReminder(reminder);
    else if (hadAlarms && !textAlarms) calendarReminderService().deleteEventReminders(String(updated.accountId), String(updated.id ?? updated.eventId));
  }

  async deleteEvent(email: string, eventId: string, credentials?: CalendarCredentials, occurrence?: OpenRecord, scope = 'all'): Promise<void> {
    try {
      const account = await this.account(email);
      analytics('calendar_delete_event_start', email, 'verbose', { protocol: 'N/A', eventId });
      const stored = await findEasRow(this.store, email, eventId);
      if (!stored) throw new Error(`no stored event ${eventId}`);
      // One occurrence going leaves the series with its reminders; no cancellation of the whole series is mailed.
      const whole = scope !== 'single';
      if (whole) calendarReminderService().deleteEventReminders(String(stored.accountId ?? email), String(stored.id));
      // Taken from the stored row before the account deletes it, because the cancellations further
      // down still need its attendees.
      const previous = viewOf(stored);
      await account.deleteEvent(stored as never, credentials, occurrence, scope);
      const providers = this.applet.providers();
      if (whole && previous && (await mustMailInvitations(providers, account.record, previous))) sendCancellations(providers, email, previous, undefined);
      analytics('calendar_delete_event_success', email, 'verbose', { protocol: 'N/A', eventId });
    } catch (error) {
      analytics('calendar_delete_event_error', email, 'error', { error: messageOf(error), protocol: 'N/A', eventId });
      throw error;
    }
  }

  /**
   * Replaces or adds one exception of a stored ActiveSync series. It resolves without writing when
   * the event is being drafted locally, is not stored, or is stored as iCalendar text, so a
   * resolved promise does not prove a change.
   */
  async updateEventException({ eventId, exceptionId, exception, accountId }: { eventId: string; exceptionId: string; exception: OpenRecord; accountId: string }): Promise<void> {
    if (this.applet.draftItems.has(easRowId(accountId, eventId))) {
      logger.warn('event exists on staged event queue - not syncing...');
      return;
    }
    const stored = await findEasRow(this.store, accountId, eventId);
    if (!stored || typeof stored.data !== 'object' || stored.data === null) return;
    const data = stored.data as EasEventRecord & { exceptions?: Array<OpenRecord> };
    // The old entry is found by exceptionId and the new one is appended at the end. The exception
    // must therefore carry that same id itself, or the next update will not find it and a second
    // entry will remain.
    const exceptions = (data.exceptions ?? []).filter((entry) => (entry as OpenRecord).id !== exceptionId);
    // New objects are built at each level that changes, so the row read from the store is not
    // modified in place.
    await this.store.saveEvent({ ...stored, data: { ...data, exceptions: [...exceptions, exception] } });
    this.applet.notifyCalendarChanged(accountId);
  }

  /**
   * Synchronised ActiveSync-form records, one after another; an event being written locally is
   * left alone. A row the account kept under the bare server id goes once its record is stored
   * under the account-scoped id.
   */
  async setEvents(records: Array<{ accountId: string; calendarId: string; eventId: string; eventXml: EasEventRecord }>): Promise<void> {
    // Rows are collected first and stored together, so an unknown account, or one without
    // getEntry, rejects the whole batch before anything is written.
    const rows: ObjectRecord[] = [];
    const bare = new Map<string, string[]>();
    for (const record of records) {
      const account = await this.account(record.accountId);
      if (!account.getEntry) throw new Error(`a ${account.protocol} account takes no synchronised records`);
      const xml = applyOrganizer(record.eventXml, { name: record.eventXml.organizerName, email: record.eventXml.organizerEmail });
      const row = account.getEntry({ ...record, eventXml: xml } as never) as ObjectRecord;
      const drafts = this.applet.draftItems;
      // A draft may be listed under the id the account gave the row or under the account-scoped
      // id, so both are checked. Missing one would let synchronisation overwrite an event the user
      // is still writing.
      if (drafts.has(String(row.id)) || drafts.has(easRowId(record.accountId, record.eventId))) continue;
      rows.push(row);
      // Only rows whose id differs from the server id can have an older copy under the bare id.
      // These are grouped by account because the deletion below works on one account at a time.
      if (row.id !== record.eventId) bare.set(record.accountId, [...(bare.get(record.accountId) ?? []), record.eventId]);
    }
    if (rows.length === 0) return;
    // Must come before the deletion: if storing fails, the rows under the bare ids are still
    // there.
    await this.store.createCalendarObjectsInChunks(rows);
    for (const [accountId, ids] of bare) {
      const removed = await this.store.deleteCalendarObjectByIds(ids, accountId);
      // The screen is told of the rows the store reports as removed, not of all the ids asked for;
      // many of those usually have no old copy.
      if (removed.length > 0) dispatchCalendarReducer({ type: 'REMOVE_EVENTS', payload: removed });
    }
    const now = Date.now();
    for (const row of rows) {
      // Events that have already started get no reminder, and a start that is not a number fails
      // the comparison and is skipped too.
      const reminder = Number(row.start) > now ? easReminderOf(row) : undefined;
      if (reminder) handReminder(reminder);
    }
    // Dispatched last, once the rows are stored and their old copies are gone from both store and
    // screen.
    dispatchEventsToCalendarReducer({ type: 'ADD_EVENTS', payload: rows });
  }

  /**
   * Passes the delta to the account unchanged and returns its result. Unlike setEvents, it checks
   * no drafts and dispatches nothing itself.
   */
  async updateDeltas(delta: { accountId: string; calendarId: string; eventId: string; eventXml: EasEventRecord }): Promise<unknown> {
    const account = await this.account(delta.accountId);
    if (!account.updateDeltas) throw new Error(`a ${account.protocol} account takes no deltas`);
    return account.updateDeltas(delta as never);
  }

  /** Removes the account's stored objects by server (or row) id, in either stored form, and their occurrences from the screen. */
  async removeEvents(ids: string[], accountId: string): Promise<void> {
    // The scoped ids and the deletion both depend on the account, so an empty one is refused
    // outright.
    if (!accountId) throw new Error('removeEvents: no account named');
    // Each id is tried as given and in its account-scoped form, since the caller may hold either;
    // the Set drops repeats. Ids that match no row do no harm, as only what was removed is
    // dispatched.
    const rowIds = [...new Set(ids.flatMap((id) => [id, easRowId(accountId, id)]))];
    const removed = await this.store.deleteCalendarObjectByIds(rowIds, accountId);
    if (removed.length > 0) dispatchCalendarReducer({ type: 'REMOVE_EVENTS', payload: removed });
  }
}
