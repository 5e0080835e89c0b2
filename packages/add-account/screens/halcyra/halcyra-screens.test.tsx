// @vitest-environment jsdom
// The Halcyra steps in the module against a scripted host: the intro's device list and its
// asked-first unlink, the user-name step on to a produced code, and the code entry.
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { accountReducer } from '../../state/account-slice.ts';
import type { HostServices } from '../../config/host-services.ts';
import { AddAccountModule } from '../../module/AddAccountModule.tsx';

/**
 * Renders the module at its intro step against scripted host services, then checks what the user
 * sees and what the services were asked. Each test calls `mount` first, which builds a new store
 * and new record arrays, so nothing carries over between tests. Overrides are spread after the
 * defaults, so a test's own service replaces the default of the same name. `press` and `type` then
 * drive the steps by test id, and the tests read the results from the page, from the returned
 * records or from arrays of their own.
 */
function mount(overrides: Partial<HostServices>, config: Record<string, unknown> = {}) {
  const events: string[] = [];
  const calls: [string, unknown][] = [];
  const services: HostServices = {
    sendAnalytics: (record) => void events.push(record.event),
    // The first device has no `device_name`, so its row must fall back to text for its type,
    // `halcyra_device_android`; the second shows its own name.
    getAllDevices: async () => [
      { uid: 7, device_type: 'android' },
      { uid: 8, device_type: 'mac', device_name: 'Studio Mac' },
    ],
    unlinkDeviceSettingsClient: async (request) => void calls.push(['unlink', request]),
    ...overrides,
  };
  const store = configureStore({ reducer: { account: accountReducer } });
  const onClose = vi.fn();
  render(
    <Provider store={store}>
      <AddAccountModule services={services} initialScreen="HalcyraIntro" config={config} onClose={onClose} />
    </Provider>,
  );
  return { events, calls, onClose };
}

/**
 * Callers await this, so that React has applied the updates from the click before the next line
 * reads the page.
 */
const press = (testId: string) => act(() => void fireEvent.click(screen.getByTestId(testId)));
const type = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

describe('the Halcyra intro', () => {
  it('lists the devices, asks before unlinking, and removes the unlinked one', async () => {
    const { events, calls } = mount({});
    // The list comes from a promise, so the first look has to wait; device 7 is in the same answer
    // and can then be read at once.
    await screen.findByTestId('halcyraIntro_device_8');
    expect(screen.getByTestId('halcyraIntro_device_8').textContent).toContain('Studio Mac');
    expect(screen.getByTestId('halcyraIntro_device_7').textContent).toContain('halcyra_device_android');
    expect(events).toContain('halcyra_start');
    await press('halcyraIntro_unlink_7');
    // Cancelling keeps the device.
    await press('halcyraIntro_unlinkDialog_cancel');
    // Still empty after the dialog was opened and cancelled, so neither of those steps calls the
    // service.
    expect(calls).toEqual([]);
    await press('halcyraIntro_unlink_7');
    await press('halcyraIntro_unlinkDialog_confirm');
    // The row goes after the unlink promise settles, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('halcyraIntro_device_7')).toBeNull());
    expect(calls).toEqual([['unlink', { uid: 7 }]]);
    expect(screen.getByTestId('halcyraIntro_unlinked')).toBeTruthy();
  });

  it('shows an empty list when the list fails, and closes the flow from its close control', async () => {
    const { onClose } = mount({ getAllDevices: () => Promise.reject(new Error('offline')) });
    await screen.findByTestId('halcyraIntro_noDevices');
    await press('halcyraIntro_close');
    expect(onClose).toHaveBeenCalledWith('dismissed');
  });
});

describe('getting a number', () => {
  it('asks a user without a user name for one, refuses a short one, and shows the produced code', async () => {
    // One array for three services, so the order of calls across them can be checked too.
    const asked: string[] = [];
    mount(
      {
        validateUsername: async ({ username }) => void asked.push(`validate:${username}`),
        verifyUsername: async ({ emailAddress, username }) => void asked.push(`verify:${emailAddress}:${username}`),
        requestSyncCode: async ({ username }) => (asked.push(`code:${username}`), { code: '482913' }),
      },
      {
        accountList: [
          { id: 'a1', emailAddress: 'ann@example.org', name: 'Ann' },
          { id: 'a2', emailAddress: 'ann@work.example' },
        ],
      },
    );
    await press('halcyraIntro_getNumber');
    await screen.findByTestId('halcyraCreateUsername_input');
    type('halcyraCreateUsername_input', 'ann');
    await press('halcyraCreateUsername_continue');
    expect(screen.getByTestId('halcyraCreateUsername_screen').textContent).toContain('username_too_short');
    // Picks the second account, so the address sent to `verifyUsername` shows that the choice is
    // used and not just the first entry.
    await press('wizardFlow_email_option_a2');
    type('halcyraCreateUsername_input', 'ann_smith');
    await press('halcyraCreateUsername_continue');
    // Digits count from 0, so `halcyraNumber_digit_5` is the sixth and last of 482913, the 3.
    await waitFor(() => expect(screen.getByTestId('halcyraNumber_digit_5').textContent).toBe('3'));
    // An exact match: the refused `ann` reached no service, and the code is asked for after both
    // name checks.
    expect(asked).toEqual(['validate:ann_smith', 'verify:ann@work.example:ann_smith', 'code:ann_smith']);
  });

  it('keeps the user on the step when the service refuses the name', async () => {
    // The refusal is a resolved answer with an `error`, not a rejection. A code is scripted as
    // well, so a step that ignored the refusal would have one to go on with.
    mount({ validateUsername: async () => ({ error: 'taken' }), requestSyncCode: async () => ({ code: '1' }) });
    await press('halcyraIntro_getNumber');
    await screen.findByTestId('halcyraCreateUsername_input');
    type('halcyraCreateUsername_input', 'ann_smith');
    await press('halcyraCreateUsername_continue');
    await waitFor(() => expect(screen.getByTestId('halcyraCreateUsername_screen').textContent).toContain('halcyra_username_taken'));
    expect(screen.queryByTestId('halcyraNumber_screen')).toBeNull();
  });
});

describe('entering a number', () => {
  it('takes digits only, refuses a wrong code, and links with the right one', async () => {
    const entered: unknown[] = [];
    // The status in the answer decides the outcome: 200 links, 403 is shown as an invalid number.
    mount({ enterSyncCode: async (request) => (entered.push(request), request.code === '123456' ? { status: 200 } : { status: 403 }) }, { username: 'annsmith' });
    await press('halcyraIntro_iHaveNumber');
    await screen.findByTestId('halcyraNumber_input');
    type('halcyraNumber_input', '12a3');
    expect((screen.getByTestId('halcyraNumber_input') as HTMLInputElement).value).toBe('123');
    // `12a3` was cut down to 123, and three digits are too few to send, so `entered` stays empty.
    await press('halcyraNumber_verify');
    expect(entered).toEqual([]);
    // A change event sets the whole value, so this replaces 123 and does not add to it.
    type('halcyraNumber_input', '654321');
    await press('halcyraNumber_verify');
    await waitFor(() => expect(screen.getByTestId('halcyraNumber_screen').textContent).toContain('halcyra_number_invalid'));
    type('halcyraNumber_input', '123456');
    await press('halcyraNumber_verify');
    await screen.findByTestId('halcyraNumber_done');
    expect(entered).toEqual([
      { code: '654321', username: 'annsmith' },
      { code: '123456', username: 'annsmith' },
    ]);
  });
});
