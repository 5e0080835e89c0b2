// Bodies and attachments of an ActiveSync account through sync_body and download on the booted
// engine, against the ActiveSync stand-in (test/stand-ins/activesync, scripted from MS-ASCMD;
// no real ActiveSync server runs here). What must hold:
// - sync_body stores the body sanitised (no script, no remote url()) with a snippet, and the
//   folder keeps the key the fetch moved it to, and a reply of the opened message quotes it;
// - a 2 MB attachment fetched by `download` is byte for byte the server's in the host's files,
//   and the part is marked saved;
// - a fetch the server refuses with status 6 stores nothing and leaves the part unsaved.
import type { OpenRecord } from '../../core/index.ts';
import type { MailItem } from '../../../test/stand-ins/activesync/mail-commands.ts';
import { startEngineRig, type EngineRig } from './test-support/engine-rig.ts';

/**
 * The mailbox user every test shares; beforeAll fills its inbox once, so the tests run in order on
 * one store and one server.
 */
const USER = 'hal';
/**
 * Two mebibytes of values from 0 to 127. The products stay below 2^53, so they are exact, and the
 * unsigned shift keeps the top 7 of the low 32 bits: i = 0 gives 0, i = 1 gives 66, i = 2 gives 5.
 * A lost, repeated or shifted chunk would therefore show up in the comparison.
 */
const BIG = new Uint8Array(2 * 1024 * 1024).map((_, i) => (i * 2246822519) >>> 25);
let rig: EngineRig;
let accountId: string;
let inboxId: string;

/**
 * A higher n makes an older message, received n minutes before now. The extra fields are spread
 * last, so they override the defaults.
 */
const item = (n: number, extra: Partial<MailItem> = {}): MailItem => ({
  serverId: `5:b${n}`,
  subject: `Body ${n}`,
  from: '"Carol" <carol@example.org>',
  to: `${USER}@example.org`,
  received: new Date(Date.now() - n * 60_000).toISOString(),
  read: false,
  body: 'short',
  ...extra,
});
/**
 * A function rather than a constant, because rig is assigned only when beforeAll runs.
 */
const tasks = () => rig.universe().taskManagerManagment;

/**
 * Reads the folder anew on each call, so a caller sees what the last drained task stored. Subjects
 * must be unique within the inbox; for an unknown one the result is undefined despite the declared
 * type.
 */
async function storedBySubject(subject: string): Promise<OpenRecord> {
  const read = await rig.universe().db.read(null, { messagesByFolder: new Map([[inboxId, null]]) });
  return ((read.messagesByFolder.get(inboxId) ?? []) as OpenRecord[]).find((m) => m.subject === subject)!;
}

/**
 * Puts the attachment record into the store directly, with reference as the part the fetch names
 * on the server. downloadState and localAddress start as null, which is the state the refusal test
 * expects to find again.
 */
async function withAttachment(subject: string, reference: string): Promise<OpenRecord> {
  const message = await storedBySubject(subject);
  const attachments = [
    {
      relId: '1',
      part: reference,
      name: 'big.bin',
      type: 'application/octet-stream',
      disposition: 'attachment',
      contentId: null,
      encoding: null,
      sizeEstimate: BIG.length,
      downloadState: null,
      localAddress: null,
      charset: null,
      textFormat: null,
      lx_metadata: null,
    },
  ];
  // The message is spread into the written value so that its other fields go along with the
  // attachments.
  await rig.universe().db.dangerousIncrementalWrite({ id: 'test-attachments' }, { messages: new Map([[message.id, { ...message, attachments, hasAttachments: true }]]) });
  return { ...message, attachments };
}

/**
 * Names the part by the relId that withAttachment gave it. The outcome is not returned: callers
 * read the message from the store again once the queue has drained.
 */
async function download(message: OpenRecord): Promise<void> {
  await tasks().scheduleNonPersistentTasks([{ type: 'download', accountId, messageId: message.id, messageDate: message.date, parts: ['1'], why: 'user_clicked' }], 'test');
  await rig.drained(accountId);
}

// The ids are looked up first, then the server's inbox is filled, and only then does the refresh
// run, since it can bring in only what the server already holds.
beforeAll(async () => {
  rig = await startEngineRig('eas-bodies-', [{ username: USER, version: '14.1' }]);
  accountId = rig.accountOf(USER);
  inboxId = String(rig.folderOf(accountId, { type: 'inbox' })!.id);
  const inbox = rig.server.foldersOf(USER).find((f) => f.serverId === '5')!.items as MailItem[];
  inbox.push(
    item(1, { html: '<p>Dear Hal,</p><script>alert(1)</script><div style="background: url(http://tracker.example/x.png)">see the plan</div>' }),
    item(2, { attachments: [{ fileReference: '5:b2/att1', name: 'big.bin', type: 'application/octet-stream', bytes: BIG }] }),
    item(3, { attachments: [{ fileReference: '5:b3/att1', name: 'gone.bin', type: 'application/octet-stream', bytes: new Uint8Array([1, 2, 3]) }] }),
  );
  await tasks().scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: inboxId, why: 'test' }], 'test');
  await rig.drained(accountId);
}, 90_000);

// The optional call covers a beforeAll that failed before rig was assigned.
afterAll(() => rig?.stop());

describe('bodies and attachments of an ActiveSync account (ActiveSync stand-in)', () => {
  it('stores the fetched body sanitised, with its snippet, and the folder keeps the moved key', async () => {
    const message = await storedBySubject('Body 1');
    // Converts the stored key to a number so that the test can check by how much it moved.
    const keyOf = async () => {
      const read = await rig.universe().db.read(null, { syncStates: new Map([[inboxId, null]]) });
      return Number((read.syncStates.get(inboxId) as OpenRecord).syncKey);
    };
    const before = await keyOf();
    await tasks().scheduleNonPersistentTasks(
      [{ type: 'sync_body', accountId, convId: String(message.id).split('.').slice(0, 2).join('.'), messageId: message.id, why: 'user_clicked', forceResync: true }],
      'test',
    );
    await rig.drained(accountId);
    const after = await storedBySubject('Body 1');
    const [rep] = after.bodyReps as OpenRecord[];
    const html = String(await rig.universe().getMessageBodyContent({ convId: String(after.id).split('.').slice(0, 2).join('.'), messageId: after.id, accountId, originalBodyContent: true }));
    expect(rep).toMatchObject({ type: 'html', isDownloaded: true });
    expect(html).toContain('see the plan');
    expect(html).not.toMatch(/<script|alert\(1\)|tracker\.example/);
    expect(after.snippet).toContain('Dear Hal');
    // An unchanged number would mean that the store still holds the key from before the fetch.
    expect(await keyOf()).toBe(before + 1);
  }, 30_000);

  // Builds on the previous test, which fetched the body of Body 1; nothing here schedules that
  // fetch.
  it('makes a reply of the opened message, quoting its body', async () => {
    const message = await storedBySubject('Body 1');
    const made = (await rig.universe().outboxDraftManager.forceCreateDraft({ refMessageId: message.id, refMessageDate: message.date, draftType: 'reply', mode: 'sender' })) as OpenRecord;
    expect(made.error).toBeUndefined();
    const body = (await rig.universe().getMessageBodyContent([String(made.messageId)])) as { content?: unknown };
    expect(String(body.content)).toContain('see the plan');
    // Discards the draft and drains the queue so that no work on it runs into the next test.
    await rig.universe().outboxDraftManager.discardDraft(made.messageId);
    await rig.drained(accountId);
  }, 30_000);

  it('stores a 2 MB attachment byte for byte in the host files and marks it saved', async () => {
    const message = await withAttachment('Body 2', '5:b2/att1');
    await download(message);
    const [part] = (await storedBySubject('Body 2')).attachments as OpenRecord[];
    expect(part).toMatchObject({ downloadState: 'saved' });
    // Compares through Buffer.equals, so a mismatch is reported as a plain false and not as a diff
    // of two million elements.
    expect(Buffer.from(await globalThis.nativeFiles!.readFile(String(part!.localAddress))).equals(Buffer.from(BIG))).toBe(true);
  }, 30_000);

  it('stores nothing for a fetch the server refuses with status 6', async () => {
    const message = await withAttachment('Body 3', '5:b3/att1');
    // The refusal is keyed by file reference. The server does hold this part, so the nulls below
    // come from the refusal and not from a missing attachment.
    rig.server.mail.refusedFetches.set('5:b3/att1', '6');
    await download(message);
    const [part] = (await storedBySubject('Body 3')).attachments as OpenRecord[];
    expect(part).toMatchObject({ downloadState: null, localAddress: null });
  }, 30_000);
});
