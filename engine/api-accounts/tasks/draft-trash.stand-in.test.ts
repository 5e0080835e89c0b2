// Drafts written on this device and saved to the server, moved to Trash on the booted engine
// with its real store, against the Graph, Gmail and EWS stand-ins (test/stand-ins; no such
// server runs here). What must hold on each:
// - the move to Trash takes the draft out of the server's drafts and into its trash; the
//   move back (the toast's Undo) brings it back to the server's drafts; refreshes of both
//   folders in between store it only in Trash;
// - a save of it that comes after it went to Trash does not put it back in the server's drafts;
// - deleted for good from Trash, it leaves the server.
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { storedIn, tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import { ewsAccount, gmailAccount, graphAccount, synced, universe, type Rig } from '../test-support/api-rigs.ts';

const folderOfType = (rig: Rig, type: string) =>
  String(
    universe()
      .accountManager.accountFoldersTOCs.get(rig.accountId)
      .getAllItems()
      .find((f: OpenRecord) => f.type === type && f.serverId).id,
  );

describe.each([
  ['Graph', graphAccount],
  ['Gmail API', gmailAccount],
  ['EWS', ewsAccount],
])('a draft written here and saved to a %s server, moved to Trash', (_name, start) => {
  let rig: Rig;
  let draftsId: string;
  let trashId: string;
  let draftId: string;

  const management = () => universe().taskManagerManagment;
  const save = async (subject: string) => {
    await management().forceRunPlanAndWaitForExecutedResult({
      type: 'draft_save',
      accountId: rig.accountId,
      messageId: draftId,
      isUrgent: true,
      why: 'composer',
      draftFields: { subject, editedHtml: `<div>${subject}</div>` },
    });
    await tasksDrained(rig.accountId);
  };
  const move = async (origin: string, target: string) => {
    await management().forceRunPlanAndWaitForPlannedResult({
      type: 'move_bulk',
      accountId: rig.accountId,
      convIds: [convIdFromMessageId(draftId)],
      onlyMessages: [draftId],
      originFolderId: origin,
      targetFolderId: target,
    });
    await tasksDrained(rig.accountId);
  };
  const refresh = async (folderId: string) => {
    await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: rig.accountId, folderId, why: 'test' }], 'test');
    await tasksDrained(rig.accountId);
  };
  const storedIds = async (folderId: string) => (await storedIn(folderId)).map((m) => String(m.id));

  beforeAll(async () => {
    rig = await synced(await start(), () => []);
    draftsId = folderOfType(rig, 'drafts');
    trashId = folderOfType(rig, 'trash');
    const made = (await management().forceRunPlanAndWaitForPlannedResult({ type: 'draft_create', accountId: rig.accountId, draftType: 'blank', noComposer: true })) as OpenRecord;
    draftId = String(made.messageId);
    await save('Kept on the server');
  }, 120_000);

  afterAll(async () => {
    await rig?.stop();
  });

  it('leaves the server drafts for its trash, and comes back with the move back', async () => {
    expect(rig.draftSubjects!()).toEqual(['Kept on the server']);
    await move(draftsId, trashId);
    expect(await storedIds(trashId)).toEqual([draftId]);
    expect(rig.draftSubjects!()).toEqual([]);
    expect(rig.trashSubjects()).toEqual(['Kept on the server']);
    // Refreshing both folders brings it back in neither other than where it is.
    await refresh(draftsId);
    await refresh(trashId);
    expect(await storedIds(draftsId)).toEqual([]);
    expect(await storedIds(trashId)).toEqual([draftId]);

    await move(trashId, draftsId);
    expect(await storedIds(draftsId)).toEqual([draftId]);
    expect(rig.trashSubjects()).toEqual([]);
    expect(rig.draftSubjects!()).toEqual(['Kept on the server']);
  }, 60_000);

  it('is not put back in the server drafts by a later save, and leaves the server when deleted from Trash', async () => {
    await move(draftsId, trashId);
    await save('Late save');
    expect(rig.draftSubjects!()).toEqual([]);
    expect(rig.trashSubjects()).toHaveLength(1);

    await move(trashId, trashId);
    expect(await storedIn(trashId)).toEqual([]);
    expect(rig.trashSubjects()).toEqual([]);
    expect(rig.draftSubjects!()).toEqual([]);
  }, 60_000);
});
