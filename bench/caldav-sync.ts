// CalDAV synchronisation on Radicale over TLS: 2,000 events (200 daily and weekly series, 1,800
// single events) in one calendar; a new account is added by URL and makes its first sync into
// a fresh SQLite store, then a sync that finds nothing new. The reference sends the same
// requests (as recorded from our client) in a bare loop over the host's HTTP, without parsing
// or storing anything, in the same run.
import { caldavRequest } from '../engine/calendar/caldav-transport.ts';
import { startCaldavLab, type SentRequest } from '../engine/calendar/test-support/caldav-lab.ts';

const SERIES = 200;
const EVENTS = 2_000;
const ACCOUNT = 'alice@localhost';
const HOUR = 3_600_000;
const WARM_REPORT =
  '<?xml version="1.0" encoding="utf-8"?><d:sync-collection xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:sync-token/><d:sync-level>1</d:sync-level><d:prop><d:getetag/><c:calendar-data/></d:prop></d:sync-collection>';

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) && unit === '' ? value : value.toFixed(1)}${unit ? ` ${unit}` : ''}\n`);
const compact = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

function calendarText(): string {
  const base = Date.UTC(2027, 0, 4, 8);
  const events: string[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const start = base + (i % 365) * 86_400_000 + (i % 9) * HOUR;
    const rule = i < SERIES ? `\r\nRRULE:${i % 2 === 0 ? 'FREQ=DAILY;COUNT=30' : 'FREQ=WEEKLY;BYDAY=MO,WE,FR'}` : '';
    events.push(
      `BEGIN:VEVENT\r\nUID:bench-${i}\r\nDTSTAMP:20261201T000000Z\r\nDTSTART:${compact(start)}\r\nDTEND:${compact(start + HOUR)}${rule}\r\nSUMMARY:Event ${i}\r\nDESCRIPTION:Benchmark event number ${i}\r\nLOCATION:Room ${i % 40}\r\nEND:VEVENT`,
    );
  }
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//bench//EN', ...events, 'END:VCALENDAR', ''].join('\r\n');
}

async function replay(requests: SentRequest[]): Promise<number> {
  const started = performance.now();
  for (const r of requests) {
    await caldavRequest({ url: r.url, type: r.method, headers: r.headers, ...(r.data === undefined ? {} : { data: r.data }), disableRedirect: r.disableRedirect });
  }
  return performance.now() - started;
}

export async function run(): Promise<void> {
  const lab = await startCaldavLab();
  try {
    const upload = await lab.dav('alice', 'PUT', '/alice/work/', calendarText(), { 'Content-Type': 'text/calendar; charset=utf-8' });
    if (upload.status >= 300) throw new Error(`uploading the calendar failed: ${upload.status}`);
    // Radicale reads a new collection's items into its cache on the first full report: warm it,
    // so neither side pays for that.
    const warm = await lab.dav('alice', 'REPORT', '/alice/work/', WARM_REPORT, { Depth: '1', 'Content-Type': 'application/xml; charset=utf-8' });
    if (warm.status !== 207) throw new Error(`warming Radicale failed: ${warm.status}`);

    lab.requests.length = 0;
    let started = performance.now();
    await lab.applet.addAccount(ACCOUNT, { serverUrl: `${lab.radicale.url}alice/`, fromUI: true });
    await lab.applet.syncAccount(ACCOUNT);
    const first = performance.now() - started;
    const firstRequests = lab.requests.splice(0);
    const stored = (await lab.store.getObjectMarks(ACCOUNT, `${lab.radicale.url}alice/work/`)).length;
    if (stored !== EVENTS) throw new Error(`the first sync stored ${stored} of ${EVENTS} events`);

    started = performance.now();
    await lab.applet.syncAccount(ACCOUNT);
    const again = performance.now() - started;
    const againRequests = lab.requests.splice(0);

    const referenceFirst = await replay(firstRequests);
    const referenceAgain = await replay(againRequests);

    line('events', EVENTS, '');
    line('series', SERIES, '');
    line('first sync requests', firstRequests.length, '');
    line('first sync (add account, sync)', first);
    line('no-change sync requests', againRequests.length, '');
    line('no-change sync REPORTs', againRequests.filter((r) => r.method === 'REPORT').length, '');
    line('no-change sync', again);
    line('reference first sync (bare requests)', referenceFirst);
    line('reference no-change sync (bare requests)', referenceAgain);
    line('peak rss', process.memoryUsage().rss / 1024 / 1024, 'MB');
    process.stdout.write(`ratio: ${((first + again) / (referenceFirst + referenceAgain)).toFixed(2)}\n`);
  } finally {
    await lab.stop();
  }
}
