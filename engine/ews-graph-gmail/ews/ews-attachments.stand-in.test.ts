// Attachments of EWS mail on the booted engine with its real store, against the EWS stand-in
// (test/stand-ins/ews; no Exchange server runs here). A synced message with a 2 MB file and an
// inline picture: its body download lists both attachments on the stored message, and the file
// downloads byte-identical through the root's downloadMessageAttachments and the shared download
// task (GetAttachment); an attachment the server no longer has is not marked saved. A lost
// attachment list is listed again through GetItem; a message the server lists none for stays as
// it was; one the server no longer has counts the failed pass on the message.
import { randomBytes } from 'node:crypto';
import type { OpenRecord } from '../../core/index.ts';
import { storedIn, tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import { HEAL_WHY } from '../../tasks/index.ts';
import { startEwsRig, type EwsRig } from './test-support/ews-engine.ts';

const FILE = randomBytes(2 * 1024 * 1024);
const PICTURE = randomBytes(2048);

let rig: EwsRig;
let inboxId: string;

const stored = async (subject = 'Figures'): Promise<OpenRecord> => (await storedIn(inboxId)).find((m) => m.subject === subject)!;

beforeAll(async () => {
  rig = await startEwsRig();
  rig.server.mailbox.addItem({
    folderId: 'f-inbox',
    subject: 'Figures',
    from: 'carol@corp.example',
    to: ['bob@corp.example'],
    body: '<p>See the file.</p>',
    bodyType: 'HTML',
    attachments: [
      { id: 'att-file', name: 'figures.bin', contentType: 'application/octet-stream', content: FILE },
      { id: 'att-pic', name: 'logo.png', contentType: 'image/png', content: PICTURE, isInline: true },
    ],
  });
  for (const subject of ['Plain', 'Gone']) rig.server.mailbox.addItem({ folderId: 'f-inbox', subject, from: 'carol@corp.example', to: ['bob@corp.example'], body: 'text' });
  const universe = rig.universe();
  await universe.syncFolderList(rig.accountId, 'test');
  await tasksDrained(rig.accountId);
  inboxId = rig.inboxId()!;
  await universe.taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: rig.accountId, folderId: inboxId, why: 'test' }], 'test');
  await tasksDrained(rig.accountId);
}, 120_000);

afterAll(async () => {
  await rig?.stop();
});

describe('an EWS message with attachments', () => {
  it('lists its attachments once its body is downloaded', async () => {
    const message = await stored();
    expect(message.hasAttachments).toBe(true);
    await rig.universe().fetchMessageBody(message.id, message.date, undefined, 'user_clicked');
    expect((await stored()).attachments).toEqual([
      expect.objectContaining({ name: 'figures.bin', type: 'application/octet-stream', part: 'att-file', sizeEstimate: FILE.length, disposition: 'attachment' }),
      expect.objectContaining({ name: 'logo.png', type: 'image/png', part: 'att-pic', disposition: 'inline' }),
    ]);
  }, 60_000);

  it('downloads its 2 MB file byte-identical', async () => {
    const message = await stored();
    const file = message.attachments.find((a: OpenRecord) => a.name === 'figures.bin');
    await rig.universe().downloadMessageAttachments({ messageId: message.id, messageDate: message.date, parts: new Map([[file.relId, 'device']]), why: 'user_clicked' });
    await tasksDrained(rig.accountId);
    const saved = (await stored()).attachments.find((a: OpenRecord) => a.name === 'figures.bin');
    expect(saved).toMatchObject({ downloadState: 'saved' });
    const bytes = await globalThis.nativeFiles!.readFile(saved.localAddress);
    expect(Buffer.from(bytes).equals(FILE)).toBe(true);
  }, 60_000);

  it('marks nothing saved for an attachment the server no longer has', async () => {
    const item = [...rig.server.mailbox.items.values()].find((i) => i.subject === 'Figures')!;
    item.attachments = item.attachments!.filter((a) => a.id !== 'att-pic');
    const message = await stored();
    const picture = message.attachments.find((a: OpenRecord) => a.name === 'logo.png');
    await rig.universe().downloadMessageAttachments({ messageId: message.id, messageDate: message.date, parts: new Map([[picture.relId, 'device']]), why: 'user_clicked' });
    await tasksDrained(rig.accountId);
    expect((await stored()).attachments.find((a: OpenRecord) => a.name === 'logo.png').downloadState).not.toBe('saved');
  }, 60_000);
});

describe('a lost attachment list of an EWS message', () => {
  /** The message as a first sync may leave it: attachments said, none listed. */
  async function healLost(subject: string): Promise<OpenRecord> {
    const message = await stored(subject);
    await rig.universe().db.dangerousIncrementalWrite({ id: 'test-lose-list' }, { messages: new Map([[message.id, { ...message, hasAttachments: true, attachments: [] }]]) });
    await rig
      .universe()
      .taskManagerManagment.scheduleNonPersistentTasks(
        [{ type: 'sync_body', accountId: rig.accountId, convId: String(message.id).split('.').slice(0, 2).join('.'), messageId: message.id, why: HEAL_WHY }],
        'test',
      );
    await tasksDrained(rig.accountId);
    return stored(subject);
  }

  it("gets the server's list again", async () => {
    expect((await healLost('Figures')).attachments).toEqual([expect.objectContaining({ name: 'figures.bin', part: 'att-file', sizeEstimate: FILE.length, disposition: 'attachment' })]);
  }, 60_000);

  it('stays as it was when the server lists none', async () => {
    const message = await healLost('Plain');
    expect(message).toMatchObject({ hasAttachments: true, attachments: [] });
    expect(message.attachmentHealTries).toBeUndefined();
  }, 60_000);

  it('counts a failed pass on a message the server no longer has', async () => {
    rig.server.mailbox.deleteItem([...rig.server.mailbox.items.values()].find((i) => i.subject === 'Gone')!.id);
    expect(await healLost('Gone')).toMatchObject({ attachments: [], attachmentHealTries: 1 });
  }, 60_000);
});
