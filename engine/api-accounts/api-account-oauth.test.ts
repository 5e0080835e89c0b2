// Token renewal of API accounts against the shared OAuth stand-in (test/stand-ins/oauth-
// provider.ts) over the in-process host, with the clock faked (Date only, so sockets run).
// What must hold:
// - a token is renewed only once it is past its expiry (now > expireTimeMS), and the renewed
//   token is saved and reaches the next connection;
// - a refused grant reports "needs-oauth-reauth" once and reaches errbacks as that failure;
// - a bearer client with a token and no expiry serves at once, without any request;
// - the first bearer client (an engine start) opens over a held token before its expiry
//   without renewing it; one past its expiry is renewed first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { testPki } from '../../test/servers/index.ts';
import { signInForTokens, startOAuthProvider, type OAuthProviderStandIn } from '../../test/stand-ins/oauth-provider.ts';
import { ensureUpdatedCredentials } from '../account-setup/index.ts';
import { declareCapabilities } from '../contract/index.ts';
import type { OpenRecord } from '../core/index.ts';
import { ApiAccount } from './api-account.ts';
import { registerApiProvider } from './provider-loader.ts';

/**
 * Each test gets a fresh account from `oauthAccount`, which signs in at the shared provider,
 * registers a provider table and builds an `ApiAccount` whose token expires at `T`. The test then
 * moves the faked date around `T`, connects through `connectOnce` or `ensureConnection`, and
 * compares two records: the tokens seen by `open` and the refresh requests that reached the
 * provider. The host and the provider are started once and serve all tests, so request counts are
 * compared with a count taken earlier in the same test.
 */
const USER = { email: 'erin@example.org', password: 'erin-pass' };
const CLIENT = { clientId: 'mail-client', redirectUri: 'http://127.0.0.1:7777/cb', scopes: ['openid', 'offline_access', 'https://outlook.office.com/EAS.AccessAsUser.All'] };
/**
 * The expiry given to accounts by default. Only the distance to it matters: `tokenExpired` tests
 * now > expiry, so `T` itself still counts as valid and `T + 1` is the first expired millisecond.
 */
const T = Date.parse('2026-12-27T12:00:00Z');

let dataDir: string;
let host: InProcessHost;
let provider: OAuthProviderStandIn;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'api-oauth-'));
  host = await publishInProcessHost({ dataDir, extraCaFiles: [(await testPki()).caCertPath], logSink: () => undefined });
  provider = await startOAuthProvider({ users: [USER], clients: [{ clientId: CLIENT.clientId, redirectUris: [CLIENT.redirectUri] }] });
}, 60_000);

afterAll(async () => {
  vi.useRealTimers();
  await provider?.stop();
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

// Brings the true date back even after a failed test, so that the next sign-in does not run under
// a faked one.
afterEach(() => vi.useRealTimers());

/**
 * Counts only token-endpoint requests whose grant type is refresh_token; requests with another
 * grant type do not disturb the before and after comparison.
 */
const refreshGrants = () => provider.requestsTo(new URL(provider.tokenUrl).pathname).filter((r) => (r as OpenRecord).params?.grant_type === 'refresh_token');

async function oauthAccount(bearer = false, expireTimeMS: number | null = T) {
  const signedIn = await signInForTokens(provider, { ...USER, ...CLIENT });
  const reported: unknown[][] = [];
  const opened: string[] = [];
  const saved = vi.fn();
  // The name is just the key of the table. Which branch `connect` takes depends on the
  // `bearerClient` capability declared below.
  const engine = bearer ? 'graph' : 'activesync';
  // Registration has to come before `new ApiAccount`, whose constructor asks for the table at
  // once.
  registerApiProvider(engine, async () => ({
    engine,
    capabilities: declareCapabilities({ bearerClient: bearer }),
    connection: {
      async open(account: ApiAccount) {
        // Notes the token held at the moment of opening, which shows whether a renewal came before
        // the connection or after it.
        opened.push(String(account.oauth2?.accessToken));
        return { token: account.oauth2?.accessToken, setToken: vi.fn() };
      },
      reuse: (account: ApiAccount) => account.conn,
    },
  }));
  const universe = {
    // Passes on to the engine's own renewal code, so a forced renewal sends a request that
    // `refreshGrants` can count.
    ensureUpdatedCredentials: (credentials: never, server: unknown, onRenewed: () => void, force: boolean) => ensureUpdatedCredentials(credentials, server, onRenewed, force),
    saveAccountDef: saved,
    accountAdminManager: { __reportAccountProblem: (...args: unknown[]) => reported.push(args) },
  };
  const oauth2: OpenRecord = { accessToken: signedIn.access_token, refreshToken: signedIn.refresh_token, tokenEndpoint: provider.tokenUrl, clientId: CLIENT.clientId, scope: CLIENT.scopes };
  // With null the account has no expiry at all, and `tokenExpired` then answers false at any date.
  if (expireTimeMS !== null) oauth2.expireTimeMS = expireTimeMS;
  const account = new ApiAccount(
    universe,
    { id: '9', type: engine, engine, name: USER.email, credentials: { username: USER.email, oauth2 }, connInfo: { server: 'https://localhost' } },
    { items: [] },
    null,
  );
  return { account, reported, opened, saved, signedIn };
}

/**
 * Resolves on both outcomes, with an empty object or with the failure text, so a test can examine
 * a failure without catching a rejection.
 */
const connectOnce = (account: ApiAccount) =>
  new Promise<{ failure?: string }>((resolve) =>
    account.withConnection(
      () => resolve({}),
      (failure) => resolve({ failure }),
    ),
  );

describe('API account token renewal (OAuth stand-in)', () => {
  it('renews only past the expiry, saves the renewal and opens the next connection with it', async () => {
    const { account, opened, saved, signedIn } = await oauthAccount();
    vi.useFakeTimers({ toFake: ['Date'] });
    const before = refreshGrants().length;
    for (const now of [T - 60_000, T]) {
      vi.setSystemTime(now);
      // Without a held connection `reuse` is not asked, and each round has to call `open`.
      account.conn = undefined;
      expect(await connectOnce(account)).toEqual({});
    }
    expect(refreshGrants().length).toBe(before);
    expect(opened).toEqual([signedIn.access_token, signedIn.access_token]);
    // One millisecond past the expiry. The connection of the last round is still held, but the
    // renewal branch skips `reuse` and opens a new one.
    vi.setSystemTime(T + 1);
    expect(await connectOnce(account)).toEqual({});
    expect(refreshGrants().length).toBe(before + 1);
    const renewed = provider.issuedAccessTokens().at(-1);
    expect(account.oauth2?.accessToken).toBe(renewed);
    expect(opened.at(-1)).toBe(renewed);
    expect(saved).toHaveBeenCalledWith(account.accountDef);
  }, 30_000);

  it('reports "needs-oauth-reauth" once when the grant is refused, and hands that failure to errbacks', async () => {
    const { account, reported } = await oauthAccount();
    // The access token stays as issued; at `T + 1` it is expired, so the account tries to renew
    // with this unknown refresh token and is refused.
    account.oauth2!.refreshToken = 'a-refresh-token-the-provider-never-issued';
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T + 1);
    const { failure } = await connectOnce(account);
    expect(JSON.parse(failure!)).toMatchObject({ message: 'needs-oauth-reauth', code: 'needs-oauth-reauth' });
    expect(failure).not.toContain('a-refresh-token');
    // The failure passes two places that can report it, `renewOrReport` and the rejection handler
    // of `withConnection`. The first remembers the error object, and the second then stays silent.
    expect(reported.map(([, problem, direction]) => [problem, direction])).toEqual([['needs-oauth-reauth', 'incoming']]);
  }, 30_000);

  it('serves a bearer client that holds a token without expiry at once, with no request', async () => {
    const { account, opened } = await oauthAccount(true, null);
    const conn = { token: 'held', setToken: vi.fn() };
    account.conn = conn;
    const before = refreshGrants().length;
    expect(await account.ensureConnection()).toBe(conn);
    expect(refreshGrants().length).toBe(before);
    expect(opened).toEqual([]);
  }, 30_000);

  it('opens the first bearer client over a held token before its expiry without renewing it, and renews one past it', async () => {
    const { account, opened, signedIn } = await oauthAccount(true);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T - 60_000);
    const before = refreshGrants().length;
    expect(await connectOnce(account)).toEqual({});
    expect(refreshGrants().length).toBe(before);
    expect(opened).toEqual([signedIn.access_token]);
    // With the client still held, the renewed token would only be set on it and `open` would not
    // run again; dropping it makes the new token visible in `opened`.
    account.conn = undefined;
    vi.setSystemTime(T + 1);
    expect(await connectOnce(account)).toEqual({});
    expect(refreshGrants().length).toBe(before + 1);
    expect(opened.at(-1)).toBe(provider.issuedAccessTokens().at(-1));
  }, 30_000);
});
