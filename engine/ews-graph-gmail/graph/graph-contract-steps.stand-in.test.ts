// The contract steps of the Graph table against the Graph stand-in (test/stand-ins/graph; no
// Graph service runs here). What must hold: 31 read marks go 15/15/1 and the stand-in holds
// them; 31 moves to two folders go one series per folder; a delete goes to Deleted Items, or
// away with `permanent`; a refused sub-request fails as an EngineError naming that message
// only, its neighbours changed; a body and an attachment's bytes are fetched.
import { isEngineError } from '../../contract/index.ts';
import { graphContractSteps as steps } from './graph-contract-steps.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

/**
 * The batch sizes below are compared exactly, so each test counts on an exchange log that holds
 * only its own requests.
 */
const lab = useGraphLab();
const INBOX = 'AAMkInbox';
/**
 * Counts the sub-requests inside each recorded batch call, in the order the calls arrived;
 * exchanges on other paths are left out.
 */
const batchSizes = () => lab.server.exchanges.filter((e) => e.path === '/$batch').map((e) => (e.body as { requests: unknown[] }).requests.length);

describe('the Graph contract steps (Graph stand-in)', () => {
  it('sends 31 read marks as batches of 15, 15 and 1, and the stand-in holds them', async () => {
    const messages = lab.server.mailbox.addMessages(
      INBOX,
      Array.from({ length: 31 }, () => ({})),
    );
    // Each message gets two changes here, yet the sizes checked next add up to 31 (15 + 15 + 1)
    // and not 62: both flags of a message must travel in one sub-request.
    await steps.setFlags(null, { conn: lab.client(), folderServerId: INBOX, ids: messages.map((m) => m.id), add: ['\\Seen', '\\Flagged'] });
    expect(batchSizes()).toEqual([15, 15, 1]);
    expect(lab.server.mailbox.messagesOf(INBOX).every((m) => m.isRead && m.flagged)).toBe(true);
    // Removing one flag must leave the other as it was: the message turns unread but stays
    // flagged.
    await steps.setFlags(null, { conn: lab.client(), folderServerId: INBOX, ids: [messages[0]!.id], remove: ['\\Seen'] });
    expect(lab.server.mailbox.messages.get(messages[0]!.id)).toMatchObject({ isRead: false, flagged: true });
  });

  it('moves 31 messages to two folders, one batch series per folder', async () => {
    const messages = lab.server.mailbox.addMessages(
      INBOX,
      Array.from({ length: 31 }, () => ({})),
    );
    // The split is uneven on purpose of the count: 16 ids overflow one batch by a single message,
    // while the other 15 fill exactly one.
    const toArchive = messages.slice(0, 16).map((m) => m.id);
    const toJunk = messages.slice(16).map((m) => m.id);
    // The destination is given once as a folder object and once as a plain server id, so both
    // request forms are exercised.
    const archived = await steps.move(null, { conn: lab.client(), ids: toArchive, toFolder: { serverId: 'AAMkArchive' } });
    const junked = await steps.move(null, { conn: lab.client(), ids: toJunk, toFolderServerId: 'AAMkJunk' });
    // Each call starts its own series, giving 15 + 1 and then 15. Were the two moves pooled, the
    // 31 messages would go as 15, 15, 1.
    expect(batchSizes()).toEqual([15, 1, 15]);
    // The `to` ids must be the ids the messages have in the destination folder. Both sides are
    // sorted because the folder's order is not part of the rule; the `from` ids of the second move
    // are compared in request order.
    expect(
      lab.server.mailbox
        .messagesOf('AAMkArchive')
        .map((m) => m.id)
        .sort(),
    ).toEqual(archived.moved.map((m) => m.to).sort());
    expect(lab.server.mailbox.messagesOf('AAMkJunk')).toHaveLength(15);
    expect(junked.moved.map((m) => m.from)).toEqual(toJunk);
    expect(lab.server.mailbox.messagesOf(INBOX)).toEqual([]);
  });

  it.each([
    [false, 'AAMkDeleted', 2],
    [true, undefined, 0],
  ])('deletes with permanent %s: to %s', async (permanent, folder, inTrash) => {
    // The trash may already hold messages, so the check is on the growth: 2 after a plain delete,
    // 0 after a permanent one.
    const before = lab.server.mailbox.messagesOf('AAMkDeleted').length;
    const messages = lab.server.mailbox.addMessages(INBOX, [{}, {}]);
    await steps.delete(null, { conn: lab.client(), ids: messages.map((m) => m.id), folderId: 'f', permanent });
    expect(lab.server.mailbox.messagesOf(INBOX)).toEqual([]);
    expect(lab.server.mailbox.messagesOf('AAMkDeleted').length - before).toBe(inTrash);
    if (folder) expect(lab.server.exchanges.some((e) => (e.body as { destinationId?: string } | undefined)?.destinationId === 'deleteditems')).toBe(true);
  });

  it('fails a refused message alone, as an EngineError naming it, and changes its neighbours', async () => {
    const [a, b, c] = lab.server.mailbox.addMessages(INBOX, [{}, {}, {}]);
    // Deleting the middle message first makes its move answer 404 while the ones before and after
    // it can still succeed.
    lab.server.mailbox.deleteMessage(b!.id);
    // The rejection is turned into a value so its fields can be inspected. If the move wrongly
    // succeeded, the plain result would fail the EngineError check.
    const failure = await steps.move(null, { conn: lab.client(), ids: [a!.id, b!.id, c!.id], toFolderServerId: 'AAMkArchive' }).catch((e: unknown) => e);
    expect(isEngineError(failure)).toBe(true);
    expect(failure).toMatchObject({ code: 'protocol.message_not_found', details: { failed: [{ id: b!.id, status: 404 }] } });
    // The error also has to list what did move, or the caller could not tell the two changed
    // messages from the refused one.
    expect((failure as { details: { moved: { from: string }[] } }).details.moved.map((m) => m.from).sort()).toEqual([a!.id, c!.id].sort());
    expect(lab.server.mailbox.messagesOf('AAMkArchive').length).toBeGreaterThanOrEqual(2);
  });

  it('fetches a text body as HTML and an attachment as its bytes', async () => {
    // Values such as 250 and 255 do not survive a detour through UTF-8 text, so equal bytes show
    // that the content was decoded as binary.
    const bytes = Buffer.from([0, 1, 2, 250, 255]);
    const [m] = lab.server.mailbox.addMessages(INBOX, [
      {
        body: { contentType: 'text', content: 'Hello\nthere' },
        attachments: [{ id: 'att1', name: 'a.bin', contentType: 'application/x-test', size: 5, isInline: false, contentBytes: bytes.toString('base64') }],
      },
    ]);
    const body = (await steps.fetchBody(null, { conn: lab.client(), folderServerId: INBOX, messageServerId: m!.id })) as { bodyContent: string };
    expect(body.bodyContent).toContain('<div>');
    const file = await steps.fetchAttachment(null, { conn: lab.client(), messageServerId: m!.id, part: 'att1' });
    expect(file).toEqual({ bytes: new Uint8Array(bytes), mimeType: 'application/x-test', name: 'a.bin' });
    // An unknown attachment id is reported under the same code as a missing message.
    await expect(steps.fetchAttachment(null, { conn: lab.client(), messageServerId: m!.id, part: 'missing' })).rejects.toMatchObject({ name: 'EngineError', code: 'protocol.message_not_found' });
  });
});
