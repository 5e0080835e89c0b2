// The XhrApi transport's settings: proxy text, the exclusivity of proxy and NTLM, merged
// options, and failures shaped as answers.
import { failureAnswer, NO_HOST_PROXY, NTLM_WITH_PROXY, XhrApi } from './xhr-api.ts';

describe('XhrApi', () => {
  it.each([
    [['http://proxy:8080', 'jo doe', 'p@ss'], 'http://jo%20doe:p%40ss@proxy:8080'],
    [['http://proxy:8080', 'jo'], 'http://proxy:8080'],
    [['http://proxy:8080'], 'http://proxy:8080'],
    [[null], null],
  ] as const)('gives the proxy text of useProxy(%j) as %j', (args, expected) => {
    const api = new XhrApi().useProxy(...(args as unknown as [string]));
    expect(api.getProxyString()).toBe(expected);
    expect(api.proxyConfig.enabled).toBe(args[0] !== null);
  });

  it('refuses NTLM with a proxy and a proxy with NTLM, leaving the transport as it was', () => {
    const proxied = new XhrApi().useProxy('http://proxy:8080');
    expect(() => proxied.useNtlmAuthentication('bob', 'pw')).toThrow(NTLM_WITH_PROXY);
    expect(proxied.authProvider).toBeNull();
    const ntlm = new XhrApi().useNtlmAuthentication('bob', 'pw');
    expect(() => ntlm.useProxy('http://proxy:8080')).toThrow(NTLM_WITH_PROXY);
    expect(ntlm.proxyConfig.enabled).toBe(false);
  });

  it('refuses to send past a proxy the host cannot use rather than going around it', async () => {
    await expect(new XhrApi().useProxy('http://proxy:8080', 'jo', 'pw').xhr({ url: 'https://x/EWS/Exchange.asmx', type: 'POST' })).rejects.toThrow(NO_HOST_PROXY);
  });

  it.each([
    [{ rejectUnauthorized: false }, true],
    [{ rejectUnauthorized: true }, false],
    [{}, false],
    [true, true],
  ])('takes the construction %j as allowing untrusted certificates: %j', (options, allowed) => expect(new XhrApi(options).allowUntrustedCertificate).toBe(allowed));

  it('merges class, transport and request options, headers included, later winning', () => {
    XhrApi.defaultOptions = { headers: { A: '1', B: '1' }, timeout: 1 };
    try {
      const api = new XhrApi({ headers: { B: '2', C: '2' }, timeout: 2 });
      expect(api.getOptions({ headers: { C: '3' }, url: 'u' })).toEqual({ headers: { A: '1', B: '2', C: '3' }, timeout: 2, url: 'u' });
    } finally {
      XhrApi.defaultOptions = {};
    }
    expect(new XhrApi().apiName).toBe('request');
  });

  it.each([
    [{ message: 'HTTP 401 Unauthorized', status: 401, headers: { 'WWW-Authenticate': 'NTLM' } }, 401, 'NTLM'],
    [{ message: 'request failed statusCode=503' }, 503, null],
    ['plain failure text', 0, null],
  ])('shapes the failure %j as an answer', (failure, status, challenge) => {
    const answer = failureAnswer(failure);
    expect(answer.status).toBe(status);
    expect(answer.getResponseHeader('WWW-Authenticate')).toBe(challenge);
    expect(answer.responseText).toBe('');
  });
});
