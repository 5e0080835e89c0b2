// EWS accounts that sign in with OAuth, against the EWS stand-in taking bearer tokens the
// shared OAuth stand-in issued: a due token is renewed there (and saved) before the
// connection opens, a refused grant names "needs-oauth-reauth".
import type { OpenRecord } from '../../core/index.ts';
import { signInForTokens, startOAuthProvider, type OAuthProviderStandIn } from '../../../test/stand-ins/oauth-provider.ts';
import { ewsConnectionMember } from './ews-connection-member.ts';
import { useEwsLab } from './test-support/ews-lab.ts';

const USER = { email: 'bob@corp.example', password: 'bob-secret', name: 'Bob' };
const CLIENT = { clientId: 'mail-client', redirectUris: ['http://127.0.0.1/callback'], rotateRefreshTokens: true };
/**
 * Assigned in beforeAll. The lab's acceptToken reads it only when a token arrives, so the lab can
 * be set up before the provider runs.
 */
let oauth: OAuthProviderStandIn;
const lab = useEwsLab({ schemes: ['bearer'], acceptToken: (t) => oauth.issuedAccessTokens().includes(t) });
const getInbox = '<m:GetFolder><m:FolderShape><t:BaseShape>IdOnly</t:BaseShape></m:FolderShape><m:FolderIds><t:DistinguishedFolderId Id="inbox"/></m:FolderIds></m:GetFolder>';

beforeAll(async () => {
  oauth = await startOAuthProvider({ users: [USER], clients: [CLIENT] });
}, 60_000);
afterAll(async () => {
  // The optional call covers a provider that failed to start, where there is nothing to stop.
  await oauth?.stop();
});

async function definition(expireTimeMS: number, refreshToken?: string): Promise<OpenRecord> {
  const tokens = await signInForTokens(oauth, {
    email: USER.email,
    password: USER.password,
    clientId: CLIENT.clientId,
    redirectUri: CLIENT.redirectUris[0]!,
    scopes: ['offline_access', 'EWS.AccessAsUser.All'],
  });
  return {
    engine: 'ews',
    credentials: {
      username: USER.email,
      oauth2: {
        accessToken: tokens.access_token,
        refreshToken: refreshToken ?? tokens.refresh_token,
        expireTimeMS,
        tokenEndpoint: oauth.tokenUrl,
        clientId: CLIENT.clientId,
        scope: 'offline_access EWS.AccessAsUser.All',
      },
    },
    connInfo: { server: lab.server.url },
  };
}

describe('EWS with OAuth (EWS and OAuth stand-ins)', () => {
  it('renews a due token before connecting, saves it, and connects with the bearer', async () => {
    const def = await definition(Date.now() - 1000);
    const before = def.credentials.oauth2.accessToken;
    const saved: unknown[] = [];
    // The account carries just the one method the renewal saves through; each call adds to
    // `saved`.
    const account = { accountDef: def, universe: { accountAdminManager: { saveRenewedCredentials: async (c: unknown) => void saved.push(c) } } };
    const conn = await ewsConnectionMember.open(account);
    // The renewal writes into the definition itself, which is why the old token was copied out
    // beforehand.
    expect(def.credentials.oauth2.accessToken).not.toBe(before);
    expect(saved).toHaveLength(1);
    await conn.call('GetFolder', getInbox);
    expect(lab.server.exchanges.at(-1)).toMatchObject({ auth: 'bearer', status: 200 });
    expect(ewsConnectionMember.reuse({ ...account, conn })).toBe(conn);
    // An expiry equal to the present moment already counts as due, so the open connection is not
    // reused.
    def.credentials.oauth2.expireTimeMS = Date.now();
    expect(ewsConnectionMember.reuse({ ...account, conn })).toBeNull();
  });

  it('names a refused grant "needs-oauth-reauth"', async () => {
    const account = { accountDef: await definition(Date.now() - 1000, 'not-a-refresh-token') };
    // The rejection is turned into a value, because problemOf needs the error itself together with
    // the account.
    const failure = await ewsConnectionMember.open(account).catch((e: unknown) => e);
    expect(ewsConnectionMember.problemOf(failure, account)).toBe('needs-oauth-reauth');
  });
});
