// Emptying a folder (delete_all_from_folder) of API accounts on the booted engine with its
// real store, through the folder operations' deleteAllFromFolder as the app calls it, against
// the ActiveSync, Graph, Gmail and EWS stand-ins (test/stand-ins; no such server runs here).
// The inbox holds 120 messages, synced. What must hold on each:
// - a server that refuses to empty the folder fails the task with its error, and the store
//   keeps all 120;
// - emptied, the server's inbox holds nothing and neither does the store; a refresh afterwards
//   brings nothing back.
import { storedIn, tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import { activeSyncAccount, ewsAccount, gmailAccount, graphAccount, NOW, synced, universe, type Mail, type Rig } from '../test-support/api-rigs.ts';

const MINUTE = 60_000;
const hundredTwenty = (me: string): Mail[] => Array.from({ length: 120 }, (_, i) => ({ subject: `Notice ${i + 1}`, from: 'news@corp.example', to: me, at: NOW - i * MINUTE }));

describe.each([
  ['ActiveSync', activeSyncAccount],
  ['Graph', graphAccount],
  ['Gmail API', gmailAccount],
  ['EWS', ewsAccount],
])('emptying a %s inbox of 120', (_name, start) => {
  let rig: Rig;

  const empty = async () => {
    await universe().folderOpsManager.deleteAllFromFolder(rig.inboxId);
    await tasksDrained(rig.accountId);
  };

  beforeAll(async () => {
    rig = await synced(await start(), hundredTwenty);
    expect(await storedIn(rig.inboxId)).toHaveLength(120);
  }, 120_000);

  afterAll(async () => {
    await rig?.stop();
  });

  it('keeps every message when the server refuses to empty the folder', async () => {
    rig.refuseEmpty(true);
    try {
      await empty();
    } finally {
      rig.refuseEmpty(false);
    }
    expect(rig.inboxCount()).toBe(120);
    expect(await storedIn(rig.inboxId)).toHaveLength(120);
  }, 60_000);

  it('empties the folder on the server and in the store, and a refresh brings nothing back', async () => {
    await empty();
    expect(rig.inboxCount()).toBe(0);
    expect(await storedIn(rig.inboxId)).toEqual([]);
    await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: rig.accountId, folderId: rig.inboxId, why: 'test' }], 'test');
    await tasksDrained(rig.accountId);
    expect(await storedIn(rig.inboxId)).toEqual([]);
  }, 60_000);
});
