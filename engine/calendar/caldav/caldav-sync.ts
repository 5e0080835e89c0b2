// One synchronisation of a CalDAV account: the calendar list by PROPFIND, then per calendar the
// changes since its sync token (RFC 6578), or, where the server has none, a listing of ETags
// when the CTag moved. Objects whose ETag is unchanged are not fetched or written; objects in
// the draft map or carrying local marks wait for their own write; one unreadable object is
// skipped and counted. A sync that finds nothing new writes nothing.
import { logger } from '../../core/index.ts';
import type { DraftState } from '../applet/calendar-context.ts';
import { dispatchCalendarReducer, dispatchCalendarState, dispatchEventsToCalendarReducer } from '../expansion/event-dispatch.ts';
import type { CalendarRecord, ObjectMarks, ObjectRecord } from '../store/calendar-columns.ts';
import { objectIndexFromIcs } from '../store/calendar-object-index.ts';
import type { CalendarStore } from '../store/choose-calendar-store.ts';
import { CaldavError } from './caldav-errors.ts';
import type { CaldavClient, RemoteCalendar, RemoteObject } from './caldav-client.ts';

export interface CaldavSyncInput {
  accountId: string;
  client: CaldavClient;
  store: CalendarStore;
  draftItems: Map<string, DraftState>;
  /** Account fields each new calendar row carries. */
  accountFields: Record<string, unknown>;
}

/**
 * Counts of one run. `written` and `removed` count objects of calendars still on the server;
 * objects that go with a dropped calendar show up only as one in `calendarsRemoved`. A run that
 * throws yields no report.
 */
export interface CaldavSyncReport {
  written: number;
  removed: number;
  skipped: number;
  calendarsAdded: number;
  calendarsRemoved: number;
}

/** A row of this account's object table from a server copy. */
export function objectRowOf(accountId: string, calendarId: string, object: { url: string; etag: string; data: string }): ObjectRecord {
  // The index fields are spread last, so they win over a field of the same name. A throw from
  // `objectIndexFromIcs` reaches `syncCalendar`, which skips that object alone.
  return { id: object.url, url: object.url, calendarId, etag: object.etag, data: object.data, accountId, ...objectIndexFromIcs(object.data) };
}

/**
 * Tested by status, since `caldavErrorOf` files both 403 and 409 under the general `HttpStatus`
 * code.
 */
const isTokenRefusal = (error: unknown) => error instanceof CaldavError && (error.status === 403 || error.status === 409);

/**
 * A calendar's name where the server gives none: the last part of its address ("/alice/work/"
 * is "work"), never the whole address.
 */
export function calendarNameOf(displayName: string | undefined, url: string): string {
  if (displayName) return displayName;
  let path = url;
  try {
    // The base address only lets a bare path such as "/alice/work" parse; its host never reaches
    // the result.
    path = new URL(url, 'http://calendar.invalid').pathname;
  } catch {
    // Not a URL: the text as it stands.
  }
  // Dropping empty parts makes "/alice/work/" end in "work" instead of the empty text after the
  // last slash. The root path has no parts left, and the full address is returned.
  const last = path.split('/').filter(Boolean).pop();
  if (!last) return url;
  try {
    return decodeURIComponent(last);
  } catch {
    // `decodeURIComponent` throws on a broken escape such as "%E0%A4", so the part stays encoded.
    return last;
  }
}

function calendarRowOf(remote: RemoteCalendar, accountId: string, fields: Record<string, unknown>): CalendarRecord {
  return {
    ...fields,
    id: remote.url,
    url: remote.url,
    accountId,
    protocol: 'caldav',
    name: calendarNameOf(remote.displayName, remote.url),
    displayName: remote.displayName,
    description: remote.description,
    color: remote.color,
    ctag: remote.ctag,
    syncToken: remote.syncToken,
    supportsSyncToken: remote.supportsSyncToken,
    createdAt: Date.now(),
  };
}

/**
 * The flag may be stored as a boolean or a number, so both true and 1 pass. Without it a leftover
 * token is ignored. An undefined result makes `syncCalendar` ask for the whole collection.
 */
const storedToken = (row: CalendarRecord | undefined) => {
  if (!row || Number(row.supportsSyncToken) !== 1) return undefined;
  const token = row.syncToken ?? row.syncTokenNum;
  return token === null || token === undefined || token === '' ? undefined : String(token);
};

export async function syncCaldavAccount(input: CaldavSyncInput): Promise<CaldavSyncReport> {
  const { accountId, client, store } = input;
  const report: CaldavSyncReport = { written: 0, removed: 0, skipped: 0, calendarsAdded: 0, calendarsRemoved: 0 };
  const remote = await client.fetchCalendars();
  // Keyed by row id, which `calendarRowOf` sets to the calendar's address. The loop strikes out
  // each calendar the server still lists, so what remains afterwards is gone from the server.
  const local = new Map((await store.getCalendarsByAccountId(accountId)).map((row) => [String(row.id), row]));
  for (const calendar of remote) {
    let row = local.get(calendar.url);
    local.delete(calendar.url);
    if (!row) {
      row = calendarRowOf(calendar, accountId, { ...input.accountFields, homeUrl: client.homeUrl });
      // Stored without a token or CTag: they are written once the objects are in.
      await store.addCaldavCalendar({ ...row, ctag: null, syncToken: null, supportsSyncToken: false });
      dispatchCalendarState({ type: 'ADD_CALENDAR', payload: row });
      report.calendarsAdded++;
      // The working row now matches what was stored. `syncCalendar` therefore lists everything,
      // then sees token and CTag as changed and writes them. Had the first step failed, the next
      // run would start from a full listing again.
      row = { ...row, ctag: null, syncToken: null, supportsSyncToken: 0 };
    }
    // Calendars go one after another, and an error here ends the run before the removals below.
    await syncCalendar(input, calendar, row, report);
  }
  for (const [calendarId] of local) {
    const marks = await store.getObjectMarks(accountId, calendarId);
    // Objects go before their calendar row, and only the ids the store reports as deleted are
    // dispatched.
    const removed = await store.deleteCalendarObjectByIds(
      marks.map((mark) => mark.id),
      accountId,
    );
    await store.deleteCalendarById(calendarId, accountId);
    if (removed.length > 0) dispatchCalendarReducer({ type: 'REMOVE_EVENTS', payload: removed });
    report.calendarsRemoved++;
  }
  return report;
}

/**
 * Works out what changed, drops what must wait, then writes objects, removals and lastly the
 * calendar's own fields. `full` tells whether `changed` names the whole collection, because only
 * then does absence mean deletion.
 */
async function syncCalendar(input: CaldavSyncInput, calendar: RemoteCalendar, row: CalendarRecord, report: CaldavSyncReport): Promise<void> {
  const { client, store, accountId } = input;
  let changed: RemoteObject[];
  let removedUrls: string[];
  let full: boolean;
  let nextToken: string | undefined;
  if (calendar.supportsSyncToken) {
    const token = storedToken(row);
    let changes;
    try {
      changes = await client.syncCollection(calendar.url, token);
      full = token === undefined;
    } catch (error) {
      // Only a refused token has a fallback. Without a token the request was already for
      // everything, so repeating it would gain nothing.
      if (token === undefined || !isTokenRefusal(error)) throw error;
      logger.warn(`[calendar] the server refused the sync token of ${calendar.url}; listing it anew`);
      changes = await client.syncCollection(calendar.url, undefined);
      full = true;
    }
    ({ changed, removed: removedUrls } = changes);
    // The fallback token was read with the calendar list, before the objects. The next run may
    // thus hear of changes already stored, which the ETag comparison filters out.
    nextToken = changes.syncToken ?? calendar.syncToken;
  } else {
    // Both sides need a CTag to match; a server that sends none is listed on every run.
    if (row.ctag && row.ctag === calendar.ctag) return;
    changed = await client.listObjects(calendar.url);
    removedUrls = [];
    full = true;
  }

  const marks = new Map<string, ObjectMarks>((await store.getObjectMarks(accountId, calendar.url)).map((mark) => [mark.url, mark]));
  // A waiting object is neither overwritten nor removed, so an unsent local change survives the
  // sync.
  const waits = (url: string) => {
    const mark = marks.get(url);
    return input.draftItems.has(url) || (mark !== undefined && (mark.isLocalEvent || mark.isDeletedEvent));
  };
  // An address not stored yet has no mark, so its ETag compares with undefined and counts as
  // fresh.
  const fresh = changed.filter((object) => !waits(object.url) && marks.get(object.url)?.etag !== object.etag);
  if (full) {
    const present = new Set(changed.map((object) => object.url));
    // A full listing may not name deletions, so stored addresses it lacks become removals.
    for (const url of marks.keys()) if (!present.has(url)) removedUrls.push(url);
  }
  // Addresses never stored here are dropped, which is what lets the id lookup below assume a mark.
  const removals = removedUrls.filter((url) => marks.has(url) && !waits(url));

  const withData = fresh.filter((object) => object.data !== undefined);
  const missing = fresh.filter((object) => object.data === undefined).map((object) => object.url);
  // Only objects listed without data cost this second request; any that still lack data are left
  // out.
  if (missing.length > 0) withData.push(...(await client.multiget(calendar.url, missing)).filter((object) => object.data !== undefined));
  const rows: ObjectRecord[] = [];
  for (const object of withData) {
    try {
      rows.push(objectRowOf(accountId, calendar.url, object as { url: string; etag: string; data: string }));
    } catch (error) {
      report.skipped++;
      logger.warn(`[calendar] skipped an unreadable object of ${calendar.url}`, error instanceof Error ? error.message : String(error));
    }
  }
  if (rows.length > 0) {
    await store.createCalendarObjectsInChunks(rows);
    report.written += rows.length;
    dispatchEventsToCalendarReducer({ type: 'ADD_EVENTS', payload: rows });
  }
  if (removals.length > 0) {
    const removed = await store.deleteCalendarObjectByIds(
      removals.map((url) => marks.get(url)!.id),
      accountId,
    );
    report.removed += removed.length;
    if (removed.length > 0) dispatchCalendarReducer({ type: 'REMOVE_EVENTS', payload: removed });
  }

  // Written after the objects on purpose: if a step above throws, the old token or CTag stays and
  // the next run asks for the same changes again.
  const fields: Record<string, unknown> = {};
  if ((row.ctag ?? undefined) !== calendar.ctag) fields.ctag = calendar.ctag ?? null;
  if (calendar.supportsSyncToken) {
    if (storedToken(row) !== nextToken) fields.syncToken = nextToken ?? null;
    if (Number(row.supportsSyncToken) !== 1) fields.supportsSyncToken = true;
  }
  for (const key of ['displayName', 'color', 'description'] as const) {
    // A property the server leaves out keeps its local value instead of being cleared.
    if (calendar[key] !== undefined && calendar[key] !== row[key]) fields[key] = calendar[key];
  }
  if (Object.keys(fields).length > 0) await store.updateCalendarById(calendar.url, fields, accountId);
}
