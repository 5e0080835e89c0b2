// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { resolveConfig } from '../../config/config.ts';
import { getMockImports } from '../../config/mock-imports.ts';
import { AddAccountEnvironmentProvider } from '../../module/module-context.tsx';
import { AccountSetupContainer } from './AccountSetupContainer.tsx';

/**
 * The stub t answers the key itself, so expectations can name keys instead of wording. Only
 * field_required gets a real %s template, because the form fills the label into it with replace
 * and a bare key would hide whether that happened.
 */
const env = { services: undefined, config: resolveConfig(undefined), t: (k: string) => (k === 'field_required' ? '%s is required' : k), imports: getMockImports(), isWeb: false, isTablet: false };

/**
 * Returns the onNext spy, so a test can check what the form handed on, or that it handed on
 * nothing.
 */
function mount(onNext = vi.fn()) {
  render(
    <AddAccountEnvironmentProvider value={env}>
      <AccountSetupContainer onNext={onNext} />
    </AddAccountEnvironmentProvider>,
  );
  return onNext;
}

describe('the setup form', () => {
  // Restores real timers even when the fake-timer test fails halfway, so later tests do not hang
  // on a frozen clock.
  afterEach(() => vi.useRealTimers());

  it('refuses an empty address with the label in the required text and marks a missing password', async () => {
    const onNext = mount();
    // The async act lets the handler's state updates render before the error texts are read.
    // Validation returns before the delay starts, so real timers are enough here.
    await act(async () => void fireEvent.click(screen.getByTestId('accountSetup_next')));
    expect(screen.getByTestId('accountSetup_email_error').textContent).toBe('account_setup_incoming_address_label is required');
    expect(screen.getByTestId('accountSetup_password_error')).toBeTruthy();
    expect(onNext).not.toHaveBeenCalled();
  });

  it('continues after 500 ms with the address and password, the control disabled meanwhile', async () => {
    // Must come before the click: the handler's setTimeout has to be created on the fake clock for
    // the advance below to fire it.
    vi.useFakeTimers();
    const onNext = mount();
    fireEvent.change(screen.getByTestId('accountSetup_email'), { target: { value: ' jane@example.org ' } });
    fireEvent.change(screen.getByTestId('accountSetup_password'), { target: { value: 'pw' } });
    await act(async () => void fireEvent.click(screen.getByTestId('accountSetup_next')));
    expect(onNext).not.toHaveBeenCalled();
    expect(screen.getByTestId('accountSetup_next').getAttribute('aria-disabled')).toBe('true');
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    expect(onNext).toHaveBeenCalledWith('jane@example.org', 'pw', true);
    expect(screen.getByTestId('accountSetup_next').getAttribute('aria-disabled')).not.toBe('true');
  });
});
