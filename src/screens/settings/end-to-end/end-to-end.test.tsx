// @vitest-environment jsdom
// The end-to-end encryption screen over a state container: each account's PGP row opens the PGP
// screen and its S/MIME row the S/MIME screen, with the account's address, name and id; while
// S/MIME is off in the policy its selector says so and opens nothing. A key's status pill.
import { configureStore } from '@reduxjs/toolkit';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { clientSettingsSlice, updateGeneralAccountSettings } from '../../../redux/slices/client-settings/slice.ts';
import { persistenceSlice } from '../../../redux/slices/persistence/slice.ts';
import { contributeLoginPolicy, policySlice } from '../../../redux/slices/policy/slice.ts';
import { toastSlice } from '../../../redux/slices/toast/slice.ts';
import { userListSlice } from '../../../redux/slices/user-list/slice.ts';
import { StatusPill } from '../pgp-keys/PgpKeyRow.tsx';
import { SettingsProviders } from '../test-support/settings-store.tsx';
import { EndToEndEncryptionScreen } from './EndToEndEncryptionScreen.tsx';

/**
 * Renders the whole screen over a store of real slices and replaces only the navigation, whose
 * calls are collected in one array. Each case builds its store with S/MIME on or off, presses rows
 * by test id and compares the recorded calls. The pill cases need no store and render the
 * component alone.
 */
const { navigated } = vi.hoisted(() => ({ navigated: [] as unknown[][] }));
vi.mock('../home/settings-navigation.ts', () => ({ navigateTo: (...args: unknown[]) => void navigated.push(args) }));

afterEach(() => {
  cleanup();
  // Emptied in place, because the mock keeps pushing to this same array.
  navigated.length = 0;
});

function show(smime: boolean) {
  const store = configureStore({
    reducer: { clientSettingsSlice: clientSettingsSlice.reducer, persistenceSlice: persistenceSlice.reducer, toast: toastSlice.reducer, userList: userListSlice.reducer, policy: policySlice.reducer },
    middleware: (defaults) => defaults({ serializableCheck: false, immutableCheck: false }),
  });
  // The id ends up in the row test ids: '7' gives e2e-pgp-7 and e2e-smime-7.
  store.dispatch(updateGeneralAccountSettings({ id: '7', emailAddress: 'ann@x.test', name: 'Ann Smith' }));
  // Without this contribution the policy keeps its initial state, which the second case relies on
  // to have S/MIME off.
  if (smime) store.dispatch(contributeLoginPolicy({ account: 'ann@x.test', map: { smime: { entitled: true } }, replaceAxes: ['entitled'] }));
  render(
    <SettingsProviders store={store}>
      <EndToEndEncryptionScreen onBack={() => {}} />
    </SettingsProviders>,
  );
}

describe('the end-to-end encryption screen', () => {
  it('opens the PGP and S/MIME screens of the chosen account', () => {
    show(true);
    fireEvent.click(screen.getByTestId('e2e-pgp-7'));
    fireEvent.click(screen.getByTestId('e2e-smime-7'));
    const params = { address: 'ann@x.test', displayName: 'Ann Smith', accountId: '7' };
    expect(navigated).toEqual([
      ['PGPSettingsScreen', params],
      ['SmimeManagementScreen', params],
    ]);
  });

  it('says S/MIME is not available while the policy has it off, and opens nothing for it', () => {
    show(false);
    expect(screen.queryByTestId('e2e-smime-7')).toBeNull();
    // The notice row is pressed as well, to show that it records no navigation.
    fireEvent.click(screen.getByTestId('e2e-smime-disabled'));
    expect(navigated).toEqual([]);
    // The PGP row stays, since the policy switch affects only the S/MIME list.
    expect(screen.getByTestId('e2e-pgp-7')).toBeTruthy();
  });

  it.each([
    ['valid', 'Valid'],
    ['expired', 'Expired'],
    ['revoked', 'Revoked'],
    ['unknown', 'Valid'],
  ])('shows a %s key as "%s"', (status, text) => {
    render(<StatusPill status={status} testID="pill" />);
    expect(screen.getByTestId('pill').textContent).toBe(text);
  });
});
