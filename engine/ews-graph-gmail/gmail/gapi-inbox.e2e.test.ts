// A Gmail-API account in the real web build in headless Chromium, against the Gmail stand-in
// (test/stand-ins/gmail, from Google's public Gmail v1 reference) with tokens from the shared
// OAuth stand-in: added in the page through the app's addAccount with a Google sign-in's
// tokens, its labels listed, the inbox synced and shown as rows.
import type { Page } from 'playwright-core';
import { testPki } from '../../../test/servers/index.ts';
import { startGmailStandIn, type GmailStandIn } from '../../../test/stand-ins/gmail/server.ts';
import { signInForTokens, startOAuthProvider, type OAuthProviderStandIn } from '../../../test/stand-ins/oauth-provider.ts';
import { openAppPage, reloadIntoTabs, startHost, syncFolderListInPage, waitForRoute, type HostEnv } from '../../../test/e2e/support/index.ts';
import { rowIdBySubject } from '../../../test/e2e/conversation-list/list-support.ts';
import { rfc822 } from './test-support/gmail-lab.ts';
import { GMAIL_CLIENT, GMAIL_SCOPES, GMAIL_USER } from './test-support/gapi-engine.ts';

let host: HostEnv;
let gmail: GmailStandIn;
let oauth: OAuthProviderStandIn;
let page: Page;

beforeAll(async () => {
  const pki = await testPki();
  oauth = await startOAuthProvider({ users: [GMAIL_USER], clients: [GMAIL_CLIENT] });
  gmail = await startGmailStandIn({ acceptToken: (t) => oauth.issuedAccessTokens().includes(t) });
  for (let i = 0; i < 30; i++) gmail.mailbox.addMessage(rfc822({ subject: `Gmail ${i + 1}`, to: GMAIL_USER.email }), ['INBOX', 'UNREAD'], Date.now() - i * 60_000);
  host = await startHost('gapi-e2e-', pki.caCertPath);
}, 120_000);

afterAll(async () => {
  await host?.stop();
  await gmail?.stop();
  await oauth?.stop();
});

describe('a Gmail-API account in the web build (Gmail and OAuth stand-ins, headless Chromium)', () => {
  it('is added with a Google sign-in, lists its labels and shows its inbox', async () => {
    const tokens = await signInForTokens(oauth, {
      email: GMAIL_USER.email,
      password: GMAIL_USER.password,
      clientId: GMAIL_CLIENT.clientId,
      clientSecret: GMAIL_CLIENT.clientSecret,
      redirectUri: GMAIL_CLIENT.redirectUris[0]!,
      scopes: GMAIL_SCOPES,
    });
    page = await openAppPage(host.browser, host.launcher.url);
    await waitForRoute(page, 'AddAccount');
    const request = {
      details: { emailAddress: GMAIL_USER.email, password: '' },
      settings: {
        type: 'gapi',
        incoming: { server: 'imap.gmail.com', socketType: 'ssl', username: GMAIL_USER.email },
        gapiHost: gmail.origin,
        oauth2Tokens: { accessToken: tokens.access_token, refreshToken: tokens.refresh_token, expireTimeMS: Date.now() + 3_600_000 },
        oauth2Settings: { tokenEndpoint: oauth.tokenUrl, authEndpoint: oauth.authorizationUrl, scope: String(tokens.scope) },
        oauth2Secrets: { clientId: GMAIL_CLIENT.clientId, clientSecret: GMAIL_CLIENT.clientSecret, redirectUri: GMAIL_CLIENT.redirectUris[0] },
      },
    };
    const answer = await page.evaluate(async (r) => {
      const result = await globalThis.appTestHook!.addAccount(r.details, 'gmail', r.settings, false);
      await globalThis.hostLink!.flush();
      return JSON.parse(JSON.stringify(result)) as { success: boolean; result?: { id: string }; error?: unknown };
    }, request);
    expect(answer).toMatchObject({ success: true });
    await syncFolderListInPage(page, answer.result!.id);
    await reloadIntoTabs(page);
    expect(await rowIdBySubject(page, 'Gmail 1')).toBeTruthy();
    expect(await rowIdBySubject(page, 'Gmail 30')).toBeTruthy();
    expect(gmail.exchanges.some((e) => e.path === '/batch/gmail/v1/')).toBe(true);
  }, 180_000);
});
