// What must hold: no credential reaches the log; no password goes over a connection that is
// not encrypted unless the account chose plain text; an address never alters a command; a
// refused recipient is reported and the rest still get the message.
import { scriptedSmtp } from './test-support/scripted-smtp.ts';

/**
 * Runs the SMTP client against a scripted server and checks both its results and the exact lines
 * it sent. A test may pass a function that answers chosen lines; where it returns undefined, the
 * script's usual reply applies. `lines`, `messages` and `bdat` show what the server received, and
 * `platform.last()` the socket underneath. `failure` turns an expected rejection into a value, so
 * several fields can be checked at once, and its own throw for a promise that fulfils is not
 * caught by the handler beside it. `recordingLog` collects log output for the tests on secrets.
 */
async function failure(promise: Promise<unknown>) {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as { name: string; code: string; message: string; details?: Record<string, unknown>; cause?: unknown },
  );
}

/**
 * Keeps all four kinds of entry in one list, so a single search covers everything that was logged,
 * and the prefixes still let a test pick out the sent lines.
 */
function recordingLog() {
  const lines: string[] = [];
  return {
    lines,
    logger: {
      send: (t: string) => lines.push(`>>> ${t.replace(/\r\n$/, '')}`),
      recv: (t: string) => lines.push(`<<< ${t}`),
      debug: (t: string) => lines.push(`DBG ${t}`),
      error: (t: string) => lines.push(`ERR ${t}`),
    },
  };
}

describe('connecting and greeting', () => {
  it('reads a greeting of several lines as one reply', async () => {
    const { client, lines } = scriptedSmtp(undefined, { greeting: ['220-smtp.test ESMTP', '220-second line', '220 ready'] });
    await client.connect();
    // The first line sent is EHLO, so all three greeting lines were taken as one reply before the
    // client spoke.
    expect(lines()[0]).toBe('EHLO [127.0.0.1]');
  });

  it('fails on a greeting that is not 220', async () => {
    const { client, platform } = scriptedSmtp(undefined, { greeting: ['554 5.3.2 No service'] });
    expect(await failure(client.connect())).toMatchObject({ code: 'server.bad_response', message: 'SMTP connection rejected: 554 5.3.2 No service' });
    // A refused greeting must also release the socket, not just fail the call.
    expect(platform.last().closed).toBe(true);
  });

  it('falls back to HELO when EHLO is refused, and then tries PLAIN with a password on a plain-text account', async () => {
    // Refuses only EHLO; HELO gets the script's usual answer.
    const { client, lines } = scriptedSmtp((line) => (line.startsWith('EHLO') ? ['502 5.5.2 Error: command not recognized'] : undefined));
    await client.connect();
    expect(client.heloMode).toBe(true);
    await client.authenticate({ username: 'ann', password: 'pw' });
    // A HELO reply lists no extensions, so PLAIN is tried without having been offered. Its token
    // is the base64 of an empty identity, the user and the password, separated by NULs.
    expect(lines()).toEqual(['EHLO [127.0.0.1]', 'HELO [127.0.0.1]', `AUTH PLAIN ${btoa('\0ann\0pw')}`]);
  });

  it('does not fall back to HELO when STARTTLS was asked for', async () => {
    // With STARTTLS required, HELO would leave no way to learn whether the server offers it, so
    // connecting has to fail instead of going on unencrypted.
    const { client } = scriptedSmtp((line) => (line.startsWith('EHLO') ? ['500 5.5.1 unknown'] : undefined), {
      clientOptions: { starttls: true },
    });
    const error = await failure(client.connect());
    expect(error).toMatchObject({ code: 'protocol.not_supported', message: 'STARTTLS not supported without EHLO', details: { smtpCode: 500 } });
    // The outer error names the consequence, and the refusal of EHLO stays reachable as its cause.
    expect(error.cause).toMatchObject({ code: 'protocol.not_supported' });
  });

  it('upgrades a plain connection whose server offers STARTTLS, and greets again', async () => {
    // The script advertises one list before the upgrade and another after it. The account did not
    // ask for STARTTLS here; the offer alone is enough.
    const { client, platform, lines } = scriptedSmtp(undefined, { extensions: ['STARTTLS'], tlsExtensions: ['AUTH PLAIN', 'CHUNKING'] });
    await client.connect();
    expect(lines()).toEqual(['EHLO [127.0.0.1]', 'STARTTLS', 'EHLO [127.0.0.1]']);
    expect(platform.last().upgrades).toBe(1);
    // What was advertised before encryption must be forgotten: STARTTLS is gone and CHUNKING,
    // offered only afterwards, is known.
    expect(client.hasExtension('STARTTLS')).toBe(false);
    expect(client.supportsChunking).toBe(true);
  });

  it('fails when STARTTLS is asked for and not offered, and then refuses to send the password', async () => {
    const { client, lines } = scriptedSmtp(undefined, { extensions: ['AUTH PLAIN'], clientOptions: { starttls: true } });
    expect((await failure(client.connect())).code).toBe('config.starttls_required');
    // A second guard: even a caller that ignores the failed connect and asks for PLAIN directly
    // gets the same error, and no AUTH line is sent.
    expect((await failure(client.authenticatePlain('ann', 'secret'))).code).toBe('config.starttls_required');
    expect(lines().join('\n')).not.toContain('AUTH');
  });

  describe('the connect timer', () => {
    beforeEach(() => vi.useFakeTimers());
    // Gives the real clock back, since the tests after this group would otherwise wait on timers
    // that never fire.
    afterEach(() => vi.useRealTimers());

    it('fails the connect when the socket does not open in time', async () => {
      const { client, platform } = scriptedSmtp(undefined, { clientOptions: { commandTimeoutMs: 2000 } });
      // Keep the socket from opening.
      const connecting = failure(client.connect());
      // The connect call has to come first, because `platform.last()` is the socket it creates.
      // Nothing is awaited in between, so `open` is replaced before the test gives up control.
      platform.last().open = () => undefined;
      // The async form also lets promise callbacks run while the clock moves. `failure` was
      // attached before this, so the rejection is already handled when the timer fires.
      await vi.advanceTimersByTimeAsync(2000);
      expect(await connecting).toMatchObject({ code: 'network.timeout', message: 'Connection to smtp.test:587 timed out after 2000ms' });
    });
  });
});

describe('reading replies', () => {
  it('does not end a reply at a bare three-digit line, and skips lines that are not replies', async () => {
    // Three cases in one reply: a bare 250 is kept but does not end it, the garbage line is
    // dropped, and a 250 followed by a blank ends it. That leaves two lines in the result.
    const { client } = scriptedSmtp((line) => (line === 'NOOP' ? ['250', 'garbage line', '250 2.0.0 Ok'] : undefined));
    await client.connect();
    expect(await client.command('NOOP')).toBe('250\r\n250 2.0.0 Ok');
  });

  it('fails a reply of 400 or more through command, and reports it', async () => {
    const events: unknown[] = [];
    const { client } = scriptedSmtp((line) => (line.startsWith('MAIL') ? ['451 4.3.0 Try again later'] : undefined), {
      clientOptions: { analytics: { send: (event, fields) => events.push({ event, fields }) } },
    });
    await client.connect();
    expect(await failure(client.command('MAIL FROM:<a@b>'))).toMatchObject({
      code: 'server.temporarily_unavailable',
      message: 'SMTP error: 451 4.3.0 Try again later',
      details: { smtpCode: 451, response: '451 4.3.0 Try again later' },
    });
    // Compares the whole list, so the event must be sent exactly once for one refused command.
    expect(events).toEqual([{ event: 'smtp_response_error', fields: { error: '451 4.3.0 Try again later', error_normalized: 'server.temporarily_unavailable', smtpCode: 451 } }]);
  });

  it('refuses a command line holding a line break', async () => {
    const { client, lines } = scriptedSmtp();
    await client.connect();
    expect((await failure(client.command('NOOP\r\nRSET'))).code).toBe('client.invalid_input');
    // Only the EHLO from connecting was sent, so the line was refused as a whole and not cut at
    // the break.
    expect(lines()).toEqual(['EHLO [127.0.0.1]']);
  });
});

describe('authenticating', () => {
  // The rows fix the order of choice: PLAIN goes before LOGIN, and the token is no use there
  // because XOAUTH2 is not offered; XOAUTH2 goes before LOGIN when there is a token; LOGIN is
  // taken when it is the only one.
  it.each([
    [['AUTH PLAIN LOGIN'], { username: 'ann', password: 'pw', accessToken: 'tok' }, 'AUTH PLAIN'],
    [['AUTH LOGIN XOAUTH2'], { username: 'ann', password: 'pw', accessToken: 'tok' }, 'AUTH XOAUTH2'],
    [['AUTH LOGIN'], { username: 'ann', password: 'pw' }, 'AUTH LOGIN'],
  ])('with %j picks the mechanism for %o', async (extensions, credentials, expected) => {
    // LOGIN takes two challenges, one before the user name and one before the password, so the
    // script answers 334 both to the command and to the encoded name. The password line then gets
    // the usual reply.
    const { client, lines } = scriptedSmtp((line) => (line === 'AUTH LOGIN' || line === btoa('ann') ? ['334 VXNlcm5hbWU6'] : undefined), { extensions, tls: true });
    await client.connect();
    await client.authenticate(credentials);
    // Index 0 is the EHLO; with `tls` set there is no STARTTLS in between, so index 1 is the AUTH
    // command.
    expect(lines()[1]!.startsWith(expected)).toBe(true);
  });

  it('fails without a usable mechanism', async () => {
    // PLAIN needs a password and the account has only a token, so the one offered mechanism cannot
    // be used.
    const { client } = scriptedSmtp(undefined, { extensions: ['AUTH PLAIN'], tls: true });
    await client.connect();
    expect(await failure(client.authenticate({ username: 'ann', accessToken: 'tok' }))).toMatchObject({
      code: 'server.capability_missing',
      message: 'No supported authentication method available',
    });
  });

  it('logs PLAIN and LOGIN exchanges without their secrets', async () => {
    for (const mechanism of ['PLAIN', 'LOGIN']) {
      const log = recordingLog();
      const { client } = scriptedSmtp((line) => (line === 'AUTH LOGIN' || line === btoa('ann') ? ['334 UGFzc3dvcmQ6'] : undefined), {
        extensions: [`AUTH ${mechanism}`],
        tls: true,
        clientOptions: { logger: log.logger },
      });
      await client.connect();
      await client.authenticate({ username: 'ann', password: 'hunter2' });
      const sent = log.lines.filter((l) => l.startsWith('>>>'));
      // PLAIN sends its secret on the command line, so the verb stays and the rest is replaced.
      // LOGIN sends name and password on lines of their own, and both are replaced whole.
      if (mechanism === 'PLAIN') expect(sent).toContain('>>> AUTH PLAIN <redacted>');
      else expect(sent.slice(-3)).toEqual(['>>> AUTH LOGIN <redacted>', '>>> <auth-redacted>', '>>> <auth-redacted>']);
      // Looks for the password as plain text, as the base64 that LOGIN sends, and inside the PLAIN
      // token, in all entries and not only the sent ones.
      expect(log.lines.join('\n')).not.toMatch(new RegExp(`hunter2|${btoa('hunter2')}|${btoa('\0ann\0hunter2')}`));
    }
  });

  it('answers an XOAUTH2 error challenge with an empty line and fails as an expired sign-in', async () => {
    // An XOAUTH2 server reports a bad token as a 334 challenge and gives its final refusal only
    // after the client has answered. The script therefore holds the 535 back until the empty line
    // arrives.
    const { client, lines } = scriptedSmtp(
      (line) => (line.startsWith('AUTH XOAUTH2') ? ['334 eyJzdGF0dXMiOiI0MDEifQ=='] : line === '' ? ['535 5.7.8 Username and Password not accepted'] : undefined),
      { extensions: ['AUTH XOAUTH2'], tls: true },
    );
    await client.connect();
    // The message carries the challenge and not the 535 that follows, because the challenge holds
    // the server's details.
    expect(await failure(client.authenticate({ username: 'ann', accessToken: 'tok' }))).toMatchObject({
      code: 'auth.oauth_expired',
      message: 'XOAUTH2 authentication failed: 334 eyJzdGF0dXMiOiI0MDEifQ==',
    });
    expect(lines().at(-1)).toBe('');
  });

  it('fails a refused password with the classified reply', async () => {
    const { client } = scriptedSmtp((line) => (line.startsWith('AUTH') ? ['535 5.7.8 Error: authentication failed'] : undefined), {
      extensions: ['AUTH PLAIN'],
      tls: true,
    });
    await client.connect();
    expect((await failure(client.authenticate({ username: 'ann', password: 'bad' }))).code).toBe('auth.bad_credentials');
  });
});

describe('sending', () => {
  it('sends to the accepted recipients and reports the refused one with its own reply', async () => {
    const { client, lines, messages } = scriptedSmtp((line) => (line === 'RCPT TO:<b@test>' ? ['550 5.1.1 <b@test>: Recipient address rejected: User unknown'] : undefined));
    await client.connect();
    // The body has a line that starts with a point and no line break at its end. The server must
    // receive the point doubled, and the line `last` unchanged.
    const result = await client.sendRaw({ from: 'me@test', to: ['a@test', 'b@test', 'c@test'] }, 'Subject: x\r\n\r\n.hidden\r\nlast');
    // One refusal does not make the send fail: `success` stays true, and the caller has to read
    // `rejectedRecipients` to learn who was left out.
    expect(result).toEqual({
      success: true,
      messageId: '',
      response: '250 2.0.0 Ok: queued',
      rejectedRecipients: [{ address: { address: 'b@test', name: '' }, smtpCode: 550, response: '550 5.1.1 <b@test>: Recipient address rejected: User unknown' }],
    });
    expect(messages).toEqual(['Subject: x\r\n\r\n..hidden\r\nlast']);
    expect(lines().slice(1, 5)).toEqual(['MAIL FROM:<me@test>', 'RCPT TO:<a@test>', 'RCPT TO:<b@test>', 'RCPT TO:<c@test>']);
  });

  it('sends RSET and no DATA when every recipient is refused', async () => {
    const { client, lines } = scriptedSmtp((line) => (line.startsWith('RCPT') ? ['550 5.1.1 no such user'] : undefined));
    await client.connect();
    // Refusing everyone gives a result with `success` false, not a rejected promise.
    const result = await client.sendRaw({ from: 'me@test', to: ['a@test', 'b@test'] }, 'x');
    expect(result).toMatchObject({ success: false, error: 'All recipients rejected: a@test, b@test' });
    expect(result.rejectedRecipients).toHaveLength(2);
    // RSET as the last line shows that no DATA followed and that the envelope was cleared, so the
    // connection can take another message.
    expect(lines().slice(-1)).toEqual(['RSET']);
  });

  it('refuses a bad address before the first command and keeps the connection', async () => {
    const { client, lines } = scriptedSmtp();
    await client.connect();
    // The good address comes first, yet not even MAIL FROM is sent, so all addresses are checked
    // before the first command. Written out unchecked, the second one would end its own line and
    // add a further RCPT command.
    expect((await failure(client.sendRaw({ from: 'me@test', to: ['ok@test', 'x@test>\r\nRCPT TO:<evil@test'] }, 'x'))).code).toBe('client.invalid_input');
    expect(lines()).toEqual(['EHLO [127.0.0.1]']);
    expect(client.socket?.isConnected()).toBe(true);
  });

  it('closes the connection and fails when the end of data is refused', async () => {
    // The script sees the lone point that ends the data as a line of its own, so this refuses the
    // message after its text has been sent.
    const { client, platform } = scriptedSmtp((line) => (line === '.' ? ['554 5.7.1 Message rejected as spam'] : undefined));
    await client.connect();
    expect(await failure(client.sendRaw({ from: 'me@test', to: ['a@test'] }, 'x'))).toMatchObject({
      code: 'server.internal_error',
      message: 'SMTP error: 554 5.7.1 Message rejected as spam',
    });
    // Unlike a refused address, this failure costs the connection: the client drops its socket,
    // and a further send needs a new connect.
    expect(client.socket).toBeUndefined();
    expect(platform.last().closed).toBe(true);
  });

  it('sends BDAT chunks counted in octets, the last one marked LAST', async () => {
    const { client, bdat, lines } = scriptedSmtp(undefined, { extensions: ['CHUNKING'] });
    await client.connect();
    await client.sendViaBdat(['a'.repeat(10), 'é'.repeat(10), 'b'.repeat(5)]);
    // A line break is added after each chunk but the last: 10 letters and CRLF make 12. An é takes
    // two octets in UTF-8, so ten make 20, and 22 with CRLF. The last chunk keeps its 5.
    expect(bdat.map((c) => [c.size, c.last])).toEqual([
      [12, false],
      [22, false],
      [5, true],
    ]);
    expect(lines().filter((l) => l.startsWith('BDAT'))).toEqual(['BDAT 12', 'BDAT 22', 'BDAT 5 LAST']);
  });

  it('fails on a refused chunk', async () => {
    // Refuses the first chunk, which is also the last here. The error code comes from the reply's
    // meaning, while the text names BDAT.
    const { client } = scriptedSmtp((line) => (line.startsWith('BDAT') ? ['552 5.3.4 Message size exceeds fixed limit'] : undefined));
    await client.connect();
    expect(await failure(client.sendViaBdat(['x']))).toMatchObject({ code: 'protocol.message_too_large', message: 'BDAT rejected: 552 5.3.4 Message size exceeds fixed limit' });
  });
});

describe('probing an account', () => {
  it('reports success with the extensions and disconnects', async () => {
    const { client, lines } = scriptedSmtp(undefined, { extensions: ['AUTH PLAIN', 'SIZE 1000'], tls: true });
    const result = await client.probe('me@test', { username: 'me', password: 'pw' });
    // Each advertised line is followed by its bare keyword, in the order the server gave them,
    // because the set keeps insertion order.
    expect(result).toEqual({ success: true, extensions: ['AUTH PLAIN', 'AUTH', 'SIZE 1000', 'SIZE'] });
    // The probe tries an envelope from the address to itself and then takes it back with RSET, so
    // no mail is sent.
    expect(lines().slice(-4)).toEqual(['MAIL FROM:<me@test>', 'RCPT TO:<me@test>', 'RSET', 'QUIT']);
    expect(client.socket).toBeUndefined();
  });

  it('never fails: a refusal becomes a result with its code', async () => {
    const { client } = scriptedSmtp((line) => (line.startsWith('AUTH') ? ['535 5.7.8 authentication failed'] : undefined), {
      extensions: ['AUTH PLAIN'],
      tls: true,
    });
    // The same refusal that rejects `authenticate` comes back here as fields, so a caller needs no
    // catch.
    expect(await client.probe('me@test', { username: 'me', password: 'bad' })).toMatchObject({
      success: false,
      errorCode: 'auth.bad_credentials',
      error: 'SMTP error: 535 5.7.8 authentication failed',
    });
  });

  it('is safe to disconnect twice and without a connection', async () => {
    const { client } = scriptedSmtp();
    // The first call has nothing to close and must not keep the client from connecting afterwards;
    // the last one finds the socket already gone.
    await client.disconnect();
    await client.connect();
    await client.disconnect();
    await client.disconnect();
    expect(client.socket).toBeUndefined();
  });
});
