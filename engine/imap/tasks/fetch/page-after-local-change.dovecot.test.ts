// A download page against a real Dovecot (test/servers), on the real mail database, whose
// FETCH was answered before the user changed its messages here and whose commit comes after:
// the inbox's sync state has lost its entries (its write did not land before the app stopped),
// so the refresh cuts a page of every UID, messages stored long ago among them. While that page
// waits, one message is moved to Trash in the store (its server move waits for the page's lock)
// and another is flagged, the flag reaching the server at once. What must hold once the page
// has committed and the move has run: the trashed message is in Trash only, in the store and on
// the server, and stays there after further syncs of both folders; the flag is kept. The same
// holds for Trash's own page and a message deleted for good from Trash while it waits: it stays
// gone, in the store and on the server. And a flag check that read a flag another client set:
// while its conversation step waits, the user marks the message read here and that reaches the
// server; afterwards the message is both flagged and read, also after the next check.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { convIdFromMessageId, type OpenRecord } from '../../../core/index.ts';
import type { BuiltTaskDefinition } from '../../../tasks/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { onServerSide, startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';

const USER = { name: 'latepage', password: 'late-pass' };
const COUNT = 6;
const INBOX = { id: 'L.0', path: 'INBOX' };
const TRASH = { id: 'L.2', path: 'Trash' };

/** While a task type is in `hold.types`, its steps wait at their start until `release`; `reached` settles once one waits. */
const hold = { types: new Set<string>(), reached: Promise.resolve(), reach: () => {}, released: Promise.resolve(), release: () => {} };
function holdSteps(type: string): void {
  hold.reached = new Promise((resolve) => (hold.reach = resolve));
  hold.released = new Promise((resolve) => (hold.release = resolve));
  hold.types.add(type);
  void hold.released.then(() => hold.types.delete(type));
}
const holdPages = () => holdSteps('sync_message_bulk');

const heldSteps = (definition: BuiltTaskDefinition): BuiltTaskDefinition => {
  const type = definition.name;
  if (type !== 'sync_message_bulk' && type !== 'sync_conv') return definition;
  const execute = definition.execute;
  return {
    ...definition,
    async execute(ctx: any, planned: any) {
      if (hold.types.has(type)) {
        hold.reach();
        await hold.released;
      }
      return execute.call(this, ctx, planned);
    },
  };
};

let dovecot: DovecotServer;
let realm: TestRealm;
let engine: ImapSyncEngine;

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  chooseSqlForm();
  await deliverLmtp(dovecot, { to: USER.name, messages: generateMessages(COUNT, { seed: 11 }).map((m) => m.raw) });
  engine = await startImapSyncEngine({
    accountId: 'L',
    user: USER.name,
    password: USER.password,
    imapPort: dovecot.ports.imap,
    dbName: 'page-after-local-change.sqlite',
    override: heldSteps,
    extraFolders: [{ id: TRASH.id, type: 'trash', name: 'Trash', path: 'Trash', serverPath: 'Trash', delim: '/', unreadMessages: 0, localUnreadConversations: 0 }],
  });
  await onServerSide(engine, 'L', (pimap) => pimap.createRemoteFolder(null, 'Trash'));
  await refresh(INBOX.id);
}, 120_000);

afterAll(async () => {
  await engine?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

async function refresh(folderId: string): Promise<void> {
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'L', folderId, why: 'openFolder' }]);
  await engine.drained(60_000);
}

/** The store's move of one message; its server step runs once the engine gets to it. */
async function move(message: OpenRecord, originFolderId: string, targetFolderId: string): Promise<void> {
  await engine.management.forceRunPlanAndWaitForPlannedResult({
    type: 'move_bulk',
    accountId: 'L',
    convIds: [convIdFromMessageId(message.id)],
    onlyMessages: [message.id],
    originFolderId,
    targetFolderId,
  } as never);
}

async function moveToTrash(message: OpenRecord): Promise<void> {
  await move(message, INBOX.id, TRASH.id);
  await engine.drained(60_000);
  expect([...(await onServer(TRASH)).keys()]).toContain(bare(message.guid));
}

/** The folder's sync state without its entries (their write did not land): its next refresh takes every UID for new. */
async function loseSyncState(folderId: string): Promise<void> {
  await engine.db.finishMutate({ id: `lost-${folderId}`, accountId: 'L', taskType: 'test' } as never, { mutations: { syncStates: new Map([[folderId, null]]) } } as never);
}

/** Message-ID (without brackets) -> flags, as the server has a mailbox. */
async function onServer(mailbox: { id: string; path: string }): Promise<Map<string, string[]>> {
  return onServerSide(engine, 'L', async (pimap) => {
    const uids = (await pimap.search(null, mailbox, { all: true }, { byUid: true })).result;
    if (uids.length === 0) return new Map();
    const rows = (await pimap.listMessages(null, mailbox, uids.join(','), ['UID', 'FLAGS', 'BODY.PEEK[HEADER.FIELDS (MESSAGE-ID)]'], { byUid: true })).result as OpenRecord[];
    const text = (value: unknown) => (value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value ?? ''));
    return new Map(
      rows.map((row) => [
        bare(
          text(row['body[header.fields (message-id)]'])
            .replace(/^Message-ID:\s*/i, '')
            .trim(),
        ),
        (row.flags ?? []).map(String),
      ]),
    );
  });
}

const bare = (guid: unknown) => String(guid).trim().replace(/^<|>$/g, '');

/** The user sets `flag` on the message here, as an urgent change; answers once the server has it. */
async function flagHereAndOnServer(message: OpenRecord, flag: string): Promise<void> {
  await engine.management.forceRunPlanAndWaitForPlannedResult({
    type: 'store_flags',
    isUrgent: true,
    accountId: 'L',
    messageIds: [{ id: convIdFromMessageId(message.id), messageIds: [message.id] }],
    add: [flag],
    remove: [],
    userInitiated: true,
  } as never);
  await vi.waitFor(async () => expect((await onServer(INBOX)).get(bare(message.guid))).toContain(flag), { timeout: 30_000, interval: 100 });
}

describe('a page fetched before a local change and committed after it', () => {
  it('leaves a message moved to Trash meanwhile in Trash, and a flag set meanwhile set', async () => {
    const stored = await engine.stored(INBOX.id);
    expect(stored).toHaveLength(COUNT);
    const [trashed, flagged] = stored as [OpenRecord, OpenRecord];

    await loseSyncState(INBOX.id);
    holdPages();
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'L', folderId: INBOX.id, why: 'openFolder' }]);
    await hold.reached;

    await move(trashed, INBOX.id, TRASH.id);
    await flagHereAndOnServer(flagged, '\\Flagged');
    expect((await engine.stored(TRASH.id)).map((m) => m.id)).toEqual([trashed.id]);

    hold.release();
    await engine.drained(60_000);

    const expectSettled = async () => {
      expect((await engine.stored(INBOX.id)).map((m) => m.id)).not.toContain(trashed.id);
      expect((await engine.stored(TRASH.id)).map((m) => m.guid)).toEqual([trashed.guid]);
      expect([...(await onServer(TRASH)).keys()]).toEqual([bare(trashed.guid)]);
      expect([...(await onServer(INBOX)).keys()]).not.toContain(bare(trashed.guid));
      const flaggedNow = (await engine.stored(INBOX.id)).find((m) => m.id === flagged.id);
      expect(flaggedNow?.flags).toContain('\\Flagged');
    };
    await expectSettled();
    // The next syncs of both folders agree with it.
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_deletions_flags', accountId: 'L', folderId: INBOX.id }]);
    await engine.drained(60_000);
    await refresh(TRASH.id);
    await refresh(INBOX.id);
    await expectSettled();
  }, 120_000);

  it('leaves a message deleted for good from Trash meanwhile gone, in the store and on the server', async () => {
    const doomed = (await engine.stored(INBOX.id)).at(-1)!;
    await moveToTrash(doomed);
    await loseSyncState(TRASH.id);
    holdPages();
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'L', folderId: TRASH.id, why: 'openFolder' }]);
    await hold.reached;
    await move(doomed, TRASH.id, TRASH.id);
    expect((await engine.stored(TRASH.id)).map((m) => m.guid)).not.toContain(doomed.guid);

    hold.release();
    await engine.drained(60_000);

    const expectGone = async () => {
      for (const folder of [INBOX, TRASH]) {
        expect((await engine.stored(folder.id)).map((m) => m.guid)).not.toContain(doomed.guid);
        expect([...(await onServer(folder)).keys()]).not.toContain(bare(doomed.guid));
      }
    };
    await expectGone();
    await refresh(TRASH.id);
    await expectGone();
  }, 120_000);

  it('finds a message moved to Trash stored once after Trash lost its entry, and deletes it for good with its conversation', async () => {
    const moved = (await engine.stored(INBOX.id)).at(-1)!;
    await moveToTrash(moved);
    await loseSyncState(TRASH.id);
    await refresh(TRASH.id);
    const copies = (await engine.stored(TRASH.id)).filter((m) => m.guid === moved.guid);
    expect(copies.map((m) => m.id)).toEqual([moved.id]);

    await move(moved, TRASH.id, TRASH.id);
    await engine.drained(60_000);
    expect((await engine.stored(TRASH.id)).map((m) => m.guid)).not.toContain(moved.guid);
    expect([...(await onServer(TRASH)).keys()]).not.toContain(bare(moved.guid));
    const read = await engine.db.read(null, { conversations: new Map([[convIdFromMessageId(moved.id), null]]) });
    expect(read.conversations.get(convIdFromMessageId(moved.id)) ?? null).toBeNull();
  }, 120_000);
  it('keeps a flag set here while a flag check found another set on the server, once both are applied', async () => {
    const message = (await engine.stored(INBOX.id)).find((m) => !(m.flags ?? []).includes('\\Flagged') && !(m.flags ?? []).includes('\\Seen'))!;
    // Another client flags the message; the check reads that, and its conversation step waits.
    await onServerSide(engine, 'L', async (pimap) => {
      const uids = (await pimap.search(null, INBOX, { all: true }, { byUid: true })).result;
      await pimap.store(null, INBOX, String(uids.find((uid: number) => uid === Number(message.uid))), '+FLAGS', ['\\Flagged'], { byUid: true });
    });
    holdSteps('sync_conv');
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_deletions_flags', accountId: 'L', folderId: INBOX.id }]);
    await hold.reached;
    // Meanwhile the user marks it read here, and that reaches the server at once.
    await flagHereAndOnServer(message, '\\Seen');
    hold.release();
    await engine.drained(60_000);
    const flagsHere = async () => (await engine.stored(INBOX.id)).find((m) => m.id === message.id)?.flags ?? [];
    expect(await flagsHere()).toEqual(expect.arrayContaining(['\\Seen', '\\Flagged']));
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_deletions_flags', accountId: 'L', folderId: INBOX.id }]);
    await engine.drained(60_000);
    expect(await flagsHere()).toEqual(expect.arrayContaining(['\\Seen', '\\Flagged']));
  }, 120_000);
});
