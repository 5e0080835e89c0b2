// What must hold:
// - a password refusal on a connection that allows it is transient up to the allowance (20,
//   40 on listed hosts), then "bad-user-or-pass" once, and the count starts again;
// - OAuth refusals and connections without the allowance never count;
// - every first-generation failure maps to an account problem code, and so does a failure of
//   the second-generation socket (a refused connection is an unresponsive server, not
//   "unknown", so the work behind it waits for the server instead of being given up);
// - a pooled connection tolerates a refused login only when the server did not name it an
//   authentication failure by its response code, or the host is known to refuse sound
//   passwords; the account probe never does;
// - a failure is a lost connection only while the interface is not connected.
import { EngineError } from '../../contract/index.ts';
import { WireError } from '../../wire/index.ts';
import { SocketError } from '../../../protocols/socket/index.ts';
import { ImapConnectionFailure } from './create-imap-connection.ts';
import { lostConnection, mayTolerateRefusal, normalizeImapError, normalizeV2ImapError } from './imap-error-mapping.ts';

/**
 * Made anew for each call, because normalizeV2ImapError writes rawResponse and command onto the
 * failure it is given.
 */
const badCredentials = () => new EngineError('auth.bad_credentials', 'refused', { details: { rawResponse: 'NO [AUTHENTICATIONFAILED] Authentication failed.' } });
/**
 * The login user is the key under which refusals are counted. The allowance is on by default, and
 * extra can replace any field.
 */
const conn = (user: string, extra: Record<string, unknown> = {}) => ({ _auth: { user }, _host: 'imap.example.org', allowTransient: true, ...extra });

let previousUniverse: unknown;
beforeEach(() => {
  previousUniverse = globalThis.universe;
  // The count lives on the universe, in providerErrorRetries, so a new universe for each test also
  // starts each test from nothing. The listed name covers hosts below it, such as
  // imap.flaky.example.
  globalThis.universe = { falseReportingProviders: ['flaky.example'] };
});
afterEach(() => {
  globalThis.universe = previousUniverse;
});

describe('normalizeV2ImapError', () => {
  it('answers null for a failure that is not an engine error', () => {
    // null leaves the failure to the caller, which is different from the code 'unknown' that
    // normalizeImapError gives for the same kind of error.
    expect(normalizeV2ImapError(new Error('boom'), conn('a'))).toBeNull();
  });

  it('copies the raw response onto the failure with its NO or BAD word', () => {
    const error = badCredentials();
    // The answer is ignored here: what counts is the change made to the failure itself, from which
    // later code can read the server's words.
    normalizeV2ImapError(error, conn('copy'));
    expect(error).toMatchObject({ rawResponse: 'NO [AUTHENTICATIONFAILED] Authentication failed.', command: 'NO' });
    const bad = new EngineError('server.bad_response', 'x', { details: { rawResponse: 'BAD parse error' } });
    normalizeV2ImapError(bad, conn('copy'));
    // The command is the first word of the raw response, so this one gives BAD where the refusal
    // above gave NO.
    expect(bad.command).toBe('BAD');
  });

  it('gives the 20th refusal in a row as transient, the 21st as a wrong password, and starts again', () => {
    // Entries 0 to 19 are the twenty allowed refusals. Entry 20, the 21st, goes over the allowance
    // and clears the count, so entry 21 is the first of a new round and transient again.
    const answers = Array.from({ length: 22 }, () => normalizeV2ImapError(badCredentials(), conn('twenty')));
    expect(answers.slice(0, 20).every((a) => a === 'potentially-transient-error')).toBe(true);
    expect(answers[20]).toBe('bad-user-or-pass');
    expect(answers[21]).toBe('potentially-transient-error');
  });

  it('allows 40 refusals on a host of the false-reporting list', () => {
    const flaky = conn('flaky', { _host: 'imap.flaky.example' });
    // Entry 39 is the 40th refusal, the last one allowed on a listed host, and entry 40 goes over.
    // On another host the change would already come at entry 20.
    const answers = Array.from({ length: 41 }, () => normalizeV2ImapError(badCredentials(), flaky));
    expect(answers[39]).toBe('potentially-transient-error');
    expect(answers[40]).toBe('bad-user-or-pass');
  });

  it('shares one count between accounts of the same login user', () => {
    // Ten refusals on each of two hosts use up the allowance of 20 together. The next one comes
    // from a third host and is still reported, so the host is no part of the key.
    for (let i = 0; i < 20; i++) normalizeV2ImapError(badCredentials(), conn('shared', { _host: i % 2 ? 'a.example' : 'b.example' }));
    expect(normalizeV2ImapError(badCredentials(), conn('shared', { _host: 'c.example' }))).toBe('bad-user-or-pass');
  });

  it('reports a wrong password at once where the connection does not allow transient refusals', () => {
    // The first refusal is final here, with no count to use up; this is how a connection that must
    // answer the user at once behaves.
    expect(normalizeV2ImapError(badCredentials(), conn('strict', { allowTransient: false }))).toBe('bad-user-or-pass');
  });

  it('maps an OAuth refusal without touching the count', () => {
    // xoauth2 marks the connection as OAuth, and that decides before the allowance is looked at,
    // although allowTransient is true.
    const oauth = { _auth: { user: 'counted', xoauth2: 'token' }, allowTransient: true };
    expect(normalizeV2ImapError(badCredentials(), oauth)).toBe('needs-oauth-reauth');
    // The map may not exist at all when nothing was counted, hence the optional call; in both
    // cases there must be no entry for this user.
    expect((globalThis.universe.providerErrorRetries as Map<string, number> | undefined)?.get('counted')).toBeUndefined();
  });

  it('maps other codes through the catalog', () => {
    // Only password refusals depend on the connection; these codes get a fixed answer, and the
    // allowance in conn has no effect on them.
    expect(normalizeV2ImapError(new EngineError('network.timeout'), conn('n'))).toBe('unresponsive-server');
    expect(normalizeV2ImapError(new EngineError('server.mailbox_locked'), conn('n'))).toBe('mailbox-locked');
  });

  it('takes a missing connection as no OAuth, no user and no allowance', () => {
    expect(normalizeV2ImapError(badCredentials(), undefined)).toBe('bad-user-or-pass');
  });
});

describe('normalizeImapError for failures that are no engine errors', () => {
  // Builds a refusal as the first generation reports it. With a response code, rawResponse holds
  // that code; without one it holds the text, so the rows that pass undefined have to be
  // recognised by their words alone.
  const refused = (code: string | undefined, message: string, stage = 'LOGIN') => new WireError('CommandFailed', message, { code, stage, command: 'NO', rawResponse: code ?? message });

  // Each row gives the failure, the connection fields that matter for it and the expected code.
  // The same "Invalid credentials" kind of refusal ends differently with xoauth2 on the
  // connection, and a refused STARTTLS is told from a refused login by its stage.
  it.each([
    ['a refused LOGIN without allowance', refused('AUTHENTICATIONFAILED', 'Authentication failed.'), { allowTransient: false }, 'bad-user-or-pass'],
    ['a refused LOGIN by its text alone', refused(undefined, 'LOGIN failed.'), { allowTransient: false }, 'bad-user-or-pass'],
    ['a refused STARTTLS', refused(undefined, 'TLS not possible', 'STARTTLS'), {}, 'starttls-failed'],
    ['a refused AUTHENTICATE on an OAuth account', refused('AUTHENTICATIONFAILED', 'Invalid credentials'), { _auth: { user: 'o', xoauth2: 't' } }, 'needs-oauth-reauth'],
    ['too many connections', refused(undefined, 'Maximum number of connections from user+IP exceeded (TOO MANY CONNECTIONS)'), {}, 'too-many-connections'],
    ['a refused connection', new WireError('SocketFailure', 'refused', { code: 'ECONNREFUSED' }), {}, 'unresponsive-server'],
    ['a greeting time-out', new WireError('ConnectionTimeout', 'unresponsive-server', { stage: 'greeting' }), {}, 'unresponsive-server'],
    ['a closed connection', new WireError('ConnectionClosed', 'Connection closed by the server'), {}, 'unresponsive-server'],
    ['a self-signed certificate', new WireError('SocketFailure', 'self signed', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }), {}, 'certificate-error'],
    ['a server without STARTTLS', new WireError('TlsUnavailable', 'STARTTLS Not available', { stage: 'STARTTLS' }), {}, 'starttls-failed'],
    ['LOGINDISABLED', new WireError('LoginDisabled', 'no LOGIN'), {}, 'server-problem'],
    ['a connection the second-generation socket could not open', new SocketError('ConnectFailed', 'localhost:143: connect ECONNREFUSED 127.0.0.1:143'), {}, 'unresponsive-server'],
    ['a second-generation socket closed', new SocketError('ConnectionClosed', 'Connection closed'), {}, 'unresponsive-server'],
    ['a second-generation socket time-out', new SocketError('Timeout', 'Timeout'), {}, 'unresponsive-server'],
    ['anything else', new Error('strange'), {}, 'unknown'],
  ])('maps %s', (_name, failure, connection, expected) => {
    // The user is named after the row, so no two rows share a count. The row's own fields are
    // spread last, which lets the OAuth row replace _auth as a whole.
    expect(normalizeImapError({ _auth: { user: `first-${_name}` }, ...connection }, failure)).toBe(expected);
  });

  it('counts first-generation password refusals under the same allowance', () => {
    // Same arithmetic as for the second generation: twenty transient answers, then the 21st is the
    // wrong password.
    const answers = Array.from({ length: 21 }, () => normalizeImapError(conn('first-gen'), refused('AUTHENTICATIONFAILED', 'Authentication failed.')));
    // A set folds twenty equal answers into one, so any different answer among them would make the
    // comparison fail.
    expect(new Set(answers.slice(0, 20))).toEqual(new Set(['potentially-transient-error']));
    expect(answers[20]).toBe('bad-user-or-pass');
  });
});

describe('mayTolerateRefusal', () => {
  // The two builders differ in where the response code sits: in a field of its own here, and in
  // brackets inside the raw text below. The function has to find it in both.
  const firstGen = (code: string | undefined, message: string) => new WireError('CommandFailed', message, { code, stage: 'LOGIN', command: 'NO', rawResponse: code ?? message });
  const secondGen = (raw: string) => new EngineError('auth.bad_credentials', `LOGIN failed: ${raw}`, { details: { rawResponse: raw } });
  // The columns after the failure are the host, whether this is the account probe, and the
  // expected answer. The bare NO is tolerated on a pooled connection and refused on the probe,
  // with failure and host the same, so the probe flag alone makes that difference. The listed host
  // turns a named refusal, otherwise final, into a tolerated one.
  it.each([
    ['[AUTHENTICATIONFAILED], first generation', firstGen('AUTHENTICATIONFAILED', 'Authentication failed.'), 'imap.example.org', false, false],
    ['[AUTHENTICATIONFAILED], second generation', secondGen('NO [AUTHENTICATIONFAILED] Authentication failed.'), 'imap.example.org', false, false],
    ['[EXPIRED], second generation', secondGen('NO [EXPIRED] Password expired'), 'imap.example.org', false, false],
    ['a bare NO that reads like bad credentials, first generation', firstGen(undefined, 'LOGIN failed.'), 'imap.example.org', false, true],
    ['a bare NO that reads like bad credentials, second generation', secondGen('NO LOGIN failed.'), 'imap.example.org', false, true],
    ['[AUTHENTICATIONFAILED] from a host known to refuse sound passwords', secondGen('NO [AUTHENTICATIONFAILED] Invalid credentials'), 'imap.flaky.example', false, true],
    ['a bare NO on the account probe', firstGen(undefined, 'LOGIN failed.'), 'imap.example.org', true, false],
  ])('%s', (_case, failure, host, probe, tolerated) => {
    expect(mayTolerateRefusal(failure, host, probe)).toBe(tolerated);
  });
});

describe('lostConnection', () => {
  // The interface is asked only whether it is connected, so these two stand-alone objects are
  // enough.
  const down = { isConnected: () => false };
  const up = { isConnected: () => true };
  const v1 = { globalVariables: {} };
  // The switch on the context, not the class of the failure, selects which generation's rules
  // apply.
  const v2 = { globalVariables: { useV2Imap: 'true' } };

  // A connected interface settles the answer first, even for a network time-out. The first
  // generation then takes a failure without a category as a lost connection, while the second
  // wants a network failure or a known text: "Timeout" has to be the whole message, so "Timeout
  // waiting for greeting" gives false. The last row wraps the socket failure as the opening of a
  // connection does, and it must still count as lost.
  it.each([
    ['any failure while connected', v1, up, new EngineError('network.timeout'), false],
    ['no failure', v1, down, undefined, false],
    ['no interface', v1, null, new Error('x'), false],
    ['first generation, a network failure', v1, down, new EngineError('network.reset'), true],
    ['first generation, a failure without category', v1, down, new WireError('ConnectionClosed', 'closed'), true],
    ['first generation, an auth failure', v1, down, new EngineError('auth.bad_credentials'), false],
    ['first generation, a server failure', v1, down, new EngineError('server.busy'), false],
    ['second generation, a network failure', v2, down, new EngineError('network.timeout'), true],
    ['second generation, "Timeout"', v2, down, new Error('Timeout'), true],
    ['second generation, a write on tcp6', v2, down, new Error('write tcp6 [::1]:993: broken pipe'), true],
    ['second generation, a longer text that begins with Timeout', v2, down, new Error('Timeout waiting for greeting'), false],
    ['second generation, an auth failure', v2, down, new EngineError('auth.bad_credentials'), false],
    [
      'second generation, a connection refused while opening',
      v2,
      down,
      new ImapConnectionFailure(normalizeImapError(undefined, new SocketError('ConnectFailed', 'connect ECONNREFUSED')), new SocketError('ConnectFailed', 'connect ECONNREFUSED')),
      true,
    ],
  ])('answers for %s', (_name, context, imap, failure, expected) => {
    expect(lostConnection(context, imap, failure)).toBe(expected);
  });

  it('applies the first-generation rules without global variables', () => {
    // The second-generation rules answer false for a text that only begins with Timeout, so true
    // here shows that the first-generation rules were used. A missing context must not throw
    // either.
    expect(lostConnection(null, down, new Error('Timeout waiting'))).toBe(true);
  });
});
