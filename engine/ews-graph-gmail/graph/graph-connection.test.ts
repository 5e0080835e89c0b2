// How a Graph account's client is reused and which account problem a failure names. What must
// hold: a client is reused only while its token holds (a minute of margin) and only by the
// account whose credentials it reads; a refused token or grant asks for a new sign-in, other
// failures name their own problem and are not reported on the account.
import { GraphClient } from './graph-client.ts';
import { graphClientFor, graphConnectionMember, graphProblemOf, GraphTokenRenewalError } from './graph-connection.ts';
import { GraphRequestError } from './graph-request-error.ts';

const defWith = (expireTimeMS: number | undefined) => ({ id: 'a', credentials: { oauth2: { accessToken: 'tok', expireTimeMS } }, connInfo: {} });

describe('graphConnectionMember.reuse', () => {
  it.each([
    ['a token good for an hour', Date.now() + 3_600_000, true],
    ['a token that ends within the minute', Date.now() + 30_000, false],
    ['a token without an expiry', undefined, true],
  ])('reuses the client with %s: %s', (_name, expireTimeMS, reused) => {
    const def = defWith(expireTimeMS);
    const conn = graphClientFor(def);
    expect(graphConnectionMember.reuse({ id: 'a', accountDef: def, conn }) === conn).toBe(reused);
  });

  it('does not reuse a client made over other credentials', () => {
    const def = defWith(Date.now() + 3_600_000);
    const probe = graphClientFor({ ...def, credentials: { ...def.credentials } });
    expect(graphConnectionMember.reuse({ id: 'a', accountDef: def, conn: probe })).toBeNull();
    expect(graphConnectionMember.reuse({ id: 'a', accountDef: def, conn: new GraphClient({ accessToken: () => 'x' }) })).toBeNull();
  });
});

describe('graphProblemOf', () => {
  it.each([
    ['a 401 from Graph', new GraphRequestError('x', 401, undefined, 0), 'needs-oauth-reauth', 'needs-oauth-reauth'],
    ['an invalid token code', new GraphRequestError('x', 400, 'InvalidAuthenticationToken', 0), 'needs-oauth-reauth', 'needs-oauth-reauth'],
    ['a refused refresh grant', new GraphTokenRenewalError('x', 400), 'needs-oauth-reauth', 'needs-oauth-reauth'],
    ['a token endpoint that does not answer', new GraphTokenRenewalError('x', 0), 'unresponsive-server', null],
    ['a token endpoint failing', new GraphTokenRenewalError('x', 503), 'server-maintenance', null],
    ['a throttled request', new GraphRequestError('x', 429, 'TooManyRequests', 1000), 'server-problem', null],
  ])('names %s', (_name, error, problem, reported) => {
    expect(graphProblemOf(error)).toBe(problem);
    expect(graphConnectionMember.problemOf(error)).toBe(reported);
  });
});
