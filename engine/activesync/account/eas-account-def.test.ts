// The account definition parts: scheme and host from the settings (plain text only by the
// user's choice and never for the Microsoft-hosted hosts), the two connInfo forms, the OAuth
// record, and the device id and policy key of the connection kept from setup.
import { makeEasAccountDef } from './eas-account-def.ts';

// Removes the stubbed universe, so a connection kept for one test cannot lend its device id to
// another.
afterEach(() => vi.unstubAllGlobals());

describe('makeEasAccountDef', () => {
  it.each([
    ['plain, chosen by the user', { server: 'mail.example.org', socketType: 'plain' }, true, 'http://mail.example.org', false],
    ['plain from settings alone', { server: 'mail.example.org', socketType: 'plain' }, false, 'https://mail.example.org', false],
    ['plain for Office 365 in another case', { server: 'HTTPS://Outlook.Office365.com', socketType: 'plain' }, true, 'https://outlook.office365.com', false],
    ['plain for a hosted host with a path', { hostname: 'eas.outlook.com/Microsoft-Server-ActiveSync', socketType: 'plain' }, true, 'https://eas.outlook.com/microsoft-server-activesync', false],
    ['ssl', { hostname: 'Mail.Example.org', socketType: 'ssl' }, false, 'https://mail.example.org', false],
    ['ssl_no_cert', { server: 'mail.example.org', socketType: 'ssl_no_cert' }, false, 'https://mail.example.org', true],
    ['a full URL', { server: 'http://proxy://Mail.Example.ORG:8443', socketType: 'ssl' }, false, 'https://mail.example.org:8443', false],
  ])('gives %s the server %#', (_case, incoming, allowPlainText, server, noCert) => {
    const settings: Record<string, unknown> = { incoming: { ...incoming, username: 'alice' } };
    const parts = makeEasAccountDef({ emailAddress: 'alice@example.org', password: 'pw', allowPlainText }, settings);
    // The device id is made anew when no connection was kept, so only its type can be checked.
    expect(parts.connInfoFields.connInfo).toEqual({ server, deviceId: expect.any(String), ssl_no_cert: noCert });
    expect(parts.credentials).toEqual({ password: 'pw', username: 'alice' });
    // The normalised server goes into connInfo only; the caller's incoming block keeps its
    // spelling.
    expect(settings.incoming).toMatchObject(incoming);
  });

  it('takes the flat fields when no incoming block is given, and gives the autodiscover form', () => {
    // With neither incoming nor port_info, the definition builds an incoming block from the flat
    // fields.
    const settings: Record<string, unknown> = { autodiscoverEndpoint: 'https://autodiscover.example.org/autodiscover/autodiscover.xml' };
    const parts = makeEasAccountDef({ emailAddress: 'alice@example.org', password: 'pw' }, settings);
    // The autodiscover form has an emailAddress instead of a username, and no server or
    // ssl_no_cert, as the server is not known yet.
    expect(parts).toEqual({
      credentials: { password: 'pw', emailAddress: 'alice@example.org' },
      typeFields: {},
      connInfoFields: { connInfo: { autodiscoverEndpoint: 'https://autodiscover.example.org/autodiscover/autodiscover.xml', deviceId: expect.any(String) } },
      email: 'alice@example.org',
    });
    // The block built from the flat fields is written back into the settings object that was
    // passed in.
    expect(settings.incoming).toMatchObject({ autodiscoverEndpoint: 'https://autodiscover.example.org/autodiscover/autodiscover.xml' });
  });

  it('reuses the device id and policy key of the connection kept from setup', () => {
    // Stubbed before the call, because the kept connection is looked up through the global
    // universe each time. It answers for Alice's address only.
    vi.stubGlobal('universe', { accountManager: { getStashedAccountConnection: (address: string) => (address === 'alice@example.org' ? { _deviceId: 'kept-device', policyKey: '77' } : undefined) } });
    // Uses port_info, the second choice after incoming. Without a socketType the server gets https
    // and ssl_no_cert is false.
    const parts = makeEasAccountDef({ emailAddress: 'alice@example.org' }, { port_info: { server: 'mail.example.org' } });
    expect(parts.connInfoFields.connInfo).toEqual({ server: 'https://mail.example.org', deviceId: 'kept-device', ssl_no_cert: false, policyKey: '77' });
    const other = makeEasAccountDef({ emailAddress: 'bob@example.org' }, { port_info: { server: 'mail.example.org' } });
    // Bob has no kept connection and must get an id of his own, not Alice's.
    expect(other.connInfoFields.connInfo.deviceId).not.toBe('kept-device');
  });

  it('builds the OAuth record from the tokens, settings and secrets', () => {
    const parts = makeEasAccountDef(
      { emailAddress: 'alice@example.org' },
      {
        incoming: { server: 'outlook.office365.com' },
        oauth2Tokens: { refreshToken: 'rt', accessToken: 'at', expireTimeMS: 5 },
        oauth2Settings: { authEndpoint: 'https://id/authorize', tokenEndpoint: 'https://id/token', provider: 'microsoft', scope: ['eas'], accScopes: ['eas'] },
        oauth2Secrets: { redirectUri: 'app://cb', clientId: 'cid', clientSecret: 'cs' },
      },
    );
    // The record draws on three sources: endpoints, provider and scopes from the settings, the
    // client data from the secrets, and the tokens with their expiry. The renewal mark is a clock
    // reading, so any number passes.
    expect(parts.credentials.oauth2).toEqual({
      authEndpoint: 'https://id/authorize',
      tokenEndpoint: 'https://id/token',
      provider: 'microsoft',
      scope: ['eas'],
      accScopes: ['eas'],
      redirectUri: 'app://cb',
      clientId: 'cid',
      clientSecret: 'cs',
      refreshToken: 'rt',
      accessToken: 'at',
      expireTimeMS: 5,
      _transientLastRenew: expect.any(Number),
    });
  });
});
