// What must hold for the save path:
// - a message joins the conversation its Message-ID or references point to, whatever its subject;
// - reply links are kept on both sides, whichever of the two messages is stored first;
// - a batch sees what its earlier messages staged and is written by one commit;
// - the folder counters the triggers derive equal what the stored messages say.
import { testHostForFile } from '../../../store/test-support/host.ts';
import { eml, recordFromEml, saveEmlBatchTask, type EmlToSave } from '../../test-support/eml-messages.ts';
import { saveRecordsTask, startTaskEngine, type TaskEngine } from '../../test-support/task-engine.ts';
import { attachStoredComments } from './stored-comments.ts';
import { fixAttachmentExtensions } from './attachment-names.ts';
import { syncMessageWrites } from './sync-message-writes.ts';
import { storeFlagsShared } from '../store-flags.ts';
import { taskDefiner } from '../../framework/task-definitions.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { readAheadForSave } from './save-read-ahead.ts';
import { CachingTaskContext } from '../../framework/index.ts';

const host = testHostForFile();

/**
 * The counters start at zero so that tests can expect exact numbers. Engines are started with a
 * copy of each object, which keeps a count written to a folder record from carrying over into the
 * next test.
 */
const FOLDERS = [
  { id: 'A.0', type: 'inbox', name: 'Inbox', unreadMessages: 0, localUnreadConversations: 0 },
  { id: 'A.1', type: 'archive', name: 'Archive', unreadMessages: 0, localUnreadConversations: 0 },
  { id: 'A.2', type: 'sent', name: 'Sent', unreadMessages: 0, localUnreadConversations: 0 },
];

// The flag changes on the device; nothing is pushed to a server here.
const localFlagsTask = taskDefiner.defineComplexTask([storeFlagsShared, { execute: async (ctx: OpenRecord) => ctx.finishTask({}) }]);

/**
 * Starts an engine with one account, named by the address the tests use as the user's own; mail
 * from that address is what counts as the user's answer. Tests that need their own tasks call
 * `startTaskEngine` with another table. Whoever starts an engine stops it at the end of the test.
 */
async function engine(): Promise<TaskEngine> {
  return startTaskEngine(host, { accounts: [{ id: 'A', name: 'me@example.test', folders: FOLDERS.map((f) => ({ ...f })) }], tables: [saveEmlBatchTask, saveRecordsTask, localFlagsTask] });
}

/**
 * Saves ready-made records, for tests that need to set fields such as `umid`, `guid` or
 * `draftInfo` themselves. The ids come back in the order of the records, and the call waits until
 * the task has executed, so a read afterwards sees the result.
 */
async function saveRecords(e: TaskEngine, records: OpenRecord[]): Promise<string[]> {
  return (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records })) as string[];
}

/**
 * The same for messages given as mail text, which are turned into records inside the task. One
 * call is one batch, so two calls test finding a message in the store, and one call with two
 * messages tests finding it among those staged.
 */
async function save(e: TaskEngine, messages: EmlToSave[]): Promise<string[]> {
  return (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_eml_batch', accountId: 'A', messages })) as string[];
}

/**
 * Reads the conversation and its messages back from the database, so the tests check what was
 * committed and not what the task returned. Most callers sort the ids or find a message by id, so
 * they do not depend on row order.
 */
async function stored(e: TaskEngine, convId: string) {
  const read = await e.db.read(null, { messagesByConversation: new Map([[convId, null]]), conversations: new Map([[convId, null]]) });
  return { conversation: read.conversations.get(convId), messages: read.messagesByConversation.get(convId) as OpenRecord[] };
}

/**
 * A message id is its conversation's id plus one more part: "A.p.2" gives "A.p".
 */
const convOf = (id: string) => id.split('.').slice(0, 2).join('.');

describe('joining conversations', () => {
  it('puts a reply with a changed subject into the conversation of the message it answers', async () => {
    const e = await engine();
    const [root] = await save(e, [{ eml: eml({ id: 'root@x', subject: 'Plans' }), folderId: 'A.0' }]);
    // Saved in a second batch, so the root has to be found in the store. The subjects share
    // nothing, which leaves the reference as the only tie between the two.
    const [reply] = await save(e, [{ eml: eml({ id: 'r1@x', subject: 'Something else entirely', references: ['root@x'] }), folderId: 'A.0' }]);
    expect(convOf(reply!)).toBe(convOf(root!));
    const { messages, conversation } = await stored(e, convOf(root!));
    expect(messages.map((m) => m.id).sort()).toEqual([root, reply].sort());
    expect(messages.find((m) => m.id === root)!.wasRepliedBy).toEqual([reply]);
    expect(conversation.messageCount).toBe(2);
    await e.stop();
  });

  it('links a parent stored after its reply, in one batch or two', async () => {
    const e = await engine();
    // The reply is saved before the message it answers, so its link cannot be made at its own
    // turn; it has to be added when the root arrives. The ids follow the input order, hence reply
    // first.
    const [reply, root] = await save(e, [
      { eml: eml({ id: 'late-r@x', references: ['late-root@x'] }), folderId: 'A.0' },
      { eml: eml({ id: 'late-root@x' }), folderId: 'A.0' },
    ]);
    expect(convOf(root!)).toBe(convOf(reply!));
    const { messages } = await stored(e, convOf(root!));
    expect(messages).toHaveLength(2);
    expect(messages.find((m) => m.id === root)!.wasRepliedBy).toEqual([reply]);
    // The last reference is late-r@x, so the new message answers the reply and not the root,
    // although both are listed. The link is therefore expected on the reply.
    const [another] = await save(e, [{ eml: eml({ id: 'late-r2@x', references: ['late-root@x', 'late-r@x'] }), folderId: 'A.0' }]);
    const after = await stored(e, convOf(root!));
    expect(after.messages.find((m) => m.id === reply)!.wasRepliedBy).toEqual([another]);
    await e.stop();
  });

  it("sets wasReplied for the user's reply to the author, wasForwarded when the author is not a recipient, and only appends later", async () => {
    const e = await engine();
    const [root] = await save(e, [{ eml: eml({ id: 'ask@x', from: 'Ann <ann@example.org>' }), folderId: 'A.0' }]);
    const [mine] = await save(e, [{ eml: eml({ id: 'mine@x', from: 'Me <me@example.test>', to: 'ann@example.org', references: ['ask@x'] }), folderId: 'A.2', flags: ['\\Seen'] }]);
    // This answer goes to Bob and not to Ann, so as a first answer it would count as a forward.
    // The list already holds `mine`, so neither field changes and the id is only appended.
    const [second] = await save(e, [{ eml: eml({ id: 'mine2@x', from: 'Me <me@example.test>', to: 'bob@example.org', references: ['ask@x'] }), folderId: 'A.2', flags: ['\\Seen'] }]);
    const answered = (await stored(e, convOf(root!))).messages.find((m) => m.id === root)!;
    expect(answered.wasReplied).toBe(mine);
    expect(answered.wasForwarded).toBeUndefined();
    expect(answered.wasRepliedBy).toEqual([mine, second]);
    const [fwd] = await save(e, [{ eml: eml({ id: 'other@x', from: 'Ann <ann@example.org>' }), folderId: 'A.0' }]);
    // Here the user's first answer leaves out Ann, the author, so it is recorded as a forward.
    await save(e, [{ eml: eml({ id: 'mine3@x', from: 'Me <me@example.test>', to: 'carl@example.org', references: ['other@x'] }), folderId: 'A.2', flags: ['\\Seen'] }]);
    expect((await stored(e, convOf(fwd!))).messages.find((m) => m.id === fwd)!.wasForwarded).toBeDefined();
    await e.stop();
  });

  it('keeps one record for a message saved twice', async () => {
    const e = await engine();
    const record = await recordFromEml(eml({ id: 'again@x' }), { folderId: 'A.0' });
    // Saving writes into the record it is given, its id among other things. Each save therefore
    // gets its own clone, so that the second cannot find the message through an id left by the
    // first.
    const first = await saveRecords(e, [structuredClone(record)]);
    const second = await saveRecords(e, [structuredClone(record)]);
    expect(second).toEqual(first);
    expect((await stored(e, convOf(first[0]!))).messages).toHaveLength(1);
    // One and not two: saving the message again must not count it as unread a second time.
    expect(e.accounts.getFolderById('A.0')!.unreadMessages).toBe(1);
    await e.stop();
  });
});

describe('the server copies of a message the user sent', () => {
  async function sentReply(e: TaskEngine) {
    const [root] = await save(e, [{ eml: eml({ id: 'lunch@x', from: 'Ann <ann@example.org>' }), folderId: 'A.0' }]);
    // The outbox's own copy once the send finished: a draft record moved to Sent, with its file on the device.
    const [local] = await saveRecords(e, [
      {
        umid: 'A.9.local1',
        guid: 'yes@example.test',
        references: ['lunch@x'],
        subject: 'Re: Hello',
        author: { address: 'me@example.test', name: 'Me' },
        to: [{ address: 'ann@example.org', name: 'Ann' }],
        cc: [],
        bcc: [],
        date: Date.UTC(2026, 0, 1, 12),
        flags: ['\\Seen'],
        folderIds: new Set(['A.2']),
        draftInfo: { draftType: 'reply', mode: 'sender', refMessageId: root, refMessageDate: 0, status: 'sent', sendProblems: null, isOndex: false },
        attachments: [{ name: 'menu.txt', type: 'text/plain', relId: 'r1', localAddress: 'attachments/menu.txt', downloadState: 'draft' }],
      },
    ]);
    return { root: root!, local: local! };
  }
  // The same message as the server delivers it: equal Message-ID, date and attachment name, but no
  // draft data and no file on the device. Folder and flags are parameters because the Sent copy
  // and the inbox copy differ only in these.
  const serverCopy = (folderId: string, flags: string[]) => ({
    eml: [
      'Message-ID: <yes@example.test>',
      'From: Me <me@example.test>',
      'To: Ann <ann@example.org>',
      'Subject: Re: Hello',
      'Date: Thu, 01 Jan 2026 12:00:00 GMT',
      'In-Reply-To: <lunch@x>',
      'References: <lunch@x>',
      'MIME-Version: 1.0',
      'Content-Type: multipart/mixed; boundary="b"',
      '',
      '--b',
      'Content-Type: text/plain',
      '',
      'Yes!',
      '--b',
      'Content-Type: text/plain; name="menu.txt"',
      'Content-Disposition: attachment; filename="menu.txt"',
      '',
      'bread',
      '--b--',
      '',
    ].join('\r\n'),
    folderId,
    flags,
  });

  it("stores the Sent copy under the outbox copy's id, keeping its file and the reply link", async () => {
    const e = await engine();
    const { root, local } = await sentReply(e);
    const [taken] = await save(e, [serverCopy('A.2', ['\\Seen'])]);
    // The server copy takes over the local record's id, so links that already point to it, such as
    // the root's `wasReplied`, stay valid.
    expect(taken).toBe(local);
    const { messages, conversation } = await stored(e, convOf(root));
    expect(messages.map((m) => m.id).sort()).toEqual([root, local].sort());
    const reply = messages.find((m) => m.id === local)!;
    // A missing field and null both mean that the record is no longer a draft.
    expect(reply.draftInfo ?? null).toBeNull();
    expect(reply.umid).not.toBe('A.9.local1');
    // The mail text knows nothing of the local file. Its address has to be carried over from the
    // outbox record, and the attachment must not be listed twice.
    expect(reply.attachments.map((a: OpenRecord) => [a.name, a.localAddress])).toEqual([['menu.txt', 'attachments/menu.txt']]);
    expect(messages.find((m) => m.id === root)!.wasReplied).toBe(local);
    expect(conversation.messageCount).toBe(2);
    await e.stop();
  });

  it("keeps a copy delivered to the user's own inbox as the same message in another folder: listed once", async () => {
    const e = await engine();
    const { root, local } = await sentReply(e);
    const [inboxCopy] = await save(e, [serverCopy('A.0', [])]);
    // The outbox record is in Sent and this copy is in the inbox, so it gets a record of its own
    // and leaves the outbox id free for the Sent copy saved next.
    expect(inboxCopy).not.toBe(local);
    await save(e, [serverCopy('A.2', ['\\Seen'])]);
    const { messages, conversation } = await stored(e, convOf(root));
    // Three rows: the root, the inbox copy and the Sent copy. The conversation still counts two
    // messages, because two of the rows share one Message-ID.
    expect(messages).toHaveLength(3);
    expect(messages.filter((m) => m.draftInfo)).toEqual([]);
    expect(conversation.messageCount).toBe(2);
    // Only one of the two copies is listed, and it is the Sent one, under the id the outbox record
    // had. The folders of the conversation still include those of both copies.
    expect(conversation.app.tidbits.map((t: OpenRecord) => t.id)).toEqual([root, local]);
    expect([...conversation.folderIds].sort()).toEqual(['A.0', 'A.2']);
    // Unread as long as the inbox copy is; read once the shown copy is read, the inbox's count with it.
    expect([conversation.hasUnread, e.accounts.getFolderById('A.0')!.unreadMessages]).toEqual([true, 2]);
    // Only the Sent copy is named, and it is already read; the flag has to reach the inbox copy
    // because both are the same message. The test waits for the planned result only, so the change
    // has to be stored by then.
    await e.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'store_flags', accountId: 'A', messageIds: [{ id: convOf(root), messageIds: [local] }], add: ['\\Seen'], remove: [] });
    const after = await stored(e, convOf(root));
    expect(
      after.messages
        .filter((m) => m.flags.includes('\\Seen'))
        .map((m) => m.id)
        .sort(),
    ).toEqual([inboxCopy, local].sort());
    // Down from two to one: the inbox copy is read now, while Ann's question is still unread.
    expect(e.accounts.getFolderById('A.0')!.unreadMessages).toBe(1);
    await e.stop();
  });
});

describe('the counters of a saved batch', () => {
  it('count unread messages and conversations per folder as the stored rows do', async () => {
    const e = await engine();
    // The first two messages form one conversation with one unread and one read message. The third
    // is unread in the archive, and the last is a read conversation in the inbox, which must add
    // to neither counter.
    await save(e, [
      { eml: eml({ id: 'c1@x' }), folderId: 'A.0' },
      { eml: eml({ id: 'c2@x', references: ['c1@x'] }), folderId: 'A.0', flags: ['\\Seen'] },
      { eml: eml({ id: 'c3@x' }), folderId: 'A.1' },
      { eml: eml({ id: 'c4@x' }), folderId: 'A.0', flags: ['\\Seen'] },
    ]);
    const inbox = e.accounts.getFolderById('A.0')!;
    const archive = e.accounts.getFolderById('A.1')!;
    // Of the three inbox messages only c1@x is unread, so messages and conversations both come to
    // one. A counter that took in every conversation in the folder would give two.
    expect(inbox.unreadMessages).toBe(1);
    expect(inbox.localUnreadConversations).toBe(1);
    expect(archive.unreadMessages).toBe(1);
    await e.stop();
  });
});

describe('preparing a message', () => {
  it('flattens references that hold several Message-IDs joined by commas, keeping the list', () => {
    const references = ['<a@x>,<b@x>', '<c@x>'];
    const message = { references };
    syncMessageWrites.prepareMessage({ why: 'refresh' }, message);
    // The same array has to be kept and refilled, so this compares identity and not content. Its
    // two entries become three, since the first holds two ids joined by a comma.
    expect(message.references).toBe(references);
    expect(references).toEqual(['<a@x>', '<b@x>', '<c@x>']);
    expect(message).toMatchObject({ origin: 'synced' });
  });

  // A known extension is kept in any letter case, even when the type says otherwise: slides.pptx
  // stays although its type is zip. An unknown extension also stays when the type has no better
  // one to offer, as with weird.xyz and model.step. With a type such as image/png the right
  // extension is appended and nothing is cut off, so scan.0001 becomes scan.0001.png. Without a
  // name the result is "attachment" plus the extension of the type, "bin" for an unknown one.
  it.each([
    [{ name: 'report', type: 'application/pdf' }, 'report.pdf'],
    [{ name: 'photo.JPG', type: 'image/jpeg' }, 'photo.JPG'],
    [{ name: 'Scan.PDF', type: 'application/octet-stream' }, 'Scan.PDF'],
    [{ name: 'slides.pptx', type: 'application/zip' }, 'slides.pptx'],
    [{ name: 'weird.xyz', type: 'application/x-unknown' }, 'weird.xyz'],
    [{ name: 'model.step', type: 'application/octet-stream' }, 'model.step'],
    [{ name: 'scan.0001', type: 'image/png' }, 'scan.0001.png'],
    [{ name: null, type: 'image/png' }, 'attachment.png'],
    [{ name: null, type: 'application/x-unknown' }, 'attachment.bin'],
  ])('names attachment %j as %s', (attachment, name) => {
    // The names are corrected in the list itself, so the test passes a copy and reads the name
    // from it.
    const list = [{ ...attachment }];
    fixAttachmentExtensions(list);
    expect(list[0]!.name).toBe(name);
  });
});

describe('stored comments', () => {
  it('keep the newer of two reactions with one mid, the one on the message when times are equal', () => {
    const message: OpenRecord = { reactions: [{ mid: 'r1', timestamp: 5, data: { type: 'reaction', reaction: 'old' } }] };
    attachStoredComments(message, [
      { mid: 'r1', timestamp: 5, data: { type: 'reaction', reaction: 'same time' } },
      { mid: 'r2', timestamp: 1, edit_ts: 9, data: { type: 'reaction', reaction: 'edited' } },
      { mid: 'r2', timestamp: 8, data: { type: 'reaction', reaction: 'stale' } },
      { mid: 'c1', timestamp: 3, data: {} },
    ]);
    // For r1 both times are 5, so the reaction already on the message stays. For r2 the edit time
    // 9 counts in place of the timestamp 1 and beats the later entry's 8, so "edited" wins over
    // "stale".
    expect(message.reactions.map((r: any) => r.data.reaction)).toEqual(['old', 'edited']);
    expect(message).toMatchObject({ reactionsCount: 2, lastReaction: 'edited' });
    // An entry that is not of type reaction goes to the comments instead and is not in the
    // reaction count.
    expect(message.chatComments.map((c: any) => c.mid)).toEqual(['c1']);
    expect(message.sharedSummary).toBeUndefined();
  });
});

describe('reading a page ahead', () => {
  // Saves the records after one read ahead of them, counting the store reads the saving adds.
  const readAheadTask = taskDefiner.defineSimpleTask([
    {
      name: 'save_records_ahead',
      async execute(ctx: any, planned: any) {
        const records = planned.plannedTask.records as OpenRecord[];
        let counting = false;
        let reads = 0;
        // Counts the calls that go to the store while passing everything on to the real context.
        // The caching context is built over this proxy, so a read its cache can answer never
        // arrives here, and one it cannot answer does.
        const counted = new Proxy(ctx, {
          get(target, name) {
            const value = Reflect.get(target, name);
            if (typeof value !== 'function') return value;
            // Other methods are bound to the real context, so calls they make on `this` bypass the
            // proxy and are not counted.
            if (name !== 'read' && name !== 'beginMutate' && name !== 'mutateMore') return value.bind(target);
            return (...args: unknown[]) => {
              if (counting) reads += 1;
              return value.apply(target, args);
            };
          },
        });
        // The read ahead may use the store as it likes: counting starts only after it, so `reads`
        // holds just what saving adds.
        const caching = await readAheadForSave(counted, 'A', records);
        counting = true;
        await ctx.finishTask(await syncMessageWrites.saveMessages(caching as never, planned.plannedTask, records));
        // Saving has written the ids into the records by now, so they can be read from there in
        // input order.
        return ctx.returnValue({ ids: records.map((r) => r.id), reads });
      },
    },
  ]);

  it('saves a page of replies, to stored messages and to each other, with no read beyond its own', async () => {
    const e = await startTaskEngine(host, { accounts: [{ id: 'A', name: 'me@example.test', folders: FOLDERS.map((f) => ({ ...f })) }], tables: [saveEmlBatchTask, readAheadTask] });
    const [root] = await save(e, [{ eml: eml({ id: 'page-root@x' }), folderId: 'A.0' }]);
    // The four cover the ways a lookup can go: an answer to a stored message, an answer to that
    // answer within the page, a message with no ties, and an answer to it while it is only staged.
    const page = [
      { eml: eml({ id: 'page-r1@x', references: ['page-root@x'] }), folderId: 'A.0' },
      { eml: eml({ id: 'page-r2@x', references: ['page-root@x', 'page-r1@x'] }), folderId: 'A.0' },
      { eml: eml({ id: 'page-new@x' }), folderId: 'A.0' },
      { eml: eml({ id: 'page-new-r@x', references: ['page-new@x'] }), folderId: 'A.0' },
    ];
    const records = await Promise.all(page.map((m) => recordFromEml(m.eml, m)));
    const { ids, reads } = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records_ahead', accountId: 'A', records })) as { ids: string[]; reads: number };
    // Zero reads alone would also hold if lookups were skipped, so the checks below make sure that
    // the conversations and links came out right as well.
    expect(reads).toBe(0);
    const [r1, r2, fresh, freshReply] = ids;
    expect([r1, r2].map((id) => convOf(id!))).toEqual([convOf(root!), convOf(root!)]);
    expect(convOf(freshReply!)).toBe(convOf(fresh!));
    const { messages } = await stored(e, convOf(root!));
    expect(messages.map((m) => m.id).sort()).toEqual([root, r1, r2].sort());
    // page-r2@x names both the root and page-r1@x, and the last one gets the link.
    expect(messages.find((m) => m.id === r1)!.wasRepliedBy).toEqual([r2]);
    await e.stop();
  });

  // Saves one page twice in one task, over the page read ahead and over no read ahead, and
  // commits the first: answers both commits as text.
  const bothWaysTask = taskDefiner.defineSimpleTask([
    {
      name: 'save_page_both_ways',
      async execute(ctx: any, planned: any) {
        const records = planned.plannedTask.records as OpenRecord[];
        // JSON writes a Set or Map as an empty object, which would hide differences between the
        // two commits. Spread into arrays their content and order show up; a Map becomes a list of
        // key and value pairs.
        const text = (commit: unknown) => JSON.stringify(commit, (_key, value: unknown) => (value instanceof Set || value instanceof Map ? [...value] : value));
        // Works on clones, since saving writes ids into its records and the second run must start
        // from untouched ones. Nothing is committed between the two runs, so both see the same
        // store.
        const plain = await syncMessageWrites.saveMessages(new CachingTaskContext(ctx) as never, planned.plannedTask, structuredClone(records));
        const ahead = await syncMessageWrites.saveMessages((await readAheadForSave(ctx, 'A', records)) as never, planned.plannedTask, records);
        const texts = { plain: text(plain), ahead: text(ahead) };
        // Only one of the two commits may be written, as both hold the same messages. The ids
        // returned come from the records of this run.
        await ctx.finishTask(ahead);
        return ctx.returnValue({ ...texts, ids: records.map((r) => r.id) });
      },
    },
  ]);

  it('writes a page read ahead as it writes the page read message by message', async () => {
    const e = await startTaskEngine(host, { accounts: [{ id: 'A', name: 'me@example.test', folders: FOLDERS.map((f) => ({ ...f })) }], tables: [saveRecordsTask, bothWaysTask] });
    const record = (id: string, references: string[] = []) => recordFromEml(eml({ id, references }), { folderId: 'A.0' });
    const storedRoot = await record('bw-root@x');
    // Found again by its umid alone.
    const storedPlain = { ...(await record('bw-plain@x')), guid: undefined };
    // These two are stored beforehand and appear again in the page, once to be found by guid or
    // umid and once by umid alone.
    const [root, plainId] = await saveRecords(e, [structuredClone(storedRoot), structuredClone(storedPlain)]);
    const copy = await record('bw-twice@x');
    const page = [
      await record('bw-new@x'),
      await record('bw-r1@x', ['bw-root@x']),
      // A reply before the message it answers, in the same page.
      await record('bw-early-r@x', ['bw-late@x']),
      await record('bw-late@x'),
      // Two copies of one message, and stored messages again under their umids.
      copy,
      { ...structuredClone(copy), umid: `${copy.umid}x` },
      structuredClone(storedRoot),
      structuredClone(storedPlain),
      await record('bw-last@x'),
    ];
    const { plain, ahead, ids } = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_page_both_ways', accountId: 'A', records: page })) as {
      plain: string;
      ahead: string;
      ids: string[];
    };
    // Comparing the whole text covers ids, links and the order of writes, not just the set of
    // messages.
    expect(ahead).toBe(plain);
    // The two gaps are the copies of bw-twice@x at positions 4 and 5. Positions 6 and 7 are the
    // stored messages saved again, which have to come back with their old ids.
    const [fresh, r1, earlyReply, late, , , again, plainAgain] = ids;
    expect([again, plainAgain]).toEqual([root, plainId]);
    // Stored messages saved again are changes to their records, not new ones.
    const written = JSON.parse(ahead) as { newData: { messages: OpenRecord[] }; mutations: { messages: [string, OpenRecord][] } };
    // In page order, without positions 6 and 7, because those two are not new.
    expect(written.newData.messages.map((m) => m.id)).toEqual([fresh, r1, earlyReply, late, ids[4], ids[5], ids[8]]);
    // The root appears once, although it is both answered by bw-r1@x and saved again itself.
    expect(written.mutations.messages.map(([id]) => id)).toEqual([root, plainId]);
    expect(convOf(r1!)).toBe(convOf(root!));
    expect(convOf(earlyReply!)).toBe(convOf(late!));
    expect(convOf(fresh!)).not.toBe(convOf(root!));
    await e.stop();
  });
});

describe('carrying a kept body to the conversation a message joins', () => {
  // Runs one step of the save path on a record, with a body store that keeps one body for any id.
  const linkTask = taskDefiner.defineSimpleTask([
    {
      name: 'link_record',
      // `stored` picks the step to run: linking a record that is already in the store, or saving
      // one that is new to it.
      async execute(ctx: any, planned: any) {
        const { record, stored } = planned.plannedTask as { record: OpenRecord; stored: boolean };
        const asked: string[] = [];
        // Replaces the body lookup and passes on everything else. It answers for any id, so the
        // ids in `asked` are what shows whether a body was looked up, and under which id.
        const withBodies = new Proxy(ctx, {
          get(target, name) {
            if (name === 'getMessageBodyContent')
              return async (ids: string[]) => {
                asked.push(...ids);
                return { content: 'kept body' };
              };
            const value = Reflect.get(target, name);
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
        if (stored) await syncMessageWrites.calculateLinkedConversations(withBodies, record, false, { deprioritizeCurrentConversation: true });
        else await syncMessageWrites.saveMessage(withBodies, null, undefined, record);
        await ctx.finishTask({});
        return ctx.returnValue({ id: record.id, asked, body: record.bodyReps[0].contentBlob ?? null });
      },
    },
  ]);

  it('takes the body kept under the old id when a stored message moves, and reads none for a message new to the store', async () => {
    const e = await startTaskEngine(host, { accounts: [{ id: 'A', name: 'me@example.test', folders: FOLDERS.map((f) => ({ ...f })) }], tables: [saveEmlBatchTask, linkTask] });
    const [root, loner] = await save(e, [
      { eml: eml({ id: 'carry-root@x' }), folderId: 'A.0' },
      { eml: eml({ id: 'carry-loner@x', date: new Date(Date.UTC(2026, 0, 2)) }), folderId: 'A.0' },
    ]);
    // The move tested below only means something if the two start out in different conversations.
    expect(convOf(loner!)).not.toBe(convOf(root!));
    const rootGuid = (await stored(e, convOf(root!))).messages[0]!.guid;
    const link = (record: OpenRecord, isStored: boolean) =>
      e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'link_record', accountId: 'A', record, stored: isStored }) as Promise<{
        id: string;
        asked: string[];
        body: string | null;
      }>;

    // The stored record, found again under another umid (its own would keep it where it is), now answering the root.
    const kept = (await stored(e, convOf(loner!))).messages[0]!;
    // The body is marked as downloaded but the record carries no content, so the content has to be
    // fetched from the body store during the move.
    const moved = await link({ ...kept, umid: 'A.0.moved', references: [rootGuid], bodyReps: [{ type: 'plain', isDownloaded: true }] }, true);
    expect(convOf(moved.id)).toBe(convOf(root!));
    // Asked for exactly once and under the old id, the one the body was kept under, although the
    // record has its new id by the end.
    expect(moved.asked).toEqual([loner]);
    expect(moved.body).toBe('kept body');

    const reply = await recordFromEml(eml({ id: 'carry-reply@x', references: ['carry-root@x'] }), { folderId: 'A.0' });
    // This message has never been stored, so there is no old id under which a body could be kept.
    // The store would answer if asked, so an empty `asked` shows that the lookup itself was left
    // out.
    const joined = await link({ ...reply, bodyReps: [{ type: 'plain', isDownloaded: false }] }, false);
    expect(convOf(joined.id)).toBe(convOf(root!));
    expect(joined.asked).toEqual([]);
    expect(joined.body).toBeNull();
    await e.stop();
  });
});

describe('a batch saved over messages it staged', () => {
  // Saves two batches through one caching context; answers the first batch's staged messages as
  // they were after it and as they are after the second, and the ids of both.
  const twoBatchesTask = taskDefiner.defineSimpleTask([
    {
      name: 'save_two_batches',
      async execute(ctx: any, planned: any) {
        const [first, second] = planned.plannedTask.batches as OpenRecord[][];
        // Both batches go through this one context, so the second finds the first batch's messages
        // as staged writes before anything is committed.
        const caching = new CachingTaskContext(ctx);
        await syncMessageWrites.saveMessages(caching as never, planned.plannedTask, first!);
        // The array is new but holds the staged records themselves. A later save that changed one
        // of them in place would therefore show up in `after`.
        const staged = [...caching.unstageDbWrites().newDataMaps.messages!.values()] as OpenRecord[];
        const text = (records: OpenRecord[]) => JSON.stringify(records, (_key, value: unknown) => (value instanceof Set ? [...value] : value));
        const before = text(staged);
        const commit = await syncMessageWrites.saveMessages(caching as never, planned.plannedTask, second!);
        const after = text(staged);
        // Only the second commit is finished, yet the test expects the messages of both batches in
        // the store, so that commit has to include what was staged before it.
        await ctx.finishTask(commit);
        return ctx.returnValue({ before, after, ids: [...first!, ...second!].map((r) => r.id) });
      },
    },
  ]);

  it('leaves the records it staged as they were, and commits the changed links as new ones', async () => {
    const e = await startTaskEngine(host, { accounts: [{ id: 'A', name: 'me@example.test', folders: FOLDERS.map((f) => ({ ...f })) }], tables: [twoBatchesTask] });
    const record = (m: EmlToSave) => recordFromEml(m.eml, m);
    const first = await Promise.all([
      record({ eml: eml({ id: 'st-root@x' }), folderId: 'A.0' }),
      record({ eml: eml({ id: 'st-r1@x', references: ['st-root@x'] }), folderId: 'A.0' }),
      record({ eml: eml({ id: 'st-other@x' }), folderId: 'A.0' }),
    ]);
    // The first record answers st-r1@x, which is only staged at this point, so a link on a staged
    // record has to change. The second tries the case where the parent gets no link at all.
    const second = await Promise.all([
      record({ eml: eml({ id: 'st-r2@x', references: ['st-root@x', 'st-r1@x'] }), folderId: 'A.0' }),
      // An invite's answer adds no reply link: its parent is left as it was.
      record({ eml: eml({ id: 'st-invite-r@x', references: ['st-other@x'] }), folderId: 'A.0' }).then((r) => ({ ...r, isNrmInvite: true })),
    ]);
    const { before, after, ids } = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_two_batches', accountId: 'A', batches: [first, second] })) as {
      before: string;
      after: string;
      ids: string[];
    };
    // The link added to st-r1@x by the second batch must be in a new copy of the record, not in
    // the one staged earlier.
    expect(after).toBe(before);
    const [root, r1, other, r2] = ids;
    const { messages } = await stored(e, convOf(root!));
    expect(messages.map((m) => m.id).sort()).toEqual([root, r1, r2].sort());
    // st-r2@x lists the root too but answers st-r1@x, so the root keeps its single link.
    expect(messages.find((m) => m.id === root)!.wasRepliedBy).toEqual([r1]);
    expect(messages.find((m) => m.id === r1)!.wasRepliedBy).toEqual([r2]);
    const parent = (await stored(e, convOf(other!))).messages.find((m) => m.id === other)!;
    // A missing list and an empty one both mean that no answer was linked.
    expect(parent.wasRepliedBy ?? []).toEqual([]);
    await e.stop();
  });
});
