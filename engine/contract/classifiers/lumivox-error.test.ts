/*
 * Pins how failures of the in-network protocol are read, whether they arrive as bare texts or as
 * records. The classifier table covers its sources one by one: fixed texts, legacy texts,
 * statuses, the `type` kinds and nested messages. The remaining groups test the status and text
 * helpers directly, then the engine error built from all of them.
 */
import { classifyLumivoxError, codeFromLumivoxText, fromLumivoxError, lumivoxStatusOf } from './lumivox-error.ts';

describe('classifyLumivoxError', () => {
  // In the row with status 302 the status is found but lies below 400, so it does not decide;
  // `type: 'recoverable'` then gives the socket error.
  it.each([
    ['the timeout text', 'base-connection-timeout', 'network.timeout'],
    ['a legacy text', 'bad-user-or-pass', 'auth.bad_credentials'],
    ['a disconnected gateway', 'web_lib not connected', 'network.socket_error'],
    ['a legacy message field', { msg: 'certificate-error' }, 'config.certificate_error'],
    ['a gateway status of 401', { error: { msg_data: { data: { status: 401 } } } }, 'auth.bad_credentials'],
    ['a status of 429', { status: 429 }, 'throttle.rate_limit'],
    ['a recoverable kind', { type: 'recoverable' }, 'network.socket_error'],
    ['a permanent kind', { type: 'permanent' }, 'server.bad_response'],
    ['a status of 302 that goes on to the kind', { msg_data: { data: { status: 302 } }, type: 'recoverable' }, 'network.socket_error'],
    ['a nested error text', { error: { message: 'No response received within the timeout' } }, 'network.timeout'],
  ])('classifies %s', (_label, failure, code) => {
    expect(classifyLumivoxError(failure)).toBe(code);
  });

  it('finds nothing for nothing or a number', () => {
    expect(classifyLumivoxError(null)).toBeUndefined();
    // A number is neither a text nor a record, so there is nothing to read from it.
    expect(classifyLumivoxError(3)).toBeUndefined();
  });
});

describe('lumivoxStatusOf and codeFromLumivoxText', () => {
  it('reads the status at each of its three places', () => {
    expect(lumivoxStatusOf({ status: 500 })).toBe(500);
    expect(lumivoxStatusOf({ error: { msg_data: { data: { status: 403 } } } })).toBe(403);
    // The numeric text `'404'` comes back as the number 404.
    expect(lumivoxStatusOf({ msg_data: { data: { status: '404' } } })).toBe(404);
  });

  it('falls back to the general text rules', () => {
    // This text matches a rule of the gateway's own; "TLS alert" below matches none of those and
    // reaches the general rules.
    expect(codeFromLumivoxText('Reconnection failed after 3 tries')).toBe('network.socket_error');
    expect(codeFromLumivoxText('TLS alert')).toBe('config.certificate_error');
    expect(codeFromLumivoxText('')).toBeUndefined();
  });
});

describe('fromLumivoxError', () => {
  it('keeps the raw failure, extra details, status and text', () => {
    const failure = { status: 503, message: 'Service down' };
    const error = fromLumivoxError(failure, { op: 'send' });
    expect(error.code).toBe('server.temporarily_unavailable');
    // `raw` holds the failure itself, next to the caller's `op` and the fields read from the
    // failure.
    expect(error.details).toEqual({ raw: failure, op: 'send', status: 503, userFacing: 'Service down', response: 'Service down' });
  });

  it('marks a legacy text and says "request failed" when nothing is known', () => {
    // "offline" is known as a legacy text, so it is also kept under `legacy`.
    expect(fromLumivoxError('offline').details).toMatchObject({ legacy: 'offline' });
    const error = fromLumivoxError({});
    // With neither a text nor a code to show, the message falls back to the fixed wording.
    expect(error).toMatchObject({ code: 'client.unknown', message: 'request failed' });
  });
});
