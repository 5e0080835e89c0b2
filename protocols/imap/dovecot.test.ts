// The client against Dovecot 2.3 from test/servers, through the engine's TCPSocket and the
// in-process native host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDovecot, testPki, type DovecotServer } from '../../test/servers/index.ts';
import { startRealmSockets, type RealmSockets } from '../socket/test-support/realm-sockets.ts';
import { ImapClient } from './imap-client.ts';
import { buildSearchCriteria } from './search-criteria.ts';

/**
 * Not printable ASCII, so it cannot travel as a quoted string.
 */
const NON_ASCII_PASSWORD = 'pässwörd-ünïcode€';
let dovecot: DovecotServer;
let realm: RealmSockets;
let dataDir: string;
/**
 * Filled by client(), so that afterAll can close the sockets of failed tests too.
 */
const clients: ImapClient[] = [];

// The order matters: the realm needs the CA certificate path and an existing data directory before
// it starts.
beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({
    users: [
      { name: 'alice', password: 'alice-pass' },
      { name: 'carol', password: NON_ASCII_PASSWORD },
    ],
  });
  dataDir = mkdtempSync(join(tmpdir(), 'imap-realm-'));
  realm = await startRealmSockets(dataDir, pki.caCertPath);
});

afterAll(async () => {
  // Client sockets close before the realm and the server they run through. The optional calls
  // cover a beforeAll that failed halfway and left some of these variables unset.
  for (const client of clients) client.socket?.close();
  await realm?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default port is read at call time, so this may run only after beforeAll has set dovecot. The
 * client it returns is not connected yet.
 */
function client(security = 'starttls', port = dovecot.ports.imap): ImapClient {
  const c = new ImapClient(realm.createSocket('imap'), dovecot.host, port, security, { commandTimeoutMs: 15_000 });
  clients.push(c);
  return c;
}

/**
 * Opens a new connection on each call, so two sessions of the same user can exist side by side, as
 * the IDLE test needs.
 */
async function loggedIn(user = 'alice', password = 'alice-pass'): Promise<ImapClient> {
  const c = client();
  await c.connect();
  await c.login({ username: user, password });
  return c;
}

/**
 * Extra header lines must end with CR LF themselves, because the blank line that closes the header
 * follows them directly. The random Message-ID keeps messages apart even when their subjects are
 * equal.
 */
const message = (subject: string, extra = '', body = 'Body text.\r\n') =>
  `From: Ann <ann@example.com>\r\nTo: alice@localhost\r\nSubject: ${subject}\r\nMessage-ID: <${Math.random().toString(36).slice(2)}@example.com>\r\n` +
  `Date: Tue, 05 Mar 2024 14:07:09 +0100\r\nMIME-Version: 1.0\r\nContent-Type: text/plain; charset=utf-8\r\n${extra}\r\n${body}`;

describe('Dovecot: signing in', () => {
  it('logs in after STARTTLS with a non-ASCII password sent as literals', async () => {
    const c = client('starttls');
    await c.connect();
    expect(c.isSecure()).toBe(true);
    await c.login({ username: 'carol', password: NON_ASCII_PASSWORD });
    expect(c.hasCapability('IMAP4rev1')).toBe(true);
    await c.noop();
  });

  it('logs in over implicit TLS', async () => {
    const c = client('ssl', dovecot.ports.imaps);
    await c.connect();
    await c.login({ username: 'alice', password: 'alice-pass' });
    expect(c.isSecure()).toBe(true);
  });

  it('fails a wrong password as bad credentials', async () => {
    const c = client('starttls');
    await c.connect();
    // The wrong password is non-ASCII as well, so the refusal is tested with the same kind of
    // value as the successful login above.
    await expect(c.login({ username: 'carol', password: 'pässwörd-wrong' })).rejects.toMatchObject({ code: 'auth.bad_credentials' });
  });
});

describe('Dovecot: folders', () => {
  it('reads namespaces, creates, renames, reads status and deletes a folder', async () => {
    const c = await loggedIn();
    expect(await c.listNamespaces()).toEqual({ personal: [{ prefix: '', delimiter: '.' }], otherUsers: [], shared: [] });
    await c.createFolder('Projects Old');
    // The server's delimiter is ".", so the new name places the folder "2024" below "Projects".
    await c.renameFolder('Projects Old', 'Projects.2024');
    const names = (await c.listFolders()).map((f) => f.path);
    // Matches a subset, since the account may hold other folders besides these two.
    expect(names).toEqual(expect.arrayContaining(['INBOX', 'Projects.2024']));
    expect(names).not.toContain('Projects Old');
    expect(await c.getFolderStatus('Projects.2024')).toEqual({ messages: 0, unseen: 0 });
    // Selected first on purpose: deleting the open folder must also clear selectedFolder, which
    // the last line checks.
    await c.selectFolder('Projects.2024');
    await c.deleteFolder('Projects.2024');
    expect(c.selectedFolder).toBeUndefined();
  });

  it('fails to select an unknown mailbox as a missing folder', async () => {
    const c = await loggedIn();
    await expect(c.selectFolder('No.Such.Folder')).rejects.toMatchObject({ code: 'protocol.folder_not_found' });
  });
});

describe('Dovecot: messages', () => {
  // One session and three messages serve all tests of this block. They run in order, and the IDLE
  // test comes last because it adds a fourth message.
  let c: ImapClient;
  let uids: number[];
  // Three ways a subject can be hard: characters that need escaping, an encoded word, and raw
  // UTF-8. The second decodes to "Grüße aus Köln".
  const subjects = ['He said "hi" \\ then left', '=?UTF-8?Q?Gr=C3=BC=C3=9Fe_aus_K=C3=B6ln?=', 'Café crème brûlée'];
  const bodies = ['First body, plain ASCII.\r\n', 'Zweiter Text.\r\n', 'Troisième corps: ça marche.\r\n'];

  beforeAll(async () => {
    c = await loggedIn();
    await c.createFolder('Batch');
    uids = [];
    for (let i = 0; i < 3; i++) {
      // The third carries raw UTF-8 in its headers (8-bit headers).
      const extra = i === 2 ? 'Cc: "Jörg Müller" <joerg@example.de>\r\n' : '';
      // Only the first message starts as seen. Months count from 0, so the internal dates are 5, 6
      // and 7 March 2024 at 10:00 local time, independent of the fixed Date header.
      const uid = await c.append('Batch', message(subjects[i]!, extra, bodies[i]!), i === 0 ? ['\\Seen'] : [], new Date(2024, 2, 5 + i, 10));
      expect(uid).toBeGreaterThan(0);
      uids.push(uid!);
    }
    await c.selectFolder('Batch');
  });

  it('appended three messages with their APPENDUIDs in order', () => {
    expect(new Set(uids).size).toBe(3);
    // Sorts a copy, because sort works in place and would make the comparison pass for any order.
    // The comparator is needed since the default order compares numbers as text.
    expect([...uids].sort((a, b) => a - b)).toEqual(uids);
  });

  it('fetches envelopes with decoded subjects and addresses, 8-bit headers included', async () => {
    const records = await c.fetchEnvelopes(uids, { headerFields: 'Message-ID Cc', headerBytes: true });
    expect(records.map((r) => r.uid)).toEqual(uids);
    expect(records.map((r) => r.envelope.subject)).toEqual(['He said "hi" \\ then left', 'Grüße aus Köln', 'Café crème brûlée']);
    expect(records[2]!.envelope.cc).toEqual([{ name: 'Jörg Müller', address: 'joerg@example.de' }]);
    expect(records[0]!.flags).toContain('\\Seen');
    expect(records[0]!.bodyStructureRaw).toMatch(/^\("text" "plain"/i);
    // The raw bytes must still hold the header as it was appended, while the envelope above shows
    // it parsed.
    expect(new TextDecoder().decode(records[2]!.rawHeaderBytes)).toContain('Cc: "Jörg Müller" <joerg@example.de>');
    expect(records[1]!.internalDate?.getTime()).toBe(new Date(2024, 2, 6, 10).getTime());
  });

  it('fetches only what changed since a mod-sequence', async () => {
    // Selecting again reads the current mod-sequence before the flag changes. Adding the flag
    // lifts the second message above that value, so "1:*" yields this one message.
    const before = await c.selectFolder('Batch');
    expect(before.highestModSeq).toBeGreaterThan(0);
    await c.addFlags([uids[1]!], ['\\Flagged']);
    const changed = await c.fetchEnvelopes('1:*', { modSeq: before.highestModSeq! });
    expect(changed.map((r) => [r.uid, r.flags.includes('\\Flagged')])).toEqual([[uids[1], true]]);
    // Takes the flag off again, which leaves the message as the other tests expect it.
    await c.removeFlags([uids[1]!], ['\\Flagged']);
    expect((await c.fetchFlags([uids[1]!]))[0]!.flags).not.toContain('\\Flagged');
  });

  it('fetches bodies and partial bodies of several messages in one batch', async () => {
    const batch = await c.fetchBodiesBatch(uids, ['TEXT', 'HEADER.FIELDS (SUBJECT)'], { bytes: true, attributes: ['INTERNALDATE'] });
    for (const [i, uid] of uids.entries()) {
      const record = batch.get(uid)!;
      // Record keys are the section names in lower case, whatever case the request used.
      expect(new TextDecoder().decode(record['body[text]'] as Uint8Array)).toBe(bodies[i]);
      expect(new TextDecoder().decode(record['body[header.fields (subject)]'] as Uint8Array)).toBe(`Subject: ${subjects[i]}\r\n\r\n`);
      // The day may be padded with a blank, as in " 5-Mar-2024", and any zone offset passes
      // because the dates were given in local time.
      expect(record.internalDateRaw).toMatch(/^\s?\d{1,2}-Mar-2024 10:00:00 [+-]\d{4}$/);
    }
    const partial = await c.peekBodies(uids, 'TEXT', 5);
    // The limit counts bytes, so the expected text is cut after encoding. The results are "First",
    // "Zweit" and "Trois"; no cut falls inside a multi-byte character.
    expect(uids.map((uid) => new TextDecoder().decode(partial.get(uid)))).toEqual(bodies.map((b) => new TextDecoder().decode(new TextEncoder().encode(b).slice(0, 5))));
  });

  it('fetches a whole message and one body part', async () => {
    const whole = await c.fetchMessage(uids[0]!);
    expect(whole.raw).toContain('Subject: He said "hi" \\ then left\r\n');
    // Characters and bytes agree here because the first message is pure ASCII.
    expect(whole.size).toBe(whole.raw!.length);
    expect(new TextDecoder().decode(await c.fetchBodyPart(uids[2]!, 'TEXT'))).toBe(bodies[2]);
    await expect(c.fetchMessage(99_999)).rejects.toMatchObject({ code: 'protocol.message_not_found' });
  });

  // The last column holds indexes into uids. The final row is the first subject's text without its
  // backslash: it must find nothing, which shows that the backslash in the first row really
  // reaches the server.
  it.each([
    ['quotes and a backslash', { key: 'SUBJECT', value: '"hi" \\ then' }, [0]],
    ['non-ASCII text in an encoded subject', { key: 'SUBJECT', value: 'Grüße' }, [1]],
    ['non-ASCII text in an 8-bit header', { key: 'CC', value: 'Jörg' }, [2]],
    ['non-ASCII body text', { key: 'BODY', value: 'ça marche' }, [2]],
    ['a quote that matches nothing', { key: 'SUBJECT', value: '"hi" then' }, []],
  ] as const)('searches by %s and finds exactly the right messages', async (_label, criterion, expected) => {
    expect(await c.search(buildSearchCriteria(criterion))).toEqual(expected.map((i) => uids[i]));
  });

  it('combines criteria', async () => {
    // "Köln" is in the second subject and "crème" in the third; the two arguments must both hold,
    // and neither message is seen.
    const found = await c.search(buildSearchCriteria({ key: 'OR', left: { key: 'SUBJECT', value: 'Köln' }, right: { key: 'SUBJECT', value: 'crème' } }, { key: 'NOT', criterion: { key: 'SEEN' } }));
    expect(found).toEqual([uids[1], uids[2]]);
    // Also shows that the body fetches of the earlier tests did not set \Seen, since the first
    // message got that flag when it was appended.
    expect(await c.search('SEEN')).toEqual([uids[0]]);
  });

  it('wakes from IDLE when another session appends', async () => {
    const other = await loggedIn();
    // Not awaited yet, because the append has to happen while this call is waiting.
    const idle = c.idle({ timeoutMs: 10_000 });
    // Gives the IDLE command time to reach the server before the other session appends.
    await new Promise((r) => setTimeout(r, 50));
    await other.append('Batch', message('New while idling'));
    expect(await idle).toBe('exists');
    // IDLE has to end before this connection can send the search, which then counts the three
    // messages from the setup and the new one.
    await c.breakIdle();
    expect((await c.search('ALL')).length).toBe(4);
  });
});
