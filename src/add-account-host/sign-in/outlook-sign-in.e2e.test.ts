// Outlook sign-in in the real web build, against the real host and engine: the address step
// finds an Outlook address, the host services run the Microsoft sign-in through the app's OAuth
// client in a window of the page, the person signs in on the OAuth provider stand-in's pages,
// and the host's loopback listener takes the redirect. What must hold:
// - the stand-in is asked with an S256 challenge, a state and the address as `login_hint`,
//   without `prompt`; the engine is handed the credential record of a personal account
//   ("outlook"), with an absolute expiry and no client secret;
// - a code whose verifier does not fit the challenge is refused by the stand-in, and a redirect
//   with another state by the app (before any token request): the user stays on the address
//   step and no account is created;
// - a build without a Microsoft client sets the address up by password instead.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { testPki } from '../../../test/servers/index.ts';
import { startAutoconfigStandIn, type AutoconfigStandIn } from '../../../test/stand-ins/autoconfig-service.ts';
import { MICROSOFT_PERSONAL_TENANT, startOAuthProvider, type OAuthProviderStandIn } from '../../../test/stand-ins/oauth-provider.ts';
import { stateInPage, type HostEnv, type Launcher } from '../../../test/e2e/support/index.ts';
import { createdAccounts, openAddressStep, recordAccountCreations, startHostWithAutoconfig } from '../e2e-support.ts';

type Rec = Record<string, any>;
const ADDRESS = 'olivia@outlook.test';
const PASSWORD = 'olivia-ms';
const SCOPES = ['openid', 'email', 'profile', 'offline_access', 'https://outlook.office.com/IMAP.AccessAsUser.All'];

let host: HostEnv | undefined;
let dataDir: string;
let launcher: Launcher;
let browser: Browser;
let provider: OAuthProviderStandIn;
let autoconfig: AutoconfigStandIn;

beforeAll(async () => {
  const pki = await testPki();
  provider = await startOAuthProvider({
    users: [{ email: ADDRESS, password: PASSWORD, name: 'Olivia Reed', tid: MICROSOFT_PERSONAL_TENANT }],
    clients: [{ clientId: 'ms-app', redirectUris: ['http://127.0.0.1/oauth2redirect'] }],
  });
  autoconfig = await startAutoconfigStandIn();
  host = await startHostWithAutoconfig('mail-outlook-e2e-', pki.caCertPath, autoconfig.endpoint);
  ({ dataDir, launcher, browser } = host);
}, 240_000);

afterAll(async () => {
  await host?.stop();
  await autoconfig?.stop();
  await provider?.stop();
});

beforeEach(() => provider.requests.splice(0));

/**
 * The app on its address step with the host's Microsoft client set up, every engine account
 * creation recorded (and passed on). The provider's pages are served with the test CA, which
 * this browser does not know.
 */
async function openApp(configured = true): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openAddressStep(browser, launcher.url, { ignoreHTTPSErrors: true });
  await page.evaluate(
    ({ authorizationUrl, tokenUrl, scopes, configured }) => {
      const info = globalThis.appInfo as Rec;
      const entry = { CLIENT_ID: 'ms-app', REDIRECT_URI: 'http://127.0.0.1/oauth2redirect', SCOPE: scopes, AUTHORIZATION_URL: authorizationUrl, TOKEN_URL: tokenUrl };
      info.oAuthconfig = configured ? { GRAPH: entry, OFFICE365: entry } : {};
    },
    { authorizationUrl: provider.authorizationUrl, tokenUrl: provider.tokenUrl, scopes: SCOPES, configured },
  );
  await recordAccountCreations(page);
  return { context, page };
}

/** Types the address and signs in on the provider's pages in the window the app opens. */
async function signInThroughWindow(context: BrowserContext, page: Page): Promise<Page> {
  await page.getByTestId('addAccount_email').fill(ADDRESS);
  const opened = context.waitForEvent('page', { timeout: 30_000 });
  await page.getByTestId('addAccount_continue').click();
  const popup = await opened;
  await popup.locator('#password').waitFor();
  expect(await popup.locator('#email').inputValue()).toBe(ADDRESS);
  await popup.locator('#password').fill(PASSWORD);
  await popup.locator('#signin').click();
  await popup.locator('#allow').click();
  return popup;
}

describe('Outlook sign-in in the browser', () => {
  it('hands the engine the credential record of a personal account, asked with PKCE and the address as hint', async () => {
    const { context, page } = await openApp();
    const before = Date.now();
    await signInThroughWindow(context, page);
    await expect.poll(() => createdAccounts(page), { timeout: 30_000 }).toHaveLength(1);

    const [asked] = provider.requestsTo('/authorize');
    expect(asked!.params).toMatchObject({ client_id: 'ms-app', code_challenge_method: 'S256', login_hint: ADDRESS, scope: SCOPES.join(' ') });
    expect(asked!.params.code_challenge).toMatch(/^[\w-]{43}$/);
    expect(asked!.params.state).toMatch(/^[0-9a-f]{32}$/);
    expect(asked!.params.prompt).toBeUndefined();
    const [exchange] = provider.requestsTo('/token');
    expect(exchange).toMatchObject({ status: 200, params: { grant_type: 'authorization_code', code_verifier: expect.stringMatching(/^[\w-]{43,128}$/) } });
    expect(exchange!.params.client_secret).toBeUndefined();

    const [[details, , provider_]] = (await createdAccounts(page)) as [[Rec, unknown, string]];
    expect(provider_).toBe('outlook');
    expect(details).toMatchObject({
      emailAddress: ADDRESS,
      name: 'Olivia Reed',
      webClient: true,
      secrets: { clientId: 'ms-app', redirectUri: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/oauth2redirect$/) },
      settings: { provider: 'outlook', authEndpoint: provider.authorizationUrl, tokenEndpoint: provider.tokenUrl, scope: SCOPES, googleSignInWebToken: false },
      tokens: { accessToken: provider.issuedAccessTokens()[0], refreshToken: expect.stringMatching(/^rt-/) },
    });
    expect(details.secrets.clientSecret).toBeUndefined();
    // An instant an hour on, not a duration.
    expect(details.tokens.expireTimeMS).toBeGreaterThanOrEqual(before + 3_600_000 - 5_000);
    expect(details.tokens.expireTimeMS).toBeLessThanOrEqual(Date.now() + 3_600_000);
    await context.close();
  }, 90_000);

  it.each([
    ['the stand-in refuses a verifier that does not fit the challenge', 'code_challenge', 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM', 1],
    ['the app refuses a redirect carrying another state', 'state', '0123456789abcdef0123456789abcdef', 0],
  ])(
    'creates nothing when %s',
    async (_case, field, value, tokenRequests) => {
      const { context, page } = await openApp();
      // The window's request reaches the provider changed, as a page in between would change it.
      await context.route(`${provider.origin}/authorize?*`, (route) => {
        const url = new URL(route.request().url());
        url.searchParams.set(field, value);
        return route.continue({ url: url.href });
      });
      const popup = await signInThroughWindow(context, page);
      await popup.waitForEvent('close', { timeout: 30_000 }).catch(() => undefined);
      await expect.poll(() => page.getByTestId('addAccount_continue').isEnabled(), { timeout: 30_000 }).toBe(true);
      expect(provider.requestsTo('/token')).toHaveLength(tokenRequests);
      if (tokenRequests) expect(provider.requestsTo('/token')[0]).toMatchObject({ status: 400, params: { code_verifier: expect.any(String) } });
      expect(await createdAccounts(page)).toEqual([]);
      expect((await stateInPage(page, 'userList.accountList')) ?? []).toEqual([]);
      expect(await page.getByTestId('addAccount_email').isVisible()).toBe(true);
      await context.close();
    },
    90_000,
  );

  it('goes on to the password step when the build has no Microsoft client', async () => {
    const { context, page } = await openApp(false);
    await page.getByTestId('addAccount_email').fill(ADDRESS);
    await page.getByTestId('addAccount_continue').click();
    await page.getByTestId('automatic_password').waitFor({ timeout: 30_000 });
    expect(provider.requests).toEqual([]);
    expect(context.pages()).toHaveLength(1);
    await context.close();
  }, 60_000);
});
