// A Google account signed in on the road and served over IMAP, on the real engine in this
// realm: the OAuth provider stand-in signs the user in, the automatic-configuration stand-in
// names a Dovecot whose oauth2 passdb introspects the tokens at the provider, and Postfix
// sends. What must hold:
// - the host services' sign-in and account creation give an IMAP account (the Gmail API is
//   off) that logs in by XOAUTH2 with the signed-in token and syncs its inbox;
// - once the token has expired, the next start renews it with one refresh grant carrying the
//   record's refresh token and client, and the sync goes on with the new token;
// - a send after the next expiry renews the token first and goes out through Postfix by XOAUTH2;
// - once the provider withdraws the grant, the refused renewal (before any connection) gives
//   the account the needs-oauth-reauth problem; a cancelled sign-in leaves it so, and signing
//   in again through the re-authentication gives it a new grant with which the waiting
//   folder-list sync and new mail sync.
import { deliverLmtp, generateMessages, startDovecot, startPostfix, waitForMessages, type DovecotServer, type PostfixServer } from '../../../test/servers/index.ts';
import { ROAD_USERS, startEngineRoad, type EngineRoad } from '../../engine-access/test-support/engine-road.ts';
import { implicitTlsAnswer, startAutoconfigStandIn, type AutoconfigStandIn } from '../../../test/stand-ins/autoconfig-service.ts';
import { signInThroughPages, startOAuthProvider, type OAuthProviderStandIn } from '../../../test/stand-ins/oauth-provider.ts';
import { applyBuildConfig, Config } from '../../config/app-config.ts';
import { setAuthorizationWindowOpener } from '../../services/auth/index.ts';
import { infra } from '../../services/core-bridge/index.ts';
import { clearStoreForTests } from '../../services/store-access.ts';
import { createAppStore } from '../../redux/store.ts';
import { loadClientSettings } from '../../redux/slices/client-settings/thunks.ts';
import ial from '../../engine-access/ial-interface.ts';
import { listRows } from '../../engine-access/list-rows/index.ts';
import { loadAccountList } from '../../engine-access/accounts/accounts.ts';
import { login } from '../../../packages/add-account/sign-in/navigate-to-screen.ts';
import { createAddAccountHostServices } from '../host-services.ts';
import { hasPendingSignIn } from '../pending-sign-in.ts';
import { reauthenticateAccount } from '../app-reauth.ts';

type Rec = Record<string, any>;

// A Google Workspace address: its servers come from the configuration service, not a table.
const ADDRESS = 'carol@workspace.example.test';
const SCOPES = ['openid', 'email', 'profile', 'https://mail.google.com/'];
let road: EngineRoad;
let dovecot: DovecotServer;
let postfix: PostfixServer;
let provider: OAuthProviderStandIn;
let autoconfig: AutoconfigStandIn;
let accountId: string;
const savedAppInfo = globalThis.appInfo;
const savedScopes = Config.googleScopes;

function appStart() {
  clearStoreForTests();
  const store = createAppStore();
  store.dispatch(loadClientSettings() as never);
  loadAccountList();
  return store;
}

async function inboxRows(count: number): Promise<void> {
  ial.openFolder(`${accountId}.0`, 50);
  await vi.waitFor(() => expect(listRows.rowsSnapshot('default').filter((row) => String(row.id).startsWith(`${accountId}.`)).length).toBe(count), { timeout: 30_000, interval: 100 });
}

const introspected = () => provider.requestsTo('/introspect').map((r) => r.params.token);
const refreshGrants = () => provider.requestsTo('/token').filter((r) => r.params.grant_type === 'refresh_token');

beforeAll(async () => {
  provider = await startOAuthProvider({
    users: [{ email: ADDRESS, password: 'carol-google', name: 'Carol Doe' }],
    clients: [{ clientId: 'google-app', clientSecret: 'google-secret', redirectUris: ['http://127.0.0.1/oauth2redirect'] }],
  });
  road = await startEngineRoad([]);
  // The road's servers again, with a Dovecot that takes tokens too (Postfix asks it which
  // login mechanisms there are).
  const ports = road.dovecot.ports;
  await Promise.all([road.dovecot.stop(), road.postfix.stop()]);
  const introspectionUrl = provider.introspectionUrl.replace('://localhost:', '://127.0.0.1:');
  dovecot = await startDovecot({ users: ROAD_USERS, ports, createSpecialUse: true, oauth2: { introspectionUrl } });
  postfix = await startPostfix({ dovecot });
  await deliverLmtp(dovecot, { to: 'carol', messages: generateMessages(3, { seed: 30, to: `Carol <${ADDRESS}>` }).map((m) => m.raw) });
  autoconfig = await startAutoconfigStandIn();
  autoconfig.answers.set(ADDRESS, implicitTlsAnswer(ports.imaps, postfix.ports.smtps, { type: 'gmail' }));
  (globalThis as { getBrandConfig?: () => unknown }).getBrandConfig = () => ({ autoconfigEndpoint: autoconfig.endpoint });
  globalThis.appInfo = {
    ...(savedAppInfo ?? {}),
    oAuthconfig: {
      GOOGLE_W_BROWSER: {
        CLIENT_ID: 'google-app',
        CLIENT_SECRET: 'google-secret',
        REDIRECT_URI: 'http://127.0.0.1/oauth2redirect',
        SCOPE: SCOPES,
        AUTHORIZATION_URL: provider.authorizationUrl,
        TOKEN_URL: provider.tokenUrl,
        ISSUER: provider.origin,
      },
    },
  } as typeof globalThis.appInfo;
  applyBuildConfig({ googleScopes: 'true' });
  appStart();
  await road.boot();
}, 180_000);

afterAll(async () => {
  vi.restoreAllMocks();
  setAuthorizationWindowOpener();
  Config.googleScopes = savedScopes;
  globalThis.appInfo = savedAppInfo;
  delete (globalThis as { getBrandConfig?: unknown }).getBrandConfig;
  await road?.stop();
  await postfix?.stop();
  await dovecot?.stop();
  await autoconfig?.stop();
  await provider?.stop();
});

describe('a Google account signed in on the road, over IMAP with XOAUTH2', () => {
  it('signs in, creates the account from the credential record and syncs the inbox by XOAUTH2', async () => {
    globalThis.localStorage.removeItem('IS_GAPI_ENABLED');
    setAuthorizationWindowOpener((url) => {
      void signInThroughPages(url, { email: ADDRESS, password: 'carol-google' }).catch(() => undefined);
      return { closed: false, close: () => undefined };
    });
    const services = createAddAccountHostServices();
    const lookup = await services.getAccountProvider!({ emailAddress: ADDRESS });
    expect(lookup).toMatchObject({ success: true, result: { type: 'gmail' } });
    const selection = await services.onProviderSelect!({ type: 'gmail', email: ADDRESS, domain_type: 0, asp: false });
    // The screens see the address only; the tokens wait in the host for the creation.
    expect(selection).toEqual({ success: true, accountDetails: { emailAddress: ADDRESS } });
    const [asked] = provider.requestsTo('/authorize');
    expect(asked!.params).toMatchObject({ login_hint: ADDRESS, code_challenge_method: 'S256', scope: SCOPES.join(' ') });
    expect(asked!.params.prompt).toBeUndefined();

    const reply = await login(selection!, (lookup as Rec).result, services, undefined, 'gmail');
    expect(reply).toMatchObject({ success: true });
    expect(hasPendingSignIn()).toBe(false);
    accountId = String(reply.result!.id);
    road.track(accountId);
    const def = globalThis.universe.accountManager.getAccountDefById(accountId) as Rec;
    expect(def).toMatchObject({ engine: 'vanillaImap', receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps } });
    expect(def.credentials.oauth2).toMatchObject({
      accessToken: provider.issuedAccessTokens()[0],
      refreshToken: expect.stringMatching(/^rt-/),
      tokenEndpoint: provider.tokenUrl,
      clientId: 'google-app',
      clientSecret: 'google-secret',
    });
    expect(def.credentials.oauth2.expireTimeMS).toBeGreaterThan(Date.now() + 3_000_000);
    expect(def.credentials.password).toBeUndefined();

    await infra().syncFolderList(accountId);
    await inboxRows(3);
    expect(introspected()).toContain(provider.issuedAccessTokens()[0]);
    expect(refreshGrants()).toEqual([]);
  }, 90_000);

  it('renews the expired token with one refresh grant at the next start and syncs on', async () => {
    const signedIn = (globalThis.universe.accountManager.getAccountDefById(accountId) as Rec).credentials.oauth2;
    const refreshToken = signedIn.refreshToken;
    // Two hours on: the provider holds the token expired, and so does the account.
    const now = Date.now.bind(Date);
    vi.spyOn(Date, 'now').mockImplementation(() => now() + 2 * 3_600_000);
    provider.expireAccessTokens(ADDRESS);
    await road.restart();
    appStart();
    await deliverLmtp(dovecot, { to: 'carol', messages: generateMessages(1, { seed: 31, to: `Carol <${ADDRESS}>` }).map((m) => m.raw) });
    await infra().syncFolderList(accountId);
    await inboxRows(4);

    const grants = refreshGrants();
    expect(grants).toHaveLength(1);
    expect(grants[0]!.params).toMatchObject({ refresh_token: refreshToken, client_id: 'google-app', client_secret: 'google-secret' });
    const renewed = provider.issuedAccessTokens().at(-1);
    expect(renewed).not.toBe(signedIn.accessToken);
    expect(introspected()).toContain(renewed);
  }, 120_000);

  it('renews a token that expired while connected before it sends, and the message goes out by XOAUTH2', async () => {
    const grantsBefore = refreshGrants().length;
    vi.restoreAllMocks();
    const composition = (await infra().beginMessageComposition(
      '',
      `${accountId}.0`,
      { command: 'blank' },
      { to: ['bob@localhost'], subject: 'Sent with a renewed token', content: '<p>Hello Bob.</p>', isFullHtml: true },
    )) as Rec;
    // Four hours after the sign-in: the token the last start renewed has expired too.
    const now = Date.now.bind(Date);
    vi.spyOn(Date, 'now').mockImplementation(() => now() + 4 * 3_600_000);
    provider.expireAccessTokens(ADDRESS);
    await infra().composeSendDraft(String(composition.id), {});
    const arrived = await waitForMessages(dovecot, 'bob', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes('Subject: Sent with a renewed token') });
    expect(arrived).toHaveLength(1);
    expect(refreshGrants()).toHaveLength(grantsBefore + 1);
    expect(introspected()).toContain(provider.issuedAccessTokens().at(-1));
  }, 90_000);

  it('asks for a new sign-in once the grant is withdrawn, and syncs again after signing in again', async () => {
    vi.restoreAllMocks();
    const now = Date.now.bind(Date);
    vi.spyOn(Date, 'now').mockImplementation(() => now() + 6 * 3_600_000);
    provider.revokeGrants(ADDRESS);
    // The next start logs in afresh and finds the grant gone. Its folder-list sync waits for
    // the user to sign in again, so the start does not wait for it.
    road.forget(accountId);
    await road.restart();
    road.track(accountId);
    appStart();
    await deliverLmtp(dovecot, { to: 'carol', messages: generateMessages(1, { seed: 32, to: `Carol <${ADDRESS}>` }).map((m) => m.raw) });
    ial.openFolder(`${accountId}.0`, 50);
    const held = infra()
      .syncFolderList(accountId)
      .then(
        () => 'synced',
        () => 'failed',
      );
    const problems = () => ((globalThis.universe.accountManager.getAccountDefById(accountId) as Rec).problems ?? []).map((p: Rec) => p.error);
    // The engine's renewal is refused, before any connection is made: the account needs a new sign-in.
    await vi.waitFor(() => expect(refreshGrants().at(-1)?.status).toBe(400), { timeout: 30_000, interval: 200 });
    await vi.waitFor(() => expect(problems()).toContain('needs-oauth-reauth'), { timeout: 30_000, interval: 200 });
    loadAccountList();
    // The app knows the account signs in with its provider, and sees none of its tokens.
    const listed = (infra().getAccounts() as Rec[]).find((a) => String(a.id) === accountId)!;
    expect(listed._wireRep).toMatchObject({ authType: 'oauth2' });
    expect(listed._wireRep.credentials).toBeUndefined();

    // The user closes the provider's window: nothing changes.
    setAuthorizationWindowOpener(() => ({ closed: true, close: () => undefined }));
    expect(await reauthenticateAccount({ addr: ADDRESS, authType: 'oauth2' })).toEqual({ success: false, error: undefined });

    const issuedBefore = provider.issuedAccessTokens().length;
    setAuthorizationWindowOpener((url) => {
      void signInThroughPages(url, { email: ADDRESS, password: 'carol-google' }).catch(() => undefined);
      return { closed: false, close: () => undefined };
    });
    expect(await reauthenticateAccount({ addr: ADDRESS, authType: 'oauth2' })).toEqual({ success: true, error: undefined });
    expect(provider.issuedAccessTokens().length).toBe(issuedBefore + 1);
    expect(problems()).not.toContain('needs-oauth-reauth');
    // The sync that waited goes on with the new grant.
    expect(await held).toBe('synced');
    await infra().syncFolderList(accountId);
    await inboxRows(5);
    expect(introspected()).toContain(provider.issuedAccessTokens().at(-1));
  }, 120_000);
});
