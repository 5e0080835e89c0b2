// Sending through Postfix 3.7 (submission with STARTTLS and AUTH PLAIN, delivering into
// Dovecot over LMTP), and reading the message back over IMAP with the EML parser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer } from '../../test/servers/index.ts';
import { ImapClient, buildSearchCriteria } from '../imap/index.ts';
import { buildMessage, EmlParser, type OutgoingMessage } from '../mime/index.ts';
import { startRealmSockets, type RealmSockets } from '../socket/test-support/realm-sockets.ts';
import { SmtpClient } from './smtp-client.ts';
import { bdatPieces } from './smtp-text.ts';

/**
 * Sends built messages through a real mail server and compares what arrives with what was built.
 * The servers, the socket realm and one logged-in IMAP session are started once and shared, while
 * a test opens its own SMTP client. In the delivery tests `outgoing` gives the content,
 * `buildMessage` the text, `fetchDelivered` waits for the copy in alice's inbox, and
 * `expectSameMessage` parses both sides. These tests share that inbox, so each uses its own
 * message id; a repeated id could find another test's mail.
 */
let dovecot: DovecotServer;
let postfix: PostfixServer;
let realm: RealmSockets;
let dataDir: string;
let imap: ImapClient;
const parser = new EmlParser();

// Added on the way by Postfix and Dovecot; everything else is what the builder wrote.
const TRACE_HEADERS = new Set(['received', 'return-path', 'delivered-to', 'x-original-to']);

// Order matters: Postfix is given the running Dovecot to deliver into, and the sockets need the
// data directory and the test CA certificate before the IMAP client can upgrade with STARTTLS.
beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot();
  postfix = await startPostfix({ dovecot });
  dataDir = mkdtempSync(join(tmpdir(), 'smtp-realm-'));
  realm = await startRealmSockets(dataDir, pki.caCertPath);
  imap = new ImapClient(realm.createSocket('imap'), dovecot.host, dovecot.ports.imap, 'starttls');
  await imap.connect();
  await imap.login({ username: 'alice', password: 'alice-pass' });
});

// Stops things in the reverse order of their start. The optional chaining and the `dataDir` check
// let cleanup run after a setup that failed halfway, when some of these are still undefined.
afterAll(async () => {
  imap?.socket?.close();
  await realm?.stop();
  await postfix?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function submission(): Promise<SmtpClient> {
  // Starts unencrypted (the `false`) and asks for STARTTLS, so the login that follows needs the
  // upgrade to have succeeded.
  const client = new SmtpClient(realm.createSocket('smtp'), postfix.host, postfix.ports.submission, false, { starttls: true, ehloHostname: 'client.localhost' });
  await client.connect();
  await client.authenticate({ username: 'alice', password: 'alice-pass' });
  return client;
}

/** Polls alice's inbox for the message id: delivery through the queue takes its own time. */
async function fetchDelivered(messageId: string): Promise<Uint8Array> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Selects the folder again on each round, so the search sees mail that arrived since the last
    // one.
    await imap.selectFolder('INBOX');
    const [uid] = await imap.search(buildSearchCriteria({ key: 'HEADER', field: 'Message-ID', value: messageId }));
    // An empty search result destructures to undefined, which means not delivered yet. Raw bytes
    // are asked for so that the parser, not a text decoding, deals with the character sets.
    if (uid !== undefined) return (await imap.fetchBody(uid, '', { bytes: true })) as Uint8Array;
    // Checked after the search, so the inbox is searched at least once and once more after the
    // last pause.
    if (Date.now() > deadline) throw new Error(`message ${messageId} was not delivered within 30 s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Starts 7, 38, 69 and wraps at 256. As 31 is odd, any 256 bytes in a row hold every byte value,
 * so 2000 of them include NUL, CR, LF and the high half, which a faulty transfer encoding would
 * damage.
 */
const attachmentBytes = Uint8Array.from({ length: 2000 }, (_, i) => (i * 31 + 7) % 256);

/**
 * Puts non-ASCII text into names, bodies and the file name, and a body line that starts with a
 * point, which must come back with exactly one. The `to` list only fills the header; delivery
 * follows the envelope that a test gives to the client.
 */
function outgoing(subject: string): OutgoingMessage {
  return {
    from: { name: 'Älice Ünïcode', address: 'alice@localhost' },
    to: [{ name: 'Zoë Bob', address: 'bob@localhost' }, { address: 'alice@localhost' }],
    subject,
    date: new Date('2026-02-03T08:05:07Z'),
    textBody: 'Grüße,\n\nhier ist die Übersicht.\n.a line that starts with a point\n',
    htmlBody: '<p>Grüße, <b>hier</b> ist die Übersicht.</p>',
    attachments: [{ filename: 'Übersicht – Jänner.bin', mimeType: 'application/octet-stream', content: attachmentBytes, isInline: false }],
  };
}

async function expectSameMessage(built: string, delivered: Uint8Array): Promise<void> {
  // Both sides go through the same parser, so a header folded differently on the way does not
  // count as a change.
  const sent = await parser.parse(new TextEncoder().encode(built));
  const got = await parser.parse(delivered);
  // Drops the trace headers and sorts by name, so headers added or moved in transit do not matter,
  // while a changed value does.
  const headers = (map: Map<string, string[]>) => [...map].filter(([name]) => !TRACE_HEADERS.has(name)).sort(([a], [b]) => a.localeCompare(b));
  expect(headers(got.headers)).toEqual(headers(sent.headers));
  // Without this, two empty header maps would also count as equal.
  expect(headers(sent.headers).map(([name]) => name)).toEqual(expect.arrayContaining(['from', 'to', 'subject', 'date', 'message-id', 'mime-version', 'content-type']));
  expect(got.subject).toBe(sent.subject);
  expect(got.from).toEqual(sent.from);
  expect(got.to).toEqual(sent.to);
  expect(got.textBody).toBe(sent.textBody);
  expect(got.htmlBody).toBe(sent.htmlBody);
  expect(got.attachments.map((a) => [a.filename, a.mimeType, a.size])).toEqual(sent.attachments.map((a) => [a.filename, a.mimeType, a.size]));
  // Compares content octet by octet, since equal sizes do not prove equal bytes. The list
  // comparison above has already shown that both sides have the same number of attachments.
  for (const [i, attachment] of got.attachments.entries()) expect([...attachment.content]).toEqual([...sent.attachments[i]!.content]);
}

describe('Postfix: sending with sendRaw and reading back over IMAP', () => {
  it('delivers a message with a non-ASCII subject, display name and attachment name unchanged', async () => {
    const message = outgoing('Grüße aus Köln – Übersicht für Zoë 😀');
    const built = buildMessage(message, 'round-trip-raw@localhost');
    const client = await submission();
    // Checked before sending, to show that the message and the login went over the upgraded
    // connection.
    expect(client.socket?.isSecure()).toBe(true);
    const result = await client.sendRaw({ from: 'alice@localhost', to: ['alice@localhost'] }, built);
    await client.disconnect();
    expect(result).toMatchObject({ success: true, messageId: '' });
    expect(result.response).toMatch(/^250 /);
    // Compares with literals as well as with the built text: a builder mistake would appear on
    // both sides of `expectSameMessage` and go unnoticed there.
    const email = await parser.parse(await fetchDelivered('<round-trip-raw@localhost>'));
    expect(email.subject).toBe('Grüße aus Köln – Übersicht für Zoë 😀');
    expect(email.from).toEqual({ name: 'Älice Ünïcode', address: 'alice@localhost' });
    expect(email.attachments[0]!.filename).toBe('Übersicht – Jänner.bin');
    await expectSameMessage(built, await fetchDelivered('<round-trip-raw@localhost>'));
  });

  it('sends to the accepted recipients and gives back the one refused at RCPT', async () => {
    const built = buildMessage(outgoing('Three recipients'), 'three-recipients@localhost');
    const client = await submission();
    // The unknown recipient stands in the middle, so the test also shows that the one after a
    // refusal is still served. Alice comes last because hers is the inbox that is read.
    const result = await client.sendRaw({ from: 'alice@localhost', to: ['bob@localhost', 'ghost@localhost', 'alice@localhost'] }, built);
    await client.disconnect();
    expect(result.success).toBe(true);
    expect(result.rejectedRecipients).toEqual([
      { address: { address: 'ghost@localhost', name: '' }, smtpCode: 550, response: expect.stringMatching(/^550 5\.1\.1 <ghost@localhost>: Recipient address rejected/) },
    ]);
    await expectSameMessage(built, await fetchDelivered('<three-recipients@localhost>'));
  });

  it('sends the same message in BDAT chunks where the server offers CHUNKING', async () => {
    const built = buildMessage(outgoing('Sent in chunks'), 'round-trip-bdat@localhost');
    const client = await submission();
    expect(client.supportsChunking).toBe(true);
    // `sendViaBdat` takes only the chunks, so the test gives the envelope by hand before calling
    // it.
    await client.command('MAIL FROM:<alice@localhost>');
    await client.command('RCPT TO:<alice@localhost>');
    await client.sendViaBdat(bdatPieces(built));
    await client.disconnect();
    await expectSameMessage(built, await fetchDelivered('<round-trip-bdat@localhost>'));
  });

  it('probes the account settings', async () => {
    // Uses the port that is encrypted from the start (the `true`), so no STARTTLS is involved.
    // `probe` connects and logs in by itself, which is why `submission` is not used.
    const client = new SmtpClient(realm.createSocket('smtp'), postfix.host, postfix.ports.smtps, true);
    const result = await client.probe('alice@localhost', { username: 'alice', password: 'alice-pass' });
    expect(result).toMatchObject({ success: true });
    expect(result.extensions).toEqual(expect.arrayContaining(['AUTH', 'CHUNKING', '8BITMIME']));
  });
});
