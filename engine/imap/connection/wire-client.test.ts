// The wire client against a scripted server (the host socket stand-in of test-support).
import { deflateRawSync, inflateRawSync, constants as zlib } from 'node:zlib';
import { isWireError, type WireError } from '../../wire/index.ts';
import type { ImapResponse } from '../grammar/nodes.ts';
import { ScriptedHostSocket } from '../test-support/scripted-host-socket.ts';
import { ImapWireClient } from './wire-client.ts';

/**
 * Undoes the socket installation of the current test; set before and called after each one, so no
 * test leaves its scripted socket to the next.
 */
let restore: () => void;
beforeEach(() => {
  restore = ScriptedHostSocket.install();
});
afterEach(() => restore());

/**
 * Brings a client to the state after the greeting, with the scripted server's end of the socket in
 * hand. Unless a test installs its own handlers, untagged responses of the five listed kinds
 * gather in `untagged`.
 */
async function connected(greeting = '* OK ready\r\n') {
  const client = new ImapWireClient('imap.example.org', 993, { auth: { user: 'alice' } });
  const untagged: ImapResponse[] = [];
  // Set before connecting, so the greeting is caught too: it is the first entry of `untagged`,
  // which later assertions list or skip.
  for (const word of ['OK', 'EXISTS', 'EXPUNGE', 'FETCH', 'CAPABILITY']) client.setHandler(word, (r) => untagged.push(r));
  // Asked for before `connect()`, so the socket which that call creates is the one handed over.
  const server = ScriptedHostSocket.next();
  // Not awaited yet: the connection opens only when the test calls `socket.open()`, and waiting
  // here would block for good.
  const opened = client.connect();
  const socket = await server;
  socket.open();
  await opened;
  // The handler has to be in place before the greeting is sent, since the greeting is what
  // triggers it.
  const ready = new Promise<void>((resolve) => (client.onready = resolve));
  socket.reply(greeting);
  await ready;
  return { client, socket, untagged };
}

/** Lines the client wrote, without line ends. */
const lines = (socket: ScriptedHostSocket) => socket.text.split('\r\n').filter(Boolean);

describe('connecting', () => {
  it('opens the account socket with TLS from the start on port 993 and sends nothing before the greeting', async () => {
    const { client, socket } = await connected();
    expect(socket.options).toMatchObject({ useSecureTransport: true });
    expect(socket.protocol).toBe('imap');
    expect(client._connectionReady).toBe(true);
    // The client must let the server speak first; a command written before the greeting would show
    // up here.
    expect(socket.text).toBe('');
    await client.close();
  });

  // The port only sets the default: 993 means TLS and 143 does not, and an explicit
  // `useSecureTransport` overrides either. The mode can be read without connecting.
  it.each([
    [143, {}, false],
    [993, {}, true],
    [143, { useSecureTransport: true }, true],
    [993, { useSecureTransport: false }, false],
  ])('port %i with %j is secure from the start: %s', (port, options, secure) => {
    const client = new ImapWireClient('h', port, options);
    expect(client.secureMode).toBe(secure);
    void client.close();
  });
});

describe('responses', () => {
  it('rewrites numbered responses and reads response codes', async () => {
    const { client, socket, untagged } = await connected();
    // Three responses arrive in one chunk and must be framed one by one. In "* 3 EXISTS" the
    // number comes first, yet the client reports EXISTS as the command and 3 as `nr`.
    socket.reply('* 3 EXISTS\r\n* OK [UIDVALIDITY 7] UIDs valid\r\n* OK [PERMANENTFLAGS (\\Seen \\Deleted)] Limited\r\n');
    // The first row is the greeting. The UIDVALIDITY value stays a string, so code that compares
    // it with a number has to convert it.
    expect(untagged.map((r) => [r.command, r.nr, r.code, r.uidvalidity ?? r.permanentflags])).toEqual([
      ['OK', undefined, undefined, undefined],
      ['EXISTS', 3, undefined, undefined],
      ['OK', undefined, 'UIDVALIDITY', '7'],
      ['OK', undefined, 'PERMANENTFLAGS', ['\\Seen', '\\Deleted']],
    ]);
    expect(untagged[2]!.humanReadable).toBe('UIDs valid');
    await client.close();
  });

  it('collects the untagged responses a command asked for into its payload', async () => {
    const { client, socket, untagged } = await connected();
    // The wanted names may be in any case, and the payload's keys are upper case. The keys follow
    // the order of this list, not of arrival: FLAGS comes first from the server but second in the
    // payload.
    const done = client.enqueueCommand({ command: 'SELECT', attributes: ['INBOX'] }, ['exists', 'FLAGS']);
    await socket.waitForWrite('W1 SELECT "INBOX"\r\n');
    socket.reply('* FLAGS (\\Seen)\r\n* 2 EXISTS\r\n* 1 EXPUNGE\r\nW1 OK [READ-WRITE] done\r\n');
    const response = await done;
    expect(Object.keys(response.payload!)).toEqual(['EXISTS', 'FLAGS']);
    expect(response.payload!.EXISTS![0]!.nr).toBe(2);
    expect(response.code).toBe('READ-WRITE');
    // Not asked for: went to its handler.
    expect(untagged.some((r) => r.command === 'EXPUNGE' && r.nr === 1)).toBe(true);
    await client.close();
  });

  // With a response code, `rawResponse` is the code and `message` the text after it. Without a
  // code both are the text, and a bare BAD gives "Error" for both.
  it.each([
    ['W1 NO [TRYCREATE] No such mailbox\r\n', { command: 'NO', code: 'TRYCREATE', rawResponse: 'TRYCREATE', message: 'No such mailbox' }],
    ['W1 BAD\r\n', { command: 'BAD', rawResponse: 'Error', message: 'Error' }],
    ['W1 NO nope\r\n', { command: 'NO', rawResponse: 'nope', message: 'nope' }],
  ])('rejects %j with the server code and text', async (reply, expected) => {
    const { client, socket } = await connected();
    const done = client.enqueueCommand('COPY 1 Archive');
    await socket.waitForWrite('W1 COPY');
    socket.reply(reply);
    await expect(done).rejects.toMatchObject(expected);
    // The connection stays usable.
    const next = client.enqueueCommand('NOOP');
    await socket.waitForWrite('W2 NOOP');
    socket.reply('W2 OK\r\n');
    await expect(next).resolves.toMatchObject({ command: 'OK' });
    await client.close();
  });

  it('fails the connection on bytes that are not a response', async () => {
    const { client, socket } = await connected();
    const failed = new Promise<Error>((resolve) => (client.onerror = resolve));
    const pending = client.enqueueCommand('NOOP');
    // The bracket never closes, so the tagged line cannot be read and the outcome of NOOP stays
    // unknown. The whole connection fails, and the waiting command gets the very error object that
    // `onerror` received.
    socket.reply('W1 OK [unterminated\r\n');
    const error = await failed;
    expect(isWireError(error, 'ParseFailed')).toBe(true);
    await expect(pending).rejects.toBe(error);
  });
});

describe('untagged responses kept as read', () => {
  it('keeps what the reader makes of each collected response, and the response itself where the reader throws', async () => {
    const { client, socket } = await connected();
    // Runs on each collected response and decides what is kept. For message 1 it returns a small
    // object without `attributes`; for message 2 it throws, and the full response stays in the
    // payload instead of being lost.
    const keepUntagged = (r: ImapResponse): ImapResponse => {
      if (r.nr === 2) throw new Error('unreadable');
      return { tag: r.tag, command: r.command, nr: r.nr, seen: true };
    };
    const done = client.enqueueCommand('FETCH 1:2 (UID)', ['FETCH'], { keepUntagged });
    await socket.waitForWrite('W1 FETCH 1:2 (UID)\r\n');
    socket.reply('* 1 FETCH (UID 5)\r\n* 2 FETCH (UID 6)\r\nW1 OK done\r\n');
    const fetched = (await done).payload!.FETCH!;
    expect(fetched.map((r) => [r.nr, r.seen ?? false, r.attributes !== undefined])).toEqual([
      [1, true, false],
      [2, false, true],
    ]);
    await client.close();
  });
});

describe('one response that cannot be read among good ones', () => {
  // A fetch of flags and headers only. The command is passed in structured form, with nested
  // arrays for parenthesised lists, and goes out as UID FETCH.
  const FETCH = {
    command: 'UID FETCH',
    attributes: [
      { type: 'SEQUENCE' as const, value: '1:3' },
      [
        { type: 'ATOM' as const, value: 'FLAGS' },
        { type: 'ATOM' as const, value: 'BODY.PEEK', section: [{ type: 'ATOM' as const, value: 'HEADER' }] },
      ],
    ],
  };

  // Each bad response stands between two good ones, so reading has to resume exactly at the next
  // line. For the literal this means passing over all 4 MiB of it; stopping early would make its
  // content look like responses.
  it.each([
    ['an invalid byte in a flag keyword', '* 2 FETCH (UID 2 FLAGS (\\Seen Bad(Flag))\r\n'],
    ['a structure nested 10,000 deep', `* 2 FETCH (UID 2 BODYSTRUCTURE ${'('.repeat(10_000)}"text" "plain"${')'.repeat(10_000)})\r\n`],
    ['a header literal far over the bound of a header fetch', `* 2 FETCH (UID 2 BODY[HEADER] {${4 * 1024 * 1024}}\r\n${'x'.repeat(4 * 1024 * 1024)})\r\n`],
  ])('drops %s, keeps its neighbours and counts it on the completion', async (_case, bad) => {
    const { client, socket } = await connected();
    let failed: Error | undefined;
    client.onerror = (error) => (failed = error);
    const done = client.enqueueCommand(FETCH, 'FETCH');
    await socket.waitForWrite('W1 UID FETCH');
    socket.reply(`* 1 FETCH (UID 1 FLAGS (\\Seen))\r\n${bad}* 3 FETCH (UID 3 FLAGS ())\r\nW1 OK done\r\n`);
    const response = await done;
    // Message 2 is missing from the payload without an error. `malformed` on the completion is how
    // the caller learns that the result is incomplete.
    expect(response.payload!.FETCH!.map((r) => r.nr)).toEqual([1, 3]);
    expect(response.malformed).toBe(1);
    // A further command shows that the dropped response neither closed the connection nor left
    // unread bytes behind.
    const next = client.enqueueCommand('NOOP');
    await socket.waitForWrite('W2 NOOP\r\n');
    socket.reply('W2 OK\r\n');
    await expect(next).resolves.toMatchObject({ command: 'OK' });
    expect(failed).toBeUndefined();
    await client.close();
  });

  it('still ends the connection on a tagged completion it cannot read', async () => {
    const { client, socket } = await connected();
    const failed = new Promise<Error>((resolve) => (client.onerror = resolve));
    const pending = client.enqueueCommand('NOOP');
    // An untagged response can be dropped, but this line carries the tag of the waiting command:
    // without it nobody could tell whether W1 succeeded. The 1,000 open parentheses go past the
    // nesting limit.
    socket.reply(`W1 OK [X ${'('.repeat(1000)}] done\r\n`);
    expect(isWireError(await failed, 'NestingTooDeep')).toBe(true);
    await expect(pending).rejects.toThrow();
  });
});

describe('the command queue', () => {
  it('sends one command at a time in queue order', async () => {
    const { client, socket } = await connected();
    const a = client.enqueueCommand('NOOP');
    const b = client.enqueueCommand('CHECK');
    await socket.waitForWrite('W1 NOOP');
    // CHECK is already queued at this point but must not be written until W1 has completed.
    expect(socket.text).not.toContain('W2');
    socket.reply('W1 OK\r\n');
    await socket.waitForWrite('W2 CHECK');
    socket.reply('W2 OK\r\n');
    await Promise.all([a, b]);
    await client.close();
  });

  it('inserts a command queued with a queued context before it, with a .p tag', async () => {
    const { client, socket } = await connected();
    // Keeps the connection busy, so the commands that follow stay in the queue where their order
    // can be examined. The command under way is not part of `_clientQueue`, which is why entry 0
    // is the FETCH.
    const blocker = client.enqueueCommand('NOOP');
    await socket.waitForWrite('W1 NOOP');
    const fetch = client.enqueueCommand('FETCH 1 (FLAGS)');
    const ctx = client._clientQueue[0]!;
    // Tags are numbered in order of creation, places in the queue are not: this third command
    // becomes W3.p but goes ahead of W2, the entry given as `ctx`.
    const select = client.enqueueCommand({ command: 'SELECT', attributes: ['INBOX'] }, [], { ctx });
    // A context that is no longer in the queue cannot be a position, so the command simply goes to
    // the end as W4.
    const late = client.enqueueCommand('CHECK', [], { ctx: { tag: 'gone' } as never });
    expect(client._clientQueue.map((e) => e.tag)).toEqual(['W3.p', 'W2', 'W4']);
    socket.reply('W1 OK\r\n');
    await socket.waitForWrite('W3.p SELECT "INBOX"');
    socket.reply('W3.p OK\r\n');
    await socket.waitForWrite('W2 FETCH');
    socket.reply('W2 OK\r\n');
    await socket.waitForWrite('W4 CHECK');
    socket.reply('W4 OK\r\n');
    await Promise.all([blocker, fetch, select, late]);
    await client.close();
  });

  it('finds the previously queued SELECT, else the one most recently sent, else nothing', async () => {
    const { client, socket } = await connected();
    const select = client.enqueueCommand({ command: 'SELECT', attributes: ['INBOX'] });
    await socket.waitForWrite('W1 SELECT');
    const fetch = client.enqueueCommand('FETCH 1 (UID)');
    const ctx = client._clientQueue[0]!;
    // No SELECT waits ahead of the FETCH in the queue, so the search falls back to the one already
    // sent, which is still the current command. That tells a caller which mailbox will be selected
    // when its own command runs.
    expect(client.getPreviouslyQueued(['SELECT', 'EXAMINE'], ctx)).toBe(client._currentCommand);
    // No STATUS was queued or sent, and the answer is `false`, not undefined or null.
    expect(client.getPreviouslyQueued(['STATUS'], ctx)).toBe(false);
    socket.reply('W1 OK\r\n');
    await socket.waitForWrite('W2 FETCH');
    socket.reply('W2 OK\r\n');
    await Promise.all([select, fetch]);
    await client.close();
  });

  it('fails a command whose inserted SELECT is refused, and goes on with the next', async () => {
    const { client, socket } = await connected();
    const fetch = client.enqueueCommand('FETCH 1 (UID)', ['FETCH'], {
      // The precheck gets the queue entry of its own command and passes it on as `ctx`, which
      // places the SELECT directly before the FETCH.
      precheck: (entry) => client.enqueueCommand({ command: 'SELECT', attributes: ['Gone'] }, [], { ctx: entry }),
    });
    const next = client.enqueueCommand('NOOP');
    await socket.waitForWrite('SELECT "Gone"');
    // The tag is read from what was written, so the test does not depend on how many tags were
    // used before the SELECT.
    const selectTag = /(W\d+\.p) SELECT/.exec(socket.text)![1];
    socket.reply(`${selectTag} NO [NONEXISTENT] Unknown mailbox\r\n`);
    // The FETCH fails with the error of the SELECT. It must never be sent, because it would
    // otherwise run against whichever mailbox happened to be selected.
    await expect(fetch).rejects.toMatchObject({ code: 'NONEXISTENT', message: 'Unknown mailbox' });
    await socket.waitForWrite(/W\d+ NOOP/);
    expect(socket.text).not.toContain('FETCH');
    socket.reply(`${/(W\d+) NOOP/.exec(socket.text)![1]} OK\r\n`);
    await next;
    await client.close();
  });
});

describe('literals and continuations', () => {
  it('writes each literal after the server asks for it, CRLF after the last', async () => {
    const { client, socket } = await connected();
    const login = client.enqueueCommand({ command: 'login', attributes: ['alice', { type: 'STRING', value: 'pässwort', sensitive: true }] });
    // The length counts bytes, not characters: "pässwort" has 8 characters, but ä takes two bytes
    // in UTF-8, which makes 9. A wrong count would leave the server waiting or cut the value
    // short.
    await socket.waitForWrite('W1 login "alice" {9}\r\n');
    // The value must not be on the wire before the server's "+" has arrived.
    expect(socket.text).toBe('W1 login "alice" {9}\r\n');
    socket.reply('+ go ahead\r\n');
    await socket.waitForWrite('pässwort\r\n');
    socket.reply('W1 OK logged in\r\n');
    await login;
    await client.close();
  });

  it('answers a continuation with an empty line when the command expects one (XOAUTH2 failure)', async () => {
    const { client, socket } = await connected();
    // With XOAUTH2 a refused token is first reported in a continuation, and the server sends its
    // tagged NO only after the client has answered. Without the empty line the command would hang.
    const auth = client.enqueueCommand('AUTHENTICATE XOAUTH2 abc', [], { errorResponseExpectsEmptyLine: true });
    await socket.waitForWrite('W1 AUTHENTICATE');
    socket.reply('+ eyJzdGF0dXMiOiI0MDEifQ==\r\n');
    // The first CRLF ends the AUTHENTICATE line itself; the second is the empty answer.
    await socket.waitForWrite('abc\r\n\r\n');
    socket.reply('W1 NO [AUTHENTICATIONFAILED] bad token\r\n');
    await expect(auth).rejects.toMatchObject({ code: 'AUTHENTICATIONFAILED' });
    await client.close();
  });
});

describe('the socket deadline', () => {
  it('fails the connection with " Socket timed out!" within one further second', async () => {
    const { client, socket } = await connected();
    // Lowered to 100 ms to keep the test short. The deadline may take up to a second longer, and
    // the check below leaves more room than that for a slow machine.
    client.timeoutSocketLowerBound = 100;
    const failed = new Promise<Error>((resolve) => (client.onerror = resolve));
    const started = Date.now();
    const pending = client.enqueueCommand('NOOP');
    await socket.waitForWrite('W1 NOOP');
    const error = (await failed) as WireError;
    // The leading space is part of the message, so code that compares the text has to include it.
    expect(error.message).toBe(' Socket timed out!');
    expect(error.kind).toBe('SocketTimeout');
    expect(Date.now() - started).toBeLessThan(2500);
    await expect(pending).rejects.toBe(error);
  });

  it('sets no deadline while nothing is awaited', async () => {
    const { client } = await connected();
    // -1 stands for no deadline set. An idle connection must not time out merely because the
    // server has nothing to say.
    expect(client.lastClearTimeout).toBe(-1);
    await client.close();
  });
});

describe('closing', () => {
  it('completes every queued and in-flight command with the reason; a second close is harmless', async () => {
    const { client, socket } = await connected();
    const all = ['NOOP', 'CHECK', 'NOOP', 'CHECK'].map((c) => client.enqueueCommand(c));
    // Makes sure that one command is in flight and three are queued, so the close has to settle
    // both sorts.
    await socket.waitForWrite('W1 NOOP');
    const reason = new Error('going away');
    await client.close(reason);
    // The second call has to settle as well, and the socket is still closed only once.
    await client.close(reason);
    const results = await Promise.allSettled(all);
    // The commands reject with the same object passed to `close`, not with a copy or a wrapper, so
    // callers can compare by identity.
    expect(results.map((r) => (r.status === 'rejected' ? r.reason : r.value))).toEqual([reason, reason, reason, reason]);
    expect(socket.closed).toBe(1);
    expect(client.socket).toBeUndefined();
  });

  it('fails the command under way first, then the queued ones in their order', async () => {
    const { client, socket } = await connected();
    const failed: string[] = [];
    // Each name is recorded as its promise rejects, so the array shows the order of failure and
    // not the order in which the commands were queued.
    const all = ['NOOP', 'CHECK', 'STATUS'].map((c) => client.enqueueCommand(c).catch(() => void failed.push(c)));
    await socket.waitForWrite('W1 NOOP');
    socket.end();
    await Promise.all(all);
    expect(failed).toEqual(['NOOP', 'CHECK', 'STATUS']);
  });

  it('reports a connection the server closed as ConnectionClosed with its BYE text', async () => {
    const { client, socket } = await connected();
    const failed = new Promise<Error>((resolve) => (client.onerror = resolve));
    // The BYE alone does not fail the connection here; its text is kept and becomes part of the
    // error once the socket ends.
    socket.reply('* BYE shutting down\r\n');
    socket.end();
    const error = (await failed) as WireError;
    expect(error.kind).toBe('ConnectionClosed');
    expect(error.message).toContain('shutting down');
  });

  it('logs out and settles once the server has closed', async () => {
    const { client, socket } = await connected();
    // Not awaited yet, because logout settles only after the server has closed its side, which the
    // test does further down. The BYE arrives before the tagged OK and must not turn the logout
    // into a failure.
    const out = client.logout();
    await socket.waitForWrite('W1 LOGOUT\r\n');
    socket.reply('* BYE bye\r\nW1 OK done\r\n');
    socket.end();
    await out;
    expect(client.socket).toBeUndefined();
  });
});

describe('COMPRESS=DEFLATE', () => {
  it('frames responses split across inflated chunks exactly as uncompressed ones, and deflates writes', async () => {
    const { client, socket, untagged } = await connected();
    // Compression has to start while the OK is being handled. If it were enabled after awaiting
    // the command, the compressed bytes that follow in the same chunk would already have been read
    // as plain text.
    const compress = client.enqueueCommand('COMPRESS DEFLATE', [], { atCompletion: (r) => r.command === 'OK' && client.enableCompression() });
    await socket.waitForWrite('W1 COMPRESS DEFLATE');
    // The server's first compressed bytes come in the same chunk as its OK.
    const stream = '* 4 EXISTS\r\n* 5 FETCH (BODY[] {10}\r\nhello\r\nyou)\r\n';
    // A sync flush ends on a byte boundary without closing the stream, as on a live connection
    // where more data may follow.
    const compressed = deflateRawSync(Buffer.from(stream), { finishFlush: zlib.Z_SYNC_FLUSH });
    const ok = new TextEncoder().encode('W1 OK DEFLATE active\r\n');
    // The first five compressed bytes are attached directly to the plain OK line, so the client
    // has to split the chunk at that line's end.
    socket.reply(Uint8Array.from([...ok, ...compressed.subarray(0, 5)]));
    await compress;
    // Steps of three bytes cut across lines and across the 10-byte literal "hello CRLF you", whose
    // inner line end must not finish the FETCH response.
    for (let i = 5; i < compressed.length; i += 3) socket.reply(new Uint8Array(compressed.subarray(i, i + 3)));
    expect(untagged.slice(1).map((r) => [r.command, r.nr])).toEqual([
      ['EXISTS', 4],
      ['FETCH', 5],
    ]);
    // Marks where the compressed writes begin; what was sent earlier is plain text and would not
    // inflate.
    const before = socket.written.length;
    const noop = client.enqueueCommand('NOOP');
    await socket.waitForWrite(() => socket.written.length > before);
    const sent = Buffer.concat(socket.written.slice(before).map((b) => Buffer.from(b)));
    // The bytes inflate to the full command although the stream is still open, so the write was
    // flushed and a server could act on it at once.
    expect(inflateRawSync(sent, { finishFlush: zlib.Z_SYNC_FLUSH }).toString()).toBe('W2 NOOP\r\n');
    socket.reply(new Uint8Array(deflateRawSync(Buffer.from('W2 OK\r\n'), { finishFlush: zlib.Z_SYNC_FLUSH })));
    // A fresh raw stream cannot continue the first one; only check the request went out.
    void noop.catch(() => undefined);
    await client.close();
  });
});
