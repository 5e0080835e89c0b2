// Month views of a year of calendar objects on SQLite: 5,000 objects (1,000 weekly and daily
// series, each with a moved instance and an excluded one, and 4,000 single events) read month
// by month through the store's range and series reads and expanded into occurrences, against
// one SQL range query per month plus an `rrule` expansion of the same series from rules
// prepared beforehand (no iCalendar parsing), in the same run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RRule } from '../engine/calendar/rrule-lib.ts';
import { getOccurences } from '../engine/calendar/expansion/occurrence-expansion.ts';
import { objectIndexFromIcs } from '../engine/calendar/store/calendar-object-index.ts';
import { CalendarSqliteStore } from '../engine/calendar/store/calendar-sql-store.ts';
import { publishInProcessHost } from '../native/inprocess/index.ts';
import { installHostGlobals } from '../src/host-bridge/host-globals/install-host-globals.ts';

const SERIES = 1_000;
const SINGLES = 4_000;
const YEAR = 2025;
const ACCOUNT = 'bench@example.org';
const HOUR = 3_600_000;

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${value.toFixed(value < 10 ? 3 : 1)} ${unit}\n`);
const compact = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
const calendar = (events: string[]) => ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//bench//EN', ...events, 'END:VCALENDAR', ''].join('\r\n');

interface Prepared {
  id: string;
  text: string;
  rule?: { text: string; start: number; duration: number };
}

function objects(): Prepared[] {
  const out: Prepared[] = [];
  const yearStart = Date.UTC(YEAR, 0, 1);
  for (let i = 0; i < SERIES; i++) {
    const start = yearStart - 60 * 86_400_000 + (i % 200) * 86_400_000 + (8 + (i % 9)) * HOUR;
    const rule = i % 3 === 0 ? 'FREQ=DAILY;INTERVAL=3' : i % 3 === 1 ? 'FREQ=WEEKLY;BYDAY=MO,WE,FR' : `FREQ=WEEKLY;COUNT=${30 + (i % 40)}`;
    const moved = start + 14 * 86_400_000;
    const uid = `series-${i}`;
    const text = calendar([
      `BEGIN:VEVENT\r\nUID:${uid}\r\nDTSTAMP:20241201T000000Z\r\nDTSTART:${compact(start)}\r\nDTEND:${compact(start + HOUR)}\r\nRRULE:${rule}\r\nEXDATE:${compact(start + 7 * 86_400_000)}\r\nSUMMARY:Series ${i}\r\nBEGIN:VALARM\r\nACTION:DISPLAY\r\nTRIGGER:-PT10M\r\nEND:VALARM\r\nEND:VEVENT`,
      `BEGIN:VEVENT\r\nUID:${uid}\r\nDTSTAMP:20241201T000000Z\r\nRECURRENCE-ID:${compact(moved)}\r\nDTSTART:${compact(moved + 2 * HOUR)}\r\nDTEND:${compact(moved + 3 * HOUR)}\r\nSUMMARY:Series ${i} (moved)\r\nEND:VEVENT`,
    ]);
    out.push({ id: uid, text, rule: { text: rule, start, duration: HOUR } });
  }
  for (let i = 0; i < SINGLES; i++) {
    const start = yearStart + Math.floor((i / SINGLES) * 365 * 86_400_000) + (i % 10) * HOUR;
    out.push({
      id: `single-${i}`,
      text: calendar([`BEGIN:VEVENT\r\nUID:single-${i}\r\nDTSTAMP:20241201T000000Z\r\nDTSTART:${compact(start)}\r\nDTEND:${compact(start + HOUR / 2)}\r\nSUMMARY:Single ${i}\r\nEND:VEVENT`]),
    });
  }
  return out;
}

const months = Array.from({ length: 12 }, (_, m) => ({ start: Date.UTC(YEAR, m, 1), end: Date.UTC(YEAR, m + 1, 1) }));

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-calendar-'));
  const host = await publishInProcessHost({ dataDir: dir });
  await installHostGlobals();
  try {
    const prepared = objects();
    const store = new CalendarSqliteStore();
    const writeStart = performance.now();
    await store.createCalendarObjectsInChunks(prepared.map((o) => ({ id: o.id, calendarId: 'cal', accountId: ACCOUNT, data: o.text, ...objectIndexFromIcs(o.text) })));
    line('write 5000 objects', performance.now() - writeStart);

    const engine = async () => {
      let count = 0;
      for (const month of months) {
        const rows = [...(await store.getEvents([ACCOUNT], month.start, month.end)), ...(await store.getRecurEvents([ACCOUNT], month.start))];
        for (const row of rows) count += getOccurences(row, month.start, month.end, false).length;
      }
      return count;
    };

    const rules = new Map(prepared.filter((o) => o.rule).map((o) => [o.id, o.rule!]));
    const db = await store.db();
    const reference = async () => {
      let count = 0;
      for (const month of months) {
        const { rows } = await db.execute(
          'SELECT id, start, "end" FROM CalendarObject WHERE accountId = ? AND start < ? AND ("end" > ? OR recurCount IS NOT NULL OR isInfinite = 1 OR recurUntil >= ?)',
          [ACCOUNT, month.end, month.start, month.start],
        );
        for (const row of rows) {
          const rule = rules.get(String(row.id));
          if (!rule) {
            count += 1;
            continue;
          }
          const expander = new RRule({ ...RRule.parseString(rule.text), dtstart: new Date(rule.start) });
          count += expander.between(new Date(month.start - rule.duration), new Date(month.end), false).length;
        }
      }
      return count;
    };

    // One warm-up of each, then the timed runs.
    const ourCount = await engine();
    const referenceCount = await reference();
    const timed = async (work: () => Promise<number>) => {
      const started = performance.now();
      await work();
      return performance.now() - started;
    };
    const engineMs = Math.min(await timed(engine), await timed(engine));
    const referenceMs = Math.min(await timed(reference), await timed(reference));
    line('occurrences over the year', ourCount, 'occurrences');
    line('reference occurrences', referenceCount, 'occurrences');
    line('store reads and expansion, 12 months', engineMs);
    line('SQL range query and rrule expansion, 12 months', referenceMs);
    process.stdout.write(`ratio: ${(engineMs / referenceMs).toFixed(2)}\n`);
  } finally {
    await host.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
