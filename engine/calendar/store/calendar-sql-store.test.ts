// The calendar store on real SQLite through the host's `new_db`. What must hold:
// - bulk writes are one transaction of 100-row statements (1,200 bound values) that lands whole or not at all;
// - range reads keep every object that overlaps the range, and the series read adds only the
//   series the range read left out, so each object comes once;
// - updates set known columns only, with bound values; accounts keep credentials out of local storage.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlHandle, SqlTransaction } from '../../../native/contract/index.ts';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { RecordingReminderService, setCalendarReminderService } from '../reminder-service.ts';
import { CalendarSqliteStore } from './calendar-sql-store.ts';

/**
 * One host serves all the tests here. They are kept apart by database name instead, as each store
 * opens a database of its own in the shared `dataDir`.
 */
let host: InProcessHost;
let dataDir: string;
/**
 * Numbers the database names. `freshStore` and the version 10 upgrade test both advance it, so
 * neither opens tables that an earlier test has filled.
 */
let count = 0;
let reminders: RecordingReminderService;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'calendar-store-'));
  host = await publishInProcessHost({ dataDir });
});
afterAll(async () => {
  // The host stops before its data directory is removed, since its databases live there. The
  // optional call covers a `beforeAll` that failed before `host` was set, so that the cleanup does
  // not hide the first error.
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});
// Both the reminder service and `universe` are global state that would leak between tests. A new
// recorder starts with no calls, and removing `universe` undoes the stub that the `getEntries`
// test installs.
beforeEach(() => {
  reminders = new RecordingReminderService();
  setCalendarReminderService(reminders);
  delete (globalThis as { universe?: unknown }).universe;
});

/**
 * `statements` logs the INSERTs that bind values and run inside a transaction, in order. `failAt`
 * counts from 1 in that same log: 3 makes the third such INSERT fail.
 */
interface Spy {
  statements: Array<{ sql: string; values: number }>;
  failAt?: number;
}

/** A store on a fresh database whose transaction statements are counted (and one may fail). */
function freshStore(spy?: Spy) {
  const name = `calendar-${++count}`;
  return new CalendarSqliteStore(async () => {
    // Runs on the store's first query, not on construction, because the store calls its opener
    // lazily. The name was fixed outside this function, so a store that opens again reaches the
    // same database.
    const db = await globalThis.new_db!({ name });
    if (!spy) return db;
    const watch = (tx: SqlTransaction): SqlTransaction => ({
      execute: (sql, values = []) => {
        // The schema steps run through this wrapper too, and step 20 copies its tables with INSERT
        // ... SELECT statements. Those bind no values, so the length test keeps them out of the
        // log and `failAt` counts row writes alone.
        if (sql.startsWith('INSERT') && values.length > 0) {
          spy.statements.push({ sql, values: values.length });
          // The statement is logged before this comparison, so the failing one appears in
          // `statements` although it never reaches SQLite. The rejection passes through the
          // transaction body, which is what makes the transaction roll back.
          if (spy.failAt === spy.statements.length) return Promise.reject(new Error('disk full'));
        }
        return tx.execute(sql, values);
      },
    });
    // The methods are bound to `db` because they are now called on the copied object. Only
    // `transaction` hands out the watched handle: a write through plain `execute` is neither
    // logged nor made to fail.
    return { ...db, execute: db.execute.bind(db), close: db.close.bind(db), transaction: (body) => db.transaction((tx) => body(watch(tx))) } as SqlHandle;
  });
}

/**
 * `over` is spread last, so a test can replace any default, including `uid`, which otherwise
 * equals the id. The default span of 1000 to 2000 is what the range tests and the deletion results
 * rely on.
 */
const object = (id: string, over: Record<string, unknown> = {}) => ({ id, calendarId: 'cal', accountId: 'a@x.org', start: 1000, end: 2000, data: 'BEGIN:VCALENDAR', uid: id, ...over });

describe('chunked object writes', () => {
  it('writes 250 objects as statements of 100, 100 and 50 rows in one transaction', async () => {
    const spy: Spy = { statements: [] };
    const store = freshStore(spy);
    await store.createCalendarObjectsInChunks(Array.from({ length: 250 }, (_, i) => object(`o${i}`, { start: i })));
    // Each row binds 12 values, so 250 objects give 100 × 12 = 1200 twice and 50 × 12 = 600 for
    // the rest. A column added to the object write changes these numbers.
    expect(spy.statements.map((s) => s.values)).toEqual([1200, 1200, 600]);
    expect(await store.getEvents(['a@x.org'], 0, 10_000)).toHaveLength(250);
  });

  it('rejects when a chunk fails and leaves nothing written', async () => {
    // With 250 rows the third statement is the last chunk, of 50. The first 200 rows have by then
    // been executed in the open transaction, so the empty read below proves a rollback and not
    // merely an early stop.
    const spy: Spy = { statements: [], failAt: 3 };
    const store = freshStore(spy);
    await expect(store.createCalendarObjectsInChunks(Array.from({ length: 250 }, (_, i) => object(`o${i}`)))).rejects.toThrow('disk full');
    expect(await store.getEvents(['a@x.org'], 0, 10_000)).toEqual([]);
  });

  it('issues nothing for an empty list', async () => {
    const spy: Spy = { statements: [] };
    // `createCalendarObjects` throws on an empty list, whereas the chunked write accepts one and
    // skips the transaction. A caller with nothing to store can therefore call it without a check.
    await freshStore(spy).createCalendarObjectsInChunks([]);
    expect(spy.statements).toEqual([]);
  });
});

describe('calendars', () => {
  // Each case gives a label, the fields written and the columns expected back. A sync token ends
  // up in one of two columns, text in `syncToken` and a number in `syncTokenNum`, with the other
  // NULL; without sync-token support both are NULL.
  it.each([
    ['an empty colour', { color: '' }, { color: '#FFFFFF' }],
    ['a colour of three blanks', { color: '   ' }, { color: '#FFFFFF' }],
    ['a token without sync-token support', { supportsSyncToken: false, syncToken: 'abc' }, { syncToken: null, syncTokenNum: null }],
    ['a numeric token', { supportsSyncToken: true, syncToken: 42 }, { syncToken: null, syncTokenNum: 42, supportsSyncToken: 1 }],
    ['a text token', { supportsSyncToken: true, syncToken: 'http://t/1' }, { syncToken: 'http://t/1', syncTokenNum: null }],
  ])('%s', async (_label, fields, expected) => {
    const store = freshStore();
    await store.addCaldavCalendar({ id: 'c1', accountId: 'a@x.org', ...fields });
    expect(await store.getCalendarById('c1', 'a@x.org')).toMatchObject(expected);
  });

  it('keeps the password of advanced settings out of the row', async () => {
    const store = freshStore();
    await store.addCaldavCalendar({ id: 'c1', accountId: 'a@x.org', advancedSettings: { server: 'dav.x.org', username: 'ann', password: 'secret' } });
    // `toEqual` compares the whole parsed object, so the test also fails if the password key
    // remained with an empty value. The settings are stored as JSON text, hence the parse.
    expect(JSON.parse(String((await store.getCalendarById('c1'))!.advancedSettings))).toEqual({ server: 'dav.x.org', username: 'ann' });
  });

  it('updateCalendars writes every calendar of the list', async () => {
    const store = freshStore();
    await store.updateCalendars([
      { id: 'c1', accountId: 'a@x.org', name: 'One' },
      { id: 'c2', accountId: 'a@x.org', name: 'Two' },
    ]);
    // Sorted here because the query has no ORDER BY, so its row order is not part of what the
    // store promises.
    expect((await store.getCalendarsByAccountId('a@x.org')).map((c) => c.name).sort()).toEqual(['One', 'Two']);
  });

  it('updateCalendarById sets known columns, a non-text token as NULL, and refuses anything else', async () => {
    const store = freshStore();
    await store.addCaldavCalendar({ id: 'c1', accountId: 'a@x.org', supportsSyncToken: true, syncToken: 't', ctag: 'old' });
    // The id selects the row and is not a column to set. Once it is dropped no field is left, and
    // the call rejects instead of building an UPDATE with an empty SET list.
    await expect(store.updateCalendarById('c1', { id: 'c1' }, 'a@x.org')).rejects.toThrow('No fields to update');
    // Column names go into the UPDATE text as they are, since SQL can bind values but not names.
    // The check against the known columns is therefore essential, and one unknown key refuses the
    // whole call, valid `ctag` included.
    await expect(store.updateCalendarById('c1', { ctag: 'x', 'name = 1; DROP TABLE CaldavCalendar; --': 1 }, 'a@x.org')).rejects.toThrow(/unknown column/);
    await store.updateCalendarById('c1', { syncToken: 42, ctag: 'new', isSharedWithMe: true }, 'a@x.org');
    expect(await store.getCalendarById('c1')).toMatchObject({ syncToken: null, ctag: 'new', isSharedWithMe: 1 });
  });

  it('deletes one calendar, or an account’s calendars', async () => {
    const store = freshStore();
    await store.updateCalendars([
      { id: 'c1', accountId: 'a@x.org' },
      { id: 'c2', accountId: 'a@x.org' },
      { id: 'c3', accountId: 'b@x.org' },
    ]);
    await store.deleteCalendarById('c1', 'a@x.org');
    expect((await store.getCalendarsByAccountId('a@x.org')).map((c) => c.id)).toEqual(['c2']);
    await store.deleteCalendarsByAccountId('a@x.org');
    expect(await store.getCalendarsByAccountId('a@x.org')).toEqual([]);
    expect(await store.getCalendarsByAccountId('b@x.org')).toHaveLength(1);
  });
});

describe('objects', () => {
  it('stores a record without id under its eventId, structured data as JSON, and gives it back structured', async () => {
    const store = freshStore();
    // The record has no `id`, `url` or `isDeletedEvent`: the row takes its id from `eventId`, the
    // URL stays NULL and the missing mark becomes 0. Booleans come back as 1 and 0, as SQLite has
    // no boolean type.
    await store.saveEvent({ eventId: 'e1', calendarId: 'cal', accountId: 'a@x.org', start: 1, end: 2, data: { subject: 'Lunch' }, isLocalEvent: true });
    expect(await store.getCalendarObjectById('e1')).toMatchObject({ id: 'e1', data: { subject: 'Lunch' }, isLocalEvent: 1, isDeletedEvent: 0, url: null });
    await store.createCalendarObject(object('https://dav/x.ics', { url: 'https://dav/x.ics', etag: '"1"', uid: 'u-x' }));
    expect(await store.getCalendarObjectByUid('u-x')).toMatchObject({ data: 'BEGIN:VCALENDAR' });
    await store.updateCalendarObjectByUrl('https://dav/x.ics', { etag: '"2"' }, 'a@x.org');
    // This object and `e1` share the calendar but carry no ETag, so the `etag IS NOT NULL`
    // condition leaves them out and only the updated object is listed.
    await store.createCalendarObject(object('local', { etag: null }));
    expect(await store.getEventEtagsByCalendarId('cal', 'a@x.org')).toEqual([{ etag: '"2"', calendarUrl: 'cal', url: 'https://dav/x.ics' }]);
    // `url` is the lookup key of this update, so it is dropped from the fields just as `id` is for
    // calendars, and nothing remains to set.
    await expect(store.updateCalendarObjectByUrl('https://dav/x.ics', { url: 'y' }, 'a@x.org')).rejects.toThrow('No fields to update');
    await expect(store.updateCalendarObjectByUrl('https://dav/x.ics', { bogus: 1 }, 'a@x.org')).rejects.toThrow(/unknown column/);
    await store.deleteEvent('a@x.org', 'e1');
    expect(await store.getCalendarObjectById('e1')).toBeUndefined();
  });

  it('deletes objects, answers the removed rows and asks for each id’s reminders to go', async () => {
    const store = freshStore();
    await store.createCalendarObjects([object('o1')]);
    // The answer comes from a SELECT made before the DELETE in the same transaction, so it holds
    // only rows that existed. Reminder requests loop over the ids asked for, which is why
    // `missing` is absent here but present in the recorded calls.
    expect(await store.deleteCalendarObjectByIds(['o1', 'missing'], 'a@x.org')).toEqual([{ id: 'o1', start: 1000, end: 2000, accountId: 'a@x.org' }]);
    expect(reminders.calls).toEqual([
      { op: 'deleteEventReminders', accountId: 'a@x.org', eventId: 'o1' },
      { op: 'deleteEventReminders', accountId: 'a@x.org', eventId: 'missing' },
    ]);
  });

  it('removes and finds objects of the named account only: another account’s object of the id stays', async () => {
    const store = freshStore();
    await store.createCalendarObjects([object('o1', { accountId: 'b@x.org', uid: 'u-b' })]);
    // The id exists, but under the other account. The account condition stands in both the SELECT
    // and the DELETE, so nothing is answered and, as the later reads show, nothing is removed.
    expect(await store.deleteCalendarObjectByIds(['o1'], 'a@x.org')).toEqual([]);
    expect(await store.getCalendarObjectById('o1', 'a@x.org')).toBeUndefined();
    expect(await store.getCalendarObjectByUid('u-b', 'a@x.org')).toBeUndefined();
    expect(await store.getCalendarObjectById('o1', 'b@x.org')).toMatchObject({ accountId: 'b@x.org' });
    expect(await store.getCalendarObjectByUid('u-b', 'b@x.org')).toMatchObject({ id: 'o1' });
    expect(await store.deleteCalendarObjectByIds(['o1'], 'b@x.org')).toEqual([{ id: 'o1', start: 1000, end: 2000, accountId: 'b@x.org' }]);
  });
});

describe('range reads', () => {
  // Columns are label, start, end and whether the object is kept. The range is half-open: 500 to
  // 1000 fails because its end is not greater than 1000, and a start of 2000 fails `start < 2000`.
  // An object from 1000 to 1000 also fails the end test but passes the zero-length branch, which
  // asks for a start at or after 1000.
  it.each([
    ['inside', 1000, 2000, true],
    ['beginning before', 999, 1500, true],
    ['ending after', 1500, 2001, true],
    ['spanning the range', 500, 2500, true],
    ['ending at the range start', 500, 1000, false],
    ['beginning at the range end', 2000, 2500, false],
    ['zero-length at the range start', 1000, 1000, true],
    ['zero-length at the range end', 2000, 2000, false],
  ])('getEvents for [1000, 2000] and an object %s: %s', async (_label, start, end, kept) => {
    const store = freshStore();
    await store.createCalendarObjects([object('o', { start, end })]);
    expect(await store.getEvents(['a@x.org'], 1000, 2000)).toHaveLength(kept ? 1 : 0);
  });

  it('orders by start, filters calendars and honours the limit', async () => {
    const store = freshStore();
    await store.createCalendarObjects([object('b', { start: 1500 }), object('a', { start: 1200 }), object('c', { start: 1300, calendarId: 'other' })]);
    expect((await store.getEvents(['a@x.org'], 1000, 2000)).map((o) => o.id)).toEqual(['a', 'c', 'b']);
    // The calendar filter leaves `b` at 1500 and `a` at 1200, and the limit applies after
    // ordering, so `a` remains. The account is passed as a plain string here, which the store
    // treats as a list of one.
    expect((await store.getEvents('a@x.org', 1000, 2000, ['cal'], 1)).map((o) => o.id)).toEqual(['a']);
  });

  it('getRecurEvents adds the series begun before the range that the range read left out', async () => {
    const store = freshStore();
    // With the range starting at 5000, an UNTIL of 5000 still counts and 4999 does not. A series
    // with a COUNT is kept without working out whether it has run out, so callers must expand it.
    // `first-overlaps` ends at 5100, after the range start, so it is left to `getEvents`.
    await store.createCalendarObjects([
      object('until-at-start', { start: 4000, end: 4100, recurUntil: 5000 }),
      object('until-before', { start: 4000, end: 4100, recurUntil: 4999 }),
      object('infinite', { start: 100, end: 200, isInfinite: true }),
      object('counted', { start: 100, end: 200, recurCount: 3 }),
      object('not-recurring', { start: 100, end: 200 }),
      object('first-overlaps', { start: 4900, end: 5100, isInfinite: true }),
    ]);
    const series = (await store.getRecurEvents(['a@x.org'], 5000)).map((o) => o.id);
    expect(series).toEqual(['infinite', 'counted', 'until-at-start']);
    expect((await store.getEvents(['a@x.org'], 5000, 6000)).map((o) => o.id)).toEqual(['first-overlaps']);
  });

  it('getEntries keeps the rows of accounts the engine knows and the calendar engine has calendars for', async () => {
    const store = freshStore();
    await store.addCaldavCalendar({ id: 'cal', accountId: 'a@x.org', protocol: 'caldav' });
    await store.createCalendarObjects([object('known'), object('stranger', { accountId: 'z@x.org' })]);
    (globalThis as { universe?: unknown }).universe = {
      accountManager: { getAccountFromEmailAddress: (email: string) => (email === 'a@x.org' ? { accountDef: { name: 'a@x.org' } } : undefined), getAccountDefById: () => undefined },
    };
    expect((await store.getEntries(['a@x.org', 'z@x.org'], 0, 5000)).map((o) => o.id)).toEqual(['known']);
  });
});

describe('accounts', () => {
  // Saved account records live in `localStorage`, which a fresh database does not clear, so
  // records of one test would show up in the next. `Object.keys` returns a separate array, so
  // removing items during the loop skips none.
  beforeEach(() => {
    for (const key of Object.keys(globalThis.localStorage)) if (key.startsWith('accountsCache_')) globalThis.localStorage.removeItem(key);
  });

  it('builds records from calendar rows and saved records; an account without calendars is read but not cached', async () => {
    const store = freshStore();
    await store.saveAccount({ accountId: 'a@x.org', connectionMethod: 'automatic', well_known: true, client: { live: true } });
    await store.saveAccount({ accountId: 'new@x.org', connectionMethod: 'manual', homeUrl: 'https://dav/new/' });
    await store.addCaldavCalendar({ id: 'cal', accountId: 'a@x.org', protocol: 'caldav', homeUrl: 'https://dav/a/' });
    const accounts = await store.loadAccounts();
    expect(Object.keys(accounts)).toEqual(['a@x.org']);
    // The result merges two sources: `protocol` and `homeUrl` come from the calendar row,
    // `well_known` and `connectionMethod` from the saved record. The live `client` object is not
    // carried over.
    expect(accounts['a@x.org']).toMatchObject({ accountId: 'a@x.org', protocol: 'caldav', homeUrl: 'https://dav/a/', well_known: true, connectionMethod: 'automatic', client: undefined });
    expect(Object.keys(accounts['a@x.org']!.calendars)).toEqual(['cal']);
    expect(await store.getAccountOrThrow('new@x.org')).toEqual({ accountId: 'new@x.org', connectionMethod: 'manual', homeUrl: 'https://dav/new/' });
    // Despite its name, the method resolves to undefined for an account with neither calendars nor
    // a saved record.
    expect(await store.getAccountOrThrow('nobody@x.org')).toBeUndefined();
    const reload = vi.spyOn(store.accounts, 'loadAccounts');
    await store.getAccountOrThrow('new@x.org');
    await store.getAccountOrThrow('a@x.org');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('keeps an advanced account’s credentials in the secure store only', async () => {
    const store = freshStore();
    await store.saveAccount({ accountId: 'adv@x.org', connectionMethod: 'advanced', credentials: { password: 'pw' } });
    expect(globalThis.localStorage.getItem('accountsCache_adv@x.org')).not.toContain('pw');
    expect(await store.getAccountOrThrow('adv@x.org')).toMatchObject({ credentials: { password: 'pw' } });
  });

  it('rejects a saved record that is not JSON', async () => {
    const store = freshStore();
    // The calendar row is needed for the broken record to matter, since `loadAccounts` covers
    // accounts that have calendars. One unreadable record fails the whole load.
    await store.addCaldavCalendar({ id: 'cal', accountId: 'bad@x.org' });
    globalThis.localStorage.setItem('accountsCache_bad@x.org', '{not json');
    await expect(store.loadAccounts()).rejects.toThrow();
  });
});

describe('reminders', () => {
  it('reads both bounds inclusive, and everything without bounds', async () => {
    const store = freshStore();
    // The times lie just outside, on and between the bounds 100 and 200. All five reminders belong
    // to one event and still stay separate rows, because the alarm time is part of the primary
    // key.
    for (const at of [99, 100, 150, 200, 201]) {
      await store.createEventReminder({ accountId: 'a@x.org', eventId: 'e', notificationId: `e${at}`, subject: 'S', trigger: { before: 900, alarmStartTime: at } });
    }
    const times = async (from?: number, to?: number) =>
      (await store.getRemindersByEventId('a@x.org', 'e', from, to)).map((r) => (r.trigger as { alarmStartTime: number }).alarmStartTime).sort((a, b) => a - b);
    expect(await times(100, 200)).toEqual([100, 150, 200]);
    expect(await times()).toEqual([99, 100, 150, 200, 201]);
    // Equal bounds select exactly the alarm at 150, which works only because both are inclusive.
    // Fields not given on creation read back as empty text or 0, and the flat `before` and
    // `alarmStartTime` columns return nested in `trigger`.
    expect((await store.getRemindersByEventId('a@x.org', 'e', 150, 150))[0]).toMatchObject({
      action: '',
      description: '',
      eventStartTime: 0,
      subject: 'S',
      trigger: { before: 900, alarmStartTime: 150 },
    });
  });
});

describe('rows keyed by account and id', () => {
  const B = 'b@x.org';
  // Every case writes for account B alone, by insert or by update, to an id or URL that both
  // accounts hold.
  it.each<[string, (store: CalendarSqliteStore) => Promise<unknown>]>([
    ['an object write', (store) => store.createCalendarObjects([object('shared', { accountId: B, etag: '"b-new"' })])],
    ['a saved event', (store) => store.saveEvent(object('shared', { accountId: B, etag: '"b-new"' }))],
    ['an update by URL', (store) => store.updateCalendarObjectByUrl('https://dav/shared.ics', { etag: '"b-new"' }, B)],
    ['a calendar write', (store) => store.addCaldavCalendar({ id: 'https://dav/cal/', accountId: B, ctag: 'b-new' })],
    ['a calendar update', (store) => store.updateCalendarById('https://dav/cal/', { ctag: 'b-new' }, B)],
  ])('%s of one account leaves the other account’s row of the same id as it was', async (_label, write) => {
    const store = freshStore();
    for (const accountId of ['a@x.org', B]) {
      await store.addCaldavCalendar({ id: 'https://dav/cal/', accountId, url: 'https://dav/cal/', ctag: `${accountId}-old` });
      await store.createCalendarObjects([object('shared', { accountId, url: 'https://dav/shared.ics', etag: `"${accountId}"` })]);
    }
    await write(store);
    expect(await store.getCalendarObjectById('shared', 'a@x.org')).toMatchObject({ etag: '"a@x.org"' });
    expect(await store.getCalendarById('https://dav/cal/', 'a@x.org')).toMatchObject({ ctag: 'a@x.org-old' });
    expect(await store.getEventEtagsByCalendarId('cal', 'a@x.org')).toEqual([{ etag: '"a@x.org"', calendarUrl: 'cal', url: 'https://dav/shared.ics' }]);
    // Two objects, not three or one: a write for B replaces B's own row, because a conflict arises
    // only when account and id both match, and A's row stays beside it.
    expect(await store.getEvents(['a@x.org', B], 0, 5000)).toHaveLength(2);
  });

  it('upgrades a version 10 database: its rows are kept, re-keyed, and an account and UID lookup uses its index', async () => {
    const name = `calendar-v10-${++count}`;
    const db = await globalThis.new_db!({ name });
    await db.execute(
      'CREATE TABLE CaldavCalendar (id TEXT PRIMARY KEY, accountId TEXT, timezone TEXT, name TEXT, ctag TEXT, syncToken TEXT, url TEXT, credentialId, createdAt, description TEXT, displayName TEXT, color TEXT, isDefault INTEGER, protocol TEXT, homeUrl TEXT, connectionMethod TEXT, advancedSettings TEXT, supportsSyncToken INTEGER, syncTokenNum INTEGER, calendarShare TEXT, canShare INTEGER, isSharedWithMe INTEGER)',
    );
    // `accountId` stands at a different position here than in the table that step 10 creates. The
    // upgrade copies by column name, so the order does not matter.
    await db.execute(
      'CREATE TABLE CalendarObject (id TEXT PRIMARY KEY, calendarId TEXT, url TEXT, etag TEXT, start INTEGER, "end" INTEGER, data TEXT, accountId TEXT, recurCount INTEGER, recurUntil INTEGER, isInfinite INTEGER, uid TEXT, isLocalEvent INTEGER, isDeletedEvent INTEGER)',
    );
    await db.execute(
      'CREATE TABLE EventReminders (accountId TEXT NOT NULL, eventId TEXT NOT NULL, action TEXT, description TEXT, eventStartTime INTEGER, eventEndTime INTEGER, notificationId TEXT, organizer TEXT, subject TEXT, before INTEGER, alarmStartTime INTEGER NOT NULL, PRIMARY KEY (accountId, eventId, alarmStartTime))',
    );
    await db.execute("INSERT INTO CaldavCalendar (id, accountId, name, color) VALUES ('https://dav/cal/', 'a@x.org', 'Work', '#112233')");
    await db.execute(
      "INSERT INTO CalendarObject (id, calendarId, accountId, start, \"end\", data, uid, etag) VALUES ('https://dav/e.ics', 'https://dav/cal/', 'a@x.org', 1000, 2000, 'BEGIN:VCALENDAR', 'u-e', '\"1\"')",
    );
    await db.execute("INSERT INTO EventReminders (accountId, eventId, alarmStartTime) VALUES ('a@x.org', 'https://dav/e.ics', 900)");
    // With the version at 10, opening the store skips step 10 and runs step 20 alone, against the
    // rows planted above. The upgrade starts with the store's first query, not with its
    // constructor.
    await db.execute('PRAGMA user_version = 10');
    const store = new CalendarSqliteStore(async () => db);
    expect(await store.getCalendarById('https://dav/cal/', 'a@x.org')).toMatchObject({ name: 'Work', color: '#112233' });
    expect(await store.getCalendarObjectByUid('u-e', 'a@x.org')).toMatchObject({ id: 'https://dav/e.ics', etag: '"1"' });
    expect(await store.getRemindersByEventId('a@x.org', 'https://dav/e.ics')).toHaveLength(1);
    // Same id and UID under a second account. With the old key on `id` alone this insert would
    // have replaced the first account's row, so the next read shows that the new key is in force.
    await store.createCalendarObjects([object('https://dav/e.ics', { accountId: 'b@x.org', uid: 'u-e' })]);
    expect(await store.getCalendarObjectByUid('u-e', 'a@x.org')).toMatchObject({ etag: '"1"' });
    expect((await db.execute('PRAGMA user_version')).rows[0]!.user_version).toBe(20);
    // SQLite's plan text names the index it chooses. The query has the same conditions as the
    // store's lookup by UID within an account, which would otherwise have to examine many more
    // rows.
    const plan = (await db.execute('EXPLAIN QUERY PLAN SELECT * FROM CalendarObject WHERE uid = ? AND accountId = ?', ['u-e', 'a@x.org'])).rows.map((r) => String(r.detail));
    expect(plan.join(' ')).toContain('CalendarObject_account_uid');
  });
});
