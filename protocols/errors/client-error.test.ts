/*
 * Checks that the clients' error type behaves as the engine's own and that `from` accepts whatever
 * was thrown. The first group covers construction and the JSON form; the second covers conversion,
 * where an engine error passes through, a value with a message is classified, and the rest falls
 * back.
 */
import { ENGINE_ERROR_CATALOG, isEngineError, makeEngineError } from '../../engine/contract/index.ts';
import { ClientError } from './client-error.ts';

describe("the clients' ClientError", () => {
  it("is the engine's kind: same name, catalog and test", () => {
    const error = new ClientError('auth.bad_credentials', '', { details: { rawResponse: 'NO [AUTHENTICATIONFAILED] x' } });
    expect(isEngineError(error)).toBe(true);
    expect(error.name).toBe('EngineError');
    expect(error.message).toBe(ENGINE_ERROR_CATALOG['auth.bad_credentials'].defaultMessage);
    expect(error.details).toEqual({ rawResponse: 'NO [AUTHENTICATIONFAILED] x' });
  });

  it('fails at construction for a code outside the catalog', () => {
    // The cast gets the bad code past the type checker so that the check at run time is reached.
    expect(() => new ClientError('imap.oops' as never)).toThrow("unknown ErrorCode 'imap.oops'");
  });

  it('leaves the cause out of its JSON form', () => {
    const json = new ClientError('network.timeout', 'Timeout', { cause: new Error('socket') }).toJSON();
    expect(json).not.toHaveProperty('cause');
    // Severity and retryability were not passed in; they follow from the code.
    expect(json).toMatchObject({ code: 'network.timeout', message: 'Timeout', severity: 'transient', retryable: true });
  });
});

describe('ClientError.from', () => {
  it('returns any engine error unchanged, the engine’s own included', () => {
    const own = makeEngineError('server.busy');
    // `toBe` compares identity: a wrapped copy with equal fields would fail.
    expect(ClientError.from(own)).toBe(own);
  });

  it.each([
    ['Timeout', 'network.timeout'],
    ['Connection closed', 'client.unknown'],
    ['Aborted', 'client.unknown'],
  ])('classifies the socket failure "%s" as %s', (message, code) => {
    const failure = new Error(message);
    const error = ClientError.from(failure);
    expect(error).toMatchObject({ code, message, cause: failure });
  });

  it('reads a host failure record by its message', () => {
    // A plain object, not an Error. Its own `code` and `type` are not read; the word "certificate"
    // in the message picks the row.
    const failure = { code: 'DEPTH_ZERO_SELF_SIGNED_CERT', message: 'self-signed certificate', type: 'certificate' };
    expect(ClientError.from(failure)).toMatchObject({ code: 'config.certificate_error', cause: failure });
  });

  it('turns any other thrown value into "client.unknown" without a cause', () => {
    const error = ClientError.from(42);
    expect(error).toMatchObject({ code: 'client.unknown', message: '42' });
    // `hasOwn` tells a missing `cause` from one that is present but undefined.
    expect(Object.hasOwn(error, 'cause')).toBe(false);
  });
});
