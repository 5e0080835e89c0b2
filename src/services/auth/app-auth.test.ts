// The app's OAuth client against the OAuth provider stand-in of test/stand-ins (a real HTTPS
// server with the test CA), on the in-process native host whose loopback listener takes the
// redirect. What must hold:
// - the authorization asks for S256 PKCE with a fresh state, and the code goes to the token
//   endpoint with its verifier, the client's secret only where it has one;
// - a redirect with another state is refused before any token request;
// - a refused code, a declined consent and a closed window each fail with their own code.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { signInThroughPages, startOAuthProvider, type BrowseOptions, type OAuthProviderStandIn } from '../../../test/stand-ins/oauth-provider.ts';
import { authorize, setAuthorizationWindowOpener, type AuthorizeRequest } from './index.ts';
import { pkceChallengeFromVerifier } from './pkce.ts';

let dir: string;
let host: InProcessHost;
let provider: OAuthProviderStandIn;
/**
 * Read at module load, before beforeAll publishes the host, so these are the values afterAll has
 * to put back. authorize finds the redirect listener and the token request's HTTP through these
 * two globals.
 */
const saved = { nativeHttpManager: globalThis.nativeHttpManager, nativeAuthRedirect: globalThis.nativeAuthRedirect };
const jane: BrowseOptions = { email: 'jane@example.test', password: 'jane-pass' };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-auth-'));
  const pki = await testPki();
  // The host is given the test CA because the token POST goes through its HTTP to the provider's
  // HTTPS server.
  host = await publishInProcessHost({ dataDir: dir, extraCaFiles: [pki.caCertPath] });
  provider = await startOAuthProvider({
    users: [{ email: 'jane@example.test', password: 'jane-pass', name: 'Jane Roe' }],
    clients: [
      { clientId: 'confidential', clientSecret: 'shh', redirectUris: ['http://127.0.0.1/oauth2redirect'] },
      { clientId: 'public', redirectUris: ['http://127.0.0.1/oauth2redirect'] },
    ],
  });
}, 60_000);

afterAll(async () => {
  // The opener is module state; calling without an argument brings the browser's opener back.
  setAuthorizationWindowOpener();
  // The optional calls let the cleanup go on when beforeAll failed before assigning the provider
  // or the host.
  await provider?.stop();
  await host?.stop();
  Object.assign(globalThis, saved);
  rmSync(dir, { recursive: true, force: true });
});

// Empties the recorded requests in place, so index 0 and the empty-list check below see the
// current case's requests only.
beforeEach(() => provider.requests.splice(0));

/**
 * Builds a request for a client registered with the provider; an unknown id throws at the
 * clientSecret read. `extra` is spread last, so it can override even the clientId that was used
 * for the lookup. The redirect address has no port, since the listener supplies one.
 */
function request(clientId: string, extra: Partial<AuthorizeRequest> = {}): AuthorizeRequest {
  const client = provider.clients.find((c) => c.clientId === clientId)!;
  return {
    clientId,
    ...(client.clientSecret ? { clientSecret: client.clientSecret } : {}),
    redirectUrl: 'http://127.0.0.1/oauth2redirect',
    scopes: ['openid', 'email', 'mail'],
    serviceConfiguration: { authorizationEndpoint: provider.authorizationUrl, tokenEndpoint: provider.tokenUrl },
    ...extra,
  };
}

/** The window a person signs in with; `rewrite` changes the address first, as another page would. */
function personWindow(options: BrowseOptions, rewrite?: (url: URL) => void) {
  const window = { closed: false, close: () => void (window.closed = true) };
  // The opener has to return its window synchronously, so the browsing runs on unawaited while
  // authorize goes on to wait for the redirect. A failed browse is swallowed here and shows only
  // in how authorize settles.
  setAuthorizationWindowOpener((address) => {
    const url = new URL(address);
    rewrite?.(url);
    void signInThroughPages(url.href, options).catch(() => undefined);
    return window;
  });
  return window;
}

describe('an authorization with the provider stand-in', () => {
  it('asks with S256 PKCE and a state, and exchanges the code with its verifier and the client secret', async () => {
    personWindow(jane);
    const before = Date.now();
    const result = await authorize(request('confidential', { additionalParameters: { login_hint: 'jane@example.test' } }));
    const [asked] = provider.requestsTo('/authorize');
    expect(asked!.params).toMatchObject({ response_type: 'code', client_id: 'confidential', code_challenge_method: 'S256', login_hint: 'jane@example.test', scope: 'openid email mail' });
    // newState writes 16 random bytes as two hexadecimal digits each, hence 32.
    expect(asked!.params.state).toMatch(/^[0-9a-f]{32}$/);
    // The configured address has no port; the one sent must carry the port the listener was given.
    expect(asked!.params.redirect_uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oauth2redirect$/);
    const [exchange] = provider.requestsTo('/token');
    expect(exchange!.encoding).toBe('form');
    // Hashing the verifier sent to the token endpoint must give the challenge sent earlier, which
    // ties both requests to one authorization.
    expect(await pkceChallengeFromVerifier(exchange!.params.code_verifier!)).toBe(asked!.params.code_challenge);
    expect(exchange!.params).toMatchObject({ grant_type: 'authorization_code', client_id: 'confidential', client_secret: 'shh', redirect_uri: asked!.params.redirect_uri });
    // The latest token is compared because beforeEach clears the requests, not the list of issued
    // tokens.
    expect(result).toMatchObject({ accessToken: provider.issuedAccessTokens().at(-1), refreshToken: expect.stringMatching(/^rt-/), idToken: expect.any(String), scopes: ['openid', 'email', 'mail'] });
    const expires = Date.parse(result.accessTokenExpirationDate);
    // The expiry is counted from when the answer was read, which is never before `before`; a
    // lifetime of 3600 seconds gives 3,600,000 ms. The upper bound adds a second of slack.
    expect(expires).toBeGreaterThanOrEqual(before + 3_600_000);
    expect(expires).toBeLessThan(Date.now() + 3_600_000 + 1000);
  });

  it('sends no secret for a public client and reports the scopes the user left ticked', async () => {
    personWindow({ ...jane, untick: ['mail'] });
    const result = await authorize(request('public'));
    expect(provider.requestsTo('/token')[0]!.params.client_secret).toBeUndefined();
    // The granted scopes come from the token answer's `scope` text. Without that text authorize
    // would report all three asked scopes, so this also shows that the answer was read.
    expect(result.scopes).toEqual(['openid', 'email']);
  });

  it('refuses a redirect that carries another state, without asking for tokens', async () => {
    const window = { closed: false, close: () => undefined };
    setAuthorizationWindowOpener((address) => {
      // The redirect address is taken from the authorization URL because the listener's port is
      // known only once authorize has started listening.
      const redirect = new URL(address).searchParams.get('redirect_uri')!;
      // Calls the listener directly without visiting the provider. The state is not 32 hexadecimal
      // digits, so it can never equal a generated one by chance.
      void fetch(`${redirect}?code=stolen&state=someone-elses`).catch(() => undefined);
      return window;
    });
    await expect(authorize(request('public'))).rejects.toMatchObject({ name: 'AuthError', code: 'StateMismatch' });
    expect(provider.requestsTo('/token')).toEqual([]);
  });

  // The first row swaps the challenge in the address and leaves the state alone, so the redirect
  // is accepted and the failure comes only at the token endpoint. The second row ends earlier,
  // when the redirect reports the refusal in place of a code.
  it.each([
    [
      "a code the stand-in refuses for a verifier that is not its challenge's",
      (url: URL) => url.searchParams.set('code_challenge', 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM'),
      {},
      { code: 'TokenExchangeFailed', providerError: 'invalid_grant' },
    ],
    ['a declined consent', undefined, { deny: true }, { code: 'Cancelled' }],
  ])('fails on %s', async (_case, rewrite, extra, failure) => {
    personWindow({ ...jane, ...extra }, rewrite);
    await expect(authorize(request('confidential'))).rejects.toMatchObject(failure);
  });

  it('ends as cancelled when the user closes the window', async () => {
    const window = { closed: false, close: () => undefined };
    setAuthorizationWindowOpener(() => window);
    // The flag turns true after 50 ms, but authorize notices at its next look, about 500 ms after
    // the wait began. It then closes the listener, and the wait that this ends is reported as
    // Cancelled.
    setTimeout(() => (window.closed = true), 50);
    await expect(authorize(request('public'))).rejects.toMatchObject({ code: 'Cancelled' });
  });

  it('fails before any window for a provider without a client', async () => {
    // A null window would give WindowUnavailable, so NotConfigured also shows that the
    // configuration check came first.
    const opener = vi.fn(() => null);
    setAuthorizationWindowOpener(opener);
    // The empty clientId overrides the looked-up one, as in a build with no client set up.
    await expect(authorize(request('public', { clientId: '' }))).rejects.toMatchObject({ code: 'NotConfigured' });
    expect(opener).not.toHaveBeenCalled();
  });
});
