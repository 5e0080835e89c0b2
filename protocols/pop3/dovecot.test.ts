// The POP3 client against Dovecot's POP3 ports: each login, and messages read back byte for
// byte as they lie in the Maildir.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readMailbox, startDovecot, testPki, writeMaildir, type DovecotServer } from '../../test/servers/index.ts';
import { startRealmSockets, type RealmSockets } from '../socket/test-support/realm-sockets.ts';
import { Pop3Client, type Pop3ClientOptions } from './pop3-client.ts';
import { nodeCrypto } from './test-support/node-crypto.ts';
import { recordingLog } from './test-support/scripted-pop3.ts';
import { V2Pop3Connection } from './v2-connection.ts';

const crypto = nodeCrypto;

let dovecot: DovecotServer;
let realm: RealmSockets;
let dataDir: string;

beforeAll(async () => {
  // The order matters: the certificate path from the PKI and the data directory both have to exist
  // before the realm sockets start.
  const pki = await testPki();
  dovecot = await startDovecot({
    challengeLogins: true,
    users: [
      { name: 'alice', password: 'alice-pass' },
      { name: 'bob', password: 'bob pass' },
      { name: 'carol', password: 'carol-pass' },
    ],
  });
  dataDir = mkdtempSync(join(tmpdir(), 'pop3-realm-'));
  realm = await startRealmSockets(dataDir, pki.caCertPath);
});

// When the setup fails half way, some of these variables are still unset, so each step of the
// teardown checks its own.
afterAll(async () => {
  await realm?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gives a client that is not yet connected. The options are spread after the crypto provider, so a
 * test could replace it.
 */
function client(security: 'starttls' | 'tls' = 'starttls', options: Pop3ClientOptions = {}): Pop3Client {
  const port = security === 'tls' ? dovecot.ports.pop3s : dovecot.ports.pop3;
  return new Pop3Client(realm.createSocket('pop3'), dovecot.host, port, security, { crypto, ...options });
}

describe('logins on Dovecot', () => {
  // login() takes PLAIN first wherever the server offers it, so the challenge logins and USER with
  // PASS are called directly here to be reached at all.
  it.each([
    ['STLS with PLAIN', 'starttls', (c: Pop3Client) => c.login({ username: 'alice', password: 'alice-pass' })],
    ['implicit TLS', 'tls', (c: Pop3Client) => c.login({ username: 'alice', password: 'alice-pass' })],
    ['CRAM-MD5', 'starttls', (c: Pop3Client) => c.authCramMd5('alice', 'alice-pass')],
    ['APOP', 'tls', (c: Pop3Client) => c.authApop('alice', 'alice-pass')],
    ['USER and PASS, with a space in the password', 'tls', (c: Pop3Client) => c.authUserPass('bob', 'bob pass')],
  ] as const)('%s', async (_name, security, login) => {
    const pop3 = client(security);
    await pop3.connect();
    // Holds for both modes, because connect() with starttls returns only after the upgrade.
    expect(pop3.socket?.isSecure()).toBe(true);
    await login(pop3);
    // STAT is valid only once a POP3 session is authenticated, so its answer shows that the login
    // took effect on the server too.
    expect(await pop3.stat()).toMatchObject({ count: expect.any(Number) });
    await pop3.quit();
  });

  it('offers the challenge logins and a timestamp for APOP', async () => {
    const pop3 = client();
    await pop3.connect();
    expect(pop3.greeting).toMatch(/<[^>]+>/);
    // STLS is false because connect() reads the capabilities again after the upgrade, and the list
    // given inside TLS no longer offers it.
    expect(pop3.getCapabilities()).toMatchObject({ stls: false, top: true, uidl: true });
    expect(pop3.hasCapability('cram-md5')).toBe(true);
    await pop3.disconnect();
  });

  it.each([
    ['PLAIN', (c: Pop3Client) => c.login({ username: 'alice', password: 'wrong' })],
    ['CRAM-MD5', (c: Pop3Client) => c.authCramMd5('alice', 'wrong')],
    ['APOP', (c: Pop3Client) => c.authApop('alice', 'wrong')],
  ])('a wrong password over %s is a credential refusal', async (_name, login) => {
    const pop3 = client();
    await pop3.connect();
    await expect(login(pop3)).rejects.toMatchObject({ name: 'EngineError', code: 'auth.bad_credentials' });
    await pop3.disconnect();
  });
});

describe('reading mail on Dovecot', () => {
  const marker = 'marker-7f3a9c';
  // The first message tests dot-stuffing: a line led by one dot, one led by two, a lone dot that
  // could pass for the end of the block, and empty lines at the end. The second holds a NUL and
  // bytes that are not valid UTF-8, so any detour through text decoding would change it.
  const messages = [
    `From: a@example.com\r\nTo: bob@localhost\r\nSubject: first\r\n\r\n${marker}\r\n.dot line\r\n..two dots\r\n.\r\n\r\n\r\n`,
    Buffer.concat([Buffer.from('From: b@example.com\r\nSubject: eight bit\r\n\r\n'), Buffer.from([0xe9, 0xff, 0x00, 0x80, 0x0d, 0x0a]), Buffer.from('last\r\n')]),
  ];

  beforeAll(async () => {
    await writeMaildir(
      dovecot,
      'bob',
      messages.map((m) => (typeof m === 'string' ? Buffer.from(m) : m)),
    );
  });

  it('lists, reads byte-identical, heads with TOP and deletes on QUIT', async () => {
    const log = recordingLog();
    const pop3 = client('tls', { logger: log.logger });
    await pop3.connect();
    await pop3.login({ username: 'bob', password: 'bob pass' });
    // Both sides are sorted, so the test does not depend on the order in which the server numbers
    // the two files.
    const sizes = (await pop3.list()).map((entry) => entry.size).sort((a, b) => a - b);
    expect(sizes).toEqual(messages.map((m) => Buffer.byteLength(m)).sort((a, b) => a - b));
    const uidls = await pop3.uidl();
    expect(uidls.map((entry) => entry.msgNum)).toEqual([1, 2]);
    const read = [Buffer.from(await pop3.retr(1)), Buffer.from(await pop3.retr(2))];
    // latin1 turns each byte into exactly one character, so equal strings mean equal bytes.
    expect(read.map((b) => b.toString('latin1')).sort()).toEqual(messages.map((m) => Buffer.from(m).toString('latin1')).sort());
    const head = Buffer.from(await pop3.top(1, 0)).toString('latin1');
    expect(head.endsWith('\r\n\r\n')).toBe(true);
    expect(head).not.toContain(marker);
    // DELE only marks the message; the mailbox is read back after QUIT, when the server has
    // applied the mark and one of the two messages is left.
    await pop3.dele(1);
    await pop3.quit();
    expect(await readMailbox(dovecot, 'bob')).toHaveLength(1);

    const text = log.texts.join('\n');
    expect(text).not.toContain(marker);
    expect(text).not.toContain('bob pass');
    expect(text).toMatch(/\[block: \d+ lines, \d+ bytes\]/);
  });
});

describe('the engine connection on Dovecot', () => {
  // Each message differs in size and content, with dot-led lines and 8-bit bytes on the way.
  const messages = Array.from({ length: 20 }, (_, i) =>
    Buffer.concat([
      Buffer.from(`From: sender${i}@example.com\r\nSubject: message ${i}\r\nMessage-ID: <m${i}@example.com>\r\n\r\n`),
      Buffer.from(`${'.line\r\n'.repeat(i)}${'x'.repeat(100 * i)}\r\n`),
      Buffer.from([0xc3, 0xa9, 0xfe, 0x0d, 0x0a]),
    ]),
  );

  beforeAll(async () => {
    await writeMaildir(dovecot, 'carol', messages);
  });

  it('downloads 20 messages asked for at once over one connection, each byte-identical, then deletes one by UIDL', async () => {
    const pop3 = client('tls');
    await pop3.connect();
    await pop3.login({ username: 'carol', password: 'carol-pass' });
    // The parser is a stub that hands back its arguments, since the checks below look only at the
    // raw message.
    const connection = new V2Pop3Connection(pop3, { parseMime: (_text, snippet, number) => ({ snippet, number }) });
    const list = await connection._loadMessageListWrapped();
    expect(list).toHaveLength(20);
    // All twenty calls start before any has finished, while the client under them can run just one
    // command at a time.
    const results = await Promise.all(list.map((entry) => connection.downloadMessageByUidl(entry.uidl)));
    const expected = new Set(messages.map((m) => m.toString('latin1')));
    for (const [i, result] of results.entries()) {
      // Sizes grow strictly with i (message 3 has one more 7-byte dot line and 100 more "x" than
      // message 2), so a size equal to that of entry i shows that the result belongs to the UIDL
      // asked for, not to a neighbour.
      expect(Buffer.byteLength(result.messageEml, 'latin1')).toBe(list[i]!.size);
      expect(expected.has(result.messageEml)).toBe(true);
    }
    // Twenty distinct texts rule out one message being delivered to two callers.
    expect(new Set(results.map((r) => r.messageEml)).size).toBe(20);

    // The STAT is taken just before the call and nothing has changed the mailbox since, so the
    // list must be reported as unchanged.
    const unchanged = await connection.loadMessageListIfChanged({ lastStat: await connection.stat() });
    expect(unchanged.unchanged).toBe(true);
    await connection.deleteMessageByUidl(list[0]!.uidl, true);
    // The session is over by the time the delete resolves, so the Maildir can be read at once and
    // already lacks the message.
    expect(connection.state).toBe('disconnected');
    expect(await readMailbox(dovecot, 'carol')).toHaveLength(19);
  });
});
