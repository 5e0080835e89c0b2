// The Yahoo and AOL web views' session apart from the frame: its authorization, the addresses
// it collects, and its one exchange, over a scripted host HTTP.
import { WebViewSignIn, type WebViewSignInResult } from './OAuthWebViewScreen.tsx';

type Rec = Record<string, any>;
const REDIRECT = 'https://app.example/aol/redirect';
const AT_REDIRECT = { origin: 'https://app.example', url: `${REDIRECT}?code=c` };
const saved = { appInfo: globalThis.appInfo, nativeHttpManager: globalThis.nativeHttpManager };
let posted: { url: string; headers: Record<string, string>; body: string }[];
let answer: { status: number; body: Rec };

/** The host's HTTP request class, answering every request with `answer`. */
class ScriptedRequest {
  timeout = 0;
  followRedirect = true;
  private url = '';
  private headers: Record<string, string> = {};
  onload?: (event: { target: Rec }) => void;
  onerror?: () => void;
  ontimeout?: () => void;
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: string) {
    posted.push({ url: this.url, headers: this.headers, body });
    const text = JSON.stringify(answer.body);
    queueMicrotask(() => this.onload?.({ target: { status: answer.status, headers: {}, response: new TextEncoder().encode(text), responseText: text } }));
  }
}

beforeEach(() => {
  posted = [];
  answer = { status: 200, body: { access_token: 'at-1', refresh_token: 'rt-1', expires_in: 3600 } };
  globalThis.nativeHttpManager = ScriptedRequest as never;
  globalThis.appInfo = {
    ...(saved.appInfo ?? {}),
    oAuthconfig: {
      AOL: {
        CLIENT_ID: 'aol-app',
        CLIENT_SECRET: 'aol-secret',
        REDIRECT_URI: REDIRECT,
        SCOPE: ['mail-r', 'mail-w'],
        AUTHORIZATION_URL: 'https://id.aol.test/authorize',
        TOKEN_URL: 'https://id.aol.test/token',
      },
    },
  } as typeof globalThis.appInfo;
});

afterEach(() => Object.assign(globalThis, saved));

async function session(params: Rec = {}) {
  const results: WebViewSignInResult[] = [];
  const signIn = new WebViewSignIn('aol', params, (result) => results.push(result));
  const state = new URL(await signIn.start()).searchParams.get('state')!;
  return { signIn, state, results };
}

describe('the AOL web view session', () => {
  it('asks with a state, a challenge and the hint, and exchanges the first good code once, with the verifier', async () => {
    const results: WebViewSignInResult[] = [];
    const signIn = new WebViewSignIn('aol', { hint: 'ann' }, (result) => results.push(result));
    const start = new URL(await signIn.start());
    expect(Object.fromEntries(start.searchParams)).toMatchObject({
      client_id: 'aol-app',
      redirect_uri: REDIRECT,
      response_type: 'code',
      scope: 'mail-r mail-w',
      login_hint: 'ann',
      code_challenge_method: 'S256',
    });
    const state = start.searchParams.get('state')!;
    await signIn.handle({ eventName: 'hintPrefillApplied' }, AT_REDIRECT);
    expect(signIn.hintApplied).toBe(true);
    await signIn.handle({ eventName: 'processAccessCode', code: 'c1', state: 'another' }, AT_REDIRECT);
    await signIn.handle({ eventName: 'processAccessCode', code: 'c1', state }, { origin: 'https://evil.test' });
    expect(posted).toEqual([]);
    await Promise.all([signIn.handle({ eventName: 'processAccessCode', code: 'c\r\n1', state }, AT_REDIRECT), signIn.handle({ eventName: 'processAccessCode', code: 'c2', state }, AT_REDIRECT)]);
    expect(posted).toHaveLength(1);
    const fields = new URLSearchParams(posted[0]!.body);
    expect([...fields.keys()]).toEqual(['client_id', 'grant_type', 'code', 'redirect_uri', 'client_secret', 'code_verifier']);
    expect(Object.fromEntries(fields)).toMatchObject({ code: 'c1', client_secret: 'aol-secret', redirect_uri: REDIRECT });
    expect(posted[0]!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(results).toEqual([
      expect.objectContaining({
        success: true,
        emailAddress: 'ann@aol.com',
        accountDetails: { emailAddress: 'ann@aol.com' },
        domain_type: 1,
        name: '',
        secrets: { clientId: 'aol-app', clientSecret: 'aol-secret', redirectUri: REDIRECT },
      }),
    ]);
  });

  it('names the address the page reported over the hint, and the further candidate when nothing else is known', async () => {
    const typed = await session({ hint: 'hint@aol.com', email: 'other@aol.com' });
    await typed.signIn.handle({ eventName: 'onEmailChanged', email: 'typed@aol.com' }, AT_REDIRECT);
    await typed.signIn.handle({ eventName: 'processAccessCode', code: 'c', state: typed.state }, AT_REDIRECT);
    const known = await session({ email: 'other@aol.com' });
    await known.signIn.handle({ eventName: 'processAccessCode', code: 'c', state: known.state }, AT_REDIRECT);
    expect([typed.results[0], known.results[0]].map((r) => (r as Rec).accountDetails.emailAddress)).toEqual(['typed@aol.com', 'other@aol.com']);
  });

  it("hands back the provider's refusal as a failure", async () => {
    answer = { status: 400, body: { error: 'invalid_grant' } };
    const { signIn, state, results } = await session();
    await signIn.handle({ eventName: 'processAccessCode', code: 'c', state }, AT_REDIRECT);
    expect(results).toEqual([{ success: false, error: 'invalid_grant' }]);
  });
});
