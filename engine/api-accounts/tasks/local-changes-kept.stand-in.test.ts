// A refresh on API accounts keeps what the user did on this device while it waits for the server,
// on the booted engine with its real store, against the ActiveSync, Graph, Gmail and EWS
// stand-ins (test/stand-ins; no such server runs here). The server answers this device's moves
// or flag changes as busy while the test holds them, so they stay queued. What must hold on each:
// - a message moved to Trash here, which another client moved there too, stays in Trash when
//   the inbox's listing reports it gone, and once the move may go it is in Trash once, on the
//   device and on the server, and in the inbox on neither;
// - a message marked read here, which another client starred, is read and starred after the
//   refresh that brings the star; once the change reaches the server, the server has it read
//   and starred, and the next refresh leaves it so.
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { storedIn, tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import { activeSyncAccount, ewsAccount, gmailAccount, graphAccount, NOW, synced, universe, type Rig } from '../test-support/api-rigs.ts';

const subjects = async (folderId: string) => (await storedIn(folderId)).map((m) => String(m.subject)).sort();

describe.each([
  ['ActiveSync', activeSyncAccount],
  ['Graph', graphAccount],
  ['Gmail API', gmailAccount],
  ['EWS', ewsAccount],
])('a %s refresh and the changes this device has not yet sent', (_name, start) => {
  let rig: Rig;
  let trashId: string;

  const run = async (request: OpenRecord) => {
    await universe().taskManagerManagment.scheduleNonPersistentTasks([{ accountId: rig.accountId, ...request }], 'test');
    await tasksDrained(rig.accountId);
  };
  const refresh = (folderId: string) => run({ type: 'sync_refresh', folderId, why: 'test' });
  const message = async (subject: string) => (await storedIn(rig.inboxId)).find((m) => m.subject === subject)!;

  beforeAll(async () => {
    rig = await synced(await start(), (me) => ['Moved twice', 'Read here, starred there'].map((subject, i) => ({ subject, from: 'news@corp.example', to: me, at: NOW - i * 60_000 })));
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

  it('keeps a message moved here when the old folder reports it gone, and holds it once after the move', async () => {
    const moved = await message('Moved twice');
    rig.hold('moves');
    await run({ type: 'move_bulk', convIds: [convIdFromMessageId(String(moved.id))], onlyMessages: [moved.id], originFolderId: rig.inboxId, targetFolderId: trashId });
    expect(await subjects(trashId)).toEqual(['Moved twice']);
    rig.trashElsewhere('Moved twice');

    await refresh(rig.inboxId);
    expect(await subjects(trashId)).toEqual(['Moved twice']);
    expect(await subjects(rig.inboxId)).toEqual(['Read here, starred there']);

    rig.hold(undefined);
    await refresh(rig.inboxId);
    await refresh(trashId);
    await refresh(rig.inboxId);
    expect(await subjects(trashId)).toEqual(['Moved twice']);
    expect(await subjects(rig.inboxId)).toEqual(['Read here, starred there']);
    expect(rig.trashSubjects()).toEqual(['Moved twice']);
  }, 60_000);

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
