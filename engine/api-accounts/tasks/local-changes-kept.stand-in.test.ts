// A refresh on API accounts keeps what the user did on this device while it waits for the server,
// on the booted engine with its real store, against the ActiveSync, Graph, Gmail and EWS
// stand-ins (test/stand-ins; no such server runs here). The server answers this device's moves
// or flag changes as busy while the test holds them, so they stay queued. What must hold on each:
// - a message moved to Trash here, which another client moved there too, is in Trash once
//   whichever folder is listed first (the inbox's listing reports it gone, Trash's names the
//   server's copy), and once the move may go it is in Trash once, on the device and on the
//   server, and in the inbox on neither;
// - a message marked read here, which another client starred, is read and starred after the
//   refresh that brings the star; once the change reaches the server, the server has it read
//   and starred, and the next refresh leaves it so.
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { storedIn, tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import { activeSyncAccount, ewsAccount, gmailAccount, graphAccount, NOW, synced, universe, type Rig } from '../test-support/api-rigs.ts';
import { busyAnswer, throttledAnswer } from '../../../test/stand-ins/gmail/server.ts';

describe.each([
  ['ActiveSync', activeSyncAccount],
  ['Graph', graphAccount],
  ['Gmail API', gmailAccount],
  ['EWS', ewsAccount],
])('a %s refresh and the changes this device has not yet sent', (_name, start) => {
  let rig: Rig;
  let trashId: string;

  // A single move the server holds back waits as a stored record until it may go.
  const heldMove = (record: OpenRecord) => (record.plannedTask ?? record.rawTask)?.type === 'move_lite';
  const run = async (request: OpenRecord) => {
    await universe().taskManagerManagment.scheduleNonPersistentTasks([{ accountId: rig.accountId, ...request }], 'test');
    await tasksDrained(rig.accountId, undefined, heldMove);
  };
  const refresh = (folderId: string) => run({ type: 'sync_refresh', folderId, why: 'test' });
  const message = async (subject: string) => (await storedIn(rig.inboxId)).find((m) => m.subject === subject)!;
  const moveToTrash = async (type: string, moved: OpenRecord) => {
    const convId = convIdFromMessageId(String(moved.id));
    if (type === 'move_bulk') return run({ type, convIds: [convId], onlyMessages: [moved.id], originFolderId: rig.inboxId, targetFolderId: trashId });
    await universe().taskManagerManagment.scheduleTasks([{ type, accountId: rig.accountId, persist: true, messageId: moved.id, convId, originFolderId: rig.inboxId, targetFolderId: trashId }], 'test');
    await tasksDrained(rig.accountId, undefined, heldMove);
  };

  const movedSubjects = ['move_bulk', 'move_lite'].flatMap((type) => ['old folder listed', 'both listed', 'Trash listed first'].map((how) => `Moved (${type}), ${how}`));

  beforeAll(async () => {
    rig = await synced(await start(), (me) =>
      [...movedSubjects, 'Read here, starred there'].map((subject, i) => ({
        subject,
        from: 'news@corp.example',
        to: me,
        at: NOW - i * 60_000,
      })),
    );
    trashId = String(
      universe()
        .accountManager.accountFoldersTOCs.get(rig.accountId)
        .getAllItems()
        .find((f: OpenRecord) => f.type === 'trash' && f.serverId).id,
    );
    await refresh(trashId);
  }, 120_000);

  afterAll(async () => {
    rig?.hold(undefined);
    await rig?.stop();
  });

  // The folders listed while the move waits; the move goes at the first refresh after.
  it.each(
    ['move_bulk', 'move_lite'].flatMap((type) => [
      [type, 'its old folder is listed before the move goes, Trash after', `Moved (${type}), old folder listed`, () => [rig.inboxId]],
      [type, 'its old folder, then Trash, are listed before the move goes', `Moved (${type}), both listed`, () => [rig.inboxId, trashId]],
      [type, 'Trash, then its old folder, are listed before the move goes', `Moved (${type}), Trash listed first`, () => [trashId, rig.inboxId]],
    ]) as [string, string, string, () => string[]][],
  )(
    'keeps a message moved to Trash here (%s), and moved there elsewhere too, once in Trash when %s',
    async (type, _first, subject, order) => {
      const once = async () => {
        expect((await storedIn(trashId)).filter((m) => m.subject === subject)).toHaveLength(1);
        expect((await storedIn(rig.inboxId)).filter((m) => m.subject === subject)).toHaveLength(0);
      };
      const moved = await message(subject);
      rig.hold('moves');
      await moveToTrash(type, moved);
      await once();
      rig.trashElsewhere(subject);

      for (const folderId of order()) {
        await refresh(folderId);
        await once();
      }

      rig.hold(undefined);
      for (const folderId of [rig.inboxId, trashId, rig.inboxId]) await refresh(folderId);
      await tasksDrained(rig.accountId);
      await once();
      expect(rig.trashSubjects().filter((s) => s === subject)).toHaveLength(1);
      expect(rig.stateOf(subject)).toBeUndefined();
    },
    60_000,
  );

  it('lays a read mark not yet sent over the star another client set, and the server takes it later', async () => {
    const marked = await message('Read here, starred there');
    rig.hold('flags');
    await run({ type: 'store_flags', add: ['\\Seen'], messageIds: [{ id: convIdFromMessageId(String(marked.id)), messageIds: [marked.id] }] });
    expect(rig.stateOf('Read here, starred there')).toEqual({ read: false, starred: false });
    rig.starElsewhere('Read here, starred there');

    await refresh(rig.inboxId);
    expect((await message('Read here, starred there')).flags).toEqual(expect.arrayContaining(['\\Seen', '\\Flagged']));

    rig.hold(undefined);
    await refresh(rig.inboxId);
    expect(rig.stateOf('Read here, starred there')).toEqual({ read: true, starred: true });
    await refresh(rig.inboxId);
    expect((await message('Read here, starred there')).flags).toEqual(expect.arrayContaining(['\\Seen', '\\Flagged']));
  }, 60_000);
});

// A single move stays stored while the server holds it back, and the engine that starts next
// takes it from the store: the Trash listing that names the server's copy meanwhile names the
// moved message.
describe('a Graph refresh after a restart, while a single move to Trash waits', () => {
  let rig: Rig;
  let trashId: string;
  const subject = 'Moved before a restart';
  const heldMove = (record: OpenRecord) => (record.state ?? record.rawTask)?.type === 'move_lite';
  const refresh = async (folderId: string) => {
    await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: rig.accountId, folderId, why: 'test' }], 'test');
    await tasksDrained(rig.accountId, undefined, heldMove);
  };
  const once = async () => {
    expect((await storedIn(trashId)).filter((m) => m.subject === subject)).toHaveLength(1);
    expect((await storedIn(rig.inboxId)).filter((m) => m.subject === subject)).toHaveLength(0);
  };

  beforeAll(async () => {
    rig = await synced(await graphAccount(), (me) => [{ subject, from: 'news@corp.example', to: me, at: NOW }]);
    trashId = String(
      universe()
        .accountManager.accountFoldersTOCs.get(rig.accountId)
        .getAllItems()
        .find((f: OpenRecord) => f.type === 'trash' && f.serverId).id,
    );
    await refresh(trashId);
  }, 120_000);

  afterAll(async () => {
    rig?.hold(undefined);
    await rig?.stop();
  });

  it('keeps the message, moved there elsewhere too, once in Trash, and the move sends nothing twice once it may go', async () => {
    const moved = (await storedIn(rig.inboxId)).find((m) => m.subject === subject)!;
    rig.hold('moves');
    const convId = convIdFromMessageId(String(moved.id));
    await universe().taskManagerManagment.scheduleTasks(
      [{ type: 'move_lite', accountId: rig.accountId, persist: true, messageId: moved.id, convId, originFolderId: rig.inboxId, targetFolderId: trashId }],
      'test',
    );
    await tasksDrained(rig.accountId, undefined, heldMove);
    await once();

    await rig.restart!();
    await tasksDrained(rig.accountId, undefined, heldMove);
    expect(((await universe().db.loadTasks()) as OpenRecord[]).filter(heldMove)).toHaveLength(1);
    await once();
    rig.trashElsewhere(subject);
    await refresh(trashId);
    await once();

    rig.hold(undefined);
    for (const folderId of [rig.inboxId, trashId, rig.inboxId]) await refresh(folderId);
    await tasksDrained(rig.accountId);
    await once();
    expect(rig.trashSubjects().filter((s) => s === subject)).toHaveLength(1);
  }, 90_000);
});

// Gmail answers a batch 200 and each message's part of it on its own: a part answered as busy
// or throttled says nothing about the change, which stays on the device and is sent again.
describe('a Gmail API batch that answers the messages of a change as busy, the batch itself 200', () => {
  let rig: Rig;
  let trashId: string;
  const busy = [
    ['503', busyAnswer(503)],
    ['500 backendError', busyAnswer(500)],
    ['429', throttledAnswer(429, 'rateLimitExceeded')],
  ] as const;

  const run = async (request: OpenRecord) => {
    await universe().taskManagerManagment.scheduleNonPersistentTasks([{ accountId: rig.accountId, ...request }], 'test');
    await tasksDrained(rig.accountId);
  };
  const refresh = (folderId: string) => run({ type: 'sync_refresh', folderId, why: 'test' });
  const stored = async (folderId: string, subject: string) => (await storedIn(folderId)).filter((m) => m.subject === subject);

  beforeAll(async () => {
    rig = await synced(await gmailAccount(), (me) =>
      busy.flatMap(([what], i) => [`Moved, ${what}`, `Read, ${what}`].map((subject, j) => ({ subject, from: 'news@corp.example', to: me, at: NOW - (2 * i + j) * 60_000 }))),
    );
    trashId = String(
      universe()
        .accountManager.accountFoldersTOCs.get(rig.accountId)
        .getAllItems()
        .find((f: OpenRecord) => f.type === 'trash' && f.serverId).id,
    );
    await refresh(trashId);
  }, 120_000);

  afterAll(async () => {
    rig?.holdItems!(undefined);
    await rig?.stop();
  });

  it.each(busy)(
    'keeps a message moved to Trash there on HTTP %s, and the move reaches the server later',
    async (what, answer) => {
      const subject = `Moved, ${what}`;
      const [moved] = await stored(rig.inboxId, subject);
      rig.holdItems!('moves', answer);
      await run({ type: 'move_bulk', convIds: [convIdFromMessageId(String(moved!.id))], onlyMessages: [moved!.id], originFolderId: rig.inboxId, targetFolderId: trashId });
      expect(await stored(trashId, subject)).toHaveLength(1);
      expect(await stored(rig.inboxId, subject)).toHaveLength(0);
      expect(rig.stateOf(subject)).toBeDefined();

      rig.holdItems!(undefined);
      for (const folderId of [rig.inboxId, trashId, rig.inboxId]) await refresh(folderId);
      expect(rig.trashSubjects().filter((s) => s === subject)).toHaveLength(1);
      expect(rig.stateOf(subject)).toBeUndefined();
      expect(await stored(trashId, subject)).toHaveLength(1);
      expect(await stored(rig.inboxId, subject)).toHaveLength(0);
    },
    60_000,
  );

  it.each(busy)(
    'keeps a read mark on HTTP %s, and the server takes it later',
    async (what, answer) => {
      const subject = `Read, ${what}`;
      const [marked] = await stored(rig.inboxId, subject);
      rig.holdItems!('flags', answer);
      await run({ type: 'store_flags', add: ['\\Seen'], messageIds: [{ id: convIdFromMessageId(String(marked!.id)), messageIds: [marked!.id] }] });
      expect((await stored(rig.inboxId, subject))[0]!.flags).toContain('\\Seen');
      expect(rig.stateOf(subject)).toEqual({ read: false, starred: false });

      rig.holdItems!(undefined);
      await refresh(rig.inboxId);
      expect(rig.stateOf(subject)).toEqual({ read: true, starred: false });
      await refresh(rig.inboxId);
      expect((await stored(rig.inboxId, subject))[0]!.flags).toContain('\\Seen');
    },
    60_000,
  );
});
