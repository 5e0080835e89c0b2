// The ActiveSync-form event record (`eventXml`) the calendar engine keeps for ActiveSync,
// Graph and Gmail events, and its conversion from and to the ActiveSync layer's parsed
// items (plain objects keyed by the Calendar code page's tag names).

export interface EasAttendee {
  email?: string;
  name?: string;
  attendeeStatus?: number | string;
  attendeeType?: number | string;
}

/** MS-ASCAL Recurrence: decimal texts, `isLeapMonth` a boolean. */
export interface EasRecurrenceElement {
  type?: string;
  interval?: string;
  until?: string;
  occurrences?: string;
  dayOfWeek?: string;
  dayOfMonth?: string;
  weekOfMonth?: string;
  monthOfYear?: string;
  firstDayOfWeek?: string;
  calendarType?: string;
  isLeapMonth?: boolean;
}

/** One changed or deleted instance of a series, keyed by its original start. */
export interface EasException {
  exceptionStartTime: string;
  deleted?: boolean;
  startTime?: string;
  endTime?: string;
  subject?: string;
  location?: string;
  body?: string;
  allDay?: boolean;
  reminder?: number | string;
}

export interface EasEventRecord {
  startTime?: string;
  endTime?: string;
  uid?: string;
  globalObjId?: string;
  attendees?: EasAttendee[];
  /** MS-ASCAL Recurrence, or an RRULE line (Gmail and EWS records). */
  recurrence?: EasRecurrenceElement | string;
  exceptions?: EasException[];
  /** Minutes before the start (MS-ASCAL Reminder). */
  reminder?: number | string;
  subject?: string;
  body?: string;
  location?: string;
  allDay?: boolean;
  organizerName?: string;
  organizerEmail?: string;
  timezone?: string;
  /** The server's id of the event, kept in the stored record (rows are stored under an account-scoped id). */
  serverId?: string;
}

/** Whether the record is a series, in either recurrence form. */
export function isSeriesRecord(record: Pick<EasEventRecord, 'recurrence'>): boolean {
  const recurrence = record.recurrence;
  return typeof recurrence === 'string' ? recurrence.trim().replace(/^RRULE:/i, '') !== '' : recurrence?.type !== undefined;
}

/** A parsed item: tag names to texts, nested items, or lists of items for repeated tags. */
export type EasItem = { [tag: string]: string | EasItem | EasItem[] | undefined };

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const itemOf = (value: unknown): EasItem | undefined => (value && typeof value === 'object' && !Array.isArray(value) ? (value as EasItem) : undefined);

/** The repeated children of a container: `Attendees: {Attendee: [...]}`, a lone child, or a list given directly. */
function childrenOf(container: unknown, tag: string): EasItem[] {
  if (Array.isArray(container)) return container.filter((entry): entry is EasItem => !!itemOf(entry));
  const inner = itemOf(container)?.[tag];
  if (Array.isArray(inner)) return inner.filter((entry): entry is EasItem => !!itemOf(entry));
  const lone = itemOf(inner);
  return lone ? [lone] : [];
}

const bodyText = (value: unknown): string | undefined => textOf(value) ?? textOf(itemOf(value)?.Data);
const flag = (value: unknown): boolean | undefined => (value === undefined ? undefined : String(value) === '1' || value === true);

function assign<T extends object>(target: T, values: Partial<T>): T {
  for (const [key, value] of Object.entries(values)) if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  return target;
}

const RECURRENCE_TAGS: Array<[keyof EasRecurrenceElement, string]> = [
  ['type', 'Type'],
  ['interval', 'Interval'],
  ['until', 'Until'],
  ['occurrences', 'Occurrences'],
  ['dayOfWeek', 'DayOfWeek'],
  ['dayOfMonth', 'DayOfMonth'],
  ['weekOfMonth', 'WeekOfMonth'],
  ['monthOfYear', 'MonthOfYear'],
  ['firstDayOfWeek', 'FirstDayOfWeek'],
  ['calendarType', 'CalendarType'],
];

export function eventRecordFromEasItem(item: EasItem): EasEventRecord {
  const record: EasEventRecord = assign<EasEventRecord>(
    {},
    {
      startTime: textOf(item.StartTime),
      endTime: textOf(item.EndTime),
      uid: textOf(item.UID),
      subject: textOf(item.Subject),
      location: textOf(item.Location),
      body: bodyText(item.Body),
      allDay: flag(item.AllDayEvent),
      reminder: textOf(item.Reminder),
      organizerName: textOf(item.OrganizerName),
      organizerEmail: textOf(item.OrganizerEmail),
      timezone: textOf(item.TimeZone),
    },
  );
  const attendees = childrenOf(item.Attendees, 'Attendee');
  if (attendees.length > 0) {
    record.attendees = attendees.map((a) => assign<EasAttendee>({}, { email: textOf(a.Email), name: textOf(a.Name), attendeeStatus: textOf(a.AttendeeStatus), attendeeType: textOf(a.AttendeeType) }));
  }
  const recurrence = itemOf(item.Recurrence);
  if (recurrence) {
    record.recurrence = {};
    for (const [key, tag] of RECURRENCE_TAGS) {
      const value = textOf(recurrence[tag]);
      if (value !== undefined) (record.recurrence as Record<string, string>)[key] = value;
    }
    if (recurrence.IsLeapMonth !== undefined) record.recurrence.isLeapMonth = flag(recurrence.IsLeapMonth)!;
  }
  const exceptions = childrenOf(item.Exceptions, 'Exception');
  if (exceptions.length > 0) {
    record.exceptions = exceptions.map((e) =>
      assign<EasException>(
        { exceptionStartTime: textOf(e.ExceptionStartTime) ?? '' },
        {
          deleted: flag(e.Deleted),
          startTime: textOf(e.StartTime),
          endTime: textOf(e.EndTime),
          subject: textOf(e.Subject),
          location: textOf(e.Location),
          body: bodyText(e.Body),
          allDay: flag(e.AllDayEvent),
          reminder: textOf(e.Reminder),
        },
      ),
    );
  }
  return record;
}

const bit = (value: boolean | undefined) => (value === undefined ? undefined : value ? '1' : '0');
const str = (value: number | string | undefined) => (value === undefined ? undefined : String(value));

/** The parsed-item form of a record, for the ActiveSync layer to encode. */
export function easItemFromEventRecord(record: EasEventRecord): EasItem {
  const item: EasItem = assign<EasItem>(
    {},
    {
      TimeZone: record.timezone,
      AllDayEvent: bit(record.allDay),
      StartTime: record.startTime,
      EndTime: record.endTime,
      Subject: record.subject,
      Location: record.location,
      UID: record.uid,
      Reminder: str(record.reminder),
      OrganizerName: record.organizerName,
      OrganizerEmail: record.organizerEmail,
    },
  );
  if (record.body !== undefined) item.Body = { Type: '1', Data: record.body };
  if (record.attendees?.length) {
    item.Attendees = {
      Attendee: record.attendees.map((a) => assign<EasItem>({}, { Email: a.email, Name: a.name, AttendeeStatus: str(a.attendeeStatus), AttendeeType: str(a.attendeeType) })),
    };
  }
  // An RRULE line has no ActiveSync form; such records come from Gmail and EWS, never go to ActiveSync.
  if (record.recurrence && typeof record.recurrence === 'object') {
    const source = record.recurrence;
    const recurrence: EasItem = {};
    for (const [key, tag] of RECURRENCE_TAGS) if (source[key] !== undefined) recurrence[tag] = String(source[key]);
    if (source.isLeapMonth !== undefined) recurrence.IsLeapMonth = bit(source.isLeapMonth);
    item.Recurrence = recurrence;
  }
  if (record.exceptions?.length) {
    item.Exceptions = {
      Exception: record.exceptions.map((e) =>
        assign<EasItem>(
          {},
          {
            ExceptionStartTime: e.exceptionStartTime,
            Deleted: bit(e.deleted),
            StartTime: e.startTime,
            EndTime: e.endTime,
            Subject: e.subject,
            Location: e.location,
            Body: e.body === undefined ? undefined : { Type: '1', Data: e.body },
            AllDayEvent: bit(e.allDay),
            Reminder: str(e.reminder),
          },
        ),
      ),
    };
  }
  return item;
}
