// The first-generation POP3 exchange over a scripted socket:
// - the same reply bytes split at every offset give the same block, dot-unstuffed, ends kept;
// - requests go out one at a time, the next only after the reply before;
// - a -ERR rejects with its status line; a line past its bound fails the connection.
import { Pop3RequestError, Pop3V1Protocol, MAX_STATUS_LINE_BYTES } from './v1-protocol.ts';

/**
 * The protocol's constructor puts its own handlers on this socket, so a test plays the server by
 * calling `ondata`, `onerror` or `onclose`. The timers never fire, so no request here can end by
 * timeout.
 */
function scripted(onDead = () => undefined as void) {
  const sent: string[] = [];
  const socket = {
    sent,
    closed: 0,
    ondata: null as any,
    onerror: null as any,
    onclose: null as any,
    send: (b: Uint8Array) => void sent.push(new TextDecoder().decode(b)),
    close() {
      this.closed++;
    },
  };
  const timers = { set: () => 0, clear: () => undefined };
  const protocol = new Pop3V1Protocol(socket as never, timers, onDead);
  // Latin-1 turns each character into one byte, so "\xe9" arrives as the single byte 0xE9; UTF-8
  // would make it two and the block would differ.
  const feed = (text: string | Uint8Array) => socket.ondata({ data: typeof text === 'string' ? Buffer.from(text, 'latin1') : text });
  return { protocol, socket, feed };
}

/**
 * "..dot" loses one dot and ".\xe9" loses its only one, while the lone "." ends the block and is
 * not part of it. The octet count in the status line plays no part in finding the end.
 */
const reply = '+OK 30 octets\r\nSubject: x\r\n\r\n..dot\r\n.\xe9\r\nend\r\n.\r\n';
const block = 'Subject: x\r\n\r\n.dot\r\n\xe9\r\nend\r\n';

describe('Pop3V1Protocol', () => {
  it('gives the same block for the reply split at every offset', async () => {
    // Both ends are included, so one half is empty at cut 0 and at the last cut. Cut 14 falls
    // between the CR and LF of the status line, where the search must resume without losing the
    // held bytes.
    for (let cut = 0; cut <= reply.length; cut++) {
      const { protocol, feed } = scripted();
      const answer = protocol.send({ command: 'RETR', args: [1], multiLine: true });
      feed(reply.slice(0, cut));
      feed(reply.slice(cut));
      const response = await answer;
      expect(response.getDataAsString()).toBe(block);
      expect(response.getStatusLine()).toBe('+OK 30 octets');
    }
  });

  it('sends the next request only after the reply before', async () => {
    const { protocol, socket, feed } = scripted();
    const first = protocol.send({ command: 'USER', args: ['u'], multiLine: false });
    const second = protocol.send({ command: 'PASS', args: ['p w'], multiLine: false });
    // The first request is written within `send` itself, so no await is needed before this check;
    // the second waits in the queue.
    expect(socket.sent).toEqual(['USER u\r\n']);
    feed('+OK\r\n');
    await first;
    expect(socket.sent).toEqual(['USER u\r\n', 'PASS p w\r\n']);
    feed('-ERR [AUTH] Authentication failed.\r\n');
    await expect(second).rejects.toMatchObject({ kind: 'negative', statusLine: '-ERR [AUTH] Authentication failed.' });
  });

  it('refuses a command holding a line break before sending it', async () => {
    const { protocol, socket } = scripted();
    // Joined into the line, this argument would reach the server as two commands. The rejection
    // comes before queueing, so the connection stays usable.
    await expect(protocol.send({ command: 'USER', args: ['a\r\nDELE 1'], multiLine: false })).rejects.toBeInstanceOf(Pop3RequestError);
    expect(socket.sent).toEqual([]);
  });

  it('fails the connection on an endless status line, and later requests too', async () => {
    const { protocol, socket, feed } = scripted();
    const answer = protocol.send({ command: 'STAT', args: [], multiLine: false });
    // That is 65,541 bytes with no line end against a limit of 65,536, so the request fails
    // without waiting for an LF.
    feed('+OK ' + 'x'.repeat(MAX_STATUS_LINE_BYTES + 1));
    await expect(answer).rejects.toMatchObject({ kind: 'too-large' });
    expect(socket.closed).toBe(1);
    // The kind is now "closed", not "too-large": a request made after the failure is refused on
    // entry.
    await expect(protocol.send({ command: 'NOOP', args: [], multiLine: false })).rejects.toMatchObject({ kind: 'closed' });
  });

  it('a closed socket fails the request in flight and reports the connection dead once', async () => {
    let deaths = 0;
    const { protocol, socket } = scripted(() => void deaths++);
    const answer = protocol.send({ command: 'LIST', args: [], multiLine: true });
    socket.onclose({});
    await expect(answer).rejects.toMatchObject({ kind: 'closed', message: 'POP3 connection closed, no response' });
    // The second event finds the connection already dead and returns before the callback, which
    // keeps the count at 1.
    socket.onerror({});
    expect(deaths).toBe(1);
  });

  it('a socket error fails the greeting with what the socket reported as its cause', async () => {
    const { protocol, socket } = scripted();
    const greeting = protocol.greeting();
    const refused = { code: 'DEPTH_ZERO_SELF_SIGNED_CERT', message: 'certificate of pop.test:995 is not trusted', certificate: { fingerprint256: 'AB' } };
    socket.onerror({ data: refused });
    const failure = (await greeting.catch((error: unknown) => error)) as Pop3RequestError;
    expect(failure).toMatchObject({ kind: 'socket' });
    // Each waiting request gets a new error object, so identity is checked on the cause, which
    // must be passed through as it came.
    expect(failure.cause).toBe(refused);
  });
});
