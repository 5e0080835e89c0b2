// The first-generation POP3 client on Dovecot over the account socket: logins and their
// refusal, messages read byte for byte, TOP snippets, and a message under ON_DOWNLOAD removed
// from the server only after its commit, through the account, with either client generation.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readMailbox, startDovecot, testPki, writeMaildir, type DovecotServer } from '../../test/servers/index.ts';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { registerV2Pop3Factory } from '../../protocols/client-factories.ts';
import { V2Pop3Connection } from '../../protocols/pop3/index.ts';
import type { PlatformSocketClass } from '../../protocols/socket/index.ts';
import { nodeCrypto } from '../../protocols/pop3/test-support/node-crypto.ts';
import { TCPSocket } from '../wire/socket/tcp-socket.ts';
import { popRemovalPolicies } from '../core/index.ts';
import { Pop3Account, setPop3Connectors } from './pop3-account.ts';
import { makePop3Connectors } from './pop3-connectors.ts';
import { Pop3ClientV1, Pop3LoginError } from './pop3-client-v1.ts';
import { storeThenRemove } from './store-then-remove.ts';

let dovecot: DovecotServer;
let host: InProcessHost;
let dataDir: string;
/**
 * Stands in for the MIME parser and only reflects its arguments: a snippet counts as not fully
 * downloaded.
 */
const parseMime = (_text: string, isSnippet: boolean, number: number) => ({ isFullyDownloaded: !isSnippet, number });

/**
 * The first message has lines that begin with dots, one of them a lone dot, which POP3 must escape
 * in transit because a lone dot ends a reply. The second has 200 lines of 14 bytes, too long for a
 * snippet, and ends in bytes that are not valid UTF-8, so decoding it as text would alter it.
 */
const messages = [
  Buffer.from('From: a@example.com\r\nSubject: small\r\n\r\n.dot led\r\n..two\r\n.\r\nend\r\n'),
  Buffer.concat([Buffer.from('From: b@example.com\r\nSubject: long\r\n\r\n'), Buffer.from('line of text\r\n'.repeat(200)), Buffer.from([0xe9, 0xff, 0x0d, 0x0a])]),
];

// The order matters: the host needs both the data directory and the CA certificate, and the
// mailboxes can be written only once `dovecot` is set.
beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({
    users: [
      { name: 'vera', password: 'vera pass' },
      { name: 'kept', password: 'kept-pass' },
      { name: 'gen1', password: 'gen-pass' },
      { name: 'gen2', password: 'gen-pass' },
    ],
  });
  dataDir = mkdtempSync(join(tmpdir(), 'pop3-v1-'));
  host = await publishInProcessHost({ dataDir, extraCaFiles: [pki.caCertPath] });
  // Each user gets a mailbox of its own with the same two messages, so a test that removes mail
  // does not disturb the counts of another.
  await Promise.all(['vera', 'kept', 'gen1', 'gen2'].map((user) => writeMaildir(dovecot, user, messages)));
}, 60_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The host stops before its data directory
  // is deleted.
  await host?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Only 'ssl' uses the TLS port; any other value goes to the plain port, where 'starttls' begins in
 * clear text and upgrades.
 */
const connect = (username: string, password: string, crypto = 'ssl') =>
  Pop3ClientV1.connect({ host: dovecot.host, port: crypto === 'ssl' ? dovecot.ports.pop3s : dovecot.ports.pop3, crypto, username, password, parseMime });

describe('logins', () => {
  it.each(['ssl', 'starttls'])('logs in over %s', async (crypto) => {
    const client = await connect('vera', 'vera pass', crypto);
    expect(client.state).toBe('connected');
    // The socket's `ssl` flag is required of the 'ssl' case only; for 'starttls' this line passes
    // whatever the flag says.
    expect(client.socket?.ssl || crypto === 'starttls').toBe(true);
    await new Promise<void>((resolve) => client.quit(() => resolve()));
  });

  it('a wrong password is refused as bad-user-or-pass, without the password in the message', async () => {
    // Turning the rejection into a value allows several checks on one error. Had the login
    // succeeded, the client would land here and fail the first of them.
    const failure = await connect('vera', 'wrong secret').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Pop3LoginError);
    expect(failure).toMatchObject({ problem: 'bad-user-or-pass', stage: 'login' });
    expect(String((failure as Error).message)).not.toContain('wrong secret');
  });
});

/** A scripted line server on loopback answering each command line; it records what it heard. */
async function lineServer(answer: (line: string) => string) {
  const heard: string[] = [];
  const server = createServer((socket) => {
    socket.write('+OK ready\r\n');
    socket.on('data', (data) => {
      // Splitting "STLS\r\n" gives "STLS" and an empty piece, which the filter drops so that it is
      // neither recorded nor answered. Latin-1 keeps one character per byte.
      for (const line of data.toString('latin1').split('\r\n').filter(Boolean)) {
        heard.push(line);
        socket.write(`${answer(line)}\r\n`);
      }
    });
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { heard, port: (server.address() as AddressInfo).port, close: () => server.close() };
}

describe('an account stored without its password', () => {
  it.each(['v1', 'v2'] as const)('is refused as bad-user-or-pass by the %s connector before any login reaches the server', async (generation) => {
    registerV2Pop3Factory(TCPSocket as unknown as PlatformSocketClass);
    const connector = makePop3Connectors({ parseMime, crypto: nodeCrypto })[generation];
    // Counts the login lines naming this user in the server's whole log, so the figure includes
    // earlier tests and only a difference means anything.
    const logins = async () => (await dovecot.log()).split('\n').filter((line) => line.includes('pop3-login') && line.includes('user=<vera>')).length;
    // Dovecot writes a login's line when its connection ends, a moment after: the earlier cases'
    // lines must be in before counting.
    let before = await logins();
    // Polls until two readings half a second apart agree. With counts of 2, 3 and 3 it stops after
    // the second poll and `before` is 3.
    for (let settled = false; !settled;) {
      await new Promise((r) => setTimeout(r, 500));
      const now = await logins();
      settled = now === before;
      before = now;
    }
    // The credentials hold a user name and no password. The connector answers by callback, so its
    // error is resolved as a value; a connect that succeeded would have no error to match below.
    const failure = await new Promise<unknown>((resolve) =>
      connector({ hostname: dovecot.host, port: dovecot.ports.pop3s, crypto: 'ssl' }, { username: 'vera' }, { accountId: 'p', email: 'vera@localhost' } as never, (error) => resolve(error)),
    );
    expect(failure).toMatchObject({ problem: 'bad-user-or-pass', stage: 'login' });
    expect(await logins()).toBe(before);
  });
});

describe('scripted line server', () => {
  it('a "starttls" account against a server without STLS fails at STLS and sends no credential', async () => {
    // Every command is refused, so the client sees its STLS turned down and must stop there
    // instead of carrying on in clear text.
    const server = await lineServer(() => '-ERR unknown command');
    try {
      const failure = await Pop3ClientV1.connect({ host: '127.0.0.1', port: server.port, crypto: 'starttls', username: 'vera', password: 'vera pass', parseMime }).catch((e: unknown) => e);
      expect(failure).toMatchObject({ name: 'Pop3LoginError', stage: 'STLS' });
      // The exact list matters: one more entry, such as a USER line, would mean the login went on
      // over the unencrypted connection.
      expect(server.heard).toEqual(['STLS']);
    } finally {
      server.close();
    }
  });

  it('an account with a token logs in by XOAUTH2 with the name in UTF-8, never by USER', async () => {
    // Everything is accepted, so a client that tried USER and PASS would also get in. Only the
    // recorded lines tell the two ways apart.
    const server = await lineServer(() => '+OK');
    try {
      const client = await Pop3ClientV1.connect({ host: '127.0.0.1', port: server.port, crypto: 'plain', username: 'zoë@example.com', accessToken: 'tok-1', parseMime });
      client.close();
      // A single line means the token travelled with the command itself, with no separate exchange
      // and no USER before it.
      expect(server.heard).toHaveLength(1);
      const [, mechanism, token] = server.heard[0]!.split(' ');
      expect(mechanism).toBe('XOAUTH2');
      // Decoding as UTF-8 is the test of the name's encoding: "ë" is two bytes there, while a
      // single Latin-1 byte would not decode back to it.
      expect(Buffer.from(token!, 'base64').toString('utf8')).toBe('user=zoë@example.com\x01auth=Bearer tok-1\x01\x01');
    } finally {
      server.close();
    }
  });
});

describe('reading', () => {
  it('downloads byte-identical by UIDL, knows a TOP that holds the whole message, and deletes a gone UIDL quietly', async () => {
    const client = await connect('vera', 'vera pass');
    // Loading the list fills `_messageList`, from which the UIDLs used below are taken.
    await new Promise((resolve, reject) => client._loadMessageList((error) => (error ? reject(error) : resolve(undefined))));
    expect(client._messageList).toHaveLength(2);
    const texts = await Promise.all(client._messageList.map((m) => client.downloadMessageByUidl(m.uidl)));
    // The downloaded text holds one character per byte, so it is compared with the Latin-1 form of
    // the originals. Both sides are sorted because the server's listing order is not what is
    // tested.
    expect(texts.map((t) => t.messageEml).sort()).toEqual(messages.map((m) => m.toString('latin1')).sort());
    const tops = await Promise.all(client._messageList.map((m) => client.downloadMessageByUidl(m.uidl, { snippetOnly: true })));
    const bySize = tops.sort((a, b) => a.messageEml.length - b.messageEml.length);
    // Sorted by length, the small message comes first. TOP returned all of it, so it is not a
    // snippet; the long one was cut off and is.
    expect(bySize.map((t) => t.isSnippet)).toEqual([false, true]);
    // Deleting something already gone has reached its goal and resolves, whereas downloading it
    // has nothing to return and rejects.
    expect(await client.deleteMessageByUidl('no-such-uidl')).toEqual({ response: 'success' });
    await expect(client.downloadMessageByUidl('no-such-uidl')).rejects.toThrow('UIDL not found: no-such-uidl');
    await new Promise<void>((resolve) => client.quit(() => resolve()));
    // Read after QUIT, when POP3 deletions take effect, so two messages show that neither the
    // reads nor the unknown UIDL removed anything.
    expect(await readMailbox(dovecot, 'vera')).toHaveLength(2);
  });
});

describe('removal under ON_DOWNLOAD, through the account', () => {
  // The tests below replace the engine switch and register a client factory, both global, so the
  // earlier values are kept for putting back.
  const savedUniverse = globalThis.universe;
  const savedFactory = globalThis.createV2Pop3Client;
  beforeAll(() => {
    setPop3Connectors(makePop3Connectors({ parseMime, crypto: nodeCrypto }));
    registerV2Pop3Factory(TCPSocket as unknown as PlatformSocketClass);
  });
  afterAll(() => {
    globalThis.universe = savedUniverse;
    globalThis.createV2Pop3Client = savedFactory;
  });

  // No connection is handed over and the universe is empty, so `ensureConnection` has to connect,
  // and the global switch picks the generation.
  function account(user: string) {
    const composite = { accountDef: { id: user, name: `${user}@localhost`, removalPolicy: popRemovalPolicies.ON_DOWNLOAD } };
    return new Pop3Account(
      {},
      composite as never,
      user,
      { username: user, password: user === 'kept' ? 'kept-pass' : 'gen-pass' },
      { hostname: dovecot.host, port: dovecot.ports.pop3s, crypto: 'ssl' },
      { items: [] },
      {},
    );
  }

  it('a failed commit leaves the message on the server', async () => {
    const a = account('kept');
    const connection = (await a.ensureConnection()) as unknown as Pop3ClientV1;
    await new Promise((resolve) => connection._loadMessageList(resolve));
    const uidl = connection._messageList[0]!.uidl;
    const download = await connection.downloadMessageByUidl(uidl);
    await expect(
      storeThenRemove({
        connection,
        uidl,
        download,
        removalPolicy: a.accountDef.removalPolicy,
        // The commit fails after the download succeeded, the moment at which removing the message
        // would lose the only stored copy.
        commit: async () => {
          throw new Error('disk full');
        },
      }),
    ).rejects.toThrow('disk full');
    // The session must end properly before counting. POP3 carries out deletions at QUIT, so a
    // wrongly marked message would still be in the mailbox until then.
    await new Promise((resolve) => connection.quit(resolve));
    expect(await readMailbox(dovecot, 'kept')).toHaveLength(2);
  });

  // Each generation has its own user because the case removes a message for good.
  it.each([
    ['the first generation', 'gen1', false],
    ['the second generation', 'gen2', true],
  ])('with %s, a committed whole message is gone after QUIT and a snippet stays', async (_name, user, useV2Pop3) => {
    globalThis.universe = { globalVariables: { useV2Pop3 } } as never;
    const a = account(user);
    const connection = (await a.ensureConnection()) as unknown as Pop3ClientV1 | V2Pop3Connection;
    // Guards the case itself: without this, a switch that was ignored would test the same client
    // twice.
    expect(connection instanceof V2Pop3Connection).toBe(useV2Pop3);
    await (connection instanceof V2Pop3Connection ? connection._loadMessageListWrapped() : new Promise((resolve) => connection._loadMessageList(resolve)));
    // This relies on the long message being listed second. The small one would come whole from
    // TOP, as the reading test shows, and would then be removed as well.
    const [whole, partial] = connection._messageList.map((m) => m.uidl);
    const committed: string[] = [];
    for (const [uidl, snippetOnly] of [
      [whole!, false],
      [partial!, true],
    ] as const) {
      const download = await connection.downloadMessageByUidl(uidl, { snippetOnly });
      // The UIDL is recorded inside the commit, so `committed` shows that the snippet was stored
      // too, although it stays on the server.
      await storeThenRemove({ connection, uidl, download, removalPolicy: a.accountDef.removalPolicy, commit: async () => void committed.push(uidl) });
    }
    expect(committed).toEqual([whole, partial]);
    // Still two before QUIT: the whole message is at most marked for deletion, and the session has
    // not ended yet.
    expect(await readMailbox(dovecot, user)).toHaveLength(2);
    await new Promise((resolve) => connection.quit(resolve));
    // The server may finish removing the file shortly after the client's quit has called back, so
    // the count is retried. Of two messages, only the snippet's remains.
    await vi.waitFor(async () => expect(await readMailbox(dovecot, user)).toHaveLength(1));
  });
});
