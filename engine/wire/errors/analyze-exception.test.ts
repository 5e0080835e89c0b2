/*
 * Checks which account problem code comes out of a failure, given as a plain object, a text, an
 * `Error` or a `WireError`. The first table feeds `analyzeException` and varies `quiet`, the flag
 * that turns a missing failure or unrecognised text into null. The second covers
 * `analyzeLastOauthError`, which looks for a known phrase in the message and otherwise parses it
 * as JSON. No sockets or servers are involved.
 */
import { analyzeException, analyzeLastOauthError } from './analyze-exception.ts';
import { WireError } from './wire-error.ts';

describe('analyzeException', () => {
  // Each row is label, failure, `quiet`, expected code. The reachability row also carries
  // ETIMEDOUT, so it fixes the order of the checks: the failed probe must win over the code. The
  // `Error` rows are judged by message, because a plain `Error` has no enumerable key for the name
  // search to find.
  it.each([
    ['no failure', undefined, false, 'unknown'],
    ['no failure, quiet', null, true, null],
    ['an OAuth refresh refused with invalid_grant', { response: { error: 'invalid_grant' } }, false, 'token-expired'],
    ['a timeout after a failed reachability probe', { code: 'ETIMEDOUT', reachability_probed: true, reachability_ok: false }, false, 'offline'],
    ['a refused connection', { code: 'ECONNREFUSED', stage: 'connect' }, false, 'unresponsive-server'],
    ['an unknown host', { code: 'ENOTFOUND' }, true, 'unresponsive-server'],
    ['a self-signed certificate', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT', stage: 'tls' }, false, 'certificate-error'],
    ['a changed certificate on a host the user accepted one for', { code: 'CERT_CHANGED', stage: 'tls', type: 'certificate', message: 'differs' }, false, 'certificate-error'],
    ['a name the certificate does not cover', { code: 'ERR_TLS_CERT_ALTNAME_INVALID', type: 'certificate', message: 'x' }, true, 'certificate-error'],
    ['the text "Connection refused"', 'Connection refused', false, 'unresponsive-server'],
    ['the text "unresponsive-server"', 'unresponsive-server', true, 'unresponsive-server'],
    ['another text', 'STARTTLS Not available', false, 'STARTTLS Not available'],
    ['another text, quiet', 'STARTTLS Not available', true, null],
    ['a message beginning with SSL', new Error('SSL handshake failed'), false, 'certificate-error'],
    ['a message mentioning a certificate', new Error('bad Certificate chain'), false, 'certificate-error'],
    ['an OPENSSL wrong version message', new Error('OPENSSL error: WRONG_VERSION_NUMBER'), false, 'certificate-error'],
    ['a name key holding ConnectionRefused', { errorName: 'ConnectionRefusedException' }, false, 'unresponsive-server'],
    ['a nested name key', { details: { className: 'SecurityException' } }, false, 'certificate-error'],
    ['something else', { message: 'disk full' }, false, null],
  ])('maps %s', (_name, failure, quiet, expected) => {
    expect(analyzeException(failure, quiet)).toBe(expected);
  });

  it('reads the host failure code that wire errors carry', () => {
    // This message fits none of the text rules, so the answer has to come from the code.
    const refused = new WireError('SocketFailure', '127.0.0.1:1: connect ECONNREFUSED', { code: 'ECONNREFUSED', stage: 'connect' });
    expect(analyzeException(refused)).toBe('unresponsive-server');
    expect(analyzeException(new WireError('ConnectionTimeout', 'unresponsive-server'))).toBe('unresponsive-server');
  });

  it('ends on a cyclic failure without a name', () => {
    const cyclic: Record<string, unknown> = { message: 'loop' };
    // The search remembers visited objects, so it turns back at the self-reference and falls back
    // to the message 'loop', which matches no rule.
    cyclic.self = cyclic;
    expect(analyzeException(cyclic, true)).toBeNull();
  });
});

describe('analyzeLastOauthError', () => {
  // The OAuth answer travels as JSON inside the message. In the revoked-token row the error 'x'
  // means nothing, so the description alone decides.
  it.each([
    ['no failure', undefined, null],
    ['a message naming the code', new Error('auth: needs-oauth-reauth'), 'needs-oauth-reauth'],
    ['an invalid_grant body', new Error(JSON.stringify({ error: 'invalid_grant' })), 'needs-oauth-reauth'],
    ['an INVALID_CLIENT body in another case', new Error(JSON.stringify({ error: 'Invalid_Client' })), 'needs-oauth-reauth'],
    ['a revoked token description', new Error(JSON.stringify({ error: 'x', error_description: 'Token has been revoked.' })), 'needs-oauth-reauth'],
    ['a message that is not JSON', new Error('boom'), null],
    ['another OAuth error', new Error(JSON.stringify({ error: 'temporarily_unavailable' })), null],
  ])('maps %s', (_name, failure, expected) => {
    expect(analyzeLastOauthError(failure)).toBe(expected);
  });
});
