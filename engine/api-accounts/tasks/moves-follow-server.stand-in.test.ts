// Moves to Trash on API accounts that the server settles otherwise than this device asked, on the
// booted engine with its real store, against the ActiveSync, Graph, Gmail and EWS stand-ins
// (test/stand-ins; no such server runs here). The server answers this device's moves as busy
// while the test holds them. What must hold on each:
// - a message another client moved to Trash too, once the inbox reported it gone, is found where
//   the server has it: a read mark made then reaches the server's copy in Trash and stays;
// - a message another client deleted while its move waits leaves the store once the server
//   answers the move that it has no such message, without coming back to the inbox first;
// - one deleted elsewhere, the inbox reporting it gone before the move goes, leaves the store
//   once Trash, listed as the move settles, does not name it;
// - a message alike to the moved one (same date, sender and subject) that another client moved
//   to Trash is not taken for it: both end in Trash, each under its own server id (where the
//   server names its messages by Message-ID or keeps their ids);
// - of two alike messages moved to Trash here, one moved there elsewhere too, each ends in Trash
//   once under its own server id: a listing that cannot tell which it is pairs neither;
// - on Graph, a read mark made while Trash's listing fails, the move having settled without a
//   server place for the message, waits and reaches the server's copy once Trash is listed.
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { storedIn, tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import { startGraphRig } from '../../ews-graph-gmail/graph/test-support/graph-engine.ts';
import { activeSyncAccount, ewsAccount, gmailAccount, graphAccount, NOW, syncInbox, synced, universe, type Rig } from '../test-support/api-rigs.ts';

const FROM = 'news@corp.example';
const MOVED_THERE_TOO = 'Moved there too, then read';
const GONE_BEFORE_MOVE = 'Deleted there, move answered';
const GONE_REPORTED = 'Deleted there, reported gone';
const ALIKE = 'Alike';
const TWINS = 'Twins';

describe.each([
  ['ActiveSync', activeSyncAccount, false],
  ['Graph', graphAccount, true],
  ['Gmail API', gmailAccount, true],
  ['EWS', ewsAccount, true],
])('moves on a %s account that the server settled otherwise', (_name, start, exactKeys) => {
  let rig: Rig;
  let trashId: string;

  const heldMove = (record: OpenRecord) => (record.plannedTask ?? record.rawTask)?.type === 'move_lite';
  const run = async (request: OpenRecord) => {
    await universe().taskManagerManagment.scheduleNonPersistentTasks([{ accountId: rig.accountId, ...request }], 'test');
    await tasksDrained(rig.accountId, undefined, heldMove);
  };
  const refresh = (folderId: string) => run({ type: 'sync_refresh', folderId, why: 'test' });
  const named = async (folderId: string, subject: string) => (await storedIn(folderId)).filter((m) => m.subject === subject);
  const toTrash = (messages: OpenRecord[]) =>
    run({
      type: 'move_bulk',
      convIds: [...new Set(messages.map((m) => convIdFromMessageId(String(m.id))))],
      onlyMessages: messages.map((m) => m.id),
      originFolderId: rig.inboxId,
      targetFolderId: trashId,
    });
  const locationOf = async (message: OpenRecord) =>
    ((await universe().db.read(null, { umidLocations: new Map([[String(message.umid), null]]) })).umidLocations as Map<string, [string, string] | null>).get(String(message.umid)) ?? null;

  beforeAll(async () => {
    rig = await synced(await start(), (me) => [
      ...[MOVED_THERE_TOO, GONE_BEFORE_MOVE, GONE_REPORTED].map((subject, i) => ({ subject, from: FROM, to: me, at: NOW - (i + 1) * 60_000 })),
      { subject: ALIKE, from: FROM, to: me, at: NOW - 3_600_000 },
      { subject: ALIKE, from: FROM, to: me, at: NOW - 3_600_000 },
      { subject: TWINS, from: FROM, to: me, at: NOW - 7_200_000 },
      { subject: TWINS, from: FROM, to: me, at: NOW - 7_200_000 },
    ]);
    trashId = String(
      universe()
        .accountManager.accountFoldersTOCs.get(rig.accountId)
        .getAllItems()
        .find((f: OpenRecord) => f.type === 'trash' && f.serverId).id,
    );
    await refresh(trashId);
  }, 120_000);

  afterEach(() => rig?.hold(undefined));

  afterAll(async () => {
    await rig?.stop();
  });

  it('sends a read mark made after the inbox reported the message gone to its copy in Trash', async () => {
    const [moved] = await named(rig.inboxId, MOVED_THERE_TOO);
    rig.hold('moves');
    await toTrash([moved!]);
    rig.trashElsewhere(MOVED_THERE_TOO);
    await refresh(rig.inboxId);

    const [here] = await named(trashId, MOVED_THERE_TOO);
    expect(await locationOf(here!)).toEqual([trashId, rig.trashIdsOf(MOVED_THERE_TOO)[0]]);
    await run({ type: 'store_flags', add: ['\\Seen'], messageIds: [{ id: convIdFromMessageId(String(here!.id)), messageIds: [here!.id] }] });
    expect((await named(trashId, MOVED_THERE_TOO))[0]!.flags).toContain('\\Seen');
    expect(rig.readInTrash(MOVED_THERE_TOO)).toBe(true);

    rig.hold(undefined);
    for (const folderId of [rig.inboxId, trashId, rig.inboxId]) await refresh(folderId);
    expect(await named(trashId, MOVED_THERE_TOO)).toHaveLength(1);
    expect((await named(trashId, MOVED_THERE_TOO))[0]!.flags).toContain('\\Seen');
    expect(rig.trashIdsOf(MOVED_THERE_TOO)).toHaveLength(1);
  }, 60_000);

  it('drops a message deleted elsewhere once the server answers its move that it has none, without putting it back', async () => {
    const [moved] = await named(rig.inboxId, GONE_BEFORE_MOVE);
    rig.hold('moves');
    await toTrash([moved!]);
    rig.forget(GONE_BEFORE_MOVE);
    rig.hold(undefined);
    // Trash's listing finds the server answering: the move goes, before the inbox is listed.
    await refresh(trashId);
    expect(await named(rig.inboxId, GONE_BEFORE_MOVE)).toHaveLength(0);
    expect(await named(trashId, GONE_BEFORE_MOVE)).toHaveLength(0);

    for (const folderId of [rig.inboxId, trashId]) await refresh(folderId);
    expect(await named(rig.inboxId, GONE_BEFORE_MOVE)).toHaveLength(0);
    expect(await named(trashId, GONE_BEFORE_MOVE)).toHaveLength(0);
  }, 60_000);

  it('drops a message deleted elsewhere, reported gone by the inbox before its move went, once Trash is listed without it', async () => {
    const [moved] = await named(rig.inboxId, GONE_REPORTED);
    rig.hold('moves');
    await toTrash([moved!]);
    rig.forget(GONE_REPORTED);
    // The inbox's listing finds the server answering: the move settles, sending nothing, and Trash
    // is listed after, often within the same millisecond.
    await refresh(rig.inboxId);
    expect(await named(trashId, GONE_REPORTED)).toHaveLength(0);
    expect(await named(rig.inboxId, GONE_REPORTED)).toHaveLength(0);

    rig.hold(undefined);
    for (const folderId of [trashId, rig.inboxId, trashId]) await refresh(folderId);
    expect(await named(trashId, GONE_REPORTED)).toHaveLength(0);
    expect(await named(rig.inboxId, GONE_REPORTED)).toHaveLength(0);
  }, 60_000);

  it.runIf(exactKeys)(
    'does not take an alike message moved to Trash elsewhere for the one moved here',
    async () => {
      const there = rig.serverIdOf(ALIKE)!;
      const alike = await named(rig.inboxId, ALIKE);
      const locations = await Promise.all(alike.map(locationOf));
      const moved = alike.find((_, i) => locations[i]?.[1] !== there)!;
      rig.hold('moves');
      await toTrash([moved]);
      rig.trashElsewhere(ALIKE);
      await refresh(trashId);
      expect(await named(trashId, ALIKE)).toHaveLength(2);

      rig.hold(undefined);
      for (const folderId of [rig.inboxId, trashId, rig.inboxId, trashId]) await refresh(folderId);
      const inTrash = await named(trashId, ALIKE);
      expect(inTrash).toHaveLength(2);
      expect(await named(rig.inboxId, ALIKE)).toHaveLength(0);
      const ids = rig.trashIdsOf(ALIKE);
      expect(ids).toHaveLength(2);
      expect((await Promise.all(inTrash.map(locationOf))).map((at) => at?.[1]).sort()).toEqual([...ids].sort());
    },
    60_000,
  );

  it('pairs two alike messages moved here, one moved there elsewhere too, each with its own server copy', async () => {
    const twins = await named(rig.inboxId, TWINS);
    rig.hold('moves');
    await toTrash(twins);
    rig.trashElsewhere(TWINS);
    await refresh(trashId);

    rig.hold(undefined);
    for (const folderId of [rig.inboxId, trashId, rig.inboxId, trashId]) await refresh(folderId);
    const inTrash = await named(trashId, TWINS);
    expect(inTrash).toHaveLength(2);
    expect(await named(rig.inboxId, TWINS)).toHaveLength(0);
    const ids = rig.trashIdsOf(TWINS);
    expect(ids).toHaveLength(2);
    expect((await Promise.all(inTrash.map(locationOf))).map((at) => at?.[1]).sort()).toEqual([...ids].sort());
  }, 60_000);
});

describe('a Graph read mark made while the folder a moved message went to cannot be listed', () => {
  let rig: Awaited<ReturnType<typeof startGraphRig>>;
  let inboxId: string;
  let trashId: string;
  const subject = 'Read while Trash is not listed';

  const run = async (request: OpenRecord) => {
    await universe().taskManagerManagment.scheduleNonPersistentTasks([{ accountId: rig.accountId, ...request }], 'test');
    await tasksDrained(rig.accountId);
  };
  const trash = () => rig.graph.mailbox.messagesOf('AAMkDeleted').filter((m) => m.subject === subject);

  beforeAll(async () => {
    rig = await startGraphRig();
    rig.graph.mailbox.addMessages('AAMkInbox', [{ subject, from: FROM, to: ['alice@example.org'], receivedDateTime: new Date(NOW).toISOString() }]);
    inboxId = await syncInbox(rig.accountId);
    trashId = String(
      universe()
        .accountManager.accountFoldersTOCs.get(rig.accountId)
        .getAllItems()
        .find((f: OpenRecord) => f.type === 'trash' && f.serverId).id,
    );
    await run({ type: 'sync_refresh', folderId: trashId, why: 'test' });
  }, 120_000);

  afterAll(async () => {
    await rig?.stop();
  });

  it('keeps the mark until the listing names the server copy, then sends it there', async () => {
    const [moved] = (await storedIn(inboxId)).filter((m) => m.subject === subject);
    let listsTrash = false;
    let movesGo = false;
    const busy = { status: 503, body: { error: { code: 'ServiceUnavailable', message: 'Busy.' } } };
    rig.graph.script = (e) => ((!movesGo && e.method === 'POST' && e.path.endsWith('/move')) || (!listsTrash && e.path.includes('AAMkDeleted') && e.method === 'GET') ? busy : undefined);
    await run({ type: 'move_bulk', convIds: [convIdFromMessageId(String(moved!.id))], onlyMessages: [moved!.id], originFolderId: inboxId, targetFolderId: trashId });
    rig.graph.mailbox.moveMessage(rig.graph.mailbox.messagesOf('AAMkInbox').find((m) => m.subject === subject)!.id, 'AAMkDeleted');
    movesGo = true;
    // The inbox reports it gone: the move settles sending nothing, and Trash's listing fails.
    await run({ type: 'sync_refresh', folderId: inboxId, why: 'test' });
    const [here] = (await storedIn(trashId)).filter((m) => m.subject === subject);
    await run({ type: 'store_flags', add: ['\\Seen'], messageIds: [{ id: convIdFromMessageId(String(here!.id)), messageIds: [here!.id] }] });
    expect(trash()[0]!.isRead).toBe(false);

    listsTrash = true;
    await run({ type: 'sync_refresh', folderId: trashId, why: 'test' });
    expect(trash()).toHaveLength(1);
    expect(trash()[0]!.isRead).toBe(true);
    expect((await storedIn(trashId)).filter((m) => m.subject === subject).map((m) => m.flags)).toEqual([expect.arrayContaining(['\\Seen'])]);
  }, 60_000);
});
