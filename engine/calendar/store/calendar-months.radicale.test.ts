// Against real Radicale: for each month of 2025, the fixture objects that yield an occurrence
// through the SQLite store's range and series reads and the expansion are exactly those that
// Radicale's time-range calendar-query returns for the same texts. Floating times are left out:
// the server reads them in its own zone (the 23:00–01:00 one lies in both days).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { startRadicale, type RadicaleServer } from '../../../test/servers/radicale.ts';
import { getOccurences } from '../expansion/occurrence-expansion.ts';
import { loadIcsFixtures, monthsOf } from '../test-support/ics-fixtures.ts';
import { objectIndexFromIcs } from './calendar-object-index.ts';
import { CalendarSqliteStore } from './calendar-sql-store.ts';

const fixtures = loadIcsFixtures();
const compared = [...fixtures.keys()].filter((name) => !name.startsWith('floating'));
const ACCOUNT = 'alice@localhost';

let radicale: RadicaleServer;
let host: InProcessHost;
let dataDir: string;
let store: CalendarSqliteStore;
let collection: string;
let auth: string;

/**
 * Epoch milliseconds as the UTC form that time-range takes: 1735689600000 gives
 * 2025-01-01T00:00:00.000Z, then 20250101T000000Z once dashes, colons and milliseconds are gone.
 */
const compact = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/**
 * Reads the body before checking the status, so that a refused request fails with the first 200
 * characters of the server's explanation.
 */
async function dav(method: string, url: string, body?: string, headers: Record<string, string> = {}): Promise<string> {
  const response = await fetch(url, { method, body, headers: { Authorization: auth, ...headers } });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${text.slice(0, 200)}`);
  return text;
}

// The server comes first because auth and collection derive from it and dav needs both. The
// collection must exist before the PUTs fill it.
beforeAll(async () => {
  radicale = await startRadicale();
  const [user] = radicale.users;
  auth = `Basic ${Buffer.from(`${user!.name}:${user!.password}`).toString('base64')}`;
  // Joined without a separator, so the server's url has to end in a slash.
  collection = `${radicale.url}${user!.name}/calendar/`;
  await dav('MKCALENDAR', collection);
  for (const name of compared) await dav('PUT', `${collection}${name}.ics`, fixtures.get(name)!, { 'Content-Type': 'text/calendar; charset=utf-8' });

  dataDir = mkdtempSync(join(tmpdir(), 'calendar-months-'));
  host = await publishInProcessHost({ dataDir });
  store = new CalendarSqliteStore();
  // Ids are the same URLs the server stores under, which lets both sides be reduced to bare
  // fixture names.
  await store.createCalendarObjectsInChunks(
    compared.map((name) => ({
      id: `${collection}${name}.ics`,
      url: `${collection}${name}.ics`,
      calendarId: collection,
      accountId: ACCOUNT,
      data: fixtures.get(name)!,
      ...objectIndexFromIcs(fixtures.get(name)!),
    })),
  );
}, 60_000);

// The optional calls cover a beforeAll that failed halfway and left some of these unset. The host
// stops before its data directory is removed.
afterAll(async () => {
  await host?.stop();
  await radicale?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Depth 1 makes the query reach the collection's members. The pattern accepts any namespace prefix
 * on href; /user/calendar/a%20b.ics becomes "a b", and an href ending in a slash yields an empty
 * name, which the filter drops.
 */
async function radicaleNames(start: number, end: number): Promise<string[]> {
  const body = `<?xml version="1.0" encoding="utf-8"?>
<C:calendar-query xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav">
  <D:prop><D:getetag/></D:prop>
  <C:filter><C:comp-filter name="VCALENDAR"><C:comp-filter name="VEVENT"><C:time-range start="${compact(start)}" end="${compact(end)}"/></C:comp-filter></C:comp-filter></C:filter>
</C:calendar-query>`;
  const xml = await dav('REPORT', collection, body, { Depth: '1', 'Content-Type': 'application/xml; charset=utf-8' });
  return [...xml.matchAll(/<(?:\w+:)?href>([^<]+)<\/(?:\w+:)?href>/g)]
    .map((m) =>
      decodeURIComponent(m[1]!)
        .split('/')
        .pop()!
        .replace(/\.ics$/, ''),
    )
    .filter(Boolean)
    .sort();
}

/**
 * The series read gets no end, so it can return series with nothing in this month; the expansion
 * drops those, and only rows with an occurrence between start and end keep their name.
 */
async function ourNames(start: number, end: number): Promise<string[]> {
  const rows = [...(await store.getEvents([ACCOUNT], start, end)), ...(await store.getRecurEvents([ACCOUNT], start))];
  const ids = rows.map((row) => String(row.id));
  // An object returned by both reads would appear twice in the list, so the overlap is caught here
  // with a message of its own.
  expect(new Set(ids).size, 'each object once across the two reads').toBe(ids.length);
  return rows
    .filter((row) => getOccurences(row, start, end).length > 0)
    .map((row) =>
      String(row.id)
        .split('/')
        .pop()!
        .replace(/\.ics$/, ''),
    )
    .sort();
}

describe('month reads against Radicale', () => {
  it.each(monthsOf(2025))('month $month', async ({ start, end }) => {
    const names = await ourNames(start, end);
    expect(names).toEqual(await radicaleNames(start, end));
    // Two empty lists would also be equal; requiring at least six names keeps a month from passing
    // without comparing anything.
    expect(names.length).toBeGreaterThan(5);
  });
});
