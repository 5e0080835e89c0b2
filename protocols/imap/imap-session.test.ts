// What must hold: no credential reaches the log; no password goes over a connection that
// is not encrypted unless the account chose plain text; the greeting is bounded by the
// connect time-out; a response is read to its own tagged completion.
import { createMobileSocketFactory } from '../socket/index.ts';
import { createScriptedPlatform } from '../socket/test-support/scripted-platform-socket.ts';
import { ImapClient } from './imap-client.ts';
import { recordingLog, scriptedImap } from './test-support/scripted-imap.ts';

/**
 * Makes a rejection assertable, including its `details`. A promise that resolves fails the test,
 * since the throw in the first handler does not reach the second.
 */
async function rejection(promise: Promise<unknown>) {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as { name: string; code: string; message: string; details?: Record<string, unknown> },
  );
}

describe('connecting', () => {
  it('upgrades with STARTTLS and loads the capabilities again before connect completes', async () => {
    const { client, platform, texts } = scriptedImap(undefined, {
      security: 'starttls',
      capabilities: 'IMAP4rev1 STARTTLS LOGINDISABLED',
      tlsCapabilities: 'IMAP4rev1 AUTH=PLAIN IDLE',
    });
    const greeting = await client.connect();
    expect(greeting).toMatch(/^\* OK/);
    // The greeting already gave the first list, so the one CAPABILITY sent is the question asked
    // again under TLS.
    expect(texts()).toEqual(['STARTTLS', 'CAPABILITY']);
    expect(platform.last().upgrades).toBe(1);
    expect(platform.last().descriptor.options).toEqual({ startTLS: true });
    expect(client.isSecure()).toBe(true);
    // Asked in lower case to show that the lookup ignores case.
    expect(client.hasCapability('idle')).toBe(true);
    expect(client.hasCapability('STARTTLS')).toBe(false);
  });

  it('takes the capabilities from the greeting without asking', async () => {
    const { client, texts } = scriptedImap(undefined, { capabilities: 'IMAP4rev1 NAMESPACE' });
    await client.connect();
    expect(texts()).toEqual([]);
    expect(client.hasCapability('NAMESPACE')).toBe(true);
  });

  // The `ssl` words use TLS from the first byte. The `starttls` word opens an unencrypted socket
  // that can be upgraded later, and `plain` sets neither option.
  it.each([
    ['ssl', { useSecureTransport: true }],
    ['ssl_no_cert', { useSecureTransport: true }],
    ['starttls_no_cert', { startTLS: true }],
    ['plain', {}],
  ])('maps the security word %s to the connection it opens', async (security, options) => {
    const { client, platform } = scriptedImap(undefined, { security });
    await client.connect();
    expect(platform.last().descriptor.options).toEqual(options);
  });

  it('refuses an unknown security word before opening any socket', async () => {
    const { client, platform } = scriptedImap(undefined, { security: 'ssl-maybe' });
    expect((await rejection(client.connect())).code).toBe('client.invalid_input');
    // The word is checked before a socket is created, so not even an unused one exists.
    expect(platform.sockets).toHaveLength(0);
  });

  // PREAUTH is refused as well as BYE. Such a session is already authenticated, and STARTTLS is
  // not allowed in that state.
  it.each([
    ['a PREAUTH greeting', '* PREAUTH welcome'],
    ['a BYE greeting', '* BYE Too many connections'],
  ])('fails on %s and closes the socket', async (_label, greeting) => {
    const { client, platform } = scriptedImap(undefined, { greeting });
    const error = await rejection(client.connect());
    expect(error.message).toBe(`Unexpected greeting: ${greeting}`);
    expect(error.details).toEqual({ rawResponse: greeting });
    expect(platform.last().closed).toBe(true);
  });

  it('classifies a refusing greeting by its text', async () => {
    const { client } = scriptedImap(undefined, { greeting: '* BYE Too many simultaneous connections' });
    // A greeting has no response code to go by here, so the wording alone has to lead to the more
    // exact error code.
    expect((await rejection(client.connect())).code).toBe('server.too_many_connections');
  });

  it('fails when STARTTLS is asked for and not offered, without falling back to plain text', async () => {
    const { client, texts, platform } = scriptedImap(undefined, { security: 'starttls', capabilities: 'IMAP4rev1 AUTH=PLAIN' });
    const error = await rejection(client.connect());
    expect(error.code).toBe('config.starttls_required');
    // Closing is part of the rule: no usable unencrypted session may be left behind after the
    // failure.
    expect(platform.last().closed).toBe(true);
    // A caller that ignores the failure still cannot send the password in plain text.
    expect((await rejection(client.login({ username: 'ann', password: 'secret' }))).code).toBe('config.starttls_required');
    // Covers both calls above: neither `connect` nor `login` put a command on the wire.
    expect(texts()).toEqual([]);
  });

  describe('the connect time-out', () => {
    beforeEach(() => vi.useFakeTimers());
    // Restores the real clock so that the tests after this block wait in real time.
    afterEach(() => vi.useRealTimers());

    it('bounds the greeting too', async () => {
      // No server script is attached to this platform, so no greeting ever arrives and the
      // time-out has to end the wait.
      const platform = createScriptedPlatform();
      const client = new ImapClient(createMobileSocketFactory({ TCPSocket: platform.TCPSocket }), 'mail.test', 143, 'plain', {
        connectTimeoutMs: 5000,
      });
      // The handlers are attached before the clock moves; otherwise the rejection would come while
      // nothing was listening and be reported as unhandled.
      const connecting = rejection(client.connect());
      await vi.advanceTimersByTimeAsync(5000);
      expect((await connecting).message).toBe('Timeout');
      expect(platform.last().closed).toBe(true);
    });
  });
});

describe('logging in', () => {
  it('sends quoted LOGIN for ASCII credentials and logs them as a placeholder', async () => {
    const log = recordingLog();
    const { client, texts } = scriptedImap(undefined, { clientOptions: { logger: log.logger } });
    await client.connect();
    await client.login({ username: 'ann', password: 'p"ss\\word' });
    // `ann` needs no quotes. The password holds a quote and a backslash, so it is quoted with both
    // escaped.
    expect(texts()[0]).toBe('LOGIN ann "p\\"ss\\\\word"');
    // Looks for the tail of the password, which is the same in its plain and its escaped form, so
    // a leak of either would be found.
    expect(log.lines.join('\n')).not.toContain('word');
    expect(log.lines).toContain('>>> A1 LOGIN [credentials]');
    // The LOGIN completion carried no capability list, so the client asks for one; what a server
    // offers can change after login.
    expect(texts()[1]).toBe('CAPABILITY');
  });

  it('announces a non-ASCII user name as a literal of its UTF-8 byte count and keeps the password out of the log', async () => {
    const log = recordingLog();
    const { client, commands, platform } = scriptedImap(undefined, { clientOptions: { logger: log.logger } });
    await client.connect();
    await client.login({ username: 'andré', password: 'pässwörd' });
    // The user name takes six bytes and the password ten, because é, ä and ö count two each. The
    // line after the first literal continues with " {10}", and the empty one ends the command
    // after the second.
    expect(platform.peers[0]!.lines.slice(0, 3)).toEqual(['A1 LOGIN {6}', ' {10}', '']);
    expect(commands[0]!.literals.map((b) => new TextDecoder().decode(b))).toEqual(['andré', 'pässwörd']);
    const text = log.lines.join('\n');
    expect(text).not.toMatch(/pässwörd|andré/);
    expect(log.lines).toContain('>>> A1 LOGIN {6}');
    // The command line itself may be logged, since it shows just a byte count; the literal
    // contents are replaced by the placeholder.
    expect(log.lines).toContain('>>> [credentials]');
  });

  it('fails a refused literal login step with the classified refusal', async () => {
    const { client } = scriptedImap((command) => (command.text.startsWith('LOGIN') ? ['TAG NO [AUTHENTICATIONFAILED] Authentication failed.'] : undefined));
    await client.connect();
    // One non-ASCII letter in the password is enough to choose the literal form, even though the
    // user name is plain ASCII.
    const error = await rejection(client.login({ username: 'ann', password: 'wröng' }));
    // The message has no tag in it: the tag is cut off before the text is classified and reported.
    expect(error).toMatchObject({ code: 'auth.bad_credentials', message: 'LOGIN failed: NO [AUTHENTICATIONFAILED] Authentication failed.' });
  });

  it('fails without a password or a usable token', async () => {
    const { client } = scriptedImap();
    await client.connect();
    // A token alone is not enough. This server does not announce AUTH=XOAUTH2, so the token is
    // passed over and the missing password decides.
    expect(await rejection(client.login({ username: 'ann', accessToken: 'token' }))).toMatchObject({
      code: 'auth.bad_credentials',
      message: 'No valid credentials provided',
    });
  });

  it('answers an XOAUTH2 error challenge with an empty line and fails as an expired sign-in', async () => {
    const { client, platform } = scriptedImap(
      (command, peer) => {
        if (!command.text.startsWith('AUTHENTICATE')) return undefined;
        peer.reply('+ eyJzdGF0dXMiOiI0MDAifQ==');
        // Leaves AUTHENTICATE open, because the final NO must come after the client has answered
        // the challenge.
        return [];
      },
      { capabilities: 'IMAP4rev1 AUTH=XOAUTH2' },
    );
    await client.connect();
    const peer = platform.peers[0]!;
    const login = rejection(client.login({ username: 'ann@example.com', accessToken: 'ya29.token' }));
    // Waits until both the AUTHENTICATE line and the empty answer have arrived, so the refusal
    // below is sent in the right order.
    await vi.waitFor(() => expect(peer.lines).toHaveLength(2));
    expect(peer.lines[1]).toBe('');
    peer.reply('A1 NO [AUTHENTICATIONFAILED] Invalid credentials (Failure)');
    // The same refusal that means wrong credentials for LOGIN is reported as an expired sign-in
    // here, so a caller can tell the two apart.
    expect(await login).toMatchObject({ code: 'auth.oauth_expired', message: 'XOAUTH2 failed: A1 NO [AUTHENTICATIONFAILED] Invalid credentials (Failure)' });
    // The line splits into tag, AUTHENTICATE, XOAUTH2 and the encoded response, which is therefore
    // at index 3.
    const initial = peer.lines[0]!.split(' ')[3]!;
    expect(atob(initial)).toBe('user=ann@example.com\x01auth=Bearer ya29.token\x01\x01');
  });
});

describe('reading responses', () => {
  it('keeps a literal as its own entry, and the rest of the line as the next', async () => {
    const { client } = scriptedImap((command, peer) => {
      if (!command.text.startsWith('FETCH')) return undefined;
      peer.socket.receive('* 1 FETCH (BODY[] {5}\r\nhello)\r\n');
      return ['TAG OK done'];
    });
    await client.connect();
    // Parsers rely on this layout: a line ending in {5} is followed by its literal, then by the
    // remainder of the line. The tagged completion is the last entry.
    expect(await client.command('FETCH 1 (BODY[])')).toEqual(['* 1 FETCH (BODY[] {5}', 'hello', ')', 'A1 OK done']);
  });

  it('does not fail on an untagged BAD', async () => {
    const { client } = scriptedImap((c) => (c.text === 'NOOP' ? ['* BAD stray line', 'TAG OK NOOP completed'] : undefined));
    await client.connect();
    // The stray line is kept beside the completion, and the command's outcome depends on its own
    // tag alone.
    expect(await client.command('NOOP')).toHaveLength(2);
  });

  // The BYE row has no tagged line at all, so the command must fail on the BYE itself and not wait
  // for a completion.
  it.each([
    ['TAG NO [NONEXISTENT] Mailbox does not exist', 'protocol.folder_not_found', 'IMAP error: NO [NONEXISTENT] Mailbox does not exist'],
    ['TAG BAD Error in IMAP command: Unknown command', 'server.bad_response', 'IMAP error: BAD Error in IMAP command: Unknown command'],
    ['* BYE Server shutting down', 'server.bad_response', 'Server disconnecting: Server shutting down'],
  ])('fails on %s', async (reply, code, message) => {
    const { client } = scriptedImap((c) => (c.text.startsWith('SELECT') ? [reply] : undefined));
    await client.connect();
    expect(await rejection(client.command('SELECT Nope'))).toMatchObject({ name: 'EngineError', code, message });
  });

  it('skips the late completion of an IDLE and completes at its own tag', async () => {
    const { client } = scriptedImap((c) => (c.text === 'NOOP' ? ['A7 OK Idle completed.', 'TAG OK NOOP completed'] : undefined));
    await client.connect();
    // Set by hand in place of an earlier IDLE. This client's first command is A1, so A7 cannot be
    // mistaken for its own tag.
    client.pendingIdleTag = 'A7';
    const lines = await client.command('NOOP');
    expect(lines.at(-1)).toMatch(/^A\d+ OK NOOP/);
    expect(client.pendingIdleTag).toBeUndefined();
  });

  it('reads the same records whatever offset the server splits its answer at', async () => {
    // Each character becomes one byte, so \xc3\xa9 is the two-byte UTF-8 form of é. The literal is
    // 12 + 2 + 4 = 18 bytes. A1 is written out because this is the first command of a new client.
    const answer = '* 1 FETCH (UID 10 FLAGS (\\Seen) BODY[HEADER.FIELDS (SUBJECT)] {18}\r\nSubject: Caf\xc3\xa9\r\n\r\n)\r\n' + '* 2 FETCH (UID 11 FLAGS ())\r\nA1 OK done\r\n';
    const bytes = Uint8Array.from(answer, (c) => c.charCodeAt(0));
    const { parseFetchResponse } = await import('./fetch-response.ts');
    // Covers all cuts that leave both parts non-empty, including those inside the literal count,
    // between CR and LF, and between the two bytes of é.
    for (let cut = 1; cut < bytes.length; cut++) {
      // A new client for each cut keeps buffered bytes and tag numbers from carrying over to the
      // next round.
      const { client } = scriptedImap((c, peer) => {
        if (!c.text.startsWith('UID FETCH')) return undefined;
        peer.socket.receive(bytes.subarray(0, cut));
        peer.socket.receive(bytes.subarray(cut));
        return [];
      });
      await client.connect();
      const records = parseFetchResponse(await client.command('UID FETCH 10:11 (UID FLAGS BODY.PEEK[HEADER.FIELDS (SUBJECT)])'));
      // Headers come back with one character per byte, so é is still two characters. A message
      // without the header item gives undefined, not an empty string.
      expect(records.map((r) => [r.uid, r.flags, r.rawHeaders])).toEqual([
        [10, ['\\Seen'], 'Subject: Caf\xc3\xa9\r\n\r\n'],
        [11, [], undefined],
      ]);
    }
  });

  it('refuses command text holding a line break before anything is sent', async () => {
    const { client, texts } = scriptedImap();
    await client.connect();
    // Unchecked, the text after the break would reach the server as a command of its own.
    expect((await rejection(client.command('NOOP\r\nA99 DELETE INBOX'))).code).toBe('client.invalid_input');
    expect(texts()).toEqual([]);
  });

  it('fails a command on a closed connection', async () => {
    const { client } = scriptedImap();
    await client.connect();
    // Closes the socket beneath the client, as a lost connection would; the next command must
    // reject at once and not wait for a reply.
    client.socket!.close();
    expect(await rejection(client.command('NOOP'))).toMatchObject({ code: 'network.socket_error', message: 'Not connected' });
  });
});
