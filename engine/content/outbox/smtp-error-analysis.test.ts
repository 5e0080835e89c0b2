/*
 * Fixes the translation of SMTP failures into the legacy strings, engine errors and display texts
 * that the rest of the send relies on. A verdict can come from the error itself, from the last
 * failed reply stored on the connection, or from a socket or TLS code, and many cases exist to
 * settle which of these wins. Further groups check that credentials stay out of analytics and
 * logs, and that the time-outs of the layers nest. Connections are plain objects, apart from the
 * last test, which attempts a real one.
 */
import { makeEngineError } from '../../contract/index.ts';
import {
  analyzeSmtpError,
  analyzeSmtpProtocolError,
  classifyMessageReject,
  commandVerb,
  getErrorMessage,
  normalizeV2SmtpError,
  toSmtpEngineError,
  userFacingSmtpText,
  type AnalyzedConnection,
} from './smtp-error-analysis.ts';

/**
 * `conn` stores these same references as its step actions, so passing one as `_currentAction`
 * places the connection at that step.
 */
const STARTTLS = () => undefined;
const EHLO = () => undefined;

/**
 * Without `last` the connection has no stored reply, and a verdict must then come from the error
 * passed in. `extra` replaces whole top-level fields: a test that gives `options` replaces the
 * `auth` inside it as well.
 */
function conn(last?: { statusCode: number; enhancedStatus?: string; data?: string }, extra: Partial<AnalyzedConnection> = {}): AnalyzedConnection {
  return {
    _lastSmtpError: last ? { line: `${last.statusCode} ${last.data ?? ''}`, data: '', ...last } : undefined,
    _actionSTARTTLS: STARTTLS,
    _actionEHLO: EHLO,
    options: { auth: { xoauth2: undefined } },
    ...extra,
  };
}

const reply = (statusCode: number, data = '', enhancedStatus?: string) => ({ statusCode, data, line: `${statusCode} ${data}`, ...(enhancedStatus ? { enhancedStatus } : {}) });

describe('the status table of SMTP replies', () => {
  // The boolean says whether a message was being sent or the account merely probed. It changes the
  // verdict for some codes: 501 is "bad-message" while sending but "server-maybe-offline" on a
  // probe. For 550 and 554 the server's text matters too.
  it.each([
    ['451 while sending', reply(451), true, 'temp-server-issue'],
    ['534', reply(534), true, 'bad-user-or-pass'],
    ['501 while sending', reply(501), true, 'bad-message'],
    ['501 while probing', reply(501), false, 'server-maybe-offline'],
    ['552 while sending', reply(552), true, 'bad-message'],
    ['552 while probing', reply(552), false, 'unknown'],
    ['421 while sending', reply(421), true, 'unknown'],
    ['421 while probing', reply(421), false, 'unknown'],
    ['551', reply(551), true, 'bad-address'],
    ['553', reply(553), false, 'bad-address'],
    ['500', reply(500), true, 'server-problem'],
    ['901', reply(901), true, 'attachment-too-large'],
    ['554 with a content policy text', reply(554, 'Message refused by content policy'), true, 'bad-message'],
    ['550 mailbox unavailable', reply(550, 'Mailbox unavailable'), true, 'bad-address'],
  ])('judges %s', (_name, error, sending, expected) => {
    expect(analyzeSmtpProtocolError(conn(), error, sending)).toBe(expected);
  });

  // The same 535 calls for different remedies: a new password, or a fresh sign-in when the
  // connection logged in with a token.
  it.each([
    [undefined, 'bad-user-or-pass'],
    ['token', 'needs-oauth-reauth'],
  ])('answers a 535 by whether the connection uses XOAUTH2 (%s)', (xoauth2, expected) => {
    expect(analyzeSmtpProtocolError(conn(undefined, { options: { auth: { xoauth2 } } }), reply(535), true)).toBe(expected);
  });

  it('counts a connection without credentials as not using XOAUTH2', () => {
    // `auth` may be `false` instead of an object, and this must still lead to a verdict.
    expect(analyzeSmtpProtocolError(conn(undefined, { options: { auth: false } }), reply(535), true)).toBe('bad-user-or-pass');
  });

  it('judges a bare failure by the last failed reply the connection stored', () => {
    // The thrown error has no status, so the stored 550 5.1.1 decides.
    const connection = conn({ statusCode: 550, enhancedStatus: '5.1.1', data: 'User unknown' });
    expect(analyzeSmtpProtocolError(connection, new Error('Connection closed'), true)).toBe('bad-address');
  });

  it('answers "null-error" with nothing to judge and null for a failure without status', () => {
    expect(analyzeSmtpProtocolError(conn(), undefined, true)).toBe('null-error');
    // Null means no verdict, which differs from the string "unknown" that the table gives for a
    // reply such as 421.
    expect(analyzeSmtpProtocolError(conn(), { message: 'odd' }, true)).toBeNull();
  });

  // A numbered reply at these steps is the server's own answer and not a failed handshake, so it
  // must not send the user looking for a certificate problem.
  it.each([
    ['STARTTLS', STARTTLS],
    ['EHLO', EHLO],
  ])('sends a status reply at the %s step through the table, not to "certificate-error"', (_step, action) => {
    const connection = conn({ statusCode: 454, data: 'TLS not available' }, { _currentAction: action });
    expect(analyzeSmtpProtocolError(connection, reply(454, 'TLS not available'), true)).toBe('unknown');
    expect(analyzeSmtpProtocolError(connection, reply(550, 'Access denied by policy'), true)).toBe('bad-message');
  });

  it('calls a TLS verification failure a certificate error', () => {
    // Node's code for a self-signed certificate; with no SMTP status on the error, the code has to
    // decide.
    const failure = Object.assign(new Error('self signed'), { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
    expect(analyzeSmtpError(conn(), failure, true)).toBe('certificate-error');
  });
});

describe('rejected messages', () => {
  // A telling enhanced status outranks the text: 5.1.1 stays "bad-address" although the text says
  // spam. With 5.5.0 or no enhanced status, the text decides.
  it.each([
    ['5.7.1', '', 'bad-message'],
    ['5.6.0', '', 'bad-message'],
    ['5.1.1', 'spam', 'bad-address'],
    ['5.2.2', '', 'bad-address'],
    ['5.5.0', 'blocked for spam', 'bad-message'],
    [undefined, 'Header line too long', 'bad-message'],
    [undefined, 'No such user', 'bad-address'],
  ])('enhanced status %s with text "%s" is %s', (enhancedStatus, data, expected) => {
    expect(classifyMessageReject({ enhancedStatus: enhancedStatus ?? null, data })).toBe(expected);
  });
});

describe('the whole analysis', () => {
  beforeEach(() => {
    // The analysis reports through the global `universe`, so a stub must be in place before each
    // case; it is removed afterwards to keep it from reaching other tests.
    globalThis.universe = { sendAnalytics: vi.fn(), globalVariables: {} } as never;
  });
  afterEach(() => {
    delete (globalThis as { universe?: unknown }).universe;
  });

  it('takes the socket failure first even when a failed reply is stored', () => {
    // The stored 550 is a decoy: the refused connection is the present failure and must win over
    // an earlier reply.
    const failure = Object.assign(new Error('connect refused'), { code: 'ECONNREFUSED' });
    expect(analyzeSmtpError(conn({ statusCode: 550, data: 'no' }), failure, true)).toBe('unresponsive-server');
  });

  it('falls back to "unknown" and reads OAuth refresh failures', () => {
    expect(analyzeSmtpError(null, { message: 'whatever' }, true)).toBe('unknown');
    // A failed token refresh arrives as JSON inside the message text, so the analysis has to look
    // into the string to find `invalid_grant`.
    expect(analyzeSmtpError(null, { message: JSON.stringify({ error: 'invalid_grant' }) }, true)).toBe('needs-oauth-reauth');
  });

  // What follows AUTH can carry credentials, and so can a continuation line of bare base64, which
  // has no verb and gives null. The lone dot ends the message body and is therefore reported as
  // DATA.
  it.each([
    ['AUTH PLAIN AGFsaWNlAHNlY3JldA==', 'AUTH'],
    ['AUTH XOAUTH2 dXNlcj1h', 'AUTH'],
    ['MAIL FROM:<a@b>', 'MAIL FROM'],
    ['RCPT TO:<a@b>', 'RCPT TO'],
    ['.', 'DATA'],
    ['c2VjcmV0', null],
  ])('reports only the verb of "%s" as the last command', (command, verb) => {
    expect(commandVerb(command)).toBe(verb);
  });

  it('never puts AUTH arguments into the analytics event', () => {
    // The command is planted both here and on the error below, as either could feed the event.
    const connection = conn({ statusCode: 535, data: 'bad' }, { _currentRequest: 'AUTH PLAIN AGFsaWNlAHNlY3JldA==' });
    analyzeSmtpError(connection, Object.assign(new Error('x'), { lastCommand: 'AUTH PLAIN AGFsaWNlAHNlY3JldA==' }), true, 'alice@example.org');
    const event = vi.mocked(globalThis.universe!.sendAnalytics as (e: unknown) => void).mock.calls[0]![0] as Record<string, unknown>;
    expect(event).toMatchObject({ error_normalized: 'bad-user-or-pass', lastCommand: 'AUTH', email: 'alice@example.org' });
    // Searches the whole serialized event, so a leak through any field fails the test, not just
    // one through `lastCommand`.
    expect(JSON.stringify(event)).not.toContain('AGFsaWNlAHNlY3JldA');
  });
});

describe('display texts and engine errors', () => {
  it('writes the status and server text, or the failure name', () => {
    expect(getErrorMessage(conn({ statusCode: 550, data: 'Mailbox unavailable' }), undefined)).toBe('SMTP - status code recieved 550, Mailbox unavailable');
    expect(getErrorMessage(conn(), { name: 'Oops' })).toBe('Oops');
    expect(getErrorMessage(conn(), undefined)).toBeUndefined();
  });

  it('takes the server text of an engine error, nothing of a platform error', () => {
    expect(userFacingSmtpText(makeEngineError('server.internal_error', 'x', { details: { response: '554 no' } }))).toBe('554 no');
    // A plain Error counts as a platform error, whose text is not meant for the user. The object
    // below opts out through `isPlatformError` and so has its message shown.
    expect(userFacingSmtpText(new Error('socket'))).toBeUndefined();
    expect(userFacingSmtpText('plain text')).toBe('plain text');
    expect(userFacingSmtpText({ message: 'm', isPlatformError: () => false })).toBe('m');
  });

  it('keeps an engine error the same object and marks its transport', () => {
    const error = makeEngineError('server.internal_error', 'x', { details: { response: '554 5.7.1 policy' } });
    const made = toSmtpEngineError('bad-message', error, { badAddresses: ['a@b'] });
    // Identity matters here: details are added to the error in place, so code already holding it
    // sees them too.
    expect(made).toBe(error);
    expect(made.details).toMatchObject({ legacy: 'bad-message', transport: 'smtp', badAddresses: ['a@b'], userFacing: '554 5.7.1 policy' });
  });

  it.each([
    ['temp-server-issue', 'server.temporarily_unavailable'],
    ['bad-user-or-pass', 'auth.bad_credentials'],
    ['bad-message', 'protocol.message_rejected'],
  ])('builds an engine error from the legacy string %s when the raw failure has no code', (legacy, code) => {
    // The raw failure has no code, so the legacy string picks one, and the reply line becomes the
    // message.
    const made = toSmtpEngineError(legacy, { line: '4xx raw reply' });
    expect(made).toMatchObject({ code, message: '4xx raw reply' });
    expect(made.details).toMatchObject({ legacy, transport: 'smtp', badAddresses: null });
  });

  // The legacy string stays "unknown" while the code follows the reply class: 454 and 421 are 4xx
  // and become temporary, 552 is 5xx and does not.
  it.each([
    [454, '4.7.0 Temporary authentication failure', 'server.temporarily_unavailable'],
    [421, '4.3.2 Service shutting down', 'server.temporarily_unavailable'],
    [552, '5.3.4 Message size exceeds fixed limit', 'client.unknown'],
  ])('takes an unknown %i reply of the first-generation client for what its class says', (statusCode, text, code) => {
    const made = toSmtpEngineError('unknown', Object.assign(new Error(text), { statusCode }));
    expect(made).toMatchObject({ code, details: { legacy: 'unknown', transport: 'smtp' } });
  });

  it('maps second-generation failures, reading 550 and 554 replies by their status and text', () => {
    // 550 and 554 arrive under one engine code, so only `smtpCode` and `response` can separate a
    // refused message from a bad address. ECONNREFUSED gives "server-maybe-offline" here, whereas
    // `analyzeSmtpError` answers "unresponsive-server" for the same code.
    expect(normalizeV2SmtpError(makeEngineError('server.temporarily_unavailable'))).toBe('temp-server-issue');
    expect(normalizeV2SmtpError(makeEngineError('auth.bad_credentials'), { oauth2: { accessToken: 't' } })).toBe('needs-oauth-reauth');
    expect(normalizeV2SmtpError(makeEngineError('server.internal_error', 'x', { details: { smtpCode: 554, response: '554 5.7.1 rejected by policy' } }))).toBe('bad-message');
    expect(normalizeV2SmtpError(makeEngineError('server.internal_error', 'x', { details: { smtpCode: 550, response: '550 5.1.1 user unknown' } }))).toBe('bad-address');
    expect(normalizeV2SmtpError(Object.assign(new Error('x'), { code: 'ECONNREFUSED' }))).toBe('server-maybe-offline');
  });
});

describe('time-outs and certificate bypasses of a send', () => {
  it('ends the SMTP steps before the send task gives up, and the lease outlasts the task', async () => {
    const { SMTP_CONNECT_TIMEOUT_MS, SMTP_SEND_TIMEOUT_MS } = await import('./smtp-send.ts');
    const { SEND_TIMEOUT_MS, LEASE_MS } = await import('./outbox-rows.ts');
    // Changing any of these constants means keeping the chain intact: connect plus send time stays
    // below the task's limit, and that limit below the lease.
    expect(SMTP_CONNECT_TIMEOUT_MS + SMTP_SEND_TIMEOUT_MS).toBeLessThan(SEND_TIMEOUT_MS);
    expect(LEASE_MS).toBeGreaterThan(SEND_TIMEOUT_MS);
  });

  it('logs a skipped certificate check with host and port only, never the credentials', async () => {
    const { logger } = await import('../../core/logger.ts');
    const { createSmtpConnection } = await import('./smtp-send.ts');
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    try {
      // Names under .invalid never resolve, so the attempt is bound to fail. The rejection is
      // swallowed because only the warnings logged on the way matter.
      await createSmtpConnection('me@example.org', { username: 'me', password: 'hunter2-secret' }, { hostname: 'smtp.example.invalid', port: 2525, crypto: 'ssl', no_cert: true }).catch(
        () => undefined,
      );
      const lines = warn.mock.calls.map((args) => args.map(String).join(' '));
      expect(lines.some((text) => text.includes('certificate check skipped') && text.includes('smtp.example.invalid:2525'))).toBe(true);
      expect(lines.join('\n')).not.toContain('hunter2-secret');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the shared logger silenced.
      warn.mockRestore();
    }
  });
});
