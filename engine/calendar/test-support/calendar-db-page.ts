// A page that runs the web calendar store on the browser's own IndexedDB for the Chromium check.
import { getOccurences } from '../expansion/occurrence-expansion.ts';
import { openCalendarDb } from '../store/calendar-db-schema.ts';
import { objectIndexFromIcs } from '../store/calendar-object-index.ts';
import { CalendarWebStore } from '../store/calendar-web-store.ts';

/**
 * Stores the texts, then gives for each month the sorted "occId start end" lines of its
 * occurrences, a form that can be compared with another store's result whatever the row order.
 */
async function monthOccurrences(texts: Record<string, string>, months: Array<{ start: number; end: number }>): Promise<string[][]> {
  const store = new CalendarWebStore(() => openCalendarDb(indexedDB, `CalendarDB-corpus-${Date.now()}`));
  // The objects alternate between two calendars (index 0 in 'odd', index 1 in 'even'), so the read
  // for all calendars has to gather from both. The index fields come last and win over the ones
  // before them.
  const rows = Object.entries(texts).map(([name, text], i) => ({ id: name, calendarId: i % 2 ? 'even' : 'odd', accountId: 'a@x.org', data: text, ...objectIndexFromIcs(text) }));
  await store.createCalendarObjectsInChunks(rows);
  const out: string[][] = [];
  for (const { start, end } of months) {
    // The range read gives what overlaps the month, the second read the series begun earlier. The
    // lists are joined without removing duplicates, so an object returned by both would show its
    // occurrences twice.
    const all = [...(await store.getEventsForAllCalendars('a@x.org', start, end)), ...(await store.getRecurEvents(['a@x.org'], start))];
    out.push(
      all
        .flatMap((row) => getOccurences(row, start, end))
        .map((o) => `${o.occId} ${o.start} ${o.end}`)
        .sort(),
    );
  }
  return out;
}

/** Builds a version 1 database with one object, then opens it through the store's opening. */
async function upgradeFromVersionOne(): Promise<{ version: number; indexes: string[]; kept: unknown }> {
  const name = `CalendarDB-v1-${Date.now()}`;
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    // Runs because the database is new; IndexedDB allows stores and indexes to be created only
    // during this upgrade.
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('CaldavCalendar', { keyPath: ['accountId', 'id'] }).createIndex('url', 'url', { unique: true });
      const objects = db.createObjectStore('CalendarObject', { keyPath: ['accountId', 'calendarId', 'id'] });
      objects.createIndex('eventId', 'id');
      db.createObjectStore('EventReminders', { keyPath: ['accountId', 'eventId', 'alarmStartTime'] });
      objects.put({ id: 'kept', calendarId: 'cal', accountId: 'a@x.org', uid: 'uid-kept', etag: '"1"', start: 1, end: 2 });
    };
    request.onsuccess = () => {
      // An open version 1 connection would block the upgrade that the store's opening starts next.
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
  const store = new CalendarWebStore(() => openCalendarDb(indexedDB, name));
  const db = await store.db();
  const indexes = [...db.transaction('CalendarObject').objectStore('CalendarObject').indexNames].sort();
  // Looking the object up by uid shows both that the old record survived and that the upgraded
  // store can find it that way.
  return { version: db.version, indexes, kept: await store.getCalendarObjectByUid('uid-kept') };
}

(globalThis as unknown as { calendarLab: unknown }).calendarLab = { monthOccurrences, upgradeFromVersionOne };
// Set after `calendarLab`, so whoever waits for this title finds both functions in place.
document.title = 'calendar ready';
