// An OAuth account on the real engine, renewed at a provider that rotates refresh tokens, with
// a Dovecot whose oauth2 passdb introspects the tokens there. What must hold:
// - a renewal is saved with the account: the next start logs in with the renewed token and no
//   grant, and a later expiry renews with the rotated refresh token;
// - two renewals of one account at once make one grant;
// - the data directory's plain files never hold a token.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { ROAD_USERS, startEngineRoad, type EngineRoad } from '../../../src/engine-access/test-support/engine-road.ts';
import { signInForTokens, startOAuthProvider, type OAuthProviderStandIn } from '../../../test/stand-ins/oauth-provider.ts';
import { MailDB } from '../../store/index.ts';

type Rec = Record<string, any>;

const ADDRESS = 'carol@localhost';
const ACCOUNT_ID = '7';
const CLIENT = { clientId: 'ms-app', redirectUri: 'http://127.0.0.1/oauth2redirect', scopes: ['offline_access', 'https://outlook.office.com/IMAP.AccessAsUser.All'] };
/**
 * One engine, provider and account serve all the tests. Each test builds on the tokens and grants
 * the one before it left, so they have to run in the order written.
 */
let road: EngineRoad;
let dovecot: DovecotServer;
let provider: OAuthProviderStandIn;
/** Every token the provider handed out, to look for in the data directory. */
const tokens = new Set<string>();

/**
 * Keeps the refresh grants apart from other requests to the token endpoint, so the sign-in in the
 * set-up does not shift the counts.
 */
const refreshGrants = () => provider.requestsTo('/token').filter((r) => r.params.grant_type === 'refresh_token');
/**
 * Dovecot introspects the token a login presents, so the latest request names the token last used;
 * it is undefined before the first login.
 */
const lastIntrospected = () => provider.requestsTo('/introspect').at(-1)?.params.token;
/**
 * Looks the account up anew on each call, so after a restart it shows the credentials the engine
 * has loaded and not an object from the earlier run.
 */
const liveOauth = () => (globalThis.universe.accountManager.getAccountDefById(ACCOUNT_ID) as Rec).credentials.oauth2 as Rec;

function plainFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? plainFiles(path) : [path];
  });
}

/**
 * Gathers the access tokens from the provider itself, while refresh tokens have to be added to
 * `tokens` by the tests as they appear. Reading as latin1 turns each byte into one character, so
 * an ASCII token is found inside binary files too.
 */
function expectNoTokenBytes(): void {
  for (const t of provider.issuedAccessTokens()) tokens.add(t);
  for (const path of plainFiles(road.dir)) {
    const bytes = readFileSync(path).toString('latin1');
    for (const t of tokens) expect(bytes.includes(t), `${path} holds a token`).toBe(false);
  }
}

/** The boot's folder-list sync has logged in with this token. */
async function loggedInWith(token: string): Promise<void> {
  // Polls, because the login may come after the boot has returned.
  await vi.waitFor(() => expect(lastIntrospected()).toBe(token), { timeout: 30_000, interval: 100 });
}

beforeAll(async () => {
  // The provider starts first, since Dovecot's configuration needs its introspection address.
  provider = await startOAuthProvider({
    users: [{ email: ADDRESS, password: 'carol-ms' }],
    clients: [{ clientId: CLIENT.clientId, redirectUris: [CLIENT.redirectUri], rotateRefreshTokens: true }],
  });
  road = await startEngineRoad([]);
  // The ports are read before the stop, so the Dovecot with OAuth takes the place of the road's
  // own at the same ports.
  const ports = road.dovecot.ports;
  await road.dovecot.stop();
  dovecot = await startDovecot({ users: ROAD_USERS, ports, createSpecialUse: true, oauth2: { introspectionUrl: provider.introspectionUrl.replace('://localhost:', '://127.0.0.1:') } });
  await deliverLmtp(dovecot, { to: 'carol', messages: generateMessages(2, { seed: 40, to: `Carol <${ADDRESS}>` }).map((m) => m.raw) });

  const signedIn = await signInForTokens(provider, { email: ADDRESS, password: 'carol-ms', ...CLIENT });
  tokens.add(String(signedIn.refresh_token));
  // Stored as a sign-in leaves it, its token already past its expiry.
  const db = new MailDB({});
  // The account is written and the database closed before the engine boots, so the engine meets it
  // as a stored record.
  await db.ready();
  await db.dbSavesData('ACCOUNTS', [
    {
      id: ACCOUNT_ID,
      name: ADDRESS,
      type: 'imap+smtp',
      engine: 'vanillaImap',
      receiveType: 'imap',
      sendType: 'smtp',
      userRegAccount: { id: 907 },
      created: true,
      credentials: {
        username: ADDRESS,
        oauth2: {
          accessToken: signedIn.access_token,
          refreshToken: signedIn.refresh_token,
          expireTimeMS: Date.now() - 1000,
          tokenEndpoint: provider.tokenUrl,
          clientId: CLIENT.clientId,
          scope: CLIENT.scopes,
          provider: 'outlook',
        },
      },
      receiveConnInfo: { hostname: 'localhost', port: ports.imaps, crypto: 'ssl' },
      sendConnInfo: { hostname: 'localhost', port: road.postfix.ports.submission, crypto: 'starttls' },
      identities: [{ name: 'Carol', address: ADDRESS }],
    },
  ]);
  // Puts the counter past the seeded account: Number('7') + 1 = 8, so a new account would not take
  // its id.
  await db.dbSavesData('CONFIG', { nextAccountNum: Number(ACCOUNT_ID) + 1 });
  await db.close();
  // The provider has to refuse the old token as well; the past `expireTimeMS` alone would make it
  // stale just on the engine's side.
  provider.expireAccessTokens(ADDRESS);
  road.track(ACCOUNT_ID);
}, 180_000);

// The optional calls let the clean-up run when the set-up failed halfway, and the restore gives
// back the real clock.
afterAll(async () => {
  vi.restoreAllMocks();
  await road?.stop();
  await dovecot?.stop();
  await provider?.stop();
});

describe('an OAuth account whose provider rotates refresh tokens', () => {
  it('renews the expired token once, keeps the renewal in memory and the secure store, and logs in with it', async () => {
    await road.boot();
    const grants = refreshGrants();
    expect(grants).toHaveLength(1);
    expect(grants[0]!.status).toBe(200);
    const renewed = provider.issuedAccessTokens().at(-1)!;
    await loggedInWith(renewed);
    expect(liveOauth()).toMatchObject({ accessToken: renewed, expireTimeMS: expect.any(Number) });
    // The provider rotates, so the refresh token kept must differ from the one the grant spent.
    expect(liveOauth().refreshToken).not.toBe(grants[0]!.params.refresh_token);
    // 3,000,000 ms is 50 minutes ahead, which the seeded expiry, one second in the past, cannot
    // meet.
    expect(liveOauth().expireTimeMS).toBeGreaterThan(Date.now() + 3_000_000);
    tokens.add(liveOauth().refreshToken);
    expectNoTokenBytes();
  }, 120_000);

  it('logs in after a restart with the saved token and no grant', async () => {
    const { accessToken, refreshToken } = liveOauth();
    // The token is the same before and after the restart, so seeing it last introspected proves
    // nothing by itself; a higher count shows that a new login took place.
    const logins = provider.requestsTo('/introspect').length;
    await road.restart();
    await loggedInWith(accessToken);
    expect(provider.requestsTo('/introspect').length).toBeGreaterThan(logins);
    expect(refreshGrants()).toHaveLength(1);
    expect(liveOauth()).toMatchObject({ accessToken, refreshToken });
  }, 120_000);

  it('renews a second expiry with the rotated refresh token at the next start', async () => {
    const { refreshToken } = liveOauth();
    // Keeps the real clock in a bound function before the spy replaces it; calling Date.now inside
    // the mock would call the mock again. The clock then runs two hours, 7,200,000 ms, ahead.
    const now = Date.now.bind(Date);
    vi.spyOn(Date, 'now').mockImplementation(() => now() + 2 * 3_600_000);
    provider.expireAccessTokens(ADDRESS);
    await road.restart();
    const grants = refreshGrants();
    expect(grants).toHaveLength(2);
    // The token was read before the restart, so this shows that the rotated one was saved and then
    // spent, not the one from the sign-in.
    expect(grants[1]).toMatchObject({ status: 200, params: { refresh_token: refreshToken, client_id: CLIENT.clientId } });
    await loggedInWith(provider.issuedAccessTokens().at(-1)!);
    tokens.add(liveOauth().refreshToken);
    expectNoTokenBytes();
  }, 120_000);

  it('makes one grant for two renewals of the account at once, and saves its answer', async () => {
    // The count is taken here and compared with `before + 1`, as earlier tests have already made
    // grants.
    const before = refreshGrants().length;
    const credentials = (globalThis.universe.accountManager.getAccountDefById(ACCOUNT_ID) as Rec).credentials;
    const renew = (force: boolean) => globalThis.universe.ensureUpdatedCredentials(credentials, 'localhost', undefined, force, false);
    // Both calls start before either is awaited and both force a renewal, so the second meets the
    // first still under way. Two grants would spend the same refresh token twice, which a rotating
    // provider may refuse.
    await Promise.all([renew(true), renew(true)]);
    expect(refreshGrants()).toHaveLength(before + 1);
    const { accessToken, refreshToken } = liveOauth();
    expect(accessToken).toBe(provider.issuedAccessTokens().at(-1));
    tokens.add(refreshToken);

    const logins = provider.requestsTo('/introspect').length;
    // The restart drops what was in memory, so the login below can succeed without a grant just
    // when the shared answer was saved.
    await road.restart();
    await loggedInWith(accessToken);
    expect(provider.requestsTo('/introspect').length).toBeGreaterThan(logins);
    expect(refreshGrants()).toHaveLength(before + 1);
    expect(liveOauth()).toMatchObject({ accessToken, refreshToken });
    expectNoTokenBytes();
  }, 120_000);
});
