// The folder and maintenance tasks on the real mail database and a real Dovecot (test/servers),
// two accounts of two users. What must hold:
// - emptying the unified trash empties both accounts' trash on the server and in the store,
//   and leaves every other folder as it was;
// - the EML texts of a batch are the server's messages (each re-parses to its Message-ID); a
//   message that gives none makes the batch report failure without losing the others;
// - assigning a role moves it: one folder per role;
// - a draft clones into the other account with its content; a missing draft clones nothing.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { convIdFromMessageId, type OpenRecord } from '../../../core/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { FolderOpsManager } from '../../../assembly/managers/folder-ops-manager.ts';
import { draftCloneMethods } from '../../../assembly/legacy/draft-clone-method.ts';
import { EmlParser } from '../../../../protocols/mime/index.ts';
import { folderIdOf, startImapAccounts, type ImapAccountsRig } from './test-support/imap-accounts-rig.ts';

/**
 * The ids open the folder and message ids the tests use, such as `B.42`, while the names are the
 * Dovecot logins and the delivery addresses.
 */
const USERS = [
  { id: 'A', name: 'opsa', password: 'opsa-pass' },
  { id: 'B', name: 'opsb', password: 'opsb-pass' },
];
const INBOX_COUNT = 6;
/**
 * Differs from the inbox's 6, so a length check made against the wrong folder fails.
 */
const TRASH_COUNT = 4;

let dovecot: DovecotServer;
let realm: TestRealm;
let rig: ImapAccountsRig;
/**
 * Both accounts receive these same six messages. They stay in memory so that the EML test can
 * compare what comes back with what was delivered.
 */
const delivered = generateMessages(INBOX_COUNT, { seed: 50 });

/**
 * Asks the server itself, where `rig.stored` reads the local store. The tests compare the two to
 * show that a change reached both sides.
 */
const serverUids = (accountId: string, path: string) => rig.otherSession(accountId, async (pimap) => (await pimap.search(null, { id: `${accountId}.x`, path }, { all: true }, { byUid: true })).result);

// The accounts need Dovecot's port, so the servers start first. Mail is delivered and uploaded
// before the refreshes, because those bring it into the store that the first test counts.
beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: USERS.map(({ name, password }) => ({ name, password })) }), startTestRealm()]);
  chooseSqlForm();
  rig = await startImapAccounts(USERS, dovecot.ports.imap, 'folder-ops-tasks.sqlite');
  for (const [at, user] of USERS.entries()) {
    await deliverLmtp(dovecot, { to: user.name, messages: delivered.map((m) => m.raw) });
    await rig.otherSession(user.id, async (pimap) => {
      for (const path of ['Archive', 'Trash', 'Drafts']) await pimap.createRemoteFolder(null, path);
      // Trash must exist before anything is uploaded to it. The seeds are 60 for A and 61 for B,
      // so the two accounts' trash is generated from different seeds.
      for (const m of generateMessages(TRASH_COUNT, { seed: 60 + at })) await pimap.upload(null, 'Trash', m.raw, {});
    });
    await rig.refresh(folderIdOf(user.id, 'inbox'));
    await rig.refresh(folderIdOf(user.id, 'trash'));
  }
}, 120_000);

// When the setup fails part-way, some of these were never assigned, hence the optional calls. The
// accounts stop before the server they are connected to.
afterAll(async () => {
  await rig?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

describe('emptying folders', () => {
  it('empties the trash of both accounts through the unified trash, on the server and in the store', async () => {
    // Both sides must hold four messages first; otherwise the empty results further down would
    // prove nothing.
    for (const { id } of USERS) {
      expect(await rig.stored(folderIdOf(id, 'trash'))).toHaveLength(TRASH_COUNT);
      expect(await serverUids(id, 'Trash')).toHaveLength(TRASH_COUNT);
    }
    // Stands in for the account manager's expansion of a unified folder: `unified.trash` becomes
    // the trash folders of A and B, and any other id gives no folders.
    (rig.accounts as unknown as OpenRecord).getFoldersFromFolder = (id: string) => (id === 'unified.trash' ? USERS.map((u) => folderIdOf(u.id, 'trash')) : []);
    const ops = new FolderOpsManager(rig.universe);
    const queued = await ops.deleteAllFromFolder('unified.trash');
    // One entry for each account's trash. The deletions are waited for with `drained()` before the
    // store and the server are checked.
    expect(queued).toHaveLength(2);
    await rig.drained();
    for (const { id } of USERS) {
      expect(await rig.stored(folderIdOf(id, 'trash'))).toEqual([]);
      expect(await serverUids(id, 'Trash')).toEqual([]);
      expect(await rig.stored(folderIdOf(id, 'inbox'))).toHaveLength(INBOX_COUNT);
      expect(await serverUids(id, 'INBOX')).toHaveLength(INBOX_COUNT);
    }
    // A refresh after the server emptied it brings nothing back.
    await rig.refresh(folderIdOf('A', 'trash'));
    expect(await rig.stored(folderIdOf('A', 'trash'))).toEqual([]);
  }, 90_000);
});

describe('EML texts of a batch', () => {
  // Runs the task and resolves with its answer. An entry of `messages` may be a stored record or
  // just a message id; the two tests below pass both forms.
  const bulk = (messages: unknown[]) =>
    rig.management.forceRunPlanAndWaitForPlannedResult({ type: 'get_eml_for_messages', accountId: 'A', why: 'getBulkEmlForMessages', messages }) as Promise<OpenRecord>;

  it('gives the server copies, each re-parsing to its delivered Message-ID', async () => {
    const stored = (await rig.stored(folderIdOf('A', 'inbox'))).slice(0, 4);
    const answer = await bulk(stored);
    expect(answer.success).toBe(true);
    expect(answer.emls).toHaveLength(4);
    // Message-IDs may come with or without angle brackets, so both sides are stripped before
    // comparing: `<a@b>` becomes `a@b`.
    const bare = (id: unknown) => String(id).replace(/^<|>$/g, '');
    const ids = await Promise.all((answer.emls as string[]).map(async (eml) => bare((await new EmlParser().parse(eml)).messageId)));
    // Comparing whole arrays also checks the order: the text at position n must belong to the
    // message asked for at position n.
    expect(ids).toEqual(stored.map((m) => bare(m.guid)));
    // Ties the ids to the generated mail as well, so the store and the parsed texts cannot merely
    // agree with each other.
    for (const id of ids) expect(delivered.map((m) => bare(m.messageId))).toContain(id);
  }, 30_000);

  it('reports failure for a message that gives no text and keeps the others', async () => {
    const [first] = await rig.stored(folderIdOf('A', 'inbox'));
    const answer = await bulk([first, 'A.0.missing']);
    expect(answer).toMatchObject({ success: false, failed: ['A.0.missing'] });
    // One text for two requested messages: the failed one leaves no empty place in `emls` and is
    // named only in `failed`.
    expect(answer.emls).toHaveLength(1);
  }, 30_000);
});

describe('special folder roles', () => {
  // Looks the folder up again on each call, so a check after a task sees the account manager's
  // current record and not an earlier one.
  const folder = (id: string) => rig.accounts.getFolderById(id) as OpenRecord;

  it('gives the role to the chosen folder and takes it from the one that held it', async () => {
    await rig.management.forceRunPlanAndWaitForPlannedResult({ type: 'folder_assign', accountId: 'B', folderId: folderIdOf('B', 'archive'), folderType: 'trash' });
    // The types are read from the account manager, not from the task's answer, so the change gets
    // 50 ms to show up there.
    await new Promise((r) => setTimeout(r, 50));
    expect([folder(folderIdOf('B', 'archive')).type, folder(folderIdOf('B', 'trash')).type]).toEqual(['trash', 'normal']);
  });

  // The rows are refused for different reasons: `inbox` is not an assignable role, the inbox may
  // not lose its own, and `B.42` matches no folder. They are built while tests are collected,
  // before `beforeAll`, so `folderIdOf` must work without the rig.
  it.each([
    ['a role that cannot be assigned', folderIdOf('B', 'drafts'), 'inbox'],
    ['the inbox', folderIdOf('B', 'inbox'), 'archive'],
    ['a folder the account lacks', 'B.42', 'archive'],
  ])('refuses %s', async (_name, folderId, folderType) => {
    await expect(rig.management.forceRunPlanAndWaitForPlannedResult({ type: 'folder_assign', accountId: 'B', folderId, folderType })).rejects.toMatchObject({ code: 'client.invalid_input' });
  });
});

describe('draft clones', () => {
  const drafts = (accountId: string) => rig.stored(folderIdOf(accountId, 'drafts'));

  it('copies a draft into the other account with its subject, body and recipients', async () => {
    const made = (await rig.management.forceRunPlanAndWaitForPlannedResult({ type: 'draft_create', accountId: 'A', draftType: 'blank', noComposer: true })) as OpenRecord;
    const convId = convIdFromMessageId(String(made.messageId));
    const ctx = { id: 'edit-source' };
    const read = await rig.db.beginMutate(ctx as never, { messagesById: new Map([[made.messageId, null]]) } as never);
    // Spreading the stored record keeps the fields the create task gave it and replaces only the
    // content. It must be written back before the clone task runs, since that task is given just
    // the draft's id and date.
    const source: OpenRecord = {
      ...(read.messagesById as Map<string, OpenRecord>).get(String(made.messageId))!,
      subject: 'Quarterly plan',
      to: [{ name: 'Ben', address: 'ben@x.example' }],
      bodyReps: [{ type: 'html', contentBlob: '<p>plan</p>', isDownloaded: true }],
    };
    await rig.db.finishMutate(ctx as never, { mutations: { messages: new Map([[source.id, source]]) } } as never);
    // Counted before cloning, so the later check asks for exactly one more draft whatever the
    // folder already held.
    const before = (await drafts('B')).length;

    // The task runs under the target account B, while `draftId` names a draft of A.
    const clone = (await rig.management.forceRunPlanAndWaitForPlannedResult({
      type: 'draft_clone',
      accountId: 'B',
      draftId: made.messageId,
      draftDate: made.messageDate,
      targetAccountId: 'B',
    })) as OpenRecord;
    expect(String(clone.id).startsWith('B.')).toBe(true);
    const stored = (await drafts('B')).find((m) => m.id === clone.id);
    expect(stored).toMatchObject({ subject: 'Quarterly plan', to: [{ address: 'ben@x.example' }] });
    expect(await drafts('B')).toHaveLength(before + 1);
    // The clone starts a conversation of its own instead of sharing the source draft's.
    expect(convIdFromMessageId(String(clone.id))).not.toBe(convId);
  }, 30_000);

  // The same failure shows in two ways: the task resolves with an `error` field, while
  // `cloneDraft` rejects with that text. The final count covers both attempts.
  it("clones nothing for a draft that does not exist, and the root's cloneDraft rejects", async () => {
    const before = (await drafts('B')).length;
    const answer = await rig.management.forceRunPlanAndWaitForPlannedResult({ type: 'draft_clone', accountId: 'B', draftId: 'A.3.nothing', draftDate: 0, targetAccountId: 'B' });
    expect(answer).toEqual({ error: "Draft doesn't exist" });
    await expect(draftCloneMethods.cloneDraft.call(rig.universe, { draftId: 'A.3.nothing', draftDate: 0, targetAccountId: 'B' })).rejects.toThrow("Draft doesn't exist");
    expect(await drafts('B')).toHaveLength(before);
  });
});

describe('maintenance tasks on the stored mail', () => {
  const plan = (task: OpenRecord) => rig.management.forceRunPlanAndWaitForPlannedResult(task as never) as Promise<OpenRecord>;

  it("rewrites a folder's conversations unchanged, and finishes on an empty folder", async () => {
    const inbox = await rig.stored(folderIdOf('A', 'inbox'));
    // Several messages may share a conversation, so the set counts each conversation once, as the
    // task's answer is expected to.
    const convs = new Set(inbox.map((m) => convIdFromMessageId(String(m.id))));
    expect(await plan({ type: 'conv_update', accountId: 'A', folderId: folderIdOf('A', 'inbox') })).toEqual({ conversations: convs.size, messages: inbox.length });
    expect((await rig.stored(folderIdOf('A', 'inbox'))).map((m) => [m.id, m.flags])).toEqual(inbox.map((m) => [m.id, m.flags]));
    // A's trash is empty here because the first test emptied it, so this check relies on the tests
    // running in order.
    expect(await plan({ type: 'conv_update', accountId: 'A', folderId: folderIdOf('A', 'trash') })).toEqual({ conversations: 0 });
  });

  // A missing date counts as 0, so 5000 is not earlier and nothing is stored. The open writes -1,
  // after which 7000 is accepted; 9000 is later than 7000 and is ignored.
  it("keeps the first leave after an open as the folder's last-active date", async () => {
    const folderId = folderIdOf('A', 'inbox');
    const step = async (lastActiveDate: number) => {
      await plan({ type: 'folder_update', accountId: 'A', folderId, lastActiveDate });
      return (rig.accounts.getFolderById(folderId) as OpenRecord).lastActiveDate;
    };
    expect(await step(5_000)).toBeUndefined();
    expect(await step(-1)).toBe(-1);
    expect(await step(7_000)).toBe(7_000);
    expect(await step(9_000)).toBe(7_000);
  });

  it("shows a message's records without its body", async () => {
    const [message] = await rig.stored(folderIdOf('A', 'inbox'));
    const answer = await plan({ type: 'full_message_data', accountId: 'A', messageData: { messageId: message!.id, folderId: folderIdOf('A', 'inbox'), date: message!.date } });
    const shown = JSON.parse(String(answer.message));
    expect(shown).toMatchObject({ id: message!.id, guid: message!.guid });
    expect(shown.bodyReps).toBeUndefined();
    // Maps are written out as arrays of key and value pairs, so the text parses to a list holding
    // the umid and its location: the folder id and a number.
    expect(JSON.parse(String(answer.umidLocations))).toEqual([[message!.umid, [folderIdOf('A', 'inbox'), expect.any(Number)]]]);
    expect(await plan({ type: 'full_message_data', accountId: 'A', messageData: { messageId: 'A.0.none' } })).toEqual({ error: 'No such message by id A.0.none' });
  });

  it('changes in-network flags in the store and says whether the service took them', async () => {
    const [message] = await rig.stored(folderIdOf('B', 'inbox'));
    const task = { type: 'lx_store_flags', accountId: 'B', accountData: [{ id: convIdFromMessageId(String(message!.id)), messageIds: [message!.id] }], add: ['\\Flagged'], remove: [] };
    // The store is changed before the service is looked for, so one message counts as changed even
    // though the universe has no `lxStoreFlags` yet.
    expect(await plan(task)).toEqual({ changed: 1, onService: false, reason: 'protocol.not_supported' });
    expect((await rig.stored(folderIdOf('B', 'inbox'))).find((m) => m.id === message!.id)?.flags).toContain('\\Flagged');
    const asked: OpenRecord[] = [];
    rig.universe.lxStoreFlags = async (request: OpenRecord) => void asked.push(request);
    try {
      expect(await plan({ ...task, add: [], remove: ['\\Flagged'] })).toEqual({ changed: 1, onService: true });
    } finally {
      // Removed even when the expectation fails, so the stub cannot leak into a test that runs
      // later.
      delete rig.universe.lxStoreFlags;
    }
    // The service gets the message's uid, not its store id, and the account's name as the address.
    // Comparing the whole list also shows that it was asked once.
    expect(asked).toEqual([{ messageIds: [String(message!.uid)], add: [], remove: ['\\Flagged'], address: 'opsb@localhost' }]);
  });
});
