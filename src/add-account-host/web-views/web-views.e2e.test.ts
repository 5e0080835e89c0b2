// The sign-in web views in the real web build, their pages served by a local server whose
// scripts post the web-view messages, the Yahoo sign-in on the OAuth provider stand-in's pages
// in the frame. What must hold:
// - Yahoo: the authorization asks with a state and an S256 challenge; two "processAccessCode"
//   messages from the redirect page give one token request with the verifier, and the opener
//   gets the record with the address the page reported (a bare name gets Yahoo's domain);
// - a code posted by a page off the redirect address is ignored;
// - Gmail: "processASP" with quotes and backslashes in the password adds the account with the
//   app-password list, and no analytics body holds the password; a refused addition is shown
//   and the screen stays.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { testPki } from '../../../test/servers/index.ts';
import { startOAuthProvider, type OAuthProviderStandIn } from '../../../test/stand-ins/oauth-provider.ts';
import { startHost, type HostEnv, type Launcher } from '../../../test/e2e/support/index.ts';
import { createdAccounts, openAddressStep, recordAccountCreations } from '../e2e-support.ts';

type Rec = Record<string, any>;
const PASSWORD = 'ab"cd\\ef gh';

let host: HostEnv | undefined;
let dataDir: string;
let launcher: Launcher;
let browser: Browser;
let provider: OAuthProviderStandIn;
let pages: http.Server;
let pagesPort: number;

/** The local pages: each posts its messages to the app as JSON texts. */
function pageScript(body: string): string {
  return `<!doctype html><meta charset="utf-8"><p>page</p><script>const q = new URLSearchParams(location.search); const post = (m) => parent.postMessage(JSON.stringify(m), '*'); ${body}</script>`;
}

const LOCAL_PAGES: Record<string, string> = {
  '/yahoo-redirect': pageScript(
    `post({ eventName: 'onEmailChanged', email: 'yan' }); post({ eventName: 'onEmailChanged', email: '' }); post({ eventName: 'processAccessCode', code: q.get('code') + '\\r\\n', state: q.get('state') }); post({ eventName: 'processAccessCode', code: q.get('code'), state: q.get('state') });`,
  ),
  '/forger': pageScript(`post({ eventName: 'processAccessCode', code: 'forged-code', state: q.get('state') });`),
  '/gmail-start': pageScript(
    `post('not json'); post({ eventName: 'onEmailChanged', email: 'gus' }); post({ eventName: 'onPassNameChanged', passName: 'Mail app' }); post({ eventName: 'processASP', appSpecificPassword: ${JSON.stringify(PASSWORD)} + '\\n' });`,
  ),
};

beforeAll(async () => {
  const pki = await testPki();
  pages = http.createServer((req, res) => {
    const body = LOCAL_PAGES[new URL(req.url ?? '/', 'http://x').pathname];
    res.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' }).end(body ?? 'none');
  });
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  pagesPort = (pages.address() as AddressInfo).port;
  provider = await startOAuthProvider({
    users: [{ email: 'yan@yahoo.com', password: 'yan-pw', name: 'Yan Ito' }],
    clients: [{ clientId: 'yahoo-web', clientSecret: 'y-secret', redirectUris: [`http://127.0.0.1:${pagesPort}/yahoo-redirect`] }],
  });
  host = await startHost('mail-web-views-e2e-', pki.caCertPath);
  ({ dataDir, launcher, browser } = host);
}, 240_000);

afterAll(async () => {
  await host?.stop();
  await provider?.stop();
  await new Promise((resolve) => pages?.close(resolve));
});

beforeEach(() => provider.requests.splice(0));

async function openApp(authorizationUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openAddressStep(browser, launcher.url, { ignoreHTTPSErrors: true });
  await page.evaluate(
    ({ authorizationUrl, tokenUrl, redirect, local }) => {
      const info = globalThis.appInfo as Rec;
      info.oAuthconfig = {
        YAHOO: { CLIENT_ID: 'yahoo-web', CLIENT_SECRET: 'y-secret', REDIRECT_URI: redirect, SCOPE: ['openid', 'mail-w'], AUTHORIZATION_URL: authorizationUrl, TOKEN_URL: tokenUrl },
      };
      info.gmailAppPassword = { START_URL: `${local}/gmail-start` };
      const g = globalThis as Rec;
      g.__analytics = [];
      const send = g.sendAnalyticsHTTP;
      g.sendAnalyticsHTTP = (body: unknown) => {
        g.__analytics.push(JSON.stringify(body));
        return send?.(body);
      };
    },
    { authorizationUrl, tokenUrl: provider.tokenUrl, redirect: `http://127.0.0.1:${pagesPort}/yahoo-redirect`, local: `http://127.0.0.1:${pagesPort}` },
  );
  await recordAccountCreations(page, 'refuse');
  return { context, page };
}

async function openYahooWebView(page: Page): Promise<void> {
  await page.evaluate(() => globalThis.appTestHook!.navigate('SignInWithYahooWebView', { hint: '', onReturn: (result: unknown) => ((globalThis as Rec).__webViewResult = result) }));
}

const webViewResult = (page: Page) => page.evaluate(() => (globalThis as Rec).__webViewResult as Rec | undefined);

describe('sign-in web views in the browser', () => {
  it("Yahoo: signs in in the frame and exchanges the redirect page's code once, with the verifier", async () => {
    const { context, page } = await openApp(provider.authorizationUrl);
    await openYahooWebView(page);
    const frame = page.frameLocator('[data-testid="signInYahooWebView_frame"]');
    await frame.locator('#email').fill('yan@yahoo.com');
    await frame.locator('#password').fill('yan-pw');
    await frame.locator('#signin').click();
    await frame.locator('#allow').click();
    await expect.poll(() => webViewResult(page), { timeout: 30_000 }).toBeDefined();

    const [asked] = provider.requestsTo('/authorize');
    expect(asked!.params).toMatchObject({ client_id: 'yahoo-web', response_type: 'code', code_challenge_method: 'S256', redirect_uri: `http://127.0.0.1:${pagesPort}/yahoo-redirect` });
    expect(asked!.params.state).toMatch(/^[0-9a-f]{32}$/);
    const exchanges = provider.requestsTo('/token');
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0]).toMatchObject({
      status: 200,
      encoding: 'form',
      params: { grant_type: 'authorization_code', client_secret: 'y-secret', code_verifier: expect.stringMatching(/^[\w-]{43,128}$/) },
    });
    expect(exchanges[0]!.params.code).not.toMatch(/[\r\n]/);
    const result = (await webViewResult(page))!;
    expect(result).toMatchObject({
      success: true,
      accountDetails: { emailAddress: 'yan@yahoo.com' },
      emailAddress: 'yan@yahoo.com',
      domain_type: 1,
      secrets: { clientId: 'yahoo-web', clientSecret: 'y-secret' },
      settings: { tokenEndpoint: provider.tokenUrl, scope: ['openid', 'mail-w'] },
      tokens: { accessToken: provider.issuedAccessTokens()[0] },
    });
    expect(result.settings.provider).toBeUndefined();
    expect(result.tokens.expireTimeMS).toBeGreaterThan(Date.now() + 3_000_000);
    await context.close();
  }, 90_000);

  it('ignores a code posted by a page off the redirect address', async () => {
    const { context, page } = await openApp(`http://localhost:${pagesPort}/forger`);
    await openYahooWebView(page);
    await page.frameLocator('[data-testid="signInYahooWebView_frame"]').locator('p').waitFor();
    await page.waitForTimeout(1500);
    expect(provider.requestsTo('/token')).toEqual([]);
    expect(await webViewResult(page)).toBeUndefined();
    expect(await page.getByTestId('signInYahooWebView').isVisible()).toBe(true);
    await context.close();
  }, 60_000);

  it('Gmail: the app password, quotes and backslashes intact, adds the account; analytics never hold it', async () => {
    const { context, page } = await openApp(provider.authorizationUrl);
    await page.evaluate(() => globalThis.appTestHook!.navigate('SignInWithGmail2FA', { hint: '' }));
    await expect.poll(() => createdAccounts(page).then((c) => c.length), { timeout: 30_000 }).toBe(1);
    const [[details, servers, provider_]] = (await createdAccounts(page)) as [[Rec, Rec, unknown]];
    expect(details).toEqual({ emailAddress: 'gus@gmail.com', password: PASSWORD, outgoingPassword: PASSWORD });
    expect(provider_ ?? null).toBeNull();
    expect(servers).toEqual({
      incoming: {
        authentication: 'PLAIN',
        hostname: 'imap.gmail.com',
        port: '993',
        socketType: 'ssl',
        username: 'gus@gmail.com',
        type: 'imap',
        accountDetails: { emailAddress: 'gus@gmail.com', password: PASSWORD },
        emailAddress: 'gus@gmail.com',
        password: PASSWORD,
      },
      outgoing: {
        authentication: 'AUTOMATIC',
        hostname: 'smtp.gmail.com',
        port: '587',
        socketType: 'starttls',
        username: 'gus@gmail.com',
        type: 'smtp',
        accountDetails: { password: PASSWORD, emailAddress: 'gus@gmail.com' },
      },
    });
    // The engine refused here: the screen stays and says so.
    await page.getByText('stopped by the test').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('signInWithGmail2FA').isVisible()).toBe(true);
    const analytics = (await page.evaluate(() => (globalThis as Rec).__analytics)) as string[];
    expect(analytics.some((body) => body.includes('asp_account_finished') && body.includes('Mail app'))).toBe(true);
    for (const body of analytics) expect(body).not.toContain('cd\\\\ef');
    for (const body of analytics) expect(body).not.toContain('ab\\"cd');
    await context.close();
  }, 60_000);
});
