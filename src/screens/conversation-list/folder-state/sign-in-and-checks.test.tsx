// @vitest-environment jsdom
// The condition checker runs its first render's condition once per interval until it holds;
// the live-bar flag tells its listeners only of a change; the sign-in form's dialogs carry the
// texts of the attempt, with a help page only for a wrong password at a provider that has one;
// the form asks for the password of the server that refused it when the sending server keeps
// one of its own (both when both refused), else for the account's one password.
import { act, render, renderHook, screen } from '@testing-library/react';
import { getHelpCenterUrlForAccountError, passwordAskedOf } from './reauth.ts';
import { providerSignInDialogOf, SignInFailedForm, signInDialogOf } from './SignInFailedForm.tsx';
import { isLiveBarShown, setLiveBarShown } from './live-bar-shown.ts';
import { useConditionChecker } from './useConditionChecker.ts';

// Covers the condition checker, the live-bar flag and the sign-in card, from the choice of
// password to the closing dialog. The checker runs in a rendered hook under fake timers, and the
// card is rendered to read its fields and text. The choice of password and the dialogs are tested
// as plain functions, on partial records cast to the types they need. None of these tests makes a
// sign-in attempt, so the set of accounts asked for both passwords stays empty and the problems
// alone decide.
describe('the condition checker', () => {
  it('meets a condition true at mount only after the first interval, and keeps the first inputs', () => {
    vi.useFakeTimers();
    const met = vi.fn();
    const later = vi.fn();
    const { rerender, unmount } = renderHook(({ onConditionMet }) => useConditionChecker({ checkCondition: () => true, onConditionMet, interval: 500 }), { initialProps: { onConditionMet: met } });
    // The new callback arrives before the first interval ends, yet the one from the first render
    // is the one called.
    rerender({ onConditionMet: later });
    expect(met).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(500));
    // Ten more intervals of 500 ms pass; the count of one shows that the checker stopped once its
    // condition held.
    act(() => vi.advanceTimersByTime(5000));
    expect(met).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    unmount();
    vi.useRealTimers();
  });

  // With no interval given, 3000 ms bring three checks; the same time after unmounting adds none.
  it('stops checking when the screen closes', () => {
    vi.useFakeTimers();
    const check = vi.fn(() => false);
    const { unmount } = renderHook(() => useConditionChecker({ checkCondition: check, onConditionMet: () => {} }));
    act(() => vi.advanceTimersByTime(3000));
    unmount();
    act(() => vi.advanceTimersByTime(3000));
    expect(check).toHaveBeenCalledTimes(3);
    vi.useRealTimers();
  });
});

describe('the live-bar flag', () => {
  it('changes only on a new value', () => {
    setLiveBarShown(true);
    setLiveBarShown(true);
    expect(isLiveBarShown()).toBe(true);
    // Also puts the flag back to its starting value, as it lives in the module and outlasts the
    // test.
    setLiveBarShown(false);
    expect(isLiveBarShown()).toBe(false);
  });
});

describe("the sign-in form's dialogs", () => {
  // The host is in capitals on purpose: the help page must be found whatever the case of the
  // server name.
  const gmx = { id: '1', emailAddress: 'a@gmx.net', protocol: 'IMAP', _wireRep: { receiveConnInfo: { hostname: 'IMAP.GMX.NET' } } };
  // The texts default to empty strings, which is how the rows reach the fallback texts of
  // signInDialogOf.
  const failure = (error: string, title = '', result = '') => ({
    success: false,
    title,
    result,
    originalResult: { success: false as const, err: [{ error, id: '1' }] as [{ error: unknown; id: string }] },
  });

  // The help link needs both the refused password and the GMX host: the third row changes the host
  // and the last one the error, and each gives null. The expected link has no language part, as
  // for an English device. The success row leaves helpLink out altogether.
  it.each<[string, Parameters<typeof signInDialogOf>[0], Record<string, unknown>, unknown]>([
    ['a success', { success: true, title: 'Signed in', result: 'Done', originalResult: { success: true, result: { id: '1' } } }, gmx, { kind: 'success', title: 'Signed in', description: 'Done' }],
    [
      'a wrong password at GMX',
      failure('bad-user-or-pass', 'Sign-in failed', 'Wrong'),
      gmx,
      { kind: 'failure', title: 'Sign-in failed', description: 'Wrong', helpLink: 'https://help.tavix.example/gmx-app-specific-password/' },
    ],
    [
      'a failure without texts elsewhere',
      failure('bad-user-or-pass'),
      { ...gmx, _wireRep: { receiveConnInfo: { hostname: 'localhost' } } },
      { kind: 'failure', title: 'Sign-in failed', description: 'Cannot connect to the server', helpLink: null },
    ],
    ['a connection failure at GMX', failure('connection-failed', 'Sign-in failed'), gmx, { kind: 'failure', title: 'Sign-in failed', description: 'Cannot connect to the server', helpLink: null }],
  ])('%s', (_label, answer, account, dialog) => {
    expect(signInDialogOf(answer as never, account as never)).toEqual(dialog);
  });

  // Each call lacks just one of the two, with the other inputs such that a link would otherwise be
  // possible.
  it('gives no help page without a protocol or a host', () => {
    expect(getHelpCenterUrlForAccountError(undefined, 'imap.gmx.net', 'bad-user-or-pass')).toBeNull();
    expect(getHelpCenterUrlForAccountError('IMAP', undefined, 'bad-user-or-pass')).toBeNull();
  });
});

describe('the password the card asks for', () => {
  const refused = (direction: string) => ({ direction, error: 'bad-user-or-pass' });
  // The third column is the account's flag for a separate sending password. Only true lets the
  // problems pick a server; false and undefined both lead to "account", even when both servers
  // refused. The last row shows that an error other than bad-user-or-pass does not count as a
  // refusal.
  it.each<[string, unknown[], boolean | undefined, string]>([
    ['a shared password the sending server refused: both servers take it', [refused('outgoing')], false, 'account'],
    ['an account from before the flag was given', [refused('outgoing')], undefined, 'account'],
    ["the sending server's own password refused: only it", [refused('outgoing')], true, 'outgoing'],
    ['both servers refused: both passwords', [refused('outgoing'), refused('incoming')], true, 'both'],
    ['both servers refused a shared password: the one password', [refused('outgoing'), refused('incoming')], false, 'account'],
    ['only the incoming server refused: its password alone, the sending one kept', [refused('incoming')], true, 'incoming'],
    ['only the incoming server refused a shared password: the one password', [refused('incoming')], false, 'account'],
    ['the sending server failed otherwise', [{ direction: 'outgoing', error: 'server-problem' }], true, 'account'],
  ])('%s', (_case, problems, own, asked) => {
    // For undefined the flag is left out of the record entirely, as on an account that was never
    // given one.
    const account = { id: '1', emailAddress: 'a@example.org', problems, _wireRep: own === undefined ? {} : { ownOutgoingPassword: own } };
    expect(passwordAskedOf(account as never)).toBe(asked);
  });
});

describe("the card's password fields", () => {
  const refused = (direction: string) => ({ direction, error: 'bad-user-or-pass' });
  // Each row pairs the fields with a phrase from the card's text, so that a card asking for one
  // password while explaining another would fail.
  it.each<[string, unknown[], boolean, string[], RegExp]>([
    ['the one password', [refused('incoming')], false, ['Password'], /Enter the password of a@example\.org/],
    ['the incoming password alone', [refused('incoming')], true, ['Password for receiving'], /password for sending stays as it is/],
    ['the sending password alone', [refused('outgoing')], true, ['Password for sending'], /password for receiving mail stays as it is/],
    ['both, the second left empty for one shared password', [refused('incoming'), refused('outgoing')], true, ['Password for receiving', 'Password for sending, if another'], /leave the second empty/],
  ])('%s', (_case, problems, own, fields, text) => {
    // The authType must not be "oauth2", or the card would show the provider button and no fields.
    const account = { id: '1', emailAddress: 'a@example.org', authType: 'password', problems, _wireRep: { ownOutgoingPassword: own } };
    render(<SignInFailedForm account={account as never} prompted={{}} setPrompted={() => {}} />);
    // Compares the whole list in order: the receiving password comes first, and an extra field
    // fails the row as well as a missing one.
    expect(screen.getAllByPlaceholderText(/^Password/).map((input) => input.getAttribute('aria-label'))).toEqual(fields);
    expect(screen.getByTestId('sign-in-failed-form').textContent).toMatch(text);
  });
});

describe("the provider sign-in's dialog", () => {
  // A cancelled sign-in differs from a failed one only by having no error. The last row wraps its
  // code in a record, which must be unpacked before the text is looked up.
  it.each<[string, Parameters<typeof providerSignInDialogOf>[0], Record<string, unknown> | undefined]>([
    ['a success closes the card with its dialog', { success: true }, { kind: 'success', title: 'Signed in' }],
    ['a cancelled sign-in keeps the card and shows nothing', { success: false }, undefined],
    ['an engine code shows its mapped text', { success: false, error: 'needs-oauth-reauth' }, { kind: 'failure', title: 'Sign-in failed' }],
    ["a result record's inner code counts too", { success: false, error: { error: 'offline' } }, { kind: 'failure' }],
  ])('%s', (_name, outcome, expected) => {
    const dialog = providerSignInDialogOf(outcome);
    if (expected === undefined) expect(dialog).toBeUndefined();
    else expect(dialog).toMatchObject(expected);
    // The wording comes from the translation table, so the test asks only that some text is there.
    if (dialog?.kind === 'failure') expect(dialog.description).not.toBe('');
  });
});
