/*
 * Pins the HTTP side of the classifiers in three steps: status to code, failure to status, and
 * failure to engine error. The first two groups test the status table and the status search on
 * their own. The last group checks how `fromHttpError` picks its message, details and fallback
 * when the status or the text is absent.
 */
import { makeEngineError } from '../engine-error.ts';
import { codeForHttpStatus, fromHttpError, httpStatusOf } from './http-error.ts';

describe('codeForHttpStatus', () => {
  // The two 401 rows differ in the OAuth flag alone, the one case where it changes the code. 418
  // and 0 have no case of their own and show the default.
  it.each([
    [401, false, 'auth.bad_credentials'],
    [401, true, 'auth.oauth_expired'],
    [403, false, 'auth.not_authorized'],
    [404, false, 'protocol.message_not_found'],
    [410, false, 'protocol.delta_token_expired'],
    [413, false, 'protocol.message_too_large'],
    [429, false, 'throttle.rate_limit'],
    [500, false, 'server.internal_error'],
    [502, false, 'server.temporarily_unavailable'],
    [503, false, 'server.temporarily_unavailable'],
    [504, false, 'server.temporarily_unavailable'],
    [418, false, 'server.bad_response'],
    [0, false, 'server.bad_response'],
  ])('%i (oauth %s) gives %s', (status, oauth, code) => {
    expect(codeForHttpStatus(status, { oauth })).toBe(code);
  });
});

describe('httpStatusOf', () => {
  // In the last row `status: 0` lies outside 100 to 599, so the search goes on and `statusCode`
  // gives 500.
  it.each([
    ['its own status', { status: 404 }, 404],
    ['statusCode', { statusCode: 429 }, 429],
    ["the response's status", { response: { status: 503 } }, 503],
    ["the inner exception's status", { InnerException: { status: 401 } }, 401],
    ['a numeric text', { status: '502' }, 502],
    ['the first valid field, skipping a zero status', { status: 0, statusCode: 500 }, 500],
  ])('reads %s', (_label, failure, status) => {
    expect(httpStatusOf(failure)).toBe(status);
  });

  // 99 and 600 lie just outside the accepted range and 200.5 is not whole. The text `'503'` is no
  // record, so it has no status field to read, unlike `{ status: '502' }` above.
  it.each([[{ status: 99 }], [{ status: 600 }], [{ status: 200.5 }], ['503'], [null]])('finds no status in %j', (failure) => {
    expect(httpStatusOf(failure)).toBeUndefined();
  });
});

describe('fromHttpError', () => {
  it('names the status when the failure has no message', () => {
    const error = fromHttpError({ response: { status: 503 } });
    expect(error).toMatchObject({ code: 'server.temporarily_unavailable', message: 'HTTP 503', details: { status: 503 } });
  });

  it('says "request failed" and classifies the raw failure when there is no status', () => {
    // `ETIMEDOUT` is found in the raw table by its `code`, so the error gets a network code
    // although there is neither a status nor a message.
    const failure = { code: 'ETIMEDOUT' };
    const error = fromHttpError(failure);
    expect(error).toMatchObject({ code: 'network.timeout', message: 'request failed', cause: failure });
    expect(error.details).toBeUndefined();
    expect(fromHttpError({}).code).toBe('client.unknown');
  });

  it("keeps the server's text from a text body or a JSON error body", () => {
    // `toEqual` pins the whole details record: the body appears under both `userFacing` and
    // `response`.
    expect(fromHttpError({ status: 400, body: 'Bad folder' }).details).toEqual({ status: 400, userFacing: 'Bad folder', response: 'Bad folder' });
    // The failure's own `message` stays the error's message, while the text from the JSON body
    // goes to the details.
    const json = fromHttpError({ message: 'denied', response: { status: 401, body: { error: { message: 'Token expired' } } } }, { oauth: true });
    expect(json).toMatchObject({ code: 'auth.oauth_expired', message: 'denied', details: { userFacing: 'Token expired' } });
  });

  it('returns an engine error unchanged', () => {
    const error = makeEngineError('network.offline');
    // `toBe` checks for the same object, so a copy or a wrapper would fail.
    expect(fromHttpError(error)).toBe(error);
  });
});
