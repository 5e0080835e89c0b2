// The web build's Google code flow against the OAuth provider stand-in, on the in-process host:
// the sign-in window is driven over HTTP and hands its result back through the origin's
// storage. What must hold: the records of the full and the reduced sign-in, and the failures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { testPki } from '../../../../test/servers/index.ts';
import { signInThroughPages, startOAuthProvider, type OAuthProviderStandIn } from '../../../../test/stand-ins/oauth-provider.ts';
import { FULL_SCOPE, GOOGLE_WEB_TOKEN_MS, googleSignIn, googleSignInNoScopes, setGoogleWindowOpener } from './google-code-flow.ts';
import { POPUP_RESULT_KEY } from './popup-code.ts';

/**
 * Runs googleSignIn and googleSignInNoScopes end to end against a local provider and checks the
 * requests it received as well as the records answered. One host and one provider serve all the
 * tests; before each test the request log is emptied and the 'web' client configured again.
 * person() replaces the window opener, signs in over HTTP once the flow sets the window's address,
 * and stores the landing's code where awaitPopupCode polls for it.
 */
type Rec = Record<string, any>;
const PAGE = 'http://127.0.0.1:9/app/index.html';
let dir: string;
let host: InProcessHost;
let provider: OAuthProviderStandIn;
/**
 * Captured while the module loads, before beforeAll and configure replace these globals, so that
 * afterAll can put them back.
 */
const saved = { appInfo: globalThis.appInfo, location: (globalThis as Rec).location, nativeHttpManager: globalThis.nativeHttpManager, nativeAuthRedirect: globalThis.nativeAuthRedirect };

/** A window in which the person signs in; its landing page stores the result for the opener. */
function person(options: { untick?: string[] } = {}) {
  setGoogleWindowOpener(() => ({
    location: {
      // Assigning the address is what starts the sign-in, just as it makes a real window navigate.
      // The promise is not awaited: the setter returns at once and the result turns up later in
      // the storage.
      set href(url: string) {
        void signInThroughPages(url, { email: 'gina@gmail.test', password: 'pw', ...options }).then(({ redirectedTo }) => {
          const q = new URL(redirectedTo).searchParams;
          // The state the provider sent back goes into both the key and the value, because the
          // poll reads only its own key and then compares the state again. No message is posted,
          // so the code arrives by polling alone.
          globalThis.localStorage.setItem(`${POPUP_RESULT_KEY}${q.get('state')}`, JSON.stringify({ type: 'kw_o365', state: q.get('state'), code: q.get('code') }));
        });
      },
    },
    close: () => undefined,
  }));
}

/**
 * Points GOOGLE_WEB at the local provider instead of the default Google addresses. Only the client
 * id varies, since both clients share one secret.
 */
function configure(clientId: string) {
  globalThis.appInfo = {
    ...(saved.appInfo ?? {}),
    oAuthconfig: { GOOGLE_WEB: { CLIENT_ID: clientId, CLIENT_SECRET: 'gw-secret', AUTHORIZATION_URL: provider.authorizationUrl, TOKEN_URL: provider.tokenUrl, USERINFO_URL: provider.userInfoUrl } },
  } as typeof globalThis.appInfo;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'google-code-flow-'));
  const pki = await testPki();
  host = await publishInProcessHost({ dataDir: dir, extraCaFiles: [pki.caCertPath] });
  provider = await startOAuthProvider({
    users: [{ email: 'gina@gmail.test', password: 'pw', name: 'Gina Park', givenName: 'Gina', familyName: 'Park' }],
    clients: [
      { clientId: 'web', clientSecret: 'gw-secret', redirectUris: ['http://127.0.0.1:9/app'], googleScopeNames: true },
      { clientId: 'web-no-refresh', clientSecret: 'gw-secret', redirectUris: ['http://127.0.0.1:9/app'], googleScopeNames: true, refreshTokens: false },
    ],
  });
  // A URL object is enough here: googleRedirectUri reads just origin and pathname.
  (globalThis as Rec).location = new URL(PAGE);
}, 60_000);

afterAll(async () => {
  setGoogleWindowOpener();
  // The optional calls let the cleanup go on when beforeAll failed before the provider or the host
  // existed.
  await provider?.stop();
  await host?.stop();
  Object.assign(globalThis, saved);
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Empties the log in place, so that index 0 in the assertions is the current test's own request.
  provider.requests.splice(0);
  configure('web');
});

describe('the Google code flow of the web build', () => {
  it('answers the record of the full sign-in, its expiry counted from now, the domain type passed through', async () => {
    person();
    const before = Date.now();
    const { accountDetails: record } = (await googleSignIn({ emailAddress: 'gina@gmail.test', domain_type: 3 })) as { accountDetails: Rec };
    expect(provider.requestsTo('/authorize')[0]!.params).toMatchObject({
      redirect_uri: 'http://127.0.0.1:9/app',
      scope: FULL_SCOPE,
      include_granted_scopes: 'true',
      prompt: 'consent',
      login_hint: 'gina@gmail.test',
    });
    const [exchange] = provider.requestsTo('/token');
    // The body has to be JSON even though fetchTokens labels it text/plain.
    expect(exchange).toMatchObject({ encoding: 'json', params: { grant_type: 'authorization_code', client_secret: 'gw-secret', code_verifier: expect.any(String) } });
    expect(record).toMatchObject({
      emailAddress: 'gina@gmail.test',
      name: 'Gina Park',
      webClient: true,
      domain_type: 3,
      secrets: { clientId: 'web', clientSecret: 'gw-secret' },
      settings: { scope: FULL_SCOPE.split(' '), tokenEndpoint: provider.tokenUrl },
      tokens: { refreshToken: expect.stringMatching(/^rt-/) },
    });
    // The expiry is computed at some moment between the two clock readings, so it is checked as a
    // range: 3,500,000 ms after the first and at most 3,500,000 ms after the second.
    expect(record.tokens.expireTimeMS).toBeGreaterThanOrEqual(before + GOOGLE_WEB_TOKEN_MS);
    expect(record.tokens.expireTimeMS).toBeLessThanOrEqual(Date.now() + GOOGLE_WEB_TOKEN_MS);
    expect(record.settings.googleSignInWebToken).toBeUndefined();
  });

  it('answers the reduced record for secure mail only, without the mail scope', async () => {
    person();
    const { accountDetails: record } = (await googleSignInNoScopes({ loginHint: 'gina@gmail.test' })) as { accountDetails: Rec };
    expect(provider.requestsTo('/authorize')[0]!.params.scope).toBe('openid email profile');
    expect(record).toMatchObject({ ondexOnly: true, welcomeToken: '', dontValidate: true, settings: { scope: ['openid', 'email', 'profile'] } });
  });

  // The first case does get a refresh token and fails later, at the scope check; its scope is
  // written without the final "/", as it was asked. The second fails before the profile is read.
  it.each([
    ['the mail scope unticked', 'web', ['https://mail.google.com'], { code: 'auth.not_authorized', error: 'dont_have_access_to_email' }],
    ['no refresh token', 'web-no-refresh', [], { code: 'server.bad_response', error: 'dont_have_refresh_token' }],
  ])('fails with %s', async (_case, client, untick, failure) => {
    configure(client);
    person({ untick });
    await expect(googleSignIn({ emailAddress: 'gina@gmail.test' })).rejects.toMatchObject({ name: 'EngineError', ...failure });
  });

  it('fails at once when no window opens', async () => {
    setGoogleWindowOpener(() => null);
    // A popup failure nests its word one level deeper than the failures in the table above, where
    // error is the word itself.
    await expect(googleSignIn()).rejects.toMatchObject({ name: 'EngineError', error: { error: 'popup_navigation_failed' } });
    // The window is opened before any request is built, so a refused window leaves the provider
    // untouched.
    expect(provider.requests).toEqual([]);
  });
});
