// A booted engine with a Gmail-API account on the Gmail stand-in, whose tokens come from (and
// renew at) the shared OAuth stand-in: the user signs in once through its pages, the account
// is created through createAccount like the setup screens do, and the Gmail stand-in accepts
// the access tokens the OAuth stand-in issued that a test has not revoked.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineHost } from '../../../assembly/test-support/engine-host.ts';
import { bootEngine, seedEmptyEngine } from '../../../activesync/test-support/eas-engine.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { testPki } from '../../../../test/servers/index.ts';
import { GmailMailbox, startGmailStandIn, type GmailStandIn } from '../../../../test/stand-ins/gmail/server.ts';
import { signInForTokens, startOAuthProvider, type OAuthProviderStandIn } from '../../../../test/stand-ins/oauth-provider.ts';

export const GMAIL_USER = { email: 'alice@gmail.example', password: 'alice-secret', name: 'Alice' };
/** A second user, for a sign-in that goes through the automatic configuration. */
export const GMAIL_USER_2 = { email: 'bob@gmail.example', password: 'bob-secret', name: 'Bob' };
export const GMAIL_CLIENT = { clientId: 'mail-client.apps.example', clientSecret: 'client-secret', redirectUris: ['http://127.0.0.1/callback'], googleScopeNames: true };
export const GMAIL_SCOPES = ['email', 'https://mail.google.com'];

export interface GapiRig {
  env: EngineHost;
  gmail: GmailStandIn;
  oauth: OAuthProviderStandIn;
  revoked: Set<string>;
  accountId: string;
  /** The access token of the sign-in. */
  token: string;
  universe(): OpenRecord;
  /** Adds the user's account through createAccount; sets and answers `accountId`. */
  createAccount(): Promise<string>;
  stop(): Promise<void>;
}

/** The user's sign-in at the OAuth stand-in: its tokens. */
export const gapiSignIn = (oauth: OAuthProviderStandIn) =>
  signInForTokens(oauth, {
    email: GMAIL_USER.email,
    password: GMAIL_USER.password,
    clientId: GMAIL_CLIENT.clientId,
    clientSecret: GMAIL_CLIENT.clientSecret,
    redirectUri: GMAIL_CLIENT.redirectUris[0]!,
    scopes: GMAIL_SCOPES,
  });

/** The setup's settings for the user's account on the Gmail stand-in at `origin`. */
export function gapiSettings(origin: string, oauth: OAuthProviderStandIn, tokens: Record<string, unknown>): OpenRecord {
  return {
    type: 'gapi',
    incoming: { server: 'imap.gmail.com', socketType: 'ssl', username: GMAIL_USER.email },
    gapiHost: origin,
    oauth2Tokens: { accessToken: tokens.access_token, refreshToken: tokens.refresh_token, expireTimeMS: Date.now() + Number(tokens.expires_in) * 1000 },
    // The sign-in keeps the scopes as Google names them in its grant.
    oauth2Settings: { tokenEndpoint: oauth.tokenUrl, authEndpoint: oauth.authorizationUrl, scope: String(tokens.scope) },
    oauth2Secrets: { clientId: GMAIL_CLIENT.clientId, clientSecret: GMAIL_CLIENT.clientSecret, redirectUri: GMAIL_CLIENT.redirectUris[0] },
  };
}

export async function startGapiRig(mailbox = new GmailMailbox(GMAIL_USER.email), { withAccount = true } = {}): Promise<GapiRig> {
  const caFile = (await testPki()).caCertPath;
  const dir = mkdtempSync(join(tmpdir(), 'gapi-engine-'));
  await seedEmptyEngine(dir, caFile);
  const oauth = await startOAuthProvider({ users: [GMAIL_USER, GMAIL_USER_2], clients: [GMAIL_CLIENT] });
  const revoked = new Set<string>();
  const gmail = await startGmailStandIn({ mailbox, acceptToken: (t) => oauth.issuedAccessTokens().includes(t) && !revoked.has(t) });
  const env = await bootEngine(dir, caFile);
  const tokens = await gapiSignIn(oauth);
  const universe = () => globalThis.universe as OpenRecord;
  const settings = gapiSettings(gmail.origin, oauth, tokens);
  const rig: GapiRig = {
    env,
    gmail,
    oauth,
    revoked,
    accountId: '',
    token: String(tokens.access_token),
    universe,
    async createAccount() {
      const made = await universe().infra.createAccount({ emailAddress: GMAIL_USER.email, password: '' }, settings);
      if (!made?.success) throw new Error(`the Gmail account was not made: ${String(made?.error)}`);
      rig.accountId = String(made.account.id);
      return rig.accountId;
    },
    async stop() {
      await gmail.stop();
      await oauth.stop();
      await env.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  if (withAccount) await rig.createAccount();
  return rig;
}
