// The EWS account-definition builder: the endpoint URL, certificate choice, authentication and
// credentials it makes from the setup's settings.
import { makeEwsAccountDef } from './ews-account-def.ts';

const account = { emailAddress: 'bob@corp.example', password: 'pw' };

describe('the EWS account definition', () => {
  // Each row gives the incoming settings, the URL expected and the ssl_no_cert flag. The second
  // row ends in a lower-case path because the whole address is lowered and its own path is kept;
  // in the others the path is appended with its capitals.
  it.each([
    [{ server: 'Mail.Corp.Example', socketType: 'plain' }, 'http://mail.corp.example/EWS/Exchange.asmx', false],
    [{ server: 'https://Mail.Corp.Example/EWS/Exchange.asmx', socketType: 'ssl' }, 'https://mail.corp.example/ews/exchange.asmx', false],
    [{ hostname: 'mail.corp.example', socketType: 'ssl_no_cert' }, 'https://mail.corp.example/EWS/Exchange.asmx', true],
    [{ server: 'mail.corp.example:8443', socketType: 'starttls' }, 'https://mail.corp.example:8443/EWS/Exchange.asmx', false],
  ])('makes %j into %s (certificate checks off: %j)', (incoming, server, sslNoCert) => {
    // The username sits inside incoming, since that object is used whole and a top-level username
    // beside it would not be read.
    const made = makeEwsAccountDef(account, { incoming: { ...incoming, username: 'CORP\\bob' } });
    // No row names an authentication, so the default AUTOMATIC is expected throughout.
    expect(made.connInfoFields.connInfo).toMatchObject({ server, ssl_no_cert: sslNoCert, auth_type: 'AUTOMATIC' });
    expect(made).toMatchObject({ email: 'bob@corp.example', typeFields: {}, credentials: { username: 'CORP\\bob', password: 'pw' } });
    expect(made.credentials.oauth2).toBeUndefined();
  });

  it('reads top-level settings and port_info, keeps the given authentication, and takes the OAuth grant', () => {
    expect(makeEwsAccountDef(account, { server: 'mail.corp.example', socketType: 'ssl', username: 'bob', authentication: 'NTLM' }).connInfoFields.connInfo).toMatchObject({
      server: 'https://mail.corp.example/EWS/Exchange.asmx',
      auth_type: 'NTLM',
    });
    // With no incoming object, port_info is the next source, and its hostname serves because it
    // has no server field.
    expect(makeEwsAccountDef(account, { port_info: { hostname: 'mx.corp.example', socketType: 'ssl' } }).connInfoFields.connInfo.server).toBe('https://mx.corp.example/EWS/Exchange.asmx');
    const oauth = makeEwsAccountDef(account, {
      incoming: { server: 'outlook.office365.com', socketType: 'ssl', username: 'bob@corp.example' },
      oauth2Tokens: { accessToken: 'at', refreshToken: 'rt', expireTimeMS: 5 },
      oauth2Settings: { tokenEndpoint: 'https://login/token', scope: 's', provider: 'p' },
      oauth2Secrets: { clientId: 'c' },
    });
    // The renewal time comes from a running clock, so only its type can be checked.
    expect(oauth.credentials.oauth2).toMatchObject({
      accessToken: 'at',
      refreshToken: 'rt',
      expireTimeMS: 5,
      tokenEndpoint: 'https://login/token',
      provider: 'p',
      clientId: 'c',
      _transientLastRenew: expect.any(Number),
    });
  });

  it('fails without a server', () => {
    // A socket type alone names no host. The text is matched as part of the longer message the
    // builder throws.
    expect(() => makeEwsAccountDef(account, { incoming: { socketType: 'ssl' } })).toThrow('no server');
  });
});
