// The calendar store on SQLite: calendars, calendar objects and reminders of every calendar
// account in three tables, and the account cache built over them. Values are always bound;
// updates name known columns only; bulk writes are one transaction that lands whole or not at all.
import type { SqlHandle, SqlTransaction, SqlValue } from '../../../native/contract/index.ts';
import { logger } from '../../core/index.ts';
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
  REMINDER_COLUMNS,
  reminderFromRow,
  reminderRow,
  withStructuredData,
  type CalendarRecord,
  type ReminderFields,
  type ObjectMarks,
  type ObjectRecord,
} from './calendar-columns.ts';
import { CALENDAR_DB_NAME, ensureCalendarSchema } from './calendar-sql-schema.ts';

export const CHUNK_ROWS = 100;

type Row = Record<string, SqlValue>;
const marks = (count: number) => Array.from({ length: count }, () => '?').join(',');
const listOf = (ids: string[] | string | undefined) => (ids === undefined ? undefined : Array.isArray(ids) ? ids : [ids]);
const quoted = (column: string) => `"${column}"`;

const OBJECT_INSERT = `INSERT OR REPLACE INTO CalendarObject (${OBJECT_WRITE_COLUMNS.map(quoted).join(',')}) VALUES `;
const ROW_MARKS = `(${marks(OBJECT_WRITE_COLUMNS.length)})`;
// A zero-length object is in a range when it starts inside it; any other when it overlaps it.
const OVERLAPS = `start < ? AND (COALESCE("end", start) > ? OR (COALESCE("end", start) <= start AND start >= ?))`;

export class CalendarSqliteStore extends CalendarStoreBase {
  private opened: Promise<SqlHandle> | undefined;

  constructor(private readonly open: () => Promise<SqlHandle> = () => globalThis.new_db!({ name: CALENDAR_DB_NAME })) {
    super();
  }

  /** The database, its tables created on first use. */
  db(): Promise<SqlHandle> {
    this.opened ??= this.open().then(async (db) => {
      await ensureCalendarSchema(db);
      return db;
    });
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }

  private async query(sql: string, values: SqlValue[] = []): Promise<Row[]> {
    return (await (await this.db()).execute(sql, values)).rows;
  }

  protected readAllCalendars(): Promise<CalendarRecord[]> {
    return this.query('SELECT * FROM CaldavCalendar') as Promise<CalendarRecord[]>;
  }

  // Calendars.

  private writeCalendar(tx: SqlTransaction, record: CalendarRecord) {
    const row = calendarRow(record);
    return tx.execute(
      `INSERT OR REPLACE INTO CaldavCalendar (${CALENDAR_COLUMNS.join(',')}) VALUES (${marks(CALENDAR_COLUMNS.length)})`,
      CALENDAR_COLUMNS.map((c) => row[c]),
    );
  }

  async addCaldavCalendar(record: CalendarRecord): Promise<void> {
    await this.writeCalendar(await this.db(), record);
  }

  /** Writes every calendar of the list, in one transaction. */
  async updateCalendars(records: CalendarRecord[]): Promise<void> {
    await (
      await this.db()
    ).transaction(async (tx) => {
      for (const record of records) await this.writeCalendar(tx, record);
    });
  }

  /** Sets the given columns of the account's calendar of that id; another account's row of the id stays. */
  async updateCalendarById(calendarId: string, fields: Record<string, unknown>, accountId: string): Promise<void> {
    const entries = knownFields(fields, CALENDAR_COLUMNS, 'id', 'updateCalendarById').filter(([c]) => c !== 'accountId');
    if (entries.length === 0) throw new Error('No fields to update');
    await this.query(`UPDATE CaldavCalendar SET ${entries.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ? AND accountId = ?`, [
      ...entries.map(([c, v]) => calendarColumnValue(c, v)),
      calendarId,
      accountId,
    ]);
  }

  async getCalendarById(calendarId: string, accountId?: string): Promise<CalendarRecord | undefined> {
    const rows =
      accountId === undefined
        ? await this.query('SELECT * FROM CaldavCalendar WHERE id = ?', [calendarId])
        : await this.query('SELECT * FROM CaldavCalendar WHERE id = ? AND accountId = ?', [calendarId, accountId]);
    return rows[0] as CalendarRecord | undefined;
  }

  async getCalendarsByAccountId(accountId: string): Promise<CalendarRecord[]> {
    return (await this.query('SELECT * FROM CaldavCalendar WHERE accountId = ?', [accountId])) as CalendarRecord[];
  }

  async deleteCalendarsByAccountId(accountId: string): Promise<void> {
    this.accounts.drop(accountId);
    await this.query('DELETE FROM CaldavCalendar WHERE accountId = ?', [accountId]);
  }

  async deleteCalendarById(calendarId: string, accountId: string): Promise<void> {
    await this.query('DELETE FROM CaldavCalendar WHERE id = ? AND accountId = ?', [calendarId, accountId]);
  }

  // Objects.

  async createCalendarObject(record: ObjectRecord): Promise<void> {
    logger.log(`[calendar] url ${String(record.url ?? '')}`);
    await this.createCalendarObjects([record]);
  }

  async createCalendarObjects(records: ObjectRecord[], tx?: SqlTransaction): Promise<void> {
    if (records.length === 0) throw new Error('createCalendarObjects: no records');
    const target = tx ?? (await this.db());
    await target.execute(OBJECT_INSERT + records.map(() => ROW_MARKS).join(','), records.flatMap(objectWriteValues));
  }

  /** Chunks of 100 rows in one transaction: all of them land, or none and the call rejects. */
  async createCalendarObjectsInChunks(records: ObjectRecord[]): Promise<void> {
    try {
      if (records.length > 0) {
        await (
          await this.db()
        ).transaction(async (tx) => {
          for (let at = 0; at < records.length; at += CHUNK_ROWS) await this.createCalendarObjects(records.slice(at, at + CHUNK_ROWS), tx);
        });
      }
      logger.log('[calendar] All chunks inserted successfully.');
    } catch (error) {
      logger.error('[calendar] Error inserting chunks:', error);
      throw error;
    }
  }

  /** Sets the given columns of the account's objects at that URL. */
  async updateCalendarObjectByUrl(url: string, fields: Record<string, unknown>, accountId: string): Promise<void> {
    const entries = knownFields(fields, OBJECT_COLUMNS, 'url', 'updateCalendarObjectByUrl').filter(([c]) => c !== 'accountId');
    if (entries.length === 0) throw new Error('No fields to update');
    await this.query(`UPDATE CalendarObject SET ${entries.map(([c]) => `${quoted(c)} = ?`).join(', ')} WHERE url = ? AND accountId = ?`, [...entries.map(([, v]) => bindable(v)), url, accountId]);
  }

  /** Writes one object with its local marks, replacing the account's row of the same id. */
  async saveEvent(record: ObjectRecord): Promise<void> {
    const values = [...objectWriteValues(record), bindable(!!record.isLocalEvent), bindable(!!record.isDeletedEvent)];
    await this.query(`INSERT OR REPLACE INTO CalendarObject (${OBJECT_COLUMNS.map(quoted).join(',')}) VALUES (${marks(OBJECT_COLUMNS.length)})`, values);
  }

  async deleteEvent(accountId: string, objectId: string): Promise<void> {
    await this.query('DELETE FROM CalendarObject WHERE id = ? AND accountId = ?', [objectId, accountId]);
  }

  /** The object of the id, of the given account only when one is named. */
  async getCalendarObjectById(objectId: string, accountId?: string): Promise<ObjectRecord | undefined> {
    return this.objectWhere('id', objectId, accountId);
  }

  /** The object of the UID, of the given account only when one is named. */
  async getCalendarObjectByUid(uid: string, accountId?: string): Promise<ObjectRecord | undefined> {
    return this.objectWhere('uid', uid, accountId);
  }

  private async objectWhere(column: 'id' | 'uid', value: string, accountId: string | undefined): Promise<ObjectRecord | undefined> {
    const [row] =
      accountId === undefined
        ? await this.query(`SELECT * FROM CalendarObject WHERE ${column} = ?`, [value])
        : await this.query(`SELECT * FROM CalendarObject WHERE ${column} = ? AND accountId = ?`, [value, accountId]);
    return row ? withStructuredData(row) : undefined;
  }

  async getEventEtagsByCalendarId(calendarId: string, accountId: string): Promise<Array<{ etag: string; calendarUrl: string; url: string }>> {
    const rows = await this.query('SELECT etag, calendarId, url, id FROM CalendarObject WHERE accountId = ? AND calendarId = ? AND etag IS NOT NULL', [accountId, calendarId]);
    return rows.map((row) => ({ etag: String(row.etag), calendarUrl: String(row.calendarId), url: String(row.url ?? row.id) }));
  }

  /** Each object of a calendar with its ETag and local marks: what a synchronisation compares. */
  async getObjectMarks(accountId: string, calendarId: string): Promise<ObjectMarks[]> {
    const rows = await this.query('SELECT id, url, etag, isLocalEvent, isDeletedEvent FROM CalendarObject WHERE accountId = ? AND calendarId = ?', [accountId, calendarId]);
    return rows.map(objectMarks);
  }

  /**
   * Removes the account's objects of the ids in one transaction (another account's object of the
   * same id stays), then asks the reminder service to drop each id's reminders of the account.
   */
  async deleteCalendarObjectByIds(objectIds: string[], accountId: string): Promise<Array<{ id: string; start: number; end: number; accountId: string }>> {
    if (objectIds.length === 0) return [];
    const where = `WHERE accountId = ? AND id IN (${marks(objectIds.length)})`;
    const removed = await (
      await this.db()
    ).transaction(async (tx) => {
      const rows = (await tx.execute(`SELECT id, start, "end", accountId FROM CalendarObject ${where}`, [accountId, ...objectIds])).rows;
      await tx.execute(`DELETE FROM CalendarObject ${where}`, [accountId, ...objectIds]);
      return rows;
    });
    for (const id of objectIds) calendarReminderService().deleteEventReminders(accountId, id);
    return removed as Array<{ id: string; start: number; end: number; accountId: string }>;
  }

  private scope(accountIds: string[] | string, calendarIds?: string[] | string): { sql: string; values: SqlValue[] } {
    const accounts = listOf(accountIds) ?? [];
    const calendars = listOf(calendarIds);
    let sql = `accountId IN (${marks(accounts.length)})`;
    const values: SqlValue[] = [...accounts];
    if (calendars) {
      sql += ` AND calendarId IN (${marks(calendars.length)})`;
      values.push(...calendars);
    }
    return { sql, values };
  }

  /** Objects overlapping the range, by start. */
  async getEvents(accountIds: string[] | string, rangeStart: number, rangeEnd: number, calendarIds?: string[] | string, limit?: number): Promise<ObjectRecord[]> {
    const { sql, values } = this.scope(accountIds, calendarIds);
    const limited = limit === undefined || limit === null ? '' : ' LIMIT ?';
    const bound = [...values, +rangeEnd, +rangeStart, +rangeStart, ...(limited ? [limit!] : [])];
    return (await this.query(`SELECT * FROM CalendarObject WHERE ${sql} AND ${OVERLAPS} ORDER BY start${limited}`, bound)) as ObjectRecord[];
  }

  /**
   * Series begun before the range that may still recur in it, by start; an object `getEvents`
   * returns for a range starting there is left out, so the two give each object once.
   */
  async getRecurEvents(accountIds: string[] | string, rangeStart: number, calendarIds?: string[] | string): Promise<ObjectRecord[]> {
    const { sql, values } = this.scope(accountIds, calendarIds);
    const from = +rangeStart;
    return (await this.query(
      `SELECT * FROM CalendarObject WHERE ${sql} AND start < ? AND (recurCount IS NOT NULL OR recurUntil >= ? OR isInfinite = 1) AND COALESCE("end", start) <= ? ORDER BY start`,
      [...values, from, from, from],
    )) as ObjectRecord[];
  }

  /** `getEvents` rows of the accounts the calendar engine knows. */
  async getEntries(accountIds: string[] | string, rangeStart: number, rangeEnd: number, calendarIds?: string[] | string, limit?: number): Promise<ObjectRecord[]> {
    const rows = await this.getEvents(accountIds, rangeStart, rangeEnd, calendarIds, limit);
    const known = await this.accounts.knownAccounts(listOf(accountIds) ?? []);
    return rows.filter((row) => known.has(String(row.accountId)));
  }

  // Reminders.

  async createEventReminder(reminder: ReminderFields): Promise<void> {
    const row = reminderRow(reminder);
    await this.query(
      `INSERT OR REPLACE INTO EventReminders (${REMINDER_COLUMNS.join(',')}) VALUES (${marks(REMINDER_COLUMNS.length)})`,
      REMINDER_COLUMNS.map((c) => row[c]),
    );
  }

  /**
   * Replaces the event's reminders of the occurrences that start in [from, to) by these, in one
   * transaction; a reminder is identified by account, event and alarm time, so one planted
   * again replaces itself.
   */
  async replaceEventReminders(accountId: string, eventId: string, from: number, to: number, reminders: Array<ReminderFields>): Promise<void> {
    await (
      await this.db()
    ).transaction(async (tx) => {
      await tx.execute('DELETE FROM EventReminders WHERE accountId = ? AND eventId = ? AND eventStartTime >= ? AND eventStartTime < ?', [accountId, eventId, from, to]);
      for (const reminder of reminders) {
        const row = reminderRow({ ...reminder, accountId, eventId });
        await tx.execute(
          `INSERT OR REPLACE INTO EventReminders (${REMINDER_COLUMNS.join(',')}) VALUES (${marks(REMINDER_COLUMNS.length)})`,
          REMINDER_COLUMNS.map((c) => row[c]),
        );
      }
    });
  }

  async deleteEventReminders(accountId: string, eventId: string): Promise<void> {
    await this.query('DELETE FROM EventReminders WHERE accountId = ? AND eventId = ?', [accountId, eventId]);
  }

  /** The event's reminders with `alarmStartTime` inside the given bounds, both inclusive. */
  async getRemindersByEventId(accountId: string, eventId: string, from?: number, to?: number): Promise<Array<Record<string, unknown>>> {
    let sql = 'SELECT * FROM EventReminders WHERE accountId = ? AND eventId = ?';
    const values: SqlValue[] = [accountId, eventId];
    if (from !== undefined && from !== null) {
      sql += ' AND alarmStartTime >= ?';
      values.push(from);
    }
    if (to !== undefined && to !== null) {
      sql += ' AND alarmStartTime <= ?';
      values.push(to);
    }
    return (await this.query(sql, values)).map(reminderFromRow);
  }
}
