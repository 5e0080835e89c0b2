// A server calendar as the EWS and Gmail tables list it for the calendar sync.

export interface CalendarEntry {
  /** The server's id of the calendar, as its events are listed under. */
  id: string;
  name: string;
  isDefault: boolean;
  /** The server no longer has it. */
  removed?: boolean;
}
