/*
 * Pins how a Graph failure becomes a catalog code and then an engine error. The first group feeds
 * plain records to the classifier and shows its order: a known code, then a status, then the raw
 * socket rules. The second group checks what the built error keeps in `details`, and when it has
 * none.
 */
import { classifyGraphError, fromGraphError } from './graph-error.ts';

describe('classifyGraphError', () => {
  // With `{ statusCode: 0, status: 410 }` the zero is passed over, so 410 decides and gives the
  // delta-token code.
  it.each([
    ['a known Graph code', { code: 'InvalidAuthenticationToken', statusCode: 401 }, 'auth.oauth_expired'],
    ['a throttling code', { code: 'ApplicationThrottled' }, 'throttle.rate_limit'],
    ['an unknown code with a status, as an OAuth account', { code: 'Weird', statusCode: 401 }, 'auth.oauth_expired'],
    ['a status field when statusCode is zero', { statusCode: 0, status: 410 }, 'protocol.delta_token_expired'],
    ["the response's status", { response: { status: 429 } }, 'throttle.rate_limit'],
    ['a socket failure without status', { code: 'ECONNRESET' }, 'network.reset'],
  ])('classifies %s', (_label, failure, code) => {
    expect(classifyGraphError(failure)).toBe(code);
  });

  it('finds nothing for a text or an unrecognised failure', () => {
    // A bare text has no fields to read, so even a known Graph code finds nothing here.
    expect(classifyGraphError('InvalidAuthenticationToken')).toBeUndefined();
    expect(classifyGraphError({ message: 'odd' })).toBeUndefined();
  });
});

describe('fromGraphError', () => {
  it('keeps status, Graph code, request id and the service text', () => {
    const error = fromGraphError({ code: 'ErrorItemNotFound', statusCode: 404, requestId: 'r-1', message: 'The item was not found' });
    expect(error.code).toBe('protocol.message_not_found');
    expect(error.details).toEqual({
      status: 404,
      graphCode: 'ErrorItemNotFound',
      requestId: 'r-1',
      userFacing: 'The item was not found',
      response: 'The item was not found',
    });
  });

  it('does not report a system error name as a Graph code', () => {
    // `ECONNRESET` is in the raw table, so it is not copied as `graphCode`; with no status or
    // message to keep either, the empty record becomes undefined.
    expect(fromGraphError({ code: 'ECONNRESET' }).details).toBeUndefined();
  });

  it('carries only the cause for an unrecognised failure', () => {
    const failure = { message: 'odd' };
    const error = fromGraphError(failure);
    expect(error).toMatchObject({ code: 'client.unknown', message: 'odd', cause: failure });
    expect(error.details).toBeUndefined();
  });
});
