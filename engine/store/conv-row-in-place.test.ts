// A conversation change that keeps the row's folder, date and id rewrites the row in place
// (only the changed columns); whatever the stored row looked like, exactly one row, equal to a
// row written whole, is left.
import type { StoredRecord } from './commit-types.ts';
import { fixtureStoreSuite, openStoreWithRaw } from './test-support/mail-db.ts';
import { commitStep, context, conversation } from './test-support/mail-fixtures.ts';

const s = fixtureStoreSuite();
/**
 * Reads through the raw connection in a fixed order, so comparing two stores does not depend on
 * the order of insertion.
 */
const rows = () => s.raw.prepare('SELECT * FROM convIdsByFolder ORDER BY folderId, id').all() as Record<string, unknown>[];
/**
 * Commits a change to an existing conversation as a mutation, whereas the starting rows are
 * written as `newData`.
 */
const change = (id: string, record: Record<string, unknown>) => commitStep(s.db, context(), { mutations: { conversations: new Map([[id, record]]) } });

/** The rows a fresh store holds after writing `record` whole. */
async function rowsWrittenWhole(record: StoredRecord): Promise<Record<string, unknown>[]> {
  // The fresh store shares `s.accounts`, so a folder type a test has changed applies to the
  // expected rows too.
  const { db: fresh, raw: freshRaw } = await openStoreWithRaw(s.host, s.accounts);
  try {
    await commitStep(fresh, context(), { newData: { conversations: [record] } });
    // The rows are read before `finally` closes the store, and the store is closed even when the
    // commit fails.
    return freshRaw.prepare('SELECT * FROM convIdsByFolder ORDER BY folderId, id').all() as Record<string, unknown>[];
  } finally {
    await fresh.close();
  }
}

describe('a conversation row rewritten in place', () => {
  // Each case alters a different part of the row: a plain column, indexed columns, the record
  // alone, a column that must become null, and the set of folders. In the last one, `A.0` keeps
  // its row while `A.1` needs a new one.
  it.each([
    ['a flag changes', { hasUnread: false }],
    ['an indexed text changes', { fromAddress: 'new@example.org', threadId: 't2' }],
    ['only the record changes', { subject: 'other' }],
    ['a column empties', { threadId: undefined }],
    ['a second folder joins', { folderIds: new Set(['A.0', 'A.1']) }],
  ])('leaves exactly the rows of a whole write when %s', async (_label, fields) => {
    const start = conversation(1, { threadId: 't1', fromAddress: 'a@example.org' });
    await commitStep(s.db, context(), { newData: { conversations: [start] } });
    // `fields` is spread last so that it overrides the starting values; `threadId: undefined`
    // thereby removes `t1`.
    const after = conversation(1, { threadId: 't1', fromAddress: 'a@example.org', ...fields });
    await change('A.1', after);
    expect(rows()).toEqual(await rowsWrittenWhole(conversation(1, { threadId: 't1', fromAddress: 'a@example.org', ...fields })));
  });

  it('sets only the changed columns of a kept row and does not delete it', async () => {
    await commitStep(s.db, context(), { newData: { conversations: [conversation(1)] } });
    // Drops the statements recorded for the first write, so that only those of the change are
    // searched.
    s.host.statements.length = 0;
    await change('A.1', conversation(1, { hasUnread: false }));
    // Inside these callbacks `s` is a statement's text, not the suite.
    const written = s.host.statements.filter((s) => s.includes('"convIdsByFolder"'));
    // The pattern is anchored at the end, so one more column in the SET list would fail the test.
    // `data` is there because the record itself holds the changed flag.
    expect(written.find((s) => s.startsWith('INSERT'))).toMatch(/DO UPDATE SET "hasUnread" = excluded\."hasUnread", "data" = excluded\."data"$/);
    expect(rows()).toHaveLength(1);
  });

  it('writes a row whose folder type changed anew, leaving none with the old type', async () => {
    await commitStep(s.db, context(), { newData: { conversations: [conversation(1)] } });
    expect(rows().map((r) => r.folderType)).toEqual([1]);
    // The folder became the archive: the row's key now holds another folder type.
    s.accounts.consultFolderType = (id: string) => (id === 'A.0' ? 'archive' : undefined);
    // Folder, date and id still match, but the stored type 1 no longer equals the new one, so the
    // DELETE takes the old row and the INSERT writes a whole one. An upsert alone would find no
    // conflict and leave two rows.
    await change('A.1', conversation(1, { hasUnread: false }));
    expect(rows()).toEqual(await rowsWrittenWhole(conversation(1, { hasUnread: false })));
    expect(rows()).toHaveLength(1);
  });

  // The first and third damage are caught by the DELETE: `stale` differs from the expected null,
  // and type 7 from the expected type. For the lost row the DELETE finds nothing and the INSERT
  // puts the row back.
  it.each([
    ['a column the record does not explain', "UPDATE convIdsByFolder SET threadId = 'stale'"],
    ['a row lost', 'DELETE FROM convIdsByFolder'],
    ['a second row of another folder type', 'INSERT INTO convIdsByFolder (folderId, date, id, folderType, data) SELECT folderId, date, id, 7, data FROM convIdsByFolder'],
  ])('heals a stored row with %s', async (_label, damage) => {
    await commitStep(s.db, context(), { newData: { conversations: [conversation(1)] } });
    s.raw.exec(damage);
    await change('A.1', conversation(1, { subject: 'again' }));
    expect(rows()).toEqual(await rowsWrittenWhole(conversation(1, { subject: 'again' })));
  });

  it('keeps the stored row as it was when the commit fails after the rewrite', async () => {
    await commitStep(s.db, context(), { newData: { conversations: [conversation(1)] } });
    const before = rows();
    // The failure is set on a `convInfo` insert, so the test covers undoing a folder row rewritten
    // earlier in the same commit.
    s.host.failNext(/^INSERT INTO "convInfo"/);
    await expect(change('A.1', conversation(1, { hasUnread: false, fromAddress: 'x@example.org' }))).rejects.toThrow();
    expect(rows()).toEqual(before);
    // The next change starts from what is stored, not from the failed one.
    await change('A.1', conversation(1, { hasUnread: false }));
    expect(rows()).toEqual(await rowsWrittenWhole(conversation(1, { hasUnread: false })));
  });

  it('moves a row whose date changed, leaving none at the old date', async () => {
    await commitStep(s.db, context(), { newData: { conversations: [conversation(1)] } });
    // A new date is a new key, so `sameRowKey` is false and the row cannot be kept; the single
    // date found afterwards shows that the old row is gone.
    await change('A.1', conversation(1, { date: 9_000_000 }));
    expect(rows().map((r) => r.date)).toEqual([9_000_000]);
  });
});
