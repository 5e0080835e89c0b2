// What must hold: lines go to reads strictly in the order asked; a time-out counts time
// without incoming data; a failed read loses no byte; nothing from before a STARTTLS
// switch is readable after it; every waiter fails once the connection ends.
import { MobileSocket } from './mobile-socket.ts';
import { createMobileSocketFactory } from './mobile-socket-factory.ts';
import { SocketError } from './socket-error.ts';
import { createScriptedPlatform, type ScriptedPlatformOptions } from './test-support/scripted-platform-socket.ts';

/**
 * Awaits the connect, so it only suits platforms that report themselves open; the tests that set
 * autoOpen to false build their socket by hand.
 */
async function connected(options: ScriptedPlatformOptions = {}, connect: Parameters<MobileSocket['connect']>[2] = {}) {
  const platform = createScriptedPlatform(options);
  const socket = createMobileSocketFactory({ TCPSocket: platform.TCPSocket, keepAlive: 30_000 })();
  await socket.connect('mail.test', 143, connect);
  return { socket, peer: platform.last(), platform };
}

/**
 * Each argument is one raw byte, so values above 0x7f reach the socket without passing through
 * UTF-8.
 */
const latin1 = (...codes: number[]) => Uint8Array.from(codes);

/**
 * Turns an expected rejection into a value to inspect. Calling it before the event that causes the
 * failure attaches the handler in time, so the rejection is not reported as unhandled.
 */
async function failure(promise: Promise<unknown>): Promise<SocketError> {
  const error = await promise.then(
    () => {
      // The second handler of the same then call does not catch this throw, so an unexpected
      // success still fails the test.
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SocketError);
  return error as SocketError;
}

describe('reading lines', () => {
  it('completes two queued reads when a CRLF is split across arrivals', async () => {
    const { socket, peer } = await connected();
    const first = socket.readLine();
    const second = socket.readLine();
    // The lone CR completes nothing, as no CRLF is buffered yet. The next arrival makes the buffer
    // a CR LF b CR LF, and the loop in processBuffer serves both queued reads in one pass.
    peer.receive('a\r');
    peer.receive('\nb\r\n');
    expect(await first).toBe('a');
    expect(await second).toBe('b');
  });

  it('keeps a bare LF inside the line', async () => {
    const { socket, peer } = await connected();
    peer.receive('x\ny\r\n');
    expect(await socket.readLine()).toBe('x\ny');
  });

  it('hands two lines of one arrival to the reads in the order they were asked', async () => {
    const { socket, peer } = await connected();
    const order: string[] = [];
    // Each callback records the moment its read settles, so the array proves the order of
    // completion as well as which line each read got.
    const reads = [socket.readLine().then((l) => order.push(`1:${l}`)), socket.readLine().then((l) => order.push(`2:${l}`))];
    peer.receive('first\r\nsecond\r\n');
    await Promise.all(reads);
    expect(order).toEqual(['1:first', '2:second']);
  });

  it('reads 8-bit bytes as one character each and as bytes on request', async () => {
    const { socket, peer } = await connected();
    // The first two bytes are one character in UTF-8 but must come back as two. 0xff is invalid in
    // UTF-8, so decoding on the way would lose it.
    peer.receive(latin1(0xc3, 0xa9, 0x0d, 0x0a, 0xff, 0x00, 0x0d, 0x0a));
    const text = await socket.readLine();
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([0xc3, 0xa9]);
    expect(Array.from(await socket.readLineBytes())).toEqual([0xff, 0x00]);
  });

  it('yields the same lines whatever offset the stream is split at', async () => {
    const stream = 'one\r\nt\nwo\r\n\r\nthr\xe9e\r\n';
    const expected = ['one', 't\nwo', '', 'thr\xe9e'];
    // Both ends of the range are included, so one of the two pieces is empty there, and some cuts
    // fall between a CR and its LF. The stream also holds a bare LF, an empty line and an 8-bit
    // byte.
    for (let cut = 0; cut <= stream.length; cut++) {
      const { socket, peer } = await connected();
      const reads = expected.map(() => socket.readLine());
      peer.receiveLatin1(stream.slice(0, cut));
      peer.receiveLatin1(stream.slice(cut));
      expect(await Promise.all(reads)).toEqual(expected);
    }
  });

  it('serves a line already buffered at once, even after the peer closed', async () => {
    const { socket, peer } = await connected();
    peer.receive('* BYE going away\r\n');
    // The close clears the connected flag but keeps the buffer. queueLine searches the buffer
    // before it checks the connection, so only the second read fails.
    peer.end();
    expect(socket.isConnected()).toBe(false);
    expect(await socket.readLine()).toBe('* BYE going away');
    expect((await failure(socket.readLine())).message).toBe('Connection closed');
  });

  it('fails a line that grows past the limit and closes the connection', async () => {
    const platform = createScriptedPlatform();
    const socket = createMobileSocketFactory({ TCPSocket: platform.TCPSocket, maxLineBytes: 1024 })();
    await socket.connect('mail.test', 143);
    const read = socket.readLine();
    // The limit applies only while a line read is queued: 2000 bytes without CRLF exceed 1024, so
    // processBuffer closes the platform socket and fails the waiters.
    platform.last().receive('x'.repeat(2000));
    const error = await failure(read);
    expect(error.code).toBe('LineTooLong');
    expect(platform.last().closed).toBe(true);
  });
});

describe('reading exact byte counts', () => {
  it('takes bytes from the buffer and from data still to come, leaving the rest for the next line', async () => {
    const { socket, peer } = await connected();
    // Two bytes are too few for a count of 5, so the read is queued. The next arrival brings the
    // buffer to 8 bytes; 5 are taken and the bracket with its CRLF stays for readLine.
    peer.receive('12');
    const literal = socket.readBytes(5, 1000);
    peer.receive('345)\r\n');
    expect(new TextDecoder().decode(await literal)).toBe('12345');
    expect(await socket.readLine()).toBe(')');
  });

  it('fails when the connection ends before the count is reached', async () => {
    const { socket, peer } = await connected();
    // A byte read never settles with a partial result: with 5 of 10 bytes buffered, the end of the
    // connection rejects it.
    const literal = socket.readBytes(10);
    peer.receive('short');
    peer.end();
    expect((await failure(literal)).message).toBe('Connection closed');
  });
});

describe('inactivity time-outs', () => {
  // The fake clock also drives Date.now, which the socket uses to measure idle time, so timers and
  // idle time advance together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('does not time out while bytes keep arriving, and fails the limit after the last arrival', async () => {
    const { socket, peer } = await connected();
    const read = socket.readLine({ timeout: 1000 });
    let settled: unknown;
    read.then(
      () => (settled = 'line'),
      (e: unknown) => (settled = e),
    );
    // Dots arrive at 500, 1000 and so on up to 3000 ms and never form a line. The check at 1000 ms
    // finds 500 ms idle and rearms for the remaining 500, and so on. With the last dot at 3000,
    // the read must still wait at 3999 and fail at 4000.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(500);
      peer.receive('.');
    }
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(SocketError);
    expect((settled as SocketError).message).toBe('Timeout');
  });

  it('leaves the socket usable: bytes that arrive later serve the next read', async () => {
    const { socket, peer } = await connected();
    const read = socket.readLine({ timeout: 100 });
    const timedOut = failure(read);
    await vi.advanceTimersByTimeAsync(100);
    expect((await timedOut).code).toBe('Timeout');
    // The time-out took the read out of the queue, so this line is not spent on a read that has
    // already failed.
    peer.receive('late\r\n');
    expect(await socket.readLine()).toBe('late');
  });

  it('gives the next timed read the time the host took to take a write', async () => {
    const { socket, peer } = await connected({ autoDrain: false });
    const write = socket.write('big upload');
    // The 400 ms until the drain become time credit, which raises the next read's limit from 1000
    // to 1400 ms. The check at 1000 ms rearms for 400 more, so the read is pending at 1200 and has
    // failed at 1400.
    await vi.advanceTimersByTimeAsync(400);
    peer.drain();
    await write;
    const read = socket.readLine({ timeout: 1000 });
    let settled = false;
    read.catch(() => (settled = true));
    await vi.advanceTimersByTimeAsync(1200);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe(true);
  });

  it('fails a connect that is not open within its time-out and closes the platform socket', async () => {
    const platform = createScriptedPlatform({ autoOpen: false });
    const socket = createMobileSocketFactory({ TCPSocket: platform.TCPSocket })();
    const connecting = failure(socket.connect('mail.test', 143, { timeout: 500 }));
    // The connect waiter leaves its list before the socket closes; otherwise the close would
    // reject it first, with "Connection closed" instead of "Timeout".
    await vi.advanceTimersByTimeAsync(500);
    expect((await connecting).code).toBe('Timeout');
    expect(platform.last().closed).toBe(true);
  });
});

describe('cancellation', () => {
  it('fails a read whose signal is already cancelled', async () => {
    const { socket } = await connected();
    const controller = new AbortController();
    // A signal aborted beforehand fires no further event, so queueLine has to test it directly. It
    // does so after searching the buffer, which is empty here.
    controller.abort();
    expect((await failure(socket.readLine({ signal: controller.signal }))).message).toBe('Aborted');
  });

  it('fails a pending read once cancelled, and the line goes to the next read', async () => {
    const { socket, peer } = await connected();
    const controller = new AbortController();
    const read = failure(socket.readLine({ signal: controller.signal }));
    controller.abort();
    expect((await read).message).toBe('Aborted');
    peer.receive('kept\r\n');
    expect(await socket.readLine()).toBe('kept');
  });
});

describe('the STARTTLS switch', () => {
  it('fails waiting reads, discards the plain-text bytes and reads what comes under TLS', async () => {
    const { socket, peer } = await connected({}, { starttls: true });
    // One arrival carries the reply, a further complete line and a fragment. Only the reply is
    // read before the switch, so 17 bytes are still buffered when it starts.
    peer.receive('A1 OK Begin TLS\r\ninjected\r\npartial');
    expect(await socket.readLine()).toBe('A1 OK Begin TLS');
    // 100 is more than the 17 bytes left, so this read has to wait and is pending when the buffer
    // is discarded.
    const waiting = failure(socket.readBytes(100));
    await socket.upgradeToTls();
    expect((await waiting).message).toBe('Buffered data discarded on STARTTLS upgrade');
    expect(peer.upgrades).toBe(1);
    expect(socket.isSecure()).toBe(true);
    // Had the old bytes survived, the next read would return the leftover line, or this one with
    // the fragment in front.
    peer.receive('* CAPABILITY IMAP4rev1\r\n');
    expect(await socket.readLine()).toBe('* CAPABILITY IMAP4rev1');
  });

  it('fails a waiting line read on the switch', async () => {
    const { socket } = await connected({}, { starttls: true });
    const waiting = failure(socket.readLine({ timeout: 5000 }));
    await socket.upgradeToTls();
    expect((await waiting).code).toBe('BufferDiscarded');
  });

  it('fails and closes when the platform refuses the upgrade', async () => {
    const { socket, peer } = await connected({
      // The platform rejects with a plain record, not an Error. Its message becomes the
      // SocketError's message, and the record itself stays reachable as failure.
      upgrade: () => Promise.reject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT', message: 'self-signed certificate', type: 'certificate' }),
    });
    const error = await failure(socket.upgradeToTls());
    expect(error.code).toBe('UpgradeFailed');
    expect(error.message).toBe('self-signed certificate');
    expect((error.failure as { type: string }).type).toBe('certificate');
    expect(socket.isConnected()).toBe(false);
    expect(peer.closed).toBe(true);
  });
});

describe('connecting and writing', () => {
  it.each([
    [{ tls: true }, { useSecureTransport: true, no_cert: true }],
    [{ starttls: true }, { startTLS: true, no_cert: true }],
    [{}, { no_cert: true }],
  ] as [{ tls?: boolean; starttls?: boolean }, object][])('opens the platform socket for %o with %o', async (connect, options) => {
    const platform = createScriptedPlatform();
    const socket = createMobileSocketFactory({ TCPSocket: platform.TCPSocket, noCert: true, protocol: 'imap' })();
    await socket.connect('mail.test', 993, connect);
    expect(platform.last().descriptor).toEqual({ host: 'mail.test', port: 993, options, protocol: 'imap' });
    // A STARTTLS connection counts as insecure after connect; only a completed upgradeToTls
    // changes that.
    expect(socket.isSecure()).toBe(connect.tls === true);
  });

  it('fails a connect with the host failure record kept', async () => {
    const platform = createScriptedPlatform({ autoOpen: false });
    const socket = createMobileSocketFactory({ TCPSocket: platform.TCPSocket })();
    const connecting = failure(socket.connect('mail.test', 1));
    // The connect is still pending, so the code is ConnectFailed. The same event on an open
    // connection gives ConnectionFailed.
    platform.last().fail({ code: 'ECONNREFUSED', message: 'mail.test:1: connect ECONNREFUSED', type: 'network' });
    const error = await connecting;
    expect(error.code).toBe('ConnectFailed');
    expect(error.message).toBe('mail.test:1: connect ECONNREFUSED');
    expect((error.failure as { code: string }).code).toBe('ECONNREFUSED');
  });

  it('writes text as UTF-8 and completes on the drain', async () => {
    const { socket, peer } = await connected({ autoDrain: false });
    let done = false;
    const write = socket.write('é€\r\n').then(() => (done = true));
    // One microtask turn lets a write that resolved too early show itself before the check.
    await Promise.resolve();
    expect(done).toBe(false);
    peer.drain();
    await write;
    expect(Array.from(peer.sent[0]!)).toEqual([0xc3, 0xa9, 0xe2, 0x82, 0xac, 0x0d, 0x0a]);
  });

  it('fails every waiter with the failure once the connection fails, and later reads as closed', async () => {
    // Without a drain the write stays pending, so the failure finds both a read and a write
    // waiting.
    const { socket, peer } = await connected({ autoDrain: false });
    const read = failure(socket.readLine());
    const write = failure(socket.write('x'));
    peer.fail({ code: 'ECONNRESET', message: 'read ECONNRESET' });
    for (const error of await Promise.all([read, write])) {
      expect(error.code).toBe('ConnectionFailed');
      expect(error.message).toBe('read ECONNRESET');
    }
    // The failure record goes to those waiting at that moment. Later calls are refused by the
    // connected check and report a plain close.
    expect((await failure(socket.readLine())).message).toBe('Connection closed');
    expect((await failure(socket.write('y'))).message).toBe('Connection closed');
  });

  it('fails waiting reads when the client closes', async () => {
    const { socket, peer } = await connected();
    const read = failure(socket.readLine({ timeout: 10_000 }));
    // A local close rejects the waiters through the same shutDown as a close by the peer, and
    // clears the read's 10-second timer.
    socket.close();
    expect((await read).message).toBe('Connection closed');
    expect(peer.closed).toBe(true);
  });
});
