// The calendar tables' columns and the rules by which records become their rows; shared by
// the SQLite store and the object-store variant, which keep the same fields.

export type ColumnValue = string | number | null;

/** `CaldavCalendar`: the nineteen columns, then the sharing fields the applet reads back. */
export const CALENDAR_COLUMNS = [
  'id',
  'accountId',
  'timezone',
  'name',
  'ctag',
  'syncToken',
  'url',
  'credentialId',
  'createdAt',
  'description',
  'displayName',
  'color',
  'isDefault',
  'protocol',
  'homeUrl',
  'connectionMethod',
  'advancedSettings',
  'supportsSyncToken',
  'syncTokenNum',
  'calendarShare',
  'canShare',
  'isSharedWithMe',
] as const;

/** The twelve columns every object write binds, in statement order. */
export const OBJECT_WRITE_COLUMNS = ['id', 'calendarId', 'url', 'etag', 'start', 'end', 'data', 'accountId', 'recurCount', 'recurUntil', 'isInfinite', 'uid'] as const;
export const OBJECT_COLUMNS = [...OBJECT_WRITE_COLUMNS, 'isLocalEvent', 'isDeletedEvent'] as const;

export const REMINDER_COLUMNS = ['accountId', 'eventId', 'action', 'description', 'eventStartTime', 'eventEndTime', 'notificationId', 'organizer', 'subject', 'before', 'alarmStartTime'] as const;

export type CalendarRecord = Partial<Record<(typeof CALENDAR_COLUMNS)[number], unknown>> & Record<string, unknown>;
export type ObjectRecord = Partial<Record<(typeof OBJECT_COLUMNS)[number], unknown>> & { eventId?: string } & Record<string, unknown>;

const JSON_CALENDAR_FIELDS = new Set(['advancedSettings', 'calendarShare']);
// Manual connection settings keep the server and user name; the password stays in the secure store.
const SECRET_SETTINGS = new Set(['password', 'pass', 'secret', 'token', 'accessToken', 'refreshToken']);

/** A value as a column binds it: flags as 1 or 0, structured values as JSON text, absent as NULL. */
export function bindable(value: unknown): ColumnValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return Number(value);
  return JSON.stringify(value);
}

function withoutSecrets(settings: unknown): unknown {
  if (!settings || typeof settings !== 'object' || Array.isArray(settings)) return settings;
  return Object.fromEntries(Object.entries(settings).filter(([key]) => !SECRET_SETTINGS.has(key)));
}

/** A calendar column's value as `updateCalendarById` and the full write store it. */
export function calendarColumnValue(column: string, value: unknown): ColumnValue {
  if (column === 'advancedSettings') value = withoutSecrets(typeof value === 'string' ? safeJson(value) : value);
  if (column === 'syncToken' && typeof value !== 'string') return null;
  if (JSON_CALENDAR_FIELDS.has(column) && value !== undefined && value !== null && typeof value !== 'string') return JSON.stringify(value);
  return bindable(value);
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The full row of a calendar record (write rules of `addCaldavCalendar`). */
export function calendarRow(record: CalendarRecord): Record<(typeof CALENDAR_COLUMNS)[number], ColumnValue> {
  const row = Object.fromEntries(CALENDAR_COLUMNS.map((column) => [column, calendarColumnValue(column, record[column])])) as Record<(typeof CALENDAR_COLUMNS)[number], ColumnValue>;
  const token = record.supportsSyncToken === true ? record.syncToken : undefined;
  row.syncToken = typeof token === 'string' ? token : null;
  row.syncTokenNum = typeof token === 'number' ? token : null;
  row.color = typeof record.color === 'string' && record.color.trim() !== '' ? record.color : '#FFFFFF';
  return row;
}

/** The twelve bound values of an object record; `id` falls back to `eventId`. */
export function objectWriteValues(record: ObjectRecord): ColumnValue[] {
  return OBJECT_WRITE_COLUMNS.map((column) => (column === 'id' ? bindable(record.id ?? record.eventId) : bindable(record[column])));
}

/** Only known columns may be set; another field is a caller's mistake, not a column name. */
export function knownFields(record: Record<string, unknown>, columns: readonly string[], keyColumn: string, what: string): Array<[string, unknown]> {
  const entries = Object.entries(record).filter(([key]) => key !== keyColumn);
  if (entries.length === 0) throw new Error('No fields to update');
  const unknown = entries.map(([key]) => key).filter((key) => !columns.includes(key));
  if (unknown.length > 0) throw new Error(`${what}: unknown column(s) ${unknown.join(', ')}`);
  return entries;
}

/** A reminder record as the store takes it: `trigger` flattened into the row. */
export interface ReminderFields {
  accountId?: unknown;
  eventId?: unknown;
  action?: unknown;
  description?: unknown;
  eventStartTime?: unknown;
  eventEndTime?: unknown;
  notificationId?: unknown;
  organizer?: unknown;
  subject?: unknown;
  trigger?: { before?: number; alarmStartTime?: number };
}

export function reminderRow(reminder: ReminderFields): Record<(typeof REMINDER_COLUMNS)[number], ColumnValue> {
  return {
    accountId: bindable(reminder.accountId),
    eventId: bindable(reminder.eventId),
    action: bindable(reminder.action ?? ''),
    description: bindable(reminder.description ?? ''),
    eventStartTime: bindable(reminder.eventStartTime ?? 0),
    eventEndTime: bindable(reminder.eventEndTime ?? 0),
    notificationId: bindable(reminder.notificationId),
    organizer: bindable(reminder.organizer),
    subject: bindable(reminder.subject),
    before: bindable(reminder.trigger?.before),
    alarmStartTime: bindable(reminder.trigger?.alarmStartTime),
  };
}

export function reminderFromRow(row: Record<string, unknown>): Record<string, unknown> {
  const { before, alarmStartTime, ...rest } = row;
  return { ...rest, trigger: { before, alarmStartTime } };
}

/** ActiveSync objects' `data` back as the structured record; iCalendar text stays text. */
export function withStructuredData<T extends Record<string, unknown>>(row: T): T {
  if (typeof row.data !== 'string' || !row.data.startsWith('{')) return row;
  try {
    return { ...row, data: JSON.parse(row.data) };
  } catch {
    return row;
  }
}

export interface ObjectMarks {
  id: string;
  url: string;
  etag: string;
  isLocalEvent: boolean;
  isDeletedEvent: boolean;
}

export function objectMarks(row: Record<string, unknown>): ObjectMarks {
  return {
    id: String(row.id),
    url: String(row.url ?? row.id),
    etag: String(row.etag ?? ''),
    isLocalEvent: Number(row.isLocalEvent) === 1 || row.isLocalEvent === true,
    isDeletedEvent: Number(row.isDeletedEvent) === 1 || row.isDeletedEvent === true,
  };
}
