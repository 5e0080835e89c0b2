// "CalendarDB" in headless Chromium's own IndexedDB: a version 1 database opens as 4 with its
// record and the added indexes, and the fixture corpus gives the SQLite store's occurrences.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { launchChromium, openPage } from '../../../test/e2e/support/index.ts';
import { serveVitePage, type VitePage } from '../../../test/e2e/support/vite-page.ts';
import { getOccurences } from '../expansion/occurrence-expansion.ts';
import { loadIcsFixtures, monthsOf } from '../test-support/ics-fixtures.ts';
import { objectIndexFromIcs } from './calendar-object-index.ts';
import { CalendarSqliteStore } from './calendar-sql-store.ts';

/**
 * What the served page puts on globalThis.calendarLab. Arguments and results cross between Node
 * and the page serialised, so they are plain strings, numbers, arrays and records, and an
 * occurrence travels as one text line.
 */
interface Lab {
  monthOccurrences(texts: Record<string, string>, months: Array<{ start: number; end: number }>): Promise<string[][]>;
  upgradeFromVersionOne(): Promise<{ version: number; indexes: string[]; kept: { id?: string } | undefined }>;
}

let server: VitePage;
let browser: Browser;
let page: Page;
let host: InProcessHost;
let dataDir: string;

beforeAll(async () => {
  server = await serveVitePage(fileURLToPath(new URL('..', import.meta.url)), 'test-support/calendar-db-page.ts');
  browser = await launchChromium();
  page = await openPage(await browser.newContext());
  await page.goto(server.url);
  // The page's load event does not show that its script has set calendarLab; the title is the
  // signal. Its 60 s limit lies within the hook's 120 s, so a page that stays silent fails here
  // with its own timeout.
  await page.waitForFunction(() => document.title === 'calendar ready', undefined, { timeout: 60_000 });
  dataDir = mkdtempSync(join(tmpdir(), 'calendar-e2e-'));
  host = await publishInProcessHost({ dataDir });
}, 120_000);

// Optional calls because a failed setup leaves the later variables unassigned. The host stops
// before its data directory is removed.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await host?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('CalendarDB in Chromium', () => {
  it('opens a version 1 database as 4, keeping its record and adding both indexes', async () => {
    const result = await page.evaluate(() => (globalThis as unknown as { calendarLab: Lab }).calendarLab.upgradeFromVersionOne());
    expect(result).toMatchObject({ version: 4, indexes: ['etagIndex', 'eventId', 'eventUid'], kept: { id: 'kept' } });
  });

  it('gives the SQLite store’s occurrences for the fixture corpus, month by month', async () => {
    const fixtures = loadIcsFixtures();
    const months = monthsOf(2025).map(({ start, end }) => ({ start, end }));
    const sql = new CalendarSqliteStore();
    // The index alternates the calendars: fixture 0 goes to 'odd', fixture 1 to 'even'.
    await sql.createCalendarObjectsInChunks([...fixtures].map(([name, text], i) => ({ id: name, calendarId: i % 2 ? 'even' : 'odd', accountId: 'a@x.org', data: text, ...objectIndexFromIcs(text) })));
    const expected: string[][] = [];
    for (const { start, end } of months) {
      // Two reads make up a month: objects overlapping it, and series begun earlier. Without the
      // second, a weekly series begun in January would be missing from March.
      const rows = [...(await sql.getEvents(['a@x.org'], start, end)), ...(await sql.getRecurEvents(['a@x.org'], start))];
      expected.push(
        rows
          .flatMap((row) => getOccurences(row, start, end))
          .map((o) => `${o.occId} ${o.start} ${o.end}`)
          .sort(),
      );
    }
    // evaluate passes a single argument, so texts and ranges go as one tuple, and the name and
    // text pairs become a plain object that serialises.
    const inPage = await page.evaluate(([texts, ranges]) => (globalThis as unknown as { calendarLab: Lab }).calendarLab.monthOccurrences(texts, ranges), [
      Object.fromEntries(fixtures),
      months,
    ] as const);
    expect(inPage).toEqual(expected);
    // Equality alone would also hold if both sides were empty; the floor rules that out.
    expect(expected.flat().length).toBeGreaterThan(500);
  });
});
