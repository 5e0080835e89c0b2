// The host services' provider selection, the pending sign-in it keeps for the account
// creation, the analytics filling, the GMX help rule and a settings update outlived by its
// timer; the sign-ins themselves and the alert dialog are scripted.
import { configureStore } from '@reduxjs/toolkit';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { clientSettingsSlice } from '../redux/slices/client-settings/slice.ts';
import { userListSlice } from '../redux/slices/user-list/slice.ts';
import { resetRunGatesForTests } from '../engine-access/list-views/run-gates.ts';
import { called, memoryStorage, scriptedInfra } from '../engine-access/test-support/scripted-engine.ts';
import { remembered } from '../engine-access/accounts/accounts.ts';
import { showAlertDialog } from '../platform/alert-dialog.ts';
import type { CreateAccountRequest, SettingsRequest } from '../../packages/add-account/config/host-services.ts';
import { fillAnalyticsRecord } from './add-account-analytics.ts';
import { getHelpCenterUrlForAccountError, isGmxAccountError } from './help-links.ts';
import { createAddAccountHostServices } from './host-services.ts';
import { clearPendingSignIn, hasPendingSignIn } from './pending-sign-in.ts';
import { authAOL, authGoogle, authOffice, authYahoo } from './sign-in/provider-auth.ts';
import type { SignInRecord } from './sign-in/credential-record.ts';

// Vitest hoists these mock calls above the imports, so the services already hold the stubs when
// their module loads. A bare `vi.fn()` answers undefined, so a test has to script the sign-in it
// uses; only `authOffice` gets a default result, in `beforeEach`.
vi.mock('./sign-in/provider-auth.ts', () => ({ authGoogle: vi.fn(), authOffice: vi.fn(), authYahoo: vi.fn(), authAOL: vi.fn() }));
vi.mock('../platform/alert-dialog.ts', () => ({ showAlertDialog: vi.fn() }));

type Rec = Record<string, any>;

/**
 * A finished sign-in as the scripted providers return it. Both tokens contain the word "secret",
 * and so does the `secrets` key: the leak tests search for that word, so renaming these values
 * would leave them nothing to find. `extra` is spread last and wins over the defaults.
 */
const record = (emailAddress: string, extra: Partial<SignInRecord> = {}): SignInRecord => ({
  emailAddress,
  name: 'Jane Roe',
  webClient: true,
  secrets: { clientId: 'client', redirectUri: 'http://127.0.0.1:5000/cb' },
  settings: { authEndpoint: 'https://id.test/authorize', tokenEndpoint: 'https://id.test/token', scope: ['mail'], googleSignInWebToken: false, provider: 'outlook' },
  tokens: { accessToken: 'at-secret', refreshToken: 'rt-secret', expireTimeMS: 1_900_000_000_000 },
  success: true,
  accountDetails: { emailAddress },
  ...extra,
});

/**
 * Carries no password on purpose: whatever the engine gets to sign in with must then come from the
 * pending sign-in. `accountType` also serves as the type of the lookup result.
 */
const creation = (emailAddress: string, accountType = 'outlook'): CreateAccountRequest => ({
  accountDetails: { emailAddress },
  domain_type: 1,
  accountType,
  autoConfig: { type: accountType },
  isManual: false,
});
/**
 * The engine's answer is the same whatever address was asked for, which is enough because the
 * tests read the arguments of the call, or just the id.
 */
const created = () => ({ createAccount: () => ({ success: true, account: { id: '7', emailAddress: 'jane@outlook.test', type: 'activesync' } }) });

/**
 * Uses the real reducers, so state checks see what the app would hold. `setStore` makes this the
 * store that the services reach, and the return value lets a test inspect it. The serializable
 * check is off so that Redux Toolkit does not complain about values in actions or state that are
 * not plain data.
 */
function store() {
  const s = configureStore({ reducer: { clientSettingsSlice: clientSettingsSlice.reducer, userList: userListSlice.reducer }, middleware: (d) => d({ serializableCheck: false }) });
  setStore(s);
  return s;
}

/**
 * Taken once at load, before `beforeEach` replaces these globals, so `afterEach` can put back what
 * the environment had. `appInfo` may be undefined here, hence the `?? {}` wherever it is spread.
 */
const saved = { localStorage: globalThis.localStorage, appInfo: globalThis.appInfo };
const client = { CLIENT_ID: 'client' };
/**
 * Has a client for every entry the provider tests rely on; the test for builds without a client
 * takes one entry out by its key.
 */
const CONFIGURED = { GOOGLE_W_BROWSER: client, GOOGLE_WEB: client, GRAPH: client, OFFICE365: client, YAHOO: client, AOL: client };

// The storage has to be replaced before `hasRegResult` is written, or the flag would land in the
// environment's own storage. `authOffice` is scripted anew for each test because one test makes it
// reject, and clearing mocks afterwards removes recorded calls, not the scripted result.
beforeEach(() => {
  globalThis.appInfo = { ...(saved.appInfo ?? {}), oAuthconfig: CONFIGURED, gmailAppPassword: { START_URL: 'https://pages.test/app-password' } } as typeof globalThis.appInfo;
  vi.mocked(authOffice).mockResolvedValue(record('jane@outlook.test'));
  globalThis.localStorage = memoryStorage();
  globalThis.localStorage.setItem('hasRegResult', '1');
  globalThis.UserReg = { userRegistertion: vi.fn(async () => undefined) } as never;
  store();
});

// The pending sign-in, the store and the run gates live in modules, so they would leak into the
// next test unless reset here. Real timers come back first because the timer test leaves fake ones
// running. Clearing the mocks is what lets tests read `mock.calls[0]` as their own first call.
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  clearPendingSignIn();
  clearStoreForTests();
  resetRunGatesForTests();
  globalThis.universe = undefined;
  globalThis.localStorage = saved.localStorage;
  globalThis.appInfo = saved.appInfo;
  globalThis.UserReg = undefined;
});

describe('provider selection', () => {
  // The last column is the exact argument list. Every row is given protocol `ews` and engine
  // `graph`, but only the two rows that run `authOffice` expect them passed on; Yahoo and AOL get
  // the address alone, and Gmail gets undefined as its second argument.
  it.each([
    ['gmail', authGoogle, ['a@x.test', undefined]],
    ['office365', authOffice, ['a@x.test', 'ews', 'graph']],
    ['outlook', authOffice, ['a@x.test', 'ews', 'graph']],
    ['yahoo', authYahoo, ['a@x.test']],
    ['aol', authAOL, ['a@x.test']],
  ] as const)('%s runs its sign-in and answers the address alone, the tokens kept back', async (type, signIn, args) => {
    vi.mocked(signIn).mockResolvedValue(record('a@x.test'));
    const onSignIn = vi.fn();
    const answer = await createAddAccountHostServices({ onSignIn }).onProviderSelect!({ type, email: 'a@x.test', protocol: 'ews', engine: 'graph', domain_type: 1, asp: false } as never);
    // The scripted record also has tokens, client data and a name. Matching the whole answer, not
    // a part of it, proves that none of them reach the caller.
    expect(answer).toEqual({ success: true, accountDetails: { emailAddress: 'a@x.test' } });
    expect(vi.mocked(signIn).mock.calls[0]).toEqual(args);
    // The listener is called without arguments: it learns that a sign-in happened, but not for
    // whom.
    expect(onSignIn).toHaveBeenCalledWith();
    expect(hasPendingSignIn()).toBe(true);
  });

  it('resolves nothing for a provider without a sign-in and keeps the pending one', async () => {
    const services = createAddAccountHostServices();
    await services.onProviderSelect!({ type: 'outlook', email: 'jane@outlook.test', domain_type: 1, asp: false });
    // An unsupported provider is an ordinary outcome, so the promise resolves to undefined instead
    // of rejecting, and the Outlook sign-in made just before stays in place.
    await expect(services.onProviderSelect!({ type: 'icloud', email: 'jane@outlook.test', domain_type: 1, asp: false })).resolves.toBeUndefined();
    expect(hasPendingSignIn()).toBe(true);
  });

  it.each([
    ['outlook', 'GRAPH'],
    ['yahoo', 'YAHOO'],
    ['gmail', 'the app-password pages for'],
  ])('resolves nothing for %s when the build has no %s client, so the password setup follows', async (type, entry) => {
    // For Outlook and Yahoo this drops the named client. The Gmail row's text is no key, so all
    // clients stay; what it lacks is `gmailAppPassword`, because the next line rebuilds `appInfo`
    // from the saved one without the entry that `beforeEach` added.
    const { [entry as keyof typeof CONFIGURED]: _gone, ...rest } = CONFIGURED;
    globalThis.appInfo = { ...(saved.appInfo ?? {}), oAuthconfig: rest } as typeof globalThis.appInfo;
    const lines: string[] = [];
    const answer = await createAddAccountHostServices({ sink: (event) => lines.push(String(event)) }).onProviderSelect!({ type, email: 'a@x.test', domain_type: 1, asp: false });
    expect(answer).toBeUndefined();
    // An undefined answer alone could also come from a sign-in stub without a result, so the test
    // checks separately that no sign-in was started. AOL is left out because no row selects it.
    expect([authGoogle, authOffice, authYahoo].every((signIn) => vi.mocked(signIn).mock.calls.length === 0)).toBe(true);
    expect(lines).toContain('helper.onProviderSelect.notConfigured');
  });

  it('rejects without a reason when the sign-in does not complete, and tells no listener', async () => {
    // Replaces the default success from `beforeEach`. The rejection value is undefined itself, and
    // the check below expects the caller to receive exactly that, with no error wrapped around it.
    vi.mocked(authOffice).mockRejectedValue(undefined);
    const onSignIn = vi.fn();
    await expect(createAddAccountHostServices({ onSignIn }).onProviderSelect!({ type: 'office365', email: 'a@x.test', domain_type: 1, asp: false })).rejects.toBeUndefined();
    expect(onSignIn).not.toHaveBeenCalled();
    expect(hasPendingSignIn()).toBe(false);
  });
});

describe('the pending sign-in', () => {
  it.each([
    ['the same address, in other case', 'JANE@outlook.test ', true],
    ['another address', 'john@outlook.test', false],
  ])('survives a lookup of %s: %s', async (_case, looked, kept) => {
    scriptedInfra({ getAutoconfigOptions: () => ({ type: 'outlook' }) });
    const services = createAddAccountHostServices();
    await services.onProviderSelect!({ type: 'outlook', email: 'jane@outlook.test', domain_type: 1, asp: false });
    await services.getAccountProvider!({ emailAddress: looked });
    // The lookup through `getAccountProvider` decides whether the grant stays. The `getAutoConfig`
    // call after it uses an unrelated address, and the result must not change: true stays true in
    // the first row, false stays false in the second.
    expect(hasPendingSignIn()).toBe(kept);
    // Only the address's own lookup goes without touching it.
    await services.getAutoConfig!('other@x.test');
    expect(hasPendingSignIn()).toBe(kept);
  });

  it('creates the account from the record once, with the provider, and forgets it and the remembered addition', async () => {
    const calls = scriptedInfra(created());
    const services = createAddAccountHostServices();
    await services.onProviderSelect!({ type: 'outlook', email: 'jane@outlook.test', domain_type: 1, asp: false });
    await expect(services.createUserAccount!(creation('jane@outlook.test'))).resolves.toMatchObject({ success: true, result: { id: '7' } });
    // The engine takes details, server settings and provider, in that order. For a provider
    // sign-in the settings are undefined, since the grant travels inside the details.
    const [details, settings, provider] = called(calls, 'createAccount')[0]!;
    expect(provider).toBe('outlook');
    expect(settings).toBeUndefined();
    expect(details).toMatchObject({ emailAddress: 'jane@outlook.test', tokens: { accessToken: 'at-secret' }, settings: { provider: 'outlook' } });
    // `success` and `accountDetails` describe the outcome of the sign-in, not the account, so they
    // must be stripped before the record goes to the engine.
    expect(details).not.toHaveProperty('success');
    expect(details).not.toHaveProperty('accountDetails');
    expect(hasPendingSignIn()).toBe(false);
    expect(remembered.add).toBeUndefined();
    // A second creation finds no grant: it goes the password road, with no password.
    await services.createUserAccount!(creation('jane@outlook.test')).catch(() => undefined);
    expect((called(calls, 'createAccount')[1]?.[0] as Rec | undefined)?.tokens).toBeUndefined();
  });

  it('is dropped with the remembered addition when the creation fails, and when the flow finishes', async () => {
    // One script serves both halves of the test: creation fails for the first, and `modifyAccount`
    // answering nothing counts as success for the second.
    scriptedInfra({ createAccount: () => ({ success: false, error: 'bad-user-or-pass' }), modifyAccount: () => undefined });
    const services = createAddAccountHostServices();
    await services.onProviderSelect!({ type: 'outlook', email: 'jane@outlook.test', domain_type: 1, asp: false });
    await expect(services.createUserAccount!(creation('jane@outlook.test'))).rejects.toMatchObject({
      name: 'EngineError',
      code: 'auth.bad_credentials',
      success: false,
      error: { error: 'bad-user-or-pass' },
    });
    expect(hasPendingSignIn()).toBe(false);
    // `JSON.stringify(undefined)` gives undefined and not a string, so the fallback to null keeps
    // the search valid when nothing is remembered.
    expect(JSON.stringify(remembered.add ?? null)).not.toContain('secret');

    // Signs in again because the failed creation has just dropped the grant; without this the last
    // check would hold whether or not finishing the flow clears it.
    await services.onProviderSelect!({ type: 'outlook', email: 'jane@outlook.test', domain_type: 1, asp: false });
    const request = {
      modifyAccount: { accountId: '7', mods: {} },
      fetchInterval: 15,
      notificationContent: null,
      showAccountDescription: null,
      shouldAddAnotherAccount: false,
      enablePushServices: false,
    } as SettingsRequest;
    await services.updateAccountSettings!(request);
    expect(hasPendingSignIn()).toBe(false);
  });

  it('stays out of the app state and the debug log', async () => {
    const lines: string[] = [];
    const s = store();
    const services = createAddAccountHostServices({ sink: (event, payload) => lines.push(`${event} ${JSON.stringify(payload)}`) });
    await services.onProviderSelect!({ type: 'outlook', email: 'jane@outlook.test', domain_type: 1, asp: false });
    // Makes sure that the sign-in was logged at all; otherwise the search for secrets below would
    // pass on an empty log.
    expect(lines.some((line) => line.startsWith('helper.onProviderSelect.outlook.done'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/secret/);
    expect(JSON.stringify(s.getState())).not.toMatch(/secret/);
  });

  it("creates a Gmail account from the app-password screen's list as it stands", async () => {
    // The quote and the backslash are escaped once the list is turned into JSON, so the password
    // survives only if the services parse the text properly.
    const password = 'ab"c\\d';
    // Position matters: the first entry becomes the account details and the third the server
    // settings, as the final check shows. The null between them must be tolerated.
    const list = [
      { emailAddress: 'g@gmail.com', password, outgoingPassword: password },
      null,
      { incoming: { hostname: 'imap.gmail.com', port: '993' }, outgoing: { hostname: 'smtp.gmail.com', port: '587' } },
    ];
    vi.mocked(authGoogle).mockResolvedValue({ success: true, imapCreds: JSON.stringify(list), accountDetails: { emailAddress: 'g@gmail.com' } });
    const calls = scriptedInfra(created());
    const services = createAddAccountHostServices();
    await services.onProviderSelect!({ type: 'gmail', email: 'g@gmail.com', domain_type: 1, asp: true });
    await services.createUserAccount!(creation('g@gmail.com', 'gmail'));
    const [details, settings, provider] = called(calls, 'createAccount')[0]!;
    expect([details, provider, settings]).toEqual([list[0], 'gmail', list[2]]);
  });
});

describe('analytics records', () => {
  // Without a level of its own, a name ending in `_shown` gives `warning`, while other names, and
  // a name that is no text, give `error`. Fields under `data` are lifted to the top level and beat
  // the defaults, so `f2_d_y` ends up with `info`. The last row has no session in storage and so
  // gets a `feature_id` but no session id.
  it.each([
    ['a shown event without level', { event: 'f1_d_x_shown' }, { event: 'f1_d_x_shown', level: 'warning', functional_area: 120 }],
    ['an event with its own level and area', { event: 'f1_d_x_shown', level: 'info', functional_area: 7 }, { event: 'f1_d_x_shown', level: 'info', functional_area: 7 }],
    ['an event whose name is no text', { event: 5 }, { event: 5, level: 'error', functional_area: 120 }],
    ['data fields, which win over the defaults', { event: 'f2_d_y', data: { level: 'info', email: 'a@b.c' } }, { event: 'f2_d_y', level: 'info', functional_area: 120, email: 'a@b.c' }],
    ['a hosted-mailbox event outside a flow session', { event: 'f5_d_orlenta_start' }, { event: 'f5_d_orlenta_start', level: 'error', functional_area: 120, feature_id: 'orlenta_signup' }],
  ])('fills %s', (_case, given, sent) => {
    globalThis.localStorage = memoryStorage();
    expect(fillAnalyticsRecord({ ...given } as Rec)).toEqual(sent);
  });

  it('fills the flow session into hosted-mailbox events, ends it on the business step, and adds the cohort', () => {
    globalThis.localStorage = memoryStorage();
    globalThis.localStorage.setItem('orlenta_flow_session_id', 'qz_1_a');
    globalThis.localStorage.setItem('orlenta_flow_source', 'promo');
    (globalThis.localStorage as unknown as Rec).add_account_version_overwrite = 'v3';
    (globalThis.localStorage as unknown as Rec).add_account_version = 'default';
    // With `v3` as the overwrite beside `default`, the expected cohort is `v1`, which is neither
    // stored value. The session id must be read before it is removed: the record still carries
    // `qz_1_a` although the storage no longer has it on the next line.
    expect(fillAnalyticsRecord({ event: 'f27_d_orlenta_business_done_clicked' })).toMatchObject({ flow_session_id: 'qz_1_a', source: 'promo', add_account_cohort: 'v1' });
    expect(globalThis.localStorage.getItem('orlenta_flow_session_id')).toBeNull();
  });

  it('delivers only once the engine is loaded, and tells the account-added listener at once', async () => {
    let loaded!: () => void;
    // The promise executor runs at once, so `loaded` is set before anything uses it, and the test
    // decides when the engine counts as loaded.
    globalThis.infraLoadedPromise = new Promise<void>((resolve) => (loaded = resolve)) as never;
    const sent: Rec[] = [];
    globalThis.sendAnalyticsHTTP = ((body: Rec) => void sent.push(body)) as never;
    const onAccountAdded = vi.fn();
    createAddAccountHostServices({ onAccountAdded }).sendAnalytics!({ event: 'f78_d_orlenta_setup_completed', data: { provider: 'mine', emailAddress: 'a@b.c' } });
    // Checked before any await, so the listener has to be told within the `sendAnalytics` call
    // itself. The `type` it receives is not in the event's data; the services add it.
    expect(onAccountAdded).toHaveBeenCalledWith({ provider: 'mine', type: 'lumivox', emailAddress: 'a@b.c' });
    // Gives queued promise callbacks a turn, so a delivery that did not wait for the engine would
    // show up in `sent`.
    await Promise.resolve();
    expect(sent).toEqual([]);
    loaded();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ event: 'f78_d_orlenta_setup_completed', provider: 'mine' });
    // `afterEach` does not reset these two globals, so the test removes them itself.
    delete globalThis.infraLoadedPromise;
    delete globalThis.sendAnalyticsHTTP;
  });
});

describe('GMX help', () => {
  // Each false row breaks one condition of the rule: no protocol, an empty host, another error
  // code, a foreign host. The capitals in the first row match because the host is lower-cased
  // before it is compared.
  it.each([
    ['bad-user-or-pass', 'IMAP.GMX.NET', 'imap', true],
    ['bad-user-or-pass', 'pop.gmx.net', 'pop3', true],
    ['bad-user-or-pass', 'imap.gmx.net', undefined, false],
    ['bad-user-or-pass', '', 'imap', false],
    ['imap-disabled', 'imap.gmx.net', 'imap', false],
    ['bad-user-or-pass', 'imap.example.net', 'imap', false],
  ])('%s on %s over %s: %s, whichever argument order the caller uses', (code, host, protocol, gmx) => {
    expect(isGmxAccountError(code, host, protocol)).toBe(gmx);
    expect(getHelpCenterUrlForAccountError(protocol, host, code)).toBe(gmx ? 'gmx-app-specific-password/' : null);
  });

  // The patterns check only the end of the link, since what comes before the path depends on the
  // localized help address. The last row is neither a GMX case nor a key with a help path, so
  // there is no link.
  it.each([
    ['bad-user-or-pass', 'imap.gmx.net', 'imap', /\/gmx-app-specific-password\/$/],
    ['default', 'imap.x.net', 'imap', /\/category\/troubleshooting\/$/],
    ['imap-disabled', 'imap.x.net', 'imap', /\/imap-disabled-error\/$/],
    ['bad-user-or-pass', 'imap.x.net', 'imap', undefined],
  ])('links %s on %s to its page', (code, host, protocol, page) => {
    const link = createAddAccountHostServices().getHelpCenterLinkForAccountError!(code, host, protocol);
    if (page) expect(link).toMatch(page);
    else expect(link).toBeUndefined();
  });
});

describe('a failing settings update', () => {
  const request = {
    modifyAccount: { accountId: '7', mods: {} },
    fetchInterval: 15,
    notificationContent: null,
    showAccountDescription: null,
    shouldAddAnotherAccount: false,
    enablePushServices: false,
  } as SettingsRequest;

  it('in time: rejects, so the step shows it, and leaves the flow open', async () => {
    scriptedInfra({ modifyAccount: () => Promise.reject(new Error('disk full')) });
    const finished = vi.fn();
    await expect(createAddAccountHostServices({ onFinished: finished }).updateAccountSettings!(request)).rejects.toThrow('disk full');
    expect(finished).not.toHaveBeenCalled();
  });

  it('outlived by its timer: finishes the flow, keeps the update running, and logs and shows its later failure', async () => {
    // Set when the services call `modifyAccount`, which lets the test fail the update long after
    // the step has been answered.
    let fail!: (error: Error) => void;
    scriptedInfra({ modifyAccount: () => new Promise((_resolve, reject) => (fail = reject)) });
    // Must come before the service call, so that its timeout is started on the fake clock and the
    // test can run it down without waiting.
    vi.useFakeTimers();
    const finished = vi.fn();
    const lines: string[] = [];
    const services = createAddAccountHostServices({ onFinished: finished, sink: (event) => lines.push(String(event)) });
    const answer = services.updateAccountSettings!(request);
    // The async form also runs promise callbacks between timers, which the services' chain needs
    // to settle. After 15 000 ms the timeout has won and the step is answered as a success.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(answer).resolves.toEqual({ success: true });
    expect(finished).toHaveBeenCalledWith(false);
    expect(showAlertDialog).not.toHaveBeenCalled();
    fail(new Error('disk full'));
    // The late rejection reaches the dialog through further promise callbacks, so the check is
    // repeated until it holds; expecting exactly one call also catches a failure that is shown
    // twice.
    await vi.waitFor(() => expect(showAlertDialog).toHaveBeenCalledTimes(1));
    expect(lines).toContain('helper.updateAccountSettings.lateFailure');
  });
});
