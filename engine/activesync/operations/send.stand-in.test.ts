// Sending by protocol version against the ActiveSync stand-in (test/stand-ins/activesync,
// scripted from MS-ASCMD; no real ActiveSync server runs here), over the in-process host.
// What must hold:
// - 12.1 posts the composer's MIME bytes as they are, 14.1 carries them in SendMail, 16.1 adds
//   the draft with Send to Drafts: recipients, subject, body and a 2 MB attachment arrive
//   byte for byte, the draft does not stay, and Sent Items holds one copy;
// - a repeated SendMail of one message carries the same ClientId and its 118 counts as sent;
//   two messages sent in one millisecond both arrive;
// - a refused SendMail fails with its status; a refused draft Sync fails with its name.
import { Composer } from '../../content/index.ts';
import type { MessageInfo } from '../../content/records/message-records.ts';
import type { OpenRecord } from '../../core/index.ts';
import type { MailItem } from '../../../test/stand-ins/activesync/mail-commands.ts';
import { el, encode } from '../../../test/stand-ins/activesync/wbxml-tree.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { send } from './send.ts';
import { mimeBytes } from './send-mail.ts';
import { startOpsRig, type OpsRig } from './test-support/stand-in-rig.ts';

let rig: OpsRig;
/**
 * Repeatable bytes that jump between neighbours, so a chunk lost, shifted or swapped on the way
 * shows in the comparison. Each is the top byte of the product's low 32 bits: index 1 gives 158,
 * index 2 wraps and gives 60. The largest product stays below 2^53, so no index loses precision.
 */
const ATTACHMENT = new Uint8Array(2 * 1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);

beforeAll(async () => {
  rig = await startOpsRig();
}, 60_000);
// The optional call matters when startOpsRig failed: rig is then still undefined, and the first
// error should stay the one reported.
afterAll(() => rig?.stop());

/**
 * The guid is what the SendMail ClientId is derived from, so each test passes its own unless it
 * wants a resend. The letters outside ASCII make a wrong charset visible in a byte comparison. The
 * attachment's relId must equal the key in the content map, 'r1', for its bytes to be found.
 */
function composerFor(guid: string, withAttachment = true, withBcc = true): Composer {
  const info = {
    id: 'A.1.1',
    guid,
    author: { name: 'Alice', address: 'alice@example.org' },
    to: [{ name: 'Bob Bär', address: 'bob@example.org' }],
    cc: [],
    bcc: withBcc ? [{ name: '', address: 'hidden@example.org' }] : [],
    subject: 'Grüße aus Köln',
    bodyReps: [{ type: 'html', contentBlob: '<p>Schöne Grüße – naïve café ☕</p>' }],
    attachments: withAttachment ? [{ relId: 'r1', name: 'data.bin', type: 'application/octet-stream', disposition: 'attachment', contentId: null }] : [],
  } as unknown as MessageInfo;
  return new Composer(info, { accountDef: { id: 'A' } }, new Map([['r1', ATTACHMENT]]));
}

/**
 * Looked up afresh on each call, so the items are those after the send. These tests use '6' as
 * Drafts and '7' as Sent Items.
 */
const folder = (serverId: string) => rig.server.foldersOf('alice').find((f) => f.serverId === serverId)!;
const sentItems = () => folder('7').items as MailItem[];

describe('send by protocol version', () => {
  it.each([
    ['12.1', 'raw'],
    ['14.1', 'SendMail'],
  ] as const)(
    'at %s hands the server exactly the composer MIME bytes (%s) and files one sent copy',
    async (version, via) => {
      const conn = await rig.connect(version);
      const composer = composerFor(`<v${version}@example.org>`);
      await composer.buildMessage({ includeBcc: true });
      const before = sentItems().length;
      const answer = await send(null, { conn, composer, folder: { serverId: '6' } });
      expect(answer).toEqual({ sentCopySaved: true });
      const taken = rig.server.mail.sent.at(-1)!;
      expect(taken.via).toBe(via);
      // Whether send passed on built bytes or the text, what arrives must equal the composer's
      // text as UTF-8.
      expect(Buffer.from(taken.mime!).equals(Buffer.from(mimeBytes(composer.eml!)))).toBe(true);
      expect(new TextDecoder().decode(taken.mime!)).toContain('Bcc: hidden@example.org');
      expect(sentItems().length).toBe(before + 1);
      // The subject has letters outside ASCII, so its header has to carry an RFC 2047 encoded
      // word, which opens with these two characters.
      expect(sentItems().at(-1)!.subject).toContain('=?');
    },
    30_000,
  );

  it.each([
    ['12.1', 'raw'],
    ['14.1', 'SendMail'],
  ] as const)(
    'at %s hands the server the builder bytes of a message with an attachment exactly as built (%s)',
    async (version, via) => {
      const conn = await rig.connect(version);
      const composer = composerFor(`<b${version}@example.org>`, true, false);
      await composer.build();
      // Copied before the send, because the request may be written around the builder's bytes in
      // their own buffer; the comparison must not depend on what that buffer holds afterwards.
      const built = Uint8Array.from(composer.emlBytes()!);
      await send(null, { conn, composer, folder: { serverId: '6' } });
      const taken = rig.server.mail.sent.at(-1)!;
      expect(taken.via).toBe(via);
      expect(Buffer.from(taken.mime!).equals(Buffer.from(built))).toBe(true);
      // Bytes and text must agree, since send replaces the text by the built bytes whenever the
      // text is the composer's own.
      expect(Buffer.from(built).equals(Buffer.from(mimeBytes(composer.eml!)))).toBe(true);
    },
    30_000,
  );

  it('at 16.1 adds the draft with Send: fields and attachment arrive whole, Drafts keeps nothing, the cursor gets the new key', async () => {
    const conn = await rig.connect('16.1');
    const composer = composerFor('<v16@example.org>');
    await composer.buildMessage({ includeBcc: true });
    const before = sentItems().length;
    // Key '0' means that no sync state exists yet. The filterType is there to show that send
    // replaces only the key within the cursor.
    const answer = await send(null, { conn, composer, folder: { serverId: '6' }, cursor: JSON.stringify({ syncKey: '0', filterType: '0' }) });
    const taken = rig.server.mail.sent.at(-1)!;
    expect(taken.via).toBe('draft');
    expect(taken.item).toMatchObject({ subject: 'Grüße aus Köln', to: '"Bob Bär" <bob@example.org>', bcc: 'hidden@example.org', html: '<p>Schöne Grüße – naïve café ☕</p>' });
    expect(taken.item!.attachments).toHaveLength(1);
    expect(taken.item!.attachments![0]).toMatchObject({ name: 'data.bin', type: 'application/octet-stream' });
    expect(Buffer.from(taken.item!.attachments![0]!.bytes).equals(Buffer.from(ATTACHMENT))).toBe(true);
    expect(folder('6').items).toHaveLength(0);
    expect(sentItems().length).toBe(before + 1);
    // The pattern takes a positive number without a leading zero, so the starting key '0' handed
    // back unchanged would fail.
    expect(JSON.parse(String(answer.cursor))).toMatchObject({ filterType: '0', syncKey: expect.stringMatching(/^[1-9]\d*$/) });
    const syncs = rig.server.exchanges.filter((e) => e.command === 'Sync');
    // The path runs from the Sync root through Collections to Collection. The last Sync is the one
    // looked at, as a start from key '0' needs an earlier one to obtain a usable key.
    expect(syncs.at(-1)!.request!.children[0]!.children[0]!.children.map((c) => c.name)).toEqual(expect.arrayContaining(['AirSync:SyncKey', 'AirSync:CollectionId', 'AirSync:Commands']));
  }, 30_000);
});

describe('SendMail ClientIds', () => {
  // Covers every SendMail since the rig started, in order, so callers slice off the last two.
  const clientIds = () => rig.server.exchanges.filter((e) => e.command === 'SendMail').map((e) => e.request?.children.find((c) => c.name === 'ComposeMail:ClientId')?.text);

  it('keeps one ClientId per message, so a resend answered 118 counts as sent and leaves one copy', async () => {
    const conn = await rig.connect('14.1');
    const composer = composerFor('<resend@example.org>', false);
    await composer.buildMessage();
    const taken = rig.server.mail.sent.length;
    await send(null, { conn, composer });
    // The same composer means the same Message-ID and so the same ClientId. The 118 it draws makes
    // sendMail return normally, and with no draft to replace the answer has no cursor.
    await expect(send(null, { conn, composer })).resolves.toEqual({ sentCopySaved: true });
    expect(rig.server.mail.sent.length).toBe(taken + 1);
    const [first, second] = clientIds().slice(-2);
    expect(first).toBe(second);
    expect(first!.length).toBeLessThanOrEqual(40);
  }, 30_000);

  it('gives two messages sent in the same millisecond their own ids, and both arrive', async () => {
    const conn = await rig.connect('14.1');
    const a = composerFor('<same-ms-a@example.org>', false);
    const b = composerFor('<same-ms-b@example.org>', false);
    await Promise.all([a.buildMessage(), b.buildMessage()]);
    const taken = rig.server.mail.sent.length;
    const now = Date.now;
    // With the clock frozen for the whole process, an id made from the time would come out the
    // same for both messages. The finally block must restore it even when a send fails, or later
    // tests would run on the stopped clock.
    Date.now = () => 1_800_000_000_000;
    try {
      await Promise.all([send(null, { conn, composer: a }), send(null, { conn, composer: b })]);
    } finally {
      Date.now = now;
    }
    expect(rig.server.mail.sent.length).toBe(taken + 2);
    expect(new Set(clientIds().slice(-2)).size).toBe(2);
  }, 30_000);
});

describe('refusals', () => {
  // The script sits on the shared server, so left in place it would go on refusing requests in
  // whatever runs next.
  afterEach(() => (rig.server.script = undefined));

  it.each([
    ['a SendMail status', '14.1', 'SendMail', 'sendMail status wasnt a success, status = 120'],
    ['a draft Sync status', '16.1', 'Sync', 'Sync status 6 (ConversionError)'],
  ])(
    '%s fails the send with its text',
    async (_name, version, command, text) => {
      const conn = await rig.connect(version);
      rig.server.script = (exchange) => {
        if (exchange.command !== command) return undefined;
        if (command === 'SendMail')
          return { status: 200, headers: { 'Content-Type': 'application/vnd.ms-sync.wbxml' }, body: encode(el(P.ComposeMail.Tags.SendMail, el(P.ComposeMail.Tags.Status, 120))) };
        const syncKey = exchange.request?.children[0]?.children[0]?.children.find((c) => c.name === 'AirSync:SyncKey')?.text;
        // The opening Sync with key '0' has to succeed, so that the refusal meets the later Sync
        // that carries the draft.
        if (syncKey === '0') return undefined;
        return {
          status: 200,
          headers: { 'Content-Type': 'application/vnd.ms-sync.wbxml' },
          body: encode(
            el(P.AirSync.Tags.Sync, el(P.AirSync.Tags.Collections, el(P.AirSync.Tags.Collection, el(P.AirSync.Tags.SyncKey, '9'), el(P.AirSync.Tags.CollectionId, '6'), el(P.AirSync.Tags.Status, 6)))),
          ),
        };
      };
      const composer = composerFor(`<refused-${version}@example.org>`, false);
      await composer.buildMessage();
      // A string given to toThrow matches as a substring, so the error may say more than the
      // listed text.
      await expect(send(null, { conn, composer, folder: { serverId: '6' } } as OpenRecord)).rejects.toThrow(text);
    },
    30_000,
  );
});
