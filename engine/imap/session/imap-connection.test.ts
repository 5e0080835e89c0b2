// The IMAP session against a real Dovecot (test/servers), through the in-process native host.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { addLogTap, logger } from '../../core/index.ts';
import { startTestRealm, type TestRealm } from '../test-support/in-process-realm.ts';
import { ImapConnection } from './imap-connection.ts';
import type { ImapConnectionOptions } from './session-core.ts';

/**
 * Runs ImapConnection against one Dovecot server and one in-process realm that all the tests
 * share. Alice's INBOX is filled once with COUNT messages and the tests rely on that number and on
 * the mail staying unread, so tests that change mail use scratch and idler. The connect helper
 * logs in and lists the session, and afterAll closes the listed sessions before it stops the realm
 * and the server.
 */
const COUNT = 500;
/**
 * The helper looks passwords up here by name, so a test can only log in as a listed user. Two
 * passwords hold characters that cannot go into a login command as a bare word.
 */
const USERS = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'umlaut', password: 'pässwörd-ß€' },
  { name: 'spacey', password: 'pass with "quotes" and \\ spaces' },
  { name: 'idler', password: 'idler-pass' },
  { name: 'scratch', password: 'scratch-pass' },
];

let dovecot: DovecotServer;
let realm: TestRealm;
/**
 * A connection is listed before its connect() is called, so one whose login fails is closed at the
 * end too.
 */
const open: ImapConnection[] = [];

beforeAll(async () => {
  // Neither start needs the other, so they run side by side; the delivery below needs the running
  // server.
  [dovecot, realm] = await Promise.all([startDovecot({ users: USERS, createSpecialUse: true }), startTestRealm()]);
  // Delivered into an empty INBOX, the messages get UIDs 1 to 500. The expected uidNext of 501 and
  // the subject ending in #1 for UID 1 depend on this.
  await deliverLmtp(dovecot, { to: 'alice', messages: generateMessages(COUNT, { seed: 7 }).map((m) => m.raw) });
}, 120_000);

afterAll(async () => {
  // A failing close is swallowed so that the remaining sessions, the realm and the server are
  // still shut down.
  for (const c of open) await c.close().catch(() => undefined);
  // Both may be unset here when beforeAll failed during the start.
  await realm?.stop();
  await dovecot?.stop();
});

async function connect(user: string, options: ImapConnectionOptions & { implicit?: boolean } = {}): Promise<ImapConnection> {
  const password = USERS.find((u) => u.name === user)!.password;
  const port = options.implicit ? dovecot.ports.imaps : dovecot.ports.imap;
  // The options are spread last, so a caller can replace the auth or transport chosen here. The
  // implicit flag switches port and transport together: TLS from the start on the imaps port,
  // otherwise a plain start.
  const connection = new ImapConnection('localhost', port, { auth: { user, pass: password }, useSecureTransport: options.implicit === true, ...options });
  open.push(connection);
  await connection.connect();
  return connection;
}

async function fetchAll(connection: ImapConnection) {
  // CONDSTORE makes the server report the mailbox's highest modification sequence, which a test
  // reads as highestModseq.
  const info = await connection.selectMailbox('INBOX', { condstore: true });
  const records = await connection.listMessages('INBOX', '1:*', ['UID', 'FLAGS', 'ENVELOPE', 'BODYSTRUCTURE'], { byUid: true });
  return { info, records };
}

describe('connecting, listing, selecting and fetching', () => {
  it('logs in over STARTTLS on the plain port and fetches every record', async () => {
    const connection = await connect('alice');
    // The connection began on the plain port, so a true value here means it was upgraded on the
    // way.
    expect(connection.client.secureMode).toBe(true);
    expect(connection._state).toBe(3);
    expect(connection._capability).toContain('IMAP4REV1');

    const tree = await connection.listMailboxes();
    const byName = Object.fromEntries(tree.children.map((n) => [n.name, n]));
    // Sorted, because the order in which the server lists mailboxes does not matter here.
    expect(Object.keys(byName).sort()).toEqual(['Drafts', 'INBOX', 'Junk', 'Sent', 'Trash']);
    expect(byName.Sent!.specialUseFlag).toBe('\\Sent');
    expect(byName.Trash!.specialUse).toBe('\\Trash');
    expect(byName.INBOX!.specialUse).toBe('\\Inbox');

    const { info, records } = await fetchAll(connection);
    expect(info).toMatchObject({ readOnly: false, exists: COUNT, uidValidity: expect.any(Number), uidNext: COUNT + 1 });
    expect(Number(info!.highestModseq)).toBeGreaterThan(0);
    expect(records).toHaveLength(COUNT);
    // \Recent may or may not be present, depending on which session saw the message first, so only
    // the absence of \Seen is required.
    expect(records[0]).toMatchObject({
      uid: 1,
      flags: expect.not.arrayContaining(['\\Seen']),
      envelope: { subject: expect.stringMatching(/#1$/), from: [{ name: 'Sender', address: 'sender@localhost' }], to: [{ name: 'Alice', address: 'alice@localhost' }] },
      bodystructure: { type: 'text/plain', parameters: { charset: 'us-ascii' }, encoding: '7bit' },
    });
  });

  it('gives the same records over implicit TLS with COMPRESS=DEFLATE', async () => {
    const plain = await connect('alice');
    const compressed = await connect('alice', { implicit: true, enableCompression: true });
    // Equal records alone would say nothing about compression if it had silently stayed off.
    expect(compressed.client.compressed).toBe(true);
    const [a, b] = await Promise.all([fetchAll(plain), fetchAll(compressed)]);
    // \Recent goes to whichever session saw the message first.
    const withoutRecent = (records: typeof a.records) => records.map((r) => ({ ...r, flags: r.flags!.filter((f) => f !== '\\Recent') }));
    expect(withoutRecent(b.records)).toEqual(withoutRecent(a.records));
  });

  it('fetches bodies as bytes, or as text when asked', async () => {
    const connection = await connect('alice');
    // PEEK fetches the body without setting \Seen, which keeps alice's mail unread for the other
    // tests.
    const [bytes] = await connection.listMessages('INBOX', '1', ['BODY.PEEK[]'], { byUid: true });
    const [text] = await connection.listMessages('INBOX', '1', ['BODY.PEEK[HEADER.FIELDS (SUBJECT)]'], { byUid: true, valueAsString: true });
    // The key is the item in lower case without the PEEK part: BODY.PEEK[] is answered as body[].
    expect(bytes!['body[]']).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(bytes!['body[]'] as Uint8Array)).toMatch(/\r\nFrom: Sender <sender@localhost>\r\n/);
    expect(text!['body[header.fields (subject)]']).toMatch(/^Subject: .*#1\r\n/);
  });

  it('reads namespaces, status and the unseen count', async () => {
    const connection = await connect('alice');
    expect(await connection.listNamespaces()).toMatchObject({ personal: [{ prefix: '', delimiter: expect.any(String) }] });
    expect(await connection.status('INBOX')).toMatchObject({ messages: COUNT, uidnext: COUNT + 1 });
    // The count equals COUNT only while no test has marked any of alice's messages as read.
    expect(await connection.esearch('INBOX')).toEqual({ result: COUNT });
    await connection.updateId({ name: 'wire-test' });
    expect(connection.serverId).toMatchObject({ name: 'Dovecot' });
  });

  it('tells the account when a mailbox becomes and stops being the selected one', async () => {
    const connection = await connect('alice');
    const seen: string[] = [];
    connection.onclosemailbox = async (path) => void seen.push(`close ${path}`);
    connection.onselectmailbox = async (path, info) => void seen.push(`select ${path} ${info?.exists}`);
    await connection.selectMailbox('INBOX');
    await connection.selectMailbox('Sent');
    await connection.selectMailbox('Sent');
    // Nothing is selected at first, so the first close carries false instead of a path. Selecting
    // Sent a second time reports the selection again but no close, since the mailbox did not
    // change.
    expect(seen).toEqual([`close false`, `select INBOX ${COUNT}`, 'close INBOX', 'select Sent 0', 'select Sent 0']);
  });
});

describe('logging in', () => {
  it.each([
    ['non-ASCII characters (sent as a literal)', 'umlaut'],
    ['blanks, quotes and a backslash (sent quoted)', 'spacey'],
  ])('logs in with a password holding %s and never logs it', async (_name, user) => {
    const lines: string[] = [];
    const untap = addLogTap((line) => lines.push(line));
    // The logger is shared with the other tests, so its settings are saved and put back in the
    // finally block, even when the login fails.
    const saved = { level: logger.logLevel, perf: logger.perfLogsEnabled };
    logger.logLevel = 4;
    logger.perfLogsEnabled = true;
    try {
      const connection = await connect(user);
      await connection.selectMailbox('INBOX');
      // Closed while the tap is still in place, so that the lines of the whole session are
      // collected.
      await connection.close();
    } finally {
      untap();
      logger.logLevel = saved.level;
      logger.perfLogsEnabled = saved.perf;
    }
    const password = USERS.find((u) => u.name === user)!.password;
    // Shows that the login command was logged at all. Otherwise the checks below could pass merely
    // because there was nothing to search.
    expect(lines.some((l) => l.includes('C: W') && l.includes('login'))).toBe(true);
    for (const line of [...lines, ...realm.hostLog]) {
      expect(line).not.toContain(password);
      // Quoting can change the password as a whole, so its longer words are looked for separately.
      // For spacey these are "quotes", with its quote marks, and spaces; words of up to four
      // letters such as pass or with are left out because ordinary log lines may hold them.
      for (const word of password.split(' ').filter((w) => w.length > 4)) expect(line).not.toContain(word);
    }
  });

  it('fails a wrong password with the server NO and its code', async () => {
    // Built directly because the helper awaits a successful login, while here the rejection itself
    // is the result.
    const connection = new ImapConnection('localhost', dovecot.ports.imap, { auth: { user: 'alice', pass: 'wrong' } });
    open.push(connection);
    // The command field holds the status word of the server's reply, not the command that was
    // sent.
    await expect(connection.connect()).rejects.toMatchObject({ kind: 'CommandFailed', command: 'NO', code: 'AUTHENTICATIONFAILED' });
  });
});

describe('searching, flagging, moving and deleting', () => {
  it('searches, stores flags, copies, moves and deletes only the target messages', async () => {
    // The INBOX of scratch is empty before this, so the six messages get UIDs 1 to 6, and the
    // steps below name them by these numbers. Each step builds on the one before, so their order
    // matters.
    await deliverLmtp(dovecot, { to: 'scratch', messages: generateMessages(6, { seed: 3, to: 'scratch@localhost' }).map((m) => m.raw) });
    const connection = await connect('scratch');
    await connection.selectMailbox('INBOX');
    expect(await connection.search('INBOX', { all: true }, { byUid: true })).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await connection.search('INBOX', { subject: '#2' }, { byUid: true })).toEqual([2]);

    await connection.setFlags('INBOX', '1:2', { add: ['\\Seen', '\\Flagged'] }, { byUid: true });
    expect(await connection.search('INBOX', { seen: true }, { byUid: true })).toEqual([1, 2]);
    // Takes one flag from message 2 alone, so message 1 is the only flagged one left.
    await connection.setFlags('INBOX', '2', { remove: ['\\Flagged'] }, { byUid: true });
    expect(await connection.search('INBOX', { flagged: true }, { byUid: true })).toEqual([1]);

    await connection.createMailbox('Archiv Ü');
    // The mailbox already exists at the second call, which must still resolve.
    await connection.createMailbox('Archiv Ü');
    // The target mailbox is new, so the copy of UID 3 becomes UID 1 there, while the original
    // stays in INBOX.
    expect(await connection.copyMessages('INBOX', '3', 'Archiv Ü', { byUid: true })).toMatchObject({ sourceUids: '3', uids: '1' });
    await connection.moveMessages('INBOX', '4', 'Archiv Ü', { byUid: true });
    // One message copied and one moved make two.
    expect(await connection.status('Archiv Ü')).toMatchObject({ messages: 2 });

    // Another client marked message 5; deleting 6 must leave 5 in place.
    await connection.store('INBOX', '5', '+FLAGS', ['\\Deleted'], { byUid: true });
    // A plain EXPUNGE removes every message marked \Deleted and would take 5 along; expunging by
    // UID is limited to 6.
    expect(await connection.deleteMessages('INBOX', '6', { byUid: true })).toEqual({ expunged: true });
    // Message 4 is gone through the move and 6 through the deletion, while 5 is still there with
    // its \Deleted flag.
    expect(await connection.search('INBOX', { all: true }, { byUid: true })).toEqual([1, 2, 3, 5]);

    await connection.renameMailbox('Archiv Ü', 'Archiv 2');
    const names = (await connection.listMailboxes()).children.map((n) => n.name);
    expect(names).toContain('Archiv 2');
    await connection.deleteMailbox('Archiv 2');
    expect((await connection.listMailboxes()).children.map((n) => n.name)).not.toContain('Archiv 2');
  });

  it('appends a message and hands back its UID', async () => {
    const connection = await connect('scratch');
    const raw = 'From: a@localhost\r\nSubject: appended\r\n\r\nhello\r\n';
    const result = await connection.upload('Drafts', raw, { flags: ['\\Draft'], date: new Date('2024-05-01T10:00:00Z') });
    expect(result).toMatchObject({ uids: expect.stringMatching(/^\d+$/) });
    // Uses the UID from the upload result, so the lookup does not depend on what else Drafts
    // holds.
    const [record] = await connection.listMessages('Drafts', result!.uids, ['FLAGS', 'BODY.PEEK[]', 'INTERNALDATE'], { byUid: true, valueAsString: true });
    expect(record!.flags).toContain('\\Draft');
    // The date given to the upload comes back as the internal date, written in UTC, and the body
    // returns unchanged.
    expect(record).toMatchObject({ 'body[]': raw, internaldate: '01-May-2024 10:00:00 +0000' });
  });

  it('fetches by UID a message another session appended after this one selected the mailbox', async () => {
    const [reader, writer] = [await connect('scratch'), await connect('scratch')];
    // Selected before the message exists, so the reader's knowledge of the mailbox is older than
    // the append.
    await reader.selectMailbox('Trash');
    const raw = 'From: a@localhost\r\nSubject: from elsewhere\r\n\r\nhello\r\n';
    const { uids } = (await writer.upload('Trash', raw))!;
    const records = await reader.listMessages('Trash', String(uids), ['UID', 'BODY.PEEK[]'], { byUid: true, valueAsString: true });
    expect(records.map((r) => [r.uid, r['body[]']])).toEqual([[Number(uids), raw]]);
    // A UID that matches nothing gives an empty list and not an error.
    expect(await reader.listMessages('Trash', '999999', ['UID'], { byUid: true })).toEqual([]);
  });
});

describe('IDLE', () => {
  it('pushes EXISTS for a message delivered while idling, and leaves IDLE for the next command', async () => {
    const connection = await connect('idler');
    await connection.selectMailbox('INBOX');
    const pushes: [unknown, string, unknown][] = [];
    // The handler is in place before IDLE starts, so an early push is not missed. The first exists
    // resolves the promise, while pushes of other kinds are only recorded.
    const arrived = new Promise<void>((resolve) => {
      connection.onupdate = (path, kind, value) => {
        pushes.push([path, kind, value]);
        if (kind === 'exists') resolve();
      };
    });
    connection.enterIdle();
    // Read straight after the call, without waiting, so the state has to change before the server
    // answers.
    expect(connection._enteredIdle).toBe('IDLE');
    // Since enterIdle is not awaited, the pause gives the server time to take up IDLE before the
    // message is delivered.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await deliverLmtp(dovecot, { to: 'idler', messages: generateMessages(1, { seed: 11, to: 'idler@localhost' }).map((m) => m.raw) });
    await arrived;
    expect(pushes).toContainEqual(['INBOX', 'exists', 1]);
    // Nothing ends IDLE explicitly. An idling server waits for DONE before it takes another
    // command, so listMessages has to bring that about itself.
    const records = await connection.listMessages('INBOX', '1:*', ['UID'], { byUid: true });
    expect(records.map((r) => r.uid)).toEqual([1]);
    expect(connection._enteredIdle).toBe(false);
  });
});
