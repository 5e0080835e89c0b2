// The security events store and service on real SQLite (the in-process host's plugin opener).
// What must hold: the table is created once and left as it is at every later opening; events
// come back newest first with the filter's conditions in their order and both time bounds
// inclusive; an id can be recorded once; nothing reads or writes before the store is open, and
// a failed opening leaves it closed for the next try; the summary counts the 1000 newest; the
// earlier file's events are taken over once; start-up records one device status per run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { openSecurityDb } from './security-db.ts';
import { NOT_INITIALIZED, SecurityEventsSqliteStore, type SecurityEvent } from './security-events-store.ts';
import { __resetDeviceSecurityReportingForTests, initDeviceSecurityReporting } from '../app-init/device-security-report.ts';
import { securityReportingService, SecurityReportingService } from './security-reporting-service.ts';

/**
 * One host and one data directory serve all suites; tests stay apart by giving each database its
 * own file name through `dbCount`.
 */
let host: InProcessHost;
let dataDir: string;
let dbCount = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'security-events-'));
  host = await publishInProcessHost({ dataDir });
});
afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before the host was set, so the directory
  // is still removed. The host stops first, because its databases live in that directory.
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The name is fixed here, but the file is opened only by `init`. Until the next increment,
 * `dbCount` still gives this file's number, which lets a test open the same file again by name.
 */
const freshStore = () => {
  const name = `events-${++dbCount}.sqlite`;
  return new SecurityEventsSqliteStore(() => openSecurityDb(name));
};

/**
 * Leaves out the optional fields, so comparing a whole event read back also checks that null
 * columns do not appear in it.
 */
const event = (over: Partial<SecurityEvent>): SecurityEvent => ({
  id: 'e',
  accountId: '1',
  createdAt: 1000,
  type: 'suspicious_attachment',
  severity: 'medium',
  source: 'client_detector',
  status: 'new',
  schemaVersion: 1,
  details: {},
  ...over,
});

describe('the security events store', () => {
  it('refuses work before it is open', async () => {
    // The store is built but never opened; the async method turns the thrown error into a
    // rejection.
    await expect(freshStore().getEvents({})).rejects.toThrow(NOT_INITIALIZED);
  });

  it('stores and reads events newest first, by account, message, type and inclusive time bounds', async () => {
    const store = freshStore();
    await store.init();
    // A second call returns at once because the handle is already kept, so opening twice is
    // harmless.
    await store.init();
    await store.recordEvent(event({ id: 'a', createdAt: 100, messageId: 'm1', details: { fileName: 'x.exe', blocked: true } }));
    // The SQLite form writes an empty tag list as NULL, so it is read back as no tags at all, as
    // checked further down. The IndexedDB form keeps the empty list.
    await store.recordEvent(event({ id: 'b', createdAt: 200, messageId: 'm2', type: 'phishing_heuristic_hit', severity: 'high', tags: [] }));
    await store.recordEvent(event({ id: 'c', createdAt: 300, accountId: '2', tags: ['t'] }));
    expect((await store.getEvents({})).map((e) => e.id)).toEqual(['c', 'b', 'a']);
    expect((await store.getEvents({ accountId: '1', types: ['suspicious_attachment'] })).map((e) => e.id)).toEqual(['a']);
    // The empty message id and the empty type list set no condition. The range takes in both ends,
    // 100 and 200, and leaves out only "c" at 300.
    expect((await store.getEvents({ messageId: '', types: [], timeRange: { from: 100, to: 200 } })).map((e) => e.id)).toEqual(['b', 'a']);
    // The offset applies to the newest-first order: skipping "c" leaves "b" as the first row.
    expect((await store.getEvents({}, { limit: 1, offset: 1 })).map((e) => e.id)).toEqual(['b']);
    const [a] = await store.getEvents({ messageId: 'm1' });
    // Compares the whole event, so the details must survive the trip through JSON with their
    // boolean still a boolean.
    expect(a).toEqual(event({ id: 'a', createdAt: 100, messageId: 'm1', details: { fileName: 'x.exe', blocked: true } }));
    expect((await store.getEvents({ messageId: 'm2' }))[0]!.tags).toBeUndefined();
    // A plain INSERT meets the primary key on `id`, so a repeated id is refused instead of
    // replacing the row.
    await expect(store.recordEvent(event({ id: 'a' }))).rejects.toBeTruthy();
  });

  it('builds its clause from the set fields alone, lists as placeholders', () => {
    // Building the clause touches no database, so the store need not be opened here.
    expect(freshStore().buildWhereClause({})).toEqual({ where: '', params: [] });
    // The parameters must follow the order of the placeholders, since they are bound by position.
    // A list adds one placeholder per value, so two types give `IN (?,?)`.
    expect(freshStore().buildWhereClause({ accountId: '1', messageId: 'm', types: ['a', 'b'], severities: ['high'], status: 'new', timeRange: { from: 1, to: 2 } })).toEqual({
      where: 'WHERE accountId = ? AND messageId = ? AND type IN (?,?) AND severity IN (?) AND status = ? AND createdAt >= ? AND createdAt <= ?',
      params: ['1', 'm', 'a', 'b', 'high', 'new', 1, 2],
    });
  });

  it('keeps the domains of link and sender events in their columns', async () => {
    const store = freshStore();
    await store.init();
    // No sender domain is given, so `senderDomain` stays null and `domain` takes the link's. For
    // the sender event below, `domain` falls back to the sender's.
    await store.recordEvent(event({ id: 't', type: 'tracking_link', details: { targetDomain: 'track.test' } }));
    await store.recordEvent(event({ id: 's', type: 'suspicious_sender', details: { domain: 'bad.test' } }));
    // Opens the file `freshStore` has just named, relying on `dbCount` not having moved since.
    const db = await openSecurityDb(`events-${dbCount}.sqlite`);
    // Reads the table directly, because `rowToEvent` does not pass the domain columns on.
    const rows = (await db.execute('SELECT id, domain, linkDomain, senderDomain FROM security_events ORDER BY id')).rows;
    expect(rows).toEqual([
      { id: 's', domain: 'bad.test', linkDomain: null, senderDomain: 'bad.test' },
      { id: 't', domain: 'track.test', linkDomain: 'track.test', senderDomain: null },
    ]);
  });
});

describe('the security reporting service', () => {
  afterEach(() => {
    SecurityReportingService.resetForTests();
    __resetDeviceSecurityReportingForTests();
  });

  it('start-up twice records one device event, in "securityEvents.sqlite"', async () => {
    await initDeviceSecurityReporting();
    await initDeviceSecurityReporting();
    const device = await securityReportingService.getEvents({ accountId: null, types: ['device_av_status'] });
    // The one-element array is the point: two start-ups, one event. `objectContaining` leaves the
    // id and time open, as they differ from run to run.
    expect(device).toEqual([expect.objectContaining({ accountId: null, severity: 'info', source: 'device_detector', details: expect.objectContaining({ platform: 'android', status: 'unknown' }) })]);
    // Opened by its literal name, so the test also pins the file the service writes to. The count
    // has no filter and shows that nothing else was recorded.
    const file = await openSecurityDb('securityEvents.sqlite');
    expect((await file.execute('SELECT count(*) AS n FROM security_events')).rows[0]).toEqual({ n: 1 });
  });

  it('removes the events past 90 days once it is open', async () => {
    const store = freshStore();
    await store.init();
    const day = 24 * 60 * 60 * 1000;
    // One day to either side of the 90-day limit, so the small time that passes while the test
    // runs cannot move an event across it.
    await store.recordEvent(event({ id: 'stale', createdAt: Date.now() - 91 * day }));
    await store.recordEvent(event({ id: 'recent', createdAt: Date.now() - 89 * day }));
    const service = SecurityReportingService.getInstance(store);
    // The first read already lacks the 91-day-old event, so the clean-up has to have run before
    // this answer.
    expect((await service.getEvents({})).map((one) => one.id)).toEqual(['recent']);
  });

  it('completes each event with its own id, time, status and schema version, opening the store when first used', async () => {
    // The store is handed over without `init`. Since it refuses work while closed, the first emit
    // can succeed only if the service opens it.
    const service = SecurityReportingService.getInstance(freshStore());
    const input = { accountId: '1', messageId: 'm', type: 'suspicious_attachment', severity: 'medium', source: 'client_detector', details: { fileName: 'a' } };
    const first = await service.emitSecurityEvent(input);
    const second = await service.emitSecurityEvent(input);
    // The same input goes in twice. With equal ids the second insert would be refused by the
    // primary key.
    expect(first.id).not.toBe(second.id);
    expect(first.status).not.toBe('');
    expect(Number.isInteger(first.schemaVersion)).toBe(true);
    expect((await service.getEvents({ messageId: 'm' })).length).toBe(2);
  });
});

const TYPES = ['phishing_heuristic_hit', 'suspicious_attachment', 'tracking_link'] as const;
const SEVERITIES = ['info', 'low', 'medium', 'high', 'critical'] as const;

/** 1,200 events a second apart: accounts "1" and "2" in turn, every hundredth a device status without an account. */
function manyEvents(): SecurityEvent[] {
  // Index 5 gives account "2", a tracking link and severity "info"; index 99 gives a device status
  // without an account. Times rise with the index, so reversing the list yields newest-first
  // order.
  return Array.from({ length: 1200 }, (_, i) =>
    i % 100 === 99
      ? event({ id: `ev-${i}`, accountId: null, createdAt: 1_000_000 + i * 1000, type: 'device_av_status', severity: 'info', source: 'device_detector' })
      : event({ id: `ev-${i}`, accountId: String((i % 2) + 1), createdAt: 1_000_000 + i * 1000, type: TYPES[i % 3]!, severity: SEVERITIES[i % 5]! }),
  );
}

describe('1,200 events in "securityEvents.sqlite"', () => {
  // One store serves the whole suite, so a test that writes must leave the others' expectations
  // true. The refused insert adds no row, and the status change touches only `ev-3`.
  let store: SecurityEventsSqliteStore;
  const all = manyEvents();
  const at = (i: number) => 1_000_000 + i * 1000;

  beforeAll(async () => {
    store = freshStore();
    await store.init();
    // Awaited one by one, which makes 1,200 separate inserts; hence the longer time limit on this
    // hook.
    for (const one of all) await store.recordEvent(one);
  }, 60_000);

  it('reads newest-first pages of 50 that together give every event once', async () => {
    const seen: string[] = [];
    for (let offset = 0; offset < 1200; offset += 50) {
      const page = await store.getEvents({}, { limit: 50, offset });
      // 1,200 divides evenly by 50, so each of the 24 pages must be full, the last one included.
      expect(page).toHaveLength(50);
      seen.push(...page.map((one) => one.id));
    }
    expect(seen).toEqual(all.map((one) => one.id).reverse());
  });

  // Each filter against the same rule written plainly over the fixture.
  it.each<[string, Parameters<SecurityEventsSqliteStore['getEvents']>[0], (one: SecurityEvent) => boolean]>([
    ['both bounds inclusive', { timeRange: { from: at(100), to: at(200) } }, (one) => one.createdAt >= at(100) && one.createdAt <= at(200)],
    ['one instant', { timeRange: { from: at(5), to: at(5) } }, (one) => one.createdAt === at(5)],
    ['the device-wide events for a null account', { accountId: null }, (one) => one.accountId === null],
    ['one account', { accountId: '1' }, (one) => one.accountId === '1'],
    ['one type of one account', { accountId: '2', types: ['tracking_link'] }, (one) => one.accountId === '2' && one.type === 'tracking_link'],
    ['two severities', { severities: ['high', 'critical'] }, (one) => one.severity === 'high' || one.severity === 'critical'],
  ])('filters %s', async (_case, filter, rule) => {
    const expected = all
      .filter(rule)
      .map((one) => one.id)
      .reverse();
    // Guards the case itself: a rule that matched nothing would let a filter that returns nothing
    // pass.
    expect(expected.length).toBeGreaterThan(0);
    // The limit is above 1,200 so that neither it nor the default of 50 hides a missing or surplus
    // event.
    expect((await store.getEvents(filter, { limit: 2000 })).map((one) => one.id)).toEqual(expected);
  });

  it('summarises exactly the 1000 newest, newest type first, five examples each', async () => {
    const summary = await store.getDashboardSummary({});
    // The limit of 1000 leaves out `ev-0` to `ev-199`, the oldest 200.
    expect(summary.categories.reduce((sum, category) => sum + category.total, 0)).toBe(1000);
    // Categories follow the order in which their types are met, newest first, and the newest
    // event, `ev-1199`, is a device status.
    expect(summary.categories[0]!.type).toBe('device_av_status');
    for (const category of summary.categories) {
      // Holds because the fixture uses only the five known severities. An unknown one would raise
      // the total but none of the counters.
      expect(Object.values(category.bySeverity).reduce((a, b) => a + b, 0)).toBe(category.total);
      expect(category.latestExamples.length).toBe(Math.min(5, category.total));
      // Sorts a copy, newest first, and expects no change, so the examples must already be in that
      // order.
      expect(category.latestExamples.map((one) => one.createdAt)).toEqual([...category.latestExamples.map((one) => one.createdAt)].sort((a, b) => b - a));
    }
    expect(summary.latestDeviceStatus?.id).toBe('ev-1199');
  });

  it('gives one account no device status, and an empty range no categories', async () => {
    const mine = await store.getDashboardSummary({ accountId: '1' });
    expect(mine.latestDeviceStatus).toBeUndefined();
    // Both sides are sorted because the category order depends on which type is met first, and
    // that is not the subject here.
    expect(mine.categories.map((category) => category.type).sort()).toEqual([...TYPES].sort());
    // The fixture starts at 1,000,000, so no event lies between 0 and 10.
    const none = await store.getDashboardSummary({ timeRange: { from: 0, to: 10 } });
    expect(none).toEqual({ generatedAt: expect.any(Number), categories: [] });
  });

  it('refuses a second event with a known id and keeps the first row', async () => {
    // The duplicate differs in severity and time. Had it replaced the row, `ev-0` would have moved
    // to time 5 and the lookup at its old time below would find nothing.
    await expect(store.recordEvent(event({ id: 'ev-0', severity: 'critical', createdAt: 5 }))).rejects.toBeTruthy();
    expect((await store.getEvents({ timeRange: { from: at(0), to: at(0) } }))[0]).toEqual(all[0]);
  });

  it('changes a status by id, and an unknown id changes nothing', async () => {
    await store.updateEventStatus('ev-3', 'dismissed');
    await store.updateEventStatus('no-such-event', 'dismissed');
    // Filtering by the new status finds every row that was changed, so a single id shows that the
    // unknown one altered nothing.
    expect((await store.getEvents({ status: 'dismissed' })).map((one) => one.id)).toEqual(['ev-3']);
  });
});

describe('retention', () => {
  it('removes what is older than the age and keeps the event at the cut-off', async () => {
    const store = freshStore();
    await store.init();
    for (const [id, createdAt] of [
      ['old', 9_999],
      ['edge', 10_000],
      ['new', 15_000],
    ] as const)
      await store.recordEvent(event({ id, createdAt }));
    // With the clock at 20,000 and an age of 10,000 the cut-off is 10,000. The delete uses a
    // strict `<`, so "old" at 9,999 goes and "edge" stays.
    vi.spyOn(Date, 'now').mockReturnValue(20_000);
    try {
      await store.cleanupOldEvents(10_000);
    } finally {
      vi.restoreAllMocks();
    }
    expect((await store.getEvents({})).map((one) => one.id)).toEqual(['new', 'edge']);
  });
});

describe('opening', () => {
  it('a failing index leaves the store closed, and the next opening succeeds', async () => {
    const name = `events-${++dbCount}.sqlite`;
    // Only the first index statement fails. By then the table and its columns exist, so the second
    // opening also shows that the schema steps can run again over a half-built schema.
    let failNext = true;
    const store = new SecurityEventsSqliteStore(async () => {
      const db = await openSecurityDb(name);
      return {
        execute(sql, params) {
          if (failNext && sql.startsWith('CREATE INDEX')) {
            failNext = false;
            return Promise.reject(new Error('disk I/O error'));
          }
          // Everything else goes to the real database, so the retry works on the same file the
          // failed opening left behind.
          return db.execute(sql, params);
        },
      };
    });
    await expect(store.init()).rejects.toThrow('disk I/O error');
    // The store keeps its handle only after the last schema step, so the failed opening must still
    // count as closed.
    await expect(store.getEvents({})).rejects.toThrow(NOT_INITIALIZED);
    await store.init();
    await store.recordEvent(event({ id: 'after' }));
    expect((await store.getEvents({})).map((one) => one.id)).toEqual(['after']);
  });

  it("takes over the earlier file's events once: an id already here is kept, and a second start copies nothing", async () => {
    const legacyName = `legacy-${++dbCount}.sqlite`;
    const name = `events-${++dbCount}.sqlite`;
    const files = { open: () => openSecurityDb(name), openLegacy: () => openSecurityDb(legacyName) };
    // A store built from a function alone has no earlier file to take over, so it can fill the
    // legacy file without starting a copy of its own.
    const legacy = new SecurityEventsSqliteStore(() => openSecurityDb(legacyName));
    await legacy.init();
    // "both" goes into each file with a different status, which later tells which of the two rows
    // was kept.
    for (const one of [event({ id: 'l1', createdAt: 1 }), event({ id: 'l2', createdAt: 2, tags: ['x'] }), event({ id: 'both', createdAt: 3, status: 'old' })]) await legacy.recordEvent(one);
    const here = new SecurityEventsSqliteStore(() => openSecurityDb(name));
    await here.init();
    // Recorded before the takeover, so the copy meets an id already present, and its `INSERT OR
    // IGNORE` skips the legacy row.
    await here.recordEvent(event({ id: 'both', createdAt: 3, status: 'kept' }));

    const first = new SecurityEventsSqliteStore(files);
    await first.init();
    const events = await first.getEvents({});
    expect(events.map((one) => [one.id, one.status])).toEqual([
      ['both', 'kept'],
      ['l2', 'new'],
      ['l1', 'new'],
    ]);
    // Tags are copied as the stored JSON text and parsed only on reading, so the list must come
    // through unchanged.
    expect(events[1]!.tags).toEqual(['x']);

    // Age 0 puts the cut-off at the present, and the events have times 1 to 3, so the new file is
    // emptied while the legacy file keeps its rows.
    await first.cleanupOldEvents(0);
    const again = new SecurityEventsSqliteStore(files);
    await again.init();
    // The legacy events still exist, and the table here is empty. Only the mark in
    // `security_events_meta`, which the clean-up does not touch, keeps them from being copied
    // again.
    expect(await again.getEvents({})).toEqual([]);
  });

  it('an earlier file without the table copies nothing and opens', async () => {
    const name = `events-${++dbCount}.sqlite`;
    // Opening the second name gives a database with no `security_events` table. The copy looks
    // that table up in `sqlite_master` first, as selecting from it directly would fail and leave
    // the store closed.
    const store = new SecurityEventsSqliteStore({ open: () => openSecurityDb(name), openLegacy: () => openSecurityDb(`empty-${dbCount}.sqlite`) });
    await store.init();
    expect(await store.getEvents({})).toEqual([]);
  });
});
