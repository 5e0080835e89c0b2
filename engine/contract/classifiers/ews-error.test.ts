/*
 * Checks the EWS classifier by itself and then the engine error built on it. The table sets one
 * kind of evidence against another to fix which wins. The later cases check what is kept beside
 * the code: details, message and cause.
 */
import { makeEngineError } from '../engine-error.ts';
import { classifyEwsError, fromEwsError } from './ews-error.ts';

describe('classifyEwsError', () => {
  // 'bad-user-or-pass' beats status 500 in the same record, and a 403 gives 'auth.oauth_expired'
  // only with the oauth option.
  it.each([
    ['nothing', undefined, {}, undefined],
    ['an engine error', makeEngineError('server.busy'), {}, 'server.busy'],
    ['a legacy text', 'certificate-error', {}, 'config.certificate_error'],
    ['a failure text', 'The operation has timed out', {}, 'network.timeout'],
    ['a service error name', { ErrorCode: 'ErrorItemNotFound' }, {}, 'protocol.message_not_found'],
    ['a legacy normalised error', { normalizedError: 'bad-user-or-pass', status: 500 }, {}, 'auth.bad_credentials'],
    ['status 403 without OAuth', { status: 403 }, {}, 'auth.bad_credentials'],
    ['status 403 with OAuth', { status: 403 }, { oauth: true }, 'auth.oauth_expired'],
    ['status 503', { statusCode: 503 }, {}, 'server.temporarily_unavailable'],
    ['a system error code', { code: 'ENOTFOUND', message: 'x' }, {}, 'network.dns_failed'],
    ['an inner exception text', { InnerException: { message: 'socket hang up' } }, {}, 'network.socket_error'],
    ['a number', 5, {}, undefined],
  ])('classifies %s', (_label, failure, options, code) => {
    expect(classifyEwsError(failure, options)).toBe(code);
  });
});

describe('fromEwsError', () => {
  it('falls back to the code as message when the failure has no text', () => {
    const error = fromEwsError({ code: 'ETIMEDOUT' });
    expect(error).toMatchObject({ code: 'network.timeout', message: 'network.timeout' });
  });

  it('keeps the service error, status, legacy string and text', () => {
    const failure = { ErrorCode: 'ErrorQuotaExceeded', status: 500, normalizedError: 'server-problem', message: 'Mailbox full' };
    // ErrorCode decides the code although status and legacy string point elsewhere; those two are
    // still kept in the details. ewsCode equals ewsCodeName because the error arrived as a name,
    // not a number.
    const error = fromEwsError(failure);
    expect(error.code).toBe('protocol.quota_exceeded');
    expect(error.details).toEqual({
      ewsCode: 'ErrorQuotaExceeded',
      ewsCodeName: 'ErrorQuotaExceeded',
      status: 500,
      legacy: 'server-problem',
      userFacing: 'Mailbox full',
      response: 'Mailbox full',
    });
    expect(error.cause).toBe(failure);
  });

  it('gives "client.unknown" with only the cause when nothing classifies', () => {
    const error = fromEwsError({ message: 'Strange' });
    expect(error).toMatchObject({ code: 'client.unknown', message: 'Strange' });
    // An unclassified failure takes an early return that passes no details.
    expect(error.details).toBeUndefined();
    // Null offers neither text nor code, so the fixed message is used.
    expect(fromEwsError(null).message).toBe('request failed');
  });
});
