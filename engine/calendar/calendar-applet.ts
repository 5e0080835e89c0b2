// The calendar applet's operations that the app calls before the calendar engine exists: no
// stored events yet, and the invitation card's description of an iCalendar text or of an
// ActiveSync meeting request. The calendar engine replaces this module.

export interface EventParty {
  email: string;
  name?: string;
  status?: string;
}

export interface EventDescription {
  uid?: string;
  summary?: string;
  description?: string;
  location?: string;
  method?: string;
  /**
   * Milliseconds since the epoch; undefined when the source gave no time that could be read.
   */
  start?: number;
  end?: number;
  allDay: boolean;
  timezone?: string;
  organizer?: EventParty;
  attendees: EventParty[];
}

interface Property {
  name: string;
  params: Record<string, string>;
  value: string;
}

/**
 * Folds are joined before the split because property() sees one line at a time. A line break and
 * exactly one space or tab after it are removed; further blanks belong to the value.
 */
function unfold(ics: string): string[] {
  return ics.replace(/\r\n[ \t]|\n[ \t]/g, '').split(/\r?\n/);
}

function property(line: string): Property | undefined {
  // Takes the first colon with an even number of double quotes after it. In CN="a:b":mailto:x the
  // colon between a and b has one quote after it and is passed over; the next has none and ends
  // the name part.
  const colon = line.search(/:(?=(?:[^"]*"[^"]*")*[^"]*$)/);
  // No colon, or nothing before it, means the line is no property, and the caller skips it.
  if (colon <= 0) return undefined;
  const [name, ...params] = line.slice(0, colon).split(';');
  const record: Record<string, string> = {};
  for (const param of params) {
    const at = param.indexOf('=');
    // Keys are upper-cased so that lookups such as params.TZID work however the sender wrote them.
    // A parameter without a name or an equals sign is dropped.
    if (at > 0) record[param.slice(0, at).toUpperCase()] = param.slice(at + 1).replace(/^"|"$/g, '');
  }
  return { name: name!.toUpperCase(), params: record, value: line.slice(colon + 1) };
}

const unescapeText = (text: string) => text.replace(/\\[nN]/g, '\n').replace(/\\([,;\\])/g, '$1');

/** A DATE or DATE-TIME value in ms; times with a TZID are read as UTC and the zone is kept beside. */
function timeOf(value: string): number | undefined {
  // The time part is optional as a whole: 20260401 matches with the date alone, and the defaults
  // below make it midnight UTC. Anything else that does not fit gives undefined, not an invalid
  // number.
  const match = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z?)?$/.exec(value.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
}

function party(prop: Property): EventParty | undefined {
  const email = prop.value.replace(/^mailto:/i, '').trim();
  // A party is known by its address, so one without it is left out. Name and status are set only
  // when given, which keeps their keys absent otherwise.
  if (!email) return undefined;
  const out: EventParty = { email };
  if (prop.params.CN) out.name = prop.params.CN;
  if (prop.params.PARTSTAT) out.status = prop.params.PARTSTAT;
  return out;
}

/** The first event of an iCalendar text, as the invitation card shows it. */
export function describeIcsEvent(ics: string): EventDescription {
  // Text with no readable property leaves this record as it is, so callers get a description, not
  // an error.
  const event: EventDescription = { allDay: false, attendees: [] };
  let inEvent = false;
  for (const line of unfold(String(ics ?? ''))) {
    const prop = property(line);
    if (!prop) continue;
    // METHOD belongs to the calendar around the event, so it is read only before the event opens.
    if (prop.name === 'METHOD' && !inEvent) event.method = prop.value.trim();
    // Reading starts at the first BEGIN:VEVENT and stops at its END, so later events are ignored.
    // Until then inEvent holds back other lines, such as the DTSTART entries inside a VTIMEZONE.
    if (prop.name === 'BEGIN' && prop.value.trim().toUpperCase() === 'VEVENT') inEvent = true;
    else if (prop.name === 'END' && prop.value.trim().toUpperCase() === 'VEVENT') break;
    if (!inEvent) continue;
    switch (prop.name) {
      case 'UID':
        event.uid = prop.value.trim();
        break;
      case 'SUMMARY':
        event.summary = unescapeText(prop.value);
        break;
      case 'DESCRIPTION':
        event.description = unescapeText(prop.value);
        break;
      case 'LOCATION':
        event.location = unescapeText(prop.value);
        break;
      case 'DTSTART':
        event.start = timeOf(prop.value);
        // Either sign is enough: the VALUE=DATE parameter, or a bare eight-digit value from a
        // sender that omits it.
        event.allDay = prop.params.VALUE === 'DATE' || /^\d{8}$/.test(prop.value.trim());
        if (prop.params.TZID) event.timezone = prop.params.TZID;
        break;
      case 'DTEND':
        event.end = timeOf(prop.value);
        break;
      case 'ORGANIZER':
        event.organizer = party(prop);
        break;
      case 'ATTENDEE': {
        const attendee = party(prop);
        if (attendee) event.attendees.push(attendee);
        break;
      }
    }
  }
  return event;
}

/** An ActiveSync meeting request's fields as the same description. */
export function describeMeetingRequest(request: Record<string, unknown> | undefined): EventDescription {
  // Looks a field up under both spellings and takes the first that is neither null nor undefined.
  // An empty string or 0 counts as found.
  const field = (...names: string[]) => names.map((name) => request?.[name]).find((value) => value !== undefined && value !== null);
  // An unreadable date gives NaN, which the fallback turns into undefined; a time of exactly 0
  // becomes undefined too.
  const time = (value: unknown) => (value === undefined ? undefined : new Date(value as string | number).getTime() || undefined);
  const organizer = field('organizer', 'Organizer');
  return {
    uid: field('globalObjId', 'GlobalObjId') as string | undefined,
    summary: field('subject', 'Subject') as string | undefined,
    location: field('location', 'Location') as string | undefined,
    start: time(field('startTime', 'StartTime')),
    end: time(field('endTime', 'EndTime')),
    allDay: String(field('allDayEvent', 'AllDayEvent') ?? '0') === '1',
    ...(typeof organizer === 'string' && organizer ? { organizer: { email: organizer.replace(/^.*<|>.*$/g, '').trim() } } : {}),
    attendees: [],
  };
}

/** The operations the app calls; no calendar store yet, so no events. */
export const LEAST_CALENDAR_OPERATIONS = Object.freeze({
  getEvents: async (_accounts?: unknown, _start?: number, _end?: number): Promise<unknown[]> => [],
  // A missing request or text is read as an empty calendar, which resolves to no attendees and
  // allDay false.
  parseIcs: async (request: { ics?: string } | undefined): Promise<EventDescription> => describeIcsEvent(request?.ics ?? ''),
  parseMeetingRequest: async (request: Record<string, unknown> | undefined): Promise<EventDescription> => describeMeetingRequest(request),
});
