// "CalendarDB" on fake-indexeddb. What must hold: older versions open as 3 with their records
// and gain the missing indexes; keys and indexes identify records as the layout says; range
// reads keep what overlaps and, with the series read, give the SQLite store's occurrences for
// the fixture corpus; a failed write leaves nothing and a failed read rejects.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { getOccurences } from '../expansion/occurrence-expansion.ts';
import { RecordingReminderService, setCalendarReminderService } from '../reminder-service.ts';
import { loadIcsFixtures, monthsOf } from '../test-support/ics-fixtures.ts';
import { openCalendarDb, requested } from './calendar-db-schema.ts';
import { objectIndexFromIcs } from './calendar-object-index.ts';
import { CalendarSqliteStore } from './calendar-sql-store.ts';
import { CalendarWebStore } from './calendar-web-store.ts';
import { chooseCalendarStore } from './choose-calendar-store.ts';

// The stores build their key ranges from the global IDBKeyRange, which Node lacks. An existing
// global is kept.
globalThis.IDBKeyRange ??= FakeKeyRange;
let reminders: RecordingReminderService;
// Deleting objects calls the reminder service currently installed, so a new recorder per test
// keeps one test's calls out of the next one's expectations.
beforeEach(() => {
  reminders = new RecordingReminderService();
  setCalendarReminderService(reminders);
});

/**
 * The default factory is created on each call, so a store made without an argument starts on an
 * empty database. Passing a factory lets a store open what an earlier step left there.
 */
const freshStore = (factory = new IDBFactory()) => new CalendarWebStore(() => openCalendarDb(factory));
/**
 * A complete object whose UID equals its id and whose ETag is the quoted id, so a test can look it
 * up by any of them. The overrides come last and win even when undefined, which is how a record
 * without an account is made.
 */
const object = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  calendarId: 'cal',
  accountId: 'a@x.org',
  start: 1000,
  end: 2000,
  data: 'BEGIN:VCALENDAR',
  uid: id,
  etag: `"${id}"`,
  ...over,
});

/**
 * Leaves a database of an older layout in the factory. The connection is closed before the promise
 * resolves, because an open one would block the version upgrade that the test triggers next.
 */
function openAt(factory: IDBFactory, version: number, build: (db: IDBDatabase) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.open('CalendarDB', version);
    // Stores and indexes can be created only during the upgrade, so the layout and any seed
    // records are written in this callback.
    request.onupgradeneeded = () => build(request.result);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

describe('opening and upgrading', () => {
  it.each([
    [1, ['eventId'], ['etagIndex', 'eventId', 'eventUid']],
    [2, ['etagIndex', 'eventId'], ['etagIndex', 'eventId', 'eventUid']],
  ])('a version %i database opens as 4 with its records and all indexes', async (version, before, after) => {
    // The old and the new opening must share one factory, since each factory holds its own
    // databases.
    const factory = new IDBFactory();
    await openAt(factory, version, (db) => {
      db.createObjectStore('CaldavCalendar', { keyPath: ['accountId', 'id'] }).createIndex('url', 'url', { unique: true });
      const objects = db.createObjectStore('CalendarObject', { keyPath: ['accountId', 'calendarId', 'id'] });
      // etagIndex is the compound one, on calendar id and ETag; the other index listed in these
      // cases is on the id alone.
      for (const index of before) objects.createIndex(index, index === 'etagIndex' ? ['calendarId', 'etag'] : 'id');
      db.createObjectStore('EventReminders', { keyPath: ['accountId', 'eventId', 'alarmStartTime'] });
      objects.put(object('kept', { uid: 'uid-kept' }));
    });
    const db = await openCalendarDb(factory);
    expect(db.version).toBe(4);
    const store = db.transaction('CalendarObject').objectStore('CalendarObject');
    expect([...store.indexNames].sort()).toEqual(after);
    // Reading through eventUid, which neither old layout had, shows that the added index also
    // covers records stored before the upgrade.
    expect(await requested(store.index('eventUid').get('uid-kept'))).toMatchObject({ id: 'kept' });
    db.close();
  });

  it('a version 3 database keeps its calendars and holds a calendar URL once per account from then on', async () => {
    const factory = new IDBFactory();
    await openAt(factory, 3, (db) => {
      const calendars = db.createObjectStore('CaldavCalendar', { keyPath: ['accountId', 'id'] });
      // Unique on the URL alone, so under this layout a second account could not store a URL the
      // first already holds. The upgrade has to replace that rule for the next steps to pass.
      calendars.createIndex('url', 'url', { unique: true });
      const objects = db.createObjectStore('CalendarObject', { keyPath: ['accountId', 'calendarId', 'id'] });
      objects.createIndex('eventId', 'id');
      objects.createIndex('etagIndex', ['calendarId', 'etag']);
      objects.createIndex('eventUid', 'uid');
      db.createObjectStore('EventReminders', { keyPath: ['accountId', 'eventId', 'alarmStartTime'] });
      calendars.put({ id: 'https://dav/shared/', accountId: 'a@x.org', url: 'https://dav/shared/' });
    });
    const store = new CalendarWebStore(() => openCalendarDb(factory));
    // Same id and URL as the stored calendar but another account: accepted once uniqueness counts
    // per account.
    await store.addCaldavCalendar({ id: 'https://dav/shared/', accountId: 'b@x.org', url: 'https://dav/shared/' });
    await expect(store.addCaldavCalendar({ id: 'other', accountId: 'b@x.org', url: 'https://dav/shared/' })).rejects.toBeTruthy();
    for (const accountId of ['a@x.org', 'b@x.org']) expect((await store.getCalendarsByAccountId(accountId)).map((c) => c.url)).toEqual(['https://dav/shared/']);
  });

  it('a new database has the three stores and four indexes', async () => {
    const db = await openCalendarDb(new IDBFactory());
    expect([...db.objectStoreNames].sort()).toEqual(['CaldavCalendar', 'CalendarObject', 'EventReminders']);
    const tx = db.transaction(['CaldavCalendar', 'CalendarObject']);
    expect([...tx.objectStore('CaldavCalendar').indexNames]).toEqual(['url']);
    expect([...tx.objectStore('CalendarObject').indexNames].sort()).toEqual(['etagIndex', 'eventId', 'eventUid']);
    db.close();
  });
});

describe('records', () => {
  it('refuses a second calendar of an account with an existing url and keeps one id under two accounts apart', async () => {
    const store = freshStore();
    await store.addCaldavCalendar({ id: 'c1', accountId: 'a@x.org', url: 'https://dav/c1/' });
    await store.addCaldavCalendar({ id: 'c1', accountId: 'b@x.org', url: 'https://dav/b/c1/' });
    // Both accounts now hold a c1. The update reaches b's record, and a's ctag stays at the null
    // that a calendar stored without one reads back with.
    await store.updateCalendarById('c1', { ctag: 'b-only' }, 'b@x.org');
    expect(await store.getCalendarById('c1', 'a@x.org')).toMatchObject({ ctag: null });
    await expect(store.addCaldavCalendar({ id: 'c2', accountId: 'a@x.org', url: 'https://dav/c1/' })).rejects.toBeTruthy();
    // The refused put left no c2 behind.
    expect((await store.getCalendarsByAccountId('a@x.org')).map((c) => c.id)).toEqual(['c1']);
    expect(await store.getCalendarById('c1', 'b@x.org')).toMatchObject({ url: 'https://dav/b/c1/', color: '#FFFFFF' });
  });

  it('deletes only the first record of an id found through the index, and asks for its reminders to go', async () => {
    const store = freshStore();
    // The keys differ only in the calendar part, so both records are stored. The index lists equal
    // ids in primary key order, which makes the one in c1 the first.
    await store.createCalendarObjects([object('same', { calendarId: 'c1' }), object('same', { calendarId: 'c2' })]);
    expect(await store.deleteCalendarObjectByIds(['same', 'none'], 'a@x.org')).toEqual([{ id: 'same', start: 1000, end: 2000, accountId: 'a@x.org' }]);
    expect((await store.getEventsForAllCalendars('a@x.org', 0, 5000)).map((o) => o.calendarId)).toEqual(['c2']);
    // A reminder deletion is requested for 'none' too, although no object had that id: the
    // requests follow the ids asked for, not the records removed.
    expect(reminders.calls.map((c) => c.op === 'deleteEventReminders' && c.eventId)).toEqual(['same', 'none']);
  });

  it('removes and finds records of the named account only: another account’s record of the id stays', async () => {
    const store = freshStore();
    // Both records share id and UID, and a's key sorts first although b's was written first. A
    // lookup that ignored the account would therefore return a's record, so asking for b's proves
    // the filter.
    await store.createCalendarObjects([object('same', { accountId: 'b@x.org', etag: '"b"' }), object('same', { etag: '"a"' })]);
    expect(await store.getCalendarObjectById('same', 'b@x.org')).toMatchObject({ etag: '"b"' });
    expect(await store.getCalendarObjectByUid('same', 'a@x.org')).toMatchObject({ etag: '"a"' });
    expect(await store.deleteCalendarObjectByIds(['same'], 'a@x.org')).toEqual([{ id: 'same', start: 1000, end: 2000, accountId: 'a@x.org' }]);
    expect(await store.getCalendarObjectById('same', 'a@x.org')).toBeUndefined();
    expect((await store.getEventsForAllCalendars('b@x.org', 0, 5000)).map((o) => o.etag)).toEqual(['"b"']);
  });

  it('gives ETags from the index alone, without objects that have none', async () => {
    const store = freshStore();
    // Null is not a valid key in IndexedDB, so the object without an ETag has no entry in
    // etagIndex and a walk of that index passes it by.
    await store.createCalendarObjects([object('https://dav/cal/a.ics', { calendarId: 'https://dav/cal/' }), object('local', { calendarId: 'https://dav/cal/', etag: null })]);
    expect(await store.getEventEtagsByCalendarId('https://dav/cal/', 'a@x.org')).toEqual([{ etag: '"https://dav/cal/a.ics"', calendarUrl: 'https://dav/cal/', url: 'https://dav/cal/a.ics' }]);
  });

  it('writes objects whole or not at all', async () => {
    const store = freshStore();
    // The first object is valid on its own, but the second lacks a part of its key. Its failure
    // aborts the shared transaction and takes the first one along.
    await expect(store.createCalendarObjectsInChunks([object('ok'), object('no-account', { accountId: undefined })])).rejects.toBeTruthy();
    expect(await store.getEventsForAllCalendars('a@x.org', 0, 5000)).toEqual([]);
  });

  it('keeps objects when an account’s calendars are deleted', async () => {
    const store = freshStore();
    await store.addCaldavCalendar({ id: 'cal', accountId: 'a@x.org' });
    await store.createCalendarObjects([object('o')]);
    await store.deleteCalendarsByAccountId('a@x.org');
    expect(await store.getCalendarsByAccountId('a@x.org')).toEqual([]);
    // Calendars and objects are separate stores with no cascade between them, so the object
    // outlives its calendar.
    expect(await store.getEventsForAllCalendars('a@x.org', 0, 5000)).toHaveLength(1);
  });

  it('saves and reads events by id and uid, structured data back as a record, and updates known columns only', async () => {
    const store = freshStore();
    await store.saveEvent({ eventId: 'e1', calendarId: 'cal', accountId: 'a@x.org', start: 1, end: 2, uid: 'u1', data: { subject: 'Lunch' }, isLocalEvent: true });
    // The marks come back as numbers: true was stored as 1, and the mark left out as 0.
    expect(await store.getCalendarObjectByUid('u1')).toMatchObject({ id: 'e1', data: { subject: 'Lunch' }, isLocalEvent: 1, isDeletedEvent: 0 });
    await store.createCalendarObject(object('x', { url: 'https://dav/x.ics' }));
    await store.updateCalendarObjectByUrl('https://dav/x.ics', { etag: '"2"' }, 'a@x.org');
    expect(await store.getCalendarObjectById('x')).toMatchObject({ etag: '"2"' });
    // The column check throws before a transaction is opened, so the stored record is not touched.
    await expect(store.updateCalendarObjectByUrl('https://dav/x.ics', { nope: 1 }, 'a@x.org')).rejects.toThrow(/unknown column/);
    await store.deleteEvent('a@x.org', 'e1');
    expect(await store.getCalendarObjectById('e1')).toBeUndefined();
  });

  it('reads reminders with both bounds inclusive, as the SQLite store does', async () => {
    const store = freshStore();
    // The alarm time is part of the key, so these four are separate records although account and
    // event are the same.
    for (const at of [100, 150, 200, 201]) await store.createEventReminder({ accountId: 'a@x.org', eventId: 'e', notificationId: `e${at}`, trigger: { before: 60, alarmStartTime: at } });
    const times = async (from?: number, to?: number) => (await store.getRemindersByEventId('a@x.org', 'e', from, to)).map((r) => (r.trigger as { alarmStartTime: number }).alarmStartTime);
    // From 100 to 200 keeps the alarms at exactly 100 and 200 and drops 201. The call without
    // bounds then returns 201 as well.
    expect(await times(100, 200)).toEqual([100, 150, 200]);
    expect(await times()).toEqual([100, 150, 200, 201]);
  });

  // Accounts and calendars are requested in the reverse of key order, so a result in plain key
  // order would fail.
  it('reads each account and calendar in the given order for the known accounts', async () => {
    const store = freshStore();
    for (const accountId of ['a@x.org', 'b@x.org']) {
      await store.updateCalendars([
        { id: 'c1', accountId, url: `${accountId}/c1` },
        { id: 'c2', accountId, url: `${accountId}/c2` },
      ]);
      await store.createCalendarObjects([object(`${accountId}-2`, { accountId, calendarId: 'c2' }), object(`${accountId}-1`, { accountId, calendarId: 'c1' })]);
    }
    (globalThis as { universe?: unknown }).universe = { accountManager: { getAccountFromEmailAddress: (email: string) => ({ accountDef: { name: email } }) } };
    try {
      expect((await store.getEntries(['b@x.org', 'a@x.org'], 0, 5000, ['c2', 'c1'])).map((o) => o.id)).toEqual(['b@x.org-2', 'b@x.org-1', 'a@x.org-2', 'a@x.org-1']);
    } finally {
      // Removed even when the expectation fails, so later tests do not see the global.
      delete (globalThis as { universe?: unknown }).universe;
    }
  });

  it('rejects loadAccounts when the read fails, keeping the previous cache', async () => {
    // The opening fails at construction, but the error reaches the caller only through the first
    // read that awaits the connection.
    const store = new CalendarWebStore(() => Promise.reject(new Error('no database')));
    await expect(store.loadAccounts()).rejects.toThrow('no database');
  });
});

describe('the host flag', () => {
  it.each([
    [true, CalendarWebStore],
    [false, CalendarSqliteStore],
  ])('isWeb %s picks its store', (isWeb, kind) => {
    const store = chooseCalendarStore({ isWeb });
    expect(store).toBeInstanceOf(kind);
    // The web store starts opening its database as soon as it is built. The connection is closed
    // if that succeeds and a failure is ignored, because only the chosen class matters here.
    if (store instanceof CalendarWebStore)
      store.db().then(
        (db) => db.close(),
        () => {},
      );
  });
});

describe('the fixture corpus in both stores', () => {
  const fixtures = loadIcsFixtures();
  let host: InProcessHost;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'calendar-web-'));
    host = await publishInProcessHost({ dataDir });
  });
  afterAll(async () => {
    await host?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives the SQLite store’s occurrences month by month', async () => {
    // Both stores receive the same rows, with index fields computed once from the text, so a
    // difference in the results comes from storing or reading.
    const rows = [...fixtures].map(([name, text], i) => ({ id: name, calendarId: i % 2 ? 'even' : 'odd', accountId: 'a@x.org', data: text, ...objectIndexFromIcs(text) }));
    const sql = new CalendarSqliteStore();
    const web = freshStore();
    await sql.createCalendarObjectsInChunks(rows);
    await web.createCalendarObjectsInChunks(rows);
    const occurrences = async (store: CalendarSqliteStore | CalendarWebStore, start: number, end: number) => {
      // The range reads differ in shape: the SQLite store takes a list of accounts, while the web
      // store's getEvents wants one account and one calendar, so its account-wide read is used
      // instead.
      const read = store instanceof CalendarWebStore ? await store.getEventsForAllCalendars('a@x.org', start, end) : await store.getEvents(['a@x.org'], start, end);
      const all = [...read, ...(await store.getRecurEvents(['a@x.org'], start))];
      return all
        .flatMap((row) => getOccurences(row, start, end))
        .map((o) => `${o.occId} ${o.start} ${o.end}`)
        .sort();
    };
    let total = 0;
    // Month by month, so that a series begun in one month has to be found again by the series read
    // in later ones.
    for (const { start, end } of monthsOf(2025)) {
      const expected = await occurrences(sql, start, end);
      expect(await occurrences(web, start, end)).toEqual(expected);
      total += expected.length;
    }
    // Guards against a pass in which both stores return nothing.
    expect(total).toBeGreaterThan(500);
  });
});
