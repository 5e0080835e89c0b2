// Calendar v3 routes of the Gmail stand-in: the calendar list and one calendar's events, with
// sync tokens (a change counter; tokens the calendar forgot answer 410) and page tokens.
import type { GmailMailbox } from './mailbox.ts';

type Answer = { status: number; body?: unknown };

/**
 * Answer for a sync token the calendar has forgotten. The 410 tells the client to drop its token
 * and list everything again.
 */
const gone = (): Answer => ({
  status: 410,
  body: {
    error: {
      code: 410,
      message: 'Sync token is no longer valid, a full sync is required.',
      errors: [{ domain: 'global', reason: 'fullSyncRequired', message: 'Sync token is no longer valid, a full sync is required.' }],
    },
  },
});
const missing = (): Answer => ({ status: 404, body: { error: { code: 404, message: 'Not Found', errors: [{ domain: 'global', reason: 'notFound', message: 'Not Found' }] } } });

export function calendarListRoute(mailbox: GmailMailbox, query: URLSearchParams): Answer {
  // The list's sync token is just the number of calendars. With two calendars, a client sending
  // "2" gets an empty list, and another token or none gets both.
  const items =
    query.get('syncToken') === String(mailbox.calendars.size)
      ? []
      : [...mailbox.calendars.values()].map((c) => ({ kind: 'calendar#calendarListEntry', id: c.id, summary: c.summary, timeZone: c.timeZone, ...(c.primary ? { primary: true } : {}) }));
  return { status: 200, body: { kind: 'calendar#calendarList', items, nextSyncToken: String(mailbox.calendars.size) } };
}

export function calendarRoute(mailbox: GmailMailbox, method: string, parts: string[], query: URLSearchParams, body: string): Answer {
  const [calendarId = '', collection, eventId] = parts;
  const calendar = mailbox.calendars.get(calendarId);
  if (!calendar || collection !== 'events') return missing();
  // Parsed only when a route needs it. An empty body reads as no fields, and malformed JSON
  // throws, which the server's `route` turns into a 400.
  const json = () => (body ? (JSON.parse(body) as Record<string, unknown>) : {});
  if (!eventId && method === 'GET') {
    const sync = query.get('syncToken');
    if (sync !== null && Number(sync) < calendar.expiredBelow) return gone();
    const since = sync === null ? 0 : Number(sync);
    const [offsetText = '0'] = (query.get('pageToken') ?? '0').split(':');
    const offset = Number(offsetText);
    const size = Number(query.get('maxResults') ?? 250);
    // A full listing (since 0) hides cancelled events, while an incremental one includes them so
    // that the client learns of deletions. A new calendar starts at seq 1, so a listing of it
    // hands out token "1". The first event then gets seq 2, and a sync from "1" returns it.
    const all = [...calendar.events.values()].filter((e) => e.seq > since && (since > 0 || e.status !== 'cancelled'));
    const items = all.slice(offset, offset + size).map(({ seq: _seq, ...event }) => event);
    const page: Record<string, unknown> = { kind: 'calendar#events', summary: calendar.summary, timeZone: calendar.timeZone, items };
    // With 5 events and maxResults 2 the page tokens are "2:0" and "4:0", and the third page
    // carries the sync token instead. Only the offset is read back from a page token, so follow-up
    // requests must repeat the syncToken.
    if (offset + size < all.length) page.nextPageToken = `${offset + size}:${since}`;
    else page.nextSyncToken = String(calendar.seq);
    return { status: 200, body: page };
  }
  if (!eventId && method === 'POST') {
    const { seq: _seq, ...event } = mailbox.putEvent(calendarId, { ...json(), status: 'confirmed' } as never);
    return { status: 200, body: event };
  }
  const known = eventId ? calendar.events.get(eventId) : undefined;
  if (!known) return missing();
  if (method === 'GET') {
    const { seq: _seq, ...event } = known;
    return { status: 200, body: event };
  }
  if (method === 'PATCH') {
    // The stored id comes last so that the body can't change it. The merge is shallow: an
    // `attendees` array in the body replaces the stored one whole.
    const { seq: _seq, ...event } = mailbox.putEvent(calendarId, { ...known, ...json(), id: known.id } as never);
    return { status: 200, body: event };
  }
  if (method === 'DELETE') {
    // The event stays in the map as cancelled with a new seq, because an incremental listing could
    // not report an event that was gone.
    mailbox.putEvent(calendarId, { ...known, status: 'cancelled', id: known.id } as never);
    return { status: 204 };
  }
  return { status: 400, body: { error: { code: 400, message: 'Bad Request' } } };
}
