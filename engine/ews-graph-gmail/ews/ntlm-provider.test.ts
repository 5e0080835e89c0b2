// The NTLM provider's handshake over a scripted host fetch: what it sends, how it reads the
// challenge, and how it prepares the request.
import { NO_CHALLENGE, NO_HOST_FETCH, NtlmProvider, ntlmChallengeOf } from './ntlm-provider.ts';
import { makeType2, readType1, readType3 } from '../../../test/stand-ins/ews/ntlm-check.ts';

type Fetch = (json: string) => Promise<string>;
const saved = globalThis.MobileInterface;
const sent: Record<string, any>[] = [];
function hostFetch(answer: (request: Record<string, any>) => Promise<string>): void {
  globalThis.MobileInterface = {
    performFetch: (async (json: string) => {
      const request = JSON.parse(json);
      sent.push(request);
      return answer(request);
    }) as Fetch,
  } as MobileInterfaceApi;
}
const challenge = () => makeType2().header;

beforeEach(() => {
  sent.length = 0;
});
afterAll(() => {
  globalThis.MobileInterface = saved;
});

describe('NtlmProvider', () => {
  it.each([
    ['CORP\\bob', 'CORP', 'bob'],
    ['corp\\bob', 'CORP', 'bob'],
    ['\\bob', '', '\\bob'],
    ['bob@example.org', '', 'bob@example.org'],
    ['', '', ''],
  ])('reads the user name %j as domain %j and user %j', (name, domain, username) => {
    expect(new NtlmProvider(name, 'pw')).toMatchObject({ domain, username, providerName: 'ntlm' });
  });

  it.each([
    ['Negotiate, NTLM TlRMTVNTUAACAAAA', 'NTLM TlRMTVNTUAACAAAA'],
    ['NTLM TlRMTVNTUAACAAAA', 'NTLM TlRMTVNTUAACAAAA'],
    ['Negotiate, Basic realm="x"', 'Negotiate, Basic realm="x"'],
  ])('takes the NTLM challenge out of %j', (header, expected) => expect(ntlmChallengeOf(header)).toBe(expected));

  it('sends the Type 1 on a kept connection and prepares the request with the Type 3 alone', async () => {
    hostFetch(async () => JSON.stringify({ status: 200, headers: { 'www-authenticate': challenge() } }));
    const prepared = await new NtlmProvider('CORP\\bob', 'pw').preCall({
      url: 'https://mail.example.org/EWS/Exchange.asmx',
      headers: { authorization: 'Basic x', connection: 'keep-alive', 'Content-Type': 'text/xml' },
      rejectUnauthorized: false,
    });
    expect(sent[0]).toMatchObject({ method: 'GET', ntlm_keep_alive: true, ssl_no_cert: true, timeout: 30000 });
    expect(readType1(sent[0]!.headers.Authorization)).toMatchObject({ domain: 'CORP' });
    expect(Object.keys(prepared.headers!).sort()).toEqual(['Authorization', 'Connection', 'Content-Type']);
    expect(prepared).toMatchObject({ _usePerformFetch: true, _sslNoCert: true, headers: { Connection: 'Close' } });
    expect(readType3(prepared.headers!.Authorization)).toMatchObject({ domain: 'CORP', user: 'bob', workstation: '.' });
  });

  it('completes the handshake from a failed Type 1 fetch that carries the challenge', async () => {
    hostFetch(async () => Promise.reject({ code: 'HTTP_401', headers: { 'www-authenticate': `Negotiate, ${challenge()}` } }));
    const prepared = await new NtlmProvider('bob', 'pw').preCall({ url: 'https://x/EWS/Exchange.asmx' });
    expect(prepared._sslNoCert).toBeUndefined();
    expect(readType3(prepared.headers!.Authorization)).toMatchObject({ user: 'bob', domain: '' });
  });

  it.each([
    ['an answer without a challenge', async () => JSON.stringify({ status: 200, headers: {} }), NO_CHALLENGE],
    ['a failure without a challenge', async () => Promise.reject(new Error('connect ECONNREFUSED')), 'connect ECONNREFUSED'],
  ])('fails on %s', async (_name, answer, message) => {
    hostFetch(answer as () => Promise<string>);
    await expect(new NtlmProvider('bob', 'pw').preCall({ url: 'https://x/' })).rejects.toThrow(message);
  });

  it('fails before sending anything without the host fetch', async () => {
    globalThis.MobileInterface = {} as MobileInterfaceApi;
    await expect(new NtlmProvider('bob', 'pw').preCall({ url: 'https://x/' })).rejects.toThrow(NO_HOST_FETCH);
  });
});
