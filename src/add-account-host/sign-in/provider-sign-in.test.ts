// The phone sign-ins against the OAuth provider stand-in (a real HTTPS server with the test CA)
// on the in-process native host, whose loopback listener takes the redirects; a person's
// window is the stand-in's pages driven over HTTP. What must hold:
// - each provider's request (entry, secret, hint or forced login) and record (address,
//   provider, scopes, absolute expiry);
// - with profile seeding on, Microsoft's Graph profile and photo reach the seed store, the
//   sized photo falling back to the plain one; with it off no Graph request is made.
import { configureStore } from '@reduxjs/toolkit';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { MICROSOFT_PERSONAL_TENANT, signInThroughPages, startOAuthProvider, type OAuthProviderStandIn, type ProviderUser } from '../../../test/stand-ins/oauth-provider.ts';
import { setAuthorizationWindowOpener } from '../../services/auth/index.ts';
import { clearStoreForTests, setStore } from '../../services/store-access.ts';
import { signInSeedKey } from '../../screens/contacts-v2/data/sign-in-seed.ts';
import { mmkvSeedStore } from './sign-in-facts.ts';
import { signInWithAol, signInWithGoogle, signInWithOffice, signInWithYahoo } from './provider-sign-in.ts';

type Rec = Record<string, any>;
/**
 * Stored in the seed as base64, so the seeding case compares against the same bytes encoded with
 * Buffer. It must not be empty, because the Graph reader skips an empty photo and tries the next
 * address.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * The `tid` decides the recorded provider: mo carries the personal tenant and becomes `outlook`,
 * while wu's other tenant becomes `office365`. `photoUnsizedOnly` makes the sized photo address
 * answer 404, which forces the fallback to the plain one.
 */
const USERS: ProviderUser[] = [
  { email: 'gina@gmail.test', password: 'pw', name: 'Gina Park', picture: 'https://photos.test/gina.jpg' },
  { email: 'mo@outlook.test', password: 'pw', name: 'Mo Lee', tid: MICROSOFT_PERSONAL_TENANT, jobTitle: 'Pilot', companyName: 'Air', photo: PHOTO, photoUnsizedOnly: true },
  { email: 'wu@work.test', password: 'pw', name: 'Wu Chen', tid: 'a-company-tenant' },
  { email: 'yan@yahoo.test', password: 'pw', name: 'Yan Ito' },
];
/**
 * Written without a port. The Microsoft cases expect the recorded redirect address to be this one
 * with the listener's port added.
 */
const REDIRECT = 'http://127.0.0.1/oauth2redirect';

let dir: string;
let host: InProcessHost;
let provider: OAuthProviderStandIn;
/**
 * Taken when the module loads, before `beforeAll` publishes the host and replaces the app
 * information, so `afterAll` can put the earlier globals back.
 */
const saved = { appInfo: globalThis.appInfo, nativeHttpManager: globalThis.nativeHttpManager, nativeAuthRedirect: globalThis.nativeAuthRedirect };

function entry(clientId: string, scopes: string[], extra: Rec = {}) {
  return { CLIENT_ID: clientId, REDIRECT_URI: REDIRECT, REDIRECT_URI_ANDROID: REDIRECT, SCOPE: scopes, AUTHORIZATION_URL: provider.authorizationUrl, TOKEN_URL: provider.tokenUrl, ...extra };
}

/** The person who signs in in the next window, leaving the given scopes unticked. */
function person(email: string, untick: string[] = []) {
  // The opener has to answer with a window handle at once, so the pages are driven in the
  // background. A failure there is swallowed to avoid an unhandled rejection; the test then sees
  // it only through the sign-in's own outcome.
  setAuthorizationWindowOpener((url) => {
    void signInThroughPages(url, { email, password: 'pw', untick }).catch(() => undefined);
    return { closed: false, close: () => undefined };
  });
}

/**
 * Replaces the whole store with one whose constant state holds just the switch that profile
 * seeding follows; dispatched actions change nothing in it.
 */
function seeding(on: boolean) {
  setStore(configureStore({ reducer: () => ({ clientSettingsSlice: { globalSettings: { enable_signature_generator: on } } }) }) as never);
}

// The order matters: the test CA must exist before the host is told to trust it, and the provider
// must run before its addresses can go into the app information.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'provider-sign-in-'));
  const pki = await testPki();
  host = await publishInProcessHost({ dataDir: dir, extraCaFiles: [pki.caCertPath] });
  provider = await startOAuthProvider({
    users: USERS,
    clients: [
      { clientId: 'google', clientSecret: 'g-secret', redirectUris: [REDIRECT] },
      { clientId: 'microsoft', redirectUris: [REDIRECT] },
      { clientId: 'yahoo', clientSecret: 'y-secret', redirectUris: [REDIRECT] },
    ],
  });
  globalThis.appInfo = {
    ...(saved.appInfo ?? {}),
    graphApiUrl: provider.graphApiUrl,
    oAuthconfig: {
      GOOGLE_W_BROWSER: entry('google', ['openid', 'email', 'profile', 'https://mail.google.com/'], { CLIENT_SECRET: 'g-secret', ISSUER: provider.origin }),
      GRAPH: entry('microsoft', ['openid', 'email', 'offline_access', 'Mail.ReadWrite']),
      OFFICE365: entry('microsoft', ['openid', 'email', 'offline_access', 'EWS.AccessAsUser.All']),
      YAHOO: entry('yahoo', ['openid', 'mail-w'], { CLIENT_SECRET: 'y-secret' }),
      AOL: entry('yahoo', ['openid', 'mail-w'], { CLIENT_SECRET: 'y-secret' }),
    },
  } as typeof globalThis.appInfo;
}, 60_000);

// The optional calls let the cleanup run even if `beforeAll` failed before the provider or host
// was there. `Object.assign` copies undefined values too, so a global that was unset reads as
// undefined again.
afterAll(async () => {
  setAuthorizationWindowOpener();
  clearStoreForTests();
  await provider?.stop();
  await host?.stop();
  Object.assign(globalThis, saved);
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  provider.requests.splice(0);
  seeding(false);
});

const asked = () => provider.requestsTo('/authorize')[0]!.params;
const exchanged = () => provider.requestsTo('/token')[0]!.params;
const graphRequests = () => provider.requests.filter((r) => r.path.startsWith('/graph/'));

describe('the phone sign-ins', () => {
  it('Google: the secret sent, no forced login, the granted scopes recorded with an absolute expiry', async () => {
    // Leaving `profile` unticked makes the granted scopes differ from the four configured ones.
    // The record must list the three that remain, which shows that Google's scopes come from the
    // answer and not from the entry.
    person('gina@gmail.test', ['profile']);
    // `webClient` is true only when this key holds the exact string `true`.
    globalThis.localStorage.setItem('IS_GAPI_ENABLED', 'true');
    const before = Date.now();
    const record = await signInWithGoogle();
    globalThis.localStorage.removeItem('IS_GAPI_ENABLED');
    expect(asked().prompt).toBeUndefined();
    expect(asked().login_hint).toBeUndefined();
    expect(exchanged().client_secret).toBe('g-secret');
    expect(record).toMatchObject({
      emailAddress: 'gina@gmail.test',
      name: 'Gina Park',
      webClient: true,
      secrets: { clientId: 'google', clientSecret: 'g-secret' },
      settings: { scope: ['openid', 'email', 'https://mail.google.com/'], googleSignInWebToken: true, tokenEndpoint: provider.tokenUrl },
    });
    expect(record.settings.provider).toBeUndefined();
    // The token lives 3,600 seconds, so the expiry is the time of issue plus 3,600,000 ms. The
    // issue falls between `before` and now, which gives the lower bound; the upper one adds a
    // second of slack.
    expect(record.tokens.expireTimeMS).toBeGreaterThanOrEqual(before + 3_600_000);
    expect(record.tokens.expireTimeMS).toBeLessThan(Date.now() + 3_601_000);
  });

  // Each row gives the case, the person, the hint, protocol and engine passed in, the expected
  // authorize parameters and the expected record. In the first row neither protocol nor engine is
  // given and the host states no EWS preference, so the Graph entry is taken.
  it.each([
    [
      'a personal tenant, no hint: a forced login on the Graph entry',
      'mo@outlook.test',
      undefined,
      undefined,
      undefined,
      { prompt: 'login' },
      { provider: 'outlook', webClient: true, scope: 'Mail.ReadWrite' },
    ],
    [
      'another tenant with a hint: the hint alone',
      'wu@work.test',
      'wu@work.test',
      undefined,
      'graph',
      { login_hint: 'wu@work.test' },
      { provider: 'office365', webClient: true, scope: 'Mail.ReadWrite' },
    ],
    [
      'ActiveSync asked even with the Graph engine: the Exchange entry',
      'wu@work.test',
      'wu@work.test',
      'activesync',
      'graph',
      { login_hint: 'wu@work.test' },
      { provider: 'office365', webClient: false, protocol: 'eas', scope: 'EWS.AccessAsUser.All' },
    ],
  ])('Microsoft, %s', async (_case, email, hint, protocol, engine, parameters, expected) => {
    person(email);
    const record = await signInWithOffice(hint, protocol, engine);
    expect(asked()).toMatchObject(parameters);
    // `toMatchObject` ignores extra keys, so a `prompt` sent along with a hint has to be ruled out
    // separately.
    if (!('prompt' in parameters)) expect(asked().prompt).toBeUndefined();
    expect(asked().scope).toContain(expected.scope);
    expect(exchanged().client_secret).toBeUndefined();
    expect(record).toMatchObject({
      emailAddress: email,
      webClient: expected.webClient,
      settings: { provider: expected.provider, googleSignInWebToken: false },
      secrets: { clientId: 'microsoft', redirectUri: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/oauth2redirect$/) },
    });
    // Compared with `toBe` so that the rows without a protocol also prove that none is recorded.
    expect(record.protocol).toBe((expected as { protocol?: string }).protocol);
    expect(record.secrets.clientSecret).toBeUndefined();
  });

  it.each([
    ['Yahoo', signInWithYahoo, 'yahoo'],
    ['AOL', signInWithAol, 'aol'],
  ] as const)('%s: the secret, the configured scopes and its provider', async (_case, signIn, name) => {
    // `mail-w` is left unticked, yet the record below still lists it: Yahoo and AOL record the
    // configured scopes, unlike Google.
    person('yan@yahoo.test', ['mail-w']);
    const record = await signIn('yan@yahoo.test');
    expect(asked()).toMatchObject({ login_hint: 'yan@yahoo.test', client_id: 'yahoo' });
    expect(exchanged().client_secret).toBe('y-secret');
    expect(record).toMatchObject({ emailAddress: 'yan@yahoo.test', secrets: { clientSecret: 'y-secret' }, settings: { provider: name, scope: ['openid', 'mail-w'], googleSignInWebToken: false } });
  });

  // The entry is removed from the shared app information and put back afterwards. The unused
  // opener shows that `providerEntry` throws before the login function is reached.
  it('rejects when the host has no entry for the provider, before any window', async () => {
    const opener = vi.fn(() => null);
    setAuthorizationWindowOpener(opener);
    const info = globalThis.appInfo as Rec;
    const kept = info.oAuthconfig.AOL;
    delete info.oAuthconfig.AOL;
    await expect(signInWithAol()).rejects.toMatchObject({ code: 'NotConfigured' });
    info.oAuthconfig.AOL = kept;
    expect(opener).not.toHaveBeenCalled();
  });
});

describe('profile facts', () => {
  it('with seeding on: the Graph profile, and the plain photo when the sized one is missing, reach the seed store', async () => {
    seeding(true);
    person('mo@outlook.test');
    await signInWithOffice('mo@outlook.test');
    // The sized photo's 404 makes `downloadAsBase64` throw, the loop moves on to the plain
    // address, and its 200 ends the loop.
    expect(graphRequests().map((r) => [decodeURIComponent(r.path), r.status])).toEqual([
      ['/graph/v1.0/me', 200],
      ['/graph/v1.0/me/photos/240x240/$value', 404],
      ['/graph/v1.0/me/photo/$value', 200],
    ]);
    expect(graphRequests()[0]!.authorization).toBe(`Bearer ${provider.issuedAccessTokens().at(-1)}`);
    // Can be read straight away, because `signInWithOffice` awaits the Graph reads and the store
    // write before it returns.
    const seed = JSON.parse(mmkvSeedStore.read(signInSeedKey('mo@outlook.test'))!) as Rec;
    expect(seed).toMatchObject({ displayName: 'Mo Lee', jobTitle: 'Pilot', company: 'Air', photoBase64: Buffer.from(PHOTO).toString('base64') });
  });

  it("with seeding on, Google remembers the ID token's name and picture", async () => {
    seeding(true);
    person('gina@gmail.test');
    await signInWithGoogle('gina@gmail.test');
    // Polls until the seed appears, so the check does not depend on the write being finished when
    // the sign-in resolves.
    await vi.waitFor(() => expect(mmkvSeedStore.read(signInSeedKey('gina@gmail.test'))).not.toBeNull());
    expect(JSON.parse(mmkvSeedStore.read(signInSeedKey('gina@gmail.test'))!)).toMatchObject({ displayName: 'Gina Park', photoUrl: 'https://photos.test/gina.jpg' });
  });

  it('with seeding off: no Graph request and nothing stored', async () => {
    // Removes any seed left under this key, so the null below speaks for this sign-in alone.
    mmkvSeedStore.remove(signInSeedKey('wu@work.test'));
    person('wu@work.test');
    await signInWithOffice('wu@work.test');
    expect(graphRequests()).toEqual([]);
    expect(mmkvSeedStore.read(signInSeedKey('wu@work.test'))).toBeNull();
  });
});
