// The calendar database's tables on SQLite, numbered in steps of ten.
import type { SqlHandle } from '../../../native/contract/index.ts';

export const CALENDAR_DB_NAME = 'calendar';
const VERSION = 10;

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS CaldavCalendar (
    id TEXT PRIMARY KEY, accountId TEXT, timezone TEXT, name TEXT, ctag TEXT, syncToken TEXT, url TEXT, credentialId, createdAt,
    description TEXT, displayName TEXT, color TEXT, isDefault INTEGER, protocol TEXT, homeUrl TEXT, connectionMethod TEXT,
    advancedSettings TEXT, supportsSyncToken INTEGER, syncTokenNum INTEGER, calendarShare TEXT, canShare INTEGER, isSharedWithMe INTEGER)`,
  'CREATE INDEX IF NOT EXISTS CaldavCalendar_account ON CaldavCalendar (accountId)',
  `CREATE TABLE IF NOT EXISTS CalendarObject (
    id TEXT PRIMARY KEY, calendarId TEXT, url TEXT, etag TEXT, start INTEGER, "end" INTEGER, data TEXT, accountId TEXT,
    recurCount INTEGER, recurUntil INTEGER, isInfinite INTEGER, uid TEXT, isLocalEvent INTEGER, isDeletedEvent INTEGER)`,
  'CREATE INDEX IF NOT EXISTS CalendarObject_account_start ON CalendarObject (accountId, start)',
  'CREATE INDEX IF NOT EXISTS CalendarObject_calendar ON CalendarObject (calendarId)',
  'CREATE INDEX IF NOT EXISTS CalendarObject_url ON CalendarObject (url)',
  'CREATE INDEX IF NOT EXISTS CalendarObject_uid ON CalendarObject (uid)',
  `CREATE TABLE IF NOT EXISTS EventReminders (
    accountId TEXT NOT NULL, eventId TEXT NOT NULL, action TEXT, description TEXT, eventStartTime INTEGER, eventEndTime INTEGER,
    notificationId TEXT, organizer TEXT, subject TEXT, before INTEGER, alarmStartTime INTEGER NOT NULL,
    PRIMARY KEY (accountId, eventId, alarmStartTime))`,
];

/** Creates the tables of a new database; a database at this version is left as it is. */
export async function ensureCalendarSchema(db: SqlHandle): Promise<void> {
  const [row] = (await db.execute('PRAGMA user_version')).rows;
  if (Number(row?.user_version ?? 0) >= VERSION) return;
  await db.transaction(async (tx) => {
    for (const statement of SCHEMA) await tx.execute(statement);
    await tx.execute(`PRAGMA user_version = ${VERSION}`);
  });
}
