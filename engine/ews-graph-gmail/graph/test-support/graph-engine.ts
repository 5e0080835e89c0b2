// A booted engine with a Graph account on the Graph stand-in, whose tokens come from (and renew
// at) the shared OAuth stand-in: the user signs in once through its pages, the account is
// created through createAccount like the setup screens do, and the Graph stand-in accepts the
// access tokens the OAuth stand-in issued that a test has not revoked.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineHost } from '../../../assembly/test-support/engine-host.ts';
import { bootEngine, seedEmptyEngine } from '../../../activesync/test-support/eas-engine.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { taskManagersBusy } from '../../../tasks/test-support/managers-busy.ts';
import { testPki } from '../../../../test/servers/index.ts';
import { GraphMailbox, startGraphStandIn, type GraphStandIn } from '../../../../test/stand-ins/graph/server.ts';
import { signInForTokens, startOAuthProvider, type OAuthProviderStandIn } from '../../../../test/stand-ins/oauth-provider.ts';

export const GRAPH_USER = { email: 'alice@contoso.example', password: 'alice-secret', name: 'Alice' };
export const GRAPH_CLIENT = { clientId: 'mail-client', redirectUris: ['http://127.0.0.1/callback'], rotateRefreshTokens: true };
export const GRAPH_SCOPES = ['offline_access', 'Mail.ReadWrite'];

export interface GraphRig {
  dir: string;
  caFile: string;
  env: EngineHost;
  graph: GraphStandIn;
  oauth: OAuthProviderStandIn;
  /** Access tokens the Graph stand-in refuses from now on. */
  revoked: Set<string>;
  tokens: Record<string, unknown>;
  accountId: string;
  universe(): OpenRecord;
  /** The setup's settings for the stand-in account. */
  settings(tokens: Record<string, unknown>): OpenRecord;
  /** Adds the stand-in user's account through createAccount; sets and answers `accountId`. */
  createAccount(): Promise<string>;
  /** Stops the engine and boots it again on the same data directory. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** The stand-in user's sign-in at the OAuth stand-in: its tokens. */
export const graphSignIn = (oauth: OAuthProviderStandIn) =>
  signInForTokens(oauth, { email: GRAPH_USER.email, password: GRAPH_USER.password, clientId: GRAPH_CLIENT.clientId, redirectUri: GRAPH_CLIENT.redirectUris[0]!, scopes: GRAPH_SCOPES });

/** The setup's settings for the stand-in user's account on the Graph stand-in at `graphRoot`. */
export function graphSettings(graphRoot: string, oauth: OAuthProviderStandIn, t: Record<string, unknown>): OpenRecord {
  return {
    type: 'graph',
    incoming: { server: 'outlook.office365.com', socketType: 'ssl', username: GRAPH_USER.email },
    graphRoot,
    oauth2Tokens: { accessToken: t.access_token, refreshToken: t.refresh_token, expireTimeMS: Date.now() + Number(t.expires_in) * 1000 },
    oauth2Settings: { tokenEndpoint: oauth.tokenUrl, authEndpoint: oauth.authorizationUrl, scope: GRAPH_SCOPES.join(' ') },
    oauth2Secrets: { clientId: GRAPH_CLIENT.clientId, redirectUri: GRAPH_CLIENT.redirectUris[0] },
  };
}

export async function startGraphRig(mailbox = new GraphMailbox(), { withAccount = true } = {}): Promise<GraphRig> {
  const caFile = (await testPki()).caCertPath;
  const dir = mkdtempSync(join(tmpdir(), 'graph-engine-'));
  await seedEmptyEngine(dir, caFile);
  const oauth = await startOAuthProvider({ users: [GRAPH_USER], clients: [GRAPH_CLIENT] });
  const revoked = new Set<string>();
  const graph = await startGraphStandIn({ mailbox, acceptToken: (t) => oauth.issuedAccessTokens().includes(t) && !revoked.has(t) });
  const env = await bootEngine(dir, caFile);
  const tokens = await graphSignIn(oauth);
  const rig: GraphRig = {
    dir,
    caFile,
    env,
    graph,
    oauth,
    revoked,
    tokens,
    accountId: '',
    universe: () => globalThis.universe as OpenRecord,
    settings: (t) => graphSettings(graph.root, oauth, t),
    async createAccount() {
      const made = await rig.universe().infra.createAccount({ emailAddress: GRAPH_USER.email, password: '' }, rig.settings(tokens));
      if (!made?.success) throw new Error(`the Graph account was not made: ${String(made?.error)}`);
      rig.accountId = String(made.account.id);
      return rig.accountId;
    },
    async restart() {
      await rig.env.stop();
      rig.env = await bootEngine(dir, caFile);
    },
    async stop() {
      await graph.stop();
      await oauth.stop();
      await rig.env?.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  if (withAccount) await rig.createAccount();
  return rig;
}

/** Waits until the account has no task stored, planned or running, for 300 ms in a row. */
export async function drained(accountId: string, timeoutMs = 60_000): Promise<void> {
  const universe = globalThis.universe as OpenRecord;
  const until = Date.now() + timeoutMs;
  let quietSince = 0;
  for (;;) {
    const records = ((await universe.db.loadTasks()) as unknown[]).length;
    const bins = [...(universe.taskRegistry._registrationsPerAccount.get(accountId)?.values() ?? [])].some((r: OpenRecord) => (r.memoryState?.inProgressBins?.size ?? 0) > 0);
    const busy = taskManagersBusy(universe.taskManagerManagment, accountId);
    if (records === 0 && !bins && !busy) {
      quietSince ||= Date.now();
      if (Date.now() - quietSince >= 300) return;
    } else quietSince = 0;
    if (Date.now() > until) throw new Error(`tasks did not drain: ${records} records left${busy ? ', a task manager busy' : ''}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
