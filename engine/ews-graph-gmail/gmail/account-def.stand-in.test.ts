// The Gmail-API account definition and its probe; the probe against the Gmail stand-in
// (test/stand-ins/gmail, from Google's public Gmail v1 reference).
import { testPki } from '../../../test/servers/index.ts';
import { startGmailStandIn, type GmailStandIn } from '../../../test/stand-ins/gmail/server.ts';
import { makeGapiAccountDef, probeGapiConnection, validateGapiAccount } from './account-def.ts';
import { useGmailLab } from './test-support/gmail-lab.ts';

const lab = useGmailLab();
const user = { emailAddress: 'alice@example.org', password: 'pw' };
const tokens = { accessToken: 'token-1', refreshToken: 'r', expireTimeMS: 5 };

describe('makeGapiAccountDef', () => {
  it.each([
    ['a server with scheme and capitals', { incoming: { server: 'HTTPS://Imap.Gmail.COM', socketType: 'ssl', username: 'alice' } }, { server: 'https://imap.gmail.com', ssl_no_cert: false }],
    [
      'an accepted certificate, still over TLS',
      { incoming: { hostname: 'mail.example.org', socketType: 'ssl_no_cert', username: 'alice' } },
      { server: 'https://mail.example.org', ssl_no_cert: true },
    ],
    ['plain text only when chosen', { incoming: { hostname: 'mail.example.org', socketType: 'plain', username: 'alice' } }, { server: 'http://mail.example.org', ssl_no_cert: false }],
    ['the port information', { port_info: { hostname: 'imap.gmail.com', socketType: 'ssl', username: 'alice' } }, { server: 'https://imap.gmail.com' }],
    ['loose fields', { hostname: 'imap.gmail.com', socketType: 'ssl', username: 'alice' }, { server: 'https://imap.gmail.com' }],
  ])('builds the connection from %s', (_case, domain, connInfo) => {
    const def = makeGapiAccountDef(user, domain);
    expect(def.connInfoFields.connInfo).toMatchObject(connInfo);
    expect(def.credentials).toMatchObject({ username: 'alice', password: 'pw' });
    expect(def.credentials.emailAddress).toBeUndefined();
    expect((domain as { incoming?: unknown }).incoming).toBeDefined();
  });

  it('uses the address and no server with an autodiscover endpoint, and a new device id every time', () => {
    const a = makeGapiAccountDef(user, { incoming: { autodiscoverEndpoint: 'https://ad.example.org', username: 'alice' } });
    const b = makeGapiAccountDef(user, { incoming: { autodiscoverEndpoint: 'https://ad.example.org', username: 'alice' } });
    expect(a.connInfoFields.connInfo).toEqual({ autodiscoverEndpoint: 'https://ad.example.org', deviceId: expect.stringMatching(/^[a-z0-9]{6,}$/) });
    expect(a.credentials).toMatchObject({ emailAddress: 'alice@example.org' });
    expect(a.connInfoFields.connInfo.deviceId).not.toBe(b.connInfoFields.connInfo.deviceId);
  });

  it('keeps the tokens with the settings and registration, given apart or as one flat record', () => {
    const apart = makeGapiAccountDef(user, {
      incoming: { server: 'imap.gmail.com' },
      oauth2Tokens: tokens,
      oauth2Settings: { tokenEndpoint: 'https://t', scope: 's' },
      oauth2Secrets: { clientId: 'c', clientSecret: 'x' },
    });
    const flat = makeGapiAccountDef(user, { incoming: { server: 'imap.gmail.com' }, oauth2Tokens: { ...tokens, tokenEndpoint: 'https://t', scope: 's', clientId: 'c', clientSecret: 'x' } });
    for (const def of [apart, flat])
      expect(def.credentials.oauth2).toMatchObject({ ...tokens, tokenEndpoint: 'https://t', scope: 's', clientId: 'c', clientSecret: 'x', _transientLastRenew: expect.any(Number) });
  });
});

describe('probeGapiConnection and validateGapiAccount (Gmail stand-in)', () => {
  const probe = (token: string) => probeGapiConnection({ connInfo: { deviceId: 'd', gapiHost: lab.server.origin }, credentials: { username: 'alice@example.org', oauth2: { accessToken: token } } });

  it('answers the client when the history id comes back, and the gapi engine fields', async () => {
    expect(await probe('token-1')).toMatchObject({ error: null, errorDetails: null, conn: expect.anything() });
    const valid = await validateGapiAccount({ credentials: { username: 'a', oauth2: { accessToken: 'token-1' } }, connInfoFields: { connInfo: { deviceId: 'd', gapiHost: lab.server.origin } } });
    expect(valid).toMatchObject({ engineFields: { engine: 'gapi', engineData: {} }, receiveProtoConn: expect.anything() });
  });

  it.each([
    [
      'a refused token',
      { status: 401, body: { error: { code: 401, message: 'Invalid Credentials' } } },
      { error: 'needs-oauth-reauth', errorDetails: 'new token is needed', nonNormalizedError: 'new token is needed', errorProtocolMessage: null },
    ],
    ['a server failure', { status: 500, body: { error: { code: 500, message: 'Backend Error' } } }, { error: 'server-problem', errorDetails: { status: 500 } }],
    ['a refused scope', { status: 403, body: { error: { code: 403, message: 'Insufficient Permission' } } }, { error: 'bad-user-or-pass', errorDetails: { status: 403 } }],
  ])('names %s', async (_case, answer, expected) => {
    lab.server.script = () => answer;
    expect(await probe('token-1')).toMatchObject(expected);
  });

  it('names a server that cannot be reached unresponsive, not a sign-in problem', async () => {
    const answer = await probeGapiConnection({ connInfo: { deviceId: 'd', gapiHost: 'https://localhost:1' }, credentials: { username: 'a', oauth2: { accessToken: 'token-1' } } });
    expect(answer.error).toBe('unresponsive-server');
  });
});

describe('a Gmail host whose certificate is outside the test CA (Gmail stand-in)', () => {
  let untrusted: GmailStandIn;
  beforeAll(async () => {
    untrusted = await startGmailStandIn({ certificate: 'selfSigned' });
  });
  afterAll(() => untrusted?.stop());
  const probeAt = (server: GmailStandIn, sslNoCert: boolean) =>
    probeGapiConnection({ connInfo: { deviceId: 'd', gapiHost: server.origin, ssl_no_cert: sslNoCert }, credentials: { username: 'a', oauth2: { accessToken: 'token-1' } } });

  it('answers certificate-error with what the host presented, connects once it is accepted, and fails again for another certificate', async () => {
    const { fingerprint256 } = (await testPki()).selfSigned;
    expect(await probeAt(untrusted, false)).toMatchObject({
      error: 'certificate-error',
      errorDetails: { certificate: { host: 'localhost', port: Number(new URL(untrusted.origin).port), fingerprint256 } },
    });
    await globalThis.MobileInterface!.tcpAcceptCertificate!(JSON.stringify({ host: 'localhost', port: Number(new URL(untrusted.origin).port), fingerprint256 }));
    expect(await probeAt(untrusted, true)).toMatchObject({ error: null });
    expect(await probeAt(untrusted, false)).toMatchObject({ error: 'certificate-error' });
    // The host now presents another certificate on the same port.
    const port = Number(new URL(untrusted.origin).port);
    await untrusted.stop();
    untrusted = await startGmailStandIn({ certificate: 'selfSignedAlt', port });
    expect(await probeAt(untrusted, true)).toMatchObject({ error: 'certificate-error' });
  });
});
