// @vitest-environment jsdom
// The settings route hosts over the real settings and account slices: the offline storage
// account list and its sync settings, the days-to-sync host's account, the sync choices stored,
// the account lists opening each account's screen, and each host's back leaving the route.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { accountsLoaded } from '../../../redux/slices/user-list/index.ts';
import DaysToSyncScreen, { daysToSyncAccount } from '../../days-to-sync-screen/index.tsx';
import NotificationSettingsScreen from '../../notification-settings-screen/index.tsx';
import OfflineStorageScreen from '../../offline-storage-screen/index.tsx';
import SignatureSettingsScreen from '../../signature-settings-screen/index.tsx';
import SpecificAccountNotificationSettingsScreen from '../../one-account-notifications-route/index.tsx';
import SpecificSignatureSettingsScreen from '../../one-account-signature-route/index.tsx';
import { renderRouteHost } from '../test-support/route-host.tsx';
import { settingsTestStore } from '../test-support/settings-store.tsx';

// Mounts each route host on a store with two accounts and checks what is on screen, what the store
// keeps and what the navigation object is asked to do. show builds the store, loads the accounts
// and only then renders, so a host finds them at its first render. Anything a test wants in
// localStorage must be set before show. Both the tree and localStorage are cleared after each
// test, so an offline storage flag does not reach the next one.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/**
 * The days-to-sync test expects account '1' to be the selected one without choosing it, so keep
 * that in mind when changing the order or the ids.
 */
const ACCOUNTS = [
  { id: '1', emailAddress: 'alice@localhost' },
  { id: '2', emailAddress: 'bob@localhost' },
];

function show(Host: ComponentType<any>, params?: object) {
  const { store, dispatched } = settingsTestStore(ACCOUNTS);
  store.dispatch(accountsLoaded({ success: true, lsData: { accountsArray: ACCOUNTS } } as never));
  // Drops the actions of the setup, leaving only what the host and the test's clicks dispatch. The
  // array is emptied in place because it is the same one that is returned.
  dispatched.length = 0;
  const navigation = renderRouteHost(Host, store, params);
  return { store, dispatched, navigation };
}

/**
 * Several back buttons may be on screen and the first is pressed. With none, getAllByLabelText
 * throws, so a missing button fails the test here.
 */
const back = () => fireEvent.click(screen.getAllByLabelText('Back')[0]!);

describe('the days-to-sync host', () => {
  // Only the exact flag 'true' lets the selected account through, so 'TRUE' and a missing flag
  // give undefined. A selected id that is the text 'undefined' counts as no account too.
  it.each([
    ['true', '2', '2'],
    ['true', undefined, undefined],
    ['true', 'undefined', undefined],
    ['true', '', undefined],
    ['false', '2', undefined],
    [undefined, '2', undefined],
    ['TRUE', '2', undefined],
  ])('with offline storage %j and the selected account %j gives %j', (flag, selected, expected) => {
    expect(daysToSyncAccount(flag, selected)).toBe(expected);
  });

  it('shows the settings of every account while offline storage is off, storing a choice for all', () => {
    const { store, navigation } = show(DaysToSyncScreen);
    expect(screen.getByText('How far back mail is kept on this device, for every account.')).toBeTruthy();
    // The fetch row is drawn only for an accountId, so its absence shows that the host passed
    // none.
    expect(screen.queryByTestId('sync-row-fetch')).toBeNull();
    fireEvent.click(screen.getByTestId('sync-row-inbox'));
    // The double dash is the separator followed by the value -1, the choice that keeps all mail.
    fireEvent.click(screen.getByTestId('sync-choice-inbox--1'));
    // The value lands in the shared sync settings because the edit was dispatched without an
    // account id.
    expect((store.getState().clientSettingsSlice.globalSettings.sync as Record<string, unknown>).days_to_sync).toBe(-1);
    expect(screen.getByTestId('sync-row-inbox').textContent).toContain('All mail');
    back();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows the selected account while offline storage is on, with its fetch mode', () => {
    // Set before rendering, since Sync reads the flag while it renders and a later change of
    // localStorage would not make it render again.
    localStorage.setItem('enableOfflineStorage', 'true');
    const { store } = show(DaysToSyncScreen);
    expect(screen.getByText(/of alice@localhost is kept/)).toBeTruthy();
    fireEvent.click(screen.getByTestId('sync-row-fetch'));
    // The first 'fetch' in the id names the selector, the second the mode chosen in it.
    fireEvent.click(screen.getByTestId('sync-choice-fetch-fetch'));
    expect(store.getState().clientSettingsSlice.accounts['1']!.notifications.pushOrFetch).toBe('fetch');
    expect(screen.getByTestId('sync-row-fetch').textContent).toContain('On a schedule');
  });
});

describe('the offline storage host', () => {
  it('goes from the account list to its sync settings and back, then leaves', () => {
    const { navigation } = show(OfflineStorageScreen);
    expect(screen.getByText('Offline storage')).toBeTruthy();
    fireEvent.click(screen.getByTestId('per-account-row-2'));
    expect(screen.getByText(/of bob@localhost is kept/)).toBeTruthy();
    back();
    // The first back only closes the sync settings of account '2' and returns to the list; the
    // second, pressed on the list, leaves the route.
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('per-account-row-1')).toBeTruthy();
    back();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the account lists', () => {
  // Each row pairs a list host with its test id prefix and the route its rows must open, so a
  // mixed-up route name fails here. %# puts the row's index in the test title.
  it.each([
    [NotificationSettingsScreen, 'notification-settings', 'SpecificAccountNotificationSettingsScreen'],
    [SignatureSettingsScreen, 'signature-settings', 'SpecificSignatureSettingsScreen'],
  ] as const)('%# opens the pressed account on its own route', (Host, testID, route) => {
    const { navigation } = show(Host);
    fireEvent.click(screen.getByTestId(`${testID}-account-2`));
    expect(navigation.navigate).toHaveBeenCalledWith(route, { accountId: '2' });
  });

  // The last row gives no params at all: the host still has to render, and names the account with
  // the general 'this account'.
  it.each([
    [SpecificAccountNotificationSettingsScreen, { accountId: '2' }, 'bob@localhost'],
    [SpecificSignatureSettingsScreen, { accountId: '1' }, 'Signature of alice@localhost'],
    [SpecificSignatureSettingsScreen, undefined, 'Signature of this account'],
  ] as const)('%# names the account of the route, and goes back', (Host, params, title) => {
    const { navigation } = show(Host, params);
    expect(screen.getByText(title)).toBeTruthy();
    back();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
