// @vitest-environment jsdom
// The sign-in banner above the list: shown for every account that must sign in again but the one
// whose sign-in card the list shows already, never when no other account must; its text says
// which address and what went wrong, and its action opens that account's sign-in.
import { configureStore } from '@reduxjs/toolkit';
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { ReAuthRecord } from '../../../../redux/slices/user-list/account-records.ts';
import { UpgradeScopesBanner } from './AccountBanners.tsx';

/**
 * One mock serves the whole file, so its calls are cleared before each test below.
 */
const openReauthModal = vi.fn();

/**
 * Both accounts fail in the same direction; only the error code differs, and that code is what
 * picks the banner's description in the cases below.
 */
const account = (id: string, emailAddress: string, error: string): ReAuthRecord => ({ id, emailAddress, problem: { direction: 'incoming', error } });
const ALICE = account('1', 'alice@example.test', 'bad-user-or-pass');
const BOB = account('2', 'bob@example.test', 'needs-oauth-reauth');

/**
 * The reducer returns the same slice whatever is dispatched, so the banner sees just the accounts
 * handed in here. Passing undefined stands for a state in which no account needs to sign in.
 */
function show(reAuthAccounts: Record<string, ReAuthRecord> | undefined, shownFor: string | undefined) {
  const store = configureStore({ reducer: { userList: () => ({ reAuthAccounts }) } });
  return render(
    <Provider store={store}>
      <UpgradeScopesBanner signInShownFor={shownFor} openReauthModal={openReauthModal} />
    </Provider>,
  );
}

/**
 * An absent element gives null, while a drawn but empty one gives an empty string, so the two
 * cannot be confused in an expectation.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

beforeEach(() => openReauthModal.mockClear());

describe('the sign-in banner', () => {
  // The title depends on how many accounts are left once the one in `shownFor` is set aside. With
  // accounts 1 and 2 and `shownFor` '1', just Bob remains and is named; with nothing set aside
  // both remain, so the title counts them and the description turns general.
  it.each([
    [
      'a refused password, while another account is shown',
      { 1: ALICE },
      undefined,
      'alice@example.test needs you to sign in again',
      'The server did not accept your password. Sign in again to keep getting mail.',
    ],
    [
      'an expired provider sign-in, beside the card of another',
      { 1: ALICE, 2: BOB },
      '1',
      'bob@example.test needs you to sign in again',
      'Your sign-in has expired. Sign in again to keep getting mail.',
    ],
    ['two accounts, neither with its card shown', { 1: ALICE, 2: BOB }, undefined, '2 accounts need you to sign in again', 'Their mail is not syncing until you sign in again.'],
  ])('names %s and what went wrong', (_name, accounts, shownFor, title, description) => {
    show(accounts, shownFor);
    expect(text('account-sign-in-banner-title')).toBe(title);
    expect(text('account-sign-in-banner-description')).toBe(description);
    expect(screen.getByTestId('account-sign-in-banner-action').textContent).toBe('Sign in again');
  });

  // The first case leaves zero accounts after account 2 is set aside, the second has no record at
  // all; both must end without a banner.
  it.each([
    ['the account whose card the list shows', { 2: BOB }, '2'],
    ['no account that must sign in', undefined, undefined],
  ])('draws nothing for %s', (_name, accounts, shownFor) => {
    show(accounts, shownFor);
    expect(screen.queryByTestId('account-sign-in-banner')).toBeNull();
  });

  // With one account left the button's accessible name carries the address and its id is passed
  // on. With two left there is no single account to open, so the handler gets undefined. The first
  // banner is unmounted before the second is drawn, so that each role query finds one button.
  it('opens the sign-in screen on the account it names, or on all of them', () => {
    const { unmount } = show({ 1: ALICE, 2: BOB }, '1');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in again to bob@example.test' }));
    expect(openReauthModal).toHaveBeenLastCalledWith('2');
    unmount();
    show({ 1: ALICE, 2: BOB }, undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in again' }));
    expect(openReauthModal).toHaveBeenLastCalledWith(undefined);
  });
});
