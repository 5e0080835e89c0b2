// Sync steps against a real Dovecot (test/servers), on the real mail database, whose server
// answer was read before the user changed messages here and whose commit comes after. What
// must hold:
// - a download page: the inbox's sync state has lost its entries (its write did not land before
//   the app stopped), so the refresh cuts a page of every UID, messages stored long ago among
//   them, and fetches it at once. While the page waits, one message is moved to Trash in the
//   store (its server move waits for the page's lock) and another is flagged, the flag reaching
//   the server at once. Once the page has committed and the move has run, the trashed message
//   is in Trash only, in the store and on the server, also after further syncs of both
//   folders, and the flag is kept;
// - a flag check that read a flag another client set: while its conversation step waits, the
//   user marks the message read here and that reaches the server; afterwards the message is
//   both flagged and read, also after the next check.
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
    dbName: 'sync-after-local-change.sqlite',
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

describe('a sync answer read before a local change and committed after it', () => {
  it('leaves a message moved to Trash meanwhile in Trash, and a flag set meanwhile set', async () => {
    const stored = await engine.stored(INBOX.id);
    expect(stored).toHaveLength(COUNT);
    const [trashed, flagged] = stored as [OpenRecord, OpenRecord];

    // The inbox's sync state without its entries: the next refresh takes every UID for new.
    await engine.db.finishMutate({ id: 'lost-sync-state', accountId: 'L', taskType: 'test' } as never, { mutations: { syncStates: new Map([[INBOX.id, null]]) } } as never);
    holdSteps('sync_message_bulk');
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'L', folderId: INBOX.id, why: 'openFolder' }]);
    await hold.reached;

    await engine.management.forceRunPlanAndWaitForPlannedResult({
      type: 'move_bulk',
      accountId: 'L',
      convIds: [convIdFromMessageId(trashed.id)],
      onlyMessages: [trashed.id],
      originFolderId: INBOX.id,
      targetFolderId: TRASH.id,
    } as never);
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

  it('keeps a flag set here while a flag check found another set on the server, once both are applied', async () => {
    const message = (await engine.stored(INBOX.id)).find((m) => !(m.flags ?? []).includes('\\Flagged'))!;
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
