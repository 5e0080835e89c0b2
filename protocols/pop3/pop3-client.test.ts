/*
 * Drives the POP3 client against a scripted server that answers each command line from a function,
 * so a test can check both the result and the exact lines sent. A script that returns undefined
 * leaves the reply to the helper's default, and an array gives the reply lines, with an empty one
 * sending nothing. The groups follow a session: connecting and the TLS upgrade, the choice of
 * login, commands and their failures, and finally what reaches the log.
 */
import { describe, expect, it } from 'vitest';
import { blockLogLine } from './pop3-client.ts';
import { nodeCrypto } from './test-support/node-crypto.ts';
import { recordingLog, scriptedPop3 } from './test-support/scripted-pop3.ts';

const crypto = nodeCrypto;

/**
 * A whole CAPA reply: the status line, the capabilities and the lone dot that ends the block.
 */
const capa = (...lines: string[]) => ['+OK', ...lines, '.'];
const b64 = (text: string) => Buffer.from(text).toString('base64');

describe('connect', () => {
  // CAPA was answered and does not list STLS, so the client gives up without trying it. The socket
  // is closed, and a login attempted afterwards must not put the password on the wire either.
  it('with starttls against a server without STLS fails before any credential is sent', async () => {
    const { client, lines, platform } = scriptedPop3((line) => (line === 'CAPA' ? capa('USER', 'SASL PLAIN') : undefined), { security: 'starttls' });
    await expect(client.connect()).rejects.toMatchObject({ name: 'EngineError', code: 'config.starttls_required', message: 'Server does not support STARTTLS' });
    expect(lines()).toEqual(['CAPA']);
    expect(platform.last().closed).toBe(true);
    await expect(client.login({ username: 'u', password: 'secret' })).rejects.toMatchObject({ name: 'EngineError' });
    expect(platform.last().sentText).not.toContain('secret');
  });

  it('sends STLS blindly when CAPA is refused, and learns the capabilities again after the upgrade', async () => {
    const { client, lines, platform } = scriptedPop3(
      (line) => {
        // The answer depends on whether TLS is up: CAPA is refused in the clear and works after
        // the upgrade, which is why the expected lines hold it twice.
        if (line === 'CAPA') return platform.last().upgrades === 0 ? ['-ERR unknown command'] : capa('TOP', 'UIDL');
        return undefined;
      },
      { security: 'starttls' },
    );
    await client.connect();
    expect(lines()).toEqual(['CAPA', 'STLS', 'CAPA']);
    expect(client.hasCapability('uidl')).toBe(true);
  });

  // Here the refusal of STLS itself is reported under the same code as a server that does not list
  // it, so callers have one case to handle.
  it('fails a blind STLS that the server refuses as STARTTLS missing', async () => {
    const { client } = scriptedPop3((line) => (line === 'CAPA' || line === 'STLS' ? ['-ERR no'] : undefined), { security: 'starttls' });
    await expect(client.connect()).rejects.toMatchObject({ code: 'config.starttls_required' });
  });

  it.each([
    ['a negative greeting', { greeting: '-ERR go away' }, 'server.bad_response', 'Bad POP3 greeting: -ERR go away'],
    ['an unknown security word', { security: 'ssl' }, 'config.certificate_error', "Unknown POP3 security mode 'ssl'. Expected 'tls', 'starttls', or 'none'."],
  ])('refuses %s', async (_name, options, code, message) => {
    const { client } = scriptedPop3(() => undefined, options);
    await expect(client.connect()).rejects.toMatchObject({ code, message });
  });

  it('connects again over a new socket after a quit, learning the capabilities anew', async () => {
    // Counts the CAPA commands, one for each session here. The first session lists TOP and the
    // second UIDL, so a TOP still present at the end would be left over from the old session.
    let sessions = 0;
    const { client, platform } = scriptedPop3((line) => (line === 'CAPA' ? capa(++sessions === 1 ? 'TOP' : 'UIDL') : undefined));
    await client.connect();
    await client.quit();
    expect([client.isConnected(), platform.sockets[0]!.closed]).toEqual([false, true]);
    await client.connect();
    expect([platform.sockets.length, client.hasCapability('TOP'), client.hasCapability('UIDL'), client.isConnected()]).toEqual([2, false, true, true]);
  });

  // The first call sets its flag before it first awaits, so the second is refused even though no
  // reply has come yet. The refusal must leave the first attempt running, which the last line
  // checks.
  it('refuses a second connect while one runs', async () => {
    const { client } = scriptedPop3((line) => (line === 'CAPA' ? capa() : undefined));
    const first = client.connect();
    await expect(client.connect()).rejects.toMatchObject({ code: 'client.invalid_input', message: 'connect() already in progress' });
    await first;
  });
});

describe('login choice', () => {
  // Each row gives the SASL lines, the secret, whether a crypto provider is present, and how the
  // first command after CAPA must begin. The rows follow the order of preference in login().
  // Mechanism names are compared by case, so "plain" is not taken for PLAIN and the login falls
  // through to USER.
  it.each([
    ['a token with XOAUTH2 offered', ['SASL PLAIN LOGIN', 'SASL XOAUTH2'], { accessToken: 't' }, false, 'AUTH XOAUTH2'],
    ['a token with only PLAIN', ['SASL PLAIN'], { accessToken: 't' }, false, 'AUTH PLAIN'],
    ['a password with PLAIN', ['SASL PLAIN CRAM-MD5'], { password: 'p' }, true, 'AUTH PLAIN'],
    ['CRAM-MD5 with a provider', ['SASL CRAM-MD5'], { password: 'p' }, true, 'AUTH CRAM-MD5'],
    ['CRAM-MD5 without a provider', ['SASL CRAM-MD5'], { password: 'p' }, false, 'USER u'],
    ['lower-case plain', ['SASL plain'], { password: 'p' }, false, 'USER u'],
    ['APOP with a provider and a timestamp', [], { password: 'p' }, true, 'APOP u '],
  ])('%s', async (_name, saslLines, secret, withCrypto, first) => {
    const { client, lines } = scriptedPop3(
      (line) => {
        if (line === 'CAPA') return capa(...saslLines);
        if (line.startsWith('AUTH CRAM-MD5')) return [`+ ${b64('<1896.697170952@pop.test>')}`];
        if (line.startsWith('AUTH PLAIN')) return ['+ '];
        return undefined;
      },
      { greeting: '+OK POP3 ready <1896.697170952@pop.test>', ...(withCrypto ? { clientOptions: { crypto } } : {}) },
    );
    await client.connect();
    await client.login({ username: 'u', ...secret });
    // Drops the CAPA that connect() sent, so index 0 is the first line of the login itself.
    const sent = lines().slice(1);
    expect(sent[0]!.startsWith(first)).toBe(true);
    // The digest covers the decoded challenge with the password as its key; hashing the base64
    // text would give another value.
    if (first === 'AUTH CRAM-MD5') expect(Buffer.from(sent[1]!, 'base64').toString()).toBe(`u ${crypto.hmacMd5('p', '<1896.697170952@pop.test>')}`);
    if (first === 'APOP u ') expect(sent[0]).toBe(`APOP u ${crypto.md5('<1896.697170952@pop.test>p')}`);
    if (first === 'AUTH PLAIN')
      expect(Buffer.from(sent[1]!, 'base64').toString()).toBe(`\0u\0${(secret as { password?: string; accessToken?: string }).password ?? (secret as { accessToken?: string }).accessToken}`);
  });

  // A token can go by XOAUTH2 or PLAIN, and this server lists neither. With no password to fall
  // back on, the login stops before a command is written.
  it('without a password or usable token fails without sending anything', async () => {
    const { client, lines } = scriptedPop3((line) => (line === 'CAPA' ? capa('SASL LOGIN') : undefined));
    await client.connect();
    await expect(client.login({ username: 'u', accessToken: 't' })).rejects.toMatchObject({ code: 'auth.bad_credentials', message: 'No credentials provided' });
    expect(lines()).toEqual(['CAPA']);
  });

  it('classifies a refused login and keeps the server line', async () => {
    // "AUTH PLAIN" gets its challenge, and the base64 line after it falls to the last branch, the
    // refusal.
    const { client } = scriptedPop3((line) => (line === 'CAPA' ? capa('SASL PLAIN') : line === 'AUTH PLAIN' ? ['+ '] : line.startsWith('USER') ? undefined : ['-ERR [AUTH] Authentication failed.']));
    await client.connect();
    await expect(client.login({ username: 'u', password: 'p' })).rejects.toMatchObject({
      code: 'auth.bad_credentials',
      message: 'AUTH PLAIN failed: -ERR [AUTH] Authentication failed.',
      details: { rawResponse: '-ERR [AUTH] Authentication failed.' },
    });
    // A refusal is a complete answer, so the connection can still be used for another attempt.
    expect(client.isConnected()).toBe(true);
  });
});

describe('commands', () => {
  // The block as it travels, before the dots are undone. The text form shortens only a line that
  // begins with two dots and keeps ".x", while the byte form drops any leading dot and gives "x".
  const block = ['+OK 5 octets', '', 'Subject: hi', '..leading dot', '.x', ''];
  const server = () =>
    scriptedPop3(
      (line) => {
        if (line === 'CAPA') return capa('TOP', 'UIDL');
        if (line === 'RETR 1' || line === 'TOP 1 0') return [...block, '.'];
        if (line === 'RETR 2') return ['+OK', '.'];
        if (line === 'STAT') return ['+OK 2 320'];
        if (line === 'DELE 9') return ['-ERR no such message'];
        return undefined;
      },
      { clientOptions: { analytics: { send: (event, fields) => events.push({ event, ...fields }) } } },
    );
  // Shared by the tests of this group and never cleared. The exact match below relies on no
  // earlier test having drawn a negative reply through command().
  const events: Record<string, unknown>[] = [];

  it('unstuffs dots in both forms, keeping empty lines', async () => {
    const { client } = server();
    await client.connect();
    expect(await client.multiLineCommand('RETR 1')).toEqual(['', 'Subject: hi', '.leading dot', '.x', '']);
    expect(Buffer.from(await client.retr(1)).toString('latin1')).toBe('\r\nSubject: hi\r\n.leading dot\r\nx\r\n\r\n');
    expect(Buffer.from(await client.top(1, 0)).toString('latin1')).toBe('\r\nSubject: hi\r\n.leading dot\r\nx\r\n\r\n');
    // An empty block gives no bytes at all, not a single line break.
    expect((await client.retr(2)).length).toBe(0);
    expect(await client.stat()).toEqual({ count: 2, totalSize: 320 });
  });

  it('fails a negative reply with its classified code and reports it, staying connected', async () => {
    const { client } = server();
    await client.connect();
    await expect(client.dele(9)).rejects.toMatchObject({ code: 'protocol.message_not_found', message: '-ERR no such message' });
    expect(events).toEqual([
      { event: 'pop3_response_error', host: 'pop.test', port: 110, error: '-ERR no such message', error_normalized: 'protocol.message_not_found', lastCommand: 'DELE 9', v2: true },
    ]);
    expect(client.isConnected()).toBe(true);
  });

  // The server closes instead of answering NOOP. The failed read marks the client as disconnected,
  // so STAT is refused before anything is written, and the count of sent pieces stays the same.
  it('after the server drops the connection every command fails at once', async () => {
    const { client, platform } = scriptedPop3((line, peer) => {
      if (line === 'NOOP') {
        peer.socket.end();
        return [];
      }
      return line === 'CAPA' ? ['-ERR'] : undefined;
    });
    await client.connect();
    await expect(client.command('NOOP')).rejects.toMatchObject({ name: 'EngineError' });
    expect(client.isConnected()).toBe(false);
    const sent = platform.last().sent.length;
    await expect(client.command('STAT')).rejects.toMatchObject({ code: 'network.socket_error', message: 'Not connected' });
    expect(platform.last().sent.length).toBe(sent);
  });

  // With no SASL and no crypto provider the user name goes into a USER line. The check comes
  // before the write, so "DELE 1" never reaches the server and the connection survives.
  it('refuses a line break inside a command', async () => {
    const { client, lines } = server();
    await client.connect();
    await expect(client.login({ username: 'u\r\nDELE 1', password: 'p' })).rejects.toMatchObject({ code: 'client.invalid_input' });
    expect(lines()).toEqual(['CAPA']);
    expect(client.isConnected()).toBe(true);
  });
});

describe('log', () => {
  it('keeps credentials and message content out, a block as its size', async () => {
    const log = recordingLog();
    const { client } = scriptedPop3(
      (line) => {
        if (line === 'CAPA') return capa('SASL PLAIN');
        if (line === 'AUTH PLAIN') return ['+ '];
        if (line === 'RETR 1') return ['+OK', 'Subject: marker-subject', '', 'marker-body', '.'];
        return undefined;
      },
      { clientOptions: { logger: log.logger } },
    );
    await client.connect();
    await client.login({ username: 'u', password: 'hunter2' });
    // A second login on the scripted session, so that the masking of PASS is covered as well as
    // that of AUTH.
    await client.authUserPass('u', 'hunter2');
    await client.retr(1);
    const text = log.texts.join('\n');
    expect(text).not.toMatch(/hunter2|marker|\0/);
    expect(text).not.toContain(b64('\0u\0hunter2'));
    // The sizes include two bytes of line end for each line: the message is 25 + 2 + 13 = 40
    // bytes, and the one CAPA line "SASL PLAIN" is 10 + 2 = 12.
    expect(log.texts).toEqual(expect.arrayContaining(['>>> AUTH ****\r\n', '>>> ****\r\n', '>>> PASS ****\r\n', '>>> RETR 1\r\n', `<<< ${blockLogLine(3, 40)}`, `<<< ${blockLogLine(1, 12)}`]));
  });
});
