// The calendar database's tables on SQLite, numbered in steps of ten. Each step brings the
// database from the version before it; a new database runs them all.
import type { SqlHandle, SqlTransaction } from '../../../native/contract/index.ts';
import { CALENDAR_ROW_KEY } from './calendar-row-key.ts';

export const CALENDAR_DB_NAME = 'calendar';

const CALENDAR_FIELDS = `timezone TEXT, name TEXT, ctag TEXT, syncToken TEXT, url TEXT, credentialId, createdAt,
    description TEXT, displayName TEXT, color TEXT, isDefault INTEGER, protocol TEXT, homeUrl TEXT, connectionMethod TEXT,
    advancedSettings TEXT, supportsSyncToken INTEGER, syncTokenNum INTEGER, calendarShare TEXT, canShare INTEGER, isSharedWithMe INTEGER`;
const OBJECT_FIELDS = `calendarId TEXT, url TEXT, etag TEXT, start INTEGER, "end" INTEGER, data TEXT,
    recurCount INTEGER, recurUntil INTEGER, isInfinite INTEGER, uid TEXT, isLocalEvent INTEGER, isDeletedEvent INTEGER`;
const CALENDAR_COLUMN_LIST =
  'id, accountId, timezone, name, ctag, syncToken, url, credentialId, createdAt, description, displayName, color, isDefault, protocol, homeUrl, connectionMethod, advancedSettings, supportsSyncToken, syncTokenNum, calendarShare, canShare, isSharedWithMe';
const OBJECT_COLUMN_LIST = 'id, calendarId, url, etag, start, "end", data, accountId, recurCount, recurUntil, isInfinite, uid, isLocalEvent, isDeletedEvent';
const KEY = `PRIMARY KEY (${CALENDAR_ROW_KEY.join(', ')})`;

/** Copies a table into one of the same columns keyed by account and id; a row without account gets the empty one. */
function rekeyed(table: string, fields: string, columns: string): string[] {
  const copied = columns.replace(/\baccountId\b/, "COALESCE(accountId, '')");
  return [
    `CREATE TABLE ${table}_rekeyed (id TEXT NOT NULL, accountId TEXT NOT NULL, ${fields}, ${KEY})`,
    `INSERT OR REPLACE INTO ${table}_rekeyed (${columns}) SELECT ${copied} FROM ${table}`,
    `DROP TABLE ${table}`,
    `ALTER TABLE ${table}_rekeyed RENAME TO ${table}`,
  ];
}

const STEPS: Array<{ version: number; statements: string[] }> = [
  {
    version: 10,
    statements: [
      `CREATE TABLE IF NOT EXISTS CaldavCalendar (id TEXT PRIMARY KEY, accountId TEXT, ${CALENDAR_FIELDS})`,
      `CREATE TABLE IF NOT EXISTS CalendarObject (id TEXT PRIMARY KEY, accountId TEXT, ${OBJECT_FIELDS})`,
      `CREATE TABLE IF NOT EXISTS EventReminders (
        accountId TEXT NOT NULL, eventId TEXT NOT NULL, action TEXT, description TEXT, eventStartTime INTEGER, eventEndTime INTEGER,
        notificationId TEXT, organizer TEXT, subject TEXT, before INTEGER, alarmStartTime INTEGER NOT NULL,
        PRIMARY KEY (accountId, eventId, alarmStartTime))`,
    ],
  },
  {
    // Calendars and objects keyed by account and id: two accounts on one shared calendar keep their own rows.
    version: 20,
    statements: [
      ...rekeyed('CaldavCalendar', CALENDAR_FIELDS, CALENDAR_COLUMN_LIST),
      ...rekeyed('CalendarObject', OBJECT_FIELDS, OBJECT_COLUMN_LIST),
      'CREATE INDEX IF NOT EXISTS CalendarObject_account_start ON CalendarObject (accountId, start)',
      'CREATE INDEX IF NOT EXISTS CalendarObject_account_calendar ON CalendarObject (accountId, calendarId)',
      'CREATE INDEX IF NOT EXISTS CalendarObject_account_url ON CalendarObject (accountId, url)',
      'CREATE INDEX IF NOT EXISTS CalendarObject_account_uid ON CalendarObject (accountId, uid)',
    ],
  },
];

export const CALENDAR_SCHEMA_VERSION = STEPS[STEPS.length - 1]!.version;

async function runStep(tx: SqlTransaction, step: (typeof STEPS)[number]): Promise<void> {
  for (const statement of step.statements) await tx.execute(statement);
  await tx.execute(`PRAGMA user_version = ${step.version}`);
}

/** Brings the database to the newest version, each step in a transaction of its own; rows are kept. */
export async function ensureCalendarSchema(db: SqlHandle): Promise<void> {
  const [row] = (await db.execute('PRAGMA user_version')).rows;
  const at = Number(row?.user_version ?? 0);
  for (const step of STEPS) {
    if (step.version <= at) continue;
    await db.transaction((tx) => runStep(tx, step));
  }
}
