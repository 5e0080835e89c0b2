// The NTLM provider's handshake over a scripted host fetch: what it sends, how it reads the
// challenge, how it prepares the request, and how the transport uses the connection it signed in.
import { NO_CHALLENGE, NO_HOST_FETCH, NtlmProvider, ntlmChallengeOf } from './ntlm-provider.ts';
import { XhrApi } from './xhr-api.ts';
import { makeType2, readType1, readType3 } from '../../../test/stand-ins/ews/ntlm-check.ts';

type Fetch = (json: string) => Promise<string>;
/**
 * The host interface is a global that the tests replace, so the original is kept here and put back
 * after the last test.
 */
const saved = globalThis.MobileInterface;
const sent: Record<string, any>[] = [];
/**
 * Installs a fake host fetch. Each request is recorded in `sent` before the answer is made, so
 * requests that end in a rejection are counted too.
 */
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
  // Emptied in place, because the fake fetch and `legs` refer to this same array.
  sent.length = 0;
});
afterAll(() => {
  globalThis.MobileInterface = saved;
});

describe('NtlmProvider', () => {
  // The part before the backslash becomes the upper-cased domain. With nothing before it the name
  // is not split, so '\bob' stays whole, and an address is passed on as the user name with no
  // domain.
  it.each([
    ['CORP\\bob', 'CORP', 'bob'],
    ['corp\\bob', 'CORP', 'bob'],
    ['\\bob', '', '\\bob'],
    ['bob@example.org', '', 'bob@example.org'],
    ['', '', ''],
  ])('reads the user name %j as domain %j and user %j', (name, domain, username) => {
    expect(new NtlmProvider(name, 'pw')).toMatchObject({ domain, username, providerName: 'ntlm' });
  });

  // A header without an NTLM part is returned unchanged, so a caller can't take a returned string
  // as proof of a challenge.
  it.each([
    ['Negotiate, NTLM TlRMTVNTUAACAAAA', 'NTLM TlRMTVNTUAACAAAA'],
    ['NTLM TlRMTVNTUAACAAAA', 'NTLM TlRMTVNTUAACAAAA'],
    ['Negotiate, Basic realm="x"', 'Negotiate, Basic realm="x"'],
  ])('takes the NTLM challenge out of %j', (header, expected) => expect(ntlmChallengeOf(header)).toBe(expected));

  it('sends the Type 1 on a kept connection of its own and prepares the request with the Type 3 alone, on that connection', async () => {
    // The challenge comes with status 200 here, so it must be read from the header whatever the
    // status; the next test delivers it through a rejected fetch.
    hostFetch(async () => JSON.stringify({ status: 200, headers: { 'www-authenticate': challenge() } }));
    const provider = new NtlmProvider('CORP\\bob', 'pw');
    // NTLM signs in a connection, not a single request, so two providers must not share a group
    // even with equal credentials.
    expect(provider.connectionGroup).not.toBe(new NtlmProvider('CORP\\bob', 'pw').connectionGroup);
    // The caller's authorization and connection headers are given in lower case and must still be
    // removed, leaving the Type 3 as the sole Authorization. `rejectUnauthorized: false` has to
    // reach both legs, as `ssl_no_cert` on the Type 1 and `_sslNoCert` on the prepared request.
    const prepared = await provider.preCall({
      url: 'https://mail.example.org/EWS/Exchange.asmx',
      headers: { authorization: 'Basic x', connection: 'keep-alive', 'Content-Type': 'text/xml' },
      rejectUnauthorized: false,
    });
    expect(sent[0]).toMatchObject({ method: 'GET', ntlm_keep_alive: true, keep_alive_group: provider.connectionGroup, ssl_no_cert: true, timeout: 30000 });
    expect(readType1(sent[0]!.headers.Authorization)).toMatchObject({ domain: 'CORP' });
    expect(Object.keys(prepared.headers!).sort()).toEqual(['Authorization', 'Content-Type']);
    expect(prepared).toMatchObject({ _usePerformFetch: true, _sslNoCert: true, _keepAliveGroup: provider.connectionGroup });
    expect(readType3(prepared.headers!.Authorization)).toMatchObject({ domain: 'CORP', user: 'bob', workstation: '.' });
  });

  it('completes the handshake from a failed Type 1 fetch that carries the challenge', async () => {
    hostFetch(async () => Promise.reject({ code: 'HTTP_401', headers: { 'www-authenticate': `Negotiate, ${challenge()}` } }));
    const prepared = await new NtlmProvider('bob', 'pw').preCall({ url: 'https://x/EWS/Exchange.asmx' });
    // Without `rejectUnauthorized: false` the flag stays unset, so certificate checks are not
    // switched off by default.
    expect(prepared._sslNoCert).toBeUndefined();
    expect(readType3(prepared.headers!.Authorization)).toMatchObject({ user: 'bob', domain: '' });
  });

  // An answer that lacks a challenge gets the provider's own message, while a fetch that failed
  // for another reason keeps the message it failed with.
  it.each([
    ['an answer without a challenge', async () => JSON.stringify({ status: 200, headers: {} }), NO_CHALLENGE],
    ['a failure without a challenge', async () => Promise.reject(new Error('connect ECONNREFUSED')), 'connect ECONNREFUSED'],
  ])('fails on %s', async (_name, answer, message) => {
    hostFetch(answer as () => Promise<string>);
    await expect(new NtlmProvider('bob', 'pw').preCall({ url: 'https://x/' })).rejects.toThrow(message);
  });

  it('fails before sending anything without the host fetch', async () => {
    // The interface exists but has no `performFetch`, which must be reported before any handshake
    // starts.
    globalThis.MobileInterface = {} as MobileInterfaceApi;
    await expect(new NtlmProvider('bob', 'pw').preCall({ url: 'https://x/' })).rejects.toThrow(NO_HOST_FETCH);
  });
});

describe('XhrApi over NTLM after a sign-in', () => {
  // How the scripted server treats a request: 'ok, each request alone' is a success whose
  // persistent-auth header says the sign-in does not last, 'refused' is a 401, 'fault' a 500, and
  // 'reset' a dropped connection with no HTTP status.
  type Answer = 'ok' | 'ok, each request alone' | 'refused' | 'fault' | 'reset';
  /** The legs the host fetch was asked for: "type1", "type3" or "none" (no Authorization). */
  const legs = () => sent.map((r) => (r.headers.Authorization ? (readType1(r.headers.Authorization) ? 'type1' : 'type3') : 'none'));
  // A Type 1 is always met with a 401 and a challenge. Requests without Authorization use up the
  // given answers in order and get 'ok' once none are left, while each Type 3 gets the same
  // `type3` answer.
  function server(unauthenticated: Answer[], type3: Answer = 'ok'): void {
    const answer = (kind: Answer) => {
      if (kind === 'ok') return Promise.resolve(JSON.stringify({ status: 200, headers: {}, body_base64: '' }));
      if (kind === 'ok, each request alone') return Promise.resolve(JSON.stringify({ status: 200, headers: { 'persistent-auth': 'false' }, body_base64: '' }));
      if (kind === 'reset') return Promise.reject({ code: 'ECONNRESET', type: 'network', message: 'socket hang up' });
      return Promise.reject({ code: `HTTP_${kind === 'refused' ? 401 : 500}`, status: kind === 'refused' ? 401 : 500, headers: {}, body_base64: '' });
    };
    hostFetch(async (request) => {
      const auth = request.headers.Authorization as string | undefined;
      if (auth && readType1(auth)) return Promise.reject({ code: 'HTTP_401', status: 401, headers: { 'www-authenticate': challenge() } });
      return answer(auth ? type3 : (unauthenticated.shift() ?? 'ok'));
    });
  }
  // The call brings a Basic header of its own. A leg counted as "none" therefore also shows that
  // the transport removed that header on the signed-in connection.
  const call = (api: XhrApi) => api.xhr({ url: 'https://mail.example.org/EWS/Exchange.asmx', type: 'POST', data: '<soap/>', headers: { Authorization: 'Basic eA==' } });

  // `legs` is what the tested call sends, `next` what the call after it sends. A 401 leads to one
  // new handshake, and a second 401 ends the call. A 500 leaves the sign-in in force. A reset is
  // not retried, but it makes the next call sign in again, as does an answer that marks each
  // request as standing alone.
  it.each([
    { answer: 'refused', type3: 'ok', outcome: 200, legs: ['none', 'type1', 'type3'], next: ['none'] },
    { answer: 'refused', type3: 'ok, each request alone', outcome: 200, legs: ['none', 'type1', 'type3'], next: ['type1', 'type3'] },
    { answer: 'refused', type3: 'refused', outcome: 401, legs: ['none', 'type1', 'type3'], next: ['type1', 'type3'] },
    { answer: 'fault', type3: 'ok', outcome: 500, legs: ['none'], next: ['none'] },
    { answer: 'reset', type3: 'ok', outcome: 0, legs: ['none'], next: ['type1', 'type3'] },
  ] as const)('a call on the signed-in connection answered "$answer" ends $outcome after the legs $legs', async ({ answer, type3, outcome, legs: expected, next }) => {
    const api = new XhrApi().useNtlmAuthentication('CORP\\bob', 'pw');
    server([]);
    // The first call has no signed-in connection, so it starts with the handshake instead of
    // trying a bare request. It brings every row to the same starting point.
    await call(api);
    expect(legs()).toEqual(['type1', 'type3']);
    sent.length = 0;
    server([answer], type3);
    // `xhr` resolves on success and rejects on failure; both ways are reduced to the status so one
    // table can cover them. The reset row ends with status 0.
    const status = await call(api).then(
      (a) => a.status,
      (a: { status?: number }) => a.status,
    );
    expect(status).toBe(outcome);
    expect(legs()).toEqual(expected);
    sent.length = 0;
    server([]);
    await call(api);
    expect(legs()).toEqual(next);
    // Every leg on the sign-in's own kept connection.
    expect(sent.every((r) => r.ntlm_keep_alive === true && r.keep_alive_group === (api.authProvider as NtlmProvider).connectionGroup)).toBe(true);
  });

  // The two rows bracket the idle limit: after 30 seconds the sign-in is still used, after 60 it
  // is taken as lapsed and the call signs in anew.
  it.each([
    { idleSeconds: 30, legs: ['none'] },
    { idleSeconds: 60, legs: ['type1', 'type3'] },
  ])('after $idleSeconds s without an answer a call goes with the legs $legs', async ({ idleSeconds, legs: expected }) => {
    // Only Date is faked, so the promises and timers behind a call run as usual while the clock
    // stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const api = new XhrApi().useNtlmAuthentication('CORP\\bob', 'pw');
      server([]);
      await call(api);
      sent.length = 0;
      // The clock jumps with no request in between, so the second call sees exactly this much idle
      // time since the first one's answer.
      vi.setSystemTime(Date.now() + idleSeconds * 1000);
      await call(api);
      expect(legs()).toEqual(expected);
    } finally {
      vi.useRealTimers();
    }
  });
});
