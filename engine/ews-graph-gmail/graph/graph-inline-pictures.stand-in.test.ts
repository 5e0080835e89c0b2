// Inline pictures of Graph mail on the booted engine, against the Graph stand-in (test/stand-ins/
// graph; no Graph service runs here). Graph's attachment listing cannot name a file attachment's
// content id, so a picture the body shows by "cid:" is matched once its file is downloaded, and a
// forward made before that fetches the picture first and quotes it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OpenRecord } from '../../core/index.ts';
import { drained, startGraphRig, type GraphRig } from './test-support/graph-engine.ts';

/**
 * The same bytes give the attachment its content and size and are what the tests expect back, so
 * the comparisons are exact.
 */
const PICTURE = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

/**
 * Both variables are set in `beforeAll` and shared by the tests; the helpers below work only after
 * that.
 */
let rig: GraphRig;
let inboxId: string;

/**
 * Reads the engine's database afresh on each call. A folder without messages gives an empty list,
 * which the wait in `beforeAll` relies on.
 */
async function inbox(): Promise<OpenRecord[]> {
  const read = await rig.universe().db.read(null, { messagesByFolder: new Map([[inboxId, null]]) });
  return (read.messagesByFolder.get(inboxId) ?? []) as OpenRecord[];
}
const stored = async (subject: string): Promise<OpenRecord> => (await inbox()).find((m) => m.subject === subject)!;

/** The stored message with its attachments listed (a delta listing names none; the body fetch lists them). */
async function listed(subject: string): Promise<OpenRecord> {
  // This first copy only supplies the id and date for the fetch. It predates the attachment list,
  // so the message is read again once the tasks have drained.
  const m = await stored(subject);
  await rig.universe().fetchMessageBody(m.id, m.date, 'instant_execution', 'test');
  await drained(rig.accountId);
  return stored(subject);
}

/**
 * The content id has angle brackets here, while the bodies' "cid:" links and the id expected after
 * the download have none.
 */
const picture = { id: 'AAMkPic', name: 'logo.png', contentType: 'image/png', size: PICTURE.length, isInline: true, contentId: '<logo@contoso.example>', contentBytes: PICTURE.toString('base64') };

// The order matters: the folder list must be synced before the inbox has a local id, and that id
// is needed to schedule the message sync.
beforeAll(async () => {
  rig = await startGraphRig();
  rig.graph.mailbox.addMessages('AAMkInbox', [
    { subject: 'Signed logo', body: { contentType: 'html', content: '<p>Hello</p><img src="cid:logo@contoso.example">' }, attachments: [picture] },
    { subject: 'Forwarded logo', body: { contentType: 'html', content: '<p>Hello</p><img src="cid:logo@contoso.example" alt="the logo">' }, attachments: [{ ...picture, id: 'AAMkPic2' }] },
  ]);
  const universe = rig.universe();
  await universe.syncFolderList(rig.accountId, 'test');
  await drained(rig.accountId);
  inboxId = String((universe.accountManager.accountFoldersTOCs.get(rig.accountId).getAllItems() as OpenRecord[]).find((f) => f.type === 'inbox')!.id);
  await universe.taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: rig.accountId, folderId: inboxId, why: 'test' }], 'test');
  // Polls for at most 100 × 100 ms, about ten seconds. Running out does not fail here; the tests
  // then fail on the missing message.
  for (let i = 0; i < 100 && (await inbox()).length < 2; i++) await new Promise((r) => setTimeout(r, 100));
  await drained(rig.accountId);
}, 120_000);

// The optional call covers a rig that failed to start.
afterAll(async () => rig?.stop());

describe('inline pictures of a Graph message', () => {
  it('learns the picture content id from its downloaded file, so the body can show it', async () => {
    const m = await listed('Signed logo');
    const part = (m.attachments as OpenRecord[]).find((a) => a.name === 'logo.png')!;
    // The missing content id before the download is what gives the check after it its meaning.
    expect(part).toMatchObject({ disposition: 'inline', contentId: null });
    await rig.universe().outboxDraftManager.downloadMessageAttachmentsAndWaitForExecute({ messageId: m.id, messageDate: m.date, parts: [String(part.relId)], why: 'force' });
    // The stored message is read again because `part` is a copy from before the download; `relId`
    // identifies the same attachment in both.
    const saved = ((await stored('Signed logo')).attachments as OpenRecord[]).find((a) => a.relId === part.relId)!;
    expect(saved).toMatchObject({ downloadState: 'saved', contentId: 'logo@contoso.example', disposition: 'inline' });
    expect(readFileSync(join(rig.env.dir, 'files', String(saved.localAddress))).equals(PICTURE)).toBe(true);
  }, 60_000);

  it('is quoted in a forward made before it was downloaded', async () => {
    // This message has its own attachment id and the test never downloads it, so the forward has
    // to obtain the picture bytes itself.
    const m = await listed('Forwarded logo');
    const created = (await rig.universe().outboxDraftManager.forceCreateDraft({ refMessageId: m.id, refMessageDate: m.date, draftType: 'forward', includeAttachments: true })) as { messageId: string };
    expect(created.messageId).toBeDefined();
    const html = String(((await rig.universe().getMessageBodyContent([created.messageId])) as { content?: unknown }).content);
    expect(html).toContain(`src="data:image/png;base64,${PICTURE.toString('base64')}"`);
    // Within the `alt` attribute the words are followed by a quote mark. Followed by "<" they
    // would be visible text standing in for the picture.
    expect(html).not.toContain('the logo<');
  }, 60_000);
});
