// The compose module on the real engine, with two IMAP accounts (alice, bob) on a real
// Dovecot sending through a real Postfix:
// - a quick reply arrives answering the synced message's Message-ID; from the second
//   account's alias it leaves as that account under the moved draft's id;
// - a quick forward delivers a 1 MB attachment byte-identical;
// - an open draft's attachments are edited (one removed, two local files added) and it is
//   sent with exactly those; a file that is gone rejects the edit;
// - a draft APPENDed to Drafts by another session, synced without its body, holds the
//   compose-event waiter until body and attachment are stored; a second waiter rejects it;
// - the reader's downloads of a message with two inline images reach the engine once each;
// - `getGMA` finds a Dovecot message by UID and by Message-ID.
import { readFileSync } from 'node:fs';
import { deliverLmtp, generateMessages, waitForMessages } from '../../../test/servers/index.ts';
import { EmlParser } from '../../../protocols/mime/index.ts';
import { infra } from '../../services/core-bridge/index.ts';
import ial from '../ial-interface.ts';
import { listRows } from '../list-rows/index.ts';
import { recordingStore } from '../test-support/scripted-engine.ts';
import { startEngineRoad, type EngineRoad } from '../test-support/engine-road.ts';
import { beginComposeEventWaiter, REJECTING_OLD_WAITER } from './compose-event-waiter.ts';
import { processMessageContentDownload } from './content-downloads.ts';
import { AttachmentFileMissingError, editCompositionAttachments, addCompositionAttachment } from './draft-attachments.ts';
import { getGMA, MESSAGE_NOT_FOUND } from './message-lookup.ts';

type Rec = Record<string, any>;

/**
 * 1,048,576 bytes in a pattern that shifts by one every 512 bytes: index 0 gives 0, index 1 gives
 * 239, index 512 gives 1. A lost or swapped 512-byte block therefore shows in the comparison. The
 * product grows past 32 bits but stays exact as a number, and the mask keeps its low 8 bits.
 */
const BIG = Uint8Array.from({ length: 1024 * 1024 }, (_, i) => (i * 7919 + (i >> 9)) & 0xff);
/**
 * Both inline parts carry these same bytes, so only their Content-ID and file name tell them
 * apart.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * MIME allows at most 76 characters on a base64 line, so a CRLF goes in after every full run of
 * 76; a shorter last run is left as it is.
 */
const wrap = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64').replace(/.{76}/g, '$&\r\n');
/**
 * Ends without a line break: each caller adds the blank line that separates headers from body. The
 * sender is Carol, which is why the replies are looked for in her mailbox.
 */
const head = (id: string, subject: string, type: string) =>
  [
    `From: Carol <carol@localhost>`,
    'To: Alice <alice@localhost>',
    `Subject: ${subject}`,
    `Message-ID: <${id}>`,
    'Date: Mon, 02 Mar 2026 10:00:00 +0000',
    'MIME-Version: 1.0',
    `Content-Type: ${type}`,
  ].join('\r\n');

/**
 * Several tests answer this one message, so their replies are told apart by subject.
 */
const REPLY_ME = `${head('reply-me@localhost', 'Reply me', 'text/plain; charset=utf-8')}\r\n\r\nPlease answer.\r\n`;
const WITH_BIG = [
  head('big@localhost', 'Big attachment', 'multipart/mixed; boundary="b1"'),
  '',
  '--b1',
  'Content-Type: text/plain; charset=utf-8',
  '',
  'The file.',
  '--b1',
  'Content-Type: application/octet-stream; name="big.bin"',
  'Content-Disposition: attachment; filename="big.bin"',
  'Content-Transfer-Encoding: base64',
  '',
  wrap(BIG),
  '--b1--',
  '',
].join('\r\n');
/**
 * The `cid:` references in the HTML have to match the Content-ID of the image parts, `one@x` and
 * `two@x`, for the pictures to belong to the text.
 */
const WITH_INLINE = [
  head('inline@localhost', 'Two pictures', 'multipart/related; boundary="r1"'),
  '',
  '--r1',
  'Content-Type: text/html; charset=utf-8',
  '',
  '<p><img src="cid:one@x"><img src="cid:two@x"></p>',
  ...['one', 'two'].flatMap((name) => [
    '--r1',
    'Content-Type: image/png',
    'Content-Transfer-Encoding: base64',
    `Content-ID: <${name}@x>`,
    `Content-Disposition: inline; filename="${name}.png"`,
    '',
    wrap(PNG),
  ]),
  '--r1--',
  '',
].join('\r\n');
/**
 * Stored by APPEND instead of being delivered, and later found by its Message-ID. The attachment
 * has no transfer encoding, so its text can be compared directly with the stored file.
 */
const DRAFT_WITH_FILE = [
  'From: Alice <alice@localhost>',
  'To: carol@localhost',
  'Subject: Stored draft',
  'Message-ID: <stored-draft@localhost>',
  'Date: Mon, 02 Mar 2026 11:00:00 +0000',
  'MIME-Version: 1.0',
  'Content-Type: multipart/mixed; boundary="d1"',
  '',
  '--d1',
  'Content-Type: text/plain; charset=utf-8',
  '',
  'Draft body written elsewhere.',
  '--d1',
  'Content-Type: text/plain; name="notes.txt"',
  'Content-Disposition: attachment; filename="notes.txt"',
  '',
  'notes of the draft',
  '--d1--',
  '',
].join('\r\n');

/**
 * One server and one engine serve all tests here. Mail sent by one test stays in the mailboxes for
 * the next, so each send needs a subject of its own.
 */
let road: EngineRoad;

beforeAll(async () => {
  road = await startEngineRoad(
    [
      { id: '1', user: 'alice', displayName: 'Alice' },
      { id: '2', user: 'bob', displayName: 'Bob' },
    ],
    async (dovecot) => {
      // The mail is handed over while the servers start, ahead of `boot`, so the engine finds it
      // when it first syncs.
      await deliverLmtp(dovecot, { to: 'alice', messages: [...generateMessages(20, { seed: 3 }).map((m) => m.raw), REPLY_ME, WITH_BIG, WITH_INLINE] });
    },
  );
  recordingStore();
  await road.boot();
  ial.openFolder('1.0', 50);
  // 20 generated messages and the three written above make 23 rows. Waiting for all of them means
  // no test looks up a message that hasn't been synced.
  await vi.waitFor(() => expect(listRows.rowsSnapshot('default').length).toBe(23), { timeout: 60_000, interval: 100 });
}, 180_000);

afterAll(async () => {
  // `road` is still undefined if the start itself failed; the optional call keeps that first error
  // from being followed by a second one here.
  await road?.stop();
});

/**
 * Reads the delivered file from the mailbox, so it sees what really left the engine. The subject
 * is matched as a substring: `Re: Reply me` also fits `Re: Reply me from Bob`, so the plain
 * reply's test has to run before the ones with longer subjects.
 */
async function received(user: string, subject: string): Promise<Rec> {
  const [message] = await waitForMessages(road.dovecot, user, 1, { timeoutMs: 30_000, where: (m) => m.raw.includes(`Subject: ${subject}`) });
  return new EmlParser().parse(new Uint8Array(readFileSync(message!.path)));
}

/**
 * Takes the UID from the server itself, independently of the engine: `* SEARCH 21` gives 21. With
 * no hit the answer has no number, the pattern doesn't match and the lookup throws.
 */
const uidOf = async (messageId: string) => Number(/\* SEARCH (\d+)/.exec((await road.imap('alice', [`UID SEARCH HEADER Message-ID "${messageId}"`]))[0]!.join(' '))![1]);

describe('quick sends on the engine', () => {
  // Both lookups must lead to the same engine id, whose first part is the account, here `1`. The
  // last call misses on both keys, as neither the Message-ID nor UID 99,999 exists in the mailbox.
  it('finds Dovecot messages by UID and by Message-ID, and nothing for an unknown one', async () => {
    const byUid = await getGMA('alice@localhost', undefined, await uidOf('reply-me@localhost'));
    await expect(getGMA('alice@localhost', '<reply-me@localhost>')).resolves.toBe(byUid);
    expect(byUid).toMatch(/^1\./);
    await expect(getGMA('alice@localhost', '<nobody@localhost>', 99_999)).rejects.toThrow(MESSAGE_NOT_FOUND);
  });

  it('replies to a synced message, answering its Message-ID', async () => {
    const messageId = await getGMA('alice@localhost', '<reply-me@localhost>');
    // Neither a recipient nor a subject is given, yet the reply is expected at Carol's under `Re:
    // Reply me`: both come from the answered message.
    const draftId = await ial.quicklySendReply({ accountId: '1', messageId, html: '<p>Here is my answer.</p>' });
    expect(draftId).toMatch(/^1\./);
    const reply = await received('carol', 'Re: Reply me');
    expect(reply.inReplyTo).toContain('reply-me@localhost');
    expect(reply.from).toMatchObject({ address: 'alice@localhost' });
    expect(reply.htmlBody ?? reply.textBody).toContain('Here is my answer.');
  }, 60_000);

  // The answered message belongs to account 1 while the reply is sent by account 2. The returned
  // id starts with `2.`, so a caller has to go on with that id and not with one from the first
  // account.
  it('replies from the second account alias: the draft moves there and leaves as that account', async () => {
    const messageId = await getGMA('alice@localhost', '<reply-me@localhost>');
    const draftId = await ial.quicklySendReply({
      accountId: '2',
      messageId,
      subject: 'Re: Reply me from Bob',
      html: '<p>Bob answers.</p>',
      alias: { emailAddress: 'bob@localhost', name: 'Bob Alias' },
    });
    expect(draftId).toMatch(/^2\./);
    const reply = await received('carol', 'Re: Reply me from Bob');
    expect(reply.from).toEqual({ name: 'Bob Alias', address: 'bob@localhost' });
    // The copy in Sent can appear later than the mail at Carol's, hence the polling. A search
    // without hits answers no number and fails the pattern, so the wait goes on.
    await vi.waitFor(async () => expect((await road.imap('bob', ['SEARCH SUBJECT "from Bob"'], 'Sent'))[0]!.join(' ')).toMatch(/SEARCH \d+/), { timeout: 20_000, interval: 250 });
  }, 60_000);

  // The reply case looks up its message inside the function because this table is built while
  // tests are collected, before `beforeAll` has started the engine.
  it.each([
    ['a new mail', 'Quick file', (file: Rec) => ial.quicklySendNewEmail({ accountId: '1', to: ['carol@localhost'], subject: 'Quick file', html: '<p>the list</p>', attachments: [file] })],
    [
      'a reply',
      'Re: Reply me, with the list',
      async (file: Rec) =>
        ial.quicklySendReply({
          accountId: '1',
          messageId: await getGMA('alice@localhost', '<reply-me@localhost>'),
          subject: 'Re: Reply me, with the list',
          html: '<p>the list, as asked</p>',
          attachments: [file],
        }),
    ],
  ])(
    'sends %s given files with the files',
    async (_what, subject, send) => {
      // Each run of other characters becomes one dash, so `Re: Reply me, with the list` gives
      // `Re-Reply-me-with-the-list.txt` and each case has its own file.
      const path = `attachments/picked/${subject.replace(/\W+/g, '-')}.txt`;
      await globalThis.nativeFiles!.writeFile(path, new TextEncoder().encode(`files of ${subject}`));
      // The size is wrong on purpose of the check: `files of Quick file` is 19 bytes, not 999. The
      // file must still arrive whole, under the given name and not the one in its path.
      await send({ name: 'list.txt', localAddress: path, type: 'text/plain', size: 999 });
      const sent = await received('carol', subject);
      expect(sent.attachments.map((a: Rec) => [a.filename, new TextDecoder().decode(a.content)])).toEqual([['list.txt', `files of ${subject}`]]);
    },
    60_000,
  );

  // The record has a name but no `localAddress`; the 0 in the error is its index in the given
  // list.
  it('refuses a quick send whose given file names no file, sending nothing', async () => {
    await expect(ial.quicklySendNewEmail({ accountId: '1', to: ['carol@localhost'], subject: 'Nameless file', attachments: [{ name: 'x.txt' }] })).rejects.toThrow(/attachment 0 names no file/);
  });

  it('forwards a 1 MB attachment byte-identical', async () => {
    const messageId = await getGMA('alice@localhost', '<big@localhost>');
    // A forward resolves with nothing, unlike a reply, which gives the draft id, so the mail can
    // only be found by its subject.
    await expect(ial.quicklySendForward({ accountId: '1', messageId, to: ['carol@localhost'] })).resolves.toBeUndefined();
    const forwarded = await received('carol', 'Fwd: Big attachment');
    const file = forwarded.attachments.find((a: Rec) => a.filename === 'big.bin');
    // Comparing lengths first makes a cut-off file fail with two readable numbers instead of a
    // bare false from the byte comparison.
    expect(file?.content.length).toBe(BIG.length);
    expect(Buffer.from(file!.content).equals(Buffer.from(BIG))).toBe(true);
  }, 90_000);
});

describe('draft attachments on the engine', () => {
  const write = (path: string, text: string) => globalThis.nativeFiles!.writeFile(path, new TextEncoder().encode(text));

  it('edits an open draft attachments and sends exactly those', async () => {
    await write('attachments/picked/first.txt', 'first file');
    await write('attachments/picked/second.txt', 'second file');
    await write('attachments/picked/third.txt', 'third file');
    const composition = (await infra().beginMessageComposition(
      '',
      '1.0',
      { command: 'blank' },
      { to: ['carol@localhost'], subject: 'Edited attachments', content: '<p>three files, one gone</p>', isFullHtml: true },
    )) as Rec;
    const draftId = String(composition.id);
    await infra().composeSaveDraft(draftId, true);
    // The conversation id is the first two parts of the draft id, so `1.24.1` would give `1.24`.
    // The view is requested without waiting for its answer.
    void infra().getMessageListView(draftId.split('.').slice(0, 2).join('.'), 'draft-edit');
    const first = await addCompositionAttachment(draftId, { name: 'first.txt', localAddress: 'attachments/picked/first.txt', type: 'text/plain', sizeEstimate: 10 });
    expect(first.success && first.result.map((a) => a.name)).toEqual(['first.txt']);
    // The removal below needs the `relId` that the added attachment got. The `success` test is
    // there for the type; a failed add has already stopped the test one line earlier.
    const relId = String(first.success && first.result[0]!.relId);

    // Removes one attachment and adds two in a single call. The answer is the whole list after the
    // edit, not just the additions, and it is sorted because the order isn't part of the check.
    const edited = await editCompositionAttachments(
      draftId,
      [relId],
      [
        { name: 'second.txt', localAddress: 'attachments/picked/second.txt', type: 'text/plain', sizeEstimate: 11 },
        { name: 'third.txt', localAddress: 'attachments/picked/third.txt', type: 'text/plain', sizeEstimate: 10 },
      ],
    );
    expect(edited.success && edited.result.map((a) => a.name).sort()).toEqual(['second.txt', 'third.txt']);

    // No file was written at this path. The edit throws instead of answering `success: false`, and
    // the mail sent next shows that the draft kept its two files.
    await expect(editCompositionAttachments(draftId, [], [{ name: 'gone.txt', localAddress: 'attachments/picked/gone.txt' }])).rejects.toBeInstanceOf(AttachmentFileMissingError);

    await infra().composeSendDraft(draftId, {});
    const sent = await received('carol', 'Edited attachments');
    // Sorting compares each pair as joined text, so the file names decide the order.
    expect(sent.attachments.map((a: Rec) => [a.filename, new TextDecoder().decode(a.content)]).sort()).toEqual([
      ['second.txt', 'second file'],
      ['third.txt', 'third file'],
    ]);
  }, 90_000);
});

describe('the compose-event waiter and the reader downloads on the engine', () => {
  it('waits for the body and the attachment of a draft stored by another session', async () => {
    // The `+` in the length marker lets the client send the text at once, without waiting for the
    // server's go-ahead. The number counts bytes, not characters, or the server would misjudge
    // where the message ends.
    await road.imap('alice', [`APPEND Drafts (\\Draft) {${Buffer.byteLength(DRAFT_WITH_FILE)}+}\r\n${DRAFT_WITH_FILE}`], '');
    const drafts = (infra().getAccountById('1')?.folders?.getFirstFolderWithType?.('drafts') as Rec).id;
    ial.openFolder(drafts, 20);
    let convId = '';
    // The row's id in the folder list serves as the conversation id below, and it stays empty
    // until the sync has brought the draft in.
    await vi.waitFor(
      () => {
        const row = listRows.rowsSnapshot('default').find((r) => r.subject === 'Stored draft');
        expect(row).toBeDefined();
        convId = String(row!.id);
      },
      { timeout: 30_000, interval: 100 },
    );

    // A draft synced from the server is not marked as one in its row, so it is asked for by id.
    const draftId = await getGMA('alice@localhost', '<stored-draft@localhost>');
    // Both waiters ask for the same draft, which doesn't matter: starting the second rejects the
    // first at once. The expectation on `stale` follows in the same turn, so its rejection is
    // handled in time.
    const stale = beginComposeEventWaiter(draftId, convId);
    const waiting = beginComposeEventWaiter(draftId, convId);
    await expect(stale).rejects.toBe(REJECTING_OLD_WAITER);
    // Asked for only after the waiter is listening, because a view is passed to the listeners
    // present at that moment and isn't repeated for later ones.
    void infra().getMessageListView(convId, 'stored-draft');
    const row = await waiting;
    expect(row.bodyReps?.[0]?.isDownloaded).toBe(true);
    expect(row.attachments).toHaveLength(1);
    expect(row.attachments![0]!.localAddress).toBeTruthy();
    // Reading the file shows that the address leads to the stored content, which a filled-in field
    // alone wouldn't prove.
    await expect(globalThis.nativeFiles!.readText(String(row.attachments![0]!.localAddress))).resolves.toContain('notes of the draft');
  }, 60_000);

  it('downloads the body once and each inline image once for two calls', async () => {
    const messageId = await getGMA('alice@localhost', '<inline@localhost>');
    // The facade looks each host verb up when called, so the host's verbs are where calls are counted.
    const host = globalThis.universe.__bridge2Host as Rec;
    const counted: Rec = {};
    for (const verb of ['downloadMessageBodySync', 'downloadMessageAttachment']) {
      // Bound to the host because it is called on its own below; the wrapper records the arguments
      // and then returns the original's result unchanged.
      const original = host[verb].bind(host);
      counted[verb] = [];
      host[verb] = (...args: unknown[]) => (counted[verb].push(args), original(...args));
    }
    const message = (await infra().getMessage(messageId)) as Rec;
    // A copy marked as not fully downloaded, so the record the engine returned isn't altered. Both
    // calls get this same object.
    const reading = { ...message, id: messageId, isFullyDownloaded: false };
    // The second call starts while the first is still under way, which is the case where a
    // download could be requested twice.
    await Promise.all([processMessageContentDownload(reading), processMessageContentDownload(reading)]);
    await vi.waitFor(() => expect(counted.downloadMessageAttachment).toHaveLength(2), { timeout: 20_000 });
    expect(counted.downloadMessageBodySync).toHaveLength(1);
    // The third argument is the list of attachment ids, and each request carries exactly one.
    expect(counted.downloadMessageAttachment.map((args: unknown[]) => args[2])).toEqual([[expect.any(String)], [expect.any(String)]]);
    // A one-item list turns into its id as text, so two different images give a set of 2, while
    // the same image requested twice would give 1.
    expect(new Set(counted.downloadMessageAttachment.map((args: unknown[]) => String(args[2])))).toHaveProperty('size', 2);
  }, 60_000);
});
