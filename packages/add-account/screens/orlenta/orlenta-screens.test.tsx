// @vitest-environment jsdom
// The sign-up steps in the module against a scripted mailbox service: a taken and a free
// name, the password rules, the recovery address and its PIN, on into customization; with
// `pinCodeSignUp`, the sign-up confirmed by a PIN mailed to the user's own address first.
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { accountReducer } from '../../state/account-slice.ts';
import type { AnalyticsRecord } from '../../config/host-services.ts';
import { getMockImports } from '../../config/mock-imports.ts';
import { AddAccountModule } from '../../module/AddAccountModule.tsx';

/**
 * Renders the real module, opened at the sign-up, over a scripted service. `calls` keeps each
 * request under a short name in the order made, so `calls.at(-1)` is the latest one. The store is
 * created here so that tests can read the state the flow leaves.
 */
function mount(config: Record<string, unknown> = {}) {
  const events: AnalyticsRecord[] = [];
  const calls: [string, Record<string, unknown>][] = [];
  // The spread keeps the rest of the mock service's methods; the ones below replace those the
  // tests script.
  const api = {
    ...getMockImports().mockOrlentaAPI,
    // The comma expression records the request first and then yields the answer. Every name except
    // "taken" is free.
    mockCheckUsernameAvailability: async (request: Record<string, unknown>) => (calls.push(['check', request]), { success: true, available: request.username !== 'taken' }),
    // One method serves both sign-up variants. A request with an `email` gets a token and no id,
    // as nothing is made yet; one without gets the new account's id "3".
    mockCreateOrlentaAccount: async (request: Record<string, unknown>) => (calls.push(['create', request]), request.email ? { success: true, token: 't-1' } : { success: true, id: '3' }),
    mockUpdateRecoveryEmail: async (request: Record<string, unknown>) => (calls.push(['recovery', request]), { success: true, token: 't-1' }),
    mockConfirmCodeRecoveryEmail: async (request: Record<string, unknown>) => (calls.push(['confirm', request]), request.pinCode === '123456' ? { success: true } : { success: false, status: 400 }),
    // Answers with id "4", not "3", so the id in the final customization tells which call made the
    // account.
    mockConfirmSignUp: async (request: Record<string, unknown>) => (
      calls.push(['confirmSignUp', request]),
      request.pinCode === '654321' ? { success: true, id: '4' } : { success: false, status: 400 }
    ),
  };
  const store = configureStore({ reducer: { account: accountReducer } });
  const onClose = vi.fn();
  render(
    <Provider store={store}>
      <AddAccountModule services={{ sendAnalytics: (record) => void events.push(record) }} imports={{ mockOrlentaAPI: api }} config={config} initialScreen="OrlentaAccountCreation" onClose={onClose} />
    </Provider>,
  );
  return { events, calls, store, onClose };
}

/**
 * Looks the element up at once and throws if it is absent, so a step that appears asynchronously
 * has to be awaited before it is pressed.
 */
const press = (testId: string) => act(() => void fireEvent.click(screen.getByTestId(testId)));
/**
 * A change event sets the whole value: typing again replaces the earlier text and does not append
 * to it.
 */
const type = (testId: string, text: string) => act(() => void fireEvent.change(screen.getByTestId(testId), { target: { value: text } }));

/** On a PIN step: a wrong PIN is refused as invalid, then the right one is sent. */
async function wrongPinThen(step: string, right: string): Promise<void> {
  // Matches neither PIN the scripted service accepts, so the same helper works for both PIN steps.
  await type(`${step}_pin`, '000000');
  await press(`${step}_confirm`);
  await waitFor(() => expect(screen.getByTestId(`${step}_status`).textContent).toBe('add_account_pin_invalid'));
  await type(`${step}_pin`, right);
  // Returns without waiting for the outcome; the caller awaits the step that follows.
  await press(`${step}_confirm`);
}

describe('the hosted-mailbox sign-up', () => {
  it('runs from the welcome through a free name, the password and the recovery PIN into customization', async () => {
    const { events, calls, store } = mount();
    await press('orlentaWelcome_start');
    await type('orlentaCreateAccount_username', 'taken');
    // Typing alone starts the check. The answer arrives later, hence the wait before continue is
    // pressed.
    await waitFor(() => expect(screen.getByTestId('orlentaCreateAccount_status').textContent).toBe('orlenta_username_taken'));
    await press('orlentaCreateAccount_continue');
    expect(screen.queryByTestId('orlentaSetPassword')).toBeNull();
    // Typed with a capital but asked about as "amy" in the calls below: the name is lowercased
    // before it is checked, as the user-name rule would refuse "Amy".
    await type('orlentaCreateAccount_username', 'Amy');
    await waitFor(() => expect(screen.getByTestId('orlentaCreateAccount_status').textContent).toBe('orlenta_username_available'));
    await press('orlentaCreateAccount_continue');
    await screen.findByTestId('orlentaSetPassword');
    // The same name is not asked about again on continue.
    expect(calls.filter(([name]) => name === 'check')).toEqual([
      ['check', { username: 'taken' }],
      ['check', { username: 'amy' }],
    ]);

    await type('orlentaSetPassword_password', 'short');
    await press('orlentaSetPassword_create');
    expect(screen.getByTestId('orlentaSetPassword_error').textContent).toBe('orlenta_password_not_met');
    expect(screen.getByTestId('orlentaSetPassword_password').getAttribute('type')).toBe('password');
    await press('orlentaSetPassword_toggle');
    expect(screen.getByTestId('orlentaSetPassword_password').getAttribute('type')).not.toBe('password');
    await type('orlentaSetPassword_password', 'Correct-horse-9');
    await press('orlentaSetPassword_create');
    // A second press right after the first must change nothing: the checks below find one create
    // request and one click event.
    await press('orlentaSetPassword_create');
    // The password is handed over only after a 500 ms delay and the creation request follows, so
    // the wait gets more than the default second.
    await screen.findByTestId('orlentaSetupRecovery', undefined, { timeout: 3000 });
    expect(calls.filter(([name]) => name === 'create')).toEqual([['create', { username: 'amy', password: 'Correct-horse-9' }]]);
    expect(events.filter((e) => e.event === 'f73_d_orlenta_create_account_clicked')).toHaveLength(1);
    // No way back to the creation once the mailbox exists.
    expect(screen.queryByTestId('orlenta_recovery_back')).toBeNull();

    await type('orlentaSetupRecovery_email', 'not an address');
    await press('orlentaSetupRecovery_continue');
    expect(screen.getByTestId('orlentaSetupRecovery_message').textContent).toBe('orlenta_recovery_invalid');
    expect(calls.some(([name]) => name === 'recovery')).toBe(false);
    // Spaces and capitals are typed on purpose; the request below must carry the trimmed,
    // lowercase address.
    await type('orlentaSetupRecovery_email', ' Bob@Localhost ');
    await press('orlentaSetupRecovery_continue');
    await screen.findByTestId('orlentaVerifyRecovery');
    expect(calls.at(-1)).toEqual(['recovery', { email: 'amy@orlenta.example', recoveryEmail: 'bob@localhost' }]);

    await wrongPinThen('orlentaVerifyRecovery', '123456');
    await screen.findByTestId('accountCustomization_next');
    // The token is the one the recovery request returned. It has to travel with the PIN and both
    // addresses.
    expect(calls.at(-1)).toEqual(['confirm', { token: 't-1', pinCode: '123456', email: 'amy@orlenta.example', recoveryEmail: 'bob@localhost' }]);
    // The confirm answer carries no id, so "3" must have been kept from the creation. The password
    // is emptied on completion.
    expect(store.getState().account).toMatchObject({ email: 'amy@orlenta.example', password: '', customization: { id: '3', emailAddress: 'amy@orlenta.example' } });
    expect(events.find((e) => e.event === 'f78_d_orlenta_setup_completed')?.data).toMatchObject({ completionPath: 'with_recovery_verification', hasRecoveryEmail: true });
    expect(JSON.stringify(events)).not.toContain('Correct-horse-9');
  });

  it('skipping recovery completes with "skip_recovery"; close on the welcome leaves the flow', async () => {
    const { events, onClose } = mount();
    await press('orlenta_welcome_close');
    // `onClose` is a bare mock and unmounts nothing, so the test can carry on from the same
    // welcome step.
    expect(onClose).toHaveBeenCalledWith('dismissed');
    await press('orlentaWelcome_start');
    await type('orlentaCreateAccount_username', 'amy');
    await waitFor(() => expect(screen.getByTestId('orlentaCreateAccount_status').textContent).toBe('orlenta_username_available'));
    await press('orlentaCreateAccount_continue');
    // Back returns to the name, with the name kept.
    await press('orlenta_password_back');
    expect((screen.getByTestId('orlentaCreateAccount_username') as HTMLInputElement).value).toBe('amy');
    // Continues straight away with the kept name, without typing it again.
    await press('orlentaCreateAccount_continue');
    await type('orlentaSetPassword_password', 'Correct-horse-9');
    await press('orlentaSetPassword_create');
    await screen.findByTestId('orlentaSetupRecovery_skip', undefined, { timeout: 3000 });
    await press('orlentaSetupRecovery_skip');
    await screen.findByTestId('accountCustomization_next');
    expect(events.find((e) => e.event === 'f78_d_orlenta_setup_completed')?.data).toMatchObject({ completionPath: 'skip_recovery', hasRecoveryEmail: false });
  });

  it("with pinCodeSignUp, makes the mailbox only once the PIN mailed to the user's own address comes back", async () => {
    const { events, calls, store } = mount({ pinCodeSignUp: true });
    await press('orlentaWelcome_start');
    await type('orlentaCreateAccount_username', 'amy');
    await waitFor(() => expect(screen.getByTestId('orlentaCreateAccount_status').textContent).toBe('orlenta_username_available'));
    await press('orlentaCreateAccount_continue');
    await type('orlentaSetPassword_password', 'Correct-horse-9');
    await press('orlentaSetPassword_create');
    await screen.findByTestId('orlentaConfirmSignUp', undefined, { timeout: 3000 });
    // In this mode the password step only collects the password; the create request waits until
    // there is an address to mail the PIN to.
    expect(calls.some(([name]) => name === 'create')).toBe(false);
    // The new address cannot receive the code: it does not exist yet.
    await type('orlentaConfirmSignUp_email', 'amy@orlenta.example');
    await press('orlentaConfirmSignUp_continue');
    expect(screen.getByTestId('orlentaConfirmSignUp_message').textContent).toBe('orlenta_signup_address_own');
    // Unlike the recovery address, this one cannot be skipped, because the mailbox depends on its
    // PIN.
    expect(screen.queryByTestId('orlentaConfirmSignUp_skip')).toBeNull();
    await type('orlentaConfirmSignUp_email', ' Amy@Elsewhere.test ');
    await press('orlentaConfirmSignUp_continue');
    await screen.findByTestId('orlentaConfirmSignUpPin');
    // This create request only asks for a PIN: the `email` in it makes the service answer with a
    // token.
    expect(calls.at(-1)).toEqual(['create', { username: 'amy', password: 'Correct-horse-9', email: 'amy@elsewhere.test' }]);
    // Back returns to the address: nothing was made yet.
    await press('orlenta_signUpPin_back');
    await screen.findByTestId('orlentaConfirmSignUp');
    // The address is entered afresh after going back, and continuing requests a PIN a second time.
    await type('orlentaConfirmSignUp_email', 'amy@elsewhere.test');
    await press('orlentaConfirmSignUp_continue');
    await screen.findByTestId('orlentaConfirmSignUpPin');

    await wrongPinThen('orlentaConfirmSignUpPin', '654321');
    await screen.findByTestId('orlentaSetupRecovery_skip');
    // The password is sent again along with the token and PIN, so the flow has to hold it until
    // this point.
    expect(calls.at(-1)).toEqual(['confirmSignUp', { username: 'amy', token: 't-1', pinCode: '654321', password: 'Correct-horse-9' }]);
    // The mailbox exists from here on, so the recovery step offers no way back in this mode
    // either.
    expect(screen.queryByTestId('orlenta_recovery_back')).toBeNull();
    await press('orlentaSetupRecovery_skip');
    await screen.findByTestId('accountCustomization_next');
    // Id "4" comes from the confirmed sign-up. The address is the new mailbox, not the outside one
    // that received the PIN.
    expect(store.getState().account).toMatchObject({ customization: { id: '4', emailAddress: 'amy@orlenta.example' } });
    expect(JSON.stringify(events)).not.toContain('Correct-horse-9');
  });
});
