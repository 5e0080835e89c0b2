/**
 * The host's recurrence expander, called synchronously in the realm with one JSON text and
 * answering one JSON text: a list of {start, end} in milliseconds, or {error}.
 */
export interface OccurrencesRequest {
  /** RRULE value text without "RRULE:"; "" for an event that does not recur. */
  rrule: string;
  /** DTSTART as the iCalendar parser writes it: "2024-03-01", "2024-03-01T09:00:00" or with "Z". */
  dtstart: string;
  /** ISO 8601 UTC texts with milliseconds. */
  rangeStart: string;
  rangeEnd: string;
  /** IANA zone of DTSTART's wall-clock time; "UTC" for a UTC start. */
  timezone: string;
  /** Minutes, possibly fractional. */
  duration: number;
  /** At most this many occurrences inside the range. */
  count: number;
}

export interface OccurrenceSpan {
  start: number;
  end: number;
}

export interface CalendarOpsModule {
  getOccurences(request: string): string;
}
