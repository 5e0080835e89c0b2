// A Gmail API move that the server answers as busy part way, on the booted engine with its real
// store, against the Gmail stand-in (test/stand-ins/gmail; no Gmail server runs here). A move of
// sixteen messages goes in two batches; the second is answered 503 once. What must hold: the run
// after, before either folder is listed, sends only the message the busy batch held (the first
// batch's label changes went through), and all sixteen end in Trash on the server and on the
// device, none in the inbox.
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { storedIn, tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import { startGapiRig, type GapiRig } from '../../ews-graph-gmail/gmail/test-support/gapi-engine.ts';
import { rfc822 } from '../../ews-graph-gmail/gmail/test-support/gmail-lab.ts';
import { googleError } from '../../../test/stand-ins/gmail/server.ts';
import { NOW, syncInbox, universe } from '../test-support/api-rigs.ts';

describe('a Gmail API move answered as busy part way', () => {
  let rig: GapiRig;
  let inboxId: string;
  let trashId: string;

  const folderOf = (type: string) =>
    String(
      universe()
        .accountManager.accountFoldersTOCs.get(rig.accountId)
        .getAllItems()
        .find((f: OpenRecord) => f.type === type && f.serverId).id,
    );
  const run = async (request: OpenRecord) => {
    await universe().taskManagerManagment.scheduleNonPersistentTasks([{ accountId: rig.accountId, ...request }], 'test');
    await tasksDrained(rig.accountId);
  };

  beforeAll(async () => {
    rig = await startGapiRig();
    for (let i = 1; i <= 16; i++) rig.gmail.mailbox.addMessage(rfc822({ subject: `Batch ${i}`, from: 'news@corp.example', to: 'alice@gmail.example' }), ['INBOX', 'UNREAD'], NOW - i * 60_000);
    inboxId = await syncInbox(rig.accountId);
    trashId = folderOf('trash');
    await run({ type: 'sync_refresh', folderId: trashId, why: 'test' });
  }, 120_000);

  afterAll(async () => {
    await rig?.stop();
  });

  it('sends again only what the busy batch held', async () => {
    const messages = await storedIn(inboxId);
    expect(messages).toHaveLength(16);
    let busy = true;
    rig.gmail.script = (e) =>
      busy && e.path === '/batch/gmail/v1/' && (e.body.match(/\/modify/g) ?? []).length === 1 ? ((busy = false), googleError(503, 'The service is currently unavailable.', 'UNAVAILABLE')) : undefined;
    const from = rig.gmail.exchanges.length;
    await run({
      type: 'move_bulk',
      convIds: [...new Set(messages.map((m) => convIdFromMessageId(String(m.id))))],
      onlyMessages: messages.map((m) => m.id),
      originFolderId: inboxId,
      targetFolderId: trashId,
    });
    expect(busy).toBe(false);
    expect(rig.gmail.mailbox.listIds(['INBOX'])).toHaveLength(1);

    rig.gmail.script = undefined;
    // Another folder's listing finds the server answering: the move runs again before either of its folders is listed.
    await run({ type: 'sync_refresh', folderId: folderOf('sent'), why: 'test' });
    await run({ type: 'sync_refresh', folderId: inboxId, why: 'test' });
    await run({ type: 'sync_refresh', folderId: trashId, why: 'test' });
    const modifies = rig.gmail.exchanges.slice(from).filter((e) => e.batchId !== undefined && e.path.endsWith('/modify'));
    expect(modifies).toHaveLength(16);
    expect(new Set(modifies.map((e) => e.path)).size).toBe(16);
    expect(rig.gmail.mailbox.listIds(['INBOX'])).toHaveLength(0);
    expect(rig.gmail.mailbox.listIds(['TRASH'])).toHaveLength(16);
    expect(await storedIn(inboxId)).toHaveLength(0);
    expect(await storedIn(trashId)).toHaveLength(16);
  }, 90_000);
});
