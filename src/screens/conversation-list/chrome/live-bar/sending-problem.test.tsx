// @vitest-environment jsdom
// The live bar's explanation of an account problem: titled for sending when the sending server
// refused, for syncing otherwise, and offering "Sign in again" (handed up through the list's
// control tab) only for a problem a new sign-in clears.
import { configureStore } from '@reduxjs/toolkit';
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { SelectedControlTab } from '../header/SelectedControlTab.tsx';
import { chromeText } from '../texts.ts';
import { ConversationLiveBar } from './ConversationLiveBar.tsx';

vi.mock('../../../../navigation/top-bar/useMailFolderSync.ts', () => ({ useMailFolderSync: () => async () => undefined }));

/**
 * The reducers ignore every action and hand back fixed state, so a case is decided by its problems
 * alone. The selected id has to equal the account's id, because the dialog is resolved by looking
 * that account up in the list.
 */
function storeWith(problems: unknown[]) {
  const userList = { selectedUserId: '1', accountList: [{ id: '1', emailAddress: 'me@example.org', protocol: 'imap', problems }] };
  return configureStore({ reducer: { userList: () => userList, clientSettingsSlice: () => ({ globalSettings: {} }), searchSlice: () => ({ filterType: {} }) } });
}

describe("the live bar's explanation of an account problem", () => {
  // In the first row there is no incoming problem and no outgoing certificate problem, so the
  // refused outgoing password is picked and the dialog is marked as sending. In the last row the
  // incoming problem is found first and the outgoing one is never looked at, so the title stays
  // about syncing.
  it.each([
    ['a password the sending server refused', [{ direction: 'outgoing', error: 'bad-user-or-pass' }], 'Mail could not be sent', true],
    ['a password the incoming server refused', [{ direction: 'incoming', error: 'bad-user-or-pass' }], 'Mail could not be synced', true],
    ['an expired provider sign-in', [{ direction: 'incoming', error: 'needs-oauth-reauth' }], 'Mail could not be synced', true],
    ['a server that does not answer', [{ direction: 'incoming', error: 'server-problem' }], 'Mail could not be synced', false],
    [
      'a sending refusal beside a syncing one',
      [
        { direction: 'outgoing', error: 'bad-user-or-pass' },
        { direction: 'incoming', error: 'bad-user-or-pass' },
      ],
      'Mail could not be synced',
      true,
    ],
  ])('for %s', (_case, problems, title, signIn) => {
    const onSignIn = vi.fn();
    render(
      <Provider store={storeWith(problems)}>
        <ConversationLiveBar syncState="synced" onSignIn={onSignIn} />
      </Provider>,
    );
    fireEvent.click(screen.getByTestId('live-bar-centre'));
    expect(screen.getByTestId('account-error-title').textContent).toBe(title);
    // The query form returns null instead of throwing, which the row that expects no button
    // depends on.
    const button = screen.queryByTestId('account-error-sign-in');
    expect(!!button).toBe(signIn);
    // The row without a sign-in button ends here, after its title and the missing button have been
    // checked.
    if (!button) return;
    expect(button.textContent).toBe(chromeText('account_error_sign_in'));
    fireEvent.click(button);
    expect(onSignIn).toHaveBeenCalledWith('1');
    // Signing in must also close the dialog, not only report the account id.
    expect(screen.queryByTestId('account-error-dialog')).toBeNull();
  });

  // This covers the extra step through the control tab: the handler given to the tab has to reach
  // the dialog's button and still receive the account id.
  it('hands "Sign in again" from the control tab to the list', () => {
    const onSignIn = vi.fn();
    render(
      <Provider store={storeWith([{ direction: 'outgoing', error: 'bad-user-or-pass' }])}>
        <SelectedControlTab syncState="synced" onSignIn={onSignIn} />
      </Provider>,
    );
    fireEvent.click(screen.getByTestId('live-bar-centre'));
    fireEvent.click(screen.getByTestId('account-error-sign-in'));
    expect(onSignIn).toHaveBeenCalledWith('1');
  });
});
