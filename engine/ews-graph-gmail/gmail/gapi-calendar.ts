// The Calendar v3 side of the Gmail client: the calendar list with its sync token, event pages
// through the Calendar batch endpoint (one calendar per batch), and event writes that notify
// the attendees ("sendUpdates=all").
import { batchBody, parseResult } from './batch.ts';
import type { GapiClient } from './gapi-client.ts';

export interface CalendarRecord {
  id: string;
  summary?: string;
  isPrimary: boolean;
  isDeleted: boolean;
}

/** The old `escape` of script engines: letters, digits and @*_+-./ stay, others become %XX or %uXXXX. */
export function escapeCalendarId(id: string): string {
  let out = '';
  for (const char of id) {
    if (/[A-Za-z0-9@*_+\-./]/.test(char)) {
      out += char;
      continue;
    }
    for (let i = 0; i < char.length; i++) {
      const code = char.charCodeAt(i);
      out += code < 256 ? `%${code.toString(16).toUpperCase().padStart(2, '0')}` : `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
    }
  }
  return out;
}

interface EventPage {
  items?: Record<string, unknown>[];
  nextPageToken?: string;
  nextSyncToken?: string;
  timeZone?: string;
}

export class GapiCalendar {
  constructor(private readonly client: GapiClient) {}

  async getCalendars(syncToken?: string | null): Promise<{ calendars: CalendarRecord[]; syncToken: string | undefined }> {
    const calendars: CalendarRecord[] = [];
    let sync = syncToken ?? undefined;
    let page: string | undefined;
    for (;;) {
      const path = sync ? `calendarList?syncToken=${encodeURIComponent(sync)}` : page ? `calendarList?pageToken=${encodeURIComponent(page)}` : 'calendarList';
      const data = this.client._expect('getCalendars', await this.client._calendarConn.get<{ items?: Record<string, unknown>[]; nextPageToken?: string; nextSyncToken?: string }>(path));
      const items = data.items ?? [];
      for (const item of items)
        calendars.push({ id: escapeCalendarId(String(item.id)), summary: item.summary as string | undefined, isPrimary: item.primary === true, isDeleted: Boolean(item.deleted) });
      page = data.nextPageToken;
      sync = data.nextSyncToken;
      // A listing ends with a page without items, normally the one asked with the fresh token.
      if ((items.length === 0 && !page) || (!page && !sync)) return { calendars, syncToken: sync };
    }
  }

  /**
   * Events of one calendar since the sync token; an expired token (410) answers `isExpired`.
   * A page without events that names a next page is followed.
   */
  async getEvents(
    calendarId: string,
    syncToken: string | null | undefined,
    taskContext: { _taskStep(step: string): void },
  ): Promise<{ events: Record<string, unknown>[]; nextSyncKey: string | undefined; isExpired: boolean }> {
    taskContext._taskStep(`id:${calendarId}`);
    const events: Record<string, unknown>[] = [];
    let sync = syncToken ?? undefined;
    let page: string | undefined;
    let isExpired = false;
    for (;;) {
      let query = '';
      if (sync) {
        taskContext._taskStep(`sk:${sync}`);
        query = `?syncToken=${encodeURIComponent(sync)}`;
      } else if (page) {
        taskContext._taskStep(`npt:${page}`);
        query = `?pageToken=${encodeURIComponent(page)}`;
      } else taskContext._taskStep('none');
      const reply = await this.client._calendarBatchConn.post<string>(
        '',
        batchBody([{ id: calendarId, requestLine: `GET /calendar/v3/calendars/${calendarId}/events${query}` }], this.client._delimiter),
      );
      const answer = parseResult<EventPage>(typeof reply.data === 'string' ? reply.data : '');
      let again = false;
      for (const sub of answer.parsedMessages) {
        if (sub.nextSyncToken) sync = sub.nextSyncToken;
        if (sub.nextPageToken) {
          page = sub.nextPageToken;
          sync = undefined;
          again = true;
        }
        const items = sub.items ?? [];
        if (items.length > 0) again = true;
        for (const item of items) events.push({ ...item, timezone: sub.timeZone });
      }
      for (const error of answer.errors) {
        if (error.error?.code === 410) {
          isExpired = true;
          page = undefined;
          again = false;
        }
      }
      if (answer.parsedMessages.length === 0 && !isExpired) throw answer.errors[0] ?? new Error('gapi calendar error');
      // A page of events is followed by the request with the fresh token, which normally has none.
      if (!again || (!page && !sync)) return { events, nextSyncKey: sync, isExpired };
    }
  }

  async createEvent(calendarId: string, event: Record<string, unknown>): Promise<{ eventId: string; changeKey: string }> {
    const data = this.client._expect('createEvent', await this.client._eventsConn.post<{ id: string; etag: string }>(`${calendarId}/events?sendUpdates=all`, event));
    return { eventId: data.id, changeKey: data.etag };
  }

  /** One event as the server keeps it. */
  async getEvent(calendarId: string, eventId: string): Promise<Record<string, unknown>> {
    return this.client._expect('getEvent', await this.client._eventsConn.get<Record<string, unknown>>(`${calendarId}/events/${encodeURIComponent(eventId)}`));
  }

  async changeEvent(calendarId: string, eventId: string, event: Record<string, unknown>): Promise<{ eventId: string; changeKey: string }> {
    const data = this.client._expect('changeEvent', await this.client._eventsConn.patch<{ id: string; etag: string }>(`${calendarId}/events/${encodeURIComponent(eventId)}?sendUpdates=all`, event));
    return { eventId: data.id, changeKey: data.etag };
  }

  async deleteEvent(calendarId: string, eventId: string): Promise<{ success: true }> {
    this.client._expect('deleteEvent', await this.client._eventsConn.delete(`${calendarId}/events/${encodeURIComponent(eventId)}?sendUpdates=all`), 204);
    return { success: true };
  }

  /** A PATCH of `attendees` replaces the list: the whole list goes back, only the user's status changed. */
  async sendMeetingResponse({ accountEmail, eventServerId, UserResponse }: { accountEmail: string; eventServerId: string; UserResponse: string }): Promise<{ eventId: string; changeKey: string }> {
    const path = `${accountEmail}/events/${encodeURIComponent(eventServerId)}`;
    const current = this.client._expect('sendMeetingResponse', await this.client._eventsConn.get<{ attendees?: { email?: string; self?: boolean; responseStatus?: string }[] }>(path));
    const me = accountEmail.toLowerCase();
    const attendees = (current.attendees ?? []).map((a) => (a.self === true || a.email?.toLowerCase() === me ? { ...a, responseStatus: UserResponse } : a));
    if (!attendees.some((a) => a.self === true || a.email?.toLowerCase() === me)) attendees.push({ email: accountEmail, responseStatus: UserResponse });
    return this.changeEvent(accountEmail, eventServerId, { attendees });
  }
}
