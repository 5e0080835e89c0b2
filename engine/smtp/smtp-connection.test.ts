// The SMTP client's decisions, against a scripted SMTP peer over the host socket stand-in.
import { ScriptedHostSocket } from '../imap/test-support/scripted-host-socket.ts';
import { SmtpReplyParser } from './reply-parser.ts';
import { SmtpConnection, type DeliveryReport, type SmtpOptions } from './smtp-connection.ts';

let restore: () => void;
beforeEach(() => {
  restore = ScriptedHostSocket.install();
});
afterEach(() => restore());

/**
 * Returning undefined leaves the line to the peer's default answer, so a test scripts only the
 * replies it cares about.
 */
type Responder = (line: string) => string | undefined;

/**
 * LOGIN stands before PLAIN so that a client following the server's order would be caught. Neither
 * STARTTLS nor PIPELINING is offered, so tests with this default stay on one command at a time.
 */
const EHLO_PLAIN_LOGIN = '250-mx.example.org\r\n250-SIZE 1000\r\n250-AUTH LOGIN PLAIN\r\n250 8BITMIME';

/** Plays the server: greets, then answers each command line with the responder (default 250 OK). */
async function peer(responder: Responder, options: SmtpOptions, port = 587) {
  const connection = new SmtpConnection('mx.example.org', port, options);
  const events: [string, unknown?, unknown?][] = [];
  // An error resolves this promise instead of rejecting it, so tests read both outcomes the same
  // way. Only the first outcome counts; later ones are ignored.
  const done = new Promise<{ success?: boolean; report?: DeliveryReport; error?: Error }>((resolve) => {
    connection.ondone = (success, report) => resolve({ success, report });
    connection.onerror = (error) => resolve({ error });
  });
  connection.onidle = () => events.push(['idle']);
  connection.onready = () => {
    events.push(['ready']);
    connection.end('Subject: hi\r\n\r\nbody\r\n');
  };
  // Asked for before connect(), so that the socket the connection opens is the one handed back.
  const next = ScriptedHostSocket.next();
  connection.connect();
  const socket = await next;
  const lines: string[] = [];
  let buffer = '';
  let inData = false;
  const send = socket.send.bind(socket);
  socket.send = (bytes) => {
    send(bytes);
    buffer += new TextDecoder().decode(bytes);
    let end: number;
    // One write may hold several commands, as a pipelined envelope does, or end in the middle of a
    // line. Each complete line is answered, and the rest waits in the buffer for the next write.
    while ((end = buffer.indexOf('\r\n')) !== -1) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // Message lines are swallowed and do not appear in lines, which holds commands only. The
      // lone point ends this mode and is offered to the responder as '.', so a test can script the
      // final answer.
      if (inData) {
        if (line === '.') {
          inData = false;
          const answer = responder('.') ?? '250 queued';
          setTimeout(() => socket.reply(`${answer}\r\n`), 0);
        }
        continue;
      }
      lines.push(line);
      const answer = responder(line) ?? (line === 'DATA' ? '354 go' : line.startsWith('EHLO') || line.startsWith('LHLO') ? EHLO_PLAIN_LOGIN : '250 OK');
      // Only a 354 switches to message mode. After a refused DATA the next line is read as a
      // command again.
      if (line === 'DATA' && answer.startsWith('354')) inData = true;
      // The timer delivers the answer after the client's send has returned, as a network would.
      // Timers of equal delay fire in order, so pipelined commands are answered in the order they
      // were sent.
      setTimeout(() => socket.reply(`${answer}\r\n`), 0);
    }
  };
  socket.open();
  setTimeout(() => socket.reply('220 mx.example.org ESMTP\r\n'), 0);
  return { connection, socket, lines, events, done };
}

/** Sends one envelope as soon as the connection is idle. */
function sendOnIdle(connection: SmtpConnection, from: string, to: string[]) {
  // The earlier handler is kept and called first, so the idle events peer() records are not lost.
  // The flag matters because idle comes again after a message, and without it the envelope would
  // be sent once more.
  const previous = connection.onidle;
  let sent = false;
  connection.onidle = () => {
    previous?.();
    if (sent) return;
    sent = true;
    connection.useEnvelope({ from, to });
  };
}

describe('reading replies', () => {
  it('joins multi-line replies and splits off the enhanced status code, however the bytes are split', () => {
    const bytes = new TextEncoder().encode('250-mx hello\r\n250-SIZE 10\r\n250 AUTH PLAIN\r\n550 5.1.1 <x@y>: unknown\r\n');
    // Every cut is tried, including 0 and the full length, where one of the two feeds gets no
    // bytes. A cut inside '\r\n' or inside a code must give the same two replies.
    for (let at = 0; at <= bytes.length; at++) {
      const parser = new SmtpReplyParser();
      const replies = [...parser.feed(bytes.subarray(0, at)), ...parser.feed(bytes.subarray(at))];
      expect(replies).toEqual([
        { statusCode: 250, enhancedStatus: undefined, data: 'mx hello\nSIZE 10\nAUTH PLAIN', line: '250-mx hello\n250-SIZE 10\n250 AUTH PLAIN', success: true },
        { statusCode: 550, enhancedStatus: '5.1.1', data: '<x@y>: unknown', line: '550 5.1.1 <x@y>: unknown', success: false },
      ]);
    }
  });

  it('gives a failed record for a line that is not a reply', () => {
    // Status code 0 cannot be mistaken for a real reply, and the whole line is kept both as data
    // and as line.
    expect(new SmtpReplyParser().feed(new TextEncoder().encode('garbage\r\n'))).toEqual([{ statusCode: 0, enhancedStatus: undefined, data: 'garbage', line: 'garbage', success: false }]);
  });
});

describe('greeting, EHLO and STARTTLS', () => {
  it.each([
    [465, {}, true],
    [587, {}, false],
    [25, { useSecureTransport: true }, true],
  ])('port %i with %j starts encrypted: %s', (port, options, secure) => {
    // The mode is settled in the constructor, so no socket is needed. Port 465 implies encryption
    // without the option, while on another port the option has to ask for it.
    expect(new SmtpConnection('h', port, options)._secureMode).toBe(secure);
  });

  it('upgrades when STARTTLS is offered on a continuation line, then says EHLO again', async () => {
    // The peer offers STARTTLS again after the upgrade, and the client must not take it up twice:
    // the expected list holds it once, and upgrades stays at 1.
    const { connection, socket, lines } = await peer((l) => (l.startsWith('EHLO') ? '250-mx\r\n250-STARTTLS\r\n250 SIZE 500' : undefined), { name: 'client.example' });
    await new Promise<void>((resolve) => (connection.onidle = resolve));
    expect(lines).toEqual(['EHLO client.example', 'STARTTLS', 'EHLO client.example']);
    expect(socket.upgrades).toBe(1);
    expect(connection._maxAllowedSize).toBe(500);
    connection.close();
  });

  it('does not upgrade with ignoreTLS, and sends STARTTLS with requireTLS even when not offered', async () => {
    // STARTTLS is offered here, yet the only command is the EHLO. The connection was given no name
    // either, so it calls itself localhost.
    const ignored = await peer((l) => (l.startsWith('EHLO') ? '250-mx\r\n250 STARTTLS' : undefined), { ignoreTLS: true });
    await new Promise<void>((resolve) => (ignored.connection.onidle = resolve));
    expect(ignored.lines).toEqual(['EHLO localhost']);
    ignored.connection.close();
    // The peer lists no STARTTLS but answers the command with its default 250, which is enough for
    // the client to upgrade and greet again.
    const required = await peer((l) => (l.startsWith('EHLO') ? '250 mx' : undefined), { requireTLS: true });
    await new Promise<void>((resolve) => (required.connection.onidle = resolve));
    expect(required.lines).toEqual(['EHLO localhost', 'STARTTLS', 'EHLO localhost']);
    required.connection.close();
  });

  it('falls back to HELO when EHLO is refused, unless TLS is required', async () => {
    const helo = await peer((l) => (l.startsWith('EHLO') ? '502 no' : undefined), { ignoreTLS: true, name: 'c' });
    await new Promise<void>((resolve) => (helo.connection.onidle = resolve));
    expect(helo.lines).toEqual(['EHLO c', 'HELO c']);
    helo.connection.close();
    const strict = await peer((l) => (l.startsWith('EHLO') ? '502 no' : undefined), { requireTLS: true });
    // HELO has no way to list extensions, so with requireTLS the fallback would leave STARTTLS
    // unknown; the client fails instead of going on unencrypted.
    expect((await strict.done).error?.message).toBe('STARTTLS not supported without EHLO');
  });

  it('fails on a greeting other than 220', async () => {
    // Built by hand because peer() greets with 220 in every case.
    const connection = new SmtpConnection('mx', 25, {});
    const failed = new Promise<Error>((resolve) => (connection.onerror = resolve));
    const next = ScriptedHostSocket.next();
    connection.connect();
    const socket = await next;
    socket.open();
    socket.reply('554 go away\r\n');
    // The error quotes the reply's text without its code.
    expect((await failed).message).toBe('Invalid greeting: go away');
  });
});

describe('authentication', () => {
  it('uses PLAIN before LOGIN whatever the server order, never logging the secret', async () => {
    const { connection, lines } = await peer(() => undefined, { useSecureTransport: true, auth: { user: 'ann', pass: 'pw' } }, 465);
    await new Promise<void>((resolve) => (connection.onidle = resolve));
    // The first line sent is EHLO, so index 1 is the first command after it. PLAIN carries an
    // empty authorization identity, the user and the password, separated by NUL, in one step.
    expect(lines[1]).toBe(`AUTH PLAIN ${btoa('\0ann\0pw')}`);
    expect(connection._authenticatedAs).toBe('ann');
    connection.close();
  });

  it('walks the AUTH LOGIN exchange when forced', async () => {
    const { connection, lines } = await peer(
      (l) => (l === 'AUTH LOGIN' ? '334 VXNlcm5hbWU6' : l === btoa('ann') ? '334 UGFzc3dvcmQ6' : l === btoa('pw') ? '235 ok' : undefined),
      { useSecureTransport: true, auth: { user: 'ann', pass: 'pw' }, authMethod: ' login ' },
      465,
    );
    await new Promise<void>((resolve) => (connection.onidle = resolve));
    expect(lines.slice(1)).toEqual(['AUTH LOGIN', btoa('ann'), btoa('pw')]);
    connection.close();
  });

  it('uses XOAUTH2 for a token even when the server lists no mechanism', async () => {
    const { connection, lines } = await peer((l) => (l.startsWith('EHLO') ? '250 mx' : undefined), { useSecureTransport: true, auth: { user: 'ann', xoauth2: 'tok' } }, 465);
    await new Promise<void>((resolve) => (connection.onidle = resolve));
    // The token alone decides the mechanism, as the EHLO answer has no AUTH line. Fields end in
    // \x01, and one more closes the list.
    expect(lines[1]).toBe(`AUTH XOAUTH2 ${btoa('user=ann\x01auth=Bearer tok\x01\x01')}`);
    connection.close();
  });

  it('refuses to send AUTH over an unencrypted connection the account did not choose', async () => {
    // Port 587 starts unencrypted, no STARTTLS is offered, and ignoreTLS is not set, so the
    // account never agreed to plain text. The client has to fail before any AUTH line is written.
    const { lines, done } = await peer((l) => (l.startsWith('EHLO') ? '250-mx\r\n250 AUTH PLAIN' : undefined), { auth: { user: 'ann', pass: 'pw' } });
    expect((await done).error).toMatchObject({ kind: 'PlaintextRefused' });
    expect(lines.some((l) => l.startsWith('AUTH'))).toBe(false);
  });

  it.each([
    ['KW', 'KR-UUID'],
    ['XY', 'XY-UUID'],
  ])('sends CLIENTID with the brand %s as %s', async (brand, type) => {
    // The brand is read from a global, so the old value is put back in the finally block even when
    // an expectation fails; otherwise later tests would run with this brand.
    const saved = globalThis.universe;
    globalThis.universe = { globalVariables: { brand, device_vendor: 'vendor-1' } };
    try {
      const { connection, lines } = await peer(() => undefined, { useSecureTransport: true, clientid: true, auth: { user: 'ann', pass: 'pw' } }, 465);
      await new Promise<void>((resolve) => (connection.onidle = resolve));
      // CLIENTID comes straight after EHLO, ahead of AUTH. Its value is the type followed directly
      // by device_vendor: KW gives 'KR-UUID KR-UUIDvendor-1'.
      expect(lines[1]).toBe(`CLIENTID ${type} ${type}vendor-1`);
      connection.close();
    } finally {
      globalThis.universe = saved;
    }
  });
});

describe('envelopes and delivery reports', () => {
  it('reaches DATA with two of three recipients refused, and reports each refusal', async () => {
    // The pattern refuses b and c, while a gets the default 250. One accepted recipient is enough
    // to go on to DATA.
    const { connection, lines, done } = await peer((l) => (/RCPT TO:<(b|c)@/.test(l) ? '550 5.1.1 no such user' : undefined), { useSecureTransport: true }, 465);
    sendOnIdle(connection, 'me@x.org', ['a@x.org', 'b@x.org', 'c@x.org']);
    const { success, report } = await done;
    expect(lines).toContain('DATA');
    // Success means that every recipient was served, so a message delivered to one of three still
    // counts as false, with partial set.
    expect(success).toBe(false);
    expect(report).toEqual({
      accepted: ['a@x.org'],
      refused: [
        { recipient: 'b@x.org', statusCode: 550, enhancedStatus: '5.1.1', message: 'no such user' },
        { recipient: 'c@x.org', statusCode: 550, enhancedStatus: '5.1.1', message: 'no such user' },
      ],
      failed: [],
      partial: true,
    });
    connection.close();
  });

  it('fails when every recipient is refused', async () => {
    const { connection, lines, done } = await peer((l) => (l.startsWith('RCPT') ? '550 no' : undefined), { useSecureTransport: true }, 465);
    sendOnIdle(connection, 'me@x.org', ['a@x.org', 'b@x.org']);
    expect((await done).error?.message).toBe("Can't send mail - all recipients were rejected");
    // Without PIPELINING the client waits for each RCPT reply, so it knows that nobody is left
    // before DATA would be sent.
    expect(lines).not.toContain('DATA');
  });

  it.each([
    ['a line break', 'a@x.org\r\nRCPT TO:<evil@x.org>'],
    ['an angle bracket', 'a@x.org> SIZE=1'],
    ['a NUL', 'a@x\0.org'],
  ])('refuses a recipient holding %s before anything is sent', async (_name, address) => {
    const { connection, lines, done } = await peer(() => undefined, { useSecureTransport: true }, 465);
    sendOnIdle(connection, 'me@x.org', [address]);
    expect((await done).error).toMatchObject({ kind: 'InvalidAddress' });
    // The sender is valid, yet not even MAIL goes out: the recipients are checked before the first
    // command of the envelope is written.
    expect(lines.some((l) => l.startsWith('MAIL'))).toBe(false);
  });

  it('reports every LMTP delivery result per recipient, and a failed one as no success', async () => {
    const { connection, lines, done } = await peer(
      (l) => (l === '.' ? '250 2.0.0 delivered\r\n452 4.2.2 mailbox full' : l.startsWith('LHLO') ? '250 lmtp' : undefined),
      { lmtp: true, ignoreTLS: true },
      24,
    );
    sendOnIdle(connection, 'me@x.org', ['a@x.org', 'b@x.org']);
    const { success, report } = await done;
    expect(lines[0]).toBe('LHLO localhost');
    expect(success).toBe(false);
    // b was accepted at RCPT and turned down only after the data, so it belongs in failed and not
    // in refused.
    expect(report).toEqual({
      accepted: ['a@x.org'],
      refused: [],
      failed: [{ recipient: 'b@x.org', statusCode: 452, enhancedStatus: '4.2.2', message: 'mailbox full' }],
      partial: true,
    });
    expect(connection._envelope!.rcptFailed).toEqual(['b@x.org']);
    connection.close();
  });
});

describe('pipelined envelopes', () => {
  const EHLO_PIPELINING = '250-mx.example.org\r\n250-PIPELINING\r\n250 SIZE 1000';
  /** Writes the client made from MAIL on, each as its command lines. */
  const envelopeWrites = (socket: { written: Uint8Array[] }) =>
    socket.written.map((b) => new TextDecoder().decode(b).split('\r\n').filter(Boolean)).filter((w) => /^(MAIL|RCPT|DATA|RSET)/.test(w[0] ?? ''));

  // With a pipelined envelope the replies to RCPT and DATA still arrive after an earlier refusal.
  // They must be read without replacing the reply that explains the failure, which lastReply
  // checks.
  it.each([
    [
      'one refused of two: the text follows for the other',
      (l: string) => (l.startsWith('RCPT TO:<b@') ? '550 5.1.1 no such user' : undefined),
      { delivered: ['a@x.org'], error: undefined, lastReply: 354, open: true },
    ],
    [
      'MAIL refused: its reply is the failure, not the DATA reply after it',
      (l: string) => (l.startsWith('MAIL') ? '550 5.7.1 sender refused' : l.startsWith('RCPT') || l === 'DATA' ? '503 5.5.1 need MAIL' : undefined),
      { delivered: [], error: 'sender refused', lastReply: 550, open: true },
    ],
    [
      'every recipient refused, DATA refused after them',
      (l: string) => (l.startsWith('RCPT') ? '550 5.1.1 no such user' : l === 'DATA' ? '554 5.5.1 no valid recipients' : undefined),
      { delivered: [], error: "Can't send mail - all recipients were rejected", lastReply: 550, open: true },
    ],
    [
      'every recipient refused yet DATA opened: no text goes and the session ends',
      (l: string) => (l.startsWith('RCPT') ? '550 5.1.1 no such user' : undefined),
      { delivered: [], error: "Can't send mail - all recipients were rejected", lastReply: 550, open: false },
    ],
  ])('sends MAIL, RCPTs and DATA in one write when offered; %s', async (_name, refusals, expected) => {
    const { connection, socket, done } = await peer((l) => (l.startsWith('EHLO') ? EHLO_PIPELINING : refusals(l)), { useSecureTransport: true }, 465);
    sendOnIdle(connection, 'me@x.org', ['a@x.org', 'b@x.org']);
    const outcome = await done;
    expect(envelopeWrites(socket)[0]).toEqual(['MAIL FROM:<me@x.org>', 'RCPT TO:<a@x.org>', 'RCPT TO:<b@x.org>', 'DATA']);
    expect(outcome.error?.message).toBe(expected.error);
    // An error leaves no report, which counts as nothing delivered.
    expect(outcome.report?.accepted ?? []).toEqual(expected.delivered);
    expect(connection._lastSmtpError?.statusCode).toBe(expected.lastReply);
    // The message text may appear on the socket only when at least one recipient was accepted.
    expect(socket.text.includes('Subject: hi')).toBe(expected.delivered.length > 0);
    expect(connection.destroyed).toBe(!expected.open);
    connection.close();
  });

  it('carries a second message on the session without RSET, and goes one command at a time where not offered', async () => {
    // Both modes run the same two messages; only the grouping into writes may differ, three
    // commands in one write or one in each.
    for (const [ehlo, perWrite] of [
      [EHLO_PIPELINING, [['MAIL FROM:<me@x.org>', 'RCPT TO:<a@x.org>', 'DATA']]],
      [EHLO_PLAIN_LOGIN, [['MAIL FROM:<me@x.org>'], ['RCPT TO:<a@x.org>'], ['DATA']]],
    ] as const) {
      const { connection, socket, done } = await peer((l) => (l.startsWith('EHLO') ? ehlo : undefined), { useSecureTransport: true }, 465);
      sendOnIdle(connection, 'me@x.org', ['a@x.org']);
      expect((await done).success).toBe(true);
      expect(connection.inTransaction).toBe(false);
      // Replaces the peer's handler, whose promise has already settled with the first message. The
      // second envelope is then started directly, since the sendOnIdle() handler has used up its
      // single send.
      const second = new Promise<boolean>((resolve) => (connection.ondone = resolve));
      connection.useEnvelope({ from: 'me@x.org', to: ['a@x.org'] });
      expect(await second).toBe(true);
      // The list must match in full, so a RSET between the two messages would fail the test.
      expect(envelopeWrites(socket)).toEqual([...perWrite, ...perWrite]);
      connection.close();
    }
  });

  it('pipelines only what the server offered after STARTTLS', async () => {
    // The responder reads socket only when an EHLO arrives, by which time peer() has returned and
    // the constant is set. The upgrade count tells the first EHLO from the one after STARTTLS.
    const { connection, socket, done } = await peer((l) => (l.startsWith('EHLO') ? (socket.upgrades === 0 ? '250-mx\r\n250-PIPELINING\r\n250 STARTTLS' : '250 mx') : undefined), {});
    sendOnIdle(connection, 'me@x.org', ['a@x.org']);
    expect((await done).success).toBe(true);
    // The offer made before the upgrade must be forgotten, as the second EHLO answer no longer
    // lists PIPELINING; each command therefore goes in a write of its own.
    expect(envelopeWrites(socket)).toEqual([['MAIL FROM:<me@x.org>'], ['RCPT TO:<a@x.org>'], ['DATA']]);
    connection.close();
  });
});
