// A scripted IMAP server on a real loopback TCP port (STARTTLS with the test certificate), for
// what no real server sends: a well-behaved mailbox by default, and hooks that replace the
// SELECT answer or one message's FETCH response with any bytes, streamed with back-pressure so
// that a 100 MB literal or an endless line costs this process nothing. One connection at a
// time is plenty; each connection gets the same script.
import { createServer, type Server, type Socket } from 'node:net';
import { readFileSync } from 'node:fs';
import { TLSSocket } from 'node:tls';
import { LOOPBACK } from '../servers/free-port.ts';
import { testPki } from '../servers/pki.ts';

export interface ScriptMessage {
  uid: number;
  flags: string[];
  /** The header block, CRLF line ends, without the blank line after it. */
  header: string;
  body: string;
}

/**
 * A bare string also fits this type but iterates one character at a time, so a reply held in one
 * string belongs in an array. A generator lets a reply of any length be made piece by piece.
 */
export type Chunks = Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array>;

/**
 * One script object serves each connection, so state held in a hook's closure carries over from
 * one connection to the next. Leaving out messages gives the three plain ones, while an empty
 * array gives an empty mailbox.
 */
export interface HostileScript {
  messages?: ScriptMessage[];
  /** The untagged lines of a SELECT or EXAMINE answer, in place of the mailbox's own. */
  selectLines?: string[];
  /** One message's whole FETCH response (its line end included), in place of the real one; nothing keeps the real one. */
  fetchOf?: (message: ScriptMessage, nr: number, items: string) => Chunks | undefined;
}

/**
 * The session keeps updating this same object, so a test can hold on to it and watch the values
 * change.
 */
export interface ConnectionRecord {
  /** Bytes this server wrote on the connection. */
  written: number;
  /** Set once the socket is gone. */
  closed: boolean;
}

export interface HostileImapServer {
  port: number;
  /** The commands received, tag removed, credentials hidden. */
  commands: string[];
  /**
   * One record per accepted connection, in the order they were accepted; records stay here after
   * their sockets close.
   */
  connections: ConnectionRecord[];
  stop(): Promise<void>;
}

/** Three plain messages; UIDs 1 to 3. */
export function plainMessages(count = 3): ScriptMessage[] {
  // Only the first message starts as seen, so the default three give UNSEEN 2 in a STATUS answer.
  return Array.from({ length: count }, (_, i) => ({
    uid: i + 1,
    flags: i === 0 ? ['\\Seen'] : [],
    header: [
      `Message-ID: <hostile-${i + 1}@localhost>`,
      'From: Ann <ann@localhost>',
      'To: Bob <bob@localhost>',
      `Subject: Message ${i + 1}`,
      `Date: Mon, 1 Jan 2024 0${i}:00:00 +0000`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
    ].join('\r\n'),
    body: `Body of message ${i + 1}\r\n`,
  }));
}

/**
 * STARTTLS is left out here and added only where the connection is still plain, because it must
 * not be offered again once TLS is up.
 */
const CAPABILITIES = 'IMAP4rev1 LITERAL+ UIDPLUS ID NAMESPACE IDLE';
const enc = new TextEncoder();

function bodyStructure(m: ScriptMessage): string {
  // Splitting at CRLF gives one part more than there are line ends: "Body of message 1\r\n" gives
  // 2 parts, so 1 line, and its size is 19 bytes.
  const lines = m.body.split('\r\n').length - 1;
  return `("text" "plain" ("charset" "utf-8") NIL NIL "7bit" ${enc.encode(m.body).length} ${lines} NIL NIL NIL NIL)`;
}

/**
 * The count in braces is in bytes, not characters. A client reads exactly that many before it
 * parses on, so a wrong count would make it misread the rest of the reply.
 */
const literal = (text: string) => `{${enc.encode(text).length}}\r\n${text}`;
const rfc822 = (m: ScriptMessage) => `${m.header}\r\n\r\n${m.body}`;

/** The items of a FETCH the engine asks for, answered from the message. */
function fetchItems(m: ScriptMessage, items: string): string {
  const out: string[] = [`UID ${m.uid}`];
  const upper = items.toUpperCase();
  if (/\bFLAGS\b/.test(upper)) out.push(`FLAGS (${m.flags.join(' ')})`);
  if (upper.includes('INTERNALDATE')) out.push('INTERNALDATE "01-Jan-2024 00:00:00 +0000"');
  if (upper.includes('RFC822.SIZE')) out.push(`RFC822.SIZE ${enc.encode(rfc822(m)).length}`);
  if (upper.includes('BODYSTRUCTURE')) out.push(`BODYSTRUCTURE ${bodyStructure(m)}`);
  // BODY.PEEK[...] is answered under the name BODY[...], and a partial request echoes only its
  // origin: BODY.PEEK[]<0.10> comes back as BODY[]<0>. An empty section is the whole message, one
  // starting with HEADER is the header block, and any other is the body.
  for (const [, section, partial] of upper.matchAll(/BODY(?:\.PEEK)?\[([^\]]*)\](<[\d.]+>)?/g)) {
    const origin = partial ? `<${partial.slice(1, -1).split('.')[0]}>` : '';
    const text = section === '' ? rfc822(m) : section!.startsWith('HEADER') ? `${m.header}\r\n\r\n` : m.body;
    const length = partial ? Number(partial.slice(1, -1).split('.')[1] ?? text.length) : text.length;
    out.push(`BODY[${section}]${origin} ${literal(text.slice(0, length))}`);
  }
  return out.join(' ');
}

/** UIDs or message numbers of a sequence set against the mailbox. */
function inSet(set: string, value: number, highest: number): boolean {
  return set.split(',').some((range) => {
    // The star stands for the highest UID, and the ends of a range may come in either order. With
    // UIDs 1 to 3, "4:*" becomes 4 and 3, so lo is 3 and hi is 4, and UID 3 still matches.
    const [a, b] = range.split(':').map((n) => (n === '*' ? highest : Number(n)));
    const [lo, hi] = b === undefined ? [a!, a!] : [Math.min(a!, b), Math.max(a!, b)];
    return value >= lo && value <= hi;
  });
}

async function write(socket: Socket | TLSSocket, chunks: Chunks, record: ConnectionRecord): Promise<void> {
  for await (const chunk of chunks) {
    if (socket.destroyed) return;
    record.written += typeof chunk === 'string' ? Buffer.byteLength(chunk, 'latin1') : chunk.length;
    // The next chunk is not asked for until the socket has drained, which keeps memory flat
    // however long the reply is. Waiting for close as well matters: a client that hangs up
    // mid-reply never causes a drain, and the loop would wait forever.
    if (!socket.write(chunk)) await new Promise<void>((resolve) => socket.once('drain', resolve).once('close', resolve));
  }
}

/**
 * Runs one connection. onData cuts the input into lines and queues an answer for each on the busy
 * chain, so replies go out in command order even while a long FETCH is still streaming.
 */
function session(raw: Socket, script: HostileScript, tls: { key: Buffer; cert: Buffer }, commands: string[], record: ConnectionRecord): void {
  // STARTTLS replaces this variable, so writers must read it when they write and not keep an
  // earlier copy.
  let socket: Socket | TLSSocket = raw;
  const messages = script.messages ?? plainMessages();
  // The 0 keeps an empty mailbox at highest 0 and UIDNEXT 1; Math.max of nothing would be
  // -Infinity.
  const highest = Math.max(0, ...messages.map((m) => m.uid));
  let buffered = '';
  let idleTag: string | undefined;
  let busy = Promise.resolve();
  // An error event without a listener would throw and take down the test process when a client
  // resets the connection.
  socket.on('error', () => undefined);
  socket.write(`* OK [CAPABILITY ${CAPABILITIES} STARTTLS] hostile ready\r\n`);

  const answer = async (tag: string, word: string, rest: string): Promise<void> => {
    const ok = (text = 'done') => socket.write(`${tag} OK ${text}\r\n`);
    switch (word) {
      case 'CAPABILITY':
        socket.write(`* CAPABILITY ${CAPABILITIES}${socket instanceof TLSSocket ? '' : ' STARTTLS'}\r\n`);
        return void ok();
      case 'STARTTLS': {
        // The OK has to leave on the plain socket before the swap, since the client starts its
        // handshake only after reading it. The plain data listener is then removed so that
        // encrypted bytes are not parsed as commands, and the same onData goes on with the
        // decrypted ones.
        ok('begin TLS');
        socket.removeAllListeners('data');
        const secure = new TLSSocket(socket, { isServer: true, key: tls.key, cert: tls.cert });
        secure.on('error', () => undefined);
        secure.on('data', onData);
        socket = secure;
        return;
      }
      case 'LOGIN':
      case 'AUTHENTICATE':
        return void ok(`[CAPABILITY ${CAPABILITIES}] logged in`);
      case 'ID':
        socket.write('* ID NIL\r\n');
        return void ok();
      case 'NAMESPACE':
        socket.write('* NAMESPACE (("" "/")) NIL NIL\r\n');
        return void ok();
      case 'LIST':
      case 'LSUB':
        socket.write(`* ${word} (\\HasNoChildren) "/" INBOX\r\n`);
        return void ok();
      case 'STATUS': {
        const values: Record<string, number> = { MESSAGES: messages.length, UIDNEXT: highest + 1, UIDVALIDITY: 1, UNSEEN: messages.filter((m) => !m.flags.includes('\\Seen')).length, RECENT: 0 };
        // Only known items are answered, in the order asked: "(UIDNEXT MESSAGES)" on the default
        // mailbox gives "UIDNEXT 4 MESSAGES 3".
        const asked = (/\(([^)]*)\)/.exec(rest)?.[1] ?? '').split(/\s+/).filter((item) => item in values);
        socket.write(`* STATUS INBOX (${asked.map((item) => `${item} ${values[item]}`).join(' ')})\r\n`);
        return void ok();
      }
      case 'SELECT':
      case 'EXAMINE': {
        // Scripted lines replace only the untagged part; each gets its CRLF here, and the tagged
        // OK still follows.
        const lines = script.selectLines ?? ['* FLAGS (\\Seen \\Flagged \\Deleted \\Answered \\Draft)', `* ${messages.length} EXISTS`, '* OK [UIDVALIDITY 1] v', `* OK [UIDNEXT ${highest + 1}] n`];
        socket.write(lines.map((line) => `${line}\r\n`).join(''));
        return void ok(word === 'SELECT' ? '[READ-WRITE] selected' : '[READ-ONLY] examined');
      }
      case 'UID': {
        const [sub, set = '', ...itemWords] = rest.split(' ');
        const items = itemWords.join(' ');
        if (sub!.toUpperCase() === 'SEARCH') {
          // Only a UID criterion narrows the result; without one, all messages match. The replace
          // below drops the space left behind when nothing matches.
          const range = /UID (\S+)/i.exec(rest)?.[1];
          socket.write(
            `* SEARCH ${messages
              .filter((m) => !range || inSet(range, m.uid, highest))
              .map((m) => m.uid)
              .join(' ')}\r\n`.replace(' \r\n', '\r\n'),
          );
          return void ok();
        }
        if (sub!.toUpperCase() === 'FETCH') {
          // The set is matched against UIDs, while the reply carries the message number, which is
          // the position in the list plus one.
          for (const [index, m] of messages.entries()) {
            if (!inSet(set, m.uid, highest)) continue;
            const replaced = script.fetchOf?.(m, index + 1, items);
            await write(socket, replaced ?? [`* ${index + 1} FETCH (${fetchItems(m, items)})\r\n`], record);
            if (socket.destroyed) return;
          }
          return void ok();
        }
        // Acknowledged without touching the messages, so a later FETCH still shows the original
        // flags.
        if (sub!.toUpperCase() === 'STORE' || sub!.toUpperCase() === 'EXPUNGE') return void ok();
        return void socket.write(`${tag} BAD unknown UID command\r\n`);
      }
      case 'SEARCH':
        socket.write(`* SEARCH ${messages.map((_, i) => i + 1).join(' ')}\r\n`);
        return void ok();
      case 'IDLE':
        // Kept because the client ends IDLE with a bare DONE that carries no tag, and set before
        // the continuation that invites it.
        idleTag = tag;
        return void socket.write('+ idling\r\n');
      case 'LOGOUT':
        socket.write('* BYE logging out\r\n');
        ok();
        return void socket.end();
      case 'NOOP':
      case 'CHECK':
      case 'ENABLE':
        return void ok();
      default:
        return void socket.write(`${tag} BAD ${word} is not scripted\r\n`);
    }
  };

  function onData(chunk: Buffer): void {
    // A chunk may end in the middle of a line, so the remainder waits here for the next one.
    // Latin1 maps each byte to one character, so a multi-byte character split between chunks does
    // no harm.
    buffered += chunk.toString('latin1');
    let at: number;
    while ((at = buffered.indexOf('\r\n')) !== -1) {
      const line = buffered.slice(0, at);
      buffered = buffered.slice(at + 2);
      if (idleTag && line.toUpperCase() === 'DONE') {
        const tag = idleTag;
        idleTag = undefined;
        busy = busy.then(() => void socket.write(`${tag} OK idle done\r\n`));
        continue;
      }
      const [tag = '', word = '', ...rest] = line.split(' ');
      // Recorded on arrival, so a command can be listed before its answer has been sent.
      commands.push(/^(LOGIN|AUTHENTICATE)$/i.test(word) ? `${word} [credentials]` : `${word} ${rest.join(' ')}`.trim());
      // A hook that throws closes the connection instead of leaving a rejected promise, which
      // would also stop the commands queued after it.
      busy = busy.then(() => answer(tag, word.toUpperCase(), rest.join(' '))).catch(() => void socket.destroy());
    }
  }
  socket.on('data', onData);
}

export async function startHostileImapServer(script: HostileScript = {}): Promise<HostileImapServer> {
  const pki = await testPki();
  const tls = { key: readFileSync(pki.server.keyPath), cert: readFileSync(pki.server.certPath) };
  const commands: string[] = [];
  const connections: ConnectionRecord[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    const record: ConnectionRecord = { written: 0, closed: false };
    connections.push(record);
    sockets.add(socket);
    socket.on('close', () => {
      record.closed = true;
      sockets.delete(socket);
    });
    session(socket, script, tls, commands, record);
  });
  // Port 0 lets the system pick a free port, which is read back once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, LOOPBACK, resolve));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    commands,
    connections,
    stop: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, so they are destroyed first; an
        // idle client would otherwise hold up stop.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
