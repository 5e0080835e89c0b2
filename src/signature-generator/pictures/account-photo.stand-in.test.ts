// The account photo against the People API stand-in (HTTPS on loopback): a Gmail account's
// primary photo at 256 pixels; a default photo, an http link, a refused token and a Microsoft
// account give none; the token goes only to the allowed People host and into no log line.
import { testPki } from '../../../test/servers/index.ts';
import { startGooglePeopleStandIn, type PeopleStandIn } from '../../../test/stand-ins/google-people/server.ts';
import { trustingFetch } from '../../../test/stand-ins/https-fetch.ts';
import type { AccountCredentials, PhotoFetch } from './account-photo.ts';
import { configurePictureNetwork, loadAccountPhoto, providerKind } from './index.ts';

const TOKEN = 'ya29.good-secret-token';
/**
 * Started anew for each test, so `exchanges` holds the requests of that test alone.
 */
let people: PeopleStandIn;
/**
 * Made once for the run: it trusts the test authority that signs the loopback server's
 * certificate.
 */
let fetchFn: PhotoFetch;
const logged: string[] = [];

beforeAll(async () => {
  fetchFn = trustingFetch((await testPki()).caCertPem) as unknown as PhotoFetch;
});
beforeEach(async () => {
  people = await startGooglePeopleStandIn({ acceptToken: (token) => token === TOKEN });
  configurePictureNetwork({ peopleBase: new URL(people.root).origin, testBuild: true });
  logged.length = 0;
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
});
afterEach(async () => {
  vi.restoreAllMocks();
  configurePictureNetwork();
  await people.stop();
});

const gmail = (token = TOKEN): AccountCredentials => ({ token, provider: 'Gmail', accountEmail: 'ann@example.test' });
/**
 * A primary photo that would be accepted; `more` is spread last, so it can add a field such as
 * `default` or replace the metadata.
 */
const photo = (url: string, more: object = {}) => ({ url, metadata: { primary: true, source: { type: 'PROFILE' } }, ...more });

describe('the account photo at the People stand-in', () => {
  it("answers a Gmail account's primary photo at 256 pixels, asked with the profile's photos only", async () => {
    // The photo that isn't primary comes first, so code that simply took the first entry would
    // fail here.
    people.setSelf({
      resourceName: 'people/me',
      photos: [{ url: 'https://lh3.googleusercontent.test/a/other=s100', metadata: { primary: false } }, photo('https://lh3.googleusercontent.test/a/ann=s100')],
    });
    const answer = await loadAccountPhoto('ann@example.test', { requestCredentials: async () => gmail(), fetchFn });
    // The size at the end of the link is replaced, not added to: `=s100` becomes `=s256-c`.
    expect(answer).toBe('https://lh3.googleusercontent.test/a/ann=s256-c');
    // Comparing the whole list also shows that one request was enough.
    expect(people.exchanges.map((e) => [e.path, e.query, e.headers.authorization])).toEqual([['/people/me', { personFields: 'photos', sources: 'READ_SOURCE_TYPE_PROFILE' }, `Bearer ${TOKEN}`]]);
    expect(logged.join('\n')).not.toContain(TOKEN);
  });

  // Each case has Gmail credentials with a token, so the request is sent and the null must come
  // from the answer.
  it.each<[string, () => void, AccountCredentials | null]>([
    ['a default photo', () => people.setSelf({ resourceName: 'people/me', photos: [photo('https://lh3.googleusercontent.test/a/default', { default: true })] }), gmail()],
    ['an http link', () => people.setSelf({ resourceName: 'people/me', photos: [photo('http://lh3.googleusercontent.test/a/ann')] }), gmail()],
    ['no primary photo', () => people.setSelf({ resourceName: 'people/me', photos: [{ url: 'https://lh3.googleusercontent.test/a/ann' }] }), gmail()],
    ['a refused token (401)', () => people.setSelf({ resourceName: 'people/me', photos: [photo('https://lh3.googleusercontent.test/a/ann')] }), gmail('expired')],
    ['a server failure', () => (people.script = () => ({ status: 500, body: { error: { code: 500 } } })), gmail()],
    ['a body that is not JSON', () => (people.script = () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: undefined })), gmail()],
  ])('gives no photo for %s', async (_name, arrange, credentials) => {
    arrange();
    expect(await loadAccountPhoto('ann@example.test', { requestCredentials: async () => credentials, fetchFn })).toBeNull();
    // Exactly one exchange: the call did reach the server, and a failure is not tried again.
    expect(people.exchanges).toHaveLength(1);
    expect(logged.join('\n')).not.toContain(TOKEN);
  });

  // These cases end before any request; an Error in the table stands for a credentials call that
  // throws.
  it.each<[string, AccountCredentials | null | Error]>([
    ['an Outlook account', { token: TOKEN, provider: 'outlook' }],
    ['a Graph account', { token: TOKEN, provider: 'graph' }],
    ['a password account', { token: 'hunter2', provider: 'other' }],
    ['no credentials', null],
    ['credentials without a token', { provider: 'Gmail' }],
    ['the engine refusing', new Error('Couldnt handle getting account credentials')],
  ])('asks nothing of the People API for %s', async (_name, credentials) => {
    const requestCredentials = async () => {
      if (credentials instanceof Error) throw credentials;
      return credentials;
    };
    expect(await loadAccountPhoto('ann@example.test', { requestCredentials, fetchFn })).toBeNull();
    expect(people.exchanges).toEqual([]);
  });

  it('sends the token to no base address off the allowed list', async () => {
    people.setSelf({ resourceName: 'people/me', photos: [photo('https://lh3.googleusercontent.test/a/ann')] });
    const origin = new URL(people.root).origin;
    for (const settings of [
      { peopleBase: origin, testBuild: false },
      { peopleBase: origin.replace('https:', 'http:'), testBuild: true },
      { peopleBase: 'https://people.googleapis.com.evil.test', testBuild: true },
      { peopleBase: 'not a url', testBuild: true },
    ]) {
      configurePictureNetwork(settings);
      // The spy is needed beside the exchange list, which would not show a request sent to some
      // other host.
      const sent = vi.fn(fetchFn);
      expect(await loadAccountPhoto('ann@example.test', { requestCredentials: async () => gmail(), fetchFn: sent })).toBeNull();
      expect(sent).not.toHaveBeenCalled();
    }
    expect(people.exchanges).toEqual([]);
  });

  it("asks the engine's root for the credentials by default, and none without an engine or an address", async () => {
    people.setSelf({ resourceName: 'people/me', photos: [photo('https://lh3.googleusercontent.test/a/ann')] });
    const asked: unknown[] = [];
    // The comma expression notes the address asked for and then answers with the Gmail
    // credentials.
    vi.stubGlobal('universe', { requestAccountCredentials: async (address: unknown) => (asked.push(address), gmail()) });
    try {
      expect(await loadAccountPhoto('ann@example.test', { fetchFn })).toBe('https://lh3.googleusercontent.test/a/ann=s256-c');
      expect(await loadAccountPhoto('', { fetchFn })).toBeNull();
      // An engine without the credentials method counts as no engine. The single entry in `asked`
      // at the end shows that the empty address never reached the engine either.
      vi.stubGlobal('universe', {});
      expect(await loadAccountPhoto('ann@example.test', { fetchFn })).toBeNull();
    } finally {
      // Done in `finally` because `restoreAllMocks` doesn't undo stubbed globals, and a failed
      // expectation would otherwise leave this one to later tests.
      vi.unstubAllGlobals();
    }
    expect(asked).toEqual(['ann@example.test']);
  });
});

// Case is ignored but the whole name must match, so 'office365' has no kind.
describe('the provider kind', () => {
  it.each([
    ['Gmail', 'google'],
    ['gmail', 'google'],
    ['outlook', 'microsoft'],
    ['graph', 'microsoft'],
    ['office365', null],
    ['Yahoo', null],
    ['other', null],
    [undefined, null],
  ])('of %s is %s', (provider, kind) => expect(providerKind(provider)).toBe(kind));
});
