// The calendar store of the web build on the object-store database "CalendarDB": the same
// operations under the same names as the SQLite store, over records keyed by account.
import { calendarReminderService } from '../reminder-service.ts';
import { CalendarStoreBase } from './calendar-store-base.ts';
import {
  bindable,
  CALENDAR_COLUMNS,
  calendarColumnValue,
  calendarRow,
  knownFields,
  objectMarks,
  OBJECT_COLUMNS,
  OBJECT_WRITE_COLUMNS,
  objectWriteValues,
  reminderFromRow,
  reminderRow,
  withStructuredData,
  type CalendarRecord,
  type ReminderFields,
  type ObjectMarks,
  type ObjectRecord,
} from './calendar-columns.ts';
import { completed, issueAll, openCalendarDb, prefix, requested, STORES } from './calendar-db-schema.ts';
import { byStart, isSeriesBefore, overlapsRange } from './range-rules.ts';

type Mode = IDBTransactionMode;
/**
 * Undefined stays undefined and means no restriction, whereas an empty array stays empty and
 * selects nothing. A single id becomes a list of one.
 */
const listOf = (ids: string[] | string | undefined) => (ids === undefined ? undefined : Array.isArray(ids) ? ids : [ids]);

/**
 * Builds the stored form of an object by pairing the write columns with their values by position,
 * so the two lists must keep the same order. With `marks`, both flags are forced to true or false
 * first, so a missing one is stored as 0; without, a missing flag stays null.
 */
function objectRecord(record: ObjectRecord, marks?: { isLocalEvent: unknown; isDeletedEvent: unknown }): Record<string, unknown> {
  const values = objectWriteValues(record);
  const row: Record<string, unknown> = Object.fromEntries(OBJECT_WRITE_COLUMNS.map((column, i) => [column, values[i]]));
  row.isLocalEvent = bindable(marks ? !!marks.isLocalEvent : (record.isLocalEvent ?? null));
  row.isDeletedEvent = bindable(marks ? !!marks.isDeletedEvent : (record.isDeletedEvent ?? null));
  return row;
}

/**
 * One connection, opened at construction, serves every call, and each operation runs in
 * transactions of its own. Reads go through `tx` or `all`, changes through `write`. A method that
 * makes several reads, such as getEntries, therefore does not see one fixed snapshot.
 */
export class CalendarWebStore extends CalendarStoreBase {
  /**
   * The promise is kept rather than the database, so calls made before the opening ends simply
   * wait for it.
   */
  private readonly opened: Promise<IDBDatabase>;

  constructor(open: () => Promise<IDBDatabase> = () => openCalendarDb()) {
    super();
    this.opened = open();
    // Marks a failed opening as handled, so it raises no unhandled rejection while nobody is
    // waiting. The stored promise still rejects for each call that awaits it.
    this.opened.catch(() => {});
  }

  db(): Promise<IDBDatabase> {
    return this.opened;
  }

  /**
   * An IndexedDB transaction commits by itself once it has no pending requests, so callers must
   * issue their first request right after this resolves and await nothing unrelated in between.
   */
  private async tx(stores: string | string[], mode: Mode = 'readonly'): Promise<IDBTransaction> {
    return (await this.opened).transaction(stores, mode);
  }

  /**
   * Without a range the whole store is read. Records come in primary key order, which the account
   * and calendar reads pass on to their callers.
   */
  private async all(store: string, range?: IDBKeyRange): Promise<unknown[]> {
    return requested((await this.tx(store)).objectStore(store).getAll(range));
  }

  /** Runs `work` in one read-write transaction and resolves with its result once that commits. */
  private async write<T>(stores: string | string[], work: (tx: IDBTransaction) => Promise<T> | T): Promise<T> {
    const tx = await this.tx(stores, 'readwrite');
    // Listening starts before the work does, so the end of the transaction cannot be missed.
    const done = completed(tx);
    try {
      // `work` may await only requests of this transaction. Waiting for anything else would let it
      // commit early, and the next request would then fail.
      const result = await work(tx);
      // A request that succeeded can still be lost if the commit fails, so the result is held back
      // until then.
      await done;
      return result;
    } catch (error) {
      try {
        // Undoes the requests that had already succeeded when `work` failed. abort throws if the
        // transaction has already ended, which must not hide the original error.
        tx.abort();
      } catch {
        // Already finished.
      }
      // The rollback has finished once this settles, so the caller learns of the failure only when
      // the store is back in its earlier state. The abort's own rejection is dropped in favour of
      // the first error.
      await done.catch(() => {});
      throw error;
    }
  }

  /**
   * Supplies the account cache of the base class with the calendars of all accounts.
   */
  protected readAllCalendars(): Promise<CalendarRecord[]> {
    return this.all(STORES.calendars) as Promise<CalendarRecord[]>;
  }

  // Calendars.

  async addCaldavCalendar(record: CalendarRecord): Promise<void> {
    await this.updateCalendars([record]);
  }

  async updateCalendars(records: CalendarRecord[]): Promise<void> {
    // put replaces a calendar with the same account and id. The batch shares one transaction, so a
    // URL refused by the unique index undoes the other records too.
    await this.write(STORES.calendars, (tx) => issueAll(records.map((record) => () => tx.objectStore(STORES.calendars).put(calendarRow(record)))));
  }

  /** Sets the given fields of the account's calendar of that id; another account's record of the id stays. */
  async updateCalendarById(calendarId: string, fields: Record<string, unknown>, accountId: string): Promise<void> {
    // The account is part of the key, and a put with another account would add a second record
    // instead of changing this one, so that field is dropped. If it was the only field given,
    // nothing is left and the call throws.
    const entries = knownFields(fields, CALENDAR_COLUMNS, 'id', 'updateCalendarById').filter(([c]) => c !== 'accountId');
    if (entries.length === 0) throw new Error('No fields to update');
    await this.write(STORES.calendars, async (tx) => {
      const store = tx.objectStore(STORES.calendars);
      // Read and put share one transaction, so no other write can come between them and be
      // overwritten by the older copy. A calendar that does not exist is left uncreated, without
      // an error.
      const row = (await requested(store.get([accountId, calendarId]))) as CalendarRecord | undefined;
      if (row) await requested(store.put({ ...row, ...Object.fromEntries(entries.map(([c, v]) => [c, calendarColumnValue(c, v)])) }));
    });
  }

  async getCalendarById(calendarId: string, accountId?: string): Promise<CalendarRecord | undefined> {
    // With the account the full key is known and one lookup is enough. Without it all calendars
    // are scanned, and the first in key order wins when several accounts hold the id.
    if (accountId !== undefined) return (await requested((await this.tx(STORES.calendars)).objectStore(STORES.calendars).get([accountId, calendarId]))) as CalendarRecord | undefined;
    return ((await this.all(STORES.calendars)) as CalendarRecord[]).find((row) => row.id === calendarId);
  }

  async getCalendarsByAccountId(accountId: string): Promise<CalendarRecord[]> {
    return (await this.all(STORES.calendars, prefix(accountId))) as CalendarRecord[];
  }

  async deleteCalendarsByAccountId(accountId: string): Promise<void> {
    // The cached account goes before the rows do, without waiting for the write.
    this.accounts.drop(accountId);
    await this.write(STORES.calendars, (tx) => requested(tx.objectStore(STORES.calendars).delete(prefix(accountId))));
  }

  async deleteCalendarById(calendarId: string, accountId: string): Promise<void> {
    await this.write(STORES.calendars, (tx) => requested(tx.objectStore(STORES.calendars).delete([accountId, calendarId])));
  }

  // Objects.

  createCalendarObject(record: ObjectRecord): Promise<void> {
    return this.createCalendarObjects([record]);
  }

  async createCalendarObjects(records: ObjectRecord[]): Promise<void> {
    // An empty list is an error here, while createCalendarObjectsInChunks accepts one and does
    // nothing.
    if (records.length === 0) throw new Error('createCalendarObjects: no records');
    // An object with the same account, calendar and id is replaced whole: columns the new record
    // lacks are not carried over from the old one.
    await this.write(STORES.objects, (tx) => issueAll(records.map((record) => () => tx.objectStore(STORES.objects).put(objectRecord(record)))));
  }

  /** One transaction: all records land, or none and the call rejects. */
  async createCalendarObjectsInChunks(records: ObjectRecord[]): Promise<void> {
    if (records.length > 0) await this.createCalendarObjects(records);
  }

  /** Sets the given fields of the account's objects at that URL. */
  async updateCalendarObjectByUrl(url: string, fields: Record<string, unknown>, accountId: string): Promise<void> {
    const entries = knownFields(fields, OBJECT_COLUMNS, 'url', 'updateCalendarObjectByUrl').filter(([c]) => c !== 'accountId');
    if (entries.length === 0) throw new Error('No fields to update');
    await this.write(STORES.objects, async (tx) => {
      const store = tx.objectStore(STORES.objects);
      // The URL is looked up by reading all the account's objects and filtering, not through an
      // index, so the cost grows with the account. More than one object may match, and each is
      // updated; no match writes nothing and still resolves.
      const rows = ((await requested(store.getAll(prefix(accountId)))) as ObjectRecord[]).filter((row) => row.url === url);
      await issueAll(rows.map((row) => () => store.put({ ...row, ...Object.fromEntries(entries.map(([c, v]) => [c, bindable(v)])) })));
    });
  }

  async saveEvent(record: ObjectRecord): Promise<void> {
    // Passing the marks makes a saved event carry a definite 0 or 1 in both flags, where the
    // create methods keep a missing flag as null.
    await this.write(STORES.objects, (tx) => requested(tx.objectStore(STORES.objects).put(objectRecord(record, { isLocalEvent: record.isLocalEvent, isDeletedEvent: record.isDeletedEvent }))));
  }

  async deleteEvent(accountId: string, objectId: string): Promise<void> {
    await this.write(STORES.objects, async (tx) => {
      const store = tx.objectStore(STORES.objects);
      // The index returns primary keys of the form account, calendar, id, so the owner can be
      // checked without loading the records. The id is removed from all calendars of the account,
      // unlike deleteCalendarObjectByIds, which takes the first match.
      const keys = (await requested(store.index('eventId').getAllKeys(objectId))) as IDBValidKey[][];
      await issueAll(keys.filter((key) => key[0] === accountId).map((key) => () => store.delete(key)));
    });
  }

  /** The first object of the id, of the given account only when one is named. */
  async getCalendarObjectById(objectId: string, accountId?: string): Promise<ObjectRecord | undefined> {
    return this.objectIn('eventId', objectId, accountId);
  }

  /** The first object of the UID, of the given account only when one is named. */
  async getCalendarObjectByUid(uid: string, accountId?: string): Promise<ObjectRecord | undefined> {
    return this.objectIn('eventUid', uid, accountId);
  }

  /**
   * Ids and UIDs can repeat across accounts and calendars. Without an account the index's first
   * match is returned; with one, all matches are read and the first that belongs to it is picked,
   * or undefined if there is none.
   */
  private async objectIn(indexName: 'eventId' | 'eventUid', value: string, accountId: string | undefined): Promise<ObjectRecord | undefined> {
    const index = (await this.tx(STORES.objects)).objectStore(STORES.objects).index(indexName);
    const row =
      accountId === undefined
        ? ((await requested(index.get(value))) as ObjectRecord | undefined)
        : ((await requested(index.getAll(value))) as ObjectRecord[]).find((candidate) => candidate.accountId === accountId);
    return row ? withStructuredData(row) : undefined;
  }

  /** Walks the ETag index alone: etag, calendar id and object id come from the keys; the account's only. */
  async getEventEtagsByCalendarId(calendarId: string, accountId: string): Promise<Array<{ etag: string; calendarUrl: string; url: string }>> {
    // Index keys hold calendar and ETag, primary keys hold account, calendar and id. Together they
    // give the whole answer, so the objects with their calendar text are not loaded.
    const index = (await this.tx(STORES.objects)).objectStore(STORES.objects).index('etagIndex');
    const out: Array<{ etag: string; calendarUrl: string; url: string }> = [];
    // A cursor fires success on the same request once per entry, so it needs its own promise,
    // settled at the end of the walk.
    await new Promise<void>((resolve, reject) => {
      const cursor = index.openKeyCursor(prefix(calendarId));
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve();
        const key = at.key as IDBValidKey[];
        const primary = at.primaryKey as IDBValidKey[];
        // The index has no account part, so entries of other accounts with the same calendar id
        // turn up here and are skipped. The walk must still continue past them, or the promise
        // would not settle.
        if (primary[0] === accountId) out.push({ etag: String(key[1]), calendarUrl: String(primary[1]), url: String(primary[2]) });
        at.continue();
      };
    });
    return out;
  }

  async getObjectMarks(accountId: string, calendarId: string): Promise<ObjectMarks[]> {
    return ((await this.all(STORES.objects, prefix(accountId, calendarId))) as ObjectRecord[]).map(objectMarks);
  }

  /**
   * Deletes the account's first record of each id in one transaction (another account's record
   * of the same id stays), then asks for each id's reminders of the account to go.
   */
  async deleteCalendarObjectByIds(objectIds: string[], accountId: string): Promise<Array<{ id: string; start: number; end: number; accountId: string }>> {
    const removed = await this.write(STORES.objects, async (tx) => {
      const store = tx.objectStore(STORES.objects);
      const rows: Array<{ id: string; start: number; end: number; accountId: string }> = [];
      // One id at a time, each deletion finished before the next lookup. An id listed twice thus
      // removes two records if the account has them: with copies in c1 and c2, the first pass
      // takes c1 and the second finds c2.
      for (const id of objectIds) {
        const keys = (await requested(store.index('eventId').getAllKeys(id))) as IDBValidKey[][];
        const key = keys.find((candidate) => candidate[0] === accountId);
        // An unknown id adds no row to the result and does not stop the others.
        if (key === undefined) continue;
        // Read before the deletion, because the caller gets the removed object's start and end
        // back.
        const row = (await requested(store.get(key))) as ObjectRecord;
        await requested(store.delete(key));
        rows.push({ id: String(row.id), start: Number(row.start), end: Number(row.end), accountId: String(row.accountId) });
      }
      return rows;
    });
    // Runs after the commit, so a failed deletion leaves the reminders alone. Ids that matched no
    // object are included.
    for (const id of objectIds) calendarReminderService().deleteEventReminders(accountId, id);
    return removed;
  }

  /** The account's objects of one calendar that overlap the range, in key order. */
  async getEvents(accountId: string, rangeStart: number, rangeEnd: number, calendarId: string): Promise<ObjectRecord[]> {
    const rows = (await this.all(STORES.objects, prefix(accountId, calendarId))) as ObjectRecord[];
    // The key range narrows by account and calendar only; time is checked on the loaded rows. The
    // unary plus also turns a Date passed at run time into milliseconds.
    return rows.filter((row) => overlapsRange(row, +rangeStart, +rangeEnd));
  }

  async getEventsForAllCalendars(accountId: string, rangeStart: number, rangeEnd: number): Promise<ObjectRecord[]> {
    const rows = (await this.all(STORES.objects, prefix(accountId))) as ObjectRecord[];
    return rows.filter((row) => overlapsRange(row, +rangeStart, +rangeEnd));
  }

  /** Series begun before the range that may recur in it and that the range reads left out, by start. */
  async getRecurEvents(accountIds: string[] | string, rangeStart: number, calendarIds?: string[] | string): Promise<ObjectRecord[]> {
    const calendars = listOf(calendarIds);
    const rows: ObjectRecord[] = [];
    for (const accountId of listOf(accountIds) ?? []) {
      // One key range per calendar, or one for the whole account when no calendars are named. An
      // empty calendar list yields no ranges and so no rows.
      const ranges = calendars ? calendars.map((calendarId) => prefix(accountId, calendarId)) : [prefix(accountId)];
      for (const range of ranges) rows.push(...((await this.all(STORES.objects, range)) as ObjectRecord[]).filter((row) => isSeriesBefore(row, +rangeStart)));
    }
    // Rows were gathered per account and calendar, so they are sorted once over the whole result.
    return rows.sort(byStart);
  }

  /** The range reads per account (and calendar, in the given order), kept for accounts the calendar engine knows. */
  async getEntries(accountIds: string[] | string, rangeStart: number, rangeEnd: number, calendarIds?: string[] | string): Promise<ObjectRecord[]> {
    const accounts = listOf(accountIds) ?? [];
    const calendars = listOf(calendarIds);
    const rows: ObjectRecord[] = [];
    for (const accountId of accounts) {
      // Reads run one after another, which puts the rows in the order of the given accounts and,
      // within each, of the given calendars.
      if (calendars) for (const calendarId of calendars) rows.push(...(await this.getEvents(accountId, rangeStart, rangeEnd, calendarId)));
      else rows.push(...(await this.getEventsForAllCalendars(accountId, rangeStart, rangeEnd)));
    }
    // Looked up once for all accounts after the reads; rows of an account outside the returned set
    // are then dropped.
    const known = await this.accounts.knownAccounts(accounts);
    return rows.filter((row) => known.has(String(row.accountId)));
  }

  // Reminders, flat; bounds inclusive as in the SQLite store, either one optional.

  async createEventReminder(reminder: ReminderFields): Promise<void> {
    // The key is account, event and alarm time, so a second reminder of an event at the same alarm
    // time replaces the first.
    await this.write(STORES.reminders, (tx) => requested(tx.objectStore(STORES.reminders).put(reminderRow(reminder))));
  }

  /** Replaces the event's reminders of the occurrences that start in [from, to) by these, in one transaction. */
  async replaceEventReminders(accountId: string, eventId: string, from: number, to: number, reminders: Array<ReminderFields>): Promise<void> {
    await this.write(STORES.reminders, async (tx) => {
      const store = tx.objectStore(STORES.reminders);
      // Keys are ordered by alarm time but the replacement goes by occurrence start, so all the
      // event's reminders are read and then filtered. The infinities are valid keys and enclose
      // every numeric alarm time.
      const range = IDBKeyRange.bound([accountId, eventId, -Infinity], [accountId, eventId, Infinity]);
      const held = (await requested(store.getAll(range))) as Array<Record<string, unknown>>;
      // With from 1000 and to 2000, a reminder whose occurrence starts at 1000 goes and one at
      // 2000 stays, so adjoining ranges do not overlap. A row without a start time compares as NaN
      // and stays.
      const gone = held.filter((row) => Number(row.eventStartTime) >= from && Number(row.eventStartTime) < to);
      // Deletions come before puts: a new reminder may have the alarm time, and so the key, of an
      // old one, and the reverse order would delete it again. The account and event given to the
      // call override those in each reminder.
      await issueAll([
        ...gone.map((row) => () => store.delete([accountId, eventId, row.alarmStartTime as number])),
        ...reminders.map((reminder) => () => store.put(reminderRow({ ...reminder, accountId, eventId }))),
      ]);
    });
  }

  async deleteEventReminders(accountId: string, eventId: string): Promise<void> {
    await this.write(STORES.reminders, (tx) => requested(tx.objectStore(STORES.reminders).delete(IDBKeyRange.bound([accountId, eventId, -Infinity], [accountId, eventId, Infinity]))));
  }

  async getRemindersByEventId(accountId: string, eventId: string, from?: number, to?: number): Promise<Array<Record<string, unknown>>> {
    // A missing bound becomes an infinity, which leaves that side open. A `from` greater than `to`
    // makes `bound` throw, so the call rejects instead of returning an empty list.
    const range = IDBKeyRange.bound([accountId, eventId, from ?? -Infinity], [accountId, eventId, to ?? Infinity]);
    return ((await this.all(STORES.reminders, range)) as Array<Record<string, unknown>>).map(reminderFromRow);
  }
}
