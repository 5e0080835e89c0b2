// The re-authentication handler over recorded collaborators, and the account-added handler
// with the analytics it sends.
import { memoryStorage } from '../engine-access/test-support/scripted-engine.ts';
import { setPlatformPresentation } from '../platform/platform.ts';
import { addressOfAddedAccount, beginAddAccountSession, onAccountAdded } from './account-added.ts';
import { createReauthHandler, signInOfRequest, type ReauthAccount, type ReauthDeps, type ReauthRequest } from './reauth.ts';
import type { AuthResult } from './sign-in/provider-auth.ts';

type Rec = Record<string, any>;

/**
 * The cast lets these few fields stand for a whole provider result. The handler checks
 * `accountDetails`: without it, the sign-in would end as 'needs-oauth-reauth' instead of going on
 * to the engine.
 */
const record = (email: string) => ({ success: true, accountDetails: { emailAddress: email }, tokens: { accessToken: 'secret-token' } }) as unknown as AuthResult;

/**
 * The default collaborators write to one shared list, so a test can assert their order across
 * collaborators and not just that they ran. `overrides` is spread last, which means a replaced
 * collaborator leaves no entry unless it writes one itself.
 */
function harness(accounts: ReauthAccount[], overrides: Partial<ReauthDeps> = {}) {
  const calls: [string, ...unknown[]][] = [];
  const deps: ReauthDeps = {
    accounts: () => accounts,
    signIn: async (selection) => (calls.push(['signIn', selection]), record(selection.email)),
    authenticate: async (id) => (calls.push(['authenticate', id]), { success: true, result: { id } }),
    // The id is a number here while the handler hands on a string, so the conversion shows up in
    // what `saveLastAccountId` receives.
    addAccount: async (_record, type) => (calls.push(['addAccount', type]), { success: true, result: { id: 7 } }),
    saveLastAccountId: (id) => calls.push(['saveLastAccountId', id]),
    finishReauth: (success, error) => calls.push(['finishReauth', success, error]),
    askPassword: (account, request) => calls.push(['askPassword', account?.id, request.password]),
    // The payload is dropped and only the text is kept, so the expected lists stay free of log
    // details.
    engineLog: (text) => calls.push(['log', text]),
    ...overrides,
  };
  return { handler: createReauthHandler(deps), calls };
}

describe("the sign-in of an unknown account's request", () => {
  // In the first row 'outlook.com' is cut at the dot to 'outlook'. Its incoming protocol 'eas' is
  // still left out, because the protocol depends on the type asked for ('eas') and not on the type
  // derived from it. The AOL row writes the host in mixed case to show that the comparison ignores
  // case.
  it.each<[string, ReauthRequest, Rec]>([
    [
      '"eas" takes the first label of the domain and no protocol',
      { addr: 'a@outlook.com', host_type: 'eas', domain: 'outlook.com', protocols: { incoming: { incoming_protocol: 'eas' } } },
      { type: 'outlook' },
    ],
    ["AOL's IMAP host wins over the type", { addr: 'a@x.com', host_type: 'gmail', imap_host: 'IMAP.aol.com' }, { type: 'aol' }],
    ['"office365" passes its incoming protocol', { addr: 'a@corp.com', host_type: 'office365', protocols: { incoming: { incoming_protocol: 'ews' } } }, { type: 'office365', protocol: 'ews' }],
    ['"gmail" passes none', { addr: 'a@gmail.com', host_type: 'gmail', protocols: { incoming: { incoming_protocol: 'imap' } } }, { type: 'gmail' }],
  ])('%s', (_name, request, expected) => {
    expect(signInOfRequest(request)).toEqual({ email: request.addr, ...expected });
  });
});

describe('the re-authentication handler', () => {
  // The stored address has capitals while the first test asks in lower case. The match must ignore
  // case, and the provider must then get the stored spelling.
  const oauth: ReauthAccount = { id: '3', emailAddress: 'Ann@Example.org', provider: 'gmail', authType: 'oauth2', protocol: 'imap' };
  const password: ReauthAccount = { id: '4', emailAddress: 'bob@example.org', provider: 'other', authType: 'password' };

  it('signs a provider account in again and tells the coordinator', async () => {
    const { handler, calls } = harness([oauth, password]);
    await handler({ addr: 'ann@example.org' });
    // The full list is compared, so this also proves that no password was asked for, no account
    // was added and nothing was logged on the successful path.
    expect(calls).toEqual([
      ['signIn', { email: 'Ann@Example.org', type: 'gmail', protocol: 'imap', engine: undefined }],
      ['authenticate', '3'],
      ['finishReauth', true, undefined],
    ]);
  });

  it("reports a refused or cancelled sign-in as failed, with the engine's reason", async () => {
    // The engine's reason sits in the first entry of `err`. It has to survive the coded failure
    // the handler throws and come out as the plain string given to `finishReauth`.
    const refused = harness([oauth], { authenticate: async (id) => ({ success: false, err: [{ error: 'needs-oauth-reauth', id }] }) });
    await refused.handler({ addr: oauth.emailAddress! });
    expect(refused.calls.at(-1)).toEqual(['finishReauth', false, 'needs-oauth-reauth']);
    // Cancelling rejects with undefined, so there is no reason to pass on, yet the coordinator
    // must still hear of the failure. The overriding `signIn` records nothing, which leaves just
    // the log line and the finish.
    const cancelled = harness([oauth], { signIn: () => Promise.reject(undefined) });
    await cancelled.handler({ addr: oauth.emailAddress! });
    expect(cancelled.calls).toEqual([
      ['log', 'reauthenticateAccount error'],
      ['finishReauth', false, undefined],
    ]);
  });

  it('hands a password account to the password path, and clears what an earlier call left waiting', async () => {
    const { handler, calls } = harness([password]);
    await handler({ addr: 'bob@example.org', password: 'typed' });
    expect(calls).toEqual([['askPassword', '4', 'typed']]);
    // The account stays readable after the password has been asked for, because the password path
    // picks it up from `pending()` later.
    expect(handler.pending().account?.id).toBe('4');
    await handler({ addr: 'new@example.org', password: 'ignored' });
    // This address matches no account and names no 'oauth2', so the request itself is kept and the
    // account from the first call is gone. The kept request still has its password, while the copy
    // given to `askPassword` has it set to undefined.
    expect(handler.pending()).toEqual({ account: undefined, request: { addr: 'new@example.org', password: 'ignored' } });
    expect(calls.at(-1)).toEqual(['askPassword', undefined, undefined]);
  });

  it('adds an unknown provider account and remembers it as the last one', async () => {
    const { handler, calls } = harness([]);
    await handler({ addr: 'c@office.example', authType: 'oauth2', host_type: 'office365', protocols: { incoming: { incoming_protocol: 'eas' } } });
    // Log entries are replaced by their text, which shows them interleaved with the calls: the id
    // is saved only after the account was added, and the coordinator is told last.
    expect(calls.map((c) => (c[0] === 'log' ? c[1] : c[0]))).toEqual([
      'startOAuth ',
      'signIn',
      'after startOAuth result',
      'addAccount',
      'after ialAddAccount result',
      'saveLastAccountId',
      'finishReauth',
    ]);
    expect(calls.find((c) => c[0] === 'saveLastAccountId')).toEqual(['saveLastAccountId', '7']);
  });

  it("passes a failed creation's error on", async () => {
    // The rejection has the same `success: false` form as an answer, so its `error` is unwrapped
    // one level. The inner object reaches the coordinator whole, not as a string.
    const { handler, calls } = harness([], { addAccount: () => Promise.reject({ success: false, error: { error: 'already-exists' } }) });
    await handler({ addr: 'c@gmail.com', authType: 'oauth2', host_type: 'gmail' });
    expect(calls.at(-1)).toEqual(['finishReauth', false, { error: 'already-exists' }]);
  });
});

describe('the account-added handler', () => {
  const saved = globalThis.localStorage;
  let lines: [string, Rec][];
  let sent: Rec[];
  beforeEach(() => {
    globalThis.localStorage = memoryStorage() as never;
    lines = [];
    sent = [];
    (globalThis as Rec).infraLoadedPromise = Promise.resolve();
    (globalThis as Rec).sendAnalyticsHTTP = (event: Rec) => sent.push(event);
  });
  afterEach(() => {
    globalThis.localStorage = saved;
    setPlatformPresentation({ webBranches: false });
    delete (globalThis as Rec).sendAnalyticsHTTP;
  });
  const sink = (event: string, payload: Rec) => lines.push([event, payload]);
  // A zero timer fires after the promise callbacks already queued, so work waiting on the resolved
  // `infraLoadedPromise` has run before the assertions.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // 'add_account' counts as no promotion, another stored value counts as one, and null means the
  // key is never set.
  it.each<[string, string | null, Rec]>([
    ['the source "add_account"', 'add_account', { source: 'add_account', from_promo: false }],
    ['another source', 'promo_banner', { source: 'promo_banner', from_promo: true }],
    ['no source', null, { from_promo: false }],
  ])('reports a Lumivox sign-up with %s and removes the key', async (_name, source, expected) => {
    if (source) globalThis.localStorage.setItem('orlenta_signup_from_promo', source);
    const steps: string[] = [];
    onAccountAdded({ emailAddress: 'd@lumivox.example', provider: 'lumivox' }, { onSuccess: () => steps.push('success'), onComplete: () => steps.push('complete') }, sink);
    await settle();
    expect(lines).toEqual([['useAddAccount.onAccountAdded', { email: 'd@lumivox.example', provider: 'lumivox' }]]);
    const event = sent.find((e) => e.event === 'OrlentaSignupComplete')!;
    expect(event).toMatchObject({ ...expected, functional_area: 123 });
    // `toMatchObject` accepts extra properties, so the absence of `source` needs a check of its
    // own.
    if (!source) expect(event).not.toHaveProperty('source');
    expect(globalThis.localStorage.getItem('orlenta_signup_from_promo')).toBeNull();
    expect(steps).toEqual(['success', 'complete']);
  });

  it('logs an account without an address as unknown and sends the invitation event without one', () => {
    setPlatformPresentation({ webBranches: true });
    const link = JSON.stringify({ flow_session_id: 'f1' });
    globalThis.localStorage.setItem('decodedObject', link);
    // The link is set through `setItem` and as a plain property, so either way of reading the
    // storage finds it.
    (globalThis.localStorage as Rec).decodedObject = link;
    onAccountAdded({ type: 'imap' }, {}, sink);
    expect(addressOfAddedAccount({ mods: { identityMod: { email: 'e@x.org' } } })).toBe('e@x.org');
    expect(lines[0]).toEqual(['useAddAccount.onAccountAdded', { email: '(unknown)', provider: 'imap' }]);
    const event = sent.find((e) => e.event === 'nrm_panel_login_success')!;
    expect(event).toBeDefined();
    // The '(unknown)' placeholder belongs to the log line; the event must leave the field out
    // rather than send the placeholder.
    expect(event).not.toHaveProperty('email');
  });

  it('counts sessions and logs unknown versions', () => {
    const savedInfo = globalThis.appInfo;
    globalThis.appInfo = undefined as never;
    const first = beginAddAccountSession(sink);
    beginAddAccountSession(sink);
    globalThis.appInfo = savedInfo;
    // Only the step of one between two sessions is fixed, not the starting number, so sessions
    // begun earlier in the run do not matter.
    expect(lines.map(([, p]) => p.attempt)).toEqual([first, first + 1]);
    expect(lines[0]![1]).toMatchObject({ email: '(add-account)', appVersion: '(unknown)', build: '(unknown)' });
  });
});
