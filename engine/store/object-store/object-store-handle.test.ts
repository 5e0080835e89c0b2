// Range reads, counts and key reads on object stores against the SQL form's, over the same
// rows: prefixes, "above everything" bounds, shorter bounds, open ends, reversed and limited
// walks, bounds no key can equal, single-column and compound keys, store and index; and the
// commit's tagged writes, which change both forms alike (the object-store form runs no SQL text).
import 'fake-indexeddb/auto';
import { MailDB } from '../mail-db.ts';
import type { SqlKeyRange } from '../sql/key-range.ts';
import { countRange, readKeys, readRange, readWhereIn, type RangeReadOptions } from '../sql/reads.ts';
import { storeWrites, storeWriteSql, type StoreWrite } from '../sql/store-writes.ts';
import { objectStoreExecutor } from '../store-executor.ts';
import { startTestHost, type TestHost } from '../test-support/host.ts';
import { chooseSqlForm } from '../test-support/mail-db.ts';

let host: TestHost;
/**
 * Filled once per form in `beforeAll` and shared by all tests below, so the writes of the later
 * tests change what any test after them would read.
 */
const dbs = {} as Record<'sql' | 'objects', MailDB>;

/**
 * Twelve messages, three for each of four conversations. Every third lies in A.1, which gives 4
 * there and 8 in A.0. Five dates repeat from 1000 to 1040, so a date alone names no message.
 * `specialFolder` is 1 three times, 0 three times and -1 six times, hence the 9 entries up to and
 * including 0.
 */
const messages = Array.from({ length: 12 }, (_, i) => ({
  id: `A.${i % 4}.m${i}`,
  folderId: i % 3 === 0 ? 'A.1' : 'A.0',
  date: 1000 + (i % 5) * 10,
  isUnread: i % 2,
  specialFolder: i % 4 === 0 ? 1 : i % 4 === 1 ? 0 : -1,
  uid: i,
}));
const folders = ['A.0', 'A.1', 'A.10', 'B.0', 'A.', 'A.\uffff'].map((id) => ({ id }));

beforeAll(async () => {
  host = await startTestHost();
  // One form after the other, because the choice of form is shared state read when the database
  // opens.
  for (const form of ['sql', 'objects'] as const) {
    if (form === 'sql') chooseSqlForm();
    else globalThis.localStorage.removeItem('isNewDB');
    const db = new MailDB({ testOptions: { dbName: `ranges-${form}` } });
    const helpers = await db.ready();
    const tx = db.transaction(['messages', 'folderInfo'], 'readwrite');
    // The key is conversation, date and last id part: A.1.m5 with the date 1000 is stored under
    // ['A.1', 1000, 'm5'].
    for (const m of messages) tx.objectStore('messages').put(m, [m.id.slice(0, 3), m.date, m.id.slice(4)]);
    for (const f of folders) tx.objectStore('folderInfo').put(f, f.id);
    await helpers.wrapTrans(tx);
    dbs[form] = db;
  }
});
afterAll(async () => {
  for (const db of Object.values(dbs)) await db.close();
  chooseSqlForm();
  await host.stop();
});

const exec = (form: 'sql' | 'objects') => dbs[form].helpers!.statements.db;
const entry = (form: 'sql' | 'objects', name: string) => dbs[form].helpers!.statements.tableMap[name]!;
/**
 * An index has its own entry in the same table map as the stores. Its key path is passed along
 * explicitly, which tells the reader to walk the index in place of the primary key.
 */
const target = (form: 'sql' | 'objects', table: string, index?: string) => (index ? { entry: entry(form, index), keyPath: entry(form, index).keyPath } : { entry: entry(form, table) });

describe('object-store reads against the SQL form', () => {
  it.each<[string, number, string, string | undefined, SqlKeyRange | null, RangeReadOptions?]>([
    ['everything of a store', 12, 'messages', undefined, null],
    ['a conversation by prefix', 3, 'messages', undefined, { __lower: ['A.1'], __upper: ['A.1', []] }],
    ['a conversation, both ends open', 3, 'messages', undefined, { __lower: ['A.2'], __upper: ['A.2', []], __lowerOpen: true, __upperOpen: true }],
    ['below a shorter upper bound', 6, 'messages', undefined, { __upper: ['A.2'] }],
    ['a conversation from a date on', 2, 'messages', undefined, { __lower: ['A.0', 1020], __upper: ['A.0', []] }],
    ['a folder index by its one column', 4, 'messages', 'MessagesByFolder', { __lower: ['A.1'], __upper: ['A.1', []] }],
    ['a folder window by date', 5, 'messages', 'MessageDateV2', { __lower: ['A.0', 1010], __upper: ['A.0', 1030] }],
    ['a window with its upper date left out', 4, 'messages', 'MessageDateV2', { __lower: ['A.0', 1010], __upper: ['A.0', 1030], __upperOpen: true }],
    ['the newest three of a folder', 3, 'messages', 'MessageDateV2', { __lower: ['A.0'], __upper: ['A.0', []] }, { direction: 'desc', limit: 3 }],
    ['none when asked for none', 0, 'messages', undefined, null, { limit: 0 }],
    ['keys after skipping two', 4, 'messages', 'MessageDateV2', { __lower: ['A.0'], __upper: ['A.0', []] }, { keysOnly: true, offset: 2, limit: 4 }],
    ['unread of a folder', 4, 'messages', 'MessageUnread', { __lower: ['A.0', 1], __upper: ['A.0', 1, []], __lowerOpen: true, __upperOpen: true }],
    ['special folders below 0', 9, 'messages', 'messages_SpecialFolderIndex', { __upper: [0] }],
    ['special folders from -1 on', 12, 'messages', 'messages_SpecialFolderIndex', { __lower: [-1], __upper: [[]] }],
    ['a bound no key can equal', 0, 'messages', 'MessageDateV2', { __lower: ['A.0', null], __upper: ['A.0', []] }],
    ['a lower bound above the upper one', 0, 'messages', undefined, { __lower: ['A.3'], __upper: ['A.1', []] }],
    ["an account's folders", 3, 'folderInfo', undefined, { __lower: ['A.'], __upper: ['A.\uffff'], __lowerOpen: true, __upperOpen: true }],
    ['one folder by a longer bound', 1, 'folderInfo', undefined, { __lower: ['A.1'], __upper: ['A.1', []] }],
  ])('%s: %d entries', async (_name, entries, table, index, range, options) => {
    // Each form reads the same range. The comparison with `toEqual` covers order and keys as well
    // as values, and the fixed number of entries keeps two equally wrong answers from passing.
    const [sql, objects] = await Promise.all((['sql', 'objects'] as const).map((form) => readRange(exec(form), target(form, table, index), range, options)));
    expect(sql).toHaveLength(entries);
    expect(objects).toEqual(sql);
    const [sqlCount, objectCount] = await Promise.all((['sql', 'objects'] as const).map((form) => countRange(exec(form), target(form, table, index), range)));
    expect(objectCount).toBe(sqlCount);
    // `countRange` takes no options, so the count covers the whole range and equals the number of
    // entries where no limit was set.
    if (options?.limit === undefined) expect(sqlCount).toBe(entries);
  });

  it('reads keys and column values as the SQL form does', async () => {
    // The folder keys mix a bare key, a key in an array, one that is not stored and a repeated
    // one: two records are expected, A.10 once and B.0.
    for (const read of [
      (form: 'sql' | 'objects') =>
        readKeys(exec(form), entry(form, 'messages'), [
          ['A.1', 1010, 'm5'],
          ['A.1', 1010, 'nope'],
          ['A.0', 1000, 'm0'],
        ]),
      (form: 'sql' | 'objects') => readKeys(exec(form), entry(form, 'folderInfo'), ['A.10', ['B.0'], 'Z.0', 'A.10']),
      (form: 'sql' | 'objects') => readWhereIn(exec(form), entry(form, 'messages'), 'convId', ['A.3', 'A.0', 'A.9']),
      (form: 'sql' | 'objects') => readWhereIn(exec(form), entry(form, 'messages'), 'uid', [7, 2]),
    ]) {
      const sql = await read('sql');
      expect(sql.length).toBeGreaterThan(0);
      // Together with the equal length this compares the records without their order, which may
      // differ between the forms for reads by a list of keys.
      expect(await read('objects')).toEqual(expect.arrayContaining(sql));
      expect((await read('objects')).length).toBe(sql.length);
    }
  });
});

describe('writes of the commit and the account removal on both forms', () => {
  const folderData = async (form: 'sql' | 'objects', id: string) => (await readKeys(exec(form), entry(form, 'folderInfo'), [id]))[0]?.value;
  // Takes the same fork a caller has to take: an object-store executor gets the tagged write
  // itself, and the SQL form gets the statement text built from it.
  const run = async (form: 'sql' | 'objects', write: StoreWrite) => {
    const db = exec(form);
    const objects = objectStoreExecutor(db);
    if (objects) await objects.runWrite(write);
    else {
      const { sql, values } = storeWriteSql(write);
      await db.execute(sql, values);
    }
  };

  // The counter is missing at first, so it goes 0 + 3 = 3, and then 3 - 5 = -2 is held at 0. The
  // field value travels as JSON text and must come back as a record, not as a string.
  it.each<[string, StoreWrite[], string, unknown]>([
    [
      'a counter raised, then lowered past 0',
      [storeWrites.counterDelta('A.10', 'unreadMessages', 3), storeWrites.counterDelta('A.10', 'unreadMessages', -5)],
      'A.10',
      { id: 'A.10', unreadMessages: 0 },
    ],
    ['a field set to a record', [storeWrites.fieldSet('A.1', 'syncMarks', JSON.stringify({ highestUID: 9 }))], 'A.1', { id: 'A.1', syncMarks: { highestUID: 9 } }],
  ])('%s gives the same record', async (_label, writes, id, expected) => {
    for (const form of ['sql', 'objects'] as const) {
      // Awaited one by one, since the second counter change must start from the result of the
      // first.
      for (const write of writes) await run(form, write);
      expect(await folderData(form, id)).toEqual(expected);
    }
  });

  it("deletes over a column alike, and the object-store form refuses statement text, even a writer's", async () => {
    // Both ends are left out, and B.0 lies between them; the folders of A sort below the lower end
    // and stay.
    for (const form of ['sql', 'objects'] as const) await run(form, storeWrites.deleteBetween('folderInfo', 'id', 'B.', 'B.\ufff0'));
    const [sql, objects] = await Promise.all((['sql', 'objects'] as const).map((form) => readRange(exec(form), target(form, 'folderInfo'), null)));
    expect(objects).toEqual(sql);
    expect(sql!.map((r) => (r.value as { id: string }).id)).not.toContain('B.0');
    // The text is one the commit's own writer would produce, to show that the refusal does not
    // depend on what the statement says.
    const { sql: text, values } = storeWriteSql(storeWrites.counterDelta('A.0', 'unreadMessages', 1));
    await expect(exec('objects').execute(text, values)).rejects.toMatchObject({ code: 'DatabaseNotAvailable' });
  });
});
