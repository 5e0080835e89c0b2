// The collaboration file on real SQLite: the comments ladder from a fresh file and from older
// versions, a newer file left untouched and reported once, the shape repair that never drops
// user content, and the comment tables' writes, reads and tree order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as analytics from '../../analytics/send-analytics-event.ts';
import { startCollabDb, type CollabDb } from '../test-support/collab-db.ts';
import {
  IC_SCHEMA_VERSION_KEY,
  IC_TABLE_COMMENT_ITEMS,
  IC_TABLE_ENTITY_HEADERS,
  IC_TABLE_READ_POINTER,
  IC_TABLE_THREADS_TO_READ,
  IcCommentShapeError,
  migrateIc,
  withCommentsDb,
} from './comments-schema.ts';
import {
  COMMENT_ITEM_COLUMNS,
  keepThreadHeadersIn,
  loadReadPointerFrom,
  saveReadPointerIn,
  loadCommentsForEntitiesFrom,
  loadThreadHeadersFrom,
  loadThreadHeadsFrom,
  orderCommentTree,
  saveThreadHeadsIn,
  softDeleteCommentIn,
  upsertCommentsIn,
  upsertManyCommentsIn,
  type CommentRecord,
} from './comments-tables.ts';
import { columnsOf, MDB_META_TABLE, withMdbFile, writeMdbVersion, type MdbHandle } from './mdb-file.ts';
import {
  REACTIONS_SCHEMA_VERSION_KEY,
  REACTIONS_TABLE_ENTRIES,
  SEEN_SCHEMA_VERSION,
  SEEN_SCHEMA_VERSION_KEY,
  SEEN_TABLE_RECEIPTS,
  getReactionsSchemaVersion,
  getSeenSchemaVersion,
  migrateReactions,
  migrateSeen,
  purgeReactionsDatabase,
  purgeSeenDatabase,
  withReactionsDb,
  withSeenDb,
} from './seen-reactions-schema.ts';

let collab: CollabDb;
beforeEach(async () => {
  collab = await startCollabDb();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await collab.stop();
});

/**
 * Work runs with the bare file handle, and a ladder runs here when it is itself passed as the
 * work. That lets a test seed old or damaged tables first and pick the moment of the migration,
 * while withCommentsDb and its siblings are used where the guarded access is under test.
 */
const raw = <T>(work: (db: MdbHandle) => Promise<T>) => withMdbFile('test', work);

/**
 * Defaults describe a plain live comment. Its seq of 0 means "not numbered yet" to the sort, so
 * tests about order must pass their own seq. The overrides are spread last and win;
 * parentCommentId and versionMs stay absent unless given.
 */
const record = (commentId: string, over: Partial<CommentRecord> = {}): CommentRecord => ({
  entityId: 'm1@x',
  commentId,
  seq: 0,
  author: 'b@x',
  body: `text ${commentId}`,
  mentions: [],
  createdMs: 1,
  editedAt: null,
  deletedAt: null,
  changeVersion: 1,
  recipients: [],
  pendingOp: null,
  media: [],
  ...over,
});

describe('the comments ladder', () => {
  it('takes a fresh file to version 3 with every column and table; a second run changes nothing', async () => {
    const first = await raw(migrateIc);
    expect(first).toMatchObject({ version: 3, fresh: true, repairedTables: [], readOnly: false, error: null });
    await raw(async (db) => {
      // Array equality checks order as well as names, so a column added by a new ladder step must
      // take the same position in COMMENT_ITEM_COLUMNS.
      expect(await columnsOf(db, IC_TABLE_COMMENT_ITEMS)).toEqual([...COMMENT_ITEM_COLUMNS]);
      for (const table of [IC_TABLE_READ_POINTER, IC_TABLE_ENTITY_HEADERS, IC_TABLE_THREADS_TO_READ]) expect((await columnsOf(db, table)).length).toBeGreaterThan(0);
    });
    // The stored version now stops the climb, which is why fresh turns false while the version
    // stays 3.
    expect(await raw(migrateIc)).toMatchObject({ version: 3, fresh: false, error: null });
  });

  it('climbs from version 2 with step 3 only, keeping the rows', async () => {
    // This table has 14 of the 17 columns: parent_comment_id, media and version_ms are still to
    // come. The version row is written by hand so that the ladder starts from 2 and not from a
    // fresh file.
    await raw(async (db) => {
      await db.execute(`CREATE TABLE ${MDB_META_TABLE} (key TEXT PRIMARY KEY NOT NULL, value TEXT)`);
      await db.execute(
        `CREATE TABLE ${IC_TABLE_COMMENT_ITEMS} (account_email TEXT NOT NULL, entity_id TEXT NOT NULL, comment_id TEXT NOT NULL, seq INTEGER, author TEXT, body TEXT, mentions TEXT, created_ms INTEGER, edited_at INTEGER, deleted_at INTEGER, change_version INTEGER, recipients TEXT NOT NULL DEFAULT '[]', pending_op TEXT, pending_project INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (account_email, entity_id, comment_id))`,
      );
      await db.execute(`INSERT INTO ${IC_TABLE_COMMENT_ITEMS} (account_email, entity_id, comment_id, body) VALUES ('a@x', 'm1@x', 'c1', 'kept')`);
      await writeMdbVersion(db, IC_SCHEMA_VERSION_KEY, 2);
    });
    expect(await raw(migrateIc)).toMatchObject({ version: 3, fresh: false, repairedTables: [], error: null });
    // The loader selects the three later columns by name, so this read would fail if the climb had
    // not added them.
    const rows = await raw((db) => loadCommentsForEntitiesFrom(db, 'a@x', ['m1@x']));
    // The row was inserted before there was a parent or media column, so it must read as a
    // top-level comment with no attachments.
    expect(rows.get('m1@x')!.map((r) => [r.commentId, r.body, r.parentCommentId, r.media])).toEqual([['c1', 'kept', null, []]]);
  });

  it('leaves a newer file untouched: accesses fail with "newer than this build", reported once as forward_schema', async () => {
    const sent = vi.spyOn(analytics, 'sendAnalyticsEvent').mockImplementation(() => undefined);
    await raw(async (db) => {
      await db.execute(`CREATE TABLE ${MDB_META_TABLE} (key TEXT PRIMARY KEY NOT NULL, value TEXT)`);
      // The three stores share one file and one meta table but keep separate version keys, so each
      // key has to be raised for its store to refuse.
      for (const key of [IC_SCHEMA_VERSION_KEY, SEEN_SCHEMA_VERSION_KEY, REACTIONS_SCHEMA_VERSION_KEY]) await writeMdbVersion(db, key, 4);
    });
    const before = await raw((db) => db.execute("SELECT name FROM sqlite_master WHERE type='table'"));
    // The ladder itself does not treat a newer file as an error: it answers readOnly with a null
    // error, and the with...Db helpers turn that into a rejection. This direct run sends no report
    // either, or internal_comments would come first in the list below.
    expect(await raw(migrateIc)).toMatchObject({ version: 4, readOnly: true, error: null });
    // Three rounds make nine failed accesses but must yield three reports, one per store, in the
    // order of first access: seen, reactions, comments.
    for (let i = 0; i < 3; i++) {
      await expect(withSeenDb(() => 1)).rejects.toThrow(`mail_collab.db carries ${SEEN_SCHEMA_VERSION_KEY} v4, newer than this build`);
      await expect(withReactionsDb(() => 1)).rejects.toThrow(/newer than this build$/);
      await expect(withCommentsDb(() => 1)).rejects.toThrow(/newer than this build$/);
    }
    // The table list equals the one taken before the accesses, so none of the refused openings
    // created a table on its way to failing.
    expect(await raw((db) => db.execute("SELECT name FROM sqlite_master WHERE type='table'"))).toEqual(before);
    // Calls are narrowed to this event name before comparing, so an unrelated event cannot break
    // the count.
    const reports = sent.mock.calls.filter(([name]) => name === 'LocalStoreSchemaError').map(([, fields]) => fields);
    expect(reports).toEqual([
      { store: 'mail_seen', reason: 'forward_schema', stored_version: 4, build_version: SEEN_SCHEMA_VERSION },
      { store: 'mail_reactions', reason: 'forward_schema', stored_version: 4, build_version: 1 },
      { store: 'internal_comments', reason: 'forward_schema', stored_version: 4, build_version: 3 },
    ]);
  });

  it('refuses comment items without comment_id and leaves the table as it was', async () => {
    // The row stands for text a user wrote that exists nowhere else. Without comment_id the
    // primary key cannot be formed, and dropping the table to rebuild it would lose the words.
    await raw(async (db) => {
      await db.execute(`CREATE TABLE ${IC_TABLE_COMMENT_ITEMS} (account_email TEXT, entity_id TEXT, body TEXT)`);
      await db.execute(`INSERT INTO ${IC_TABLE_COMMENT_ITEMS} VALUES ('a@x', 'm1@x', 'offline words')`);
    });
    // The migration resolves with the failure in cause and error and does not throw, so a raw
    // caller must look at the result. Access through withCommentsDb rejects instead.
    const result = await raw(migrateIc);
    expect(result.cause).toBeInstanceOf(IcCommentShapeError);
    expect(result.cause).toMatchObject({ name: 'IcCommentShapeError', table: IC_TABLE_COMMENT_ITEMS, missingColumns: ['comment_id'] });
    expect(result.error).toMatch(/^ic_comment_items is missing primary-key column\(s\) \[comment_id\] and cannot be rebuilt in place/);
    await expect(withCommentsDb(() => 1)).rejects.toThrow(/NOT server-rederivable/);
    // Selecting all columns shows that the row survived both attempts and that no column was added
    // to the table either.
    expect((await raw((db) => db.execute(`SELECT * FROM ${IC_TABLE_COMMENT_ITEMS}`))).rows).toEqual([{ account_email: 'a@x', entity_id: 'm1@x', body: 'offline words' }]);
  });

  it('rebuilds a rebuildable table that lost a key column and climbs from 0', async () => {
    // A full climb comes first, so version 3 is already stored when the table is damaged. A check
    // of the version number alone would then find nothing to do; the repair has to look at the
    // columns.
    await raw(migrateIc);
    await raw(async (db) => {
      await db.execute(`DROP TABLE ${IC_TABLE_READ_POINTER}`);
      await db.execute(`CREATE TABLE ${IC_TABLE_READ_POINTER} (account_email TEXT, last_read_seq INTEGER)`);
      // This call is nested inside another raw call on the same file. withMdbFile has to let it
      // proceed, because waiting for the outer work to finish would hang the test.
      await raw(migrateSeen);
      await db.execute(`DROP TABLE ${SEEN_TABLE_RECEIPTS}`);
      await db.execute(`CREATE TABLE ${SEEN_TABLE_RECEIPTS} (account_email TEXT)`);
    });
    expect(await raw(migrateIc)).toMatchObject({ version: 3, repairedTables: [IC_TABLE_READ_POINTER], error: null });
    expect(await raw((db) => columnsOf(db, IC_TABLE_READ_POINTER))).toContain('entity_id');
    // The comments run above named its own table alone. The damaged receipts table is left for the
    // seen store's ladder, which finds and rebuilds it here.
    expect(await raw(migrateSeen)).toMatchObject({ version: SEEN_SCHEMA_VERSION, repairedTables: [SEEN_TABLE_RECEIPTS], error: null });
  });
});

describe('the seen and reactions stores', () => {
  it("rebuild a reactions table without its key and drop the store's meta rows; purge one account only", async () => {
    expect(await raw(migrateReactions)).toMatchObject({ version: 1, fresh: true });
    await raw(async (db) => {
      // A second meta row of this store, next to its version row. It must not outlive the rebuild,
      // since the rebuilt table no longer holds the entries that came before.
      await writeMdbVersion(db, 'reactions_cursor_a', 7);
      await db.execute(`DROP TABLE ${REACTIONS_TABLE_ENTRIES}`);
      await db.execute(`CREATE TABLE ${REACTIONS_TABLE_ENTRIES} (account_email TEXT, emoji TEXT)`);
    });
    expect(await raw(migrateReactions)).toMatchObject({ version: 1, repairedTables: [REACTIONS_TABLE_ENTRIES] });
    // Neither of the other ladders has run on this file yet, so the version key written by the new
    // climb is the one row the meta table should hold.
    expect((await raw((db) => db.execute(`SELECT key FROM ${MDB_META_TABLE} ORDER BY key`))).rows.map((r) => r.key)).toEqual([REACTIONS_SCHEMA_VERSION_KEY]);
    // Two accounts share the table, so the purge below has a row to remove and a row it must leave
    // alone.
    await withSeenDb((db) => db.execute(`INSERT INTO ${SEEN_TABLE_RECEIPTS} (account_email, entity_id, reader, seen_ts) VALUES ('a@x', 'm', 'r', 1), ('b@x', 'm', 'r', 1)`));
    await withReactionsDb((db) => db.execute(`INSERT INTO ${REACTIONS_TABLE_ENTRIES} VALUES ('a@x', 'm', 'r', '👍', 1, 1)`));
    // The spaces and the capital letter are deliberate: the purge must bring the address to the
    // stored form a@x, or it would match no row and leave the receipts behind.
    await purgeSeenDatabase(' A@x ');
    await purgeReactionsDatabase('a@x');
    expect((await raw((db) => db.execute(`SELECT account_email FROM ${SEEN_TABLE_RECEIPTS}`))).rows).toEqual([{ account_email: 'b@x' }]);
    expect((await raw((db) => db.execute(`SELECT * FROM ${REACTIONS_TABLE_ENTRIES}`))).rows).toEqual([]);
    // A purge removes rows, not the schema, so both stores still carry their versions afterwards.
    expect([await raw(getSeenSchemaVersion), await raw(getReactionsSchemaVersion)]).toEqual([SEEN_SCHEMA_VERSION, 1]);
  });
});

describe('the comment tables', () => {
  it('orders seq 5, 0, 3 as 3, 5, 0, and unnumbered rows by time then id, answers right behind their parent', () => {
    const order = (list: CommentRecord[]) => orderCommentTree(list).map((r) => r.commentId);
    // Seq 0 is not the smallest number but the mark of a comment without one, so s0 goes behind 3
    // and 5.
    expect(order([record('s5', { seq: 5 }), record('s0', { seq: 0 }), record('s3', { seq: 3 })])).toEqual(['s3', 's5', 's0']);
    // All three have seq 0. c is earliest with time 1; a and b tie at time 2 and the id decides,
    // giving c, a, b.
    expect(order([record('b', { createdMs: 2 }), record('c', { createdMs: 1 }), record('a', { createdMs: 2 })])).toEqual(['c', 'a', 'b']);
    // Sorted by seq the list is t1, t2, r1, r2, orphan. Both answers then move up behind t1, ahead
    // of t2, and the orphan stays top-level because its parent is not in the list.
    expect(
      order([
        record('r2', { seq: 4, parentCommentId: 't1' }),
        record('t2', { seq: 2 }),
        record('t1', { seq: 1 }),
        record('r1', { seq: 3, parentCommentId: 't1' }),
        record('orphan', { seq: 5, parentCommentId: 'gone' }),
      ]),
    ).toEqual(['t1', 'r1', 'r2', 't2', 'orphan']);
  });

  it('writes 1,200 rows in chunks, reads them back per entity in tree order, and soft-deletes once', async () => {
    // Seq runs against the array: c0 gets 1200 and c1199 gets 1, so rows returned in insert order
    // would fail. 1,200 rows are exactly 24 chunks of 50, which also covers the case with no short
    // chunk left over.
    const many = Array.from({ length: 1200 }, (_, i) =>
      record(`c${i}`, { seq: 1200 - i, media: [{ kind: 'image', name: 'p.jpg', mime: 'image/jpeg', size: 3, enc: { alg: 'aes-256-gcm', url: 'https://x/b', key: 'k', iv: 'i' } }] }),
    );
    await withCommentsDb(async (db) => {
      await upsertCommentsIn(db, 'a@x', '<m1@x>', many);
      // An empty list must end without a statement, since an insert of zero rows is not valid SQL.
      await upsertCommentsIn(db, 'a@x', 'm2@x', []);
      // Two spellings of one id, an unknown id and an empty one: the first two fold into a single
      // key, the unknown id keeps an empty list, and the empty one is dropped.
      const read = await loadCommentsForEntitiesFrom(db, 'a@x', ['m1@x', ' <m1@x> ', 'none@x', '']);
      expect([...read.keys()]).toEqual(['m1@x', 'none@x']);
      expect(read.get('m1@x')!.length).toBe(1200);
      expect(read.get('m1@x')![0]).toMatchObject({ commentId: 'c1199', seq: 1, media: [{ kind: 'image', enc: { url: 'https://x/b' } }] });
      expect(await softDeleteCommentIn(db, 'a@x', 'm1@x', 'c0', 50)).toBe(true);
      // The pointer is saved under the bracketed id and read back under the plain one, so both
      // paths must normalize alike.
      await saveReadPointerIn(db, 'a@x', '<m1@x>', { lastReadSeq: 4, lastReadCommentId: 'c1196' }, 77);
      expect([await loadReadPointerFrom(db, 'a@x', 'm1@x'), await loadReadPointerFrom(db, 'a@x', 'm9@x')]).toEqual([{ lastReadSeq: 4, lastReadCommentId: 'c1196', updatedAtMs: 77 }, null]);
      // The row already carries a deletion time, so this call matches nothing. The first time, 50,
      // stands, and the op 'delete' is not recorded.
      expect(await softDeleteCommentIn(db, 'a@x', 'm1@x', 'c0', 60, 'delete')).toBe(false);
      const row = (await db.execute(`SELECT deleted_at, media, pending_project, pending_op FROM ${IC_TABLE_COMMENT_ITEMS} WHERE comment_id = 'c0'`)).rows[0];
      expect(row).toEqual({ deleted_at: 50, media: '[]', pending_project: 1, pending_op: null });
    });
  });

  it('writes several entities in one go whose rows straddle a chunk and end in a short one', async () => {
    // 73 + 1 + 40 = 114 rows make chunks of 50, 50 and 14. The second chunk mixes 23 rows of e1,
    // the one of e2 and 26 of e3.
    const sizes = { 'e1@x': 73, 'e2@x': 1, 'e3@x': 40 };
    const writes = Object.entries(sizes).map(([entityId, n]) => ({
      entityId: `<${entityId}>`,
      records: Array.from({ length: n }, (_, i) =>
        record(`${entityId}-${i}`, { seq: i + 1, mentions: i === 0 ? ['b@x'] : [], recipients: i === 0 ? ['c@x'] : [], versionMs: i === 0 ? 9 : undefined }),
      ),
    }));
    await withCommentsDb(async (db) => {
      await upsertManyCommentsIn(db, 'a@x', writes);
      const read = await loadCommentsForEntitiesFrom(db, 'a@x', Object.keys(sizes));
      expect(Object.fromEntries([...read].map(([id, rows]) => [id, rows.length]))).toEqual(sizes);
      // Row 0 fills the optional lists and the version while row 1 leaves them empty, so values
      // slipping from one row to its neighbour would show here.
      expect(read.get('e1@x')!.slice(0, 2)).toEqual([
        expect.objectContaining({ commentId: 'e1@x-0', mentions: ['b@x'], recipients: ['c@x'], versionMs: 9 }),
        expect.objectContaining({ commentId: 'e1@x-1', mentions: [], recipients: [], parentCommentId: null }),
      ]);
      // objectContaining cannot prove that a key is absent, so it is checked apart: a null version
      // column must leave the key out, not set it to undefined.
      expect(Object.hasOwn(read.get('e1@x')![1]!, 'versionMs')).toBe(false);
      // Each written row is flagged for projection, whatever its entity or chunk, hence all 114.
      const pending = await db.execute(`SELECT COUNT(*) AS n FROM ${IC_TABLE_COMMENT_ITEMS} WHERE pending_project = 1`);
      expect(pending.rows[0]!.n).toBe(114);
    });
  });

  it('keeps a stored root against heads without one, and own headers never replace a root', async () => {
    await withCommentsDb(async (db) => {
      await saveThreadHeadsIn(db, 'a@x', [{ entityId: 'e1', rootId: 'r@x', inReplyTo: 'p@x', references: ['r@x'], participants: ['b@x'] }]);
      // A head without a root knows the participants but not the thread, so it may replace the
      // former and must leave root, parent and references alone.
      await saveThreadHeadsIn(db, 'a@x', [{ entityId: 'e1', rootId: null, inReplyTo: null, participants: ['c@x'] }]);
      expect(await loadThreadHeadsFrom(db, 'a@x')).toEqual([{ entityId: 'e1', rootId: 'r@x', inReplyTo: 'p@x', participants: ['c@x'] }]);
      // Since r@x is stored, the whole offer is ignored, including the participants d@x.
      await keepThreadHeadersIn(db, 'a@x', 'e1', { rootId: 'other@x', inReplyTo: null, references: [] }, ['d@x']);
      expect(await loadThreadHeadersFrom(db, 'a@x', 'e1')).toEqual({ rootId: 'r@x', inReplyTo: 'p@x', references: ['r@x'] });
      await saveThreadHeadsIn(db, 'a@x', [{ entityId: 'e2', rootId: null, inReplyTo: null, participants: ['b@x'] }]);
      // The row for e2 exists by now but has no root, and that counts as having no headers.
      expect(await loadThreadHeadersFrom(db, 'a@x', 'e2')).toBeUndefined();
      await keepThreadHeadersIn(db, 'a@x', 'e2', { rootId: 'own@x', inReplyTo: 'q@x', references: ['own@x'] }, ['z@x']);
      expect(await loadThreadHeadersFrom(db, 'a@x', 'e2')).toEqual({ rootId: 'own@x', inReplyTo: 'q@x', references: ['own@x'] });
      // Filling in the missing headers did not touch the participants: z@x would have been used
      // only for a new row.
      expect((await loadThreadHeadsFrom(db, 'a@x')).find((h) => h.entityId === 'e2')!.participants).toEqual(['b@x']);
    });
  });
});
