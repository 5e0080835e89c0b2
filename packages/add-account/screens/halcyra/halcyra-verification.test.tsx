// @vitest-environment jsdom
// The Halcyra verification: how entries, failures and outcomes are read, and the screen in
// the module against a scripted re-authentication (password, OAuth, certificate problem,
// refusing outgoing server, other failures) and its confirmation.
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { accountReducer } from '../../state/account-slice.ts';
import type { AnalyticsRecord, HostServices } from '../../config/host-services.ts';
import { AddAccountModule } from '../../module/AddAccountModule.tsx';
import { confirmationOutcome, entryAddress, entryKey, failureCode, normaliseFailure, trackHalcyraAccountStatusPopupReauthFailed, verifyAction } from './halcyra-verification.ts';

/**
 * Wraps each key in angle brackets, so an expected value such as `<unknown>` shows that the text
 * came through the translator and not from the failure itself.
 */
const t = (key: string) => `<${key}>`;

describe('reading the verification', () => {
  // An id wins even when a uid is present: `{ id: 3, uid: 5 }` gives '3'. Numbers come back as
  // strings, which the test ids of the screen's buttons rely on.
  it('keys and addresses entries by id, else uid, and address, else addr', () => {
    expect([entryKey({ uid: 5 }), entryKey({ id: 3, uid: 5 }), entryAddress({ addr: 'a@b.c' })]).toEqual(['5', '3', 'a@b.c']);
  });

  // The problem list is read before the sign-in kind. An empty or absent list is 'fine', and a
  // list without a sign-in code is 'nothing'. Only then does authType choose: 'PASSWORD' is
  // lower-cased, so that account gets the password prompt even though its problem is
  // needs-oauth-reauth.
  it.each([
    [{ authType: 'oauth2', problems: [{ error: 'bad-user-or-pass' }] }, 'oauth'],
    [{ problems: [{ error: 'bad-user-or-pass' }] }, 'password'],
    [{ authType: 'PASSWORD', problems: [{ error: 'needs-oauth-reauth' }] }, 'password'],
    [{ problems: [{ error: 'server-problem' }] }, 'nothing'],
    [{ problems: [] }, 'fine'],
    [{}, 'fine'],
  ])('a tap on %j does: %s', (entry, action) => expect(verifyAction(entry)).toBe(action));

  // A nested error.error is taken first, else the error of the first err element, so the 'x' in
  // the second row is ignored. A bare string has neither property and gives undefined instead of
  // throwing.
  it.each([
    [{ error: { error: 'certificate-error' } }, 'certificate-error'],
    [{ err: [{ error: 'bad-user-or-pass' }, { error: 'x' }] }, 'bad-user-or-pass'],
    ['text', undefined],
  ])('the code of %j is %j', (failure, code) => expect(failureCode(failure)).toBe(code));

  // Each row fixes one source of the text. The lookup lower-cases the code, so 'Bad-User-Or-Pass'
  // finds 'Wrong password', while rawError keeps the original object and casing. For 42 no branch
  // yields text: the message falls back to the translated 'unknown' and rawError to an empty
  // string.
  it.each([
    [
      'translated, by its lower-cased code',
      { err: [{ error: 'Bad-User-Or-Pass' }] },
      { title: '<halcyra_verification_failed_title>', message: 'Wrong password', rawError: { error: 'Bad-User-Or-Pass' } },
    ],
    [
      'raw when there is no translation',
      { err: [{ message: 'Refused by policy' }] },
      { title: '<halcyra_verification_failed_title>', message: 'Refused by policy', rawError: { message: 'Refused by policy' } },
    ],
    ['a text entry of err', { err: ['plain'] }, { title: '<halcyra_verification_failed_title>', message: 'plain', rawError: 'plain' }],
    ['an object error', { error: { errorText: 'ET' } }, { title: '<halcyra_verification_failed_title>', message: 'ET', rawError: { errorText: 'ET' } }],
    ['its own title and message', { title: 'Mine', message: 'M' }, { title: 'Mine', message: 'M', rawError: 'M' }],
    ['a text failure', 'boom', { title: '<halcyra_verification_failed_title>', message: 'boom', rawError: 'boom' }],
    ['nothing readable', 42, { title: '<halcyra_verification_failed_title>', message: '<unknown>', rawError: '' }],
  ])('normalises a failure: %s', (_name, failure, expected) => expect(normaliseFailure(failure, t, { 'bad-user-or-pass': 'Wrong password' })).toEqual(expected));

  it('cuts the reason at 200 characters and keeps the whole raw error', () => {
    const sent: AnalyticsRecord[] = [];
    // One call sends two events in a fixed order, the popup event and then halcyra_error. With 300
    // characters the reason is the first 200 plus an ellipsis, 201 in all, and raw_error still
    // holds all 300.
    trackHalcyraAccountStatusPopupReauthFailed((record) => void sent.push(record), { rawError: 'x'.repeat(300) });
    expect(sent.map((r) => r.event)).toEqual(['halcyra_account_status_popup_reauth_failed', 'halcyra_error']);
    expect(sent[1]!.data).toMatchObject({ source: 'halcyra_reauth', reason: `${'x'.repeat(200)}…`, raw_error: 'x'.repeat(300) });
    // Emptied in place because the senders push into this same array; index 1 is then again the
    // second event of the next call.
    sent.splice(0);
    // Blank text trims to nothing, so the reason becomes 'reauth_failed'. The raw error is left
    // out only when undefined, null or exactly empty, so the two spaces are still sent.
    trackHalcyraAccountStatusPopupReauthFailed((record) => void sent.push(record), { rawError: '  ' });
    expect(sent[1]!.data).toMatchObject({ reason: 'reauth_failed', raw_error: '  ' });
  });

  // The last row guards the empty list: 0 verified of 0 would satisfy "verified >= total", and
  // only the total > 0 check keeps it from counting as a success.
  it.each([
    [3, 3, 'success'],
    [3, 1, 'deferred'],
    [3, 0, undefined],
    [0, 0, undefined],
  ])('%i accounts, %i verified: %s', (total, reauth, status) => expect(confirmationOutcome(total, reauth)).toBe(status));
});

/**
 * One account for each path: a password prompt, an OAuth sign-in and nothing to do. The third has
 * no id and no problems, so its button is addressed by its uid, 5.
 */
const ACCOUNTS = [
  { id: 1, emailAddress: 'ann@localhost', host_type: 'other', problems: [{ error: 'bad-user-or-pass' }] },
  { id: 2, emailAddress: 'ann@gmail.com', host_type: 'gmail', authType: 'oauth2', problems: [{ error: 'needs-oauth-reauth' }] },
  { uid: 5, addr: 'fine@localhost' },
];

/**
 * Renders the real module opened on the verification screen, with only the host services scripted.
 * Events and log lines land in arrays that the tests read afterwards, and onDismiss stands for the
 * module's onClose.
 */
function mount(reauth: HostServices['reauthenticateHalcyraAccount'], params: Record<string, unknown> = {}) {
  const events: AnalyticsRecord[] = [];
  const lines: string[] = [];
  const onDismiss = vi.fn();
  const navigate = vi.fn();
  const services: HostServices = { sendAnalytics: (record) => void events.push(record), getHalcyraAccounts: async () => ACCOUNTS, reauthenticateHalcyraAccount: reauth };
  // A fresh store for each mount keeps account state from leaking between tests.
  const store = configureStore({ reducer: { account: accountReducer } });
  const Settings = () => <div data-testid="settingsStandIn" />;
  render(
    <Provider store={store}>
      <AddAccountModule
        services={services}
        initialScreen="HalcyraVerification"
        debugLog={(line) => void lines.push(line)}
        config={{ errorsTranslations: { 'bad-user-or-pass': 'Wrong password' } }}
        onClose={onDismiss}
        extraScreens={{ HalcyraSettings: Settings }}
      />
    </Provider>,
  );
  void params;
  return { events, lines, onDismiss, navigate };
}

/**
 * getByTestId throws when the element is absent, so each press also checks that the control is on
 * screen.
 */
const press = (testId: string) => act(() => void fireEvent.click(screen.getByTestId(testId)));
/**
 * Sets the whole value in one change event, so a second call replaces the earlier text instead of
 * adding to it.
 */
const type = (testId: string, text: string) => act(() => void fireEvent.change(screen.getByTestId(testId), { target: { value: text } }));

describe('the verification screen', () => {
  it('asks again after a wrong password, takes the outgoing password, and confirms "deferred" once', async () => {
    const calls: unknown[] = [];
    // One answer is used up per request, in this order: wrong password, outgoing server refused,
    // success. An extra request would receive undefined.
    const answers: unknown[] = [{ err: [{ error: 'bad-user-or-pass' }] }, { error: { error: 'incoming-success-outgoing-failed' } }, { success: true }];
    // The entry is reduced to its key so that the recorded requests can be compared as plain
    // values.
    const { events, onDismiss, lines } = mount(async (request) => (calls.push({ ...request, entry: entryKey(request.entry) }), answers.shift() as never));
    await press((await screen.findByTestId('halcyraVerification_account_verify_button_1')).dataset.testid!);
    await type('halcyraVerification_password', 'wrong');
    await press('halcyraVerification_passwordDialog_save');
    await waitFor(() => expect(screen.getByTestId('errorModal_message').textContent).toBe('Wrong password'));
    await press('errorModal_cancel');
    // The password is asked for again, in normal mode.
    expect(screen.queryByTestId('halcyraVerification_outgoingPassword')).toBeNull();
    await type('halcyraVerification_password', 'right');
    await press('halcyraVerification_passwordDialog_save');
    await screen.findByTestId('halcyraVerification_outgoingPassword');
    await type('halcyraVerification_outgoingPassword', 'smtp-pw');
    await press('halcyraVerification_passwordDialog_save');
    await waitFor(() => expect(screen.getByTestId('halcyraVerification_account_verify_button_1').textContent).toBe('email_view_ok'));
    // The third request repeats the accepted incoming password next to the outgoing one, so the
    // screen has to keep 'right' while it asks for the second.
    expect(calls).toEqual([
      { entry: '1', password: 'wrong', outgoingPassword: undefined },
      { entry: '1', password: 'right', outgoingPassword: undefined },
      { entry: '1', password: 'right', outgoingPassword: 'smtp-pw' },
    ]);
    // The wrong password yields a pair of events, and the popup one carries no reason. The
    // outgoing refusal yields a single halcyra_error. The comparison is exact, so any additional
    // event fails here.
    expect(events.map((e) => [e.event, e.data?.reason])).toEqual([
      ['halcyra_account_status_popup_reauth_failed', undefined],
      ['halcyra_error', 'bad-user-or-pass'],
      ['halcyra_error', 'incoming_success_outgoing_failed'],
    ]);
    await press('halcyraVerification_confirm');
    // The second press checks that the outcome is sent once only. One verified account of three
    // gives 'deferred'; the account that was fine counts in the total but not among the verified
    // ones.
    await press('halcyraVerification_confirm');
    expect(events.filter((e) => e.event === 'halcyra_success').map((e) => e.data)).toEqual([{ level: 'info', status: 'deferred', total_accounts: 3, reauthenticated_count: 1 }]);
    expect(onDismiss).toHaveBeenCalled();
    // Passwords must reach neither analytics nor the log. The pattern matches anywhere, so a
    // harmless event or log text containing "right" or "wrong" would fail this line too.
    expect(JSON.stringify(events) + lines.join('\n')).not.toMatch(/wrong|right|smtp-pw/);
  });

  it('signs an OAuth account in without a password, shows the certificate dialog, ignores a cancel, and answers a fine account', async () => {
    const answers: unknown[] = [{ error: { error: 'user_cancelled' } }, { error: { error: 'certificate-error' } }, { success: true }];
    const calls: unknown[] = [];
    const { events } = mount(async (request) => (calls.push(request.password), answers.shift() as never));
    await press((await screen.findByTestId('halcyraVerification_account_verify_button_2')).dataset.testid!);
    // Waiting for the request first gives the two absence checks below some meaning; before it
    // they would pass simply because nothing had happened yet.
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(screen.queryByTestId('errorModal')).toBeNull();
    expect(screen.queryByTestId('halcyraVerification_passwordDialog')).toBeNull();
    await press('halcyraVerification_account_verify_button_2');
    await waitFor(() => expect(screen.getByTestId('errorModal_title').textContent).toBe('halcyra_verification_certificate_title'));
    await press('errorModal_cancel');
    await press('halcyraVerification_account_verify_button_2');
    await waitFor(() => expect(screen.getByTestId('halcyraVerification_account_verify_button_2').textContent).toBe('email_view_ok'));
    expect(calls).toEqual([undefined, undefined, undefined]);
    // Only the certificate problem is reported. A reason for the cancelled sign-in would show up
    // here as a second element.
    expect(events.map((e) => e.data?.reason).filter(Boolean)).toEqual(['certificate_error']);
    // This account has no problems, so the tap opens an informing dialog instead of a sign-in, and
    // its title is read without waiting.
    await press('halcyraVerification_account_verify_button_5');
    expect(screen.getByTestId('errorModal_title').textContent).toBe('this_accont_is_fine');
  });

  it('a second tap on the tooltip hides it at once', async () => {
    mount(async () => ({ success: true }));
    await press((await screen.findByTestId('halcyraVerification_info')).dataset.testid!);
    expect(screen.getByTestId('halcyraVerification_tooltip')).toBeTruthy();
    // The absence is checked right after the press with no waiting, so a tooltip that left only
    // after a delay would fail.
    await press('halcyraVerification_info');
    expect(screen.queryByTestId('halcyraVerification_tooltip')).toBeNull();
  });
});
