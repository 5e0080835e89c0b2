// The security events over IndexedDB (fake-indexeddb, as a host without the SQLite opener
// has it). What must hold: the same filters and pages as the SQLite form over 1,200 events;
// its stated differences (a known id replaces the record, the summary counts every match, an
// empty tag list comes back empty); an older database gains its missing indexes and keeps its
// records; nothing works before the store is open; the clean-up keeps the event at the cut-off.
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { INDEXEDDB_NOT_INITIALIZED, SecurityEventsIndexedDbStore } from './security-events-indexeddb-store.ts';
import type { SecurityEvent } from './security-events-store.ts';

// The store takes its factory as an argument but reads `IDBKeyRange` from the global scope in
// `cleanupOldEvents`, so the fake range has to be put there.
Object.assign(globalThis, { IDBKeyRange: FakeKeyRange });

/**
 * Leaves out `messageId`, `observedAt` and `tags`, so a whole-event comparison also shows that
 * absent fields do not come back as null.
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

const TYPES = ['phishing_heuristic_hit', 'suspicious_attachment', 'tracking_link'] as const;
const SEVERITIES = ['info', 'low', 'medium', 'high', 'critical'] as const;
const at = (i: number) => 1_000_000 + i * 1000;
/**
 * Every hundredth event, from `ev-99` to `ev-1199`, is a device status: 12 in all. Their indexes
 * are odd, so they come out of account "2", which keeps 588 events while account "1" has 600.
 */
const all = Array.from({ length: 1200 }, (_, i) =>
  i % 100 === 99
    ? event({ id: `ev-${i}`, accountId: null, createdAt: at(i), type: 'device_av_status', severity: 'info', source: 'device_detector' })
    : event({ id: `ev-${i}`, accountId: String((i % 2) + 1), createdAt: at(i), type: TYPES[i % 3]!, severity: SEVERITIES[i % 5]! }),
);

describe('1,200 events over IndexedDB', () => {
  // Each new factory holds its own databases, so the stores in these tests share no records
  // although they use the same database name.
  const store = new SecurityEventsIndexedDbStore(() => new IDBFactory());
  beforeAll(async () => {
    await store.init();
    for (const one of all) await store.recordEvent(one);
  }, 60_000);

  it('reads newest-first pages of 50 that together give every event once', async () => {
    const seen: string[] = [];
    // Twenty-four pages of 50 cover the 1,200 events. All times differ, so the order is fully
    // fixed and a repeated or skipped event would show.
    for (let offset = 0; offset < 1200; offset += 50) seen.push(...(await store.getEvents({}, { limit: 50, offset })).map((one) => one.id));
    expect(seen).toEqual(all.map((one) => one.id).reverse());
  });

  // Each case pairs a filter with the same rule written as a plain predicate. The last one also
  // shows that an empty message id or status sets no condition.
  it.each<[string, Parameters<SecurityEventsIndexedDbStore['getEvents']>[0], (one: SecurityEvent) => boolean]>([
    ['both bounds inclusive', { timeRange: { from: at(100), to: at(200) } }, (one) => one.createdAt >= at(100) && one.createdAt <= at(200)],
    ['the device-wide events for a null account', { accountId: null }, (one) => one.accountId === null],
    ['one type of one account', { accountId: '2', types: ['tracking_link'] }, (one) => one.accountId === '2' && one.type === 'tracking_link'],
    ['two severities, an empty message and status', { severities: ['high', 'critical'], messageId: '', status: '' }, (one) => one.severity === 'high' || one.severity === 'critical'],
  ])('filters %s as the SQLite form does', async (_case, filter, rule) => {
    // The limit exceeds the fixture's size, as the default of 50 would cut the longer answers
    // short.
    expect((await store.getEvents(filter, { limit: 2000 })).map((one) => one.id)).toEqual(
      all
        .filter(rule)
        .map((one) => one.id)
        .reverse(),
    );
  });

  it('summarises every matching event, not only the 1000 newest', async () => {
    const summary = await store.getDashboardSummary({});
    // Every event falls in exactly one category, so the totals add up to the number of events
    // read; a cap of 1000 would show here.
    expect(summary.categories.reduce((sum, category) => sum + category.total, 0)).toBe(1200);
    expect(summary.latestDeviceStatus?.id).toBe('ev-1199');
    // Device statuses carry a null account, so a summary for account "1" never meets one.
    expect((await store.getDashboardSummary({ accountId: '1' })).latestDeviceStatus).toBeUndefined();
  });
});

describe('the IndexedDB form', () => {
  it('refuses work before it is open', async () => {
    // `getEvents` is async, so the error thrown by the open check arrives as a rejection.
    await expect(new SecurityEventsIndexedDbStore(() => new IDBFactory()).getEvents({})).rejects.toThrow(INDEXEDDB_NOT_INITIALIZED);
  });

  it('replaces a record with a known id, keeps an empty tag list and changes a status by id', async () => {
    const store = new SecurityEventsIndexedDbStore(() => new IDBFactory());
    await store.init();
    await store.recordEvent(event({ id: 'a', severity: 'low', tags: [] }));
    await store.recordEvent(event({ id: 'a', severity: 'critical', tags: [] }));
    await store.updateEventStatus('a', 'dismissed');
    // No record has this id; the single event in the final answer shows that the call did not
    // create one.
    await store.updateEventStatus('none', 'dismissed');
    expect(await store.getEvents({})).toEqual([event({ id: 'a', severity: 'critical', tags: [], status: 'dismissed' })]);
  });

  it('removes what is older than the age and keeps the event at the cut-off', async () => {
    const store = new SecurityEventsIndexedDbStore(() => new IDBFactory());
    await store.init();
    for (const [id, createdAt] of [
      ['old', 9_999],
      ['edge', 10_000],
      ['new', 15_000],
    ] as const)
      await store.recordEvent(event({ id, createdAt }));
    // Fixes the cut-off at 20,000 - 10,000 = 10,000, exactly the time of the "edge" event.
    vi.spyOn(Date, 'now').mockReturnValue(20_000);
    try {
      await store.cleanupOldEvents(10_000);
    } finally {
      // In a `finally` so that a failing clean-up does not leave the clock fixed for later tests.
      vi.restoreAllMocks();
    }
    expect((await store.getEvents({})).map((one) => one.id)).toEqual(['new', 'edge']);
  });

  it('upgrades a version-1 database: its indexes added, its records kept', async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      const request = factory.open('securityEvents', 1);
      request.onupgradeneeded = () => {
        const old = request.result.createObjectStore('security_events', { keyPath: 'id' });
        for (const name of ['createdAt', 'accountId', 'type', 'severity']) old.createIndex(name, name, { unique: false });
        // The record is written in its stored form. The spread brings an empty `details`, so the
        // file name expected below can only come from `detailsJson`.
        old.put({ ...event({ id: 'kept', createdAt: 5 }), tags: null, detailsJson: '{"fileName":"a.exe"}' });
      };
      request.onsuccess = () => {
        // A connection left open here would hold up the upgrade to a higher version that `init`
        // asks for.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const store = new SecurityEventsIndexedDbStore(() => factory);
    await store.init();
    expect(await store.getEvents({})).toEqual([event({ id: 'kept', createdAt: 5, details: { fileName: 'a.exe' } })]);
    const names = await new Promise<string[]>((resolve) => {
      // Opening without a version takes the database at its current one, so this look at the
      // indexes cannot itself cause an upgrade.
      const request = factory.open('securityEvents');
      request.onsuccess = () => resolve([...request.result.transaction('security_events', 'readonly').objectStore('security_events').indexNames]);
    });
    // The four indexes made above, plus `messageId` from step 2, `domain` from step 3 and the link
    // and sender domains from step 4.
    expect(names.sort()).toEqual(['accountId', 'createdAt', 'domain', 'linkDomain', 'messageId', 'senderDomain', 'severity', 'type']);
  });
});
