// What must hold:
// - an account's deletion removes every row whose key names it, in the commit's one
//   transaction, and nothing of an account whose id merely starts the same; what lives outside
//   the mail database goes only after that commit, so a failed one loses nothing;
// - the sweep removes only genuine account numbers below the counter that are not live, and
//   never sweeps when the restore failed or no account is live while rows exist.
import { encodeInt } from '../../core/index.ts';
import type { MailDB } from '../mail-db.ts';
import { testHostForFile, type TestHost } from '../test-support/host.ts';
import { openMailDb } from '../test-support/mail-db.ts';
import { commitStep, context, fakeAccountManager } from '../test-support/mail-fixtures.ts';
import { noAccountDeletion, setAccountDeletionSteps } from '../account-deletion-hooks.ts';
import { installAccountRemoval } from './install.ts';
import { isGenuineAccountId, removeDeadAccountRows } from './dead-row-sweep.ts';

const host = testHostForFile();
let db: MailDB;
let raw: ReturnType<TestHost['raw']>;
/**
 * The fakes set up below append to these four lists what they were asked to do, so an empty list
 * shows that a clean-up step never ran.
 */
const saved: unknown[] = [];
const rowsRemoved: string[] = [];
const contactsRemoved: string[] = [];
const posted: unknown[] = [];

beforeEach(async () => {
  // Emptied in place, because the lists are constants that the fakes close over.
  saved.length = rowsRemoved.length = contactsRemoved.length = posted.length = 0;
  const name = host.freshName();
  // Copies the account ids at the moment of the call; the map itself is live, and later changes to
  // it would otherwise show in the record.
  db = await openMailDb(host, {
    universe: { accountManager: fakeAccountManager(), remoteSavesData: async (kind: string, defs: Map<string, unknown>) => void saved.push([kind, [...defs.keys()]]) },
    testOptions: { dbName: name },
  });
  // The deletion reaches the contacts through optional calls, so without this fake it would skip
  // them silently and contactsRemoved would stay empty.
  db.contactsManager = { deleteAccount: (id: string) => void contactsRemoved.push(id) };
  raw = host.raw(name);
  installAccountRemoval(db, { deleteAccountRows: async (id: string) => void rowsRemoved.push(id) });
  // The deletion looks this relay up on globalThis when it runs, so it must be in place before the
  // commit. Being global, it is taken away again after each test.
  (globalThis as { native?: unknown }).native = { post: { updateSnoozeReminders: (r: unknown) => void posted.push(r) } };
});
afterEach(async () => {
  // With no database given, this resets the process default; the steps installed above belong to
  // db alone.
  setAccountDeletionSteps(noAccountDeletion);
  delete (globalThis as { native?: unknown }).native;
  await db.close();
});

/** Rows of accounts `ids` in every account-keyed store. */
async function seed(ids: string[]): Promise<void> {
  const tx = db.transaction(
    ['syncStates', 'syncSeqs', 'folderInfo', 'convInfo', 'convIdsByFolder', 'messages', 'complexTasks', 'syncTasks', 'headerIdMap', 'comments', 'umidNameMap', 'clusters'],
    'readwrite',
  );
  for (const a of ids) {
    // The bare id is matched by the exact range and the id with a suffix by the text range, so
    // syncStates needs both deletes to come out empty.
    tx.objectStore('syncStates').put({ s: a }, a);
    tx.objectStore('syncStates').put({ s: a }, `${a}.calendars`);
    tx.objectStore('syncSeqs').put(1, `${a}.3`);
    tx.objectStore('folderInfo').put({ id: `${a}.3` }, `${a}.3`);
    tx.objectStore('convInfo').put({ id: `${a}.7` }, `${a}.7`);
    tx.objectStore('convIdsByFolder').put({ folderId: `${a}.3`, conv: { date: 1, id: `${a}.7` } }, [`${a}.3`, 1, `${a}.7`, 1]);
    // The reminder's message id is put together from convId and the last key part: '1.7' and 'm'
    // give '1.7.m'.
    tx.objectStore('messages').put({ id: `${a}.7.m`, convId: `${a}.7`, specialFolder: 1 }, [`${a}.7`, 5, 'm']);
    // Here the account is a key part of its own, so the delete compares for equality and '1'
    // cannot touch '10'.
    tx.objectStore('complexTasks').put({ x: 1 }, [a, 'task']);
    tx.objectStore('syncTasks').put({ x: 1 }, [a, 'h']);
    tx.objectStore('headerIdMap').put(['m'], [a, '<id@x>']);
    tx.objectStore('comments').put({ mid: 'c' }, [a, 'hash', 'c']);
    tx.objectStore('umidNameMap').put('n', `${a}.3.9`);
    tx.objectStore('clusters').put({ accountId: a, clusterId: 1, folderId: `${a}.3` }, [a, 1, `${a}.3`]);
  }
  await db.helpers!.wrapTrans(tx);
}

/**
 * Sorted by the value read, so expected lists are written in text order: '10' before
 * '10.calendars'.
 */
const ids = (table: string, column = 'id') => (raw.prepare(`SELECT ${column} AS v FROM "${table}" ORDER BY 1`).all() as { v: string }[]).map((r) => r.v);

describe('deleting an account in its commit', () => {
  it("removes every row of account 1 and keeps account 10's", async () => {
    await seed(['1', '10']);
    db.getDefs().set('1', { id: '1' });
    db.getDefs().set('10', { id: '10' });
    // A null entry takes the full deletion, which also drops the definition and saves the
    // remaining ones.
    await commitStep(db, context('1'), { mutations: { accounts: new Map([['1', null]]) } });
    expect(ids('syncStates')).toEqual(['10', '10.calendars']);
    expect(ids('folderInfo')).toEqual(['10.3']);
    expect(ids('syncSeqs')).toEqual(['10.3']);
    for (const [table, column] of [
      ['convInfo', 'id'],
      ['convIdsByFolder', 'folderId'],
      ['messages', 'convId'],
      ['complexTasks', 'accountId'],
      ['syncTasks', 'accountId'],
      ['headerIdMap', 'accountId'],
      ['comments', 'accountId'],
      ['clusters', 'accountId'],
    ]) {
      expect(ids(table!, column).every((v) => String(v).startsWith('10'))).toBe(true);
      // The check above passes on an empty table, so the count is what proves that account 10 kept
      // its row.
      expect(ids(table!, column)).toHaveLength(1);
    }
    expect(ids('umidNameMap')).toEqual(['10.3.9']);
    expect([...db.getDefs().keys()]).toEqual(['10']);
    expect(saved).toEqual([['ACCOUNTS', ['10']]]);
    expect(rowsRemoved).toEqual(['1']);
    expect(contactsRemoved).toEqual(['1']);
  });

  it("cancels the snooze reminders of the account's messages only", async () => {
    await seed(['1', '12']);
    await commitStep(db, context('1'), { mutations: { accounts: new Map([['1', null]]) } });
    // The id is a hash of the message id, so only its type is checked. Account 12 has the same
    // kind of message and must not appear.
    expect(posted).toEqual([{ type: 'delete', accountId: '1', messageId: '1.7.m', updatedTime: -1, convId: '1.7', id: expect.any(Number) }]);
  });

  it('keeps the definitions of a hard delete and still removes the rows', async () => {
    await seed(['1']);
    db.getDefs().set('1', { id: '1' });
    // A hardDelete entry takes the rows-only steps, which neither touch nor save the definitions.
    await commitStep(db, context('1'), { mutations: { accounts: new Map([['1', { hardDelete: true }]]) } });
    expect(ids('folderInfo')).toEqual([]);
    expect([...db.getDefs().keys()]).toEqual(['1']);
    expect(saved).toEqual([]);
  });

  it('loses nothing when the commit fails: rows, sync-state rows, contacts, definition and reminders stay', async () => {
    await seed(['1']);
    db.getDefs().set('1', { id: '1' });
    // The folderInfo delete is queued ahead of the one for messages, so finding the folder row
    // afterwards shows that the whole transaction was undone, not just the failing statement.
    host.failNext(/^DELETE FROM "messages"/);
    await expect(commitStep(db, context('1'), { mutations: { accounts: new Map([['1', null]]) } })).rejects.toThrow();
    // The clean-up is not awaited by the commit, so its absence can only be judged after giving it
    // time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(ids('folderInfo')).toEqual(['1.3']);
    expect(ids('messages', 'convId')).toEqual(['1.7']);
    expect(ids('syncStates')).toEqual(['1', '1.calendars']);
    expect([rowsRemoved, contactsRemoved, saved, posted]).toEqual([[], [], [], []]);
    expect([...db.getDefs().keys()]).toEqual(['1']);
  });

  // The last column is the full call list of the file removal: calls, then arguments, then files,
  // hence the nested lists.
  it.each([
    [
      'hands the files its messages name to the file removal once the commit stands',
      false,
      [
        [
          [
            { localAddress: 'attachments/1.7.f/1-a.pdf', downloadState: 'saved' },
            { localAddress: 'attachments/picked/u1/notes.txt', downloadState: 'draft' },
          ],
        ],
      ],
    ],
    ['hands none when the commit fails', true, []],
  ])("%s; another account's files are not among them", async (_case, fails, handed) => {
    await seed(['1', '10']);
    const tx = db.transaction(['messages'], 'readwrite');
    // The second attachment has no local file and must not be handed over. The third lies in a
    // folder that does not start with the account's id, so only the message row leads to it.
    const attachments = (a: string) => [
      { relId: '1', name: 'a.pdf', downloadState: 'saved', localAddress: `attachments/${a}.7.f/1-a.pdf` },
      { relId: '2', name: 'later.pdf', downloadState: null, localAddress: null },
      { relId: '3', name: 'notes.txt', downloadState: 'draft', localAddress: `attachments/picked/u${a}/notes.txt` },
    ];
    for (const a of ['1', '10']) tx.objectStore('messages').put({ id: `${a}.7.f`, convId: `${a}.7`, attachments: attachments(a) }, [`${a}.7`, 6, 'f']);
    await db.helpers!.wrapTrans(tx);
    const removeMessageFiles = vi.fn(async () => undefined);
    // Looked up when the deletion starts; without this function the deletion skips the files.
    db.universe.removeMessageFiles = removeMessageFiles;
    // Armed after the setup writes have gone through, so that it hits the deletion.
    if (fails) host.failNext(/^DELETE FROM "messages"/);
    const deletion = commitStep(db, context('1'), { mutations: { accounts: new Map([['1', null]]) } });
    if (fails) await expect(deletion).rejects.toThrow();
    else await deletion;
    await new Promise((r) => setTimeout(r, 20));
    expect(removeMessageFiles.mock.calls).toEqual(handed);
  });

  it("removes the sync-state rows only once the account's other rows are committed away", async () => {
    await seed(['1']);
    let foldersLeftWhenRowsWent: unknown;
    installAccountRemoval(db, {
      deleteAccountRows: async (id: string) => {
        // Reads the folders at the moment of the call; a removal started before the commit would
        // find '1.3' still there.
        foldersLeftWhenRowsWent = ids('folderInfo');
        rowsRemoved.push(id);
      },
    });
    await commitStep(db, context('1'), { mutations: { accounts: new Map([['1', null]]) } });
    await vi.waitFor(() => expect(rowsRemoved).toEqual(['1']));
    expect(foldersLeftWhenRowsWent).toEqual([]);
  });
});

describe('the dead-row sweep', () => {
  const [a0, a1, a2, a7] = [0, 1, 2, 7].map(encodeInt) as [string, string, string, string];

  it('removes accounts below the counter that are not live, never pseudo accounts or ids past it', async () => {
    await seed([a0, a1, a2, a7, 'unified']);
    // With the counter at 3, a0 stays because it is live, a7 because 7 is not below 3, and
    // 'unified' because it is a pseudo account. That leaves a1 and a2, answered in sorted order.
    expect(await removeDeadAccountRows({ db, rows: { deleteAccountRows: async () => undefined } }, { liveAccountIds: [a0], nextAccountNum: 3 })).toEqual({
      removed: [a1, a2].sort(),
    });
    expect(ids('folderInfo')).toEqual([a0, a7, 'unified'].map((a) => `${a}.3`).sort());
  });

  // Either input would otherwise cost rows: a1 in the first case, both accounts in the second.
  it.each([
    ['the restore failed', { liveAccountIds: [a0], nextAccountNum: 3, restoreFailed: true }, 'restore-failed'],
    ['no account is live while rows exist', { liveAccountIds: [], nextAccountNum: 3 }, 'no-live-accounts'],
  ])('sweeps nothing when %s', async (_label, input, skipped) => {
    await seed([a0, a1]);
    expect(await removeDeadAccountRows({ db, rows: { deleteAccountRows: async () => undefined } }, input)).toEqual({ removed: [], skipped });
    expect(ids('folderInfo')).toEqual([`${a0}.3`, `${a1}.3`].sort());
  });

  // The counter is checked before anything else about the accounts, so even with rows and no live
  // account the answer carries no skipped reason.
  it.each([
    ['no counter', { liveAccountIds: [], nextAccountNum: undefined }],
    ['a counter of 0', { liveAccountIds: [], nextAccountNum: 0 }],
  ])('answers nothing removed with %s', async (_label, input) => {
    await seed([a1]);
    expect(await removeDeadAccountRows({ db, rows: { deleteAccountRows: async () => undefined } }, input as never)).toEqual({ removed: [] });
    expect(ids('folderInfo')).toEqual([`${a1}.3`]);
  });

  // The owner query wants the first point after position 1; 'plain' has none and the other id has
  // it at position 1.
  it('takes no account from ids without a point or starting with one', async () => {
    const tx = db.transaction(['folderInfo'], 'readwrite');
    tx.objectStore('folderInfo').put({}, 'plain');
    tx.objectStore('folderInfo').put({}, `.${a1}`);
    await db.helpers!.wrapTrans(tx);
    expect(await removeDeadAccountRows({ db, rows: { deleteAccountRows: async () => undefined } }, { liveAccountIds: [a0], nextAccountNum: 5 })).toEqual({ removed: [] });
  });

  // The counter itself is excluded: 2 passes below 3, 3 does not. An extra leading digit for 0
  // fails because the text must equal what encodeInt writes, and text that is no number answers
  // false instead of throwing.
  it.each([
    [encodeInt(2), 3, true],
    [encodeInt(3), 3, false],
    [`${encodeInt(0)}${encodeInt(2)}`, 100, false],
    ['not!an id', 100, false],
  ])('counts %j below %d as a genuine account: %s', (text, next, genuine) => {
    expect(isGenuineAccountId(text, next)).toBe(genuine);
  });
});
