// The Graph account definition, and the probe against the Graph stand-in (test/stand-ins/graph;
// no Graph service runs here) with tokens renewed at the shared OAuth stand-in. What must hold:
// - the definition takes `port_info` when `incoming` is missing and writes it back; https
//   unless the user chose "plain"; an accepted certificate keeps https and is dropped for
//   Microsoft's hosted hosts; an autodiscover endpoint gives no server; no tokens, no oauth2;
// - the probe answers the client on success; a refused token or refresh grant asks for a new
//   sign-in; an unreachable token endpoint or service is another problem; it never rejects.
import { startOAuthProvider, signInForTokens, type OAuthProviderStandIn } from '../../../test/stand-ins/oauth-provider.ts';
import { GraphClient } from './graph-client.ts';
import { makeGraphAccountDef, probeGraphConnection, validateGraphAccount } from './graph-account-def.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

const signIn = { emailAddress: 'alice@contoso.example', password: 'pw' };

describe('makeGraphAccountDef', () => {
  it.each([
    [
      'a server given as a URL keeps its host, lower-cased, behind https',
      { incoming: { server: 'HTTPS://Mail.Contoso.Example', socketType: 'ssl', username: 'alice' } },
      { server: 'https://mail.contoso.example', ssl_no_cert: false },
    ],
    ['"plain" gives http for any host', { incoming: { hostname: 'mail.contoso.example', socketType: 'plain' } }, { server: 'http://mail.contoso.example', ssl_no_cert: false }],
    ['an accepted certificate keeps https', { incoming: { hostname: 'mail.contoso.example', socketType: 'ssl_no_cert' } }, { server: 'https://mail.contoso.example', ssl_no_cert: true }],
    [
      'an accepted certificate is dropped for a hosted host',
      { incoming: { hostname: 'outlook.office365.com', socketType: 'ssl_no_cert' } },
      { server: 'https://outlook.office365.com', ssl_no_cert: false },
    ],
    ['port_info stands in for a missing incoming', { port_info: { server: 'mail.contoso.example', socketType: 'ssl' } }, { server: 'https://mail.contoso.example' }],
  ])('%s', (_name, domainInfo, connInfo) => {
    // Copied because the definition writes `incoming` into the object it is given, which would
    // otherwise change the table row.
    const info: Record<string, unknown> = { ...domainInfo };
    const def = makeGraphAccountDef(signIn, info);
    expect(def.connInfoFields.connInfo).toMatchObject(connInfo);
    // The device id is random, so only its shape can be checked: ten base-36 characters, padded
    // with zeros when the random text is shorter.
    expect(def.connInfoFields.connInfo.deviceId).toMatch(/^[0-9a-z]{10}$/);
    // The port_info row is the one that tests the writing back; the others bring their own
    // `incoming`.
    expect(info.incoming).toBeDefined();
    expect(def.credentials).not.toHaveProperty('oauth2');
    expect(def.email).toBe(signIn.emailAddress);
  });

  // With neither `incoming` nor port_info given, `incoming` is assembled from the top-level
  // fields, and that is how the endpoint gets there.
  it('gives an autodiscover endpoint instead of a server, with the address in the credentials, and copies the tokens', () => {
    const def = makeGraphAccountDef(signIn, {
      autodiscoverEndpoint: 'https://autodiscover.contoso.example',
      oauth2Tokens: { accessToken: 'a', refreshToken: 'r', expireTimeMS: 5 },
      oauth2Settings: { tokenEndpoint: 'https://login.example/token', scope: 'Mail.ReadWrite' },
      oauth2Secrets: { clientId: 'c' },
    });
    expect(def.connInfoFields.connInfo).not.toHaveProperty('server');
    expect(def.connInfoFields.connInfo.autodiscoverEndpoint).toBe('https://autodiscover.contoso.example');
    // The oauth2 record is merged from three places: the endpoint from the settings, the client id
    // from the secrets, and the tokens with their expiry from the tokens. A partial match is used
    // because the record also holds a renewal time that differs on each run.
    expect(def.credentials).toMatchObject({
      emailAddress: signIn.emailAddress,
      oauth2: { accessToken: 'a', refreshToken: 'r', expireTimeMS: 5, tokenEndpoint: 'https://login.example/token', clientId: 'c' },
    });
  });
});

describe('probeGraphConnection (Graph and OAuth stand-ins)', () => {
  const lab = useGraphLab();
  let oauth: OAuthProviderStandIn;
  const client = { clientId: 'probe-client', redirectUris: ['http://127.0.0.1/cb'], rotateRefreshTokens: true };

  beforeAll(async () => {
    oauth = await startOAuthProvider({ users: [{ email: signIn.emailAddress, password: 'pw' }], clients: [client] });
  });
  afterAll(async () => {
    // The provider is still undefined when its start failed, and the optional call keeps that
    // first error from being followed by a second one.
    await oauth?.stop();
  });

  // The default refresh token 'spent' was not issued by the provider, so a renewal that uses it is
  // refused. The default endpoint is read at call time, so this may only be called once beforeAll
  // has started the provider.
  const credentials = (accessToken: string, expireTimeMS: number, refreshToken = 'spent', tokenEndpoint = oauth.tokenUrl) => ({
    oauth2: { accessToken, expireTimeMS, refreshToken, tokenEndpoint, clientId: client.clientId },
  });

  it('answers the client when the mailbox opens', async () => {
    // The token runs for another hour, so no renewal comes first and the mailbox sees exactly one
    // request, the GET of /me/.
    const answer = await validateGraphAccount({ credentials: credentials('token-ok', Date.now() + 3_600_000), connInfoFields: { connInfo: { deviceId: 'd', graphRoot: lab.server.root } } });
    expect(answer).toMatchObject({ engineFields: { engine: 'graph', engineData: {} } });
    expect((answer as { receiveProtoConn: unknown }).receiveProtoConn).toBeInstanceOf(GraphClient);
    expect(lab.server.exchanges.map((e) => `${e.method} ${e.path}`)).toEqual(['GET /me/']);
  });

  it('renews a due token at the token endpoint before it opens the mailbox', async () => {
    // A real sign-in is needed here, since the provider must accept the refresh token for the
    // renewal to succeed.
    const tokens = await signInForTokens(oauth, { email: signIn.emailAddress, password: 'pw', clientId: client.clientId, redirectUri: client.redirectUris[0]!, scopes: ['Mail.ReadWrite'] });
    // Kept in a variable because the renewal writes the new access token into this same object,
    // where the checks below read it. The expiry lies one second in the past, which makes the
    // token due.
    const given = credentials('token-old', Date.now() - 1000, String(tokens.refresh_token));
    const answer = await probeGraphConnection({ connInfo: { deviceId: 'd', graphRoot: lab.server.root }, credentials: given });
    // The stand-in's lab accepts "token-" tokens only: the renewed one is refused, so the fresh token did travel.
    expect(answer.error).toBe('needs-oauth-reauth');
    expect(given.oauth2.accessToken).not.toBe('token-old');
    expect(lab.server.exchanges.at(-1)!.headers.authorization).toBe(`Bearer ${given.oauth2.accessToken}`);
  });

  // Credentials and root are given as functions because the table is built while the tests are
  // collected, before beforeAll has set the provider. An account without oauth2 fails with status
  // 401 before anything is sent, and so ends in the same problem as a refused token. The last two
  // rows point at a local port where no service is expected to listen, so there is no HTTP status
  // and the error is named by the general mapping.
  it.each([
    ['Graph refuses the token', () => credentials('revoked', Date.now() + 3_600_000), () => lab.server.root, 'needs-oauth-reauth'],
    ['the refresh grant is refused', () => credentials('token-old', Date.now() - 1000), () => lab.server.root, 'needs-oauth-reauth'],
    ['the account has no OAuth sign-in', () => ({}), () => lab.server.root, 'needs-oauth-reauth'],
    ['the token endpoint does not answer', () => credentials('token-old', Date.now() - 1000, 'r', 'https://localhost:1/token'), () => lab.server.root, 'unresponsive-server'],
    ['the service does not answer', () => credentials('token-ok', Date.now() + 3_600_000), () => 'https://localhost:1/v1.0', 'unresponsive-server'],
  ])('names the problem when %s', async (_name, given, root, problem) => {
    const answer = await probeGraphConnection({ connInfo: { deviceId: 'd', graphRoot: root() }, credentials: given() });
    expect(answer).toMatchObject({ error: problem });
    // A failed probe carries no `conn` key at all, not even an undefined one; validateGraphAccount
    // hands such an answer on unchanged.
    expect(answer).not.toHaveProperty('conn');
  });
});
