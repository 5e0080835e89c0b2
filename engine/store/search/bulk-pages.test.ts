// Bulk pages of new mail left to the index's catch-up, through the mail database's commits.
// What must hold:
// - once the catch-up has ended, every stored message is found, and is in the index once;
// - a small page (a push, a short refresh) is indexed at once;
// - a message removed or moved during the lag is never found where it was;
// - a new mail row that takes a row id at or below the catch-up's mark is still indexed;
// - a store stopped during the pages or the catch-up leaves, after the next start, every
//   message indexed once.
import { markBootDone } from '../../core/index.ts';
import type { MailDB } from '../mail-db.ts';
import { fixtureStoreSuite } from '../test-support/mail-db.ts';
import { commitStep, context, conversation, message } from '../test-support/mail-fixtures.ts';
import { messagesReader, type RebuildReader } from './rebuild-sources.ts';
import type { SearchStoreOptions } from './search-store-types.ts';
import { SqliteSearchStore } from './sqlite-search-store.ts';

const suite = fixtureStoreSuite();
const stores: SqliteSearchStore[] = [];

beforeEach(() => markBootDone());
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
});

const mailRows = (db: MailDB) => messagesReader(() => db.helpers!.statements.db);

/** The engine's search store over the suite's mail database, open and caught up with it. */
async function openSearch(options: SearchStoreOptions = {}, name = suite.host.freshName()): Promise<SqliteSearchStore> {
  const universe = suite.db.universe as Record<string, unknown>;
  universe.db = suite.db;
  const store = new SqliteSearchStore({ universe, name, deferBulk: true, catchUpQuietMs: 10, ...options });
  stores.push(store);
  universe.dbSearchManager = store;
  await store.initSql();
  await store.job?.done;
  await store.catchUpDone;
  return store;
}

/** A page of `count` new messages, one conversation each, numbered from `first`, stored by a task of `taskType`. */
async function storePage(first: number, count: number, taskType = 'sync_refresh'): Promise<void> {
  const numbers = Array.from({ length: count }, (_, i) => first + i);
  await commitStep(suite.db, context('A', { taskType }), {
    newData: { conversations: numbers.map((n) => conversation(n)), messages: numbers.map((n) => message(n, 1, { subject: `ferry ${n}` })) },
  });
}

const found = async (store: SqliteSearchStore, folderId = 'A.0') => ((await store.searchMessages(['ferry'], [folderId], [], true)) ?? []).map((hit) => hit.id).sort();
const indexRows = (store: SqliteSearchStore) => store.db!.execute('SELECT convId, idPart FROM message_rows').then((r) => r.rows.map((row) => `${row.convId}.${row.idPart}`).sort());
const storedIds = () => (suite.raw.prepare('SELECT convId, idPart FROM messages').all() as { convId: string; idPart: string }[]).map((r) => `${r.convId}.${r.idPart}`).sort();

async function caughtUp(store: SqliteSearchStore): Promise<void> {
  await store.whenCaughtUp();
  await store.whenWritesDone();
}

describe('bulk pages left to the catch-up', () => {
  it('finds every message of the pages once the catch-up has ended, each in the index once', async () => {
    const store = await openSearch();
    await storePage(0, 60);
    await storePage(60, 60);
    await storePage(120, 5);
    await caughtUp(store);
    expect(await found(store)).toEqual(storedIds());
    expect(await indexRows(store)).toEqual(storedIds());
    expect(storedIds()).toHaveLength(125);
    expect(store.indexLag()?.rows).toBeGreaterThan(0);
  });

  it.each([
    ['a small page of a sync', 5, 'sync_refresh', false],
    ['a page of a server search', 50, 'remote_search', false],
    ['a page of a sync while a list searches', 60, 'sync_refresh', true],
  ])('indexes %s at once', async (_case, count, taskType, searching) => {
    const store = await openSearch({ catchUpQuietMs: 60_000 });
    if (searching) expect(await found(store)).toEqual([]);
    await storePage(0, count, taskType);
    await store.whenWritesDone();
    expect(await found(store)).toEqual(storedIds());
    expect(store.indexLag()).toBeNull();
  });

  it('never finds a message removed or moved during the lag where it was', async () => {
    const store = await openSearch();
    await storePage(0, 60);
    await commitStep(suite.db, context(), {
      mutations: {
        messages: new Map<string, Record<string, unknown> | null>([
          ['A.3.1', null],
          ['A.4.1', message(4, 1, { subject: 'ferry 4', folderIds: new Set(['A.1']) })],
        ]),
      },
    });
    await caughtUp(store);
    const inbox = await found(store);
    expect(inbox).toHaveLength(58);
    expect(inbox).not.toContain('A.3.1');
    expect(inbox).not.toContain('A.4.1');
    expect(await found(store, 'A.1')).toEqual(['A.4.1']);
    expect(await indexRows(store)).toEqual(storedIds());
  });

  it('does not write back what a pass read of a message moved before its slice was written', async () => {
    const rows = mailRows(suite.db);
    let armed = false;
    let reads = 0;
    let inboxAtSecondRead: string[] = [];
    let store: SqliteSearchStore | undefined;
    const reader: RebuildReader = {
      lowest: (keys) => rows.lowest!(keys),
      async read(position, limit) {
        if (!armed || !store) return rows.read(position, limit);
        reads += 1;
        if (reads === 2) inboxAtSecondRead = await found(store);
        const batch = await rows.read(position, limit);
        // The move commits (and is indexed at once) after the pass read the message.
        if (reads === 1) await commitStep(suite.db, context(), { mutations: { messages: new Map([['A.0.1', message(0, 1, { subject: 'ferry 0', folderIds: new Set(['A.1']) })]]) } });
        return batch;
      },
    };
    store = await openSearch({ readers: { messages: reader }, batchSize: 20 });
    armed = true;
    await storePage(0, 60);
    await caughtUp(store);
    expect(reads).toBeGreaterThan(2);
    expect(inboxAtSecondRead).not.toContain('A.0.1');
    expect(await found(store, 'A.1')).toEqual(['A.0.1']);
    expect(await found(store)).toHaveLength(59);
  });

  it('pauses a pass when another page comes and finds every message once the last pass has ended', async () => {
    const rows = mailRows(suite.db);
    let armed = false;
    let reads = 0;
    const reader: RebuildReader = {
      lowest: (keys) => rows.lowest!(keys),
      async read(position, limit) {
        const batch = await rows.read(position, limit);
        if (armed && ++reads === 1) await storePage(100, 60);
        return batch;
      },
    };
    const store = await openSearch({ readers: { messages: reader }, batchSize: 20 });
    armed = true;
    await storePage(0, 60);
    await caughtUp(store);
    expect(store.indexLag()?.passes).toBeGreaterThan(1);
    expect(await found(store)).toEqual(storedIds());
    expect(await indexRows(store)).toEqual(storedIds());
    expect(storedIds()).toHaveLength(120);
  });

  it('indexes a page whose first row takes the row id of a removed row at the mark', async () => {
    const store = await openSearch();
    await storePage(0, 60);
    await caughtUp(store);
    // The newest row goes, so the next row written takes its id again.
    const top = suite.raw.prepare('SELECT rowid AS id, convId, idPart FROM messages ORDER BY rowid DESC LIMIT 1').get() as { id: number; convId: string; idPart: string };
    await commitStep(suite.db, context(), { mutations: { messages: new Map([[`${top.convId}.${top.idPart}`, null]]) } });
    await storePage(100, 60);
    expect(suite.raw.prepare('SELECT rowid AS id FROM messages WHERE convId = ?').get('A.100')).toEqual({ id: top.id });
    await caughtUp(store);
    expect(await found(store)).toEqual(storedIds());
    expect(storedIds()).toHaveLength(119);
  });
});

describe('a store stopped before the catch-up ended', () => {
  // The read at which the store stops: 1 before the pass wrote anything, 3 after two slices.
  it.each([
    ['during the pages, before the pass', 1],
    ['during the pass, after two slices', 3],
  ])('indexes every message once at the next start when stopped %s', async (_case, stopAtRead) => {
    const rows = mailRows(suite.db);
    let armed = false;
    let reads = 0;
    const reader: RebuildReader = {
      lowest: (keys) => rows.lowest!(keys),
      async read(position, limit) {
        if (!armed) return rows.read(position, limit);
        reads += 1;
        if (reads === stopAtRead) throw new Error('process killed');
        return rows.read(position, limit);
      },
    };
    const name = suite.host.freshName();
    const first = await openSearch({ readers: { messages: reader }, batchSize: 20 }, name);
    armed = true;
    await storePage(0, 120);
    await caughtUp(first);
    expect(reads).toBe(stopAtRead);
    expect((await indexRows(first)).length).toBeLessThan(120);
    await first.close();

    const second = await openSearch({}, name);
    expect(await found(second)).toEqual(storedIds());
    expect(await indexRows(second)).toEqual(storedIds());
    expect(storedIds()).toHaveLength(120);
  });
});
