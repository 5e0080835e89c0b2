// @vitest-environment jsdom
// The main road through the module against a scripted host: address, automatic setup with a
// password, customization, notifications, finish.
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { accountReducer } from '../state/account-slice.ts';
import type { HostServices } from '../config/host-services.ts';
import { AddAccountModule } from './AddAccountModule.tsx';

/**
 * Both lookup services answer with this object, and the first test also expects its
 * `incoming.imap` block back in the `createUserAccount` request, so an edit here changes the input
 * and the expectation together.
 */
const autoConfig = {
  type: 'other',
  domain_type: 3,
  incoming: { imap: { hostname: 'localhost', port: '993', socketType: 'ssl', authentication: 'password-cleartext' } },
  outgoing: { smtp: { hostname: 'localhost', port: '465', socketType: 'ssl', authentication: 'password-cleartext' } },
};

/**
 * Every default service answers with success, so a test overrides just the step it wants to fail
 * or watch. The overrides are spread last and replace a default together with its recording: an
 * overridden `createUserAccount` leaves no entry in `calls` unless it records for itself.
 */
function host(overrides: Partial<HostServices> = {}) {
  const calls: Record<string, unknown[]> = {};
  // The list is created on the first call, so a service that was not called has no entry at all
  // rather than an empty array. That is why the tests read `calls` through `?.` or `?? []`.
  const record = (name: string) => (arg: unknown) => void (calls[name] ??= []).push(arg);
  const services: HostServices = {
    sendAnalytics: record('sendAnalytics'),
    // The comma expression records the request first and then yields the answer, so a request is
    // in `calls` before the module sees the reply.
    getAccountProvider: async (request) => (record('getAccountProvider')(request), { success: true, result: autoConfig }),
    getAutoConfig: async () => ({ success: true, result: autoConfig }),
    createUserAccount: async (request) => (record('createUserAccount')(request), { success: true, result: { id: '7', provider: 'other', type: 'imap+smtp' } }),
    // One suggestion is in upper case on purpose of the lookup below, which expects the test id
    // `accountCustomization_color_#abcdef`.
    getColorSuggestions: async () => ['#ABCDEF', '#123456'],
    updateAccountSettings: async (request) => (record('updateAccountSettings')(request), { success: true }),
    ...overrides,
  };
  return { services, calls };
}

/**
 * Each mount gets its own store, so no account state carries over between tests. `lines` keeps
 * growing while the module runs; read it after the steps of interest.
 */
function mount(services: HostServices) {
  const store = configureStore({ reducer: { account: accountReducer } });
  const lines: [string, Record<string, unknown>][] = [];
  const view = render(
    <Provider store={store}>
      <AddAccountModule services={services} debugLog={(event, payload) => void lines.push([event, payload])} />
    </Provider>,
  );
  return { store, lines, view };
}

/**
 * `getByTestId` throws when the field is absent, so wait for a screen with `findByTestId` before
 * typing into it.
 */
const type = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
/**
 * The click runs inside `act`, and callers await the result so that React can process the updates
 * it caused. Host answers may still take longer, hence the `findByTestId` after most presses that
 * change the screen.
 */
const press = (testId: string) => act(() => void fireEvent.click(screen.getByTestId(testId)));

/**
 * Returns right after the sign-in press without waiting for its outcome. The same road therefore
 * serves the tests that land on customization and those that meet a certificate prompt; each waits
 * for its own screen.
 */
async function throughAutomatic(services: HostServices) {
  const mounted = mount(services);
  await screen.findByTestId('addAccount_email');
  type('addAccount_email', 'Jane.Doe@Example.org');
  await press('addAccount_continue');
  await screen.findByTestId('automatic_password');
  type('automatic_password', 's3cret-pass');
  await press('automatic_signIn');
  return mounted;
}

describe('the add-account module, automatic setup', () => {
  it('adds the account and finishes with the chosen name, colour, kind and fetch mode', async () => {
    const { services, calls } = host();
    const { store, lines } = await throughAutomatic(services);
    await screen.findByTestId('accountCustomization_name');
    expect(calls.createUserAccount?.[0]).toMatchObject({
      accountDetails: { emailAddress: 'jane.doe@example.org', password: 's3cret-pass', automatic: true, imap: autoConfig.incoming.imap },
      isManual: false,
    });
    expect((screen.getByTestId('accountCustomization_name') as HTMLInputElement).value).toBe('jane.doe');
    // The suggestions arrive asynchronously, so the test waits for one swatch before pressing the
    // other.
    await screen.findByTestId('accountCustomization_color_#abcdef');
    await press('accountCustomization_color_#123456');
    await press('accountCustomization_kind');
    await press('accountCustomization_kind_option_school');
    await press('accountCustomization_next');
    await screen.findByTestId('notifications_option_fetch');
    await press('notifications_option_fetch');
    await press('notifications_finish');
    // Until the first call `calls.updateAccountSettings` is undefined and the assertion throws;
    // `waitFor` retries until exactly one request is recorded.
    await waitFor(() => expect(calls.updateAccountSettings).toHaveLength(1));
    // The id comes from the `createUserAccount` answer, while colour, kind and fetch mode come
    // from the presses above. No step touches the name or the two restriction times, so those are
    // the values the module fills in by itself.
    expect(calls.updateAccountSettings![0]).toMatchObject({
      modifyAccount: {
        accountId: '7',
        mods: { identityMod: { displayName: 'jane.doe' }, account_color: '#123456', kind: 'school', notificationSettings: { fetch_mode: 1, restrict_from_time: '23:00', restrict_to_time: '07:00' } },
      },
      shouldAddAnotherAccount: false,
      enablePushServices: false,
    });
    expect(store.getState().account.customization).toMatchObject({ id: '7', color: '#123456', kind: 'school' });
    // The password has to reach the host in the request, yet must stay out of the store, the debug
    // log and the analytics. Each is serialized whole, so a leak at any depth of the JSON fails
    // the test.
    expect(JSON.stringify(store.getState())).not.toContain('s3cret-pass');
    expect(JSON.stringify(lines)).not.toContain('s3cret-pass');
    expect(JSON.stringify(calls.sendAnalytics ?? [])).not.toContain('s3cret-pass');
  });

  it('shows the table text of a refused password and stays on the step', async () => {
    // The failure arrives as a rejection, with its code nested at `error.error`. That code is the
    // key looked up in `errorsTranslations`.
    const failure = { success: false, error: { error: 'bad-user-or-pass' } };
    const { services } = host({ createUserAccount: () => Promise.reject(failure) });
    // Rendered by hand because `mount` has no way to pass a `config`.
    const store = configureStore({ reducer: { account: accountReducer } });
    render(
      <Provider store={store}>
        <AddAccountModule services={services} config={{ errorsTranslations: { 'bad-user-or-pass': 'Wrong address or password.' } }} />
      </Provider>,
    );
    type('addAccount_email', 'jane@example.org');
    await press('addAccount_continue');
    await screen.findByTestId('automatic_password');
    type('automatic_password', 'wrong');
    await press('automatic_signIn');
    expect((await screen.findByTestId('errorModal_message')).textContent).toBe('Wrong address or password.');
    // The password field is still there, so the failed attempt did not leave the step.
    expect(screen.getByTestId('automatic_password')).toBeTruthy();
  });

  it('stays on the address step with nothing shown when the host rejects a provider sign-in without a value', async () => {
    // Rejecting with undefined leaves no code or message to show, and reading a property of it
    // unguarded would throw.
    const onProviderSelect = vi.fn(() => Promise.reject(undefined));
    const { services } = host({ getAccountProvider: async () => ({ success: true, result: { type: 'gmail', domain_type: 1 } }), onProviderSelect });
    mount(services);
    type('addAccount_email', 'jane@gmail.com');
    await press('addAccount_continue');
    // `type` and `domain_type` are carried over from the provider answer, the address from the
    // field.
    await waitFor(() => expect(onProviderSelect).toHaveBeenCalledWith({ type: 'gmail', email: 'jane@gmail.com', domain_type: 1, asp: false }));
    // Wait for the button to be usable again before checking that nothing appeared; an absence
    // checked while the attempt is running would prove little. A missing attribute passes too.
    await waitFor(() => expect(screen.getByTestId('addAccount_continue').getAttribute('aria-disabled')).not.toBe('true'));
    expect(screen.queryByTestId('errorModal')).toBeNull();
    expect(screen.queryByTestId('automatic_password')).toBeNull();
  });

  it('refuses an empty or malformed address with the field texts', async () => {
    mount(host().services);
    // Nothing has been typed, so this covers the empty field. `mount` passes no translations, and
    // the expected texts are the bare keys.
    await press('addAccount_continue');
    expect(screen.getByTestId('addAccount_email_error').textContent).toBe('field_required');
    type('addAccount_email', 'not-an-address');
    await press('addAccount_continue');
    expect(screen.getByTestId('addAccount_email_error').textContent).toBe('event_guest_input_invalid_email');
  });

  it('shows the certificate the server presented and continues the attempt through the host', async () => {
    // Thirty-two `AB` pairs joined by colons have the shape of a SHA-256 fingerprint, 32 bytes in
    // hex.
    const certificate = { fingerprint256: Array(32).fill('AB').join(':'), host: 'localhost', port: 993 };
    let attempts = 0;
    const continueAdd = vi.fn(async () => ({ success: true, result: { id: '9' } }));
    const { services } = host({
      // Creation rejects every time, so the customization screen can be reached through
      // `continueAdd` alone. The counter shows whether the module tries creation again.
      createUserAccount: () => (attempts++, Promise.reject({ success: false, error: { error: 'certificate-error', direction: 'incoming', certificate } })),
      certificateDecisions: { allowSession: vi.fn(), allowPermanent: vi.fn(), continueAdd },
    });
    await throughAutomatic(services);
    const fingerprint = await screen.findByTestId('certificateError_fingerprint');
    // White space is stripped first, so the way the prompt groups or wraps the fingerprint does
    // not matter.
    expect(fingerprint.textContent?.replace(/\s/g, '')).toContain('AB:AB:AB:AB:AB:AB:AB:AB');
    expect(screen.getByTestId('certificateError_server').textContent).toBe('localhost:993');
    await press('certificateError_continue');
    expect(continueAdd).toHaveBeenCalledWith(expect.objectContaining({ accountId: 'add_account', problem: expect.objectContaining({ direction: 'incoming', certificate }) }));
    await screen.findByTestId('accountCustomization_name');
    // Still one: continuing went through `continueAdd` and did not repeat `createUserAccount`.
    expect(attempts).toBe(1);
  });

  it('keeps a prompt over the form from the incoming certificate to the outgoing one, and closes it once the account is made', async () => {
    const incoming = { fingerprint256: Array(32).fill('AB').join(':'), host: 'localhost', port: 993 };
    const outgoing = { fingerprint256: Array(32).fill('CD').join(':'), host: 'localhost', port: 587 };
    // Assigned when the first `continueAdd` call runs, so it can be called only after the first
    // press on continue. The `!` tells TypeScript to accept that.
    let answerOutgoing!: (reply: unknown) => void;
    // The first call hangs until the test rejects it with the outgoing certificate; the second one
    // succeeds with the account.
    const continueAdd = vi
      .fn()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (answerOutgoing = reject)))
      .mockImplementationOnce(async () => ({ success: true, result: { id: '9' } }));
    const { services } = host({
      createUserAccount: () => Promise.reject({ success: false, error: { error: 'certificate-error', direction: 'incoming', certificate: incoming } }),
      certificateDecisions: { allowSession: vi.fn(), allowPermanent: vi.fn(), continueAdd },
    });
    await throughAutomatic(services);
    await screen.findByTestId('certificateError_fingerprint');
    await press('certificateError_continue');
    // While the second attempt runs, the first prompt stays up.
    expect(screen.getByTestId('certificateError')).toBeTruthy();
    // The async `act` lets the rejection travel through the module's handlers and the resulting
    // render finish.
    await act(async () => answerOutgoing({ success: false, error: { error: 'certificate-error', direction: 'outgoing', certificate: outgoing } }));
    // The port tells the two prompts apart: 993 belongs to the incoming certificate, 587 to the
    // outgoing one.
    await waitFor(() => expect(screen.getByTestId('certificateError_server').textContent).toBe('localhost:587'));
    await press('certificateError_continue');
    await screen.findByTestId('accountCustomization_name');
    // The prompt may outlast the arrival of the next screen, so its removal is awaited separately.
    await waitFor(() => expect(screen.queryByTestId('certificateError')).toBeNull());
    expect(continueAdd).toHaveBeenCalledTimes(2);
  });

  it('adds another account: the slice starts empty at the address step', async () => {
    const { services, calls } = host();
    const { store } = await throughAutomatic(services);
    await screen.findByTestId('accountCustomization_next');
    await press('accountCustomization_next');
    await screen.findByTestId('notifications_addAnother');
    await press('notifications_addAnother');
    // The settings are still saved for the first account; the flag is what differs from the finish
    // button's request.
    await waitFor(() => expect(calls.updateAccountSettings?.[0]).toMatchObject({ shouldAddAnotherAccount: true }));
    // The store is the one from the first round, so an empty address shows that the slice was
    // reset and not merely mounted anew.
    await waitFor(() => expect(store.getState().account.email).toBe(''));
    expect(store.getState().account.customization).toEqual({});
  });
});
