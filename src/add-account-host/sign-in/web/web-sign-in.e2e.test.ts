// The web build's own sign-ins (the platform facade's `isWeb` on) in the real page, against the
// OAuth provider stand-in: Google's code flow and Microsoft Graph's popup, both with PKCE in a
// window that lands back on the page's origin. What must hold:
// - Google: the mail scope unticked on the consent page ends in "dont_have_access_to_email",
//   shown to the user, with an analytics event naming the granted scopes; a client that gets
//   no refresh token ends in "dont_have_refresh_token"; nothing is created either way;
// - Graph: a message from a second loopback origin, and one of another state, are ignored;
//   with the window's messages blocked the code comes through the origin's storage alone, is
//   exchanged with its verifier, and the engine is handed the personal account's record.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { testPki } from '../../../../test/servers/index.ts';
import { startAutoconfigStandIn, type AutoconfigStandIn } from '../../../../test/stand-ins/autoconfig-service.ts';
import { MICROSOFT_PERSONAL_TENANT, startOAuthProvider, type OAuthProviderStandIn } from '../../../../test/stand-ins/oauth-provider.ts';
import type { HostEnv, Launcher } from '../../../../test/e2e/support/index.ts';
import { createdAccounts, openAddressStep, recordAccountCreations, startHostWithAutoconfig } from '../../e2e-support.ts';

type Rec = Record<string, any>;

let host: HostEnv | undefined;
let dataDir: string;
let launcher: Launcher;
let origin: string;
let browser: Browser;
let provider: OAuthProviderStandIn;
let autoconfig: AutoconfigStandIn;
let forger: http.Server;
let forgerPort: number;

beforeAll(async () => {
  const pki = await testPki();
  // A page of a second loopback origin that posts a sign-in result to the page framing it.
  forger = http.createServer((req, res) => {
    const state = new URL(req.url ?? '/', 'http://x').searchParams.get('state') ?? '';
    res
      .writeHead(200, { 'Content-Type': 'text/html' })
      .end(`<!doctype html><script>parent.postMessage({ type: 'kw_o365', state: ${JSON.stringify(state)}, code: 'forged-by-another-origin' }, '*');</script>`);
  });
  await new Promise<void>((resolve) => forger.listen(0, '127.0.0.1', resolve));
  forgerPort = (forger.address() as AddressInfo).port;
  provider = await startOAuthProvider({
    users: [
      { email: 'gina@gmail.test', password: 'gina-pw', name: 'Gina Park', givenName: 'Gina', familyName: 'Park' },
      { email: 'mo@outlook.test', password: 'mo-pw', name: 'Mo Lee', tid: MICROSOFT_PERSONAL_TENANT },
    ],
    clients: [],
  });
  autoconfig = await startAutoconfigStandIn();
  host = await startHostWithAutoconfig('mail-web-sign-in-e2e-', pki.caCertPath, autoconfig.endpoint);
  ({ dataDir, launcher, browser } = host);
  origin = new URL(launcher.url).origin;
  // Both flows land on the page's own origin.
  provider.clients.push(
    { clientId: 'google-web', clientSecret: 'gw-secret', redirectUris: [origin], googleScopeNames: true },
    { clientId: 'google-web-offline-refused', clientSecret: 'gw-secret', redirectUris: [origin], googleScopeNames: true, refreshTokens: false },
    { clientId: 'graph-web', redirectUris: [origin] },
  );
}, 240_000);

afterAll(async () => {
  await host?.stop();
  await autoconfig?.stop();
  await provider?.stop();
  await new Promise((resolve) => forger?.close(resolve));
});

beforeEach(() => provider.requests.splice(0));

/** The app in its web presentation on the address step, the host's web clients set up. */
async function openApp(googleClient: string, options: { blockWindowMessages?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  // The sign-in window cannot reach its opener: only the origin's storage carries its result.
  const initScript = options.blockWindowMessages ? () => window.opener && Object.defineProperty(window, 'opener', { value: null }) : undefined;
  const { context, page } = await openAddressStep(browser, launcher.url, { ignoreHTTPSErrors: true, initScript });
  await page.evaluate(
    ({ googleClient, p }) => {
      globalThis.appTestHook!.setPlatformPresentation({ webBranches: true });
      const g = globalThis as Rec;
      g.appInfo.graphApiUrl = p.graphApiUrl;
      g.appInfo.oAuthconfig = {
        GOOGLE_WEB: { CLIENT_ID: googleClient, CLIENT_SECRET: 'gw-secret', AUTHORIZATION_URL: p.authorizationUrl, TOKEN_URL: p.tokenUrl, USERINFO_URL: p.userInfoUrl },
        GRAPH: { CLIENT_ID: 'graph-web', SCOPE: ['openid', 'email', 'offline_access', 'Mail.ReadWrite'], AUTHORIZATION_URL: p.authorizationUrl, TOKEN_URL: p.tokenUrl },
      };
      g.__events = [];
      const send = g.sendAnalytics;
      g.sendAnalytics = (level: string, event: string, message: unknown, fields: unknown) => {
        g.__events.push({ level, event, fields });
        return send?.(level, event, message, fields);
      };
    },
    { googleClient, p: { authorizationUrl: provider.authorizationUrl, tokenUrl: provider.tokenUrl, userInfoUrl: provider.userInfoUrl, graphApiUrl: provider.graphApiUrl } },
  );
  await recordAccountCreations(page);
  return { context, page };
}

/** Types the address, and in the window the app opens signs in, leaving some scopes unticked. */
async function signIn(context: BrowserContext, page: Page, email: string, password: string, untick: string[] = []): Promise<void> {
  await page.getByTestId('addAccount_email').fill(email);
  const opened = context.waitForEvent('page', { timeout: 30_000 });
  await page.getByTestId('addAccount_continue').click();
  const popup = await opened;
  await popup.locator('#password').waitFor();
  expect(await popup.locator('#email').inputValue()).toBe(email);
  await popup.locator('#password').fill(password);
  await popup.locator('#signin').click();
  for (const scope of untick) await popup.locator(`input[value="${scope}"]`).uncheck();
  await popup.locator('#allow').click();
}

const created = createdAccounts;

describe("the web build's sign-in windows", () => {
  it.each([
    ['the mail scope unticked', 'google-web', ['https://mail.google.com'], 'dont_have_access_to_email'],
    ['no refresh token given', 'google-web-offline-refused', [], 'dont_have_refresh_token'],
  ])(
    'Google with %s fails with its own code and creates nothing',
    async (_case, client, untick, code) => {
      const { context, page } = await openApp(client);
      await signIn(context, page, 'gina@gmail.test', 'gina-pw', untick);
      await expect.poll(() => provider.requestsTo('/token').length, { timeout: 30_000 }).toBe(1);
      const [asked] = provider.requestsTo('/authorize');
      expect(asked!.params).toMatchObject({ client_id: client, redirect_uri: origin, code_challenge_method: 'S256', login_hint: 'gina@gmail.test', access_type: 'offline' });
      expect(provider.requestsTo('/token')[0]!.params).toMatchObject({ code_verifier: expect.stringMatching(/^[\w-]{43,128}$/), redirect_uri: origin, client_secret: 'gw-secret' });
      if (code === 'dont_have_access_to_email') {
        await expect
          .poll(() => page.evaluate(() => (globalThis as Rec).__events as Rec[]), { timeout: 15_000 })
          .toContainEqual({
            level: 'error',
            event: 'f28_d_google_sign_in_insufficient_scopes',
            fields: { email: 'gina@gmail.test', scopes: 'openid https://www.googleapis.com/auth/userinfo.profile https://www.googleapis.com/auth/userinfo.email' },
          });
        // The user is told what to allow.
        await page.getByText('Access to your mail is needed').waitFor({ timeout: 15_000 });
      } else {
        expect(provider.requestsTo('/userinfo/v2/me')).toEqual([]);
      }
      await page.waitForTimeout(500);
      expect(await created(page)).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it('Graph: ignores foreign and other-state messages, takes the code from storage alone, and hands the engine the record', async () => {
    const { context, page } = await openApp('google-web', { blockWindowMessages: true });
    let state = '';
    await context.route(`${provider.origin}/authorize?*`, async (route) => {
      state = new URL(route.request().url()).searchParams.get('state') ?? '';
      // Before the person signs in, two pages try to answer in the window's place.
      await page.evaluate(
        ({ state, forgerUrl }) => {
          window.postMessage({ type: 'kw_o365', state: `${state}-other`, code: 'forged-with-another-state' }, location.origin);
          const frame = document.createElement('iframe');
          frame.src = `${forgerUrl}/?state=${state}`;
          document.body.appendChild(frame);
        },
        { state, forgerUrl: `http://localhost:${forgerPort}` },
      );
      await page.waitForTimeout(500);
      return route.continue();
    });
    await signIn(context, page, 'mo@outlook.test', 'mo-pw');
    await expect.poll(() => created(page), { timeout: 30_000 }).toHaveLength(1);

    const exchanges = provider.requestsTo('/token');
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0]).toMatchObject({
      status: 200,
      params: { client_id: 'graph-web', redirect_uri: origin, code: expect.stringMatching(/^code-/), code_verifier: expect.stringMatching(/^[\w-]{43,128}$/) },
    });
    expect(exchanges[0]!.params.client_secret).toBeUndefined();
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    const [[details, , kind]] = (await created(page)) as [[Rec, unknown, string]];
    expect(kind).toBe('outlook');
    expect(details).toMatchObject({
      emailAddress: 'mo@outlook.test',
      name: 'Mo Lee',
      webClient: true,
      settings: { provider: 'outlook', tokenEndpoint: provider.tokenUrl },
      secrets: { clientId: 'graph-web', redirectUri: origin },
      tokens: { refreshToken: expect.stringMatching(/^rt-/) },
    });
    expect(details.tokens.expireTimeMS).toBeGreaterThan(Date.now() + 3_000_000);
    await context.close();
  }, 90_000);
});
