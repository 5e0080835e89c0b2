// The calendars and events of a Graph account: the calendar list, a month of one calendar's
// view (plain-text bodies, 100 a page, a failed page asked again with a retry count shared by
// the whole month), and events created in the default calendar, changed and deleted. Event
// bodies go through the event mapping both ways.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { failingAs } from '../calendar-write-failure.ts';
import type { GraphClient, GraphPage } from './graph-client.ts';
import { unparseFullEvent, type EventDetails } from './graph-events.ts';

/**
 * Passed on the delete too, which has no body: the client adds a Content-Type by itself only when
 * it turns a body into JSON.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json' };
/**
 * Kept as one string and split at the commas before use, since the client encodes each name on its
 * own and joins them again.
 */
const VIEW_SELECT =
  'id,seriesMasterId,recurrence,originalStart,subject,isAllDay,start,createdDateTime,end,type,locations,organizer,isReminderOn,reminderMinutesBeforeStart,attendees,body,sensitivity,isCancelled,responseStatus,responseRequested,iCalUId';
/** Failed pages a month's listing asks again, in all. */
export const EVENT_PAGE_RETRIES = 3;
/**
 * Multiplied by the number of the retry, so a month waits at most 1 + 2 + 3 = 6 s in all.
 */
const RETRY_STEP_MS = 1000;

/**
 * Follows next links to the end, so the list is complete or the call rejects. The error is logged
 * and thrown on unchanged, with its status still readable by the caller.
 */
export async function getCalendars(conn: GraphClient): Promise<{ calendars: OpenRecord[] }> {
  try {
    return { calendars: await conn.getAllPages<OpenRecord>('/me/calendars?select=id,changeKey,name') };
  } catch (error) {
    logger.error('[graph][getCalendars] error', messageOf(error));
    throw error;
  }
}

/** The month's window from local midnight of its first day to 23:59:59 of its last, in UTC. */
export function monthWindow(month: number, year: number): { start: string; end: string } {
  // Date counts months from 0, and day 0 is the last day of the month before. For 3 and 2026 that
  // gives 1 March and 31 March; for 12, day 0 of the next January is 31 December.
  return { start: new Date(year, month - 1, 1).toISOString(), end: new Date(year, month, 0, 23, 59, 59).toISOString() };
}

/**
 * `remoteEventIds` holds the ids of `events` only; an entry marked removed adds nothing to it.
 */
export interface EventsOfMonth {
  events: OpenRecord[];
  deletedEvents: OpenRecord[];
  remoteEventIds: Set<string>;
}

export async function getEventsAdHoc(
  conn: GraphClient,
  calendarServerId: string,
  month: number,
  year: number,
  wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
): Promise<EventsOfMonth> {
  const { start, end } = monthWindow(month, year);
  const answer: EventsOfMonth = { events: [], deletedEvents: [], remoteEventIds: new Set() };
  const headers = { Prefer: 'outlook.body-content-type="text"' };
  // Only this first link is built here. Later ones come from the service with their query in them,
  // so the loop passes headers alone; adding the parameters again would send them twice.
  let link: string | undefined = conn.url(`/me/calendars/${encodeURIComponent(calendarServerId)}/calendarView`, {
    query: { startDateTime: start, endDateTime: end, top: 100 },
    select: VIEW_SELECT.split(','),
  });
  // Declared outside the loop and not reset by a page that succeeds: two failures on page one
  // leave a single retry for the rest of the month.
  let retries = 0;
  while (link !== undefined) {
    let page: GraphPage<OpenRecord>;
    try {
      page = await conn.get<GraphPage<OpenRecord>>(link, { headers });
    } catch (error) {
      logger.warn('[graph][getEvents] error', messageOf(error));
      // Tested before the count goes up, so three failures are waited out and the fourth rejects,
      // dropping the events gathered so far.
      if (retries >= EVENT_PAGE_RETRIES) {
        logger.error('[graph][getEvents] error', messageOf(error));
        throw error;
      }
      retries += 1;
      await wait(RETRY_STEP_MS * retries);
      // `link` is unchanged, so the same page is asked again. Nothing of it was stored yet, so a
      // retry adds no event twice.
      continue;
    }
    logger.info('[graph][getEvents] got response');
    for (const event of page.value ?? []) {
      if (event['@removed']) answer.deletedEvents.push(event);
      else {
        answer.events.push(event);
        answer.remoteEventIds.add(String(event.id));
      }
    }
    link = page['@odata.nextLink'];
  }
  return answer;
}

const logged = <T>(operation: string, run: () => Promise<T>) => failingAs(`[graph][${operation}] Error parsing sync add event response:`, run);

export function createEvent(conn: GraphClient, { eventDetails }: { eventDetails: EventDetails }): Promise<{ serverId: string; changeKey: string }> {
  return logged('createEvent', async () => {
    // Only the id is taken from this answer; the change key comes from the read that follows.
    const created = await conn.post<{ id: string }>('/me/events', unparseFullEvent(eventDetails), { headers: JSON_HEADERS });
    const fetched = await conn.get<{ id: string; changeKey: string }>(`/me/events/${encodeURIComponent(created.id)}`);
    return { serverId: fetched.id, changeKey: fetched.changeKey };
  });
}

export function changeEvent(conn: GraphClient, { eventDetails, eventServerId }: { eventDetails: EventDetails; eventServerId: string }): Promise<{ serverId: string; changeKey: string }> {
  return logged('changeEvent', async () => {
    // The answer to the change already carries the new change key, so no second read is needed.
    const changed = await conn.patch<{ id: string; changeKey: string }>(`/me/events/${encodeURIComponent(eventServerId)}`, unparseFullEvent(eventDetails), { headers: JSON_HEADERS });
    return { serverId: changed.id, changeKey: changed.changeKey };
  });
}

/**
 * A refused delete rejects, so `success` is never false.
 */
export function deleteEvent(conn: GraphClient, { eventServerId }: { eventServerId: string }): Promise<{ success: true }> {
  return logged('deleteEvent', async () => {
    await conn.delete(`/me/events/${encodeURIComponent(eventServerId)}`, { headers: JSON_HEADERS });
    return { success: true as const };
  });
}
