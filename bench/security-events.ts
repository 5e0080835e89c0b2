// What the security log and report cost to read: 100,000 events in "securityEvents.sqlite"
// through the store on the host's SQLite plugin opener, and 10,000 over IndexedDB
// (fake-indexeddb). Prints the p95 of a filtered page of 50 (one account, two types, 30 days,
// at offsets across the history) and the median ms of the summary. Reference: the same SELECTs
// as bare prepared better-sqlite3 statements on the same file, same run (the summary's rows
// summed by the same function). ratio: the store's page p95 and summary together over the
// reference's (SQLite).
import Database from 'better-sqlite3';
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost } from '../native/inprocess/index.ts';
import { openSecurityDb } from '../src/services/security/security-db.ts';
import { SecurityEventsIndexedDbStore } from '../src/services/security/security-events-indexeddb-store.ts';
import { SecurityEventsSqliteStore, summarize, type SecurityEvent } from '../src/services/security/security-events-store.ts';

const EVENTS = 100_000;
const IDB_EVENTS = 10_000;
const PAGES = 200;
const SUMMARIES = 20;
const DAY = 24 * 60 * 60 * 1000;
const TYPES = ['phishing_heuristic_hit', 'suspicious_attachment', 'tracking_link', 'mismatched_link', 'suspicious_sender'];
const SEVERITIES = ['info', 'low', 'medium', 'high', 'critical'];

/**
 * Whole numbers print as they are and others with three decimals, so 2 gives "2" and 1.5 gives
 * "1.500".
 */
const line = (name: string, value: number, unit = '') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(3)}${unit ? ` ${unit}` : ''}\n`);
/**
 * Sorts a copy, so the samples keep their order, and takes index floor(n * q) capped at the last.
 * 200 pages at 0.95 read index 190; 20 summaries at 0.5 read index 10, the upper of the two middle
 * values. An empty array yields undefined despite the non-null assertion.
 */
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]!;

/** Events over 90 days, ten accounts in turn, newest last. */
function eventAt(i: number, count: number, now: number): SecurityEvent {
  const type = TYPES[i % TYPES.length]!;
  // Everything here follows from i, count and now, so runs differ only in their timestamps. The 90
  // days are divided by count: 100,000 events lie 77.76 s apart and 10,000 lie 777.6 s apart.
  // Event 0 is exactly 90 days old and the last is one step before now.
  return {
    id: `ev-${i}`,
    accountId: String(i % 10),
    messageId: `m-${Math.floor(i / 3)}`,
    createdAt: now - 90 * DAY + Math.floor((i * 90 * DAY) / count),
    type,
    severity: SEVERITIES[i % SEVERITIES.length]!,
    source: 'client_detector',
    status: 'new',
    schemaVersion: 1,
    details: type === 'tracking_link' ? { targetDomain: `t${i % 50}.test`, senderDomain: 's.test', targetUrl: `https://t${i % 50}.test/p?i=${i}` } : { reason: 'bench', blocked: i % 7 === 0 },
  };
}

function timed<T>(work: () => Promise<T>): Promise<number> {
  // The clock starts before work is called, so its synchronous part counts too. A rejection passes
  // through and gives no sample.
  const start = performance.now();
  return work().then(() => performance.now() - start);
}

export async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-security-events-'));
  const host = await publishInProcessHost({ dataDir });
  try {
    const now = Date.now();
    const store = new SecurityEventsSqliteStore(() => openSecurityDb('securityEvents.sqlite'));
    // Must come before the bare connection prepares its INSERT, since nothing else here creates
    // the security_events table.
    await store.init();
    const file = join(dataDir, 'databases', 'LocalDatabase', 'securityEvents.sqlite');
    const bare = new Database(file);
    const insert = bare.prepare(
      'INSERT INTO security_events (id, accountId, messageId, createdAt, observedAt, type, severity, source, status, tags, schemaVersion, detailsJson, domain, linkDomain, senderDomain) VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)',
    );
    // One transaction spares a commit for each of the 100,000 rows. The call at the end is what
    // runs it.
    bare.transaction(() => {
      for (let i = 0; i < EVENTS; i++) {
        const e = eventAt(i, EVENTS, now);
        // Only tracking links carry domains: event 2 stores t2.test as domain and linkDomain and
        // s.test as senderDomain, while event 0 stores null in all three.
        const link = e.type === 'tracking_link' ? String(e.details.targetDomain) : null;
        const sender = e.type === 'tracking_link' ? 's.test' : null;
        insert.run(e.id, e.accountId, e.messageId, e.createdAt, e.type, e.severity, e.source, e.status, e.schemaVersion, JSON.stringify(e.details), link ?? sender, link, sender);
      }
    })();
    // Moves what the write-ahead log holds into the main file and empties the log, so the timed
    // reads don't have to search the bulk insert there.
    bare.pragma('wal_checkpoint(TRUNCATE)');

    const filter = { accountId: '3', types: ['tracking_link', 'phishing_heuristic_hit'], timeRange: { from: now - 30 * DAY, to: now } };
    // The clause comes from the store itself, so both sides filter alike. Its params bind by
    // position and must precede the limit and offset.
    const { where, params } = store.buildWhereClause(filter);
    const page = bare.prepare(`SELECT * FROM security_events ${where} ORDER BY createdAt DESC LIMIT ? OFFSET ?`);
    const summaryRows = bare.prepare('SELECT * FROM security_events ORDER BY createdAt DESC LIMIT ? OFFSET ?');
    const offsets = Array.from({ length: PAGES }, (_, i) => (i * 37) % 500);

    // Warm both paths once.
    await store.getEvents(filter, { limit: 50, offset: 0 });
    page.all(...params, 50, 0);

    const ours: number[] = [];
    const theirs: number[] = [];
    // The two sides alternate at each offset, so a slow spell of the machine falls on both. The
    // reference also converts its rows with rowToEvent, keeping that cost in both figures.
    for (const offset of offsets) {
      ours.push(await timed(() => store.getEvents(filter, { limit: 50, offset })));
      theirs.push(await timed(async () => page.all(...params, 50, offset).map((row) => store.rowToEvent(row as Record<string, unknown>))));
    }
    const oursSummary: number[] = [];
    const theirsSummary: number[] = [];
    for (let i = 0; i < SUMMARIES; i++) {
      oursSummary.push(await timed(() => store.getDashboardSummary({})));
      theirsSummary.push(
        await timed(async () =>
          summarize(
            (summaryRows.all(1000, 0) as Record<string, unknown>[]).map((row) => store.rowToEvent(row)),
            Date.now(),
          ),
        ),
      );
    }
    bare.close();

    // The factory is handed to the store, but the key range class is put in place as a global,
    // before the store is used.
    Object.assign(globalThis, { IDBKeyRange: FakeKeyRange });
    const idb = new SecurityEventsIndexedDbStore(() => new IDBFactory());
    await idb.init();
    for (let i = 0; i < IDB_EVENTS; i++) await idb.recordEvent(eventAt(i, IDB_EVENTS, now));
    const idbPages: number[] = [];
    // With 20 samples the p95 reads index 19, the slowest page.
    for (const offset of offsets.slice(0, 20)) idbPages.push(await timed(() => idb.getEvents(filter, { limit: 50, offset })));
    const idbSummary = await timed(() => idb.getDashboardSummary({}));

    const pageP95 = quantile(ours, 0.95);
    const barePageP95 = quantile(theirs, 0.95);
    const summaryMs = quantile(oursSummary, 0.5);
    const bareSummaryMs = quantile(theirsSummary, 0.5);
    line('sqlite events', EVENTS);
    line('filtered page p95', pageP95, 'ms');
    line('bare better-sqlite3 page p95', barePageP95, 'ms');
    line('summary (1000 newest) median', summaryMs, 'ms');
    line('bare better-sqlite3 summary median', bareSummaryMs, 'ms');
    line('indexeddb events', IDB_EVENTS);
    line('indexeddb filtered page p95', quantile(idbPages, 0.95), 'ms');
    line('indexeddb summary (all)', idbSummary, 'ms');
    // Page and summary times are added before dividing: (3 + 7) / (2 + 3) gives 2. The IndexedDB
    // figures stay out of it.
    line('ratio', Number(((pageP95 + summaryMs) / (barePageP95 + bareSummaryMs)).toFixed(2)));
  } finally {
    // The host stops before its data directory is deleted, also when the run fails.
    await host.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
