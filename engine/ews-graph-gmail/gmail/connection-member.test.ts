// Opening a Gmail API connection renews the token first; a renewal the token endpoint refused
// for the grant (400 or 401) asks the user to sign in again, any other failure stays as it was.
import { OauthReauthNeeded, OauthRenewalFailed } from '../../account-setup/index.ts';
import { gapiConnectionMember, GapiGrantRefused } from './connection-member.ts';

function accountWhoseRenewalFails(failure: unknown) {
  return {
    accountDef: { name: 'ann@example.org', credentials: { username: 'ann@example.org', oauth2: { accessToken: 'old', expireTimeMS: 0 } } },
    universe: {
      ensureUpdatedCredentials: async () => {
        throw failure;
      },
    },
  };
}

describe('opening a Gmail API connection after a failed token renewal', () => {
  it.each<[string, unknown, boolean]>([
    ['a spent grant (invalid_grant, 400)', new OauthReauthNeeded(400), true],
    ['a refused renewal answered 401', new OauthRenewalFailed(401), true],
    ['a refused renewal answered 400', new OauthRenewalFailed(400), true],
    ['a renewal the server failed (503)', new OauthRenewalFailed(503), false],
    ['an error whose text only mentions HTTP 400', new Error('the proxy answered HTTP 400'), false],
  ])('after %s asks for a new sign-in: %s', async (_case, failure, refused) => {
    const opening = gapiConnectionMember.open(accountWhoseRenewalFails(failure) as never);
    const error = await opening.then(
      () => undefined,
      (e: unknown) => e,
    );
    if (refused) {
      expect(error).toBeInstanceOf(GapiGrantRefused);
      expect((error as { cause?: unknown }).cause).toBe(failure);
      expect(gapiConnectionMember.problemOf(error)).toBe('needs-oauth-reauth');
    } else {
      expect(error).toBe(failure);
    }
  });
});
