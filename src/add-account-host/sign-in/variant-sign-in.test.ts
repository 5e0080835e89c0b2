// The outsider prompt's session and its variant sign-ins, the sign-ins and the account
// creation scripted; the NRM analytics through the HTTP sender.
import { accountsEverSeenThisSession, getNrmSelectedEmail, noteAccountsPresent, resetNrmPromptSessionForTests, setNrmSelectedEmail } from '../nrm/nrm-prompt-session.ts';
import { nrmLinkEventFields } from '../../nrm/template/nrm-analytics.ts';
import { ialAddAccount } from '../../engine-access/accounts/accounts.ts';
import { memoryStorage } from '../../engine-access/test-support/scripted-engine.ts';
import { signInWithGoogle, signInWithOffice } from './provider-sign-in.ts';
import { googleSignInNoScopes } from './web/google-code-flow.ts';
import { variantSignIn } from './variant-sign-in.ts';

// Vitest hoists these calls above the imports, so the module under test receives the mocks. Each
// factory replaces its whole module, and only the functions named here exist in it.
vi.mock('./provider-sign-in.ts', () => ({ signInWithGoogle: vi.fn(), signInWithOffice: vi.fn() }));
vi.mock('./web/google-code-flow.ts', () => ({ googleSignInNoScopes: vi.fn() }));
vi.mock('../../engine-access/accounts/accounts.ts', () => ({ ialAddAccount: vi.fn() }));

type Rec = Record<string, any>;
/**
 * Holds just enough to recognise: the cases check that what the sign-in answered is what reaches
 * `ialAddAccount`.
 */
const record = { emailAddress: 'pat@x.test', tokens: { accessToken: 'at' } };
const saved = { localStorage: globalThis.localStorage, sendAnalyticsHTTP: globalThis.sendAnalyticsHTTP };
let sent: Rec[];

// Clears the prompt session first, so no picked address carries over between tests. The analytics
// sender reads `sent` when it is called and so fills the current test's array.
// `googleSignInNoScopes` resolves to nothing, unlike the other two, which answer a record.
beforeEach(() => {
  resetNrmPromptSessionForTests();
  sent = [];
  globalThis.localStorage = memoryStorage();
  globalThis.sendAnalyticsHTTP = ((body: Rec) => void sent.push(body)) as never;
  vi.mocked(signInWithGoogle).mockResolvedValue(record as never);
  vi.mocked(signInWithOffice).mockResolvedValue(record as never);
  vi.mocked(googleSignInNoScopes).mockResolvedValue(undefined);
  vi.mocked(ialAddAccount).mockResolvedValue({ success: true, result: { id: '3' } } as never);
});

afterEach(() => {
  // Empties the recorded calls, which the tests read by index from the first one. A rejection
  // scripted by one test is overwritten by the next `beforeEach`.
  vi.clearAllMocks();
  Object.assign(globalThis, saved);
});

describe('the outsider prompt', () => {
  // Each row gives the variant, the sign-in expected, its arguments and the provider the account
  // is added as. An undefined provider means that no account is added, as with `google-no-scopes`.
  // An unknown variant falls back to Google and is added as `gmail`. The fourth argument `true`
  // marks the reduced Microsoft request.
  it.each([
    ['google-no-scopes', googleSignInNoScopes, [{ loginHint: 'pat@x.test', webQuickLogin: true }], undefined],
    ['office365-no-scopes', signInWithOffice, ['pat@x.test', undefined, undefined, true], 'office365'],
    ['outlook-no-scopes', signInWithOffice, ['pat@x.test', undefined, undefined, true], 'outlook'],
    ['office365', signInWithOffice, ['pat@x.test'], 'office365'],
    ['outlook', signInWithOffice, ['pat@x.test'], 'outlook'],
    ['something-else', signInWithGoogle, ['pat@x.test'], 'gmail'],
  ] as const)('%s signs in with the picked address and adds the account as %s', async (variant, signIn, args, provider) => {
    setNrmSelectedEmail('pat@x.test');
    await expect(variantSignIn({ variant })).resolves.toEqual({ success: true });
    expect(vi.mocked(signIn).mock.calls[0]).toEqual(args);
    if (provider) expect(vi.mocked(ialAddAccount).mock.calls[0]).toEqual([record, provider, undefined, false]);
    else expect(ialAddAccount).not.toHaveBeenCalled();
  });

  it('signs in without a hint when nothing is picked, and reports success only in an NRM session', async () => {
    await variantSignIn({ variant: 'outlook' });
    expect(vi.mocked(signInWithOffice).mock.calls[0]![0]).toBeUndefined();
    // The sign-in succeeded, but with no link stored there is no NRM session and so nothing is
    // sent.
    expect(sent).toEqual([]);
    const link = JSON.stringify({ flow_session_id: 'f-1', feature_id: 'nrm', users: '', gid: 'g-7' });
    // Stored both as an item and as a plain property, so that it is found whichever way it is
    // read; a browser's own storage offers both.
    globalThis.localStorage.setItem('decodedObject', link);
    (globalThis.localStorage as unknown as Rec).decodedObject = link;
    await variantSignIn({ variant: 'outlook' });
    // Only the second sign-in is reported. The link's empty `users` is dropped, while its three
    // filled fields join the level and event name.
    expect(sent).toEqual([{ level: 'info', event: 'nrm_panel_login_success', flow_session_id: 'f-1', feature_id: 'nrm', gid: 'g-7' }]);
  });

  // Each failure resolves instead of rejecting. An object with an `error` field is reduced to that
  // field, so `code` is lost; any other reason, here the string `gone`, is passed on whole. A
  // refused creation hands on its own error although the sign-in itself succeeded.
  it.each([
    ['a sign-in failure with an error field', () => vi.mocked(signInWithGoogle).mockRejectedValue({ error: 'cancelled', code: 1 }), { success: false, error: 'cancelled' }],
    ['a sign-in failure without one', () => vi.mocked(signInWithGoogle).mockRejectedValue('gone'), { success: false, error: 'gone' }],
    ['a refused creation', () => vi.mocked(ialAddAccount).mockResolvedValue({ success: false, error: 'bad-user-or-pass' } as never), { success: false, error: 'bad-user-or-pass' }],
  ])('resolves %s as a failure', async (_case, arrange, outcome) => {
    arrange();
    await expect(variantSignIn({ variant: 'gmail' })).resolves.toEqual(outcome);
    expect(sent).toEqual([]);
  });

  // A count of 0 leaves the picked address alone. A count of 1 clears it and sets the flag, and
  // the later 0 neither restores the address nor resets the flag.
  it('forgets the picked address once an account is held and remembers that one was, for the whole run', () => {
    setNrmSelectedEmail('pat@x.test');
    noteAccountsPresent(0);
    expect([getNrmSelectedEmail(), accountsEverSeenThisSession()]).toEqual(['pat@x.test', false]);
    noteAccountsPresent(1);
    noteAccountsPresent(0);
    expect([getNrmSelectedEmail(), accountsEverSeenThisSession()]).toEqual([null, true]);
  });

  // `s` is empty and `m` is null, so both go. `other` has a value and still goes, because only
  // known link fields are kept. Input that is not an object gives an empty result instead of
  // throwing.
  it('keeps only the link fields that have a value', () => {
    expect(nrmLinkEventFields({ v: 2, s: '', m: null, thread_id: 't', other: 'x' })).toEqual({ v: 2, thread_id: 't' });
    expect(nrmLinkEventFields('not a link')).toEqual({});
  });
});
