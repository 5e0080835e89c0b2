// Deleting mail for good from Trash on API accounts on the booted engine with its real store,
// through move_bulk as the app runs it (Trash moved into itself), against the ActiveSync, Graph,
// Gmail and EWS stand-ins (test/stand-ins; no such server runs here). Three messages arrive in
// the inbox; two are moved to Trash, and one of those is deleted for good. What must hold on each:
// - the deleted message is gone from the server's trash and from the store, while the other
//   trashed message and the inbox's message stay on both;
// - refreshing Trash and the inbox afterwards brings the deleted message back on neither;
// - a delete the server answers as busy stays pending and reaches the server once a refresh
//   finds the server answering again;
// - a delete the server refuses leaves the message on the server, and the next refresh of
//   Trash shows it again, once, with the rest of Trash as it was;
// - on Gmail, a message the delete batch answers as throttled (429, or 403 with a rate-limit
//   reason) or busy (503, 500) is not a refusal: the delete stays pending and reaches the server at the next run.
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { storedIn, tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import { activeSyncAccount, ewsAccount, gmailAccount, graphAccount, NOW, synced, universe, type Mail, type Rig } from '../test-support/api-rigs.ts';
import { busyAnswer, throttledAnswer } from '../../../test/stand-ins/gmail/server.ts';

const MINUTE = 60_000;
const three = (me: string): Mail[] => ['Gone', 'Kept in trash', 'Kept in inbox'].map((subject, i) => ({ subject, from: 'news@corp.example', to: me, at: NOW - i * MINUTE }));
const subjects = async (folderId: string) => (await storedIn(folderId)).map((m) => String(m.subject)).sort();

/** Tasks run on the rig's account until its queue is drained; moves as the app's move_bulk. */
function tasksOf(rigOf: () => Rig) {
  const run = async (request: OpenRecord) => {
    await universe().taskManagerManagment.scheduleNonPersistentTasks([{ accountId: rigOf().accountId, ...request }], 'test');
    await tasksDrained(rigOf().accountId);
  };
  const move = (messages: OpenRecord[], originFolderId: string, targetFolderId: string) =>
    run({ type: 'move_bulk', convIds: [...new Set(messages.map((m) => convIdFromMessageId(String(m.id))))], onlyMessages: messages.map((m) => m.id), originFolderId, targetFolderId });
  return { run, move };
}

const trashFolderId = (rig: Rig) =>
  String(
    universe()
      .accountManager.accountFoldersTOCs.get(rig.accountId)
      .getAllItems()
      .find((f: OpenRecord) => f.type === 'trash' && f.serverId).id,
  );

describe.each([
  ['ActiveSync', activeSyncAccount],
  ['Graph', graphAccount],
  ['Gmail API', gmailAccount],
  ['EWS', ewsAccount],
])('deleting a message for good from a %s trash', (_name, start) => {
  let rig: Rig;
  let trashId: string;

  const { run, move } = tasksOf(() => rig);

  beforeAll(async () => {
    rig = await synced(await start(), three);
    trashId = trashFolderId(rig);
  }, 120_000);

  afterAll(async () => {
    await rig?.stop();
  });

  it('takes it off the server, keeps the rest, and a refresh brings it back nowhere', async () => {
    const inbox = await storedIn(rig.inboxId);
    await move(
      inbox.filter((m) => m.subject !== 'Kept in inbox'),
      rig.inboxId,
      trashId,
    );
    expect(rig.trashSubjects()).toEqual(['Gone', 'Kept in trash']);

    await move(
      (await storedIn(trashId)).filter((m) => m.subject === 'Gone'),
      trashId,
      trashId,
    );
    expect(await subjects(trashId)).toEqual(['Kept in trash']);
    expect(rig.trashSubjects()).toEqual(['Kept in trash']);
    expect(rig.inboxCount()).toBe(1);

    await run({ type: 'sync_refresh', folderId: trashId, why: 'test' });
    await run({ type: 'sync_refresh', folderId: rig.inboxId, why: 'test' });
    expect(await subjects(trashId)).toEqual(['Kept in trash']);
    expect(await subjects(rig.inboxId)).toEqual(['Kept in inbox']);
    expect(rig.trashSubjects()).toEqual(['Kept in trash']);
  }, 60_000);

  it('deletes it once a busy server answers again', async () => {
    rig.busyOnNextDelete();
    await move(await storedIn(trashId), trashId, trashId);
    expect(await storedIn(trashId)).toEqual([]);
    expect(rig.trashSubjects()).toEqual(['Kept in trash']);

    await run({ type: 'sync_refresh', folderId: rig.inboxId, why: 'test' });
    expect(rig.trashSubjects()).toEqual([]);
    await run({ type: 'sync_refresh', folderId: trashId, why: 'test' });
    expect(await storedIn(trashId)).toEqual([]);
    expect(await subjects(rig.inboxId)).toEqual(['Kept in inbox']);
  }, 60_000);

  it('shows a message the server refused to delete again at the next refresh, once, beside the rest of Trash', async () => {
    rig.add([{ subject: 'Refused', from: 'news@corp.example', to: rig.me, at: NOW - 5 * MINUTE }]);
    await run({ type: 'sync_refresh', folderId: rig.inboxId, why: 'test' });
    await move(await storedIn(rig.inboxId), rig.inboxId, trashId);
    expect(rig.trashSubjects()).toEqual(['Kept in inbox', 'Refused']);
    // Trash has caught up with the move: no later change names the message again.
    await run({ type: 'sync_refresh', folderId: trashId, why: 'test' });
    rig.refuseNextDelete();
    await move(
      (await storedIn(trashId)).filter((m) => m.subject === 'Refused'),
      trashId,
      trashId,
    );
    expect(await subjects(trashId)).toEqual(['Kept in inbox']);
    expect(rig.trashSubjects()).toEqual(['Kept in inbox', 'Refused']);

    await run({ type: 'sync_refresh', folderId: trashId, why: 'test' });
    expect(await subjects(trashId)).toEqual(['Kept in inbox', 'Refused']);
    expect(rig.trashSubjects()).toEqual(['Kept in inbox', 'Refused']);
  }, 60_000);
});

describe('deleting a message for good from a Gmail API trash, the message answered as throttled or busy', () => {
  let rig: Rig;
  let trashId: string;

  const { run, move } = tasksOf(() => rig);

  beforeAll(async () => {
    rig = await synced(await gmailAccount(), () => []);
    trashId = trashFolderId(rig);
  }, 120_000);

  afterAll(async () => {
    await rig?.stop();
  });

  it.each([
    ['429 rateLimitExceeded', throttledAnswer(429, 'rateLimitExceeded')],
    ['403 rateLimitExceeded', throttledAnswer(403, 'rateLimitExceeded')],
    ['403 userRateLimitExceeded', throttledAnswer(403, 'userRateLimitExceeded')],
    ['503', busyAnswer(503)],
    ['500 backendError', busyAnswer(500)],
  ])(
    'keeps the delete for a later run on HTTP %s, and it reaches the server then',
    async (what, answer) => {
      const subject = `Busy ${what}`;
      rig.add([{ subject, from: 'news@corp.example', to: rig.me, at: NOW }]);
      await run({ type: 'sync_refresh', folderId: rig.inboxId, why: 'test' });
      await move(await storedIn(rig.inboxId), rig.inboxId, trashId);
      await run({ type: 'sync_refresh', folderId: trashId, why: 'test' });
      expect(rig.trashSubjects()).toEqual([subject]);

      rig.answerNextDeleteItem!(answer);
      await move(await storedIn(trashId), trashId, trashId);
      expect(await storedIn(trashId)).toEqual([]);
      expect(rig.trashSubjects()).toEqual([subject]);

      await run({ type: 'sync_refresh', folderId: rig.inboxId, why: 'test' });
      expect(rig.trashSubjects()).toEqual([]);
      await run({ type: 'sync_refresh', folderId: trashId, why: 'test' });
      expect(await storedIn(trashId)).toEqual([]);
    },
    60_000,
  );
});
