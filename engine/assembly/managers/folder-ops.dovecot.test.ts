// Folder operations on the real mail database and a real Dovecot (test/servers). What must hold:
// - a bulk move of several conversations lands in the store at once and then on the server,
//   and both agree afterwards;
// - a move the server refuses (its target mailbox gone) leaves the messages where they were,
//   in the store as on the server;
// - a move the task framework cannot plan rejects and moves nothing;
// - flags set through `storeFlags` reach the server (seen from a second session); those of a
//   device-only message change only in the store.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { CONST_EVENTS, convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../imap/test-support/in-process-realm.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from '../../imap/tasks/test-support/imap-sync-engine.ts';
import { addMailboxAndRefreshInbox } from '../test-support/imap-mailbox-rig.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { FolderOpsManager } from './folder-ops-manager.ts';

/**
 * The delivery address and the engine's IMAP login both use this one user.
 */
const USER = { name: 'folderops', password: 'folderops-pass' };
/**
 * The ids address the store and the paths address the server. The tests compare the two sides, so
 * each pair must name the same mailbox.
 */
const INBOX = { id: 'F.0', path: 'INBOX' };
const ARCHIVE = { id: 'F.1', path: 'Archive' };
/**
 * The first test moves 3 conversations and expects 8 - 3 = 5 messages left in INBOX and 3 in
 * Archive. That holds only while each generated conversation is a single message.
 */
const COUNT = 8;

let dovecot: DovecotServer;
let realm: TestRealm;
let engine: ImapSyncEngine;
let ops: FolderOpsManager;

// The two servers start side by side because neither needs the other. Mail is delivered before the
// engine starts and INBOX is refreshed, so the refresh finds all of it; the engine also needs the
// port that Dovecot reports.
beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  chooseSqlForm();
  await deliverLmtp(dovecot, { to: USER.name, messages: generateMessages(COUNT, { seed: 21 }).map((m) => m.raw) });
  engine = await startImapSyncEngine({ accountId: 'F', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'folder-ops.sqlite' });
  await addMailboxAndRefreshInbox(engine, 'F', ARCHIVE.path);
  ops = new FolderOpsManager(engine.universe);
}, 120_000);

// The optional calls keep the cleanup working when beforeAll failed halfway. The engine stops
// first, while the server it talks to is still up.
afterAll(async () => {
  await engine?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

/**
 * Runs `work` on a second client of the same account, so what it reads comes from the server and
 * not from the engine's store or session. The client is closed even when `work` throws.
 */
async function serverSide<T>(work: (pimap: ReturnType<typeof otherClient>['pimap']) => Promise<T>): Promise<T> {
  const other = otherClient(engine.universe, engine.accounts.getAccountDefById('F')!);
  try {
    return await work(other.pimap);
  } finally {
    other.close();
  }
}

/**
 * Counts messages, not conversations, by a search for all mail in the mailbox.
 */
const serverCount = (mailbox: { id: string; path: string }) => serverSide(async (pimap) => (await pimap.search(null, mailbox, { all: true }, { byUid: true })).result.length);

/**
 * The set folds several messages of one conversation into one id, and sorting makes two results
 * comparable with toEqual.
 */
async function storedConvs(folderId: string): Promise<string[]> {
  return [...new Set((await engine.stored(folderId)).map((m) => convIdFromMessageId(String(m.id))))].sort();
}

// The tests depend on their order. The first takes three conversations out of INBOX for good, the
// flag test leaves one message flagged there, and the refused move deletes Archive on the server.
describe('bulk moves', () => {
  it('moves several conversations in the store at once and then on the server', async () => {
    const convIds = (await storedConvs(INBOX.id)).slice(0, 3);
    expect(convIds).toHaveLength(3);
    const planned = (await ops.moveBulk('F', convIds, [], INBOX.id, ARCHIVE.id)) as OpenRecord;
    // The undo task is the same kind of move with origin and target swapped.
    expect(planned?.undoTask).toMatchObject({ type: 'move_bulk', originFolderId: ARCHIVE.id, targetFolderId: INBOX.id });
    // Read before the engine is drained: this is what shows that the store changes without waiting
    // for the server.
    expect(await storedConvs(ARCHIVE.id)).toEqual([...convIds].sort());
    // The move reaches the server through queued tasks, so the server may be counted only after
    // the drain.
    await engine.drained(60_000);
    expect([await serverCount(INBOX), await serverCount(ARCHIVE)]).toEqual([COUNT - 3, 3]);
    expect((await storedConvs(INBOX.id)).some((id) => convIds.includes(id))).toBe(false);
    // The array must match in order too, so the event has to carry the ids as they were passed in.
    expect(engine.analytics).toContainEqual(expect.objectContaining({ event: CONST_EVENTS.EVENT_MOVE_STARTED, convIds, placment: 'universe.movebulk', step: 4 }));
  }, 60_000);

  // Each row breaks one argument only: the first keeps F's conversations and folders under a
  // foreign account id, the second keeps the account and names a folder id it lacks.
  it.each([
    ['an account the engine does not know', 'nobody', ARCHIVE.id],
    ['a target folder the account does not have', 'F', 'F.77'],
  ])('rejects a move to %s and moves nothing', async (_name, accountId, target) => {
    // The whole list is compared afterwards, which would show the one named conversation missing
    // as well as any other change.
    const before = await storedConvs(INBOX.id);
    await expect(ops.moveBulk(accountId, before.slice(0, 1), [], INBOX.id, target)).rejects.toMatchObject({ code: 'client.invalid_input' });
    expect(await storedConvs(INBOX.id)).toEqual(before);
  });

  it('sets flags on the server for the messages it names', async () => {
    const [message] = await engine.stored(INBOX.id);
    const convId = convIdFromMessageId(String(message!.id));
    // The flags to add come before an empty last list. The result has three places, and a message
    // that exists on the server fills only the second.
    const [lumivox, server, local] = await ops.storeFlags('F', [{ id: convId, messageIds: [String(message!.id)] }], ['\\Flagged'], []);
    expect([lumivox, local]).toEqual([false, false]);
    expect(server).toBeTruthy();
    await engine.drained(60_000);
    // Exactly one hit from a second session shows both that the flag was saved in the mailbox and
    // that no other message got it.
    const flagged = await serverSide(async (pimap) => (await pimap.search(null, INBOX, { flagged: true }, { byUid: true })).result);
    expect(flagged).toHaveLength(1);
    expect((await engine.stored(INBOX.id)).find((m) => m.id === message!.id)?.flags).toContain('\\Flagged');
  }, 60_000);

  it('puts back the messages of a move the server refuses', async () => {
    // Deleted through the second client, so the engine can still plan a move to F.1 and the
    // refusal comes from the server. The three messages moved earlier go with the mailbox.
    await serverSide((pimap) => pimap.deleteRemoteFolder(null, ARCHIVE.path));
    const convIds = (await storedConvs(INBOX.id)).slice(0, 2);
    // This resolves although the move will fail, because the refusal only comes when the queued
    // task runs. The outcome is therefore checked after the drain.
    await ops.moveBulk('F', convIds, [], INBOX.id, ARCHIVE.id);
    await engine.drained(60_000);
    // Still 8 - 3 = 5: the first test's move stands and this one took nothing away.
    expect(await serverCount(INBOX)).toBe(COUNT - 3);
    const inbox = await storedConvs(INBOX.id);
    for (const id of convIds) expect(inbox).toContain(id);
    // Being back in INBOX is not enough; the store must also have dropped the messages from the
    // target folder.
    expect((await storedConvs(ARCHIVE.id)).some((id) => convIds.includes(id))).toBe(false);
    // The failure event names the source folder, not the target.
    expect(engine.analytics).toContainEqual(expect.objectContaining({ event: CONST_EVENTS.EVENT_MOVE_FAILED, folderId: INBOX.id }));
  }, 60_000);

  it('sets the flags of a device-only message in the store alone', async () => {
    // An unflagged message is picked because the earlier flag test left a flagged one here;
    // otherwise the final check could pass without any change.
    const [message] = (await engine.stored(INBOX.id)).filter((m) => !(m.flags ?? []).includes('\\Flagged'));
    const convId = convIdFromMessageId(String(message!.id));
    // The message becomes one that exists only on this device.
    const ctx = { id: 'device-only' };
    // Reads the conversation with its messages so that both can be written back changed. The same
    // ctx goes to beginMutate and finishMutate.
    const read = await engine.db.beginMutate(ctx as never, { conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) } as never);
    // Every message of the conversation is marked, since the storeFlags call below names the whole
    // conversation and one unmarked message could still go to the server.
    const list: OpenRecord[] = ((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? []).map((m) => ({ ...m, offlineMessage: true }));
    // The conversation record is rebuilt from the marked messages and written together with them,
    // so the two agree in the store.
    await engine.db.finishMutate(
      ctx as never,
      {
        mutations: {
          messages: new Map(list.map((m) => [m.id, m])),
          conversations: new Map([[convId, buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), list)]]),
        },
      } as never,
    );
    // This list already holds the message flagged earlier, so the test compares before and after
    // instead of expecting no hits.
    const flaggedBefore = await serverSide(async (pimap) => (await pimap.search(null, INBOX, { flagged: true }, { byUid: true })).result);

    // Without messageIds the entry stands for the conversation as a whole. Now only the third
    // place of the result is filled.
    const [lumivox, server, local] = await ops.storeFlags('F', [{ id: convId }], ['\\Flagged'], []);
    expect([lumivox, server]).toEqual([false, false]);
    expect(local).toBeTruthy();
    // The drain gives any server task queued by mistake the time to run, so the unchanged server
    // list below means something.
    await engine.drained(60_000);
    expect((await engine.stored(INBOX.id)).find((m) => m.id === message!.id)?.flags).toContain('\\Flagged');
    expect(await serverSide(async (pimap) => (await pimap.search(null, INBOX, { flagged: true }, { byUid: true })).result)).toEqual(flaggedBefore);
  }, 60_000);
});
