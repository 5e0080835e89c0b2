// The account as it leaves the engine: no secret in it, and whether the sending server keeps a
// password of its own, which the sign-in card needs to know which password it asks for.
import { accountWireRep } from './wire-rep.ts';

describe("an account's outward form", () => {
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['one password for both servers', { username: 'a', password: 'p' }, false],
    ['a sending password equal to the incoming one', { username: 'a', password: 'p', outgoingPassword: 'p' }, false],
    ['a sending password of its own', { username: 'a', password: 'p', outgoingPassword: 'q' }, true],
    ['an empty sending password', { username: 'a', password: 'p', outgoingPassword: '' }, false],
    ['a provider sign-in', { username: 'a', oauth2: { accessToken: 't', refreshToken: 'r' } }, false],
    ['no credentials', undefined, false],
  ])('%s', (_case, credentials, own) => {
    const wire = accountWireRep({ id: '1', name: 'a@example.org', credentials });
    expect(wire.ownOutgoingPassword).toBe(own);
    expect(wire).not.toHaveProperty('credentials');
    expect(JSON.stringify(wire)).not.toMatch(/"(p|q|t|r)"/);
  });
});
